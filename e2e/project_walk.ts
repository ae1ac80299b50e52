import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectVisible, tapVisible, waitForCard } from './phone.ts';

/** Waits until the card is on top and the project's colour layer of the change has faded (it takes taps until then). */
export async function arrived(page: Page, id: string): Promise<void> {
  await waitForCard(page, id);
  await page.waitForFunction(() => document.querySelectorAll('.transition_bg.is_active').length === 0);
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
  await page.evaluate(() => (window as Any).mo.app.write_numpad_custom_card('station_number'));
  await waitForCard(page, 'numpad_custom_card');
  for (const d of ['1', '1', '0']) await tapVisible(page.locator('#numpad_custom_card .numpad_number', { hasText: d }).first());
  await tapVisible(page.locator('#numpad_custom_card .numpad_goto'));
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
