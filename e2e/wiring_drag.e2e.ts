/*
 * Drags a slider knob on the served page with real mouse and touch input and checks value,
 * position and events. Both tests go through slider_page, which writes the card, makes the knob
 * draggable and logs its events into window.seen. The tests then send input at fixed page points
 * and read back the knob's data-slider-value attribute, its place and that log.
 */
import { describe, expect, it } from 'vitest';
import { waitForCard } from './phone.ts';
import { browserSuite, type BrowserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/**
 * A card of the served page with a 200 px bar at x = 50 and a knob set to 25
 * of 0..100, laid out by the real style engine; the card's top left is 0, 0.
 */
async function slider_page(suite: BrowserSuite, options: Record<string, unknown> = {}) {
  const ui = await suite.open('');
  await waitForCard(ui.page, 'lang_selector_card');
  await ui.page.evaluate((o) => {
    const win = window as Any;
    win.mo.core.write_card({
      card_id: 'slider_card',
      html:
        '<div id="bar" style="position:absolute;left:50px;top:100px;width:200px;height:20px;background:#ccc">' +
        '<div id="knob" style="position:absolute;left:0;top:0;width:20px;height:20px;background:#333"></div></div>',
    });
    win.mo.core.show_card('slider_card');
    win.seen = [];
    const knob = win.$('#knob');
    // The caller's options are spread last, so they win over the defaults. The listeners are bound
    // only afterwards: what draggable() triggers while it sets itself up is not logged, and the
    // mouse test counts on drag_start being the first entry.
    knob.draggable({ slider_bar_el: document.getElementById('bar'), lock_y_axis: true, slider_init_value: 25, ...o });
    for (const n of ['drag_start', 'drag_end', 'update']) knob.on(n, (_e: unknown, d: Any) => win.seen.push([n, d?.slider_value]));
  }, options);
  await waitForCard(ui.page, 'slider_card');
  await ui.page.waitForFunction(() => document.getElementById('knob')!.getAttribute('data-init-x') !== null);
  const card = (await ui.page.locator('#slider_card').boundingBox())!;
  // The tests aim at literal page points such as y = 110, the middle of the bar (top 100, height
  // 20). Those hold only while the card starts at 0, 0.
  expect([card.x, card.y]).toEqual([0, 0]);
  return ui;
}

describe('drag component on the served page', () => {
  const suite = browserSuite();

  it('a mouse drag moves the knob from its start place and gives the value at the release point', async () => {
    const { page } = await slider_page(suite);
    // The knob's centre: bar left + 50 px (value 25), its margin pulls it back by half its width.
    const box = (await page.locator('#knob').boundingBox())!;
    expect(Math.round(box.x + box.width / 2)).toBe(100);
    await page.mouse.move(100, 110);
    await page.mouse.down();
    await page.mouse.move(150, 110, { steps: 5 });
    await page.mouse.move(200, 110, { steps: 5 });
    await page.mouse.up();
    const value = await page.evaluate(() => document.getElementById('knob')!.getAttribute('data-slider-value'));
    // Released at x = 200, which is 150 px along the 200 px bar, so 75 of 0..100. The attribute
    // holds text, the update event a number.
    expect(value).toBe('75');
    const seen: Array<[string, unknown]> = await page.evaluate(() => (window as Any).seen);
    expect(seen[0]).toEqual(['drag_start', undefined]);
    expect(seen.at(-1)).toEqual(['update', 75]);
    const after = (await page.locator('#knob').boundingBox())!;
    expect(Math.round(after.x + after.width / 2)).toBe(200);
  });

  it('a touch drag on a stepped slider snaps the knob to the steps', async () => {
    const { page } = await slider_page(suite, { slider_max: 10, slider_step: 2, slider_init_value: 0 });
    // Playwright's touchscreen can only tap, so the moves of a touch drag go through the browser's
    // debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 50, y: 110 }] });
    for (const x of [70, 110, 140]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 110 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(() => (window as Any).seen.some((s: unknown[]) => s[0] === 'drag_end'));
    // The finger 90 px along a 200 px bar of 0..10 in steps of 2: v = 4.5, two steps, 80 px.
    expect(await page.evaluate(() => document.getElementById('knob')!.getAttribute('data-slider-value'))).toBe('4');
    expect(await page.evaluate(() => document.getElementById('knob')!.style.transform)).toBe('translate3d(80px, 10px, 0px)');
  });
});
