import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cardOnTop, enterExhibition, expectHidden, expectVisible, tapVisible, waitForCard } from './phone.ts';
import { roll_digital_dice_to_map } from './project_walk.ts';
import { browserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/** Waits until the card is on top and the project's colour layer of the change has faded (it takes taps until then). */
async function arrived(page: Page, id: string): Promise<void> {
  await expect.poll(() => cardOnTop(page).catch(() => null), { timeout: 60_000, interval: 250 }).toBe(id);
  await waitForCard(page, id);
  await page.waitForFunction(() => document.querySelectorAll('.transition_bg.is_active').length === 0);
}

const blank_tiles = (page: Page) => page.locator('#map .leaflet-tile-container img:not(.leaflet-tile-loaded)').count();

/**
 * The town map of the store app (no tiles on the device) while the
 * connection comes and goes: the map says it is not available offline, and
 * shows its tiles again once the app is back online.
 */
describe('the town map of the store app without and with a connection', () => {
  const suite = browserSuite();

  it('offline the map says so; back online the message goes and the blank tiles load', async () => {
    // No position: its first fix would zoom the map to the visitor.
    const { page, context } = await suite.open(undefined);
    await page.goto(`${suite.server.url}native/`);
    await arrived(page, 'lang_selector_card');
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await arrived(page, 'custom_home_card');
    await roll_digital_dice_to_map(page);
    await page.locator('#map .leaflet-tile-loaded').first().waitFor();
    // The overlay of the card's entrance takes the taps until the markers are in.
    await page.waitForFunction(() => !document.getElementById('map_card')!.classList.contains('transition_delay'));
    const message = page.locator('#map_card .map_offline_not_available_message');
    await expectHidden(message);

    await context.setOffline(true);
    // Tiles of the next zoom level were never fetched: they fail, and the third failure takes the map offline.
    await tapVisible(page.locator('#map_card .leaflet-control-zoom-in'));
    await page.waitForFunction(() => document.getElementById('map_card')!.classList.contains('offline'));
    await expectVisible(message, 20);
    expect(await message.textContent()).toContain('The map is not available offline.');
    expect(await blank_tiles(page)).toBeGreaterThan(0);

    await context.setOffline(false);
    await page.waitForFunction(() => (window as Any).mo.data_connection === true && !document.getElementById('map_card')!.classList.contains('offline'), undefined, { timeout: 30_000 });
    await expectHidden(message);
    await expect.poll(() => blank_tiles(page), { timeout: 10_000 }).toBe(0);
    expect(await page.locator('#map .leaflet-tile-loaded').count()).toBeGreaterThan(0);
  }, 120_000);
});

/**
 * The museum's map in the browser when the connection drops for a while and
 * the guide sends nothing meanwhile, so it never goes offline itself.
 */
describe('the museum map in the browser after a short loss of the connection', () => {
  const suite = browserSuite();

  it('tiles that failed while the connection was gone load once it is back', async () => {
    const { page, context } = await suite.open('exhibition/museum');
    await enterExhibition(page);
    await tapVisible(page.locator('#bottombar .bottombar_map_button'));
    await waitForCard(page, 'map_card');
    const settled = () => page.evaluate(() => (window as Any).mo.modules.Map.temp.custom_map_online.isLoading() === false);
    await expect.poll(async () => (await settled()) && (await blank_tiles(page)) === 0).toBe(true);

    await context.setOffline(true);
    // The next zoom level's tiles were never fetched, so they fail.
    await tapVisible(page.locator('#map_card .leaflet-control-zoom-in'));
    await expect.poll(async () => (await settled()) && (await blank_tiles(page)) > 0).toBe(true);
    // Nothing was sent, so nothing failed that would tell the guide it is offline.
    expect(await page.evaluate(() => (window as Any).mo.data_connection)).toBe(true);

    await context.setOffline(false);
    await expect.poll(async () => (await settled()) && (await blank_tiles(page)) === 0).toBe(true);
    expect(await page.locator('#map .leaflet-tile-loaded').count()).toBeGreaterThan(0);
  }, 60_000);
});
