/*
 * Checks that touching the audio knob without moving it leaves the position alone, while dragging
 * it seeks, in portrait and in landscape. Positions are compared as shares of the audio's length
 * with shares of the bar's width. Both tests use one phone and run in order: the second goes on
 * from the detail card the first one opened, with its audio paused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectVisible, openExhibition, seen, swipe, tapHandled, tapVisible, waitForCard, type Phone } from './phone.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

const KNOB = '#detail_card .audioplayer .js_audio_playback_knob';

/** Where the stop audio stands, as a share of its length. */
const share = (page: Page) =>
  page.evaluate(() => {
    const a = (window as Any).mo.core.detail_audios.at(-1).audioElement as HTMLAudioElement;
    // Runs from 0 to 1, so 30 s into 120 s gives 0.25. It is NaN until the length is known, which
    // is why the first test waits for a finite duration.
    return a.currentTime / a.duration;
  });

/** The knob's releases as the draggable announces them. */
const releases = (page: Page) => page.evaluate(() => (window as Any).__knob_releases as number);

describe("the stop audio's knob by touch", () => {
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    phone = await openExhibition('museum');
    page = phone.page;
  }, 60000);
  afterAll(async () => {
    // The phone is unset when opening it failed; the optional call keeps that first error the one
    // reported.
    await phone?.close();
  });

  it('a touch that does not move the knob leaves the audio where it is; a drag still seeks', async () => {
    await page.evaluate(() => (window as Any).mo.core.numpad_goto(1));
    await waitForCard(page, 'detail_card');
    // Polled inside the page, so the audio is muted at the first look that finds it, and the wait
    // ends only when it really runs and the knob is shown.
    await page.waitForFunction((sel) => {
      const a = (window as Any).mo.core.detail_audios.at(-1)?.audioElement as HTMLAudioElement | undefined;
      if (a) a.muted = true;
      return !!a && !a.paused && a.currentTime > 0.5 && Number.isFinite(a.duration) && document.querySelector(sel) !== null;
    }, `${KNOB}.show`);
    await page.evaluate((sel) => {
      (window as Any).__knob_releases = 0;
      (window as Any).jQuery(sel).on('drag_end', () => ((window as Any).__knob_releases += 1));
    }, KNOB);
    const block = page.locator('#detail_card .audioplayer');
    // Paused, the audio moves only by seeking; playing on, it would shift the share between two
    // readings.
    await tapVisible(block.locator('.js_play_pause_button'));
    await page.waitForFunction(() => ((window as Any).mo.core.detail_audios.at(-1).audioElement as HTMLAudioElement).paused);
    const bar = (await block.locator('.js_audio_playback_progress_wrapper').boundingBox())!;
    // Measured anew at each call, since seeking moves the knob.
    const knob = async () => {
      const k = (await page.locator(KNOB).boundingBox())!;
      return { x: k.x + k.width / 2, y: k.y + k.height / 2 };
    };
    // Touches the knob `dx` px beside its centre. The release count must rise, or an unchanged
    // position could just mean that the touch missed.
    const still_touch = async (dx: number) => {
      const before = await share(page);
      const n = await releases(page);
      const at = await knob();
      await tapHandled(page, at.x + dx, at.y);
      // The touch reached the knob.
      expect(await releases(page)).toBeGreaterThan(n);
      expect(Math.abs((await share(page)) - before)).toBeLessThan(0.02);
    };

    // Before any drag, and beside the small dot within its finger area.
    await still_touch(0);
    // A seek to the touched point would show here: on a bar no wider than the 390 px screen, 14 px
    // is at least 0.036 of it, above the 0.02 allowed.
    await still_touch(14);

    await swipe(page, await knob(), { x: bar.x + bar.width * 0.25, y: bar.y + bar.height / 2 }, 12);
    await expect.poll(async () => Math.abs((await share(page)) - 0.25)).toBeLessThan(0.1);
    await page.touchscreen.tap(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    // Rounded to twentieths: 0.74 becomes 15/20 and passes, 0.72 becomes 14/20 and does not.
    await expect.poll(async () => Math.round((await share(page)) * 20) / 20).toBe(0.75);
    // The knob has followed; touched where it stands now, it does not take the audio back to the dragged place.
    await expect.poll(async () => ((await knob()).x - bar.x) / bar.width).toBeGreaterThan(0.7);
    await still_touch(0);
    await still_touch(-14);
  });

  it('turned to landscape, the knob dragged to the middle of the wider bar takes the audio to its middle', async () => {
    const block = page.locator('#detail_card .audioplayer');
    const bar = block.locator('.js_audio_playback_progress_wrapper');
    const portrait = (await bar.boundingBox())!.width;
    await page.setViewportSize({ width: 844, height: 390 });
    try {
      // Waits for the new layout, as a box measured earlier would still be the portrait one.
      await expect.poll(async () => (await bar.boundingBox())!.width).toBeGreaterThan(portrait + 200);
      // The card's text scrolls the player up into the shorter screen.
      // Come to rest: the bar stands where it stood a few frames before.
      const at_rest = () =>
        expect
          .poll(() =>
            bar.evaluate(
              (el) =>
                new Promise<boolean>((done) => {
                  const y = el.getBoundingClientRect().top;
                  let frames = 0;
                  // Compares the top on the fifth frame with the one at the start; any difference
                  // gives false, and the poll looks again.
                  const next = () => (++frames < 5 ? requestAnimationFrame(next) : done(el.getBoundingClientRect().top === y));
                  requestAnimationFrame(next);
                }),
            ),
          )
          .toBe(true);
      for (let i = 0; i < 6; i++) {
        const s = await seen(bar);
        const b = (await bar.boundingBox())!;
        // Good enough once the whole bar lies between 40 and 330 px of the 390 px high screen.
        if (s.on_screen && s.uncovered && b.y > 40 && b.y + b.height < 330) break;
        // Aims the bar's top at 150 px: from 300 the finger goes up 150 px, to y 170. It stops at
        // y 60, so a bar further down takes several swipes.
        await swipe(page, { x: 420, y: 320 }, { x: 420, y: Math.max(60, 320 - (b.y - 150)) }, 20);
        await at_rest();
      }
      await expectVisible(bar);
      // Measured again, because the scrolling has moved both bar and knob.
      const b = (await bar.boundingBox())!;
      const k = (await page.locator(KNOB).boundingBox())!;
      await swipe(page, { x: k.x + k.width / 2, y: k.y + k.height / 2 }, { x: b.x + b.width / 2, y: b.y + b.height / 2 }, 16);
      await expect.poll(async () => Math.abs((await share(page)) - 0.5)).toBeLessThan(0.1);
      const placed = (await page.locator(KNOB).boundingBox())!;
      expect(Math.abs((placed.x + placed.width / 2 - b.x) / b.width - 0.5)).toBeLessThan(0.1);
    } finally {
      // Runs after a failure too, so the shared phone is back in portrait either way.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
