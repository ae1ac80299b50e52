/*
 * Drives a browser page by touch to check that a stop's slideshow keeps its size, its place and
 * its active dot when other screens come over it or the screen turns. Two readers take slide
 * widths, dots and slide position from the live page, and a swipe helper moves the pictures. The
 * tests alternate gesture and reading: the next gesture waits until the page shows the result of
 * the last one, since a swipe begun too early would start from an unknown picture. Each test opens
 * its own page, so no slideshow position carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enterExhibition, swipe, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

/** What the stop's slideshow shows: each slide's width and the dots, X for the active one. */
const slideshow = (page: Page) =>
  page.evaluate(() => ({
    widths: [...document.querySelectorAll('#detail_card .slide')].map((s) => Math.round(s.getBoundingClientRect().width)),
    dots: [...document.querySelectorAll('#detail_card .indicators .dot')].map((d) => (d.classList.contains('active_dot') ? 'X' : 'o')).join(''),
  }));

/** The slide that fills the slideshow now. */
const on_screen = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('#detail_card .slide')].findIndex((s) => Math.abs(s.getBoundingClientRect().left) < 2));

/** A finger across the slideshow, right to left (next picture) or back. */
async function swipe_slides(page: Page, to_next: boolean): Promise<void> {
  // Measured anew on each call, so the swipe still fits after the layout has changed. The box is
  // null while the viewport is not visible, so the detail card must be showing first.
  const box = (await page.locator('#detail_card .slideshow_viewport').boundingBox())!;
  const y = box.y + box.height / 2;
  // Both ends stay 40 pixels inside the viewport. For one reaching from 0 to 390, the next picture
  // is a drag from 350 to 40, and back is 40 to 350.
  const [from, to] = to_next ? [box.x + box.width - 40, box.x + 40] : [box.x + 40, box.x + box.width - 40];
  await swipe(page, { x: from, y }, { x: to, y }, 12);
}

describe('a stop\'s slideshow after a glossary entry with a picture', () => {
  const suite = browserSuite();

  it('still turns under a finger on the stop it came from, and a stop opened afterwards fits the screen', async () => {
    const { page, errors } = await suite.open('exhibition/museum');
    await enterExhibition(page);
    // Used before and after the glossary visit. The second call thus also proves that a newly
    // opened stop has full-width slides and starts on its first picture, although it was left on
    // the second.
    const open_clock = async () => {
      await tapVisible(page.locator('#tours_card .tours_card_list_item', { hasText: 'Old Clock' }));
      await waitForCard(page, 'detail_card');
      await expect.poll(() => slideshow(page)).toEqual({ widths: [390, 390], dots: 'Xo' });
    };
    await open_clock();
    await swipe_slides(page, true);
    await expect.poll(() => slideshow(page).then((s) => s.dots)).toBe('oX');
    await swipe_slides(page, false);
    await expect.poll(() => slideshow(page).then((s) => s.dots)).toBe('Xo');

    // The bell tower's entry has a slideshow of its own.
    await tapVisible(page.locator('#detail_card .glossar_link', { hasText: 'bell tower' }));
    await waitForCard(page, 'glossar_card');
    // The case depends on the entry having a slideshow: without one, nothing could disturb the
    // stop's own.
    expect(await page.locator('#glossar_card .slide').count()).toBe(1);
    await tapVisible(page.locator('#glossar_card > .generic_backbutton'));
    await waitForCard(page, 'detail_card');
    // The stop was left on its first picture, so one swipe forward has to give oX.
    await swipe_slides(page, true);
    await expect.poll(() => slideshow(page).then((s) => s.dots)).toBe('oX');

    await tapVisible(page.locator('#detail_card .card_top_back_button'));
    await waitForCard(page, 'tours_card');
    await open_clock();
    await swipe_slides(page, true);
    await expect.poll(() => slideshow(page).then((s) => s.dots)).toBe('oX');
    expect(errors).toEqual([]);
  });
});

describe('a stop\'s slideshow and its full-screen viewer', () => {
  const suite = browserSuite();
  // Until the viewer exists the optional chain yields undefined, which is not true, so the wait
  // goes on. The element can be visible before the opening has finished, and isOpen marks the
  // finish.
  const viewer_open = (page: Page) =>
    page.waitForFunction(() => (window as unknown as { mo: { image_viewer?: { opener?: { isOpen?: boolean } } } }).mo.image_viewer?.opener?.isOpen === true);
  const close_viewer = async (page: Page) => {
    await tapVisible(page.locator('.pswp__button--close'));
    await page.locator('.pswp').waitFor({ state: 'detached' });
  };
  const open_clock = async (page: Page) => {
    await enterExhibition(page);
    await tapVisible(page.locator('#tours_card .tours_card_list_item', { hasText: 'Old Clock' }));
    await waitForCard(page, 'detail_card');
    await expect.poll(() => slideshow(page).then((s) => s.dots)).toBe('Xo');
  };

  it('turned to the next picture full screen, comes back on that picture with its dot', async () => {
    const { page } = await suite.open('exhibition/museum');
    await open_clock(page);
    await page.waitForFunction(() => document.querySelector('#detail_card .slide img')?.classList.contains('lazy_image_loaded'));
    await tapVisible(page.locator('#detail_card .slide').first());
    await viewer_open(page);
    await swipe(page, { x: 340, y: 420 }, { x: 40, y: 420 }, 10);
    await expect.poll(() => page.locator('.pswp .image_viewer_caption').textContent()).toBe('Its works');
    // The caption can change while the picture is still sliding. A pull down begun then would be
    // taken as part of the sideways movement and would not close the viewer.
    await page.waitForFunction(() => (window as unknown as { mo: { image_viewer: { mainScroll: { isShifted(): boolean } } } }).mo.image_viewer.mainScroll.isShifted() === false);
    // Pulled down, the picture closes the viewer.
    await swipe(page, { x: 195, y: 350 }, { x: 195, y: 750 }, 10);
    await page.locator('.pswp').waitFor({ state: 'detached' });
    // Read once, without polling: by the time the viewer is gone, the slideshow behind it must
    // already stand on the second picture.
    expect(await on_screen(page)).toBe(1);
    expect((await slideshow(page)).dots).toBe('oX');
  });

  it('open, is what a screen reader finds: its picture count, caption and close button, which closes it', async () => {
    const { page } = await suite.open('exhibition/museum');
    await open_clock(page);
    await tapVisible(page.locator('#detail_card .slide').first());
    await viewer_open(page);
    const close = page.getByRole('button', { name: 'Close', exact: true });
    // Role queries pass over elements hidden from assistive technology, so a count of one means
    // the button is exposed, and exposed once.
    await expect.poll(() => close.count()).toBe(1);
    const read = await page.locator('.pswp').ariaSnapshot();
    for (const text of ['1 / 2', 'The clock']) expect(read).toContain(text);
    await tapVisible(close);
    await page.locator('.pswp').waitFor({ state: 'detached' });
  });

  it('turned to landscape and back on its second picture, stays on that picture with its dot', async () => {
    const { page } = await suite.open('exhibition/museum');
    await open_clock(page);
    await swipe_slides(page, true);
    await expect.poll(() => slideshow(page).then((s) => s.dots)).toBe('oX');
    // The dot may turn before the slide has come to rest, and between two slides the result is -1.
    await expect.poll(() => on_screen(page)).toBe(1);
    // A scroll offset kept from the old width would show here. With slides side by side, an offset
    // of 390 at width 844 puts the second slide's left edge at 454, so neither slide is at 0 and
    // on_screen gives -1.
    for (const [width, height] of [[844, 390], [390, 844]] as const) {
      await page.setViewportSize({ width, height });
      await expect.poll(() => slideshow(page).then((s) => s.widths)).toEqual([width, width]);
      await expect.poll(() => on_screen(page)).toBe(1);
      expect((await slideshow(page)).dots).toBe('oX');
    }
  });

  it('with its first picture missing on the server, opens the second one tapped and comes back to it', async () => {
    const { page } = await suite.open(undefined);
    // Set before the page is loaded, so that the first request for the picture already fails.
    await page.route('**/exhibitions/2/clock.jpg', (r) => r.fulfill({ status: 404, body: '' }));
    await page.goto(`${suite.server.url}exhibition/museum`);
    await open_clock(page);
    await swipe_slides(page, true);
    await expect.poll(() => slideshow(page).then((s) => s.dots)).toBe('oX');
    // Waits on the second image by its index, since the first one gets a 404.
    await page.waitForFunction(() => document.querySelectorAll('#detail_card .slide img')[1]?.classList.contains('lazy_image_loaded'));
    await tapVisible(page.locator('#detail_card .slide').nth(1));
    await viewer_open(page);
    expect(await page.locator('.pswp .image_viewer_caption').textContent()).toBe('Its works');
    await close_viewer(page);
    expect(await on_screen(page)).toBe(1);
    expect((await slideshow(page)).dots).toBe('oX');
  });
});
