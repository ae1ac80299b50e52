/*
 * Aborts the request for the map's script and checks that the visitor lands back on the list with
 * a usable map button and exactly one logged error. It then lifts the block and opens the map in
 * the same page, without a reload.
 */
import { describe, expect, it } from 'vitest';
import { enterExhibition, expectVisible, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

const MAP_PART = /\/js\/parts\/map-[0-9a-f]{16}\.js$/;

/** A screen whose part cannot come over the connection leaves the visitor a way on. */
describe('screens whose part does not arrive', () => {
  const suite = browserSuite();

  it('the map, when its part fails, takes the visitor back to the list; once the part comes through, the next tap shows the map', async () => {
    const { page, logs } = await suite.open(undefined);
    // Set before the page is opened, so a request made during start-up is aborted as well.
    await page.route(MAP_PART, (r) => r.abort('internetdisconnected'));
    await page.goto(`${suite.server.url}exhibition/museum`);
    await enterExhibition(page);
    const map_button = page.locator('#bottombar .bottombar_map_button');
    await tapVisible(map_button);
    await page.waitForFunction(() => document.body.getAttribute('data-old-card-id') === 'map_card');
    await waitForCard(page, 'tours_card');
    await expectVisible(map_button);
    expect(logs.filter((l) => l.startsWith('error: [Marovane Core] The part "map" could not be loaded:'))).toHaveLength(1);

    await page.unroute(MAP_PART);
    await tapVisible(map_button);
    await waitForCard(page, 'map_card');
    // A loaded tile shows that the map itself was drawn, which the card being on top does not.
    await page.locator('#map .leaflet-tile-loaded').first().waitFor();
    await tapVisible(page.locator('#map_card .map_back_button'));
    await waitForCard(page, 'tours_card');
  }, 60_000);
});
