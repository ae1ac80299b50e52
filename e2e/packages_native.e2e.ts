import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

type Rec = Record<string, unknown>;

// Everything of the content and app-info servers; the app package under /native/ stays reachable.
const SERVERS = /\/(master|marovane_api|marovane)\/|\/public\//;
const ACTIVE_FILES = /marovane_api\/get_active_files\/1/;
/** The English audio of two tours, which the server offers as the package "tour_a" only. */
const PACKAGE_FILE = /exhibitions\/1\/audio\/30[12]\d_en\.ogg$/;
const DROPPED = /exhibitions\/1\/audio\/3015_en\.ogg\?/;

interface Outcome {
  ok: boolean;
  percents: number[];
}

/** One package download as a project script starts it, to its one answer. */
const download_tour_a = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Outcome>((done) => {
        const percents: number[] = [];
        const fm = (window as unknown as { mo: { modules: { Filemanager: { download_package: (t: string, o: Rec) => void } } } }).mo.modules.Filemanager;
        fm.download_package('tour_a', {
          progress: (p: { percent: number }) => percents.push(p.percent),
          success: () => done({ ok: true, percents }),
          error: () => done({ ok: false, percents }),
        });
      }),
  );

const package_files_on_device = (page: Page) =>
  page.evaluate((source) => {
    const list = (window as unknown as { shell_env: { all_files_on_device: Array<{ url: string }> } }).shell_env.all_files_on_device;
    return list.map((r) => r.url).filter((u) => new RegExp(source).test(u));
  }, PACKAGE_FILE.source);

const marked = (page: Page) => page.evaluate(() => localStorage.getItem('downloaded_packages'));

const rising_to_at_most_100 = (percents: number[]) => percents.every((p, i) => p >= 0 && p <= 100 && (i === 0 || p >= percents[i - 1]!));

describe('a download package of the emulated native app', () => {
  const suite = browserSuite();
  let page: Page;
  const fetched: string[] = [];

  beforeAll(async () => {
    ({ page } = await suite.open());
    await page.route(ACTIVE_FILES, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Rec[] };
      for (const f of body.data) {
        if (PACKAGE_FILE.test(String(f.url))) Object.assign(f, { dp: '1', dp_tour_a: '1', download_on_start: '0' });
      }
      await route.fulfill({ response: res, json: body });
    });
    page.on('request', (r) => {
      if (PACKAGE_FILE.test(new URL(r.url()).pathname)) fetched.push(new URL(r.url()).pathname);
    });
    await page.goto(`${suite.server.url}native/`);
    await waitForCard(page, 'lang_selector_card', 30_000);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await waitForCard(page, 'custom_home_card', 30_000);
  }, 60_000);

  it('is left on the server by the start; cut by a file the server drops, it keeps what it finished, and the retry fetches only the rest and marks it once', async () => {
    expect(await package_files_on_device(page)).toEqual([]);
    expect(fetched).toEqual([]);
    await page.route(DROPPED, (route) => route.abort('connectionreset'));
    const cut = await download_tour_a(page);
    expect(cut.ok).toBe(false);
    expect(rising_to_at_most_100(cut.percents)).toBe(true);
    const kept = await package_files_on_device(page);
    expect(kept).toHaveLength(11);
    expect(kept.some((u) => u.endsWith('3015_en.ogg'))).toBe(false);
    expect(await marked(page)).toBeNull();

    await page.unroute(DROPPED);
    fetched.length = 0;
    const retry = await download_tour_a(page);
    expect(retry.ok).toBe(true);
    expect(fetched).toEqual(['/public/content/marovane/exhibitions/1/audio/3015_en.ogg']);
    expect(retry.percents.at(-1)).toBe(100);
    expect(rising_to_at_most_100(retry.percents)).toBe(true);
    const all = await package_files_on_device(page);
    expect(all).toHaveLength(12);
    expect(new Set(all).size).toBe(12);
    expect(JSON.parse((await marked(page)) ?? 'null')).toEqual(['dp_tour_a']);
  }, 60_000);

  it('offline, a stop of the package plays its audio from the device folder', async () => {
    await page.route(SERVERS, (route) =>
      new URL(route.request().url()).pathname.startsWith('/native/') ? route.fallback() : route.abort('connectionrefused'),
    );
    await page.goto(`${suite.server.url}native/`);
    await waitForCard(page, 'custom_home_card', 30_000);
    expect(await page.evaluate(() => (window as unknown as { mo: Rec }).mo.data_connection)).toBe(false);
    await page.evaluate(() => (window as unknown as { mo: { core: { write_detail_card: (id: string, dir: string) => void } } }).mo.core.write_detail_card('3011', 'left'));
    await waitForCard(page, 'detail_card');
    const audio = await page.waitForFunction(() => {
      const a = (window as unknown as { mo: { core: { detail_audios?: Array<{ audioElement?: HTMLAudioElement }> } } }).mo.core.detail_audios?.at(-1)?.audioElement;
      return a && a.readyState >= HTMLMediaElement.HAVE_METADATA ? a.currentSrc : false;
    }, null, { timeout: 10_000 });
    const src = new URL(String(await audio.jsonValue()));
    expect(src.pathname).toMatch(/\/native\/__device__\/marovane_content_sandoria\/public\/content\/marovane\/exhibitions\/1\/audio\/3011_en\.ogg$/);
  }, 60_000);
});
