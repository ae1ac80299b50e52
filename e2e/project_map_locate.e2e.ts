import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, swipe, tapVisible, waitForCard, type Phone } from './phone.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/** Waits until the card is on top and the project's colour layer of the change has faded (it takes taps until then). */
async function arrived(page: Page, id: string): Promise<void> {
  await waitForCard(page, id);
  await page.waitForFunction(() => document.querySelectorAll('.transition_bg.is_active').length === 0);
}

/** Whether the visitor's position dot lies inside the phone's screen. */
const dot_on_screen = (page: Page) =>
  page.evaluate(() => {
    const r = document.querySelector('#map .position-marker')?.getBoundingClientRect();
    return !!r && r.width > 0 && r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight;
  });

/** The town map in the web app: the locate button brings the visitor's position into view. */
describe('the town map\'s locate button in the web app', () => {
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    // At the town's western edge, beside the map's first view.
    phone = await openPhone({ context: { geolocation: { latitude: 47.3686, longitude: 8.5357, accuracy: 10 }, permissions: ['geolocation'] } });
    page = phone.page;
    await page.goto(`${phone.server.url}exhibition/altstadt`);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await arrived(page, 'custom_home_card');
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('a tap on it brings the visitor\'s position, beside the view, into view', async () => {
    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await arrived(page, 'choose_dice_card');
    await tapVisible(page.locator('#choose_dice_card .js_no_dice_btn:not([data-physical-dice])'));
    await arrived(page, 'roll_dice_card');
    await tapVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
    await expect.poll(() => page.locator('#roll_dice_card').getAttribute('class')).toContain('is_rolling_dice');
    await tapVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
    await waitForCard(page, 'map_card');
    await page.waitForFunction(() => !document.getElementById('map_card')!.classList.contains('transition_delay'));
    await page.locator('#map .position-marker').waitFor({ state: 'attached' });

    const zoom = () => page.evaluate(() => (window as Any).mo.modules.Map.map.getZoom() as number);
    const before = await zoom();
    await tapVisible(page.locator('#map_card .leaflet-control-zoom-in'));
    await expect.poll(zoom).toBeGreaterThan(before + 0.5);
    // The map takes no new view while a zoom animates.
    await page.waitForFunction(() => !(window as Any).mo.modules.Map.map._animatingZoom);
    // Drag the town eastwards into view until the position lies beside the screen.
    for (let i = 0; i < 6 && (await dot_on_screen(page)); i++) await swipe(page, { x: 340, y: 420 }, { x: 40, y: 420 }, 10);
    expect(await dot_on_screen(page)).toBe(false);

    await tapVisible(page.locator('#map_card .leaflet-control-locate a'));
    await expect.poll(() => dot_on_screen(page)).toBe(true);
    expect(phone.errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  });
});
