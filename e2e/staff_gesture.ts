import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { tapVisible, waitForCard } from './phone.ts';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const gesture_count = (page: Page) =>
  page.evaluate(
    () => ((window as unknown as { mo: { temp: Record<string, unknown> } }).mo.temp.hidden_gesture_stack as unknown[] | undefined)?.length ?? 0,
  );

const double_tap = async (page: Page, x: number, y: number) => {
  await page.touchscreen.tap(x, y);
  await pause(150); // the gap that makes the two taps a double tap
  await page.touchscreen.tap(x, y);
};

/** Ten double taps on one spot, as staff do: the staff numpad comes down. */
export async function open_staff_numpad(page: Page, x = 30, y = 420): Promise<void> {
  // Right after a start the first double tap may go unnoticed; staff then simply begin again.
  for (let attempt = 0; ; attempt++) {
    await double_tap(page, x, y);
    const counted = await expect.poll(() => gesture_count(page)).toBe(1).then(() => true, () => false);
    if (counted) break;
    if (attempt === 4) throw new Error('the first double tap of the staff gesture is never counted');
    await pause(400);
  }
  for (let i = 2; i <= 10; i++) {
    await pause(400); // the rest between two double taps, longer than a double tap's gap
    await double_tap(page, x, y);
    if (i < 10) await expect.poll(() => gesture_count(page)).toBe(i);
  }
  await waitForCard(page, 'numpad_systemcard');
}

/** The staff numpad by the gesture (at a spot free of controls), then a staff code on it, until its card is on top. */
export async function open_staff_card(page: Page, code: string, card: string, spot: [number, number] = [30, 420]): Promise<void> {
  await open_staff_numpad(page, ...spot);
  for (const d of code) await tapVisible(page.locator('#numpad_systemcard .numpad_number', { hasText: new RegExp(`^${d}$`) }));
  await tapVisible(page.locator('#numpad_systemcard .numpad_goto'));
  await waitForCard(page, card);
}
