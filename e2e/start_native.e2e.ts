/*
 * Starts the app package under /native/ several times in one browser page and checks what each
 * start downloads, shows and keeps. The tests form a chain and depend on their order: the
 * localStorage and route handlers left by one are the starting point of the next, from an offline
 * start through a first download to later server changes. Those changes are played by handlers
 * that fetch the real answer and alter its stamps or dates. A script injected at page load records
 * the splash's percentages for the tests to read back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectVisible, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

type Rec = Record<string, unknown>;

// Everything of the content and app-info servers; the app package under /native/ stays reachable.
const SERVERS = /\/(master|marovane_api|marovane)\/|\/public\//;

/** Keeps every text the splash's percentage element shows, from the first script on. */
function record_progress(): void {
  // An init script runs anew on each page load, so the list begins empty and holds the percentages
  // of the latest start alone.
  const seen: string[] = [];
  (window as unknown as Rec).__progress = seen;
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.js_splashscreen_download_percent_html')) {
      const t = el.textContent ?? '';
      // The observer fires for changes anywhere in the document, so an unchanged percentage would
      // be noted repeatedly; 0%, 0%, 5% is kept as 0%, 5%.
      if (t !== '' && seen[seen.length - 1] !== t) seen.push(t);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const ACTIVE_FILES = /marovane_api\/get_active_files\/1/;
const LAST_UPDATE = /marovane_api\/get_last_update_md5\/1/;

/** Stands for a server whose files changed `by` seconds after the package was made. */
async function serve_active_files_newer_by(page: Page, by: number): Promise<void> {
  // Calls do not add up: the old handler goes, and route.fetch gets the server's own dates. Calls
  // with 1, 2 and 3 give dates 1, 2 and 3 seconds after the server's, each newer than the one
  // before.
  await page.unroute(ACTIVE_FILES);
  await page.route(ACTIVE_FILES, async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { data: Array<Rec> };
    // Number() matters if the date comes as text: '100' + 1 would give '1001' instead of 101.
    // Entries whose system is '1' keep their date.
    for (const f of body.data) if (f.system !== '1') f.moddate = Number(f.moddate) + by;
    await route.fulfill({ response: res, json: body });
  });
}

const progress_seen = async (page: Page) => (await page.evaluate(() => (window as unknown as Rec).__progress)) as string[];

const active_card = (page: Page) => page.evaluate(() => (window as unknown as { mo?: Rec }).mo?.active_card);

describe('emulated native app start road', () => {
  const suite = browserSuite();
  let page: Page;

  beforeAll(async () => {
    const opened = await suite.open();
    await opened.context.addInitScript(record_progress);
    page = opened.page;
  });

  it('first start offline runs from the package copy and shows the default card', async () => {
    // The path is checked because a package address can match SERVERS too: /native/public/x
    // contains /public/. Such requests go on to the server, the others fail as if it were down.
    await page.route(SERVERS, (route) =>
      new URL(route.request().url()).pathname.startsWith('/native/') ? route.fallback() : route.abort('connectionrefused'),
    );
    await page.goto(`${suite.server.url}native/`);
    await expect.poll(() => active_card(page), { timeout: 20000 }).toBe('lang_selector_card');
    expect(await page.evaluate(() => (window as unknown as { mo: Rec }).mo.data_connection)).toBe(false);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await expect.poll(() => active_card(page)).toBe('custom_home_card');
    expect(await page.evaluate(() => (window as unknown as { mo: { exhibition: { title: string } } }).mo.exhibition.title)).toBe('Old Town Walk');
    expect(await page.locator('#custom_home_card .js_dice_now_btn').count()).toBe(1);
    // An offline start leaves no stamp, so the next test begins without one.
    expect(await page.evaluate(() => localStorage.getItem('last_app_update_md5'))).toBeNull();
  }, 60000);

  it('the next start online downloads with progress on the splash, then shows the default card and keeps the server stamps', async () => {
    await page.unroute(SERVERS);
    // The server's content changed since the package was made: its files carry new stamps.
    await serve_active_files_newer_by(page, 1);
    await page.goto(`${suite.server.url}native/`);
    await expect.poll(() => active_card(page), { timeout: 30000 }).toBe('custom_home_card');
    const progress = await progress_seen(page);
    // every() is true for an empty list, so without this line a splash that showed no percentage
    // would pass the next check.
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((p) => /^\d+%$/.test(p))).toBe(true);
    const percents = progress.map((p) => parseInt(p, 10));
    // Shows that progress does not go back: 5, 40, 30 sorts to 5, 30, 40 and fails. The copy is
    // needed because sort changes its array in place.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(await page.locator('#splashscreen_card').count()).toBe(0);

    const answer = (await (await fetch(`${suite.server.url}marovane_api/get_last_update_md5/1`)).json()) as { data: { last_update_md5: string; last_update_timestamp: unknown } };
    await expect.poll(() => page.evaluate(() => localStorage.getItem('last_app_update_md5'))).toBe(answer.data.last_update_md5);
    const per_language = await page.evaluate(() => JSON.parse(localStorage.getItem('last_app_update_md5_per_language') ?? '{}'));
    expect(per_language).toEqual({ '1__1': answer.data.last_update_md5 });
    expect(await page.evaluate(() => localStorage.getItem('last_app_update_timestamp'))).toBe(String(answer.data.last_update_timestamp));
  }, 60000);

  it('a start with the stamp unchanged downloads nothing; after the server stamp changed the next start downloads again and keeps the new stamp', async () => {
    // Gathers over both starts of this test. It has to be empty after the first for the count of 1
    // further down to belong to the second.
    const bundle_downloads: string[] = [];
    page.on('request', (r) => {
      if (/\/js\/all_1\.js\?timestamp=/.test(r.url())) bundle_downloads.push(r.url());
    });
    // The handler that adds 1 second is still in place, so the file dates are the same as at the
    // start before.
    await page.goto(`${suite.server.url}native/`);
    await expect.poll(() => active_card(page), { timeout: 30000 }).toBe('custom_home_card');
    expect(await progress_seen(page)).toEqual([]);
    expect(bundle_downloads).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { mo: Rec }).mo.app_update_available)).toBe(false);

    // The server publishes a change: a new stamp and newer files.
    await page.route(LAST_UPDATE, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Rec };
      body.data.last_update_md5 = 'changed-on-server';
      await route.fulfill({ response: res, json: body });
    });
    await serve_active_files_newer_by(page, 2);
    await page.goto(`${suite.server.url}native/`);
    await expect.poll(() => active_card(page), { timeout: 30000 }).toBe('custom_home_card');
    expect(bundle_downloads).toHaveLength(1);
    const progress = await progress_seen(page);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every((p) => /^\d+%$/.test(p))).toBe(true);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('last_app_update_md5'))).toBe('changed-on-server');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('last_app_update_md5_per_language') ?? '{}'))).toEqual({ '1__1': 'changed-on-server' });
  }, 60000);

  it("after a start that downloaded an update, the burger opens the menu over the visitor's cards and the menu's question shows over them", async () => {
    await page.unroute(LAST_UPDATE);
    await page.route(LAST_UPDATE, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Rec };
      body.data.last_update_md5 = 'changed-again';
      await route.fulfill({ response: res, json: body });
    });
    await serve_active_files_newer_by(page, 3);
    await page.goto(`${suite.server.url}native/`);
    await expect.poll(() => active_card(page), { timeout: 30000 }).toBe('custom_home_card');
    expect(await page.evaluate(() => (window as unknown as { mo: Rec }).mo.app_update_available)).toBe(true);
    // Waits for the card and then for the end of the transition, so that the next tap does not
    // fall into a change of cards that is still running.
    const settled = (id: string) =>
      waitForCard(page, id).then(() => page.waitForFunction(() => document.querySelectorAll('.transition_bg.is_active').length === 0));
    await settled('custom_home_card');
    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await settled('choose_dice_card');
    await tapVisible(page.locator('.js_burger_btn'));
    await settled('menu_card');
    await tapVisible(page.locator('#menu_card .js_menu_link[data-link="reset_dice_combination"]'));
    const no = page.locator('.notification_popup_card .js_close_popup');
    // The box can be in the document before it is fully opaque, so its presence alone is not
    // enough to go on.
    await page.waitForFunction(() => {
      const box = document.querySelector('.notification_popup_card .notification_popupbox');
      return box !== null && getComputedStyle(box).opacity === '1';
    });
    await expectVisible(no);
    await tapVisible(no);
    await page.waitForFunction(() => document.querySelector('.notification_popup_card') === null);
    // The close icon shows that the menu is still open under the question; the next tap on the
    // same button then closes it and brings back the dice card.
    await expect.poll(() => page.locator('.js_burger_btn').getAttribute('data-icon')).toBe('close_icon');
    await tapVisible(page.locator('.js_burger_btn'));
    await settled('choose_dice_card');
  }, 60000);

  it('a content change on the server after the bundle was signed, with a later update time, reaches the device: the start goes online and shows the new text', async () => {
    await page.unroute(LAST_UPDATE);
    await page.route(LAST_UPDATE, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Rec };
      body.data.last_update_md5 = 'content-changed';
      // The earlier tests left this time as the server sent it; here it moves on together with the
      // stamp.
      body.data.last_update_timestamp = Number(body.data.last_update_timestamp) + 600;
      await route.fulfill({ response: res, json: body });
    });
    await serve_active_files_newer_by(page, 4);
    // The quotes are part of the search, so a whole JSON string is replaced and the file stays
    // valid JSON. If the text were not found, the file would be served unchanged and the check of
    // the button's text would fail.
    const served = (await (await fetch(`${suite.server.url}public/translations_1.json`)).text()).replace('"Start now"', '"Start the new walk"');
    await page.route(/\/public\/translations_1\.json\?/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: served }));
    await page.goto(`${suite.server.url}native/`);
    await expect.poll(() => active_card(page), { timeout: 30000 }).toBe('custom_home_card');
    expect(await page.evaluate(() => (window as unknown as { mo: Rec }).mo.data_connection)).toBe(true);
    await expect.poll(() => page.locator('#custom_home_card .js_dice_now_btn').first().textContent()).toBe('Start the new walk');
    await expectVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await expect.poll(() => page.evaluate(() => localStorage.getItem('last_app_update_md5'))).toBe('content-changed');
  }, 60000);
});
