import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cardOnTop, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

type Rec = Record<string, unknown>;

/** The card on top, also while a restart reloads the page (then nothing). */
const top_card = (page: Page) => cardOnTop(page).catch(() => null);

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key).catch(() => 'reloading');

/** A new in-house device: its keyword is set once, before the first start. */
function inhouse_keyword(): void {
  if (sessionStorage.getItem('keyword_set') === null) {
    localStorage.setItem('shell_override_app_keyword', 'sandoria_inhouse');
    sessionStorage.setItem('keyword_set', '1');
  }
}

describe('first start of an in-house device', () => {
  const suite = browserSuite();

  it('a download that fails once is retried after a restart, and the visitor still chooses the language after it', async () => {
    const { page, context } = await suite.open();
    await context.addInitScript(inhouse_keyword);
    // One map tile fails until the first failed download has been counted.
    let failing = '';
    await page.route(/\/public\/.*\.png\?t=\d+/, async (route) => {
      const p = new URL(route.request().url()).pathname;
      if (failing === '') failing = p;
      const counted = await stored(page, 'inhouse_app_retry_download_counter');
      if (p === failing && counted === null) return route.abort('connectionrefused');
      return route.fallback();
    });
    await page.goto(`${suite.server.url}native/`);
    await expect.poll(() => stored(page, 'inhouse_app_retry_download_counter'), { timeout: 60_000, interval: 250 }).toBe('1');
    // The restart's download succeeds; the language is asked for after it, not taken from the first try.
    await expect.poll(() => top_card(page), { timeout: 90_000, interval: 250 }).toBe('lang_selector_card');
    await waitForCard(page, 'lang_selector_card');
    expect(await stored(page, 'inhouse_app_retry_download_counter')).toBeNull();
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="2"]'));
    await expect.poll(() => top_card(page), { timeout: 60_000, interval: 250 }).toBe('custom_home_card');
    expect(await page.evaluate(() => String((window as unknown as { mo: Rec }).mo.language_id))).toBe('2');
    expect(await stored(page, 'language_id')).toBe('2');
  }, 180_000);

  it('a relaunch while the language card waits for the next visitor asks for the language again; a language the visitor chose stays over a relaunch', async () => {
    const { page, context } = await suite.open();
    await context.addInitScript(inhouse_keyword);
    await page.goto(`${suite.server.url}native/`);
    await expect.poll(() => top_card(page), { timeout: 60_000, interval: 250 }).toBe('lang_selector_card');
    await waitForCard(page, 'lang_selector_card');
    /** The device's app starts again (switched off overnight, ended by the system) and has built its screens. */
    const relaunch = async () => {
      await page.reload();
      await page.waitForFunction(
        () => ((window as unknown as { mo?: { card_stack?: string[] } }).mo?.card_stack ?? []).includes('custom_home_card'),
        null,
        { timeout: 60_000 },
      );
    };
    const language = () => page.evaluate(() => String((window as unknown as { mo: Rec }).mo.language_id));

    await relaunch();
    await expect.poll(() => top_card(page), { timeout: 30_000, interval: 250 }).toBe('lang_selector_card');
    await waitForCard(page, 'lang_selector_card');
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="2"]'));
    await expect.poll(() => top_card(page), { timeout: 60_000, interval: 250 }).toBe('custom_home_card');
    expect(await language()).toBe('2');

    await relaunch();
    await waitForCard(page, 'custom_home_card', 30_000);
    expect(await language()).toBe('2');
    expect(await page.evaluate(() => (window as unknown as { mo: { card_stack: string[] } }).mo.card_stack.includes('lang_selector_card'))).toBe(false);
  }, 180_000);
});
