/*
 * Spoils the list of downloaded files that the emulated native app keeps on the device, then
 * follows the repair through to a start without servers. Both cases share one path: a normal first
 * start, the damage, a reload that brings up the repair box, a tap that restarts the app, and a
 * last reload offline. The entries noted before the damage must be listed again afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectVisible, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

type Rec = Record<string, unknown>;

// Everything of the content and app-info servers; the app package under /native/ stays reachable.
const SERVERS = /\/(master|marovane_api|marovane)\/|\/public\//;
const LIST_FILE = 'all_files_on_device.json';

const listed = (page: Page) =>
  page.evaluate(() => (window as unknown as { shell_env: { all_files_on_device: Array<{ url: string }> } }).shell_env.all_files_on_device.map((r) => r.url));

const CASES: Array<[string, (page: Page) => Promise<void>]> = [
  ['lost', (page) => page.evaluate((name) => (window as unknown as { shell_env: { device_directoryEntry: { remove(p: string): Promise<void> } } }).shell_env.device_directoryEntry.remove(name), LIST_FILE)],
  ['holding text that is not JSON', (page) => page.evaluate((name) => (window as unknown as { shell_env: { device_directoryEntry: { write_text(p: string, t: string): Promise<void> } } }).shell_env.device_directoryEntry.write_text(name, '[{"url":'), LIST_FILE)],
];

describe('the device file list of the emulated native app, repaired', () => {
  const suite = browserSuite();

  it.each(CASES)('when %s: the repair box restarts the app on a tap, and a later start offline still shows the content the device downloaded', async (_label, spoil) => {
    const { page } = await suite.open();
    await page.goto(`${suite.server.url}native/`);
    await waitForCard(page, 'lang_selector_card', 30_000);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await waitForCard(page, 'custom_home_card', 30_000);
    // The content download is complete once its stamp is kept.
    await page.waitForFunction(() => !!localStorage.getItem('last_app_update_md5'), null, { timeout: 30_000 });
    const own = (await listed(page)).filter((u) => /^public\/(content|content_stops|translations)_1\.json$/.test(u));
    // Sorting makes the comparison independent of the order in which the downloads finished.
    expect(own.sort()).toEqual(['public/content_1.json', 'public/content_stops_1.json', 'public/translations_1.json']);

    await spoil(page);
    await page.reload();
    const box = page.locator('#restart_shell_app');
    await box.waitFor({ timeout: 30_000 });
    expect(await box.innerText()).toContain('Repair SUCCESS --> app will restart');
    await expectVisible(box);
    // Waiting begins before the tap, otherwise a fast restart could be over before anyone listens.
    // Navigations of inner frames do not count.
    const reloaded = page.waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame(), timeout: 30_000 });
    await tapVisible(box);
    await reloaded;
    await waitForCard(page, 'custom_home_card', 30_000);
    // Further entries in the repaired list are accepted; the three noted earlier must be among
    // them.
    expect(await listed(page)).toEqual(expect.arrayContaining(own));

    await page.route(SERVERS, (route) =>
      new URL(route.request().url()).pathname.startsWith('/native/') ? route.fallback() : route.abort('connectionrefused'),
    );
    await page.reload();
    await waitForCard(page, 'custom_home_card', 30_000);
    expect(await page.evaluate(() => (window as unknown as { mo: Rec }).mo.data_connection)).toBe(false);
    await expectVisible(page.locator('#custom_home_card .js_dice_now_btn'));
  }, 120_000);
});
