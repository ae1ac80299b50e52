/*
 * Drives a phone-sized page through two exhibitions while the request for the map's script is
 * either aborted or held back, and checks what the visitor then meets. Both tests open their page
 * through the one shared suite and set their route before the page is loaded, so that an early
 * request for the script is caught too. The first test fails the request, follows the visitor back
 * to the list and then lifts the block. The second holds the request on a promise until the map
 * card is up and has asked for its stops.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enterExhibition, expectVisible, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

const MAP_PART = /\/js\/parts\/map-[0-9a-f]{16}\.js$/;

/** Waits until the card is on top and the project's colour layer of the change has faded (it takes taps until then). */
async function settled(page: Page, id: string): Promise<void> {
  await waitForCard(page, id, 20_000);
  // The card is awaited first because no layer is active before a change begins either, so this
  // check alone could pass too early.
  await page.waitForFunction(() => document.querySelectorAll('.transition_bg.is_active').length === 0);
}

/** A screen whose part comes late or not at all over the connection still works, or leaves the visitor a way on. */
describe('screens whose part is late or does not arrive', () => {
  const suite = browserSuite();

  it('the map, when its part fails, takes the visitor back to the list; once the part comes through, the next tap shows the map', async () => {
    const { page, logs } = await suite.open(undefined);
    await page.route(MAP_PART, (r) => r.abort('internetdisconnected'));
    await page.goto(`${suite.server.url}exhibition/museum`);
    await enterExhibition(page);
    const map_button = page.locator('#bottombar .bottombar_map_button');
    await tapVisible(map_button);
    // Shows that the map card was really opened and left again; waiting for the list alone could
    // pass at once if the tap had done nothing.
    await page.waitForFunction(() => document.body.getAttribute('data-old-card-id') === 'map_card');
    await waitForCard(page, 'tours_card');
    await expectVisible(map_button);
    expect(logs.filter((l) => l.startsWith('error: [Marovane Core] The part "map" could not be loaded:'))).toHaveLength(1);

    // The page is not reloaded, so the next tap also shows that one failed load does not stop a
    // later one.
    await page.unroute(MAP_PART);
    await tapVisible(map_button);
    await waitForCard(page, 'map_card');
    await page.locator('#map .leaflet-tile-loaded').first().waitFor();
    await tapVisible(page.locator('#map_card .map_back_button'));
    await waitForCard(page, 'tours_card');
  }, 60_000);

  it("the dice walk's map, when its part arrives only after the card is shown, still marks the rolled stops and the reward", async () => {
    const { page } = await suite.open(undefined);
    // A promise's executor runs at once, so `release` is set before the route below can be hit.
    let release!: () => void;
    const map_card_up = new Promise<void>((resolve) => (release = resolve));
    await page.route(MAP_PART, async (r) => {
      await map_card_up;
      await r.continue();
    });
    await page.goto(`${suite.server.url}exhibition/altstadt`);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await settled(page, 'custom_home_card');
    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await settled(page, 'choose_dice_card');
    await tapVisible(page.locator('#choose_dice_card .js_no_dice_btn:not([data-physical-dice])'));
    await settled(page, 'roll_dice_card');
    const roll = page.locator('#roll_dice_card .js_roll_dice_btn');
    await tapVisible(roll);
    await expectVisible(roll.locator('.start_expedition'), 10);
    // "12,40" gives two ids; a missing or empty attribute gives none, because the filter drops the
    // empty string that split returns.
    const rolled = ((await roll.getAttribute('data-selected-stops')) ?? '').split(',').filter(Boolean);
    expect(rolled.length).toBeGreaterThan(0);
    // Notes when the walk asks for its stops on the map, which it does once the card is shown.
    await page.evaluate(() => {
      const w = window as unknown as { mo: { app: { on_map_initialized(c: string): void } }; stops_asked?: boolean };
      const ask = w.mo.app.on_map_initialized;
      w.mo.app.on_map_initialized = (c) => {
        w.stops_asked = true;
        ask(c);
      };
    });
    await tapVisible(roll);
    await waitForCard(page, 'map_card');
    // Releasing the script before this flag is set could let it arrive ahead of the walk's
    // request, and the late case would go untested.
    await page.waitForFunction(() => (window as unknown as { stops_asked?: boolean }).stops_asked === true);
    release();
    await page.locator('#map .leaflet-tile-loaded').first().waitFor();
    await expect.poll(() => page.locator('#map .selected_stop').count()).toBe(rolled.length);
    expect(await page.locator('#map .reward_stop').count()).toBe(1);
  }, 90_000);
});
