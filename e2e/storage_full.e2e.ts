import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectVisible, tapVisible } from './phone.ts';
import { browserSuite } from './suite.ts';

/**
 * Fills the origin's key-value storage to its quota with one key of its own,
 * before the page's scripts run, once per browser context.
 */
function fill_storage(): void {
  if (localStorage.getItem('filled_to_quota') !== null) return;
  let text = '';
  for (let step = 1 << 22; step >= 1; step >>= 1) {
    try {
      localStorage.setItem('filled_to_quota', text + 'x'.repeat(step));
      text += 'x'.repeat(step);
    } catch {
      /* that much does not fit */
    }
  }
}

const active_card = (page: Page) => page.evaluate(() => (window as unknown as { mo?: { active_card?: string } }).mo?.active_card);

describe('the store app whose web view storage is full', () => {
  const suite = browserSuite();

  it('starts after downloading its release, takes the tapped language to the home card, and starts again from the device copy', async () => {
    const { page, context, logs } = await suite.open();
    await context.addInitScript(fill_storage);
    await page.goto(`${suite.server.url}native/`);
    // A first start downloads the release and the language's files before its first card.
    await expect.poll(() => active_card(page), { timeout: 30_000 }).toBe('lang_selector_card');
    expect(await page.evaluate(() => localStorage.getItem('shell_accepted_release_1'))).toBeNull();
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await expect.poll(() => active_card(page), { timeout: 30_000 }).toBe('custom_home_card');
    await expectVisible(page.locator('#custom_home_card .js_dice_now_btn'));

    await page.reload();
    // Nothing of the first start could be kept: the next one asks for the language again.
    await expect.poll(() => active_card(page), { timeout: 30_000 }).toBe('lang_selector_card');
    expect(await page.evaluate(() => (window as unknown as { shell_env: { js_was_loaded_from_ipawww?: boolean } }).shell_env.js_was_loaded_from_ipawww)).not.toBe(true);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  }, 120_000);
});
