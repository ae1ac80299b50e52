/*
 * Plays one station's sound in a town walk on an emulated phone and judges the card by what a
 * visitor sees and by the state of the page's audio element. Both tests share one phone and page
 * opened in beforeAll, so their order matters: the second needs the station's card that the first
 * leaves on top, still playing. Taps go through the card's buttons, while sound reads the element
 * itself, so a button that only changes its looks fails. The page errors gathered over both tests
 * are checked once, at the very end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectHidden, expectVisible, keepScreenshot, openPhone, tapVisible, waitForCard, type Phone } from './phone.ts';
import { arrived, open_station, start_town_walk, type_station } from './project_walk.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/**
 * Contrast of a text with what is painted behind it (the nearest opaque
 * background up the tree), 1 to 21: a white label on a white card is 1.
 */
const contrast = (locator: Locator): Promise<number> =>
  locator.first().evaluate((el) => {
    // Computed colours read "rgb(1, 2, 3)" or "rgba(1, 2, 3, 0.5)", which give three or four
    // numbers. A fourth number is the alpha, and luminance ignores it.
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      // The condition also rescales v from 0–255 to 0–1, so both branches work on the scaled
      // value.
      const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // Stays white when no element up to the root has an opaque background.
    let back = [255, 255, 255];
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = rgba(getComputedStyle(e).backgroundColor);
      // A transparent "rgba(0, 0, 0, 0)" has four numbers ending in 0 and is passed over.
      // Half-transparent layers are skipped too, not blended.
      if (c.length === 3 || (c.length === 4 && c[3] === 1)) {
        back = c.slice(0, 3);
        break;
      }
    }
    // Sorting puts the lighter one on top, so dark on light and light on dark score alike: black
    // and white give 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(rgba(getComputedStyle(el).color)), luminance(back)].sort((a, b) => b - a);
    return (hi! + 0.05) / (lo! + 0.05);
  });

/** Seen, and readable against the card behind it. */
async function expectLegible(locator: Locator, min_size = 44): Promise<void> {
  await expectVisible(locator, min_size);
  expect(await contrast(locator), String(locator)).toBeGreaterThanOrEqual(3);
}

const sound = (page: Page) =>
  page.evaluate(() => {
    const a = (window as Any).mo.audio_element?.audioElement as HTMLAudioElement | undefined;
    return a ? { paused: a.paused, time: a.currentTime, duration: a.duration } : null;
  });

describe("the town's sound card by touch", () => {
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    phone = await openPhone({ context: { geolocation: { latitude: 0, longitude: 0 }, permissions: ['geolocation'] } });
    page = phone.page;
    await start_town_walk(page, phone.server.url);
  }, 60000);
  afterAll(async () => {
    await phone?.close();
  });

  it('shows its title, time and buttons readably, pauses and plays by its buttons, and offers play again at the end', async () => {
    await open_station(page, '1');
    await waitForCard(page, 'audioplayer_card');
    // The page function runs again until the sound plays, so the element is muted as soon as it
    // exists.
    await page.waitForFunction(() => {
      const a = (window as Any).mo.audio_element?.audioElement as HTMLAudioElement | undefined;
      if (a) a.muted = true;
      return !!a && !a.paused;
    });
    const card = page.locator('#audioplayer_card');
    const pause = card.locator('.audioplayer_button_pause');
    const play = card.locator('.audioplayer_button_play');
    await expectLegible(card.locator('.audioplayer_title'), 10);
    await expectLegible(card.locator('.audioplayer_time'), 10);
    // Accepts 0:10 to 0:59. The length of at least ten seconds also gives the later "less than 5"
    // checks their meaning.
    await expect.poll(() => card.locator('.audioplayer_duration').textContent()).toMatch(/^0:[1-5]\d$/);
    await expectLegible(pause);
    // The burger button closes the card; the card's own back button behind it stays out of sight.
    await expectVisible(page.locator('.js_burger_btn'));
    await expectHidden(card.locator('.audioplayer_backbutton'));
    await keepScreenshot(page, 'project_sound_card_playing');

    await pause.tap();
    await expect.poll(async () => (await sound(page))?.paused).toBe(true);
    await expectHidden(pause);
    await expectLegible(play);
    // Read while paused, so the position stands still. Play must go on from here and not jump
    // back.
    const paused_at = (await sound(page))!.time;
    await play.tap();
    await expect.poll(async () => (await sound(page))?.paused).toBe(false);
    expect((await sound(page))!.time).toBeGreaterThanOrEqual(paused_at);
    await expectLegible(pause);

    // Moved to its last half second, the sound ends by itself and the card offers play.
    await page.evaluate(() => {
      const a = (window as Any).mo.audio_element.audioElement as HTMLAudioElement;
      a.currentTime = a.duration - 0.5;
    });
    await page.waitForFunction(() => (window as Any).mo.audio_element?.audioElement?.ended === true);
    await expectLegible(play);
    await play.tap();
    await expect.poll(async () => (await sound(page))?.paused).toBe(false);
    // Playing on from the old position would be near the end, at 9.5 s or later for the shortest
    // length accepted above.
    expect((await sound(page))!.time).toBeLessThan(5);
  });

  it('falls silent when the visitor leaves it, and starts from the beginning when the station is entered again', async () => {
    // Keeps the element itself, since mo.audio_element may no longer lead to it after the card is
    // left.
    await page.evaluate(() => ((window as Any).__left_sound = (window as Any).mo.audio_element.audioElement));
    await tapVisible(page.locator('.js_burger_btn'));
    await arrived(page, 'numpad_custom_card');
    expect(await page.evaluate(() => ((window as Any).__left_sound as HTMLAudioElement).paused)).toBe(true);
    expect(await page.evaluate(() => Object.keys((window as Any).mo.modules.Audioplayer.audioObjects))).toEqual([]);

    await type_station(page, '1');
    await waitForCard(page, 'audioplayer_card');
    await page.waitForFunction(() => {
      const a = (window as Any).mo.audio_element?.audioElement as HTMLAudioElement | undefined;
      if (a) a.muted = true;
      return !!a && !a.paused;
    });
    expect((await sound(page))!.time).toBeLessThan(5);
    await expectLegible(page.locator('#audioplayer_card .audioplayer_button_pause'));
    await tapVisible(page.locator('.js_burger_btn'));
    await arrived(page, 'numpad_custom_card');
    expect(phone.errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  });
});
