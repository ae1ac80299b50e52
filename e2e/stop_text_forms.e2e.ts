/*
 * Puts forms into the clock's text and checks what sending them does to the guide. A form that
 * searches another site may open in a popup after the visitor agrees, while a posted form and one
 * without an address end in a console warning. Both tests install the altered text before opening
 * the clock, then compare the page's address and its navigations with those noted at that point.
 */
import { describe, expect, it } from 'vitest';
import { expectVisible, waitForCard } from './phone.ts';
import { answer_questions, clock_text_begins, open_the_clock, press_wholly, tap_text } from './stop_text.ts';
import { browserSuite } from './suite.ts';

const SEARCH = 'https://example.org/search';
/** A search of the town's website, as a content writer pastes it. */
const SEARCH_FORM = `<form action="${SEARCH}"><p><input type="text" name="q" id="words" placeholder="Search the town"></p><p><button type="submit" id="search">Search</button></p></form>`;
/** A newsletter sign-up posted to another site, and a form whose script the cleaner took: it names no address. */
const UNSENDABLE = `<form action="https://example.org/subscribe" method="post"><p><input type="email" name="mail" value="ann@example.org"><button type="submit" id="subscribe">Subscribe</button></p></form>`
  + `<form><p><input type="submit" id="send" value="Send"></p></form>`;

const NOT_SENT = /^warning: A form in a content text was not sent/;

describe('forms in a stop\'s text', () => {
  const suite = browserSuite();

  it('a search of another site, sent by its button or the keyboard\'s enter, asks first and opens there with the words typed on yes; the guide stays', async () => {
    const { page, context, errors } = await suite.open(undefined);
    await clock_text_begins(context, SEARCH_FORM);
    // Set on the context because the popup is a page of its own, which a handler on the guide's
    // page would not cover. The answer is made here, so the site itself is not contacted.
    await context.route('https://example.org/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>Results</p>' }));
    const { left, guide } = await open_the_clock(page, suite.server.url);
    // Used up in order: the button's question gets no, the one from the enter key gets yes.
    const questions = answer_questions(page, [false, true]);
    const opened: string[] = [];
    page.on('popup', (p) => opened.push(p.url()));

    await tap_text(page, '#detail_card #words');
    // Typed keys go to the focused element, so typing has to wait until the field has the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('words');
    await page.keyboard.type('bell tower');
    // "No" on the question keeps the visitor in the guide.
    await press_wholly(page, '#detail_card #search', 'touch');
    // The full list is compared, so a press handled once as touch and again as click would show up
    // as two questions.
    expect(questions).toEqual(['confirm: Open this link in the browser?']);
    // The keyboard's enter in the field sends the form as its button does.
    await tap_text(page, '#detail_card #words');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('words');
    // Starts listening before the key is pressed and is awaited after it; otherwise the popup
    // could open unnoticed.
    const popup = page.waitForEvent('popup');
    await page.keyboard.press('Enter');
    await (await popup).waitForLoadState();
    expect(questions).toHaveLength(2);
    // One entry, so the refused question opened nothing. Form encoding turns the space of "bell
    // tower" into a plus sign.
    expect(opened).toEqual([`${SEARCH}?q=bell+tower`]);

    expect(left).toEqual([]);
    expect(page.url()).toBe(guide);
    expect(await page.evaluate(() => document.body.getAttribute('data-card-id'))).toBe('detail_card');
    expect(errors).toEqual([]);
  });

  it('a sign-up posted to another site and a form without an address are not sent: the guide stays where it was', async () => {
    const { page, context, errors, logs } = await suite.open(undefined);
    await clock_text_begins(context, UNSENDABLE);
    const { left, guide } = await open_the_clock(page, suite.server.url);
    const not_sent = () => logs.filter((l) => NOT_SENT.test(l));

    await press_wholly(page, '#detail_card #subscribe', 'touch');
    await expect.poll(not_sent).toEqual(['warning: A form in a content text was not sent: it would replace the guide\'s page with https://example.org/subscribe. [Marovane Core]']);
    await press_wholly(page, '#detail_card #send', 'touch');
    await expect.poll(not_sent).toHaveLength(2);
    // A form without an action is sent to the address of its own page, so the warning names the
    // guide's path.
    expect(not_sent()[1]).toContain(new URL(guide).pathname);

    await expectVisible(page.locator('#detail_card .card_top_back_button'));
    await waitForCard(page, 'detail_card');
    expect(left).toEqual([]);
    expect(page.url()).toBe(guide);
    expect(errors).toEqual([]);
  });
});
