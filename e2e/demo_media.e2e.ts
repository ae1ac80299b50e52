/*
 * Drives the demo exhibitions in a phone page and checks that their media load, play and move on.
 * The setup leaves one shared page on the tours card with a language chosen, and the tests up to
 * the panorama use it in order: the player test opens the detail card, and the film test starts
 * from that card and returns to it. The subtitle and native tests each take a context of their own
 * from the same phone and close it even when a check fails. Much of the work runs inside the
 * browser, so values pass in as arguments and come back as plain data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectVisible, keepScreenshot, openPhone, swipe, tapVisible, waitForCard, type Phone } from './phone.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/**
 * Serves both as the folder handed to the page and as the text that picks tile requests out of the
 * traffic; it has no trailing slash because the matching adds one.
 */
const TILES = 'public/content/marovane/exhibitions/2/photosphere/model_room';

/** Lengths the browser reads from the served files' headers, for every file the content names. */
async function media_lengths(page: Page): Promise<{ audio: Array<[string, number]>; video: Array<[string, number]> }> {
  return page.evaluate(async () => {
    const base = (window as Any).mo.base_url as string;
    // Sets, so a file named by several stops or content files is measured once, and the count
    // checked later is one of distinct files.
    const audio = new Set<string>();
    const video = new Set<string>();
    // Array elements inherit the key of their array, so { audio_url: ['a', 'b'] } adds both a and
    // b.
    const walk = (v: unknown, key = ''): void => {
      if (typeof v === 'string') {
        if (key === 'audio_url') audio.add(v);
        // An empty video name is skipped, so an item without a film is no failure; the audio line
        // has no such check.
        if ((key === 'video_url' || key === 'video_file') && v) video.add(v);
      } else if (Array.isArray(v)) v.forEach((x) => walk(x, key));
      else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, k);
    };
    for (const id of ['1', '2']) {
      for (const file of [`public/content_${id}.json`, `public/content_stops_${id}.json`]) walk(await (await fetch(base + file)).json());
    }
    const length = (tag: 'audio' | 'video', url: string) =>
      new Promise<[string, number]>((resolve) => {
        const el = document.createElement(tag);
        el.preload = 'metadata';
        // The duration arrives as an argument, read before load() resets the element. Dropping the
        // source lets go of the player before the next batch asks for more.
        const done = (d: number) => {
          el.removeAttribute('src');
          el.load();
          resolve([url, d]);
        };
        el.onloadedmetadata = () => done(el.duration);
        // A file that fails resolves as NaN instead of rejecting, so one bad file neither ends the
        // run nor hides the others; NaN then fails both length checks.
        el.onerror = () => done(NaN);
        el.src = base + url;
      });
    const all = async (tag: 'audio' | 'video', urls: string[]) => {
      // Results keep the order of urls: 14 of them run as 6, 6 and 2, each batch waiting for its
      // slowest file.
      const out: Array<[string, number]> = [];
      // A few at a time: the page keeps only so many media players.
      for (let i = 0; i < urls.length; i += 6) out.push(...(await Promise.all(urls.slice(i, i + 6).map((u) => length(tag, u)))));
      return out;
    };
    return { audio: await all('audio', [...audio].sort()), video: await all('video', [...video].sort()) };
  });
}

describe('the demo exhibitions\' media on a phone', () => {
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    phone = await openPhone({ open: 'exhibition/museum' });
    page = phone.page;
    await waitForCard(page, 'lang_selector_card', 20_000);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await waitForCard(page, 'intro_card', 15_000);
    await page.locator('#intro_card .intro_start_button').tap();
    await waitForCard(page, 'tours_card', 15_000);
  }, 60_000);
  afterAll(async () => {
    // phone is still undefined if opening it failed, and the optional call keeps that first error
    // the only one.
    await phone?.close();
  });

  it('every narration lasts at least 15 s and every film has a finite length of at least 10 s', async () => {
    const { audio, video } = await media_lengths(page);
    // Both exhibitions, both languages: every stop speaks.
    expect(audio.length).toBeGreaterThanOrEqual(80);
    // The negated comparison also catches NaN, which d < 15 would let through. Comparing with an
    // empty list makes a failure print the offending files and their lengths.
    expect(audio.filter(([, d]) => !(d >= 15))).toEqual([]);
    expect(video.map(([u]) => u.split('/').pop())).toEqual(expect.arrayContaining(['bells.mp4', 'clock_moves.mp4']));
    expect(video.filter(([, d]) => !(Number.isFinite(d) && d >= 10))).toEqual([]);
  }, 60_000);

  it('a tap on play shows the stop\'s player playing with its time moving', async () => {
    await tapVisible(page.locator('#tours_card .tours_card_list_item', { hasText: 'Old Clock' }));
    await waitForCard(page, 'detail_card');
    const block = page.locator('#detail_card .audioplayer').first();
    // Accepts 0:20 to 0:59, so 0:19 and 1:00 both fail; polled because the length appears only
    // after the metadata.
    await expect.poll(() => block.locator('.js_time_duration').textContent(), { timeout: 10_000 }).toMatch(/^0:[2-5]\d$/);
    // The narration starts by itself once its first data are in; a tap pauses it and the next plays it again.
    const is_playing = () => document.querySelector('#detail_card .audioplayer')?.classList.contains('audio_playing') === true;
    // The next tap is meant as a pause, so the narration must already be running.
    await page.waitForFunction(is_playing);
    await tapVisible(block.locator('.js_play_pause_button'));
    await page.waitForFunction(() => !document.querySelector('#detail_card .audioplayer')?.classList.contains('audio_playing'));
    await tapVisible(block.locator('.js_play_pause_button'));
    await page.waitForFunction(is_playing);
    await expectVisible(block.locator('.pause_icon'), 10);
    // Yields false until the clock leaves 0:00, then the text itself, such as 0:01, which the next
    // wait compares against to see the time move again.
    const first = await page.waitForFunction(() => {
      const t = document.querySelector('#detail_card .audioplayer .js_time_current')?.textContent ?? '0:00';
      return t !== '0:00' && t;
    }, null, { timeout: 10_000 });
    const at = await first.jsonValue();
    await page.waitForFunction((was) => {
      const t = document.querySelector('#detail_card .audioplayer .js_time_current')?.textContent;
      return t !== was;
    }, at, { timeout: 10_000 });
    await keepScreenshot(page, 'demo_media_detail_playing');
    await tapVisible(block.locator('.js_play_pause_button'));
    await page.waitForFunction(() => !document.querySelector('#detail_card .audioplayer')?.classList.contains('audio_playing'));
  }, 40_000);

  it('the clock\'s film plays full screen with its length on the time line from the start', async () => {
    await tapVisible(page.locator('#detail_card .js_play_video_button'));
    await waitForCard(page, 'videoplayer_card');
    const line = page.locator('#standalone_video_container');
    await expect.poll(() => line.locator('.total_time').textContent(), { timeout: 10_000 }).toBe('0:24');
    await expect.poll(() => line.locator('.elapsed_time').textContent(), { timeout: 10_000 }).not.toBe('0:00');
    await keepScreenshot(page, 'demo_media_film');
    // Closes the film through the module and waits for the detail card beneath it, so the shared
    // page is left on a settled card.
    await page.evaluate(() => (window as Any).mo.modules.Videoplayer.hide_videoplayer_card());
    await waitForCard(page, 'detail_card');
  }, 40_000);

  it('the model room opens as a multi-resolution panorama from its tile set and turns under a finger', async () => {
    const tiles: string[] = [];
    // Must listen before the panorama opens, or the first tiles are missed. What is kept is the
    // path below the folder, such as 2/f0_1.jpg.
    page.on('request', (r) => {
      if (r.url().includes(`${TILES}/`)) tiles.push(r.url().split(`${TILES}/`)[1] ?? '');
    });
    await page.evaluate((folder) => {
      const w = window as Any;
      w.mo.modules.Photosphere.open_highres_photosphere_card(w.mo.core.get_file_url(folder));
    }, TILES);
    await waitForCard(page, 'photosphere_card');
    await page.waitForFunction(() => (window as Any).mo.modules.Photosphere.photosphere_viewer?.isLoaded?.() === true, null, { timeout: 20_000 });
    // Asks for a level from 1 to 4, a cube face letter, then two indices: 1/f0_0.jpg counts, a
    // file outside a level folder does not.
    await expect.poll(() => tiles.some((t) => /^[1-4]\/[fbudlr]\d+_\d+\.jpg$/.test(t)), { timeout: 10_000 }).toBe(true);
    const yaw = () => page.evaluate(() => (window as Any).mo.modules.Photosphere.photosphere_viewer.getYaw() as number);
    const before = await yaw();
    const box = (await page.locator('#photosphere_container').boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y }, 12);
    // Polled because the view may still be turning after the finger lifts; the absolute difference
    // makes the direction irrelevant.
    await expect.poll(async () => Math.abs((await yaw()) - before), { timeout: 10_000 }).toBeGreaterThan(10);
    await keepScreenshot(page, 'demo_media_multires_panorama');
    expect(await page.locator('.pnlm-error-msg:visible').count()).toBe(0);
    expect(phone.failed_requests.filter((r) => r.includes(TILES))).toEqual([]);
  }, 40_000);

  it('on the town walk, the object film\'s subtitles change as its shots change', async () => {
    const { context, page: walk } = await phone.another();
    try {
      await walk.goto(phone.server.url);
      await waitForCard(walk, 'lang_selector_card', 20_000);
      await tapVisible(walk.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
      await waitForCard(walk, 'custom_home_card', 15_000);
      await walk.evaluate(() => {
        const w = window as Any;
        w.__cues = [];
        // Set up before the stop opens, so early cues are noted. A hidden line counts as empty,
        // and a cue repeated by further mutations is stored once; the style filter catches the
        // line being shown or hidden.
        new MutationObserver(() => {
          const line = document.querySelector<HTMLElement>('#object_card .js_dynamic_subtitles');
          const text = line && line.style.display !== 'none' ? (line.textContent ?? '') : '';
          if (text && w.__cues.at(-1) !== text) w.__cues.push(text);
        }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] });
        w.mo.app.write_numpad_custom_card('station_number');
      });
      await waitForCard(walk, 'numpad_custom_card');
      // The digits are tapped one by one to enter station 110.
      for (const d of ['1', '1', '0']) await walk.locator('#numpad_custom_card .numpad_number', { hasText: d }).first().tap();
      await walk.locator('#numpad_custom_card .numpad_goto').tap();
      await waitForCard(walk, 'stop_card');
      await walk.locator('#stop_card polygon[data-slide-type="object"]').tap();
      await waitForCard(walk, 'object_card');
      await walk.waitForFunction(() => (window as Any).__cues.length >= 2, null, { timeout: 25_000 });
      await keepScreenshot(walk, 'demo_media_object_film_subtitles');
      const state = await walk.evaluate(() => {
        const video = document.querySelector<HTMLVideoElement>('#object_card video')!;
        return { cues: (window as Any).__cues.slice(0, 2), playing: !video.paused, time: video.currentTime };
      });
      // Two cues one after the other in the film's shot order; a loaded machine may show the film from
      // a later shot than the first before the page notes its first cue.
      const order = ['The town hall on the market square.', 'At noon the bell begins to swing.', 'The market opens and people arrive.', 'Traders meet at the fountain.'];
      const first = order.indexOf(state.cues[0] as string);
      // An unknown text gives -1, which must fail here before it is used as a slice start.
      expect(first).toBeGreaterThanOrEqual(0);
      expect(state.cues).toEqual(order.slice(first, first + 2));
      expect(state.playing).toBe(true);
      // Counts six seconds for each shot up to the first noted cue: first = 0 asks for more than 6
      // s, first = 1 for more than 12 s.
      expect(state.time).toBeGreaterThan(6 * (first + 1));
    } finally {
      await context.close();
    }
  }, 60_000);

  it('the native app\'s first start shows its download on the splash, rising to 100 %', async () => {
    const { context, page: app } = await phone.another();
    try {
      // Has to be registered before the page is opened, so that the observer runs ahead of the
      // page's own scripts and sees the splash from its beginning.
      await context.addInitScript(() => {
        const seen: string[] = [];
        (window as Any).__progress = seen;
        const note = (el: HTMLElement, shown: boolean) => {
          const t = el.textContent ?? '';
          if (t !== '' && seen.at(-1) !== t && shown) seen.push(t);
        };
        new MutationObserver((records) => {
          // An element that is not displayed has no client rects, so text in a hidden splash is
          // not noted.
          for (const el of document.querySelectorAll<HTMLElement>('#splashscreen_card .js_splashscreen_download_percent_html')) note(el, el.getClientRects().length > 0);
          // The last tick, the success step and the splash's removal can fall in one task: read what the splash held as it went.
          for (const r of records) {
            // A removed splash is detached and has no rects any more, so its last text is noted as
            // shown without that test.
            for (const n of r.removedNodes) {
              if (n instanceof HTMLElement && n.id === 'splashscreen_card') {
                for (const el of n.querySelectorAll<HTMLElement>('.js_splashscreen_download_percent_html')) note(el, true);
              }
            }
          }
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      await app.goto(`${phone.server.url}native/`);
      await waitForCard(app, 'lang_selector_card', 30_000);
      await tapVisible(app.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
      await app.waitForFunction(() => ((window as Any).__progress as string[]).length >= 3, null, { timeout: 30_000 });
      await keepScreenshot(app, 'demo_media_native_first_start');
      await app.waitForFunction(() => (window as Any).mo?.active_card === 'custom_home_card', null, { timeout: 60_000 });
      const percents = ((await app.evaluate(() => (window as Any).__progress)) as string[]).map((p) => parseInt(p, 10));
      // Sorts a copy by number, since the default sort would put 100 before 20; equal neighbours
      // are allowed.
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      // A value strictly between the ends shows that the display rose in steps and did not leap
      // from 0 to 100.
      expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
      expect(percents.at(-1)).toBe(100);
    } finally {
      await context.close();
    }
  }, 120_000);
});
