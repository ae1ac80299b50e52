import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enterExhibition, expectVisible, tapsAtOnce, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/**
 * Keeps every audio element the page makes, marked once its first data came
 * (the players decide on autoplay then), and counts the detail card's writes.
 */
const WATCH_AUDIO = `
  window.__audios = [];
  window.__detail_writes = 0;
  const make = Document.prototype.createElement;
  Document.prototype.createElement = function (name, ...rest) {
    const el = make.call(this, name, ...rest);
    if (String(name).toLowerCase() === 'audio') {
      window.__audios.push(el);
      el.addEventListener('loadeddata', () => { el.__loaded = true; });
    }
    return el;
  };
  // Where each touch began: on the list, or on the card sliding in over it.
  window.__touch_starts = [];
  document.addEventListener('touchstart', (e) => {
    window.__touch_starts.push(e.target.closest && e.target.closest('#tours_card') ? 'list' : 'elsewhere');
  }, true);
  document.addEventListener('DOMContentLoaded', () => {
    window.mo.core.on('new_card_was_written', (e) => { if (e && e.data && e.data.card_id === 'detail_card') window.__detail_writes += 1; });
  }, { once: true });
`;

/** Waits until every narration made so far has had its first data, then names those that play. */
async function narrations_playing(page: Page): Promise<string[]> {
  await page.waitForFunction(() => (window as Any).__audios.every((a: Any) => !a.getAttribute('src') || a.__loaded));
  return page.evaluate(() => (window as Any).__audios.filter((a: HTMLAudioElement) => !a.paused).map((a: HTMLAudioElement) => a.src.split('/').pop()));
}

describe('a stop\'s narration by fast taps', () => {
  const suite = browserSuite();

  it.each([
    { taps: ['Old Clock', 'Old Clock'], shown: 'Old Clock', plays: '111_en.ogg' },
    { taps: ['Old Clock', 'Guild Banner'], shown: 'Guild Banner', plays: '112_en.ogg' },
  ])('a second tap while the card slides in ($taps) leaves one narration playing, and leaving the stop silences it', async ({ taps, shown, plays }) => {
    const { page, errors } = await suite.open();
    await page.addInitScript(WATCH_AUDIO);
    await page.goto(`${suite.server.url}exhibition/museum`);
    await enterExhibition(page);
    const row = (title: string) => page.locator('#tours_card .tours_card_list_item', { hasText: title });
    const centres = [];
    for (const title of taps) {
      await expectVisible(row(title));
      const b = (await row(title).first().boundingBox())!;
      centres.push({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
    }
    // The second tap follows at once, while the card slides in over the list (a busy page must not let it land on the card).
    const before = await page.evaluate(() => (window as Any).__touch_starts.length);
    await tapsAtOnce(page, centres);
    await waitForCard(page, 'detail_card');
    expect(await page.evaluate((n) => (window as Any).__touch_starts.slice(n), before)).toEqual(['list', 'list']);
    // Both taps reached the list: the card was written twice.
    expect(await page.evaluate(() => (window as Any).__detail_writes)).toBe(2);
    await expect.poll(() => page.locator('#detail_card h1').innerText()).toBe(shown);
    await page.waitForFunction(() => document.querySelector('#detail_card .audioplayer')?.classList.contains('audio_playing'));
    expect(await narrations_playing(page)).toEqual([plays]);

    await tapVisible(page.locator('#detail_card .card_top_back_button'));
    await waitForCard(page, 'tours_card');
    expect(await narrations_playing(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('a stop left while its narration still loads', () => {
  const suite = browserSuite();

  it('stays silent once its data come, and plays again when the stop is opened anew', async () => {
    const { page, errors } = await suite.open();
    await page.addInitScript(WATCH_AUDIO);
    // The narration's file is held back until the visitor has left the stop, as on a slow network.
    const held: Array<() => Promise<void>> = [];
    let hold = false;
    await page.route(/\.(ogg|mp3)(\?|$)/, async (route) => {
      if (hold) held.push(() => route.continue());
      else await route.continue();
    });
    await page.goto(`${suite.server.url}exhibition/museum`);
    await enterExhibition(page);
    const row = page.locator('#tours_card .tours_card_list_item', { hasText: 'Old Clock' }).first();
    hold = true;
    await tapVisible(row);
    await waitForCard(page, 'detail_card');
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await tapVisible(page.locator('#detail_card .card_top_back_button'));
    await waitForCard(page, 'tours_card');
    hold = false;
    await Promise.all(held.splice(0).map((go) => go()));
    expect(await narrations_playing(page)).toEqual([]);

    await tapVisible(row);
    await waitForCard(page, 'detail_card');
    await page.waitForFunction(() => document.querySelector('#detail_card .audioplayer')?.classList.contains('audio_playing'));
    expect(await narrations_playing(page)).toEqual(['111_en.ogg']);
    expect(errors).toEqual([]);
  });
});
