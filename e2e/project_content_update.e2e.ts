/*
 * Rolls a dice expedition in the town walk, then reloads the page with content that lacks the
 * first diced stop, and checks that the stored selection is mended in place. The stop ids read
 * before the reload are the yardstick for everything after it. The changed answers must be routed
 * before the reload, because the page takes up the new content while it loads. The test then goes
 * through the dice cards to the map, whose markers must match the mended selection.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectVisible, tapVisible } from './phone.ts';
import { arrived, roll_digital_dice_to_map, start_town_walk } from './project_walk.ts';
import { browserSuite } from './suite.ts';

type Rec = Record<string, unknown>;
type Tree = Record<string, Record<string, Record<string, Rec>>>;

const selected = (page: Page) => page.evaluate(() => (window as unknown as { mo: { visitor: { additional_data: Rec } } }).mo.visitor.additional_data.selected_stops as string[]);

/** Serves the walk's content as the author published it after taking stop `gone` out: the stop, its place on its die and its number. */
async function publish_without_stop(page: Page, server_url: string, gone: string): Promise<void> {
  // Fetched by the test process and not by the page, so the routes set further down never feed
  // their own answers back in here.
  const stops = (await (await fetch(`${server_url}public/content_stops_1.json`)).json()) as { data: { stops: Record<string, Rec> } };
  for (const lang of Object.values(stops.data.stops)) delete lang[gone];
  const content = (await (await fetch(`${server_url}public/content_1.json`)).json()) as { data: { categories: Tree; public_numbers: Record<string, Record<string, Rec>> } };
  for (const lang of Object.values(content.data.categories))
    for (const cats of Object.values(lang)) for (const cat of Object.values(cats)) if (Array.isArray(cat.stops)) cat.stops = cat.stops.filter((id) => id !== gone);
  // Here the stop id is the value and not the key. Object.entries makes a copy of the pairs first,
  // so deleting inside the loop skips none.
  for (const lang of Object.values(content.data.public_numbers)) for (const numbers of Object.values(lang)) for (const [n, id] of Object.entries(numbers)) if (id === gone) delete numbers[n];
  await page.route(/\/public\/content_stops_1\.json/, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(stops) }));
  await page.route(/\/public\/content_1\.json/, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(content) }));
}

describe('the town walk after its content was updated', () => {
  const suite = browserSuite();

  it('an expedition one of whose objects the author took out keeps five dice: that die shows another face, the code has five digits and the map five objects to find', async () => {
    const { page } = await suite.open();
    await start_town_walk(page, suite.server.url);
    await roll_digital_dice_to_map(page);
    const before = await selected(page);
    expect(before).toHaveLength(5);

    await publish_without_stop(page, suite.server.url, before[0]!);
    await page.reload();
    await arrived(page, 'custom_home_card');
    const after = await selected(page);
    expect(after).toHaveLength(5);
    // The replacement keeps its slot: [a, b, c, d, e] without a must become [x, b, c, d, e], not
    // [b, c, d, e, x].
    expect(after.slice(1)).toEqual(before.slice(1));
    expect(after[0]).not.toBe(before[0]);

    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await arrived(page, 'choose_dice_card');
    await tapVisible(page.locator('#choose_dice_card .js_no_dice_btn:not([data-physical-dice])'));
    await arrived(page, 'roll_dice_card');
    // Shown rolled at once: the stored expedition, each die in its colour with its face's label.
    const dice = page.locator('#roll_dice_card .rolling_dice_section');
    expect(await dice.evaluateAll((els) => els.map((el) => [...el.classList].find((c) => c.startsWith('cat_'))))).toEqual(['cat_1', 'cat_2', 'cat_3', 'cat_4', 'cat_5']);
    // One digit from 1 to 6 for each die; polled, as the text may come after the card.
    await expect.poll(() => page.locator('#roll_dice_card .js_numpad_combi').textContent()).toMatch(/^[1-6]{5}$/);
    for (let i = 0; i < 5; i++) await expectVisible(dice.nth(i).locator('.dice_side_0'), 40);

    await tapVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
    await arrived(page, 'map_card');
    // Both lists are sorted, because the order of markers in the document need not follow the
    // dice.
    await expect
      .poll(() => page.locator('#map_card .special_marker').evaluateAll((els) => els.map((el) => el.getAttribute('data-stop-id')).sort()))
      .toEqual([...after].sort());
  }, 90_000);
});
