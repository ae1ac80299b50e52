import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cardOnTop, expectHidden, expectVisible, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

type Rec = Record<string, unknown>;

/** The card on top, also while a restart reloads the page (then nothing). */
const top_card = (page: Page) => cardOnTop(page).catch(() => null);

/** Waits through restarts and downloads until the card is on top and settled. */
async function after_start(page: Page, id: string): Promise<void> {
  await expect.poll(() => top_card(page), { timeout: 60_000, interval: 250 }).toBe(id);
  await waitForCard(page, id);
}

const gesture_count = (page: Page) =>
  page.evaluate(() => ((window as unknown as { mo: { temp: Rec } }).mo.temp.hidden_gesture_stack as unknown[] | undefined)?.length ?? 0);

/** Ten double taps on one spot, as staff do, then the staff code on the staff numpad. */
async function open_staff_card(page: Page, code: string, card: string): Promise<void> {
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  for (let i = 1; i <= 10; i++) {
    if (i > 1) await pause(400); // the rest between two double taps, longer than a double tap's gap
    await page.touchscreen.tap(30, 420);
    await pause(150); // the gap that makes the two taps a double tap
    await page.touchscreen.tap(30, 420);
    if (i < 10) await expect.poll(() => gesture_count(page)).toBe(i);
  }
  await waitForCard(page, 'numpad_systemcard');
  for (const d of code) await tapVisible(page.locator('#numpad_systemcard .numpad_number', { hasText: new RegExp(`^${d}$`) }));
  await tapVisible(page.locator('#numpad_systemcard .numpad_goto'));
  await waitForCard(page, card);
}

describe('staff service of the native app on the device', () => {
  const suite = browserSuite();

  it('ACTIVATE INHOUSE-APP restarts the app as an in-house app: it downloads every language, asks for one, and then offers DEACTIVATE INHOUSE-APP', async () => {
    const { page } = await suite.open('native/');
    await after_start(page, 'lang_selector_card');
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await after_start(page, 'custom_home_card');
    await open_staff_card(page, '8316', 'system_card');
    await expectHidden(page.locator('#system_card [ontap="deactivate_inhouse_app"]'));
    await tapVisible(page.locator('#system_card [ontap="activate_inhouse_app"]'));

    // The new visitor's start: the content of every language comes first, then the choice of language.
    await after_start(page, 'lang_selector_card');
    const start = await page.evaluate(() => ({
      inhouse: (window as unknown as { mo: { device: Rec } }).mo.device.is_inhouse_app,
      stamps: Object.keys(JSON.parse(localStorage.getItem('last_app_update_md5_per_language') ?? '{}')).sort(),
      retries: localStorage.getItem('inhouse_app_retry_download_counter'),
    }));
    expect(start).toEqual({ inhouse: true, stamps: ['1__1', '1__2'], retries: null });
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="2"]'));
    await after_start(page, 'custom_home_card');
    await open_staff_card(page, '8316', 'system_card');
    await expectVisible(page.locator('#system_card [ontap="deactivate_inhouse_app"]'));
    expect(await page.locator('#system_card [ontap="activate_inhouse_app"]').count()).toBe(0);
  }, 150_000);
});
