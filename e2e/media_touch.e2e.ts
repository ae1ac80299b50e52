import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drag, expectVisible, keepScreenshot, openExhibition, swipe, tapVisible, waitForCard, type Phone } from './phone.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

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
  afterAll(async () => {
    await phone?.close();
  });

  it('plays, pauses and seeks the stop audio by tap and drag on its bar, and shows its state', async () => {
    await page.evaluate(() => (window as Any).mo.core.numpad_goto(1));
    await waitForCard(page, 'detail_card');
    const block = page.locator('#detail_card .audioplayer');
    const button = block.locator('.js_play_pause_button');
    await page.evaluate(() => ((window as Any).mo.core.detail_audios.at(-1).audioElement.muted = true));
    // The first audio starts by itself and, being short, ends by itself (the card then rewinds it).
    await page.waitForFunction(() => {
      const a = (window as Any).mo.core.detail_audios.at(-1).audioElement as HTMLAudioElement;
      return a.played.length > 0 && a.paused && !document.querySelector('#detail_card .audioplayer')?.classList.contains('audio_playing');
    });
    await expect.poll(() => block.locator('.js_time_duration').textContent()).not.toBe('0:00');
    // After the audio ended by itself, the first tap plays it again from the start.
    await tapVisible(button);
    await page.waitForFunction(() => document.querySelector('#detail_card .audioplayer')?.classList.contains('audio_playing'));
    expect(await block.locator('.pause_icon').isVisible()).toBe(true);
    await tapVisible(button);
    await page.waitForFunction(() => !document.querySelector('#detail_card .audioplayer')?.classList.contains('audio_playing'));
    expect(await block.locator('.play_icon').isVisible()).toBe(true);
    expect((await audio(page)).paused).toBe(true);

    // A tap three quarters along the bar moves the position there, with the knob and the time.
    const bar = block.locator('.js_audio_playback_progress_wrapper');
    await expectVisible(bar);
    const box = (await bar.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 2);
    await expect.poll(async () => {
      const a = await audio(page);
      return Math.round((a.time / a.duration) * 20) / 20;
    }).toBe(0.75);
    const knob = block.locator('.js_audio_playback_knob');
    const knob_x = async () => {
      const k = (await knob.boundingBox())!;
      return (k.x + k.width / 2 - box.x) / box.width;
    };
    await expect.poll(knob_x).toBeGreaterThan(0.7);
    expect(await knob_x()).toBeLessThan(0.8);

    // Dragging the knob back to a quarter seeks there.
    await drag(page, knob, { x: box.x + box.width * 0.25, y: box.y + box.height / 2 }, 16);
    await expect.poll(async () => {
      const a = await audio(page);
      return Math.round((a.time / a.duration) * 10) / 10;
    }).toBeCloseTo(0.2, 0);
    const a = await audio(page);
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
    await page.waitForFunction(() => (window as Any).mo.modules.Photosphere.photosphere_viewer?.isLoaded?.() === true, undefined, { timeout: 15000 });
    const yaw = () => page.evaluate(() => (window as Any).mo.modules.Photosphere.photosphere_viewer.getYaw() as number);
    const before = await yaw();
    await swipe(page, { x: 300, y: 420 }, { x: 90, y: 420 }, 12);
    await expect.poll(async () => Math.abs((await yaw()) - before)).toBeGreaterThan(20);
    await keepScreenshot(page, 'museum_panorama');
    await tapVisible(page.locator('#photosphere_card .photosphere_close_button'));
    await page.waitForFunction(() => document.getElementById('photosphere_card') === null);
    await waitForCard(page, 'detail_card');
    expect(await page.evaluate(() => (window as Any).mo.modules.Photosphere.photosphere_viewer)).toBeUndefined();
  });
});
