/*
 * Drives media from outside the page's own buttons, by calling pause() or play() on the element in
 * a script, and checks that the page follows. One test pauses a film while its data are held back,
 * then lets them through; the other starts a narration the visitor had paused. Each then ends with
 * a tap on the page's play/pause button, which must act on the element's real state, and with an
 * empty error list.
 */
import { describe, expect, it } from 'vitest';
import { enterExhibition, expectVisible, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';
import { open_held_film } from './held_film.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

const suite = browserSuite();

describe('a film the phone pauses', () => {

  it('paused by the phone while it still loads, stays paused when its data come, and plays on the visitor\'s tap', async () => {
    const { page, errors } = await suite.open();
    const let_through = await open_held_film(page, suite.server.url);
    // Both values are read in one call, so they belong to the same moment; can_play is false until
    // the listener below has set its flag.
    const film = () =>
      page.evaluate(() => {
        const v = document.getElementById('standalone_video') as HTMLVideoElement;
        return { paused: v.paused, can_play: (window as Any).__can_play === true };
      });
    // Without this starting point, the paused state found at the end would prove nothing.
    expect(await film()).toMatchObject({ paused: false });

    // The phone pauses it, as its lock screen, a call or pulled headphones do; the player heard its canplay before this listener.
    await page.evaluate(() => {
      const v = document.getElementById('standalone_video') as HTMLVideoElement;
      v.addEventListener('canplay', () => ((window as Any).__can_play = true));
      v.pause();
    });
    // Let through only now, so that canplay cannot come before the pause and the listener are in
    // place.
    let_through();
    // The flag is awaited first, because the single look at `paused` after it would pass too early
    // while the data are still held.
    await expect.poll(async () => (await film()).can_play).toBe(true);
    expect(await film()).toEqual({ paused: true, can_play: true });
    const container = page.locator('#standalone_video_container');
    expect(await container.evaluate((c) => c.classList.contains('playing'))).toBe(false);

    // The visitor's tap on play starts it.
    await expectVisible(container.locator('.js_videoplayer_play_pause_button .core_icon_play'), 20);
    await tapVisible(container.locator('.js_videoplayer_play_pause_button'), 20);
    await expect.poll(async () => (await film()).paused).toBe(false);
    await expect.poll(() => container.evaluate((c) => c.classList.contains('playing'))).toBe(true);
    expect(errors).toEqual([]);
  }, 60_000);
});

describe('a narration the phone\'s lock screen plays', () => {
  it('after the visitor paused it on the card, pauses again on the visitor\'s first tap there', async () => {
    const { page, errors } = await suite.open('exhibition/museum');
    await enterExhibition(page);
    await tapVisible(page.locator('#tours_card .tours_card_list_item', { hasText: 'Old Clock' }));
    await waitForCard(page, 'detail_card');
    const block = page.locator('#detail_card .audioplayer').first();
    // Element and card class are read together, so a poll passes only once both agree in the same
    // look.
    const narration = () =>
      page.evaluate(() => ({
        paused: ((window as Any).mo.core.detail_audios.at(-1).audioElement as HTMLAudioElement).paused,
        shown_playing: document.querySelector('#detail_card .audioplayer')!.classList.contains('audio_playing'),
      }));
    // It starts by itself; the visitor pauses it.
    await expect.poll(narration).toEqual({ paused: false, shown_playing: true });
    await tapVisible(block.locator('.js_play_pause_button'));
    await expect.poll(narration).toEqual({ paused: true, shown_playing: false });

    // The lock screen's play button drives the media element itself.
    await page.evaluate(() => void ((window as Any).mo.core.detail_audios.at(-1).audioElement as HTMLAudioElement).play());
    await expect.poll(narration).toEqual({ paused: false, shown_playing: true });

    // Back on the card, the pause button it shows pauses it.
    await expectVisible(block.locator('.pause_icon'), 10);
    // One tap has to do: a button still acting on the visitor's earlier pause would call for play,
    // and the poll below would time out.
    await tapVisible(block.locator('.js_play_pause_button'));
    await expect.poll(narration).toEqual({ paused: true, shown_playing: false });
    expect(errors).toEqual([]);
  }, 60_000);
});
