import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectVisible, swipe, tapVisible, waitForCard } from './phone.ts';
import { arrived, open_station, start_town_walk } from './project_walk.ts';
import { clock_text_begins, open_the_clock, press_wholly, tap_text } from './stop_text.ts';
import { browserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/** What content writers put in a text: a box with its label, a choice of two, a part to open. */
const FIELDS = `<p><input type="checkbox" id="news"><label for="news" id="news_label">Send me the newsletter</label></p>`
  + `<p><label id="first_label"><input type="radio" name="visit" id="first" checked> First visit</label></p>`
  + `<p><label id="again_label"><input type="radio" name="visit" id="again"> Been here before</label></p>`
  + `<details id="maker"><summary id="maker_title">About the maker</summary><p>A smith of the town.</p></details>`;

/** Puts `markup` in front of the text of the town card's first slide, as the content server would send it. */
async function town_pictures_text_begins(context: BrowserContext, markup: string): Promise<void> {
  await context.route(/\/public\/content(_temp)?_1\.json/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { content_slides: Record<string, Record<string, Record<string, { description: string }>>> } };
    const slide = body.data.content_slides['1']?.['1']?.['3905'];
    if (slide) slide.description = markup + slide.description;
    await route.fulfill({ response: answer, json: body });
  });
}

/** From the town walk's home card by the town hall's station number to its town card. */
async function open_town_pictures(page: Page): Promise<void> {
  await open_station(page, '110');
  await arrived(page, 'stop_card');
  const area = (await page.locator('#stop_card polygon[data-slide-type="town"]').boundingBox())!;
  await page.touchscreen.tap(area.x + area.width / 2, area.y + area.height / 2);
  await waitForCard(page, 'town_card');
}

const PLACES: Array<[string, (page: Page, context: BrowserContext, server_url: string) => Promise<void>]> = [
  ['a museum stop\'s text', async (page, context, server_url) => {
    await clock_text_begins(context, FIELDS);
    await open_the_clock(page, server_url);
  }],
  ['a town card\'s slide text', async (page, context, server_url) => {
    await town_pictures_text_begins(context, FIELDS);
    await start_town_walk(page, server_url);
    await open_town_pictures(page);
  }],
  ['a town card\'s slide text in the native app', async (page, context, server_url) => {
    await town_pictures_text_begins(context, FIELDS);
    await page.goto(`${server_url}native/`);
    // A first native start downloads its release before the first card.
    await waitForCard(page, 'lang_selector_card', 30_000);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    // The content is downloaded after the language is chosen.
    await waitForCard(page, 'custom_home_card', 30_000);
    await arrived(page, 'custom_home_card');
    expect(await page.evaluate(() => (window as Any).mo.device.is_native_app)).toBe(true);
    await open_town_pictures(page);
  }],
];

/** The element is back where it was: the text has sprung back after a drag. */
async function back_at(page: Page, selector: string, top: number): Promise<void> {
  await page.waitForFunction(([sel, was]) => Math.abs(document.querySelector(sel as string)!.getBoundingClientRect().top - (was as number)) < 0.5, [selector, top] as const);
}

describe('fields in a text of a touch scroll area', () => {
  const suite = browserSuite();

  it.each(PLACES)('in %s, each tap ticks a box, picks a choice or opens a part once, and a drag ticks nothing', async (_place, open) => {
    const { page, context, errors } = await suite.open(undefined);
    await open(page, context, suite.server.url);
    await expectVisible(page.locator('#maker_title'), 10);
    await page.evaluate(() => {
      const w = window as Any;
      w.__changes = [];
      document.addEventListener('change', (e) => w.__changes.push((e.target as Element).id), true);
      document.addEventListener('toggle', (e) => w.__changes.push(`${(e.target as Element).id} ${(e.target as HTMLDetailsElement).open ? 'open' : 'closed'}`), true);
    });
    const state = () => page.evaluate(() => ({
      news: (document.getElementById('news') as HTMLInputElement).checked,
      first: (document.getElementById('first') as HTMLInputElement).checked,
      again: (document.getElementById('again') as HTMLInputElement).checked,
      maker: (document.getElementById('maker') as HTMLDetailsElement).open,
    }));
    const NONE = { news: false, first: true, again: false, maker: false };

    // A drag that begins on the box moves the text and lets it spring back.
    const box = (await page.locator('#news').boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await swipe(page, at, { x: at.x, y: at.y + 90 }, 10);
    await back_at(page, '#news', box.y);
    await press_wholly(page, '#news', 'touch');
    await expect.poll(state).toEqual({ ...NONE, news: true });
    await tap_text(page, '#news_label');
    await expect.poll(state).toEqual(NONE);
    await tap_text(page, '#again_label');
    await expect.poll(state).toEqual({ ...NONE, first: false, again: true });
    await press_wholly(page, '#first', 'touch');
    await expect.poll(state).toEqual(NONE);
    await tap_text(page, '#maker_title');
    await expect.poll(state).toEqual({ ...NONE, maker: true });
    // A mouse still ticks the box; its click is the last of these presses.
    await press_wholly(page, '#news', 'mouse');
    await expect.poll(state).toEqual({ ...NONE, news: true, maker: true });

    expect(await page.evaluate(() => (window as Any).__changes)).toEqual(['news', 'news', 'again', 'first', 'maker open', 'news']);
    expect(errors).toEqual([]);
  });
});
