import { expect } from 'vitest';
import type { Page } from 'playwright-core';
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
