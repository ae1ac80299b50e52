import { describe, expect, it } from 'vitest';
import { expectVisible, tapVisible } from './phone.ts';
import { browserSuite } from './suite.ts';
import { open_held_film } from './held_film.ts';

const suite = browserSuite();

describe('a film tapped while it still loads', () => {
  it('starts when its data come after the visitor tapped the play button it shows, and pauses by the pause button then', async () => {
    const { page, errors } = await suite.open();
    const let_through = await open_held_film(page, suite.server.url);
    const container = page.locator('#standalone_video_container');
    const film = () =>
      page.evaluate(() => {
        const v = document.getElementById('standalone_video') as HTMLVideoElement;
        return { paused: v.paused, shown_playing: document.getElementById('standalone_video_container')!.classList.contains('playing') };
      });

    // Nothing has come yet: the player shows its play button, and the visitor taps it.
    expect(await film()).toEqual({ paused: false, shown_playing: false });
    await expectVisible(container.locator('.js_videoplayer_play_pause_button .core_icon_play'), 20);
    await tapVisible(container.locator('.js_videoplayer_play_pause_button'), 20);
    expect((await film()).paused).toBe(false);

    let_through();
    await expect.poll(film).toEqual({ paused: false, shown_playing: true });
    await page.evaluate(() => ((document.getElementById('standalone_video') as HTMLVideoElement).muted = true));

    // Running, it shows its pause button, which pauses it.
    await expect.poll(() => container.locator('.js_videoplayer_play_pause_button .core_icon_pause').isVisible()).toBe(true);
    await tapVisible(container.locator('.js_videoplayer_play_pause_button'), 20);
    await expect.poll(film).toEqual({ paused: true, shown_playing: false });
    expect(errors).toEqual([]);
  }, 60_000);
});
