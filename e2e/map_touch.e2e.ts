/*
 * Drives one phone page, opened once before the tests and shared by them, through the exhibition's
 * map card with taps, swipes and typed text. The outcome is read from the DOM and from the app's
 * own `window.mo` state. The tests depend on their order: the first three each open the map and
 * leave it by its back button, while the failing-service search leaves it open and the tests after
 * it carry on from there. What one test leaves behind, such as the clustering setting, the address
 * marker or the zoom, is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectHidden, expectVisible, keepScreenshot, openExhibition, seen, swipe, tapVisible, waitForCard, waitForTapHandler, type Phone } from './phone.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/**
 * The museum's map by finger on the served app: opened from the bottom bar,
 * clusters that split at street level, a popup that leads to the stop, the
 * address search against a failing service, the position dot and a route.
 */
describe('museum map by touch', () => {
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    // The granted position lets the locate button in the last test get a fix without a permission
    // prompt. The route drawn there starts at these same coordinates.
    phone = await openExhibition('museum', { context: { geolocation: { latitude: 47.3702, longitude: 8.5412, accuracy: 20 }, permissions: ['geolocation'] } });
    page = phone.page;
    await page.evaluate(() => {
      const w = window as Any;
      // Geocoder events are logged on the page, so a test can wait for one that fired before it
      // began looking. An error is stored by its `error` value or, without one, its `status`; the
      // search test waits for `error:http`.
      w.__geocode = [];
      w.mo.core.on('geocode_error', (e: Any) => w.__geocode.push(`error:${e.data[0].error ?? e.data[0].status}`));
      w.mo.core.on('geocode_done', () => w.__geocode.push('done'));
      // Clustering is a module setting that an exhibition's script switches on; this one has none.
      w.mo.modules.Map.settings.enable_clustering = true;
    });
  }, 60000);
  afterAll(async () => {
    // The phone is undefined if opening it failed, and the optional call keeps this hook from
    // adding an error of its own.
    await phone?.close();
  });

  it('opens from the bottom bar; clustered markers split when a tap zooms in; a popup leads to the stop and back', async () => {
    await tapVisible(page.locator('#bottombar .bottombar_map_button'));
    await waitForCard(page, 'map_card');
    await page.locator('#map .leaflet-tile-loaded').first().waitFor();
    // A redraw by the category selector draws the markers with the clustering setting.
    await tapVisible(page.locator('#categories_selectbox_wrapper .ribbon_button'));
    // The button for all categories belongs to the opened selector, so its tap has to wait for the
    // `open` class.
    await page.waitForSelector('#categories_selectbox_wrapper.open');
    await tapVisible(page.locator('#categories_selectbox_wrapper .all_categories_button'));
    const cluster = page.locator('.marovane_map_cluster');
    await cluster.first().waitFor();
    await keepScreenshot(page, 'museum_map_clusters');
    // Pins the zoom at which the clusters were drawn: the tap on one has to raise it from 16 to at
    // least 17, where no cluster may be left.
    expect(await page.evaluate(() => (window as Any).mo.modules.Map.map.getZoom())).toBe(16);
    await tapVisible(cluster.first());
    await page.waitForFunction(() => (window as Any).mo.modules.Map.map.getZoom() >= 17);
    // Polled because the markers are redrawn some time after the zoom number has changed.
    await expect.poll(() => cluster.count()).toBe(0);
    const marker = page.locator('#map .leaflet-marker-icon.stop_id_111');
    await expectVisible(marker, 30);
    await marker.tap();
    const popup = page.locator('.leaflet-popup .js_popup_wrapper[data-stop-id="111"]');
    await expectVisible(popup.locator('.title'), 10);
    expect(await popup.locator('.title').textContent()).toBe('Old Clock');
    // A popup can be on screen before its tap handler is bound, and a tap in that gap would lead
    // nowhere.
    await waitForTapHandler(popup.locator('.popup_wrapper'), 'mo_map');
    await tapVisible(popup.locator('.popup_wrapper'));
    await waitForCard(page, 'detail_card');
    expect(await page.evaluate(() => (window as Any).mo.current_item_id)).toBe('111');
    await tapVisible(page.locator('#bottombar .bottombar_map_button'));
    await waitForCard(page, 'map_card');
    await tapVisible(page.locator('#map_card .map_back_button'));
    // Waits for the end of the card transition as well as the change of card, so that the next
    // test's tap on the bottom bar meets a resting page.
    await page.waitForFunction(() => (window as Any).mo.active_card !== 'map_card' && !(window as Any).mo.card_transition_in_progress);
  });

  it('the map\'s credit line shows above the closed category selector', async () => {
    await tapVisible(page.locator('#bottombar .bottombar_map_button'));
    await waitForCard(page, 'map_card');
    await expectVisible(page.locator('#categories_selectbox_wrapper .ribbon_button'));
    // A line of text, not a control: its own height is enough.
    await expectVisible(page.locator('#map_card .leaflet-control-attribution'), 12);
    expect(await page.locator('#map_card .leaflet-control-attribution').textContent()).toContain('OpenStreetMap');
    await tapVisible(page.locator('#map_card .map_back_button'));
    await page.waitForFunction(() => (window as Any).mo.active_card !== 'map_card' && !(window as Any).mo.card_transition_in_progress);
  });

  it('a category chosen by finger leaves only its stops and names it on the selector; all categories bring every stop back', async () => {
    await tapVisible(page.locator('#bottombar .bottombar_map_button'));
    await waitForCard(page, 'map_card');
    // Object keys are strings, so the category's stop ids are turned into strings below too. Both
    // lists are sorted the same way, which lets `toEqual` compare them as sets.
    const shown = () => page.evaluate(() => Object.keys((window as Any).mo.modules.Map.temp.all_markers).sort());
    const every = await shown();
    const objects: string[] = await page.evaluate(() => {
      const mo = (window as Any).mo;
      return [...mo.content.categories[mo.language_id][mo.exhibition_id]['21'].stops].map(String).sort();
    });
    // Guards the test itself: if the category held every stop, the filter could do nothing and the
    // comparison would still pass.
    expect(objects.length).toBeLessThan(every.length);
    await tapVisible(page.locator('#categories_selectbox_wrapper .ribbon_button'));
    await tapVisible(page.locator('#categories_selectbox_wrapper .category_list_item[data-category-id="21"]'));
    await expect.poll(shown).toEqual(objects);
    // The choice has to both mark the selector as selected and close it; the label is measured
    // only in that state.
    await page.waitForSelector('#categories_selectbox_wrapper.selected:not(.open)');
    const label = page.locator('#categories_selectbox_wrapper .ribbon_button label');
    await expectVisible(label, 12);
    // The two parts read as two words: "Category:" and the category's name.
    const parts = await label.evaluate((el) => [...el.children].map((c) => ({ text: c.textContent, left: c.getBoundingClientRect().left, right: c.getBoundingClientRect().right })));
    expect(parts.map((p) => p.text)).toEqual(['Category:', 'Objects']);
    // Measures the gap between the two parts in CSS pixels: if the first ends at 100, the second
    // must start at 103 or further right.
    expect(parts[1]!.left - parts[0]!.right).toBeGreaterThanOrEqual(3);
    await tapVisible(page.locator('#categories_selectbox_wrapper .ribbon_button'));
    await tapVisible(page.locator('#categories_selectbox_wrapper .all_categories_button'));
    // Compares with the list taken before filtering, so a marker that is lost or added on the way
    // back shows up.
    await expect.poll(shown).toEqual(every);
    await tapVisible(page.locator('#map_card .map_back_button'));
    await page.waitForFunction(() => (window as Any).mo.active_card !== 'map_card' && !(window as Any).mo.card_transition_in_progress);
  });

  it('the search button opens the address box; a failing service ends the loading indicator and is announced; a working one lists places', async () => {
    await tapVisible(page.locator('#bottombar .bottombar_map_button'));
    await waitForCard(page, 'map_card');
    const box = page.locator('#map_search_wrapper');
    await expectHidden(box);
    await tapVisible(page.locator('#map_card .show_map_search'));
    await expectVisible(page.locator('#map_search_input'));
    // The failing answer is in place before the first key is typed, so no lookup for this text can
    // get past it.
    await page.route('**/maps/api/geocode/json**', (route) => route.fulfill({ status: 503, body: 'down' }));
    await page.locator('#map_search_input').tap();
    await page.keyboard.type('Marktgasse');
    await page.waitForFunction(() => (window as Any).__geocode.includes('error:http'));
    // The error event alone does not prove that the indicator went, so its `show` class is checked
    // separately.
    await expect.poll(() => page.locator('#map_search_wrapper .loading_indicator.show').count()).toBe(0);
    // With this handler gone, the next lookup is no longer answered with 503. The extra characters
    // typed below change the query to "Marktgasse 1", which sets off that lookup.
    await page.unroute('**/maps/api/geocode/json**');
    await page.keyboard.type(' 1');
    const result = page.locator('.map_search_result').first();
    await expectVisible(result);
    await tapVisible(result);
    await expectHidden(box);
    // The map card stays open from here on, and the tests below rely on that because they do not
    // open it themselves.
    await page.waitForFunction(() => (window as Any).mo.modules.Map.addressMarker !== undefined);
    await keepScreenshot(page, 'museum_map_search');
  });

  it('a list of long place names taller than its box scrolls by finger, so its last place can be tapped', async () => {
    // Six places of three lines each, as a real service names them, need more room than the box has.
    const places = Array.from({ length: 8 }, (_, i) => ({
      formatted_address: `Obere Kirchgasse und Hintere Mühlenstrasse ${i + 1}, 8001 Demostadt-Altstadt, Kanton Demoland, Schweiz`,
      geometry: { location: { lat: 47.3680 + i * 0.0002, lng: 8.5390 } },
    }));
    // Eight places are served although six are listed, so the test also covers which ones are kept
    // and in what order.
    await page.route('**/maps/api/geocode/json**', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'OK', results: places }) }));
    await tapVisible(page.locator('#map_card .show_map_search'));
    const input = page.locator('#map_search_input');
    // Clears what the previous search may have left, so that the query is just the text typed
    // below.
    await input.fill('');
    await input.tap();
    await page.keyboard.type('Kirchgasse');
    const results = page.locator('.map_search_result');
    await expect.poll(() => results.count()).toBe(6);
    // The list must already be registered for touch scrolling, or the swipe below would move
    // nothing.
    await page.waitForFunction(() => (window as Any).mo.touchscroll_elements?.map_search_results !== undefined);
    const last = results.nth(5);
    // The service's last six, its last first: the sixth listed is its third place.
    expect(await last.textContent()).toContain('Mühlenstrasse 3,');
    // Proves that the last place cannot be reached before the swipe; otherwise the tap below would
    // pass without any scrolling.
    expect((await seen(last)).uncovered).toBe(false);
    const box = (await page.locator('#touchscroll_map_search_results').boundingBox())!;
    // The finger moves up from 20 px above the box's lower edge to 20 px below its upper edge,
    // which pulls the end of the list into view.
    await swipe(page, { x: box.x + box.width / 2, y: box.y + box.height - 20 }, { x: box.x + box.width / 2, y: box.y + 20 }, 10);
    await tapVisible(last);
    await expectHidden(page.locator('#map_search_wrapper'));
    // Place 3 has `i` = 2, so its latitude is 47.3680 + 2 × 0.0002 = 47.3684. Its neighbours lie
    // 0.0002 away, far more than six decimals tolerate, so a tap that hit another row would fail
    // here.
    await expect.poll(() => page.evaluate(() => (window as Any).mo.modules.Map.addressMarker?.getLatLng().lat)).toBeCloseTo(47.3684, 6);
    await page.unroute('**/maps/api/geocode/json**');
  });

  it('a tap on the map closes the address box and its button no longer shows it open; the button opens it again', async () => {
    const button = page.locator('#map_card .show_map_search');
    const box = page.locator('#map_search_wrapper');
    const pressed = () => button.evaluate((el) => el.classList.contains('active_view_switch'));
    await tapVisible(button);
    await expectVisible(page.locator('#map_search_input'));
    expect(await pressed()).toBe(true);
    // A bare spot of the map: no marker, popup or control at that point.
    const spot = await page.evaluate(() => {
      // Tries points 20 px apart, x from 40 to 340 and y from 400 to 740, and takes the first
      // whose topmost element is the map or a tile. It gives undefined when there is none, which
      // the check below reports before the tap uses the point.
      for (let y = 400; y < 760; y += 20) {
        for (let x = 40; x < 360; x += 20) {
          const el = document.elementFromPoint(x, y);
          if (el && (el.id === 'map' || el.classList.contains('leaflet-tile'))) return { x, y };
        }
      }
      return undefined;
    });
    expect(spot).toBeDefined();
    await page.evaluate(() => {
      const w = window as Any;
      w.__map_clicks = 0;
      w.mo.core.on('map_click', () => (w.__map_clicks += 1));
    });
    await page.touchscreen.tap(spot!.x, spot!.y);
    // Waiting for the app's own click event shows that the tap counted as one on the map, so the
    // closed box can be put down to it.
    await page.waitForFunction(() => (window as Any).__map_clicks > 0);
    await expectHidden(box);
    expect(await pressed()).toBe(false);
    await tapVisible(button);
    await expectVisible(page.locator('#map_search_input'));
    expect(await pressed()).toBe(true);
    // The same button also closes the box, which leaves it closed for the tests that follow.
    await tapVisible(button);
    await expectHidden(box);
    expect(await pressed()).toBe(false);
  });

  it('the zoom buttons step the map in and out by a tap', async () => {
    // The map takes no zoom while one is animating: each tap waits for the last one's end.
    const before = await page.evaluate(() => {
      const w = window as Any;
      w.__zoom_ends = [];
      // Each finished zoom is recorded with the level it reached, so the waits below can check the
      // order of the steps as well as the final zoom.
      w.mo.modules.Map.map.on('zoomend', () => w.__zoom_ends.push(w.mo.modules.Map.map.getZoom()));
      return w.mo.modules.Map.map.getZoom() as number;
    });
    // Compares the whole list: starting at 16, it must be [15] after the first tap and [15, 16]
    // after the second. An extra or skipped step never matches and runs into the timeout.
    const ended = (zooms: number[]) => page.waitForFunction((z) => JSON.stringify((window as Any).__zoom_ends) === JSON.stringify(z), zooms);
    await tapVisible(page.locator('#map_card .leaflet-control-zoom-out'));
    await ended([before - 1]);
    await tapVisible(page.locator('#map_card .leaflet-control-zoom-in'));
    await ended([before - 1, before]);
    // Two quick taps on a map button: the page's gesture handlers take them without an error.
    const zoom_out = page.locator('#map_card .leaflet-control-zoom-out');
    // Measured before the first tap, so that the second can follow as a bare touch without waiting
    // for the button again.
    const b = (await zoom_out.boundingBox())!;
    await tapVisible(zoom_out);
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    // Only one more zoom end is required, since the second tap may fall into the running animation
    // and change nothing.
    await page.waitForFunction(() => (window as Any).__zoom_ends.length > 2);
    // Only uncaught page errors count here. The list belongs to the shared phone, and an earlier
    // test provokes a failed request on purpose.
    expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });

  it('the locate button shows the position dot; a drawn route ends by a tap on its cancel control', async () => {
    await tapVisible(page.locator('#map_card .leaflet-control-locate a'));
    // The dot only has to be in the document; whether it lies within the visible part of the map
    // does not matter here.
    await page.locator('#map .position-marker').waitFor({ state: 'attached' });
    await page.evaluate(() => (window as Any).mo.modules.Map.displayRoute([47.3702, 8.5412], [47.369, 8.5398]));
    const cancel = page.locator('.leaflet-top.leaflet-right > .cancel_routing');
    await cancel.waitFor();
    expect(await page.locator('#map .leaflet-overlay-pane path.leaflet-interactive').count()).toBeGreaterThan(0);
    await keepScreenshot(page, 'museum_map_route');
    await tapVisible(cancel);
    await expect.poll(() => page.locator('#map .cancel_routing').count()).toBe(0);
    // Leaflet sets a layer's `_map` to null when it is removed. A missing line gives null here
    // too, so both ways of ending the route pass.
    expect(await page.evaluate(() => (window as Any).mo.modules.Map.route_line?._map ?? null)).toBeNull();
    expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
