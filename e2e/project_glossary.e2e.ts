/*
 * Opens glossary entries from linked words in the town walk's texts and checks that the visitor
 * gets back to the card they came from, with the right burger button. One test puts the linked
 * text into content the page has already loaded; the other adds an entry to the content on its way
 * from the server, before the walk starts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectVisible, tapVisible, waitForCard } from './phone.ts';
import { preview_with_stop_text, start_town_walk, town_360_start } from './project_walk.ts';
import { tap_text } from './stop_text.ts';
import { browserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

const TEXT = '<p>Its bell hangs in the <span class="glossar_link" data-glossar-id="502">bell tower</span> above the square.</p>';

/** Gives every town card slide the text, and goes by the station number to the town hall's town card. */
async function town_card_with_text(page: Page): Promise<void> {
  // The text is passed in as an argument because the function runs in the page. It changes the
  // loaded content in memory only, so it must run before the town card is opened and would be lost
  // on a reload.
  await page.evaluate((t) => {
    const mo = (window as Any).mo;
    // All slides get the text, so the link is there whichever slide is active.
    for (const slide of Object.values(mo.content.content_slides[mo.language_id][mo.exhibition_id]) as Array<{ description?: string }>) slide.description = t;
  }, TEXT);
  await town_360_start(page);
}

describe('a glossary entry in the town walk', () => {
  const suite = browserSuite();

  // Each row gives the name for the title, the card to return to, the icon expected there, the way
  // to open the text and the link to tap.
  it.each([
    ["a stop's text in the map's preview box", 'map_card', 'burger_icon', (page: Page) => preview_with_stop_text(page, TEXT), '#map_card .js_preview_wrapper .glossar_link'],
    ["a town card's slide", 'town_card', 'back_icon', town_card_with_text, '#town_card .swiper-slide-active .glossar_link'],
  ] as const)('opened from %s closes by its own Back, which the burger button leaves free', async (_from, card, icon, open_text, link) => {
    const { page, errors } = await suite.open(undefined);
    await start_town_walk(page, suite.server.url);
    await open_text(page);
    await tap_text(page, link);
    await waitForCard(page, 'glossar_card');
    await expect.poll(() => page.locator('#glossar_card h1').innerText()).toBe('Bell tower');

    // The Back bar's arrow, in the corner where the burger button stands on the town walk's cards.
    const arrow = page.locator('#glossar_card > .generic_backbutton .glossar_back_chevron');
    await expectVisible(arrow, 10);
    await tapVisible(arrow, 10);
    await waitForCard(page, card);
    await expectVisible(page.locator('.js_burger_btn'));
    // The icon differs by card, so a button left in the glossary's state would be noticed here.
    expect(await page.locator('.js_burger_btn').getAttribute('data-icon')).toBe(icon);
    expect(errors).toEqual([]);
  });

  it('made of one sound plays in the sound card, and back by the burger the map shows its burger again', async () => {
    const { page, context, errors } = await suite.open(undefined);
    // Set before the walk starts, as the entry must be there when the content is first read. The
    // pattern matches content_1.json as well as content_temp_1.json.
    await context.route(/\/public\/content(_temp)?_1\.json/, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as Any;
      // With empty texts, no images and a single audio file, the entry has only a sound to offer,
      // and so opens the sound card instead of the glossary card.
      body.data.glossar['1']['599'] = {
        id: '5991', root_item_id: '599', sys_languages_id: '1', language_root_item_id: '599', title: 'The bell', description: '', description_more: '',
        image_detail: '', images: [], audio_files: [{ audio_url: 'public/content/marovane/exhibitions/1/audio/101_en.ogg', index: '0' }], video_files: '',
      };
      // Status and headers stay those of the server's answer; only the body is replaced.
      await route.fulfill({ response: answer, json: body });
    });
    await start_town_walk(page, suite.server.url);
    await preview_with_stop_text(page, '<p>Hear <span class="glossar_link" data-glossar-id="599">the bell</span>.</p>');
    await tap_text(page, '#map_card .js_preview_wrapper .glossar_link');
    await waitForCard(page, 'audioplayer_card');
    expect(await page.locator('#audioplayer_card .audioplayer_title').innerText()).toBe('The bell');
    await tapVisible(page.locator('.js_burger_btn'));
    await waitForCard(page, 'map_card');
    expect(await page.locator('.js_burger_btn').getAttribute('data-icon')).toBe('burger_icon');
    // And it is the map's burger: it opens the menu.
    await tapVisible(page.locator('.js_burger_btn'));
    await waitForCard(page, 'menu_card');
    expect(errors).toEqual([]);
  });
});
