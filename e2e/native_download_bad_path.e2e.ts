/*
 * Starts the native app in a browser against a file list that has one extra entry, whose path
 * climbs out of the public folder. The server's own answer is fetched and extended on its way to
 * the page, so the other entries stay real. The start counts as finished when the stored stamp
 * equals the server's, and the home card and the console lines are checked after that.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cardOnTop } from './phone.ts';
import { browserSuite } from './suite.ts';

type Rec = Record<string, unknown>;

/**
 * An error while the page is loading becomes null, so a poll tries again instead of failing.
 */
const top_card = (page: Page) => cardOnTop(page).catch(() => null);
const ACTIVE_FILES = /marovane_api\/get_active_files\/1/;
const DOWNLOADS = /\/public\/.*\?t=\d{13}/;

describe('startup download of the native app when the server lists a file the device folder refuses', () => {
  const suite = browserSuite();

  it('leaves that file out with a console line and downloads the others, so the first start reaches its home card', async () => {
    const { page, logs } = await suite.open();
    await page.addInitScript(() => localStorage.setItem('language_id', '1'));
    await page.route(ACTIVE_FILES, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Rec[] };
      const startup = body.data.find((f) => f.download_on_start === '1' && String(f.url).endsWith('.jpg'))!;
      // The copy keeps the startup flag of a real image, so just the path sets it apart from a
      // file that is due for download.
      body.data.push({ ...startup, url: 'public/../../escape.jpg' });
      await route.fulfill({ response: res, json: body });
    });
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (DOWNLOADS.test(r.url())) fetched.push(new URL(r.url()).pathname);
    });
    await page.goto(`${suite.server.url}native/`);
    const answer = (await (await fetch(`${suite.server.url}marovane_api/get_last_update_md5/1`)).json()) as { data: { last_update_md5: string } };
    await expect.poll(() => page.evaluate(() => localStorage.getItem('last_app_update_md5')).catch(() => null), { timeout: 60_000 }).toBe(answer.data.last_update_md5);
    await expect.poll(() => top_card(page), { timeout: 30_000 }).toBe('custom_home_card');
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.some((p) => p.includes('escape'))).toBe(false);
    expect(logs.filter((l) => l.includes('Download content files error'))).toEqual([]);
    expect(logs.some((l) => l.includes('left out a file that cannot be stored in the device folder') && l.includes('escape.jpg'))).toBe(true);
  }, 150_000);
});
