import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { root } from './harness.ts';
import { enterExhibition, expectVisible, tapVisible, waitForCard } from './phone.ts';
import { arrived, roll_digital_dice_to_map } from './project_walk.ts';
import { browserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/** Positions an editor may leave half filled in: each of them, and only it, is left off the map. */
const ODD: Record<string, unknown> = {
  '112': [['', '']],
  '113': [[47.369]],
  '3011': [['', '']],
  '3012': [[null, null]],
  '3013': [[47.3665]],
  '3014': [['', '']],
  '3015': [['north', 'east']],
  '3016': [['', '8.54']],
};

/** A copy of the built app whose stop tables carry the odd positions above. */
async function oddDist(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'mo-odd-positions-'));
  const dist = path.join(dir, 'dist');
  await cp(path.join(root, 'dist'), dist, { recursive: true });
  for (const name of ['content_stops_1.json', 'content_stops_2.json']) {
    const file = path.join(dist, 'public', name);
    const t = JSON.parse(await readFile(file, 'utf8')) as { data: { stops: Record<string, Record<string, { geoposition: unknown }>> } };
    for (const lang of Object.values(t.data.stops)) for (const [id, geo] of Object.entries(ODD)) if (lang[id]) lang[id].geoposition = geo;
    await writeFile(file, JSON.stringify(t));
  }
  return dir;
}

let dir: string | undefined;
// Registered before the suite, so that it runs after the server has stopped.
afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});
const suite = browserSuite(async () => {
  dir = await oddDist();
  return { distDir: path.join(dir, 'dist') };
});

describe('stops whose position is half filled in', () => {
  it('the museum map draws every other stop, and their popups open', async () => {
    const { page, errors, logs } = await suite.open('exhibition/museum');
    await enterExhibition(page);
    await tapVisible(page.locator('#bottombar .bottombar_map_button'));
    await waitForCard(page, 'map_card');
    for (const id of ['111', '121', '122', '123']) await expectVisible(page.locator(`#map .leaflet-marker-icon.stop_id_${id}`), 40);
    expect(await page.locator('#map .leaflet-marker-icon').count()).toBe(4);
    await tapVisible(page.locator('#map .leaflet-marker-icon.stop_id_111'), 40);
    await expectVisible(page.locator('.leaflet-popup .js_popup_wrapper[data-stop-id="111"] .title'), 10);
    expect(logs.filter((l) => l.includes('has a position that is not latitude and longitude')).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('the town walk whose diced crafts stop has no usable position shows the other four dice and the carousel, and their previews open', async () => {
    const { page, errors } = await suite.open('exhibition/altstadt');
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await arrived(page, 'custom_home_card');
    await roll_digital_dice_to_map(page);
    await page.waitForFunction(() => !document.getElementById('map_card')!.classList.contains('transition_delay'));
    const selected = await page.evaluate(() => (window as Any).mo.visitor.additional_data.selected_stops as string[]);
    const drawn = selected.filter((id) => !(id in ODD));
    expect(drawn).toHaveLength(4);
    await expect.poll(() => page.locator('#map_card .special_marker').evaluateAll((els) => els.map((e) => e.getAttribute('data-stop-id')))).toEqual(drawn);
    expect(await page.locator('#map_card .reward_marker').count()).toBe(1);
    await expectVisible(page.locator('#map_card .js_open_all_objects_carousel_btn'), 40);
    const marker = page.locator(`#map_card .div-map-marker:has(.js_map_marker[data-stop-id="${drawn[0]}"])`);
    await expectVisible(marker, 44);
    await tapVisible(marker);
    await expect.poll(() => page.locator('#map_card').getAttribute('class')).toContain('preview_open');
    expect(await page.locator(`#map_card .js_preview_wrapper .js_open_stop_card_btn[data-stop-id="${drawn[0]}"]`).count()).toBe(1);
    expect(errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  });
});
