import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectHidden, expectVisible, swipe, tapVisible } from './phone.ts';
import { arrived, open_station } from './project_walk.ts';
import { browserSuite } from './suite.ts';

/**
 * The town walk's two-picture sliders follow a finger: the aura card, the
 * town card's picture gallery and the full-screen gallery behind it; the
 * full-screen gallery of a single picture shows no arrows to tap.
 */

type Any = any;
interface Picture {
  realIndex: number;
  animating: boolean;
  autoplay?: { stop(): void };
}
const slider = (page: Page, name: string) =>
  page.evaluate((n) => {
    const s = (window as Any).mo.app[n] as Picture | undefined;
    return s ? { index: s.realIndex, moving: s.animating } : null;
  }, name);

/**
 * Swipes right to left across the picture until the slider shows another one.
 * The sliders let a slow drag snap back, so a swipe the loaded machine made
 * slow is tried again, as a person would; a slider that never follows fails.
 */
async function swipe_to_next(page: Page, picture: Locator, name: string): Promise<void> {
  await page.waitForFunction((n) => (window as Any).mo.app[n]?.animating === false, name);
  const before = (await slider(page, name))!.index;
  const box = (await picture.boundingBox())!;
  const y = box.y + box.height / 2;
  for (let i = 0; i < 5; i++) {
    await swipe(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.1, y }, 3);
    await page.waitForFunction((n) => (window as Any).mo.app[n]?.animating === false, name);
    if ((await slider(page, name))!.index !== before) return;
  }
  expect((await slider(page, name))!.index, `${name} after five swipes`).not.toBe(before);
}

describe("the town walk's pictures turned by a finger on a phone", () => {
  const suite = browserSuite();
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    ({ page, errors } = await suite.open('exhibition/altstadt'));
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await arrived(page, 'custom_home_card');
    await open_station(page, '120');
    await arrived(page, 'stop_card');
  });

  const open_chunk = async (type: string) => {
    // Back from what an earlier case left open.
    for (let i = 0; i < 3 && (await page.evaluate(() => document.body.getAttribute('data-card-id'))) !== 'stop_card'; i++) {
      await tapVisible(page.locator('.js_burger_btn'));
      await page.waitForFunction(() => !(window as Any).mo.card_transition_in_progress);
    }
    await arrived(page, 'stop_card');
    const box = (await page.locator(`#stop_card polygon[data-slide-type="${type}"]`).first().boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await arrived(page, `${type}_card`);
  };

  it('a swipe turns the aura picture, and the next swipe brings the first one back', async () => {
    await open_chunk('aura');
    await page.waitForFunction(() => (window as Any).mo.app.aura_carousel?.realIndex === 0);
    const picture = page.locator('#aura_card .aura_carousel_slide.swiper-slide-active img');
    await swipe_to_next(page, picture, 'aura_carousel');
    expect((await slider(page, 'aura_carousel'))!.index).toBe(1);
    await swipe_to_next(page, picture, 'aura_carousel');
    expect((await slider(page, 'aura_carousel'))!.index).toBe(0);
  });

  it("a swipe turns the town card's picture gallery and the full-screen gallery it opens", async () => {
    await open_chunk('town');
    const gallery = 'image_carousel_3905';
    await page.waitForFunction((n) => (window as Any).mo.app[n]?.realIndex !== undefined, gallery);
    // The gallery also turns by itself; stopped, only the finger moves it.
    await page.evaluate((n) => (window as Any).mo.app[n].autoplay.stop(), gallery);
    await swipe_to_next(page, page.locator('#town_card .slide_images_container_3905'), gallery);
    // The finger on the gallery turns the gallery, not the town card's slides.
    expect(await page.evaluate(() => (window as Any).mo.app.town_carousel.activeIndex)).toBe(0);

    await tapVisible(page.locator('#town_card .swiper-slide-active .js_image_preview_btn'));
    await arrived(page, 'town_images_preview_card');
    await page.waitForFunction(() => (window as Any).mo.app.images_preview?.realIndex === 0);
    await swipe_to_next(page, page.locator('#town_images_preview_card .swiper-slide-active img'), 'images_preview');
    expect((await slider(page, 'images_preview'))!.index).toBe(1);
    expect(errors).toEqual([]);
  });

  it('the full-screen gallery shows its arrows for two pictures and none for a single one', async () => {
    const arrows = ['#town_images_preview_card .js_carousel_button_next', '#town_images_preview_card .js_carousel_button_prev'];
    const open_gallery = async () => {
      await page.evaluate(() => (window as Any).mo.app.set_burger_btn_icon('close_icon'));
      await page.evaluate(() => (window as Any).mo.app.write_town_images_preview_card('3905'));
      await arrived(page, 'town_images_preview_card');
      await page.waitForFunction(() => (window as Any).mo.app.images_preview?.initialized === true);
    };
    await open_gallery();
    for (const a of arrows) await expectVisible(page.locator(a));
    // The same slide with only its first picture.
    await page.evaluate(() => {
      const slide = (window as Any).mo.core.get_content_slide('3905');
      slide.images = slide.images.slice(0, 1);
    });
    await open_gallery();
    for (const a of arrows) await expectHidden(page.locator(a));
    await expectVisible(page.locator('.js_burger_btn'));
  });
});
