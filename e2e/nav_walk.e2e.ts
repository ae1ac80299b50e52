import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enterExhibition, expectVisible, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

/** Visible and done moving: taps during a card effect are ignored on purpose. */
async function visible(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 15000 });
  await page.waitForFunction(() => (window as unknown as { mo: { card_transition_in_progress: boolean } }).mo.card_transition_in_progress === false);
}

describe('navigation screens in the web app', () => {
  const suite = browserSuite();

  it('walks from the language list through the tours and the numpad to a stop opened by its number', async () => {
    const { page, errors } = await suite.open();
    // The museum by its address: the first start reads the first exhibition's content and starts again on the
    // museum's. Its default card is the tours card, and its quiz tour stays off the list.
    await page.goto(`${suite.server.url}exhibition/museum`);
    const loaded = () => page.evaluate(() => String((window as unknown as { mo: { temp?: { exhibition_id_for_startup?: unknown } } }).mo.temp?.exhibition_id_for_startup)).catch(() => 'reloading');
    await expect.poll(loaded, { timeout: 15000 }).toBe('2');
    await visible(page, '#lang_selector_card .lang_button');
    expect(await page.locator('#lang_selector_card .lang_button').allInnerTexts()).toEqual(['English', 'Deutsch']);
    expect(await page.locator('#lang_selector_card .item_active').count()).toBe(0);
    expect(await page.locator('#lang_selector_card .generic_backbutton').isVisible()).toBe(false);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    // The museum has an intro picture: it comes first and its start button leads on.
    await visible(page, '#intro_card .intro_start_button');
    await tapVisible(page.locator('#intro_card .intro_start_button'));

    await visible(page, '#tours_card .tours_card_block');
    await visible(page, '#bottombar');
    expect(await page.locator('#bottombar .bottombar_button.active').getAttribute('data-target-card')).toBe('tours_card');
    const blocks = page.locator('#tours_card .tours_card_block');
    expect(await blocks.evaluateAll((els) => els.map((e) => [e.querySelector('h1')?.textContent, e.classList.contains('open')]))).toEqual([['Highlights', true]]);
    expect(await page.locator('#tours_card .tours_card_block.open .tours_card_list_item').allInnerTexts()).toEqual(['Old Clock', 'Guild Banner', 'Model of the Town']);
    // The card leaves the bar's height free at the bottom.
    const card_box = await page.locator('#tours_card').boundingBox();
    const bar_box = await page.locator('#bottombar').boundingBox();
    expect(Math.round(card_box!.y + card_box!.height)).toBeLessThanOrEqual(Math.round(bar_box!.y) + 1);

    await tapVisible(page.locator('#bottombar .bottombar_button[data-target-card="numpad_card"]'));
    await visible(page, '#numpad_card .numpad_goto');
    expect(await page.locator('#bottombar .bottombar_button.active').getAttribute('data-target-card')).toBe('numpad_card');
    const display = page.locator('#numpad_card .numpad_display');
    const card = () => page.evaluate(() => (window as unknown as { mo: { active_card: string } }).mo.active_card);
    // An empty entry does nothing; a number no stop has shakes the display and keeps the digits.
    await tapVisible(page.locator('#numpad_card .numpad_goto'));
    for (const d of '99') await tapVisible(page.locator('#numpad_card .numpad_number', { hasText: d }));
    await tapVisible(page.locator('#numpad_card .numpad_goto'));
    await expect.poll(() => display.evaluate((el) => el.getAnimations().length + (el as HTMLElement).style.animationDuration)).toMatch(/^[1-9]\d*700ms$/);
    expect([await display.innerText(), await card()]).toEqual(['99', 'numpad_card']);
    for (let i = 0; i < 2; i++) await tapVisible(page.locator('#numpad_card .numpad_clear'));
    await expect.poll(() => display.innerText()).toBe('');
    await tapVisible(page.locator('#numpad_card .numpad_number', { hasText: '7' }));
    await expect.poll(() => page.locator('#numpad_card .numpad_display').innerText()).toBe('7');
    await tapVisible(page.locator('#numpad_card .numpad_goto'));
    await visible(page, '#detail_card');
    await expect.poll(() => page.locator('#detail_card').innerText()).toContain('Model of the Town');
    await expect.poll(() => page.locator('#numpad_card .numpad_display').innerText()).toBe('');
    expect(await page.locator('#bottombar').isVisible()).toBe(true);
    expect(errors).toEqual([]);
  }, 60000);

  it('an exhibition whose default card is named home_card starts on its home card, also after its intro picture', async () => {
    const { page, errors } = await suite.open();
    // The museum as an author may set it: "home_card" is the other name of the home card.
    await page.route(/\/public\/content(_temp)?_2\.json/, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: { exhibitions: Record<string, Record<string, { default_card: string }>> } };
      for (const by_id of Object.values(body.data.exhibitions)) for (const exhibition of Object.values(by_id)) exhibition.default_card = 'home_card';
      await route.fulfill({ response: res, json: body });
    });
    await page.goto(`${suite.server.url}exhibition/museum`);
    await enterExhibition(page);
    await waitForCard(page, 'custom_home_card');
    await expectVisible(page.locator('#custom_home_card h1', { hasText: 'Home-Card comes here' }), 20);
    expect(await page.locator('#home_card').count()).toBe(0);
    expect(errors).toEqual([]);
  }, 60000);

  it("a tap on a control in a tour's intro text leaves the tour's stops unfolded", async () => {
    const { page, errors } = await suite.open('exhibition/museum');
    await enterExhibition(page);
    await waitForCard(page, 'tours_card');
    const rows = page.locator('#tours_card .tours_card_block.open .tours_card_list_item');
    await expectVisible(rows.first());
    // The team code's entry stands in the Highlights' intro text: its card comes, and its back button leads back.
    await tapVisible(page.locator('#tours_card .tours_card_block_header .js_open_team_code_card'));
    await waitForCard(page, 'team_code_card');
    await tapVisible(page.locator('#team_code_card .generic_backbutton'));
    await waitForCard(page, 'tours_card');
    for (const row of await rows.all()) await expectVisible(row);
    expect(await rows.allInnerTexts()).toEqual(['Old Clock', 'Guild Banner', 'Model of the Town']);
    expect(errors).toEqual([]);
  }, 60000);
});
