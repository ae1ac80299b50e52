import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectVisible, tapVisible, waitForCard } from './phone.ts';

/** Waits until the card is on top and the project's colour layer of the change has faded (it takes taps until then). */
export async function arrived(page: Page, id: string, timeout?: number): Promise<void> {
  await waitForCard(page, id, timeout);
  await page.waitForFunction(() => document.querySelectorAll('.transition_bg.is_active').length === 0, null, timeout ? { timeout } : undefined);
}

/** Opens the town walk at the server's address in English, and waits for its home card. */
export async function start_town_walk(page: Page, server_url: string): Promise<void> {
  await page.goto(`${server_url}exhibition/altstadt`);
  await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
  await arrived(page, 'custom_home_card');
}

/** Types a station number on the town walk's numpad, as a visitor does, and taps go. */
export async function type_station(page: Page, digits: string): Promise<void> {
  for (const d of digits) await tapVisible(page.locator('#numpad_custom_card .numpad_number', { hasText: d }).first());
  await tapVisible(page.locator('#numpad_custom_card .numpad_goto'));
}

/** Opens the town walk's station numpad and enters the station by its number. */
export async function open_station(page: Page, digits: string): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  await page.evaluate(() => (window as any).mo.app.write_numpad_custom_card('station_number'));
  await arrived(page, 'numpad_custom_card');
  await type_station(page, digits);
}

/** From the town walk's home card by the digital dice to the map, as a visitor taps it: the roll runs to its end first. */
export async function roll_digital_dice_to_map(page: Page): Promise<void> {
  await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
  await arrived(page, 'choose_dice_card');
  await tapVisible(page.locator('#choose_dice_card .js_no_dice_btn:not([data-physical-dice])'));
  await arrived(page, 'roll_dice_card');
  await tapVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
  await expect.poll(() => page.locator('#roll_dice_card').getAttribute('class')).toContain('is_rolling_dice');
  // The button goes on to the map once the roll has run and it reads so.
  await expectVisible(page.locator('#roll_dice_card .js_roll_dice_btn .start_expedition'), 10);
  await tapVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
  await waitForCard(page, 'map_card');
}

/**
 * From the town walk's home card by the station number to the town hall's
 * town card, turned to its 360 slide; gives that slide's start button.
 */
export async function town_360_start(page: Page): Promise<Locator> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type Any = any;
  await open_station(page, '110');
  await arrived(page, 'stop_card');
  const area = (await page.locator('#stop_card polygon[data-slide-type="town"]').boundingBox())!;
  await page.touchscreen.tap(area.x + area.width / 2, area.y + area.height / 2);
  await waitForCard(page, 'town_card');
  const start = page.locator('#town_card .swiper-slide-active .js_start_ar_btn');
  for (let i = 0; i < 8 && (await start.count()) === 0; i++) {
    const at = await page.evaluate(() => (window as Any).mo.app.town_carousel.activeIndex as number);
    await tapVisible(page.locator('#town_card .js_carousel_button_next'));
    // The slider's own transition to the next picture ends.
    await page.waitForFunction((was) => {
      const c = (window as Any).mo.app.town_carousel;
      return c.activeIndex !== was && !c.animating;
    }, at);
  }
  return start;
}

/** Gives every stop this text, goes by the digital dice to the map and opens the preview box of a marker clear of the map's buttons. */
export async function preview_with_stop_text(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const mo = (window as any).mo;
    for (const stop of Object.values(mo.content.stops[mo.language_id]) as Array<{ description?: string }>) stop.description = t;
  }, text);
  await roll_digital_dice_to_map(page);
  await arrived(page, 'map_card');
  await page.waitForFunction(() => !document.getElementById('map_card')?.classList.contains('transition_delay'));

  // The first plain marker wholly on screen and clear of the map's buttons.
  const markers = page.locator('#map_card .div-map-marker.core_div_map_marker');
  let marker = -1;
  for (let i = 0; i < (await markers.count()) && marker < 0; i++) {
    const b = await markers.nth(i).boundingBox();
    if (b && b.x > 10 && b.x + b.width < 320 && b.y > 180 && b.y + b.height < 700) marker = i;
  }
  expect(marker).toBeGreaterThanOrEqual(0);
  await tapVisible(markers.nth(marker), 40);
  await page.locator('#map_card .js_preview_wrapper.opened').waitFor({ state: 'attached' });
}
