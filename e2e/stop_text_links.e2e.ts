import { describe, expect, it } from 'vitest';
import { tapVisible, waitForCard } from './phone.ts';
import { answer_questions, clock_text_begins, open_the_clock, press_wholly, tap_text } from './stop_text.ts';
import { browserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

const PICTURE = 'public/content/marovane/exhibitions/2/clock_works.jpg';
/** What the clock's text begins with: a picture link that also names the file, and a link to a place further down. */
const LINKS = `<p><a class="lightbox_link" href="${PICTURE}" data-lightbox-imageurl="${PICTURE}">The works</a></p><p><a class="to_more" href="#more">Read on</a></p>`;

/** A plain link to another site, as a content writer types it: no class, no new window. */
const OUTSIDE = 'https://example.org/opening-hours';
const PLAIN_LINK = `<p><a class="outside" href="${OUTSIDE}">Opening hours</a></p>`;
/** The same link made to look like a button, as content writers do. */
const BUTTON_LINK = `<p><a class="outside" href="${OUTSIDE}"><button type="button">Opening hours</button></a></p>`;

describe('links in a stop\'s text', () => {
  const suite = browserSuite();

  it('a picture link opens the picture full screen and a link to a place on the page goes nowhere; neither leaves the guide', async () => {
    const { page, context, errors } = await suite.open(undefined);
    await clock_text_begins(context, LINKS);
    const { left, guide } = await open_the_clock(page, suite.server.url);
    await tap_text(page, '#detail_card .lightbox_link');
    await page.waitForFunction(() => (window as Any).mo.image_viewer?.opener?.isOpen === true);
    expect(await page.evaluate(() => (window as Any).mo.image_viewer.currSlide.data.src)).toBe(PICTURE);
    await tapVisible(page.locator('.pswp__button--close'));
    await page.locator('.pswp').waitFor({ state: 'detached' });

    await tap_text(page, '#detail_card .to_more');
    await tapVisible(page.locator('#detail_card .card_top_back_button'));
    await waitForCard(page, 'tours_card');
    expect(left).toEqual([]);
    expect(page.url()).toBe(guide);
    expect(errors).toEqual([]);
  });

  it('a plain link to another site asks first, opens beside the guide on yes, and the guide stays', async () => {
    const { page, context, errors } = await suite.open(undefined);
    await clock_text_begins(context, PLAIN_LINK);
    await context.route('https://example.org/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>Opening hours</p>' }));
    const { left, guide } = await open_the_clock(page, suite.server.url);

    // The question blocks the page until answered: it is answered as it comes.
    const questions = answer_questions(page, [false, true]);
    // "No" keeps the visitor in the guide.
    await tap_text(page, '#detail_card a.outside');
    await expect.poll(() => questions).toEqual(['confirm: Open this link in the browser?']);

    // "Yes" opens the site in a page of its own.
    const popup = page.waitForEvent('popup');
    await tap_text(page, '#detail_card a.outside');
    const opened = await popup;
    await opened.waitForLoadState();
    expect(questions).toHaveLength(2);
    expect(opened.url()).toBe(OUTSIDE);

    expect(left).toEqual([]);
    expect(page.url()).toBe(guide);
    expect(await page.evaluate(() => document.body.getAttribute('data-card-id'))).toBe('detail_card');
    await tapVisible(page.locator('#detail_card .card_top_back_button'));
    await waitForCard(page, 'tours_card');
    expect(errors).toEqual([]);
  });

  // A browser that does not say which mouse events a touch made (as on iOS) is covered too.
  const WEB_VIEWS: Array<[string, (() => void) | undefined]> = [
    ['that says which mouse events a touch made', undefined],
    ['that does not say', () => void delete (UIEvent.prototype as { sourceCapabilities?: unknown }).sourceCapabilities],
  ];
  it.each(WEB_VIEWS)('a link made to look like a button asks once for each tap or mouse click, and opens one page on yes (web view %s)', async (_name, web_view) => {
    const { page, context, errors } = await suite.open(undefined);
    if (web_view) await page.addInitScript(web_view);
    await clock_text_begins(context, BUTTON_LINK);
    await context.route('https://example.org/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>Opening hours</p>' }));
    const { left, guide } = await open_the_clock(page, suite.server.url);
    const questions = answer_questions(page, [false, false, true]);
    const opened: string[] = [];
    page.on('popup', (p) => opened.push(p.url()));
    const button = '#detail_card a.outside button';

    await press_wholly(page, button, 'touch');
    expect(questions).toEqual(['confirm: Open this link in the browser?']);
    // A mouse after a tap still counts.
    await press_wholly(page, button, 'mouse');
    expect(questions).toHaveLength(2);
    const popup = page.waitForEvent('popup');
    await press_wholly(page, button, 'touch');
    await (await popup).waitForLoadState();
    expect(questions).toHaveLength(3);
    expect(opened).toEqual([OUTSIDE]);

    expect(left).toEqual([]);
    expect(page.url()).toBe(guide);
    expect(errors).toEqual([]);
  });
});
