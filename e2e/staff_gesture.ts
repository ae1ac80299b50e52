import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { tapVisible, waitForCard } from './phone.ts';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What the guide made of the taps so far: double taps counted, touches ended, and whether the staff numpad came. */
const gesture_state = (page: Page) =>
  page.evaluate(() => {
    const mo = (window as unknown as { mo: { temp: Record<string, unknown>; active_card?: unknown } }).mo;
    return {
      counted: (mo.temp.hidden_gesture_stack as unknown[] | undefined)?.length ?? 0,
      ended: typeof mo.temp.touches_ended === 'number' ? mo.temp.touches_ended : 0,
      numpad: mo.active_card === 'numpad_systemcard',
    };
  });

const double_tap = async (page: Page, x: number, y: number) => {
  await page.touchscreen.tap(x, y);
  await pause(150); // the gap that makes the two taps a double tap
  await page.touchscreen.tap(x, y);
};

/** The gesture's count starts again after this long without a double tap. */
const GESTURE_RESET_MS = 5000;

/**
 * Ten double taps on one spot, as staff do: the staff numpad comes down.
 * A pair may not count (a loaded phone handled its taps too far apart, or the
 * gesture source still paired a tap from before): staff then pause and tap
 * on. Each pair counts once at most, and the numpad comes at the tenth.
 */
export async function open_staff_numpad(page: Page, x = 30, y = 420): Promise<void> {
  let { counted } = await gesture_state(page);
  let counted_since = Date.now();
  for (let pair = 1; ; pair++) {
    if (pair > 30) throw new Error(`the staff gesture counted ${counted} of 30 double taps`);
    const started = Date.now();
    const { ended } = await gesture_state(page);
    await double_tap(page, x, y);
    await page.waitForFunction(
      (n) => ((window as unknown as { mo: { temp: { touches_ended?: number } } }).mo.temp.touches_ended ?? 0) >= n,
      ended + 2,
    );
    const now = await gesture_state(page);
    if (now.numpad) {
      expect(counted, 'double taps counted before the one that opened the numpad').toBe(9);
      break;
    }
    // A slow page may have let the count lapse: it starts again.
    if (now.counted <= 1 && Date.now() - counted_since >= GESTURE_RESET_MS) counted = 0;
    expect([counted, counted + 1], `double taps counted after pair ${pair}`).toContain(now.counted);
    const counts = now.counted > counted;
    if (counts) counted_since = started;
    counted = now.counted;
    // The rest between two double taps, longer than a double tap's gap. After a
    // pair that did not count, longer than the gesture source pairs two taps:
    // it pairs each tap with the first it still holds, which may be a tap
    // elsewhere just before (a button), and then never sees a double tap.
    await pause(counts ? 400 : 600);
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
