/*
 * Follows the lang attribute of the page's root element through three ways a language comes into
 * force: picked at the start, kept over a reload, and changed in the menu. Each test drives the
 * guide with taps, waits until it has settled, and only then reads the attribute, expecting de-DE
 * for language id 2 and en-GB for id 1.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enterExhibition, tapVisible, waitForCard } from './phone.ts';
import { arrived, roll_digital_dice_to_map } from './project_walk.ts';
import { browserSuite } from './suite.ts';

const suite = browserSuite();

/** The language a screen reader reads the page in. */
const page_language = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('lang'));

/** Waits until the guide runs in the language and no card is moving. */
async function running_in(page: Page, language_id: string): Promise<void> {
  // After a reload the guide's object may not exist yet, hence the optional access. The language
  // selector does not count as arrived: the guide has to have moved on to another card and
  // finished the transition.
  await page.waitForFunction((l) => {
    const mo = (window as unknown as { mo?: { language_id?: unknown; active_card?: string; card_transition_in_progress?: boolean } }).mo;
    return String(mo?.language_id) === l && !!mo?.active_card && mo.active_card !== 'lang_selector_card' && !mo.card_transition_in_progress;
  }, language_id);
}

describe("the page is marked with the visitor's language, so a screen reader reads it in that voice", () => {
  it('a museum visitor who picks Deutsch gets a German page, also when the guide is opened again', async () => {
    const { page } = await suite.open('exhibition/museum');
    await enterExhibition(page, '2');
    expect(await page_language(page)).toBe('de-DE');
    expect(await page.locator('#tours_card h1').first().innerText()).toBe('Höhepunkte');

    // No language is tapped after this, so the German mark has to come back from what the guide
    // kept.
    await page.reload();
    await running_in(page, '2');
    expect(await page_language(page)).toBe('de-DE');
  });

  it('a town walker who changes from German to English in the menu gets an English page', async () => {
    const { page } = await suite.open('exhibition/altstadt');
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="2"]'));
    await arrived(page, 'custom_home_card');
    expect(await page_language(page)).toBe('de-DE');

    await roll_digital_dice_to_map(page);
    // The button is tapped only once it carries the burger icon, since the tap is meant to open
    // the menu.
    await expect.poll(() => page.locator('.js_burger_btn').getAttribute('data-icon')).toBe('burger_icon');
    await tapVisible(page.locator('.js_burger_btn'));
    await arrived(page, 'menu_card');
    await tapVisible(page.locator('#menu_card .js_menu_link[data-link="language_card"]'));
    await waitForCard(page, 'lang_selector_card');
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await running_in(page, '1');
    expect(await page_language(page)).toBe('en-GB');
  });
});
