import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startServer, type TestServer } from './harness.ts';

type Rec = Record<string, unknown>;

const visible = (page: Page, selector: string) => page.locator(selector).first().waitFor({ state: 'visible', timeout: 15000 });

describe('town dice expedition in the web app', () => {
  let server: TestServer;
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
    page = await (await browser.newContext({ viewport: { width: 420, height: 800 } })).newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(server.url);
    await visible(page, '#lang_selector_card .lang_button[data-lang-id="1"]');
    await page.locator('#lang_selector_card .lang_button[data-lang-id="1"]').click();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('greets on the project home card with the imprint video and one burger button hidden there', async () => {
    await visible(page, '#custom_home_card .js_dice_now_btn');
    expect(await page.locator('#custom_home_card .welcome_title').textContent()).toBe('Welcome');
    expect(await page.locator('#custom_home_card .js_play_video_btn').getAttribute('data-video-src')).toMatch(/bells\.mp4$/);
    expect(await page.locator('.js_burger_btn').count()).toBe(1);
    expect(await page.locator('.js_burger_btn').evaluate((b) => getComputedStyle(b).pointerEvents)).toBe('none');
    expect(await page.evaluate(() => (window as unknown as { mo: Rec }).mo.app === (window as unknown as { marovane_custom_js: Rec }).marovane_custom_js['1'])).toBe(true);
  });

  it('rolls the digital dice: the first tap stores five faces and shows their code, the second opens the map', async () => {
    await page.locator('#custom_home_card .js_dice_now_btn').click();
    await visible(page, '#choose_dice_card .js_no_dice_btn');
    await page.locator('#choose_dice_card .js_no_dice_btn:not([data-physical-dice])').click();
    await visible(page, '#roll_dice_card .js_roll_dice_btn');
    expect(await page.locator('#roll_dice_card .rolling_dice_section').count()).toBe(5);
    expect(await page.locator('.js_burger_btn').getAttribute('data-icon')).toBe('back_icon');
    await page.locator('#roll_dice_card .js_roll_dice_btn').click();
    await expect.poll(() => page.locator('#roll_dice_card').getAttribute('class')).toContain('is_rolling_dice');
    const state = await page.evaluate(() => {
      const mo = (window as unknown as { mo: Rec }).mo as { visitor: { additional_data: Rec }; core: { get_stop(id: string): Rec } };
      const sel = mo.visitor.additional_data.selected_stops as string[];
      return {
        selected: sel,
        numbers: sel.map((id) => String(mo.core.get_stop(id).public_number)),
        code: document.querySelector('#roll_dice_card .js_numpad_combi')?.textContent ?? '',
      };
    });
    expect(state.selected).toHaveLength(5);
    expect(state.numbers.map((n) => n[0])).toEqual(['1', '2', '3', '4', '5']);
    expect(state.code).toBe(state.numbers.map((n) => n[1]).join(''));
    await page.locator('#roll_dice_card .js_roll_dice_btn').click();
    await expect.poll(() => page.evaluate(() => document.body.getAttribute('data-card-id'))).toBe('map_card');
    expect(await page.locator('.js_burger_btn').getAttribute('data-icon')).toBe('burger_icon');
    expect(errors).toEqual([]);
  });

  it('a station number opens the stop card, whose slider slides still take taps and open a chunk card', async () => {
    await page.evaluate(() => ((window as unknown as { mo: { app: { write_numpad_custom_card(t: string): void } } }).mo.app.write_numpad_custom_card('station_number')));
    for (const d of ['1', '1', '0']) await page.locator('#numpad_custom_card .numpad_number', { hasText: d }).first().click();
    expect(await page.locator('#numpad_custom_card .numpad_display').textContent()).toBe('110');
    await page.locator('#numpad_custom_card .numpad_goto').click();
    await expect.poll(() => page.evaluate(() => document.body.getAttribute('data-card-id'))).toBe('stop_card');
    await expect.poll(() => page.locator('#stop_card polygon[data-active="active"]').count()).toBe(1);
    await page.locator('#stop_card .stop_slide.swiper-slide-active').click();
    await expect.poll(() => page.evaluate(() => document.body.getAttribute('data-card-id')), { timeout: 5000 }).toMatch(/^(person|object|aura|diamond|town)_card$/);
    expect(await page.locator('.js_burger_btn').getAttribute('data-icon')).toBe('back_icon');
    await page.locator('.js_burger_btn').click();
    await expect.poll(() => page.evaluate(() => document.body.getAttribute('data-card-id'))).toBe('stop_card');
    expect(errors).toEqual([]);
  });
});
