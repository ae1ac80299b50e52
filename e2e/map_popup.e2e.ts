import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enterExhibition, expectHidden, expectVisible, keepScreenshot, swipe, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/**
 * Edges come in whole pixels, so a fraction left by layout does not fail a comparison: a left edge
 * at -0.3 rounds to zero and still counts as on screen. An element without a box throws here with
 * its locator in the message.
 */
const box = async (l: Locator) => {
  const b = await l.first().boundingBox();
  if (!b) throw new Error(`no box: ${String(l)}`);
  return { left: Math.round(b.x), top: Math.round(b.y), right: Math.round(b.x + b.width), bottom: Math.round(b.y + b.height) };
};

describe('a stop\'s popup on the museum map', () => {
  const suite = browserSuite();

  it.each(['111', '112', '113'])('stop %s: the popup holds its picture, lies wholly on screen and closes by its close button', async (stop_id) => {
    const { page, errors } = await suite.open('exhibition/museum');
    await enterExhibition(page);
    await tapVisible(page.locator('#bottombar .bottombar_map_button'));
    await waitForCard(page, 'map_card');
    await page.locator('#map .leaflet-tile-loaded').first().waitFor();
    // Markers come at 40 px, a size the exhibition sets.
    await tapVisible(page.locator(`#map .leaflet-marker-icon.stop_id_${stop_id}`), 40);
    // Matching on the stop id inside the popup keeps the popup of another stop from satisfying the
    // checks below.
    const popup = page.locator(`.leaflet-popup:has(.js_popup_wrapper[data-stop-id="${stop_id}"])`);
    const picture = popup.locator('.image img');
    // The picture fades in once loaded; the map pans the popup into view as it opens.
    await page.waitForFunction((img) => !!img && (img as HTMLImageElement).naturalWidth > 0 && getComputedStyle(img).opacity === '1', await picture.elementHandle());
    // `_panAnim` is unset until the map has panned once, so the optional chaining lets a popup
    // that needed no pan pass at once.
    await page.waitForFunction(
      (el) => !(window as Any).mo.modules.Map.map._panAnim?._inProgress && !!el && getComputedStyle(el).opacity === '1',
      await popup.elementHandle(),
    );
    await keepScreenshot(page, `museum_map_popup_${stop_id}`);

    const frame = await box(popup.locator('.leaflet-popup-content-wrapper'));
    const pic = await box(picture);
    expect(pic.left >= frame.left && pic.right <= frame.right && pic.top >= frame.top && pic.bottom <= frame.bottom, JSON.stringify({ frame, pic })).toBe(true);
    // The limits are the 390 by 844 screen that the phone page is expected to have; the message
    // prints the measured frame when one edge is over.
    expect(frame.left >= 0 && frame.top >= 0 && frame.right <= 390 && frame.bottom <= 844, JSON.stringify(frame)).toBe(true);
    await expectVisible(popup.locator('.title'), 10);
    await expectVisible(popup.locator('.popup_wrapper'));

    await tapVisible(popup.locator('.leaflet-popup-close-button'));
    await expectHidden(popup);
    await expectVisible(page.locator(`#map .leaflet-marker-icon.stop_id_${stop_id}`), 40);
    expect(errors).toEqual([]);
  });

  it('a stop near the right edge under the map buttons: its popup pans clear of them, so its close button is the one a tap reaches', async () => {
    const { page, errors } = await suite.open('exhibition/museum');
    await enterExhibition(page);
    await tapVisible(page.locator('#bottombar .bottombar_map_button'));
    await waitForCard(page, 'map_card');
    const marker = page.locator('#map .leaflet-marker-icon.stop_id_122');
    await marker.waitFor();
    // One step in brings this stop to the right edge, just below the zoom and locate buttons.
    await tapVisible(page.locator('#map_card .leaflet-control-zoom-in'));
    // The zoom level alone is not enough: markers still move while the zoom animates, and the tap
    // below needs the marker at its final place.
    await page.waitForFunction(() => (window as Any).mo.modules.Map.map.getZoom() === 17 && !(window as Any).mo.modules.Map.map._animatingZoom);
    await tapVisible(marker, 40);
    const popup = page.locator('.leaflet-popup:has(.js_popup_wrapper[data-stop-id="122"])');
    await popup.waitFor();
    // The close button travels with the map while it pans, so it is aimed at only after the pan
    // has ended.
    await page.waitForFunction(() => !(window as Any).mo.modules.Map.map._panAnim?._inProgress);
    await keepScreenshot(page, 'museum_map_popup_right_edge');
    await tapVisible(popup.locator('.leaflet-popup-close-button'));
    await expectHidden(popup);
    expect(errors).toEqual([]);
  });

  /** The map's zoom, whether it moves, and whether its panning limit would move its centre. */
  const map_state = (page: Page) =>
    page.evaluate(() => {
      const map = (window as Any).mo.modules.Map.map;
      const c = map.getCenter();
      const limited = map._limitCenter(c, map.getZoom(), map.options.maxBounds);
      return { zoom: map.getZoom() as number, moving: !!map._animatingZoom || !!map._panAnim?._inProgress, inside: Math.abs(limited.lat - c.lat) < 1e-7 && Math.abs(limited.lng - c.lng) < 1e-7 };
    });

  it.each([
    // Zoomed out as far as the map goes, the whole area is smaller than the screen, so the map cannot pan at all.
    { where: 'west of the area at the lowest zoom', taps: ['out', 'out'], zoom: 14, at: ([w, s, , n]: number[]) => [(s! + n!) / 2, w! - 0.006], drag: 150 },
    // Centred as far as the limit lets it, the place's marker lies in the top right corner, below the zoom buttons.
    { where: 'near the area\'s north-east corner at the highest zoom', taps: ['in', 'in'], zoom: 18, at: ([, , e, n]: number[]) => [n! - 0.0004, e! - 0.0008], drag: -150 },
  ])('the popup of a searched place $where lies wholly on screen and clear of the map\'s buttons; the visitor\'s own drag still keeps to the area', async ({ taps, zoom, at, drag }) => {
    const { page, errors } = await suite.open('exhibition/museum');
    await enterExhibition(page);
    await tapVisible(page.locator('#bottombar .bottombar_map_button'));
    await waitForCard(page, 'map_card');
    await page.locator('#map .leaflet-tile-loaded').first().waitFor();
    let z = await page.evaluate(() => (window as Any).mo.modules.Map.map.getZoom() as number);
    for (const step of taps) {
      z += step === 'in' ? 1 : -1;
      await tapVisible(page.locator(`#map_card .leaflet-control-zoom-${step}`));
      await expect.poll(() => map_state(page)).toMatchObject({ zoom: z, moving: false });
    }
    expect(z).toBe(zoom);
    const area = await page.evaluate(() => (window as Any).mo.modules.Map.map.options.maxBounds.toBBoxString().split(',').map(Number) as number[]);
    const [lat, lng] = at(area);
    const address = 'Obere Kirchgasse 12, 8001 Demostadt, Schweiz';
    const place = { formatted_address: address, geometry: { location: { lat, lng } } };
    await page.route('**/maps/api/geocode/json**', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'OK', results: [place] }) }));
    await tapVisible(page.locator('#map_card .show_map_search'));
    await page.locator('#map_search_input').tap();
    await page.keyboard.type('Kirchgasse');
    await tapVisible(page.locator('.map_search_result').first());
    await page.waitForFunction(() => (window as Any).mo.modules.Map.addressMarker !== undefined);
    await expect.poll(() => map_state(page)).toMatchObject({ zoom, moving: false });

    await tapVisible(page.locator('#map img.leaflet-marker-icon:not([class*="stop_id_"])'), 40);
    const frame = page.locator('.addressMarkerPopup .leaflet-popup-content-wrapper');
    await frame.waitFor();
    // The popup pans itself into view as it opens; once the map rests, it lies where the visitor sees it.
    await expect.poll(() => map_state(page)).toMatchObject({ moving: false });
    const seen_frame = await box(frame);
    expect(seen_frame.left >= 0 && seen_frame.right <= 390 && seen_frame.top >= 0 && seen_frame.bottom <= 844, JSON.stringify(seen_frame)).toBe(true);
    // A line or two of text: its own height is enough.
    await expectVisible(page.locator('.addressMarkerPopup .leaflet-popup-content'), 12);
    expect(await page.locator('.addressMarkerPopup .leaflet-popup-content').textContent()).toBe(address);
    await keepScreenshot(page, `museum_map_address_popup_${zoom}`);

    // Its close button is the one a tap reaches, not a map button over it.
    await tapVisible(page.locator('.addressMarkerPopup .leaflet-popup-close-button'));
    await expectHidden(frame);
    expect((await map_state(page)).zoom).toBe(zoom);
    // A drag by the visitor's finger towards the place ends back inside the area.
    await swipe(page, { x: 195 - drag / 2, y: 500 - drag / 2 }, { x: 195 + drag / 2, y: 500 + drag / 2 }, 10);
    await expect.poll(() => map_state(page)).toMatchObject({ zoom, moving: false, inside: true });
    expect(errors).toEqual([]);
  });
});
