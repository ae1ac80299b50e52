/*
 * Cuts the connection during the first download of the native app, then starts the app a second
 * time to see that nothing is fetched again. One route handler turns the whole list into startup
 * files, another records the download requests and aborts those that fall within the outage. Both
 * stay active for the second start, so the same record serves both halves of the test.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cardOnTop } from './phone.ts';
import { browserSuite } from './suite.ts';

type Rec = Record<string, unknown>;

const top_card = (page: Page) => cardOnTop(page).catch(() => null);
const ACTIVE_FILES = /marovane_api\/get_active_files\/1/;
const DOWNLOADS = /\/public\/.*\?t=\d{13}/;

describe('startup download of the native app on a shaky connection', () => {
  const suite = browserSuite();

  it('a connection lost for a moment midway and back: the download completes, and the next start fetches no file again', async () => {
    const { page, logs } = await suite.open();
    await page.addInitScript(() => localStorage.setItem('language_id', '1'));
    // Every file of the exhibition is a startup file, so the download runs long enough to be cut.
    await page.route(ACTIVE_FILES, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Array<Rec> };
      for (const f of body.data) f.download_on_start = '1';
      await route.fulfill({ response: res, json: body });
    });
    const fetched: string[] = [];
    let lost_until = 0;
    let dropped = 0;
    await page.route(DOWNLOADS, (route) => {
      // Recorded before the outage is decided, so aborted attempts and their retries count too.
      // The tenth request sets the end of the outage and is itself the first to be dropped.
      fetched.push(new URL(route.request().url()).pathname);
      // Shorter than two retry waits: the files running side by side fail together, and again once.
      if (fetched.length === 10) lost_until = Date.now() + 1500;
      if (Date.now() >= lost_until) return route.fallback();
      dropped += 1;
      return route.abort('internetdisconnected');
    });
    await page.goto(`${suite.server.url}native/`);
    const answer = (await (await fetch(`${suite.server.url}marovane_api/get_last_update_md5/1`)).json()) as { data: { last_update_md5: string } };
    await expect.poll(() => page.evaluate(() => localStorage.getItem('last_app_update_md5')).catch(() => null), { timeout: 60_000 }).toBe(answer.data.last_update_md5);
    expect(await top_card(page)).toBe('custom_home_card');
    expect(dropped).toBeGreaterThan(1);
    expect(logs.filter((l) => l.includes('Download content files error'))).toEqual([]);

    const first = fetched.length;
    await page.goto(`${suite.server.url}native/`);
    await expect.poll(() => top_card(page), { timeout: 60_000 }).toBe('custom_home_card');
    // False means that the update check has given its answer; undefined would mean it is still
    // open, and an empty list of fetches would then prove nothing.
    await page.waitForFunction(() => (window as unknown as { mo?: { app_update_available?: unknown } }).mo?.app_update_available === false);
    expect(fetched.slice(first)).toEqual([]);
  }, 150_000);
});
