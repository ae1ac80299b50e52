import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectVisible, tapVisible, waitForCard } from './phone.ts';
import { arrived } from './project_walk.ts';
import { browserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

// Everything of the content and app-info servers; the app package under /native/ is on the device.
const SERVERS = /\/(master|marovane_api|marovane)\/|\/public\//;

const stop_audio = (page: Page) =>
  page.evaluate(() => {
    const a = (window as Any).mo.core.detail_audios.at(-1)?.audioElement as HTMLAudioElement | undefined;
    return { src: a?.currentSrc ?? '', duration: a?.duration ?? NaN, at: a?.currentTime ?? NaN, paused: a?.paused };
  });

/**
 * A stop's audio in the store app is played from the device folder. With no
 * connection left, the player must still know how long it runs and let the
 * visitor tap to a place along its bar.
 */
describe('a stop audio played from the device files of the store app, offline', () => {
  const suite = browserSuite();

  it('shows its length and a tap on the bar moves playback there; the device files answer byte ranges', async () => {
    const { page } = await suite.open(undefined);
    await page.goto(`${suite.server.url}native/`);
    await waitForCard(page, 'lang_selector_card', 30_000);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    // A first native start downloads the language's files before its home card.
    await arrived(page, 'custom_home_card', 30_000);
    await page.route(SERVERS, (route) =>
      new URL(route.request().url()).pathname.startsWith('/native/') ? route.fallback() : route.abort('connectionrefused'),
    );

    await page.evaluate(() => (window as Any).mo.core.write_detail_card('101', 'left'));
    await waitForCard(page, 'detail_card');
    await page.waitForFunction(() => ((window as Any).mo.core.detail_audios.at(-1)?.audioElement?.readyState ?? 0) >= 1);
    const first = await stop_audio(page);
    expect(first.src).toContain('__device__/');
    expect(Number.isFinite(first.duration) && first.duration > 1).toBe(true);
    const block = page.locator('#detail_card .audioplayer').first();
    await expect.poll(() => block.locator('.js_time_duration').textContent()).toMatch(/^\d+:\d\d$/);
    // Held where it is, so only the tap can move it along.
    await page.evaluate(() => {
      const a = (window as Any).mo.core.detail_audios.at(-1).audioElement as HTMLAudioElement;
      a.muted = true;
      a.pause();
    });
    expect((await stop_audio(page)).at).toBeLessThan(first.duration * 0.6);

    const bar = block.locator('.js_timeline_wrapper');
    await expectVisible(bar, 1);
    const box = (await bar.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width * 0.8, box.y + box.height / 2);
    await expect.poll(async () => (await stop_audio(page)).at).toBeGreaterThan(first.duration * 0.7);

    // A media element asks for parts of a file; the device folder serves them as a file server does.
    const answers = await page.evaluate(async (url) => {
      const size = (await (await fetch(url)).arrayBuffer()).byteLength;
      const ask = async (range: string | null) => {
        const r = await fetch(url, range === null ? {} : { headers: { Range: range } });
        const body = new Uint8Array(await r.arrayBuffer());
        return { status: r.status, length: body.byteLength, content_range: r.headers.get('Content-Range') };
      };
      return { size, table: [await ask(null), await ask('bytes=0-9'), await ask('bytes=10-'), await ask('bytes=-4'), await ask(`bytes=${size + 5}-`)] };
    }, first.src);
    const n = answers.size;
    expect(n).toBeGreaterThan(20);
    expect(answers.table).toEqual([
      { status: 200, length: n, content_range: null },
      { status: 206, length: 10, content_range: `bytes 0-9/${n}` },
      { status: 206, length: n - 10, content_range: `bytes 10-${n - 1}/${n}` },
      { status: 206, length: 4, content_range: `bytes ${n - 4}-${n - 1}/${n}` },
      { status: 416, length: 0, content_range: `bytes */${n}` },
    ]);
  }, 90_000);
});
