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

/**
 * Notes, as each toast appears, its text and whether it lies above what is
 * under its centre (the toast lets taps through, so it is asked with taps
 * taken for that moment). Kept in the tab, since the retry reloads the page.
 */
// As text: the test's transpiler would add helpers to a function that the page does not have.
const NOTE_TOASTS = `
  const seen = JSON.parse(sessionStorage.getItem('toasts_seen') || '[]');
  const noted = new WeakSet();
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.toast.show')) {
      if (noted.has(el)) continue;
      noted.add(el);
      const r = el.getBoundingClientRect();
      const taps = el.style.pointerEvents;
      el.style.pointerEvents = 'auto';
      const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      el.style.pointerEvents = taps;
      const cover = at === null || at === el || el.contains(at) ? '' : at.id || String(at.className);
      seen.push({ text: el.textContent, cover });
      sessionStorage.setItem('toasts_seen', JSON.stringify(seen));
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
`;

describe('first start of an in-house device', () => {
  const suite = browserSuite();

  it('a download that fails once is retried after a restart, and the visitor still chooses the language after it', async () => {
    const { page, context } = await suite.open();
    await context.addInitScript(inhouse_keyword);
    await context.addInitScript(NOTE_TOASTS);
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
    // Staff and visitor read why the splash starts over: the notice lies above it.
    const toasts = () => page.evaluate(() => JSON.parse(sessionStorage.getItem('toasts_seen') ?? '[]') as unknown[]).catch(() => []);
    await expect.poll(toasts).toContainEqual({ text: 'Download failed -> App will try again. (Retry #1)', cover: '' });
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
