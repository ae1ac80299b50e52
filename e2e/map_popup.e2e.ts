/*
 * Checks in a real browser that a stop's popup on the museum map is usable on a phone-sized
 * screen. Both tests open the exhibition through the suite, reach the map from the bottom bar, tap
 * a marker and wait until the map has stopped panning before they measure or close anything. The
 * first compares the boxes of picture, popup and screen; the second depends on a tap reaching the
 * close button. Each ends by asserting that the error list handed out by the suite stayed empty.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { enterExhibition, expectHidden, expectVisible, keepScreenshot, tapVisible, waitForCard } from './phone.ts';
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
});
