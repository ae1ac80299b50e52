import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectVisible, seen, tapVisible } from './phone.ts';
import { arrived, roll_digital_dice_to_map } from './project_walk.ts';
import { browserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/** The tapped marker is seen, uncovered, above the preview box; its box on screen. */
async function expect_seen_above_box(page: Page, marker: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box_top = (await page.locator('#map_card .js_preview_wrapper').boundingBox())!.y;
  const at = await seen(marker);
  const r = (await marker.boundingBox())!;
  expect(at.on_screen && at.uncovered && r.y + r.height <= box_top, JSON.stringify({ at, r, box_top })).toBe(true);
  return r;
}

/** The stop preview box of the town map, opened by a tap on a marker. */
describe('the preview box of a stop on the town map', () => {
  const suite = browserSuite();

  it('a marker of the lowest row, tapped, comes to rest above the box, where the visitor sees it drawn larger than the others', async () => {
    // A position outside the town: the first fix leaves the map's view as it is.
    const { page, errors } = await suite.open('exhibition/altstadt', { geolocation: { latitude: 0, longitude: 0 }, permissions: ['geolocation'] });
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await arrived(page, 'custom_home_card');
    await roll_digital_dice_to_map(page);
    await arrived(page, 'map_card');
    await page.waitForFunction(() => !document.getElementById('map_card')?.classList.contains('transition_delay'));
    const resting = () => page.evaluate(() => {
      const map = (window as Any).mo.modules.Map.map;
      return !map._animatingZoom && !map._panAnim?._inProgress;
    });
    await expect.poll(resting).toBe(true);

    // At the first view the town's area is no taller than the screen: the map has no room to pan up or down.
    const lowest = await page.evaluate(() => {
      const on_screen = Array.from(document.querySelectorAll('#map_card .js_map_marker'))
        .map((el) => ({ id: el.getAttribute('data-stop-id'), r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.left > 60 && r.right < innerWidth - 60 && r.top > 0 && r.bottom < innerHeight - 80);
      on_screen.sort((a, b) => b.r.top - a.r.top);
      return on_screen[0]?.id ?? null;
    });
    expect(lowest).not.toBeNull();
    const marker = page.locator(`#map_card .js_map_marker[data-stop-id="${lowest}"]`);
    const before = (await marker.boundingBox())!;
    await tapVisible(marker, 30);
    await page.locator('#map_card .js_preview_wrapper.opened').waitFor({ state: 'attached' });
    await expect.poll(resting).toBe(true);

    const r = await expect_seen_above_box(page, marker);
    expect(await page.locator('#map_card .div-map-marker.active').count()).toBe(1);
    // It stands out from its neighbours: drawn larger than before the tap.
    expect(r.width, JSON.stringify({ before, r })).toBeGreaterThan(before.width * 1.2);
    expect(errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  });

  it('after the walk is begun anew from the menu home, a marker of the lowest row still comes to rest above the box', async () => {
    const { page, errors } = await suite.open('exhibition/altstadt', { geolocation: { latitude: 0, longitude: 0 }, permissions: ['geolocation'] });
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await arrived(page, 'custom_home_card');
    const resting = () => page.evaluate(() => {
      const map = (window as Any).mo.modules.Map.map;
      return !map._animatingZoom && !map._panAnim?._inProgress;
    });
    const settled = async () => {
      await arrived(page, 'map_card');
      await page.waitForFunction(() => !document.getElementById('map_card')?.classList.contains('transition_delay'));
      await expect.poll(resting).toBe(true);
    };
    const lowest = () => page.evaluate(() => {
      const on_screen = Array.from(document.querySelectorAll('#map_card .js_map_marker'))
        .map((el) => ({ id: el.getAttribute('data-stop-id'), r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.left > 60 && r.right < innerWidth - 60 && r.top > 0 && r.bottom < innerHeight - 80);
      on_screen.sort((a, b) => b.r.top - a.r.top);
      return on_screen[0]?.id ?? null;
    });
    await roll_digital_dice_to_map(page);
    await settled();
    await tapVisible(page.locator(`#map_card .js_map_marker[data-stop-id="${await lowest()}"]`), 30);
    await page.locator('#map_card .js_preview_wrapper.opened').waitFor({ state: 'attached' });
    // The box is left open: the menu's home leads to the map again.
    await tapVisible(page.locator('.js_burger_btn'));
    await arrived(page, 'menu_card');
    await tapVisible(page.locator('#menu_card .js_menu_link[data-link="custom_home_card"]'));
    await arrived(page, 'custom_home_card');
    // The dice stay as they fell: the roll card leads straight on to the map.
    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await arrived(page, 'choose_dice_card');
    await tapVisible(page.locator('#choose_dice_card .js_no_dice_btn:not([data-physical-dice])'));
    await arrived(page, 'roll_dice_card');
    await expectVisible(page.locator('#roll_dice_card .js_roll_dice_btn .start_expedition'), 10);
    await tapVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
    await settled();
    const id = await lowest();
    expect(id).not.toBeNull();
    const marker = page.locator(`#map_card .js_map_marker[data-stop-id="${id}"]`);
    await tapVisible(marker, 30);
    // The box has slid in and the map has moved for it: only then does the box cover anything.
    await page.waitForFunction(() => {
      const r = document.querySelector('#map_card .js_preview_wrapper')?.getBoundingClientRect();
      const w = window as Any;
      const same = !!r && w.__box_rect === JSON.stringify(r);
      if (r) w.__box_rect = JSON.stringify(r);
      return !!r && same && r.bottom <= innerHeight && document.getElementById('map_card')!.classList.contains('preview_open');
    });
    await page.locator('#map_card .js_preview_wrapper.opened').waitFor({ state: 'attached' });
    await expect.poll(resting).toBe(true);
    await expect_seen_above_box(page, marker);
    expect(errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  });
});
