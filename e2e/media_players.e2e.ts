/*
 * Plays the demo's sound, video and panorama in a real browser and checks what the player modules
 * report and draw. Before each test but the upright video's, a new page gets the content folder of
 * one exhibition as its base address and a plain home card to return to. Those tests start a
 * player by script, and its callbacks note events in `window.seen`, which the test waits on. The
 * upright video is instead started and operated by touch, on a page its own test opens.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enterExhibition, expectVisible, keepScreenshot, swipe, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;
/**
 * `seen` is a log added to the page by the setup below, not a part of the app.
 */
type Win = Window & { mo: Any; seen: string[] };

const suite = browserSuite();
let page: Page;

beforeEach(async (test) => {
  // The upright video is reached on the demo town's home card, by touch.
  if (test.task.name.startsWith('seeks the upright video')) return;
  ({ page } = await suite.open(''));
  await waitForCard(page, 'lang_selector_card');
  // The function runs inside the page and cannot reach `suite`, so the address is handed over as
  // an argument.
  await page.evaluate((base) => {
    const w = window as unknown as Win;
    w.mo.base_url = base;
    w.mo.templates = w.mo.core.build_template_set();
    w.seen = [];
    // Gives the players a known card underneath: the panorama test expects `home` to be active
    // again after closing.
    w.mo.core.write_card({ html: '<p>home</p>', card_id: 'home' });
    w.mo.core.show_card('home');
  }, `${suite.server.url}public/content/marovane/exhibitions/1/`);
});

describe('media playback in a real browser', () => {
  it('plays a demo audio file muted, reports its length and time, fills the progress bar and pauses', async () => {
    await page.evaluate(() => {
      const w = window as unknown as Win;
      document.body.insertAdjacentHTML('beforeend', '<div id="bar"></div>');
      const player = w.mo.modules.Audioplayer;
      player.initAudioObject('audio/101_en.ogg', {
        autoplay: true,
        progressBarTarget: '#bar',
        onLoadedmetadata: (t: Any) => w.seen.push(`length ${t.durationString}`),
        onPlay: () => w.seen.push('play'),
        onTimeupdate: (t: Any) => {
          // Time updates repeat during playback, so the entry is made once, and only past 0.2 s,
          // when the sound has really advanced.
          if (t.currentTime > 0.2 && !w.seen.includes('time')) w.seen.push('time');
        },
      });
      player.muteAll();
    });
    // Once `time` is logged, the length and play entries can be checked without further waiting.
    await page.waitForFunction(() => (window as unknown as Win).seen.includes('time'), null, { timeout: 10000 });
    // Everything is read in a single call, so the values belong to the same moment of playback.
    const state = await page.evaluate(() => {
      const w = window as unknown as Win;
      const o = w.mo.audio_element;
      return {
        seen: w.seen,
        knob: document.querySelector('#bar .js_audio_playback_knob.show') !== null,
        inner: (document.querySelector('#bar .js_audio_playback_progress_bar_inner') as HTMLElement).style.transform,
        ids: [...w.mo.modules.Audioplayer.current_audioplayback_ids],
        id: o.id,
      };
    });
    // The length has to be the first entry, which means the metadata was reported before play
    // began. The pattern takes minutes and two-digit seconds, such as 0:07.
    expect(state.seen[0]).toMatch(/^length \d+:\d\d$/);
    expect(state.seen).toContain('play');
    expect(state.knob).toBe(true);
    // The bar is filled by shifting its inner part from the left, so a whole negative percentage
    // such as -90% is expected.
    expect(state.inner).toMatch(/^translateX\(-\d+%\)$/);
    // The id is the file's name without folder and extension: `audio/101_en.ogg` becomes `101_en`.
    expect(state.ids).toEqual(['101_en']);
    await page.evaluate(() => (window as unknown as Win).mo.modules.Audioplayer.pauseAll());
    // Pausing has to take the sound off the list of running playbacks, not just silence it.
    await page.waitForFunction(() => (window as unknown as Win).mo.modules.Audioplayer.current_audioplayback_ids.length === 0);
  });

  it('plays the demo video full screen with subtitles, updates the time line and closes by its button', async () => {
    await page.evaluate(() => {
      const w = window as unknown as Win & { shown?: Any; clip_length?: number };
      // The controls hide after 6 s, which a loaded machine can spend before the close.
      w.mo.modules.Videoplayer.settings.autohide_controls = false;
      w.mo.modules.Videoplayer.init();
      w.mo.modules.Videoplayer.playVideo('bells.mp4', {
        subtitles: true,
        subtitle_url: 'townhall_en.vtt',
        onLoadedmetadata: (t: Any) => (w.clip_length = t.duration),
        onClosed: () => w.seen.push('closed'),
      });
    });
    // The players come with their part: the call runs when it has arrived.
    await page.waitForFunction(() => document.getElementById('standalone_video'));
    await page.evaluate(() => {
      const w = window as unknown as Win & { shown?: Any; clip_length?: number };
      const video = document.getElementById('standalone_video') as HTMLVideoElement;
      video.muted = true;
      // Added after the player's own listener, so the time line is already written; the first update
      // in play with a subtitle on screen is kept, and the clip paused there so it cannot end and close.
      video.addEventListener('timeupdate', () => {
        const label = document.querySelector('#videoplayer_card .js_dynamic_subtitles_lbl') as HTMLElement | null;
        // Skips updates until the clip has moved and a visible, non-empty subtitle is there. Once
        // `shown` is set, later updates cannot overwrite the captured state.
        if (w.shown || !(video.currentTime > 0) || !label?.textContent || label.style.display === 'none') return;
        const container = document.getElementById('standalone_video_container')!;
        w.shown = {
          label: label.textContent,
          total: container.querySelector('.total_time')!.textContent,
          classes: container.className,
          rect: container.getBoundingClientRect().toJSON(),
          viewport: [window.innerWidth, window.innerHeight],
        };
        video.pause();
      });
    });
    await page.waitForFunction(() => (window as unknown as Win).mo.active_card === 'videoplayer_card');
    const handle = await page.waitForFunction(() => (window as unknown as Win & { shown?: Any }).shown, null, { timeout: 10000 });
    const shown = (await handle.jsonValue()) as Any;
    // The clip's header carries its length, so the time line knows it from the start.
    expect(await page.evaluate(() => (window as unknown as { clip_length?: number }).clip_length)).toBeGreaterThan(20);
    // Any of these lines will do, since the subtitle caught depends on when the first suitable
    // update arrives.
    expect(['The town hall on the market square.', 'At noon the bell begins to swing.', 'The market opens and people arrive.']).toContain(shown.label);
    expect(shown.total).toBe('0:24');
    expect(shown.classes).toContain('pseudofullscreen');
    expect(shown.classes).toContain('landscape');
    // Turned a quarter: the container's long side runs along the screen's height.
    expect(Math.round(shown.rect.width)).toBe(shown.viewport[0]);
    expect(Math.round(shown.rect.height)).toBe(shown.viewport[1]);
    await tapVisible(page.locator('.js_videoplayer_close_button'));
    await page.waitForFunction(() => (window as unknown as Win).seen.includes('closed'));
    // Closing has to remove the container from the document rather than hide it.
    expect(await page.evaluate(() => document.getElementById('standalone_video_container'))).toBeNull();
  });

  it('seeks the upright video by dragging the time-line knob', async () => {
    ({ page } = await suite.open('exhibition/altstadt'));
    await enterExhibition(page);
    await waitForCard(page, 'custom_home_card');
    await tapVisible(page.locator('#custom_home_card .js_play_video_btn'));
    await waitForCard(page, 'videoplayer_card');
    const container = page.locator('#standalone_video_container');
    expect(await container.evaluate((c) => c.classList.contains('landscape'))).toBe(false);
    // `duration` is NaN until the metadata is in, hence the finite check. The video must also be
    // running and the knob shown, so that the pause button below really pauses and there is a knob
    // to take hold of.
    await page.waitForFunction(() => {
      const video = document.getElementById('standalone_video') as HTMLVideoElement | null;
      const knob = document.querySelector<HTMLElement>('#standalone_video_container .knob');
      const running = document.getElementById('standalone_video_container')?.classList.contains('playing') === true;
      return !!video && !video.paused && running && Number.isFinite(video.duration) && video.duration > 0 && knob?.style.opacity === '1';
    });
    // Paused by its own button, so the clip cannot end (and close the player) while the knob is dragged.
    await tapVisible(container.locator('.js_videoplayer_play_pause_button'));
    await page.waitForFunction(() => (document.getElementById('standalone_video') as HTMLVideoElement).paused);
    // Once the clip has loaded enough to play on, the visitor's pause still holds.
    await page.waitForFunction(() => (document.getElementById('standalone_video') as HTMLVideoElement).readyState === HTMLMediaElement.HAVE_ENOUGH_DATA);
    // The play icon shows that the controls agree with the paused video; the next check reads the
    // video element itself.
    await expectVisible(container.locator('.js_videoplayer_play_pause_button .core_icon_play'), 20);
    expect(await page.evaluate(() => (document.getElementById('standalone_video') as HTMLVideoElement).paused)).toBe(true);
    const knob = container.locator('.knob');
    const k = (await knob.boundingBox())!;
    const range = (await container.locator('.range').boundingBox())!;
    // The finger goes down beside the knob's small dot, and still takes the knob.
    const finger_at = { x: k.x + k.width / 2 - 14, y: k.y + k.height / 2 + 12 };
    // Confirms that the topmost element at this point is the knob, so a failed drag cannot be
    // blamed on a bad starting point.
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.classList.contains('knob'), finger_at)).toBe(true);
    await keepScreenshot(page, 'video_timeline_knob');
    // The seek takes the knob's last timed output: the finger lifts once one has come at the middle.
    await swipe(page, finger_at, { x: range.x + range.width / 2 - 14, y: finger_at.y }, 12, () =>
      page.waitForFunction(() => {
        const v = Number(document.querySelector('#standalone_video_container .knob')?.getAttribute('data-slider-value'));
        return v >= 45 && v <= 55;
      }),
    );
    // Waits until the seek is finished, then allows a wider band than the knob's 45 to 55: a 20 s
    // clip has to stand between 8 and 12 s.
    await page.waitForFunction(() => {
      const video = document.getElementById('standalone_video') as HTMLVideoElement;
      const at = video.currentTime / video.duration;
      return !video.seeking && at > 0.4 && at < 0.6;
    });
  });

  it('opens the demo panorama in the viewer and tears it down on close', async () => {
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.mo.modules.Photosphere.init();
      w.mo.modules.Photosphere.open_photosphere_card(`${w.mo.base_url}photosphere/market_square.jpg`, {
        type: 'equirectangular',
        autoLoad: true,
        hotSpots: [{ pitch: 0, yaw: 0, createTooltipArgs: { heading: 'Town hall', text: 'Seat of the council' } }],
      });
    });
    // The viewer is created some time after the card is requested, so its presence is awaited
    // before its container and hot spot are looked for.
    await page.waitForFunction(() => (window as unknown as Win).mo.modules.Photosphere.photosphere_viewer !== undefined);
    await page.waitForSelector('#photosphere_container.pnlm-container');
    // A plain timeout would not tell why the hot spot is missing, so it is replaced by an error
    // that carries the viewer's own message, or an empty text if it shows none.
    await page.waitForSelector('.custom-tooltip', { state: 'attached', timeout: 10000 }).catch(async () => {
      throw new Error(`no hot spot: ${await page.evaluate(() => document.querySelector('.pnlm-error-msg, .pnlm-info-box')?.textContent ?? '')}`);
    });
    const spot = await page.evaluate(() => {
      const el = document.querySelector('.custom-tooltip');
      return el ? { heading: el.getAttribute('data-heading'), label: el.querySelector('span')?.textContent } : null;
    });
    // The heading given in `createTooltipArgs` must arrive both as the data attribute and as the
    // visible label.
    expect(spot).toEqual({ heading: 'Town hall', label: 'Town hall' });
    // The exhibition's style hides this button in favour of its own; tap it directly.
    await page.evaluate(() => (window as unknown as { jQuery: (s: string) => { trigger(t: string): void } }).jQuery('.photosphere_close_button').trigger('tap'));
    // Closing is complete when the card has left the document, the viewer reference is cleared and
    // the home card is active again; a viewer left behind would fail the second wait.
    await page.waitForFunction(() => document.getElementById('photosphere_card') === null);
    await page.waitForFunction(() => (window as unknown as Win).mo.modules.Photosphere.photosphere_viewer === undefined);
    expect(await page.evaluate(() => (window as unknown as Win).mo.active_card)).toBe('home');
  });
});
