import { describe, expect, it } from 'vitest';
import { expectVisible, tapVisible, waitForCard } from './phone.ts';
import { open_the_clock, tap_text } from './stop_text.ts';
import { browserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

const SOUND = 'public/content/marovane/exhibitions/2/audio/111_en.ogg';
const FILM = 'public/content/marovane/exhibitions/2/clock_moves.mp4';

describe("a glossary entry's sounds and films", () => {
  const suite = browserSuite();

  it('each button plays its file, and back from the player the entry is there as it was, with its way back', async () => {
    const { page, context, errors } = await suite.open(undefined);
    // The market's entry, with its text, gets a sound and a film, as the content server may send them.
    await context.route(/\/public\/content(_temp)?_2\.json/, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as Any;
      const market = body.data.glossar['1']['501'];
      market.audio_files = [{ audio_url: SOUND, title: 'The bell rings', label: '', label_type: '', index: '0' }];
      market.video_files = [{ video_url: FILM, title: 'The bell in the film', label: '', label_type: '', index: '0' }];
      await route.fulfill({ response: answer, json: body });
    });
    await open_the_clock(page, suite.server.url);
    await tap_text(page, '#detail_card .glossar_link');
    await waitForCard(page, 'glossar_card');
    await tap_text(page, '#glossar_card .glossar_link');
    const title = () => page.locator('#glossar_card h1').innerText();
    await expect.poll(title).toBe('Market rights');
    await waitForCard(page, 'glossar_card');
    const way_back = page.locator('#glossar_card .back_glossar');
    await expectVisible(way_back);

    await tapVisible(page.locator('#glossar_card .audio_button'));
    await waitForCard(page, 'audioplayer_card');
    expect(await page.locator('#audioplayer_card .audioplayer_title').innerText()).toBe('The bell rings');
    await page.waitForFunction((file) => {
      const a = (window as Any).mo.audio_element?.audioElement as HTMLAudioElement | undefined;
      if (a) a.muted = true;
      return !!a && !a.paused && a.currentSrc.endsWith(file);
    }, SOUND);
    await tapVisible(page.locator('#audioplayer_card .js_audioplayer_backbutton'));
    await waitForCard(page, 'glossar_card');
    expect(await title()).toBe('Market rights');
    await expectVisible(way_back);

    await tapVisible(page.locator('#glossar_card .video_button'));
    await waitForCard(page, 'videoplayer_card');
    await page.waitForFunction((file) => {
      const v = document.getElementById('standalone_video') as HTMLVideoElement | null;
      if (v) v.muted = true;
      return !!v && !v.paused && v.currentSrc.endsWith(file);
    }, FILM);
    await tapVisible(page.locator('.js_videoplayer_close_button'));
    await waitForCard(page, 'glossar_card');
    expect(await title()).toBe('Market rights');
    // Its way back to the entry it was opened from is still there.
    await tapVisible(way_back);
    await expect.poll(title).toBe('Bell tower');
    expect(errors).toEqual([]);
  });
});
