import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, swipe, tapVisible, type Phone } from './phone.ts';
import { arrived, roll_digital_dice_to_map } from './project_walk.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/** A phone whose position fixes come a while after they are asked for, as a GPS that needs its time (after the map's entrance has settled). */
function slow_fixes(): void {
  const geo = navigator.geolocation;
  const late = (fn: PositionCallback): PositionCallback => (p) => setTimeout(() => fn(p), 3000);
  const watch = geo.watchPosition.bind(geo);
  const current = geo.getCurrentPosition.bind(geo);
  geo.watchPosition = (ok, err, o) => watch(late(ok), err, o);
  geo.getCurrentPosition = (ok, err, o) => current(late(ok), err, o);
}

/** Whether the visitor's position dot lies inside the phone's screen. */
const dot_on_screen = (page: Page) =>
  page.evaluate(() => {
    const r = document.querySelector('#map .position-marker')?.getBoundingClientRect();
    return !!r && r.width > 0 && r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight;
  });

/** The town map in the web app shows the visitor where they are: at its first position fix and on a tap on the locate button. */
describe('the visitor\'s position on the town map in the web app', () => {
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    // At the town's western edge, beside the map's first view.
    phone = await openPhone({ context: { geolocation: { latitude: 47.3686, longitude: 8.5357, accuracy: 10 }, permissions: ['geolocation'] } });
    page = phone.page;
    await page.addInitScript(slow_fixes);
    await page.goto(`${phone.server.url}exhibition/altstadt`);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await arrived(page, 'custom_home_card');
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('the map centres on the visitor at the first fix; dragged away, a tap on the button brings the position back', async () => {
    await roll_digital_dice_to_map(page);
    await page.waitForFunction(() => !document.getElementById('map_card')!.classList.contains('transition_delay'));
    // The first fix of the position display centres the map on the visitor; on a slow phone it comes well after the card.
    await page.waitForFunction(() => document.querySelector('#map .position-marker'), undefined, { timeout: 20_000 });
    // The map takes no new view while a zoom animates.
    await page.waitForFunction(() => !(window as Any).mo.modules.Map.map._animatingZoom);
    await expect.poll(() => dot_on_screen(page)).toBe(true);
    for (let i = 0; i < 6 && (await dot_on_screen(page)); i++) await swipe(page, { x: 340, y: 420 }, { x: 40, y: 420 }, 10);
    expect(await dot_on_screen(page)).toBe(false);

    await tapVisible(page.locator('#map_card .leaflet-control-locate a'));
    await expect.poll(() => dot_on_screen(page)).toBe(true);
    expect(phone.errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  });
});
