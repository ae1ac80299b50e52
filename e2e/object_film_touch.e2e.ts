/*
 * Plays an object's film on a phone page by touch and reads the outcome from the video element and
 * from the controls a visitor sees. The tests share one page, which the setup walks to station
 * 120's stop card, so they depend on running in order. The first opens the object card and leaves
 * its film playing, the second goes on with that same film, and the last leaves the card and
 * checks the phone's error list. Waits are polls on the film's state, since playing, pausing and
 * seeking take effect some time after the touch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectHidden, expectVisible, keepScreenshot, openPhone, swipe, tapHandled, tapVisible, waitForCard, type Phone } from './phone.ts';
import { arrived, open_station, start_town_walk } from './project_walk.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/**
 * Reads all four values in one evaluate call, so they belong to the same moment. Without a video
 * in the card it returns null; film(page)?.paused is then undefined, which matches neither true
 * nor false, so a poll keeps waiting.
 */
const film = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('#object_card video') as HTMLVideoElement | null;
    return v ? { time: v.currentTime, duration: v.duration, paused: v.paused, ended: v.ended } : null;
  });

describe("a stop's object film by touch", () => {
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    phone = await openPhone({ context: { geolocation: { latitude: 0, longitude: 0 }, permissions: ['geolocation'] } });
    page = phone.page;
    await start_town_walk(page, phone.server.url);
    await open_station(page, '120');
    await arrived(page, 'stop_card');
  }, 60000);
  afterAll(async () => {
    // If openPhone fails, phone is still undefined; the optional call keeps the teardown from
    // adding an error of its own.
    await phone?.close();
  });

  it('pauses by a tap on the picture, stays put under a still touch on the knob, seeks by dragging it, resumes there, and plays again from the start at a tap after its end', async () => {
    // The tap goes to the middle of the polygon's bounding box, so the shape has to cover that
    // point.
    const area = (await page.locator('#stop_card polygon[data-slide-type="object"]').first().boundingBox())!;
    await page.touchscreen.tap(area.x + area.width / 2, area.y + area.height / 2);
    await arrived(page, 'object_card');
    const card = page.locator('#object_card');
    const play = card.locator('.js_play_video_btn');
    // The film starts by itself.
    await page.waitForFunction(() => {
      // The predicate runs again until it holds, so a video element that appears late is muted
      // too. The element and the card's class must both say it is playing.
      const v = document.querySelector('#object_card video') as HTMLVideoElement | null;
      if (v) v.muted = true;
      return !!v && !v.paused && document.getElementById('object_card')!.classList.contains('playing');
    });
    await expect.poll(() => card.locator('.js_total_time').textContent()).toBe('0:24');
    await expectHidden(play);

    const picture = (await card.locator('.js_inject_video').boundingBox())!;
    await page.touchscreen.tap(picture.x + picture.width / 2, picture.y + picture.height / 3);
    await expect.poll(async () => (await film(page))?.paused).toBe(true);
    await expectVisible(play);
    // The play button stands on the film.
    const button = (await play.boundingBox())!;
    // Only the button's centre has to lie inside the picture; its edges may reach beyond.
    const [cx, cy] = [button.x + button.width / 2, button.y + button.height / 2];
    expect(cx).toBeGreaterThan(picture.x);
    expect(cx).toBeLessThan(picture.x + picture.width);
    expect(cy).toBeGreaterThan(picture.y);
    expect(cy).toBeLessThan(picture.y + picture.height);
    await keepScreenshot(page, 'object_film_paused');

    // A touch on the knob that does not move it leaves the film where it is.
    const paused_at = (await film(page))!.time;
    const dot = (await card.locator('.js_knob').boundingBox())!;
    await tapHandled(page, dot.x + dot.width / 2, dot.y + dot.height / 2);
    // One digit allows a difference of less than 0.05 seconds.
    expect((await film(page))!.time).toBeCloseTo(paused_at, 1);

    // The finger goes down beside the knob's small dot and draws it to three quarters of the bar.
    const knob = (await card.locator('.js_knob').boundingBox())!;
    const bar = (await card.locator('.js_range').boundingBox())!;
    await swipe(page, { x: knob.x + knob.width / 2 + 12, y: knob.y + knob.height / 2 + 8 }, { x: bar.x + bar.width * 0.75, y: bar.y + bar.height / 2 }, 12);
    // Three quarters of a 24-second film is 18 / 24 = 0.75, which rounds to 0.8. With zero digits
    // toBeCloseTo allows a difference below 0.5 from 0.7.
    await expect.poll(async () => {
      const f = (await film(page))!;
      return Math.round((f.time / f.duration) * 10) / 10;
    }).toBeCloseTo(0.7, 0);
    const sought = (await film(page))!.time;
    await tapVisible(play);
    await expect.poll(async () => (await film(page))?.paused).toBe(false);
    // The film is running again by now, so only a lower bound fits; the half second allows for
    // resuming slightly before the sought place.
    expect((await film(page))!.time).toBeGreaterThanOrEqual(sought - 0.5);
    await expectHidden(play);

    // Moved to its last half second, the film ends; one tap on it plays it from the start.
    await page.evaluate(() => {
      const v = document.querySelector('#object_card video') as HTMLVideoElement;
      v.currentTime = v.duration - 0.5;
    });
    // The film must be playing here, as the poll above made sure: ended turns true only once the
    // last half second has run out.
    await page.waitForFunction(() => (document.querySelector('#object_card video') as HTMLVideoElement).ended);
    await keepScreenshot(page, 'object_film_ended');
    await page.touchscreen.tap(picture.x + picture.width / 2, picture.y + picture.height / 3);
    await expect.poll(async () => (await film(page))?.paused).toBe(false);
    // Below 5 tells a restart from a resume, which would stand near 24.
    expect((await film(page))!.time).toBeLessThan(5);
  });

  it('paused by the phone (locked, a call), shows its play button, and one tap plays on where it stood', async () => {
    const card = page.locator('#object_card');
    const play = card.locator('.js_play_video_btn');
    await page.evaluate(() => {
      const v = document.querySelector('#object_card video') as HTMLVideoElement;
      v.currentTime = 12;
      void v.play();
    });
    await expect.poll(async () => (await film(page))?.paused).toBe(false);
    // The player has kept the place it reached.
    await expect.poll(async () => Number(await play.getAttribute('data-current-time'))).toBeGreaterThanOrEqual(12);
    await expectHidden(play);
    // The phone, not the visitor, pauses the film.
    await page.evaluate(() => (document.querySelector('#object_card video') as HTMLVideoElement).pause());
    // No tap came before this pause, so the button has to appear in answer to the video element
    // itself.
    await expectVisible(play);
    await tapVisible(play);
    await expect.poll(async () => (await film(page))?.paused).toBe(false);
    expect((await film(page))!.time).toBeGreaterThanOrEqual(12);
    await expectHidden(play);
  });

  it('leaving the card takes its film away', async () => {
    await tapVisible(page.locator('.js_burger_btn'));
    await arrived(page, 'stop_card');
    // Searches the whole document, so a film still playing outside the card would count as well.
    await expect.poll(() => page.evaluate(() => Array.from(document.querySelectorAll('video')).filter((v) => !v.paused).length)).toBe(0);
    expect(await page.locator('#object_card video').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });
});
