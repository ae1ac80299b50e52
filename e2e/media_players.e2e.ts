import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';
import { open_ui_page } from './ui_page.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;
type Win = Window & { mo: Any; seen: string[] };

const suite = browserSuite();
let page: Page;

beforeEach(async (test) => {
  // On the served phone page the upright video's time-line knob lies under
  // the picture, where no finger reaches it: that test keeps the bare page.
  if (test.task.name.startsWith('seeks the upright video')) ({ page } = await open_ui_page(suite.browser, suite.server));
  else {
    ({ page } = await suite.open(''));
    await waitForCard(page, 'lang_selector_card');
  }
  await page.evaluate((base) => {
    const w = window as unknown as Win;
    w.mo.base_url = base;
    w.mo.templates = w.mo.core.build_template_set();
    w.seen = [];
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
          if (t.currentTime > 0.2 && !w.seen.includes('time')) w.seen.push('time');
        },
      });
      player.muteAll();
    });
    await page.waitForFunction(() => (window as unknown as Win).seen.includes('time'), null, { timeout: 10000 });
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
    expect(state.seen[0]).toMatch(/^length \d+:\d\d$/);
    expect(state.seen).toContain('play');
    expect(state.knob).toBe(true);
    expect(state.inner).toMatch(/^translateX\(-\d+%\)$/);
    expect(state.ids).toEqual(['101_en']);
    await page.evaluate(() => (window as unknown as Win).mo.modules.Audioplayer.pauseAll());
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
      const video = document.getElementById('standalone_video') as HTMLVideoElement;
      video.muted = true;
      // Added after the player's own listener, so the time line is already written; the first update
      // in play with a subtitle on screen is kept, and the clip paused there so it cannot end and close.
      video.addEventListener('timeupdate', () => {
        const label = document.querySelector('#videoplayer_card .js_dynamic_subtitles_lbl') as HTMLElement | null;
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
    expect(['The town hall on the market square.', 'At noon the bell begins to swing.', 'The market opens and people arrive.']).toContain(shown.label);
    expect(shown.total).toBe('0:24');
    expect(shown.classes).toContain('pseudofullscreen');
    expect(shown.classes).toContain('landscape');
    // Turned a quarter: the container's long side runs along the screen's height.
    expect(Math.round(shown.rect.width)).toBe(shown.viewport[0]);
    expect(Math.round(shown.rect.height)).toBe(shown.viewport[1]);
    await tapVisible(page.locator('.js_videoplayer_close_button'));
    await page.waitForFunction(() => (window as unknown as Win).seen.includes('closed'));
    expect(await page.evaluate(() => document.getElementById('standalone_video_container'))).toBeNull();
  });

  it('seeks the upright video by dragging the time-line knob', async () => {
    await page.evaluate(() => {
      const w = window as unknown as Win;
      // The controls hide after 6 s, which a loaded machine can spend before the drag.
      w.mo.modules.Videoplayer.settings.autohide_controls = false;
      w.mo.modules.Videoplayer.init();
      w.mo.modules.Videoplayer.playVideo('bells.mp4', { orientation: 'portrait' });
      const video = document.getElementById('standalone_video') as HTMLVideoElement;
      video.muted = true;
      video.addEventListener('seeked', () => w.seen.push(`seeked ${video.currentTime / video.duration}`));
    });
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#standalone_video_container .knob')?.style.opacity === '1');
    // Paused, so the clip cannot end (and close the player) while the knob is dragged.
    await page.waitForFunction(() => {
      const video = document.getElementById('standalone_video') as HTMLVideoElement;
      if (!(Number.isFinite(video.duration) && video.duration > 0)) return false;
      video.pause();
      return true;
    });
    const knob = (await page.locator('#standalone_video_container .knob').boundingBox())!;
    const range = (await page.locator('#standalone_video_container .range').boundingBox())!;
    const y = knob.y + knob.height / 2;
    await page.mouse.move(knob.x + knob.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(range.x + range.width * 0.25, y, { steps: 5 });
    await page.mouse.move(range.x + range.width / 2, y, { steps: 5 });
    // The seek takes the value of the knob's last timed output: release once one has come at this place.
    await page.waitForFunction(() => {
      const v = Number(document.querySelector('#standalone_video_container .knob')?.getAttribute('data-slider-value'));
      return v >= 45 && v <= 55;
    });
    await page.mouse.up();
    await page.waitForFunction(() => (window as unknown as Win).seen.some((s) => s.startsWith('seeked')));
    const fraction = Number((await page.evaluate(() => (window as unknown as Win).seen.find((s) => s.startsWith('seeked'))))!.split(' ')[1]);
    expect(fraction).toBeGreaterThan(0.4);
    expect(fraction).toBeLessThan(0.6);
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
    await page.waitForFunction(() => (window as unknown as Win).mo.modules.Photosphere.photosphere_viewer !== undefined);
    await page.waitForSelector('#photosphere_container.pnlm-container');
    await page.waitForSelector('.custom-tooltip', { state: 'attached', timeout: 10000 }).catch(async () => {
      throw new Error(`no hot spot: ${await page.evaluate(() => document.querySelector('.pnlm-error-msg, .pnlm-info-box')?.textContent ?? '')}`);
    });
    const spot = await page.evaluate(() => {
      const el = document.querySelector('.custom-tooltip');
      return el ? { heading: el.getAttribute('data-heading'), label: el.querySelector('span')?.textContent } : null;
    });
    expect(spot).toEqual({ heading: 'Town hall', label: 'Town hall' });
    // The exhibition's style hides this button in favour of its own; tap it directly.
    await page.evaluate(() => (window as unknown as { jQuery: (s: string) => { trigger(t: string): void } }).jQuery('.photosphere_close_button').trigger('tap'));
    await page.waitForFunction(() => document.getElementById('photosphere_card') === null);
    await page.waitForFunction(() => (window as unknown as Win).mo.modules.Photosphere.photosphere_viewer === undefined);
    expect(await page.evaluate(() => (window as unknown as Win).mo.active_card)).toBe('home');
  });
});
