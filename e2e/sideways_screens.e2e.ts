import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drag, enterExhibition, expectVisible, swipe, tapVisible, waitForCard } from './phone.ts';
import { arrived, open_station, start_town_walk } from './project_walk.ts';
import { browserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

const LANDSCAPE_TABLET = { width: 1024, height: 768 };
const PORTRAIT_TABLET = { width: 768, height: 1024 };
const PHONE_SIDEWAYS = { width: 844, height: 390 };

/** Swipes the card's content up until the element is on screen, as a person scrolls to it. */
async function scrollTo(page: Page, selector: string, size: { width: number; height: number }): Promise<void> {
  const x = size.width / 2;
  for (let i = 0; i < 6; i++) {
    const box = await page.locator(selector).first().boundingBox();
    if (box && box.y + box.height < size.height - 80) break;
    await swipe(page, { x, y: size.height * 0.7 }, { x, y: size.height * 0.3 }, 10);
  }
}

/** Where the film stands and how it is laid: the container's box on the screen and whether it is turned. */
const film = (page: Page) =>
  page.evaluate(() => {
    const c = document.getElementById('standalone_video_container')!;
    const r = c.getBoundingClientRect();
    return { turned: getComputedStyle(c).transform !== 'none', width: Math.round(r.width), height: Math.round(r.height) };
  });

/** Drags the film's knob to the middle of its bar, as the bar now lies, and gives the share of the film it went to. */
async function seekToMiddle(page: Page): Promise<number> {
  const container = page.locator('#standalone_video_container');
  if (String(await container.getAttribute('class')).includes('hide_controls')) {
    await page.touchscreen.tap(300, 300);
    await expect.poll(() => container.getAttribute('class')).not.toContain('hide_controls');
  }
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('#standalone_video_container .videoplayer_controls_element')).every((el) => getComputedStyle(el).opacity === '1'),
  );
  await page.waitForFunction(() => document.querySelector<HTMLElement>('#standalone_video_container .knob')?.style.opacity === '1');
  await page.evaluate(() => {
    const v = document.getElementById('standalone_video') as HTMLVideoElement;
    (window as Any).__seeked = undefined;
    v.addEventListener('seeked', () => ((window as Any).__seeked = v.currentTime / v.duration), { once: true });
  });
  const range = (await page.locator('#standalone_video_container .range').boundingBox())!;
  await drag(page, page.locator('#standalone_video_container .knob'), { x: range.x + range.width / 2, y: range.y + range.height / 2 }, 16);
  return (await (await page.waitForFunction(() => (window as Any).__seeked)).jsonValue()) as number;
}

describe('a tablet held sideways', () => {
  const suite = browserSuite();

  it("keeps the intro picture's start button on the screen as the tablet is turned either way", async () => {
    const { page, errors } = await suite.open('exhibition/museum', { viewport: PORTRAIT_TABLET });
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await waitForCard(page, 'intro_card', 20_000);
    const start = page.locator('#intro_card .intro_start_button');
    await expectVisible(start);
    for (const size of [LANDSCAPE_TABLET, PORTRAIT_TABLET]) {
      await page.setViewportSize(size);
      // The card covers the screen as it now is, and nothing of the card beneath shows below it.
      await expect.poll(async () => Math.round((await page.locator('#intro_card').boundingBox())!.height)).toBe(size.height);
      await expectVisible(start);
    }
    await tapVisible(start);
    await waitForCard(page, 'tours_card');
    expect(errors).toEqual([]);
  }, 60000);

  it("plays a stop's film as it is, seeks it along its bar, and turns it once the tablet is turned upright", async () => {
    const { page, errors } = await suite.open('exhibition/museum', { viewport: LANDSCAPE_TABLET });
    await enterExhibition(page);
    await page.evaluate(() => (window as Any).mo.core.numpad_goto(1));
    await waitForCard(page, 'detail_card');
    await page.evaluate(() => (window as Any).mo.core.detail_audios.at(-1).audioElement.pause());
    await scrollTo(page, '#detail_card .js_play_video_button', LANDSCAPE_TABLET);
    await tapVisible(page.locator('#detail_card .js_play_video_button'));
    await waitForCard(page, 'videoplayer_card');
    await page.evaluate(() => ((window as Any).mo.modules.Videoplayer.settings.controls_timeout_seconds = 30));
    await page.waitForFunction(() => {
      const v = document.getElementById('standalone_video') as HTMLVideoElement | null;
      if (!v || !(v.duration > 0)) return false;
      v.muted = true;
      v.pause();
      return true;
    });
    // The screen is already wide: the film lies as it was shot, over the whole screen, its close button in reach.
    expect(await film(page)).toEqual({ turned: false, ...LANDSCAPE_TABLET });
    await expectVisible(page.locator('#standalone_video_container .js_videoplayer_close_button'));
    const across = await seekToMiddle(page);
    expect(across).toBeGreaterThan(0.35);
    expect(across).toBeLessThan(0.65);

    // Turned upright, the player turns the film a quarter, and its bar runs down the screen.
    await page.setViewportSize(PORTRAIT_TABLET);
    await expect.poll(() => film(page)).toEqual({ turned: true, ...PORTRAIT_TABLET });
    // Back at the start, so the drag has to carry the knob half the bar.
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const v = document.getElementById('standalone_video') as HTMLVideoElement;
          v.addEventListener('seeked', resolve, { once: true });
          v.currentTime = 0;
        }),
    );
    const down = await seekToMiddle(page);
    expect(down).toBeGreaterThan(0.35);
    expect(down).toBeLessThan(0.65);
    await tapVisible(page.locator('#standalone_video_container .js_videoplayer_close_button'));
    await waitForCard(page, 'detail_card');
    expect(errors).toEqual([]);
  }, 90000);
});

describe('the town walk on a phone turned for the stop card', () => {
  const suite = browserSuite();

  it("scrolls the stop card to its question slides, which open the object's chunk cards", async () => {
    const { page, errors } = await suite.open();
    await start_town_walk(page, suite.server.url);
    await open_station(page, '110');
    await arrived(page, 'stop_card');
    // The store app turns the phone's screen to landscape for this card; the illustration then fills the screen.
    await page.setViewportSize(PHONE_SIDEWAYS);
    const slides = page.locator('#stop_card .js_stop_container');
    await expect.poll(async () => (await slides.boundingBox())!.y).toBeGreaterThan(PHONE_SIDEWAYS.height);
    await scrollTo(page, '#stop_card .js_stop_container', PHONE_SIDEWAYS);
    await tapVisible(slides);
    await page.waitForFunction(() => ['town_card', 'object_card', 'diamond_card', 'person_card', 'aura_card'].includes(String(document.body.getAttribute('data-card-id'))));
    expect(errors).toEqual([]);
  }, 60000);
});
