import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForCard, waitForTapHandler } from './phone.ts';
import { browserSuite } from './suite.ts';

/**
 * The map card in a real browser: tiles from the local server, stop markers
 * with a cluster that opens on a tap, a popup whose tap opens the stop's
 * detail card, the locate control on a granted position, and a route.
 */
describe('map card', () => {
  const suite = browserSuite();
  let page: Page;
  let logs: string[];
  const outside: string[] = [];

  beforeAll(async () => {
    const server = suite.server;
    // The museum carries no project script, whose map settings would hide the markers at start.
    // Desktop size and mouse as before: the phone's map by touch is the map touch test's.
    ({ page, logs } = await suite.open('exhibition/museum', {
      viewport: { width: 420, height: 720 },
      isMobile: false,
      hasTouch: false,
      geolocation: { latitude: 47.3686, longitude: 8.5392, accuracy: 20 },
      permissions: ['geolocation'],
    }));
    await waitForCard(page, 'lang_selector_card');
    page.on('request', (r) => {
      if (!r.url().startsWith(server.url) && !r.url().startsWith('blob:') && !r.url().startsWith('data:')) outside.push(r.url());
    });
    await page.evaluate((base) => {
      const w = window as any;
      const mo = w.mo;
      mo.base_url = base;
      mo.language_id = '1';
      mo.exhibition_id = '5';
      mo.data_connection = true;
      const stop = (id: string, title: string, geo: number[][]) => ({ root_item_id: id, title, public_number: id, exhibitions_id: '5', geoposition: geo, map_icon: '', categories: ['51'], image_gallery: '' });
      mo.content = {
        default_language_id: '1',
        stops: {
          '1': {
            '501': stop('501', 'Town Hall', [[47.3691, 8.5387]]),
            '502': stop('502', 'Fountain', [[47.3698, 8.5387]]),
            '503': stop('503', 'City Gate', [[47.3665, 8.5420]]),
          },
        },
        categories: { '1': { '5': { '51': { root_item_id: '51', title: 'Sights', sorting: '1', stops: ['501', '502', '503'], map_icon: '', map_icon_size: '', map_icon_anchor: '', always_show_on_map: '0', disable_map_popup: '0', child_categories_ids: [] } } } },
        exhibitions: {
          '1': {
            '5': {
              id: '5', title: 'Map test', use_map: '1', use_custom_map: '1', custom_map_folder_name: '', map_is_image: '0', map_image_overlay_file: '', map_enable_user_position: '1',
              geo_bounds_southwest_latlng: '47.35,8.52', geo_bounds_northeast_latlng: '47.39,8.56', geo_zoomlevel_from: '14', geo_zoomlevel_to: '18',
              geo_startpoint_latlng: '47.3686,8.5392', geo_startpoint_zoomlevel: '15',
            },
          },
        },
        tours: { '1': { '5': { tours: false } } },
      };
      mo.translations = {};
      mo.templates = mo.core.build_template_set('5');
      Object.assign(mo.modules.Map.settings, { enable_clustering: true, maxClusterRadius: 60 });
      mo.modules.Map.init();
      mo.core.trigger('build_init_views');
      mo.core.show_card('map_card', 'show');
    }, server.url);
  }, 60000);

  it('shows local tiles, a cluster of the two close stops, and a popup that opens the detail card by the stop\'s name', async () => {
    const loaded = page.locator('#map .leaflet-tile-loaded').first();
    await loaded.waitFor({ timeout: 10000 });
    // The loaded tile: others may still wait for the tile store and have no source yet.
    const tile_src = await loaded.getAttribute('src');
    expect(tile_src).toMatch(/^blob:/);
    const cluster = page.locator('.marovane_map_cluster');
    await cluster.first().waitFor();
    expect(await cluster.first().textContent()).toBe('2');
    expect(await page.locator('.leaflet-marker-icon.img-map-marker').count()).toBe(1);
    await cluster.first().click();
    await page.locator('.leaflet-marker-icon.img-map-marker').nth(2).waitFor();
    // The stop markers' icons are hidden while their popup is open.
    await page.evaluate(() => (window as any).mo.modules.Map.openStopMarker('501'));
    const popup = page.locator('.leaflet-popup .js_popup_wrapper[data-stop-id="501"]');
    await popup.waitFor();
    expect(await popup.locator('.title').textContent()).toBe('Town Hall');
    await waitForTapHandler(popup, 'mo_map');
    await popup.click();
    await page.locator('#detail_card').waitFor({ state: 'visible' });
    expect(await page.locator('#detail_card').textContent()).toContain('Town Hall');
  });

  it('keeps tiles with their time stamp: a redraw asks the server only for tiles older than 60 days', async () => {
    await page.evaluate(() => (window as any).mo.core.show_card('map_card', 'show'));
    const tile_requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/public/content/marovane/maps/default/')) tile_requests.push(r.url());
    });
    const stored = () =>
      page.evaluate(
        () =>
          new Promise<Array<{ url: string; age_ms: number; size: number }>>((resolve) => {
            const open = indexedDB.open('marovane_map_tiles');
            open.onsuccess = () => {
              const all: Array<{ url: string; age_ms: number; size: number }> = [];
              const cursor = open.result.transaction('tiles').objectStore('tiles').openCursor();
              cursor.onsuccess = () => {
                const c = cursor.result;
                if (!c) return resolve(all);
                all.push({ url: String(c.key), age_ms: Date.now() - c.value.time, size: c.value.blob.size });
                c.continue();
              };
            };
          }),
      );
    await expect.poll(async () => (await stored()).length).toBeGreaterThan(0);
    const first = await stored();
    expect(first.every((t) => t.size > 0 && t.age_ms >= 0 && t.age_ms < 60000)).toBe(true);
    const redraw = async () => {
      await page.evaluate(() => (window as any).mo.modules.Map.temp.custom_map_online.redraw());
      await page.locator('#map .leaflet-tile-loaded').first().waitFor({ state: 'attached' });
    };
    await redraw();
    // Fresh tiles: no request may come within a moment of the redraw.
    await page.waitForTimeout(200);
    expect(tile_requests).toEqual([]);
    // Make every stored tile 61 days old.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('marovane_map_tiles');
          open.onsuccess = () => {
            const tx = open.result.transaction('tiles', 'readwrite');
            const cursor = tx.objectStore('tiles').openCursor();
            cursor.onsuccess = () => {
              const c = cursor.result;
              if (c) {
                c.update({ ...c.value, time: Date.now() - 61 * 24 * 3600 * 1000 });
                c.continue();
              }
            };
            tx.oncomplete = () => resolve();
          };
        }),
    );
    await redraw();
    await expect.poll(() => tile_requests.length).toBeGreaterThan(0);
    await expect.poll(async () => (await stored()).filter((t) => t.age_ms < 60000).length).toBeGreaterThan(0);
  });

  it('the locate button shows the granted position; a route is drawn from the local routing answer', async () => {
    await page.evaluate(() => (window as any).mo.core.show_card('map_card', 'show'));
    await page.locator('#map_card .leaflet-control-locate a').click();
    await page.locator('#map path.position-marker-accuracy').waitFor({ state: 'attached' });
    await page.evaluate(() => (window as any).mo.modules.Map.displayRoute([47.3686, 8.5392], [47.3665, 8.542]));
    await page.locator('.leaflet-top.leaflet-right > .cancel_routing').waitFor();
    expect(await page.evaluate(() => (window as any).mo.modules.Map.route_line.getLayers().length)).toBe(3);
    await page.locator('.leaflet-top.leaflet-right > .cancel_routing').click();
    await expect.poll(() => page.locator('#map .cancel_routing').count()).toBe(0);
    expect(outside).toEqual([]);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('the category selector shows above the map tiles; a tap opens it and chooses a category', async () => {
    await page.evaluate(() => (window as any).mo.core.show_card('map_card', 'show'));
    await page.waitForFunction(() => !(window as any).mo.card_transition_in_progress);
    // What a tap at the centre of an element would reach: the element itself or something inside it.
    const on_top = (selector: string): Promise<boolean> =>
      page.evaluate((sel) => {
        const el = document.querySelector(sel);
        const r = el?.getBoundingClientRect();
        if (!el || !r) return false;
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return !!hit && el.contains(hit);
      }, selector);
    expect(await on_top('#categories_selectbox_wrapper .ribbon_button')).toBe(true);
    // Taps pass through the tiles, so only the painted picture shows whether the selector is covered by them.
    const ribbon = await page.locator('#categories_selectbox_wrapper .ribbon_button').boundingBox();
    if (!ribbon) throw new Error('no layout');
    const shot = await page.screenshot({ clip: { x: Math.round(ribbon.x + ribbon.width * 0.75), y: Math.round(ribbon.y + ribbon.height / 2), width: 1, height: 1 } });
    const pixel = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 1;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return Array.from(ctx.getImageData(0, 0, 1, 1).data);
    }, shot.toString('base64'));
    expect(pixel).toEqual([255, 255, 255, 255]);
    await page.locator('#categories_selectbox_wrapper .ribbon_button').click();
    await expect.poll(() => page.locator('#categories_selectbox_wrapper.open').count()).toBe(1);
    await expect.poll(() => on_top('#categories_selectbox_wrapper .category_list_item[data-category-id="51"]')).toBe(true);
    await page.locator('#categories_selectbox_wrapper .category_list_item[data-category-id="51"]').click();
    await expect.poll(() => page.evaluate(() => (window as any).mo.selected_category)).toBe(51);
    await expect.poll(() => page.locator('#categories_selectbox_wrapper.selected:not(.open)').count()).toBe(1);
  });
});
