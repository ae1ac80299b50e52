import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enterExhibition, expectVisible, finger, swipe, tapVisible, waitForCard, waitUntilSeen } from './phone.ts';
import { browserSuite } from './suite.ts';

// A call coming in or a notification pulled down takes the visitor's touch: the page gets a touch cancel, no end.

/** Where each slide of the stop's slideshow stands across the screen, and the dots, X for the active one. */
const slideshow = (page: Page) =>
  page.evaluate(() => ({
    lefts: [...document.querySelectorAll('#detail_card .slide')].map((s) => Math.round(s.getBoundingClientRect().left)),
    dots: [...document.querySelectorAll('#detail_card .indicators .dot')].map((d) => (d.classList.contains('active_dot') ? 'X' : 'o')).join(''),
  }));

/** The picture the slideshow stands on, when it stands on one and its dot is the lit one; else null. */
const settled_on = (page: Page) =>
  slideshow(page).then(({ lefts, dots }) => (lefts.indexOf(0) >= 0 && lefts.indexOf(0) === dots.indexOf('X') ? lefts.indexOf(0) : null));

/** The top of the card's text on the screen. */
const text_top = (page: Page) =>
  page.evaluate(() => Math.round(document.querySelector('#detail_card .slideshow_viewport')!.getBoundingClientRect().top));

describe('a touch the system takes in the middle of a swipe', () => {
  const suite = browserSuite();

  it('leaves neither the stop\'s slideshow between two pictures nor its card pulled past the top', async () => {
    const { page } = await suite.open('exhibition/museum');
    await enterExhibition(page);
    await tapVisible(page.locator('#tours_card .tours_card_list_item', { hasText: 'Old Clock' }));
    await waitForCard(page, 'detail_card');
    await expect.poll(() => slideshow(page)).toEqual({ lefts: [0, 390], dots: 'Xo' });
    const top = await text_top(page);
    const box = (await page.locator('#detail_card .slideshow_viewport').boundingBox())!;
    const y = box.y + box.height / 2;
    const f = await finger(page);

    // Taken when both pictures show a part: the slideshow comes to rest on one of them, with its dot.
    await f.down(box.x + box.width - 40, y);
    for (const share of [0.1, 0.2, 0.3, 0.4]) await f.move(box.x + box.width - 40 - box.width * share, y);
    expect((await slideshow(page)).lefts[0]).toBeLessThan(-100);
    await f.taken();
    await expect.poll(() => settled_on(page)).not.toBeNull();

    // Taken while the card's text is pulled down past its top: the text goes back up.
    await f.down(200, 500);
    for (const dy of [60, 120, 180, 240, 300]) await f.move(200, 500 + dy);
    expect(await text_top(page)).toBeGreaterThan(top + 50);
    await f.taken();
    await expect.poll(() => text_top(page)).toBe(top);

    // Both still follow the next finger.
    const other = (await settled_on(page)) === 0 ? 1 : 0;
    const [from, to] = other === 1 ? [box.x + box.width - 40, box.x + 40] : [box.x + 40, box.x + box.width - 40];
    await swipe(page, { x: from, y }, { x: to, y }, 12);
    await expect.poll(() => settled_on(page)).toBe(other);
  });
});

describe('a touch the system takes while a notification row follows the finger', () => {
  const suite = browserSuite();

  it('puts the row back in its place, whole, where it still takes a swipe away', async () => {
    const { page } = await suite.open('exhibition/museum');
    await enterExhibition(page);
    await page.evaluate(() =>
      (window as unknown as { mo: { modules: { Notifications: { show_notification(n: object): void } } } }).mo.modules.Notifications.show_notification({
        title: 'Guided tour at 3 pm',
        description: '<p>Meet at the entrance hall.</p>',
      }),
    );
    const row = page.locator('#notifications_box tr.notification:not(.hidden)');
    await waitUntilSeen(row);
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    const f = await finger(page);
    await f.down(40, y);
    for (const x of [80, 120, 160, 200, 240]) await f.move(x, y);
    expect(await row.evaluate((el) => Number(getComputedStyle(el).opacity))).toBeLessThan(0.5);
    await f.taken();
    await expect.poll(() => row.evaluate((el) => [getComputedStyle(el).transform, getComputedStyle(el).opacity])).toEqual(['none', '1']);
    await expectVisible(row);
    await swipe(page, { x: 40, y }, { x: 370, y }, 12);
    await expect.poll(() => page.locator('#notifications_box tr.notification').count()).toBe(0);
  });
});
