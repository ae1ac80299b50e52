import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer, type TestServer } from './harness.ts';
import { open_ui_page } from './ui_page.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/** A 200 px bar at x = 50 with a knob set to 25 of 0..100, laid out by the real style engine. */
async function slider_page(browser: Browser, server: TestServer, options: Record<string, unknown> = {}) {
  const ui = await open_ui_page(browser, server, { viewport: { width: 400, height: 300 }, hasTouch: true });
  await ui.page.evaluate((o) => {
    const win = window as Any;
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="bar" style="position:absolute;left:50px;top:100px;width:200px;height:20px;background:#ccc">' +
        '<div id="knob" style="position:absolute;left:0;top:0;width:20px;height:20px;background:#333"></div></div>',
    );
    win.seen = [];
    const knob = win.$('#knob');
    knob.draggable({ slider_bar_el: document.getElementById('bar'), lock_y_axis: true, slider_init_value: 25, ...o });
    for (const n of ['drag_start', 'drag_end', 'update']) knob.on(n, (_e: unknown, d: Any) => win.seen.push([n, d?.slider_value]));
  }, options);
  await ui.page.waitForFunction(() => document.getElementById('knob')!.getAttribute('data-init-x') !== null);
  return ui;
}

describe('drag component in a real browser', () => {
  let server: TestServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('a mouse drag moves the knob from its start place and gives the value at the release point', async () => {
    const { page, close } = await slider_page(browser, server);
    // The knob's centre: bar left + 50 px (value 25), its margin pulls it back by half its width.
    const box = (await page.locator('#knob').boundingBox())!;
    expect(Math.round(box.x + box.width / 2)).toBe(100);
    await page.mouse.move(100, 110);
    await page.mouse.down();
    await page.mouse.move(150, 110, { steps: 5 });
    await page.mouse.move(200, 110, { steps: 5 });
    await page.mouse.up();
    const value = await page.evaluate(() => document.getElementById('knob')!.getAttribute('data-slider-value'));
    expect(value).toBe('75');
    const seen: Array<[string, unknown]> = await page.evaluate(() => (window as Any).seen);
    expect(seen[0]).toEqual(['drag_start', undefined]);
    expect(seen.at(-1)).toEqual(['update', 75]);
    const after = (await page.locator('#knob').boundingBox())!;
    expect(Math.round(after.x + after.width / 2)).toBe(200);
    await close();
  });

  it('a touch drag on a stepped slider snaps the knob to the steps', async () => {
    const { page, close } = await slider_page(browser, server, { slider_max: 10, slider_step: 2, slider_init_value: 0 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 50, y: 110 }] });
    for (const x of [70, 110, 140]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 110 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(() => (window as Any).seen.some((s: unknown[]) => s[0] === 'drag_end'));
    // The finger 90 px along a 200 px bar of 0..10 in steps of 2: v = 4.5, two steps, 80 px.
    expect(await page.evaluate(() => document.getElementById('knob')!.getAttribute('data-slider-value'))).toBe('4');
    expect(await page.evaluate(() => document.getElementById('knob')!.style.transform)).toBe('translate3d(80px, 10px, 0px)');
    await close();
  });
});
