/*
 * Checks the media controls of the emulated native app: the actions offered on the lock screen,
 * and the switch between speaker and earpiece when the phone is held to the ear. The tests share
 * one page and build on each other, as the audio left playing by the first is what the second
 * listens to. An init script records the handlers registered with the media session, so that a
 * test can press lock-screen buttons by calling them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, tapVisible, waitForCard, type Phone } from './phone.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/** Plays the phone's lock screen: keeps the action handlers the page gives the media session. */
function lock_screen(): void {
  const pressed: Record<string, (() => void) | null> = {};
  (window as Any).__lock_screen = pressed;
  const session = navigator.mediaSession;
  // The real method is taken before it is replaced, and bound, because a browser method called
  // without its session object throws.
  const real = session.setActionHandler.bind(session);
  session.setActionHandler = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
    // The stored function needs no arguments: calling pause() passes the page's handler the
    // details { action: 'pause' }. A handler the page removes is stored as null, so a button that
    // is no longer offered cannot be pressed.
    pressed[action] = handler ? () => handler({ action } as MediaSessionActionDetails) : null;
    real(action, handler);
  };
}

/**
 * Collects the same fact from three places, the audio element, the block on the card and the media
 * session, so one comparison shows whether they agree. Before there is an audio, the optional
 * calls give undefined and a poll carries on.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const a = (window as Any).mo.core.detail_audios.at(-1)?.audioElement as HTMLAudioElement | undefined;
    return {
      element_paused: a?.paused,
      block_playing: document.querySelector('#detail_card .audioplayer')?.classList.contains('audio_playing'),
      session: navigator.mediaSession.playbackState,
      title: navigator.mediaSession.metadata?.title,
    };
  });

describe('emulated native shell media controls', () => {
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    // The shell reports Android, and the web view says so too: the media controls are Android's.
    phone = await openPhone({ context: { userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36' } });
    page = phone.page;
    // Has to be added before the page is opened, so that the replaced method is there when the app
    // registers its handlers.
    await page.addInitScript(lock_screen);
    await page.goto(`${phone.server.url}native/`);
    // A first native start downloads its release before the first card.
    await waitForCard(page, 'lang_selector_card', 30000);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await waitForCard(page, 'custom_home_card', 30000);
  }, 60000);
  afterAll(async () => {
    await phone?.close();
  });

  it('the lock-screen controls show the stop audio and pause and play it', async () => {
    await page.evaluate(() => (window as Any).mo.core.write_detail_card('101', 'left'));
    await waitForCard(page, 'detail_card');
    // The first audio starts by itself and puts its controls on the lock screen.
    await page.waitForFunction(() => typeof (window as Any).__lock_screen.pause === 'function' && navigator.mediaSession.metadata !== null);
    await page.evaluate(() => {
      const a = (window as Any).mo.core.detail_audios.at(-1).audioElement as HTMLAudioElement;
      a.muted = true;
      // At a quarter of the speed a 20-second clip lasts 80 seconds, which keeps it from ending
      // while the buttons are tried.
      a.playbackRate = 0.25;
    });
    // Play comes first to set a known starting point, whatever the audio was doing by then.
    await page.evaluate(() => (window as Any).__lock_screen.play());
    await expect.poll(() => state(page)).toEqual({ element_paused: false, block_playing: true, session: 'playing', title: expect.any(String) });
    await page.evaluate(() => (window as Any).__lock_screen.pause());
    await expect.poll(() => state(page)).toEqual({ element_paused: true, block_playing: false, session: 'paused', title: expect.any(String) });
    await page.evaluate(() => (window as Any).__lock_screen.play());
    await expect.poll(() => state(page)).toMatchObject({ element_paused: false, block_playing: true, session: 'playing' });
    expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('held to the ear while the audio plays, the sound goes to the earpiece, and back to the speaker when taken away', async () => {
    const route = () => page.evaluate(() => (window as Any).marovane_native_bridge.media_devices.audio_routing.route as string);
    // The audio still runs from the test before. This is confirmed first, as the earpiece is
    // expected for playing audio.
    await expect.poll(() => state(page)).toMatchObject({ element_paused: false });
    await page.evaluate(() => (window as Any).marovane_native_bridge.media_devices.proximity.set_near(true));
    await expect.poll(route).toBe('earpiece');
    await page.evaluate(() => (window as Any).marovane_native_bridge.media_devices.proximity.set_near(false));
    await expect.poll(route).toBe('speaker');
  });

  it('after a sound card over the stop was closed, the stop audio played again still goes to the earpiece at the ear', async () => {
    const route = () => page.evaluate(() => (window as Any).marovane_native_bridge.media_devices.audio_routing.route as string);
    // The sound card gets the stop's own audio file, so no other recording is needed.
    const file = await page.locator('#detail_card .audioplayer').first().getAttribute('data-audio-url');
    await page.evaluate((audio_file) => (window as Any).mo.modules.Audioplayer.writeAudioplayerCard({ audio_file, title: 'The bell' }), file);
    await waitForCard(page, 'audioplayer_card');
    // Runs until the card's audio exists and plays, and mutes it on the way. This is a separate
    // element from the stop's audio, so the mute set earlier does not cover it.
    await page.waitForFunction(() => {
      const a = (window as Any).mo.audio_element?.audioElement as HTMLAudioElement | undefined;
      if (a) a.muted = true;
      return !!a && !a.paused;
    });
    await tapVisible(page.locator('.js_burger_btn'));
    await waitForCard(page, 'detail_card');
    // The stop audio must be paused at this point, since the next tap works a play and pause
    // button and is meant to start it.
    await expect.poll(() => state(page)).toMatchObject({ element_paused: true });
    await tapVisible(page.locator('#detail_card .js_play_pause_button').first());
    await expect.poll(() => state(page)).toMatchObject({ element_paused: false });
    // Repeats the ear check with the stop audio after a second player has come and gone, to show
    // that the routing follows the stop audio again.
    await page.evaluate(() => (window as Any).marovane_native_bridge.media_devices.proximity.set_near(true));
    await expect.poll(route).toBe('earpiece');
    await page.evaluate(() => (window as Any).marovane_native_bridge.media_devices.proximity.set_near(false));
    await expect.poll(route).toBe('speaker');
  });
});
