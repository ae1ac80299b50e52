/*
 * Runs the guide with a localStorage it cannot use, in two ways: filled to the quota for the app
 * under native/, and throwing on access for a visitor link. The two storage functions are handed
 * to the context as init scripts, so they must be in place before the page navigates and may use
 * nothing from outside their own bodies. Progress is then followed by polling the guide's state in
 * the page. The visitor link test also reads the server's records, which show what was really
 * saved and under which visitor.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enterExhibition, expectVisible, tapVisible } from './phone.ts';
import { browserSuite } from './suite.ts';
import { readState } from '../server/state.ts';

/**
 * Fills the origin's key-value storage to its quota with one key of its own,
 * before the page's scripts run, once per browser context.
 */
function fill_storage(): void {
  // Init scripts run again on a reload; the key kept from the first load ends this one early, so
  // the full value is not written over from the start.
  if (localStorage.getItem('filled_to_quota') !== null) return;
  let text = '';
  // Steps run from 4,194,304 characters down to 1, halving each time, and each that fits stays. If
  // 5,000,000 fit, 4,194,304 stays, the next two steps are refused, 524,288 stays, and so on until
  // not one more character fits.
  for (let step = 1 << 22; step >= 1; step >>= 1) {
    try {
      // A refused setItem throws and leaves the stored value as it was, so the text may grow only
      // after the write has succeeded.
      localStorage.setItem('filled_to_quota', text + 'x'.repeat(step));
      text += 'x'.repeat(step);
    } catch {
      /* that much does not fit */
    }
  }
}

/** A private window whose storage refuses every access. */
function storage_denied(): void {
  // The getter itself throws, so merely naming localStorage fails, before any getItem or setItem
  // is reached.
  Object.defineProperty(window, 'localStorage', {
    configurable: true,
    get() {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    },
  });
}

type PageMo = { active_card?: string; visitor_id_js?: string; visitor?: { additional_data: Record<string, unknown> }; finished_loading_visitordata?: boolean; core: { save_visitor(ms?: number): void } };
/**
 * Polled while the page is still loading: without the guide's object the fields come back
 * undefined or false instead of failing the poll.
 */
const guide = (page: Page) => page.evaluate(() => {
  const mo = (window as unknown as { mo?: PageMo }).mo;
  return { card: mo?.active_card, visitor: mo?.visitor_id_js, loaded: mo?.finished_loading_visitordata === true, progress: mo?.visitor?.additional_data.stops_seen };
});

describe('the store app whose web view storage is full', () => {
  const suite = browserSuite();

  it('starts after downloading its release, takes the tapped language to the home card, and starts again from the device copy', async () => {
    const { page, context, logs } = await suite.open();
    await context.addInitScript(fill_storage);
    // Filling the storage slows the first load; the guide's own state says when it is up.
    await page.goto(`${suite.server.url}native/`, { waitUntil: 'commit' });
    // A first start downloads the release and the language's files before its first card.
    await expect.poll(async () => (await guide(page)).card, { timeout: 30_000 }).toBe('lang_selector_card');
    expect(await page.evaluate(() => localStorage.getItem('shell_accepted_release_1'))).toBeNull();
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await expect.poll(async () => (await guide(page)).card, { timeout: 30_000 }).toBe('custom_home_card');
    await expectVisible(page.locator('#custom_home_card .js_dice_now_btn'));

    await page.reload({ waitUntil: 'commit' });
    // Nothing of the first start could be kept: the next one asks for the language again.
    await expect.poll(async () => (await guide(page)).card, { timeout: 30_000 }).toBe('lang_selector_card');
    expect(await page.evaluate(() => (window as unknown as { shell_env: { js_was_loaded_from_ipawww?: boolean } }).shell_env.js_was_loaded_from_ipawww)).not.toBe(true);
    // Only uncaught errors fail the test, over both starts; ordinary console lines, errors
    // included, are let through.
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  }, 120_000);
});

describe('a visitor link opened in a private window whose storage refuses access', () => {
  const suite = browserSuite();

  it("continues the linked visitor with the progress the server holds, and the window's saves reach that visitor's record", async () => {
    const first = await suite.open('');
    await enterExhibition(first.page, '1');
    await first.page.evaluate(() => {
      const mo = (window as unknown as { mo: PageMo }).mo;
      mo.visitor!.additional_data.stops_seen = 3;
      mo.core.save_visitor(0);
    });
    const linked = (await guide(first.page)).visitor!;
    // Reads the records afresh on each poll and gives the progress of every save by this visitor,
    // so a test looks for its number among them.
    const saves = async () =>
      (await readState(suite.server.stateDir)).records
        .filter((r) => r.endpoint === 'submit_visitor_additional_data' && r.fields.visitor_id_js === linked)
        .map((r) => (JSON.parse(String(r.fields.additional_data)) as Record<string, unknown>).stops_seen);
    // The save must have reached the server before this window closes, as the second one has
    // nowhere else to get the 3 from.
    await expect.poll(saves).toContain(3);
    await first.close();

    // A new context shares no storage with the first, and opening no path leaves time to add the
    // init script.
    const { page, context } = await suite.open();
    await context.addInitScript(storage_denied);
    await page.goto(`${suite.server.url}?visitor_id_js=${encodeURIComponent(linked)}`);
    await expect.poll(async () => (await guide(page)).loaded, { timeout: 20_000 }).toBe(true);
    expect(await guide(page)).toMatchObject({ visitor: linked, progress: 3 });
    await page.evaluate(() => {
      const mo = (window as unknown as { mo: PageMo }).mo;
      // A number not used before, so the earlier record with 3 cannot satisfy the last poll.
      mo.visitor!.additional_data.stops_seen = 4;
      mo.core.save_visitor(0);
    });
    await expect.poll(saves).toContain(4);
  }, 90_000);
});
