/*
 * Works the audio, panorama and video players of two exhibitions by tap, swipe and drag, then
 * compares what the screen shows with the state of the media element or viewer behind it. Both
 * suites open their exhibition once and share that page between their tests, so a test starts on
 * the card where the one before it ended, and the order of the tests matters. Steps wait for a
 * card, a class or a media property instead of sleeping for a fixed time. Player objects live in
 * the page under window.mo, so they are read inside page.evaluate and come back as plain values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drag, expectVisible, keepScreenshot, openExhibition, seen, swipe, tapVisible, waitForCard, type Phone } from './phone.ts';
import { town_360_start } from './project_walk.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/**
 * Reads the newest entry of detail_audios, the last in the list. An audio element cannot cross
 * from the page to the test, so its four properties are copied into a plain object, which is a
 * snapshot: call again for a fresh position.
 */
const audio = (page: Page) =>
  page.evaluate(() => {
    const a = (window as Any).mo.core.detail_audios.at(-1).audioElement as HTMLAudioElement;
    return { time: a.currentTime, duration: a.duration, paused: a.paused, ended: a.ended };
  });

describe('detail card players by touch', () => {
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    phone = await openExhibition('museum');
    page = phone.page;
  }, 60000);
  // The optional call keeps a failed openExhibition from being followed by a second error here, as
  // phone is then still undefined.
  afterAll(async () => {
    await phone?.close();
  });

  it('plays, pauses and seeks the stop audio by tap and drag on its bar, and shows its state', async () => {
    await page.evaluate(() => (window as Any).mo.core.numpad_goto(1));
    await waitForCard(page, 'detail_card');
    const block = page.locator('#detail_card .audioplayer');
    const button = block.locator('.js_play_pause_button');
    await page.evaluate(() => ((window as Any).mo.core.detail_audios.at(-1).audioElement.muted = true));
    // The first audio starts by itself; moved close to its end, it ends by itself (the card then rewinds it).
    await page.waitForFunction(() => {
      const a = (window as Any).mo.core.detail_audios.at(-1).audioElement as HTMLAudioElement;
      // Until the length is known, duration is NaN and the seek below would throw. Requiring a
      // played range as well proves that the audio started without a tap.
      if (!(a.played.length > 0 && Number.isFinite(a.duration))) return false;
      // A 60-second clip jumps to 59.5 and has half a second left to run out by itself. A clip
      // already within its last second is left to finish.
      if (a.currentTime < a.duration - 1) a.currentTime = a.duration - 0.5;
      return true;
    });
    // Paused alone would also be true of an audio stopped midway. Position 0 together with the
    // missing audio_playing class shows that the end was reached, the rewind was done and the
    // block was told.
    await page.waitForFunction(() => {
      const a = (window as Any).mo.core.detail_audios.at(-1).audioElement as HTMLAudioElement;
      return a.paused && a.currentTime === 0 && !document.querySelector('#detail_card .audioplayer')?.classList.contains('audio_playing');
    });
    await expect.poll(() => block.locator('.js_time_duration').textContent()).not.toBe('0:00');
    // After the audio ended by itself, the first tap plays it again from the start.
    await tapVisible(button);
    await page.waitForFunction(() => document.querySelector('#detail_card .audioplayer')?.classList.contains('audio_playing'));
    expect(await block.locator('.pause_icon').isVisible()).toBe(true);
    // Less than a second in, the audio must have begun at its start and not near the end where it
    // was moved before.
    expect((await audio(page)).time).toBeLessThan(1);
    await tapVisible(button);
    await page.waitForFunction(() => !document.querySelector('#detail_card .audioplayer')?.classList.contains('audio_playing'));
    expect(await block.locator('.play_icon').isVisible()).toBe(true);
    expect((await audio(page)).paused).toBe(true);

    // A tap three quarters along the bar moves the position there, with the knob and the time.
    const bar = block.locator('.js_audio_playback_progress_wrapper');
    await expectVisible(bar);
    const box = (await bar.boundingBox())!;
    // The tap lands halfway down the bar's height, at three quarters of its width: on a bar 200
    // pixels wide that is 150 pixels from the left edge.
    await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect.poll(async () => {
      const a = await audio(page);
      // Rounds to steps of 0.05, so a fraction such as 0.74 gives 14.8, then 15, then 0.75. A
      // finger position that is a pixel or so off still passes.
      return Math.round((a.time / a.duration) * 20) / 20;
    }).toBe(0.75);
    const knob = block.locator('.js_audio_playback_knob');
    // Gives the centre of the knob as a fraction of the bar's width, 0 at the left end and 1 at
    // the right. It relies on the box measured earlier, so the bar must not move or change size in
    // between.
    const knob_x = async () => {
      const k = (await knob.boundingBox())!;
      return (k.x + k.width / 2 - box.x) / box.width;
    };
    await expect.poll(knob_x).toBeGreaterThan(0.7);
    expect(await knob_x()).toBeLessThan(0.8);
    // The elapsed time follows the position, the length stays.
    const m_ss = (t: number) => `${Math.floor(t / 60)}:${String(Math.floor(t % 60)).padStart(2, '0')}`;
    const now = await audio(page);
    await expect.poll(() => block.locator('.js_time_current').textContent()).toBe(m_ss(now.time));
    expect(await block.locator('.js_time_duration').textContent()).toBe(m_ss(now.duration));

    // Dragging the knob back to a quarter seeks there, with the finger beside the knob's small dot.
    const k = (await knob.boundingBox())!;
    // Touches 16 pixels left of the knob's centre and 8 below it. The check that follows makes
    // sure this point still belongs to the knob, otherwise the swipe would be testing the bar.
    const finger_at = { x: k.x + k.width / 2 - 16, y: k.y + k.height / 2 + 8 };
    expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.classList.contains('js_audio_playback_knob'), finger_at)).toBe(true);
    // The target is shifted by the same 16 pixels as the starting point, so a knob that keeps its
    // distance to the finger ends with its centre at a quarter of the bar.
    await swipe(page, finger_at, { x: box.x + box.width * 0.25 - 16, y: box.y + box.height / 2 }, 16);
    await expect.poll(async () => {
      const a = await audio(page);
      return Math.round((a.time / a.duration) * 10) / 10;
    }).toBeCloseTo(0.2, 0);
    const a = await audio(page);
    // The limits leave a tenth of the length on either side of the quarter, since a drag in steps
    // does not end on an exact position.
    expect(a.time / a.duration).toBeGreaterThan(0.15);
    expect(a.time / a.duration).toBeLessThan(0.35);
    await keepScreenshot(page, 'detail_audio_after_drag');
  });

  it('opens the stop\'s panorama from its detail card, turns it by a swipe and closes it by its button', async () => {
    await tapVisible(page.locator('#bottombar .bottombar_button[data-target-card="tours_card"]'));
    await waitForCard(page, 'tours_card');
    await tapVisible(page.locator('#tours_card .tours_card_list_item[data-stop-id="113"]'));
    await waitForCard(page, 'detail_card');
    await tapVisible(page.locator('#detail_card .js_open_photosphere_button'));
    await waitForCard(page, 'photosphere_card');
    // The viewer may not exist yet when its card appears, hence the optional calls. Only a loaded
    // panorama is swiped, as the yaw read next is the value the turn is measured from.
    await page.waitForFunction(() => (window as Any).mo.modules.Photosphere.photosphere_viewer?.isLoaded?.() === true, undefined, { timeout: 15000 });
    const yaw = () => page.evaluate(() => (window as Any).mo.modules.Photosphere.photosphere_viewer.getYaw() as number);
    const before = await yaw();
    await swipe(page, { x: 300, y: 420 }, { x: 90, y: 420 }, 12);
    // The finger travels 210 pixels to the left. The absolute difference accepts a turn in either
    // direction, and the poll gives the view time to follow.
    await expect.poll(async () => Math.abs((await yaw()) - before)).toBeGreaterThan(20);
    await keepScreenshot(page, 'museum_panorama');
    await tapVisible(page.locator('#photosphere_card .photosphere_close_button'));
    // The card has to leave the document, not just be hidden. The last check of this test asks the
    // same of the viewer object, which must be gone once the card is closed.
    await page.waitForFunction(() => document.getElementById('photosphere_card') === null);
    await waitForCard(page, 'detail_card');
    expect(await page.evaluate(() => (window as Any).mo.modules.Photosphere.photosphere_viewer)).toBeUndefined();
  });

  it('opens the stop\'s video with its subtitles, pauses it, seeks by the knob and closes it', async () => {
    await tapVisible(page.locator('#bottombar .bottombar_button[data-target-card="tours_card"]'));
    await waitForCard(page, 'tours_card');
    await tapVisible(page.locator('#tours_card .tours_card_list_item[data-stop-id="111"]'));
    await waitForCard(page, 'detail_card');
    await page.evaluate(() => (window as Any).mo.core.detail_audios.at(-1).audioElement.pause());
    await tapVisible(page.locator('#detail_card .js_play_video_button'));
    await waitForCard(page, 'videoplayer_card');
    // A venue's setting: the controls stay a while longer, as a busy machine is slower than a visitor between two taps.
    await page.evaluate(() => ((window as Any).mo.modules.Videoplayer.settings.controls_timeout_seconds = 30));
    // Silent and at half speed, the film stays open while the finger works on a busy machine.
    await page.waitForFunction(() => {
      // The callback runs again until the video element exists, so mute and speed are set as soon
      // as there is something to set them on.
      const v = document.getElementById('standalone_video') as HTMLVideoElement | null;
      if (!v) return false;
      v.muted = true;
      v.playbackRate = 0.5;
      return true;
    });
    const label = page.locator('#videoplayer_card .js_dynamic_subtitles_lbl');
    // Reads the cue texts afresh at each call. Without a track, or while its cues are not
    // available, the result is an empty list and not an error.
    const cues = () =>
      page.evaluate(() => {
        const track = (document.getElementById('standalone_video') as HTMLVideoElement).textTracks[0];
        return Array.from(track?.cues ?? []).map((c) => (c as VTTCue).text);
      });
    // The line shows one of the film's own cues.
    await expect.poll(async () => String(await label.textContent()), { timeout: 20000 }).not.toBe('');
    expect(await cues()).toContain(await label.textContent());
    // The subtitle line lets taps through to the picture, so only its box is checked.
    const line = await seen(label);
    expect([line.displayed, line.on_screen]).toEqual([true, true]);
    const container = page.locator('#standalone_video_container');
    // The controls hide themselves after a while; a tap on the picture brings them back.
    // A person waits until the controls have faded in fully before aiming at one.
    const controls = async () => {
      if (String(await container.getAttribute('class')).includes('hide_controls')) {
        await page.touchscreen.tap(195, 300);
        await expect.poll(() => container.getAttribute('class')).not.toContain('hide_controls');
      }
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('#standalone_video_container .videoplayer_controls_element')).every((el) => getComputedStyle(el).opacity === '1'),
      );
    };
    // The button switches between playing and paused, so the film must be known to play before the
    // tap; otherwise the tap could start it instead.
    await expect.poll(() => container.getAttribute('class')).toContain('playing');
    await controls();
    await tapVisible(page.locator('#standalone_video_container .js_videoplayer_play_pause_button'));
    await expect.poll(() => container.getAttribute('class')).not.toContain('playing');
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#standalone_video_container .knob')?.style.opacity === '1');
    // The listeners are in place before the drag, so a quick seek cannot slip past. The timeupdate
    // listener is added inside the seeked one, which keeps updates from before the seek out of the
    // result. Both fire once, so later events do not overwrite the stored values.
    await page.evaluate(() => {
      const v = document.getElementById('standalone_video') as HTMLVideoElement;
      v.addEventListener(
        'seeked',
        () => {
          (window as Any).__seeked = v.currentTime / v.duration;
          // The time line as the first update after the seek leaves it; the film plays on from there.
          v.addEventListener(
            'timeupdate',
            () => ((window as Any).__shown = { text: document.querySelector('#standalone_video_container .elapsed_time')?.textContent, at: v.currentTime }),
            { once: true },
          );
        },
        { once: true },
      );
    });
    // Turned to landscape, the time line runs down the screen: its middle is half the clip.
    await controls();
    const range = (await page.locator('#standalone_video_container .range').boundingBox())!;
    await drag(page, page.locator('#standalone_video_container .knob'), { x: range.x + range.width / 2, y: range.y + range.height / 2 }, 16);
    // Waits for the first truthy value and returns it. A seek that ended at exactly 0 would count
    // as not yet done, which does not matter for a drag to the middle.
    const fraction = (await (await page.waitForFunction(() => (window as Any).__seeked)).jsonValue()) as number;
    expect(fraction).toBeGreaterThan(0.35);
    expect(fraction).toBeLessThan(0.65);
    const shown = (await (await page.waitForFunction(() => (window as Any).__shown)).jsonValue()) as { text: string; at: number };
    const [minutes, seconds] = shown.text.split(':').map(Number);
    // The label shows whole seconds: at 12.7 it may read 0:12, which is 0.7 away and passes.
    expect(Math.abs(minutes! * 60 + seconds! - shown.at)).toBeLessThanOrEqual(1);
    // With a fraction of 0.5 the product is 12, so the position at the first update has to lie
    // between 11 and 13. This shows that the film went on from the place it was dragged to.
    expect(Math.abs(shown.at - fraction * 24)).toBeLessThan(1);
    await keepScreenshot(page, 'museum_video');
    await controls();
    await tapVisible(page.locator('#standalone_video_container .js_videoplayer_close_button'));
    await waitForCard(page, 'detail_card');
    expect(await page.evaluate(() => document.getElementById('standalone_video_container'))).toBeNull();
  });
});

describe('project exhibition media by touch', () => {
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    phone = await openExhibition('altstadt');
    page = phone.page;
  }, 60000);
  afterAll(async () => {
    await phone?.close();
  });

  it('plays the home card video upright on a portrait phone', async () => {
    await waitForCard(page, 'custom_home_card');
    await tapVisible(page.locator('#custom_home_card .js_play_video_btn'));
    await waitForCard(page, 'videoplayer_card');
    const shown = await page.evaluate(() => {
      const c = document.getElementById('standalone_video_container')!;
      const r = c.getBoundingClientRect();
      return { landscape: c.classList.contains('landscape'), transform: getComputedStyle(c).transform, width: Math.round(r.width), height: Math.round(r.height) };
    });
    // The container fills the 390 by 844 screen without being turned, unlike the museum film
    // above, whose time line runs down the screen.
    expect(shown).toEqual({ landscape: false, transform: 'none', width: 390, height: 844 });
    await tapVisible(page.locator('#standalone_video_container .js_videoplayer_close_button'));
    await waitForCard(page, 'custom_home_card');
  });

  it('opens the town panorama, turns it by a swipe and closes it by the burger button', async () => {
    const start = await town_360_start(page);
    await tapVisible(start);
    await waitForCard(page, 'photosphere_card');
    await page.waitForFunction(() => (window as Any).mo.modules.Photosphere.photosphere_viewer?.isLoaded?.() === true, undefined, { timeout: 15000 });
    // The compass is on at first; the compass button hands the view to the finger.
    await tapVisible(page.locator('#photosphere_card .js_photosphere_orientation'));
    // The swipe has to wait for this: while the orientation still steers the view, a change of yaw
    // would not prove that the finger caused it.
    await page.waitForFunction(() => (window as Any).mo.modules.Photosphere.photosphere_viewer.isOrientationActive() === false);
    const yaw = () => page.evaluate(() => (window as Any).mo.modules.Photosphere.photosphere_viewer.getYaw() as number);
    const before = await yaw();
    await swipe(page, { x: 300, y: 500 }, { x: 90, y: 500 }, 12);
    await expect.poll(async () => Math.abs((await yaw()) - before)).toBeGreaterThan(20);
    await keepScreenshot(page, 'project_panorama');
    await tapVisible(page.locator('.js_burger_btn'));
    await page.waitForFunction(() => document.getElementById('photosphere_card') === null);
    await waitForCard(page, 'town_card');
    expect(await page.evaluate(() => (window as Any).mo.modules.Photosphere.photosphere_viewer)).toBeUndefined();
  });
});
