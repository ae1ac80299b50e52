import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cardOnTop, expectHidden, expectVisible, tapVisible, waitForCard } from './phone.ts';
import { open_staff_card } from './staff_gesture.ts';
import { browserSuite } from './suite.ts';

type Rec = Record<string, unknown>;

/** The card on top, also while a restart reloads the page (then nothing). */
const top_card = (page: Page) => cardOnTop(page).catch(() => null);

/** Waits through restarts and downloads until the card is on top and settled. */
async function after_start(page: Page, id: string): Promise<void> {
  await expect.poll(() => top_card(page), { timeout: 60_000, interval: 250 }).toBe(id);
  await waitForCard(page, id);
}

describe('staff service of the native app on the device', () => {
  const suite = browserSuite();

  it('ACTIVATE INHOUSE-APP restarts the app as an in-house app: it downloads every language, asks for one, and then offers DEACTIVATE INHOUSE-APP', async () => {
    const { page } = await suite.open('native/');
    await after_start(page, 'lang_selector_card');
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await after_start(page, 'custom_home_card');
    await open_staff_card(page, '8316', 'system_card');
    await expectHidden(page.locator('#system_card [ontap="deactivate_inhouse_app"]'));
    await tapVisible(page.locator('#system_card [ontap="activate_inhouse_app"]'));

    // The new visitor's start: the content of every language comes first, then the choice of language.
    await after_start(page, 'lang_selector_card');
    expect(await page.evaluate(() => (window as unknown as { mo: { device: Rec } }).mo.device.is_inhouse_app)).toBe(true);
    // Stored once the downloaded files are in place, which may end after the card showed.
    const stamps = () => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('last_app_update_md5_per_language') ?? '{}')).sort());
    await expect.poll(stamps).toEqual(['1__1', '1__2']);
    expect(await page.evaluate(() => localStorage.getItem('inhouse_app_retry_download_counter'))).toBeNull();
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="2"]'));
    await after_start(page, 'custom_home_card');
    await open_staff_card(page, '8316', 'system_card');
    await expectVisible(page.locator('#system_card [ontap="deactivate_inhouse_app"]'));
    expect(await page.locator('#system_card [ontap="activate_inhouse_app"]').count()).toBe(0);
  }, 150_000);

  it("CHANGE EXHIBITION on the project's museum card moves the in-house device to the museum: its intro picture, then on Start the museum's first screen", async () => {
    const { page, context } = await suite.open();
    // An installation whose keyword names an in-house app.
    await context.addInitScript(() => {
      if (sessionStorage.getItem('keyword_set') === null) {
        localStorage.setItem('shell_override_app_keyword', 'sandoria_inhouse');
        sessionStorage.setItem('keyword_set', '1');
      }
    });
    await page.goto(`${suite.server.url}native/`);
    await after_start(page, 'lang_selector_card');
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await after_start(page, 'custom_home_card');
    // Below the home card's picture and buttons.
    await open_staff_card(page, '4829', 'system_card_museum', [200, 720]);
    await tapVisible(page.locator('#system_card_museum [ontap="change_exhibition"]'));
    await waitForCard(page, 'exhibitions_list_card');
    await tapVisible(page.locator('#exhibitions_list_card .js_exhibition_button[data-exhibition-id="2"]'));

    await after_start(page, 'intro_card');
    expect(await page.evaluate(() => (window as unknown as { mo: { exhibition: Rec } }).mo.exhibition.title)).toBe('Town Museum');
    // The visitor looks at the picture until the start has ended beneath it.
    await page.waitForFunction(() => ((window as unknown as { mo: { card_stack: string[] } }).mo.card_stack ?? []).includes('tours_card'), null, { timeout: 60_000 });
    await tapVisible(page.locator('#intro_card .intro_start_button'));
    await after_start(page, 'tours_card');
    await expectVisible(page.locator('#tours_card .js_toggle_tour_block').first());
  }, 150_000);
});
