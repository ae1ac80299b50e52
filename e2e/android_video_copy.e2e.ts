import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

type Rec = Record<string, unknown>;

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
// Everything of the content and app-info servers; the app package under /native/ stays reachable.
const SERVERS = /\/(master|marovane_api|marovane)\/|\/public\//;
const PACKAGED_VIDEO = /\/native\/marovane_content\/public\/content\/marovane\/exhibitions\/1\/bells\.mp4$/;

const copy_done = (page: Page) => page.evaluate(() => localStorage.getItem('video_files_copy_done')).catch(() => 'reloading');

describe('packaged videos on an Android device', () => {
  const suite = browserSuite();

  it('a copy cut by closing the app is made again at the next start, and offline the stop plays its video from the device folder', async () => {
    const { page, context } = await suite.open(undefined, { userAgent: ANDROID });
    await page.route(SERVERS, (route) =>
      new URL(route.request().url()).pathname.startsWith('/native/') ? route.fallback() : route.abort('connectionrefused'),
    );
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    let first_asked!: () => void;
    const first = new Promise<void>((r) => (first_asked = r));
    // The first copy hangs until the app is closed under it.
    await context.route(PACKAGED_VIDEO, async (route) => {
      asked += 1;
      if (asked > 1) return route.fallback();
      first_asked();
      await held;
      return route.abort('connectionreset').catch(() => undefined);
    });
    await page.goto(`${suite.server.url}native/`);
    await first;
    await waitForCard(page, 'lang_selector_card', 30_000);
    expect(await copy_done(page)).toBeNull();

    await page.reload();
    release();
    await waitForCard(page, 'lang_selector_card', 30_000);
    await expect.poll(() => copy_done(page)).toBe('1');
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await waitForCard(page, 'custom_home_card', 30_000);

    await page.evaluate(() => (window as unknown as { mo: { core: { write_detail_card: (id: string, dir: string) => void } } }).mo.core.write_detail_card('101', 'left'));
    await waitForCard(page, 'detail_card');
    await tapVisible(page.locator('#detail_card .js_play_video_button').first());
    const video = await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('#standalone_video');
      return v && v.readyState >= HTMLMediaElement.HAVE_METADATA ? { src: v.currentSrc, error: v.error?.code ?? null } : false;
    }, null, { timeout: 10_000 });
    const { src, error } = (await video.jsonValue()) as Rec;
    expect(error).toBeNull();
    expect(new URL(String(src)).pathname).toBe('/native/__device__/marovane_content_sandoria/public/content/marovane/exhibitions/1/bells.mp4');
  }, 90_000);
});
