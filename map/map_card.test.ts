/*
 * Checks how the map card is built, which tiles it shows and how it moves between online and
 * offline. `map_fixture` prepares the app state; a test then adjusts the settings and either calls
 * `writeMapCard` directly or goes through `init` and the first showing of the card. The outcome is
 * read from the Leaflet map, the module's shared `temp` and `settings` objects and the card's
 * classes. Settings have to be changed after the fixture and before the card is built, since the
 * build reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EX, built_map, map_fixture, category, show_map_card, stop } from './test_fixture.ts';
import { online_tiles_url, on_tile_error, sorted_categories } from './map_card.ts';
import { map_setting_defaults } from './settings.ts';
import { L, type LocateOptions } from '../platform/leaflet.ts';

const M = built_map;

/** The map a layer is on, which the library's declarations keep protected. */
const map_of = (layer: L.Layer | undefined) => (layer as unknown as { _map?: L.Map } | undefined)?._map;

/**
 * Collects the tile layers on the current map; picture overlays and markers are other kinds of
 * layer and are passed over.
 */
function tile_layers(): L.TileLayer[] {
  const out: L.TileLayer[] = [];
  M.map.eachLayer((l) => {
    if (l instanceof L.TileLayer) out.push(l);
  });
  return out;
}

// The cases fix the order of choice: a custom map folder first, with `default` when no folder is
// named, then the exhibition's own tile address, then the default tile server.
describe('online tile source', () => {
  beforeEach(() => map_fixture());
  it.each([
    [{ use_custom_map: '1', custom_map_folder_name: '' }, 'http://127.0.0.1:9/public/content/marovane/maps/default/{z}/{x}/{y}.png'],
    [{ use_custom_map: '1', custom_map_folder_name: 'default' }, 'http://127.0.0.1:9/public/content/marovane/maps/default/{z}/{x}/{y}.png'],
    [{ use_custom_map: '1', custom_map_folder_name: 'harbour' }, 'http://127.0.0.1:9/public/content/marovane/maps/harbour/{z}/{x}/{y}.png'],
    [{ use_custom_map: '0', custom_openstreetmap_url: 'https://own/{z}/{x}/{y}.png' }, 'https://own/{z}/{x}/{y}.png'],
    [{ use_custom_map: '0', custom_openstreetmap_url: '' }, 'http://127.0.0.1:9/osm-intl/{z}/{x}/{y}.png'],
  ])('%j gives %s', (ex, url) => {
    expect(online_tiles_url(ex)).toBe(url);
  });
  it.each([
    ['unset', undefined, 'http://127.0.0.1:9/osm-intl/{z}/{x}/{y}.png'],
    ['set by the operator', 'https://tiles.test/osm-intl/{z}/{x}/{y}.png', 'https://tiles.test/osm-intl/{z}/{x}/{y}.png'],
  ])('a default tile server %s: %s', (_label, value, url) => {
    M.settings.default_tiles_url = value as never;
    expect(online_tiles_url({})).toBe(url);
  });
  it('names no outside tile server by default', () => {
    expect(map_setting_defaults().default_tiles_url).toBe('');
  });
});

describe('building the map card', () => {
  afterEach(() => vi.useRealTimers());

  it('builds once, when the map card is first shown after the initial views', () => {
    vi.useFakeTimers();
    const { mo } = map_fixture({ categories: [category('11', ['101'])] });
    const initialized = vi.fn();
    // Registered before `init`, so an announcement made too early would be counted as well.
    mo.core.on('map_initialized', initialized);
    M.init();
    expect((window as unknown as { Module_Map?: unknown }).Module_Map).toBe(M);
    mo.core.trigger('build_init_views');
    // Until then an empty card the card manager can show; no map, no markers, no announcement.
    expect(document.querySelector('#map_card.card')?.innerHTML).toBe('');
    // A whole second passes to show that no timer builds the map behind the scenes; only showing
    // the card does.
    vi.advanceTimersByTime(1000);
    expect([M.map, initialized.mock.calls.length]).toEqual([undefined, 0]);
    // The build happens within this call: the map, the selector and the locate control are checked
    // before the clock moves again.
    mo.core.show_card!('map_card');
    const card = document.getElementById('map_card')!;
    expect(card.classList.contains('card')).toBe(true);
    expect(card.querySelector('#map')).not.toBeNull();
    expect(card.querySelector('#categories_selectbox_wrapper .category_11')).not.toBeNull();
    expect(card.querySelector('.show_all_markers_button')!.textContent).toBe('Alle Pins zeigen');
    expect(M.map.getZoom()).toBe(16);
    expect(M.controls.location_control.start).toBeTypeOf('function');
    // The announcement and the zoom attribute on the map element come with a delay, unlike the
    // build itself.
    vi.advanceTimersByTime(100);
    expect(initialized).toHaveBeenCalledOnce();
    expect(card.querySelector('#map')!.getAttribute('data-map-zoomlevel')).toBe('16');
    expect(M.touchscroll_elements.categories_list).toBeDefined();
    const first_map = M.map;
    // The card is shown twice more. A rebuild would replace the map object and lose the visitor's
    // view.
    show_map_card(mo);
    mo.core.show_card!('map_card');
    expect(M.map).toBe(first_map);
  });

  it.each([
    [true, ['101', '102']],
    [false, []],
  ])('draw_map_markers_on_startup %s: markers %j 500 ms after the first view', (draw, ids) => {
    vi.useFakeTimers();
    const { mo } = map_fixture();
    M.settings.draw_map_markers_on_startup = draw;
    M.init();
    show_map_card(mo);
    // 499 ms leave the registry empty and one more fills it, or leaves it empty for good when
    // startup drawing is off.
    vi.advanceTimersByTime(499);
    expect(Object.keys(M.temp.all_markers)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(Object.keys(M.temp.all_markers)).toEqual(ids);
  });

  it('a rewritten card starts with an empty registry and draws its markers on the new map, also after an unreadable start point', () => {
    vi.useFakeTimers();
    map_fixture({ exhibition: { geo_startpoint_latlng: 'somewhere' } });
    // The unreadable start point is reported as a warning, which is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    M.writeMapCard();
    vi.advanceTimersByTime(600);
    const first_map = M.map;
    // The default view asks for zoom 12, and Leaflet raises it to the map's lowest level, 14 in
    // the fixture.
    expect(first_map.getZoom()).toBe(14);
    expect(map_of(M.temp.all_markers['101']![0])).toBe(first_map);
    M.writeMapCard();
    expect(M.map).not.toBe(first_map);
    // The registry has to be empty at once, not just after the delay: entries kept from the first
    // map would point at markers that are not on the new one.
    expect(M.temp.all_markers).toEqual({});
    vi.advanceTimersByTime(600);
    expect(map_of(M.temp.all_markers['101']![0])).toBe(M.map);
    // The markers sit in a cluster layer or in a plain one, depending on the settings; whichever
    // is used must have moved to the new map.
    expect(map_of(M.marker_cluster?.all) ?? map_of(M.marker_noncluster)).toBe(M.map);
  });

  it('the vector variant writes the card without a map and binds the same listeners', () => {
    const { mo } = map_fixture();
    M.settings.use_webgl_map = true;
    const initialized = vi.fn();
    mo.core.on('map_initialized', initialized);
    M.init();
    show_map_card(mo);
    expect(document.querySelector('#map_card #map')).not.toBeNull();
    expect(M.map).toBeUndefined();
    expect((M.$map as JQuery)[0]).toBe(document.getElementById('map'));
    // The spy is set after `init` has already bound its listeners, so they are bound once more to
    // see the registration.
    const resize = vi.spyOn(window, 'addEventListener');
    M.initCustomEvents();
    expect(resize).toHaveBeenCalledWith('resize', M.onWindowResize);
    // There is no map object in this variant, so the resize listener has to cope with its absence.
    expect(() => window.dispatchEvent(new Event('resize'))).not.toThrow();
    expect(initialized).not.toHaveBeenCalled();
  });

  it.each([['0'], [''], [undefined]])('use_map %j builds nothing, also later', (use_map) => {
    const { mo } = map_fixture({ exhibition: { use_map } });
    M.init();
    mo.core.trigger('build_init_views');
    expect(document.getElementById('map_card')).toBeNull();
    // No listener is left waiting, so a later `build_init_views` cannot create the card either.
    expect(mo.core.hasEventListener('build_init_views')).toBe(false);
  });

  it.each([
    ['no start point: default start point at zoom 12', { geo_startpoint_latlng: '', geo_zoomlevel_from: '10', geo_bounds_southwest_latlng: '' }, [47.3686, 8.5392], 12],
    ['own start point', { geo_startpoint_latlng: '47.37,8.55', geo_startpoint_zoomlevel: '15' }, [47.37, 8.55], 15],
    ['start point in one part: default view', { geo_startpoint_latlng: '47.37', geo_startpoint_zoomlevel: '15', geo_zoomlevel_from: '10', geo_bounds_southwest_latlng: '' }, [47.3686, 8.5392], 12],
    ['start point that is no number: default view', { geo_startpoint_latlng: 'north,east', geo_startpoint_zoomlevel: '15', geo_zoomlevel_from: '10', geo_bounds_southwest_latlng: '' }, [47.3686, 8.5392], 12],
    ['zoom level that is no number: default view', { geo_startpoint_latlng: '47.37,8.55', geo_startpoint_zoomlevel: 'near', geo_zoomlevel_from: '10', geo_bounds_southwest_latlng: '' }, [47.3686, 8.5392], 12],
  ])('%s', (_n, ex, centre, zoom) => {
    // The default-view cases lower the minimum zoom to 10, because Leaflet would raise 12 to a
    // higher minimum. They also empty a corner of the bounds, so no panning limit can shift the
    // centre.
    map_fixture({ exhibition: ex });
    M.writeMapCard();
    // Three decimals allow a difference of less than 0.0005 degrees, enough for the rounding to
    // whole pixels that the centre goes through.
    expect(M.map.getCenter().lat).toBeCloseTo(centre[0]!, 3);
    expect(M.map.getCenter().lng).toBeCloseTo(centre[1]!, 3);
    expect(M.map.getZoom()).toBe(zoom);
  });

  it.each([
    ['a half-filled corner', { geo_bounds_southwest_latlng: '47.3,' }],
    ['corners that are no numbers', { geo_bounds_southwest_latlng: 'south,west', geo_bounds_northeast_latlng: 'north,east' }],
    ['a corner in one part', { geo_bounds_northeast_latlng: '47.4' }],
  ])('%s: a map without a panning limit, with its tiles, start view and markers, and a warning', (_n, ex) => {
    vi.useFakeTimers();
    map_fixture({ exhibition: ex });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Spying again on a method that is already spied on returns the same spy, so calls from an
    // earlier test are cleared before counting.
    warn.mockClear();
    M.writeMapCard();
    vi.advanceTimersByTime(600);
    // One unreadable corner is enough to drop the whole limit; the other corner is not used alone.
    expect(M.map.options.maxBounds).toBeUndefined();
    expect(tile_layers()).toHaveLength(1);
    expect(M.map.getZoom()).toBe(16);
    expect(Object.keys(M.temp.all_markers)).toEqual(['101', '102']);
    // Other warnings may appear too, so just the lines about bounds are counted, and exactly one
    // is expected.
    expect(warn.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('Bounds "'))).toHaveLength(1);
  });

  it('the locate control\'s position dot carries the class of its marker style beside the library\'s own', () => {
    map_fixture();
    M.writeMapCard();
    const Dot = (M.controls.location_control.options as LocateOptions).markerClass;
    // The marker is built by hand from the class given to the control, which spares the test a
    // real position fix.
    const dot = new Dot([47.37, 8.54], M.settings.locate_control_options.markerStyle);
    expect(String(dot.options.icon.options.className).split(' ')).toEqual(['leaflet-control-locate-location', 'position-marker']);
  });

  it('leaves out the zoom buttons, the locate button and the selector when told to', () => {
    map_fixture({ categories: [category('11', ['101'])], exhibition: { map_enable_user_position: '0' } });
    M.settings.zoom_control_position = false;
    M.settings.show_categories_selector_in_map_card = false;
    M.writeMapCard();
    expect(document.querySelector('.leaflet-control-zoom')).toBeNull();
    expect(document.querySelector('.leaflet-control-locate')).toBeNull();
    // The control is an empty object and not undefined, so code that asks it for `start` needs no
    // check for the control itself.
    expect(M.controls.location_control).toEqual({});
    expect(document.getElementById('categories_selectbox_wrapper')).toBeNull();
  });

  it('an exhibition whose categories are marked as none gets no selector and draws its markers', () => {
    const { mo } = map_fixture();
    // Here `false` takes the place of the usual collection of categories; sorting must give an
    // empty list and drawing must not filter by it.
    mo.content!.categories = { '1': { [EX]: { categories: false } } };
    M.writeMapCard();
    expect(sorted_categories()).toEqual([]);
    expect(document.getElementById('categories_selectbox_wrapper')).toBeNull();
    // Drawn directly, because this test runs on the real clock and does not wait for the drawing
    // at startup.
    M.updateStopMarkers();
    expect(Object.keys(M.temp.all_markers).sort()).toEqual(['101', '102']);
  });

  it('web app: one layer with the 60-day cache; offline start shows the message; picture maps use TMS rows', () => {
    const { mo } = map_fixture({ exhibition: { map_is_image: '1' } });
    mo.data_connection = false;
    M.writeMapCard();
    const [layer, ...rest] = tile_layers();
    expect(rest).toHaveLength(0);
    // TMS counts tile rows from the bottom, the other way round from the usual scheme, so a
    // picture map without this option would show its rows in the wrong order.
    expect(layer?.options).toMatchObject({ tms: true, cacheMaxAgeDays: 60, minZoom: 14, maxZoom: 18, crossOrigin: true });
    // In the web app being offline adds the message, while the tile layer is still put on the map.
    expect(document.getElementById('map_card')!.classList.contains('offline')).toBe(true);
    mo.core.trigger('start_online_mode');
  });

  it('a picture overlay in the web app stands alone over an empty tile layer', () => {
    map_fixture({ exhibition: { map_image_overlay_file: 'plan.png' } });
    M.writeMapCard();
    expect(M.map_image_overlay).toBeDefined();
    // The address is kept in a private field of the layer, which the declarations do not show.
    expect((tile_layers()[0] as L.TileLayer & { _url?: string } | undefined)?._url).toBe('');
  });

  it('disable_tiles: no layer, no overlay, no message; going online still hides the message', () => {
    const { mo } = map_fixture({ exhibition: { map_image_overlay_file: 'plan.png' } });
    mo.data_connection = false;
    M.settings.disable_tiles = true;
    M.init();
    show_map_card(mo);
    expect(tile_layers()).toHaveLength(0);
    expect(M.map_image_overlay).toBeUndefined();
    const card = document.getElementById('map_card')!;
    expect(card.classList.contains('offline')).toBe(false);
    // With tiles disabled the build does not set this class, so it is set by hand to see the
    // online event remove it.
    card.classList.add('offline');
    mo.core.trigger('start_online_mode');
    expect(card.classList.contains('offline')).toBe(false);
  });
});

describe('native app tiles and offline switching', () => {
  // Starts the native app with or without device tiles, online or offline, and shows the card so
  // that the map is built. The highest levels differ, 19 online and 17 on the device, so the tests
  // can tell which layer got which limit.
  function native(offline_tiles: boolean, online = true) {
    const f = map_fixture({ exhibition: { geo_zoomlevel_to: '19' } });
    f.mo.device = { ...f.mo.device, is_native_app: true };
    f.mo.data_connection = online;
    M.settings.offline_tiles_available = offline_tiles;
    M.settings.offline_map_url = 'file:///tiles/{z}/{x}/{y}.png';
    M.settings.offline_tiles_max_zoomlevel = 17;
    M.init();
    show_map_card(f.mo);
    return f;
  }
  const on_map = (layer: L.Layer) => M.map.hasLayer(layer);

  it('two tile errors do nothing; the third swaps to the device tiles without the core\'s offline mode', () => {
    const { mo } = native(true);
    const offline_event = vi.fn();
    mo.core.on('start_offline_mode', offline_event);
    // Both layers are prepared at the start. The online one lies above the device tiles, 201
    // against 200.
    expect(M.temp.custom_map_online.options).toMatchObject({ id: 'online', zIndex: 201, updateWhenZooming: false, cacheMaxAgeDays: 30, maxZoom: 19 });
    expect(M.temp.custom_map_offline.options).toMatchObject({ id: 'offline', zIndex: 200, maxZoom: 17 });
    // The count goes to 1 and 2 without effect; the third error takes the online layer off, puts
    // the device tiles on and sets the count back to 0.
    on_tile_error();
    on_tile_error();
    expect(on_map(M.temp.custom_map_online)).toBe(true);
    on_tile_error();
    expect([on_map(M.temp.custom_map_online), on_map(M.temp.custom_map_offline)]).toEqual([false, true]);
    expect([mo.data_connection, M.temp.count_tileerrors, M.temp.map_is_offline]).toEqual([false, 0, true]);
    // Tile errors change the connection flag and the layers, yet do not announce offline mode to
    // the rest of the app.
    expect(offline_event).not.toHaveBeenCalled();
    mo.data_connection = true;
    mo.core.trigger('start_online_mode');
    expect([on_map(M.temp.custom_map_online), on_map(M.temp.custom_map_offline), M.temp.map_is_offline]).toEqual([true, false, false]);
    // A repeated event finds the map already online and must neither add the device tiles nor
    // remove the online layer.
    mo.core.trigger('start_online_mode');
    expect([on_map(M.temp.custom_map_online), on_map(M.temp.custom_map_offline)]).toEqual([true, false]);
  });

  it('without device tiles: the message, errors while offline keep counting, and the next error after going online switches at once', () => {
    const { mo } = native(false);
    const card = document.getElementById('map_card')!;
    for (let i = 0; i < 3; i++) on_tile_error();
    expect(card.classList.contains('offline')).toBe(true);
    // With nothing to replace it, the online layer stays on the map under the message.
    expect(on_map(M.temp.custom_map_online)).toBe(true);
    for (let i = 0; i < 3; i++) on_tile_error();
    // The switch put the count back to 0, and the three errors that follow while offline bring it
    // to 3 again.
    expect(M.temp.count_tileerrors).toBe(3);
    mo.core.trigger('start_online_mode');
    expect(card.classList.contains('offline')).toBe(false);
    // Going online has left the count at 3, so a single error is enough; from 0 it would take
    // three.
    on_tile_error();
    expect(card.classList.contains('offline')).toBe(true);
  });

  it('starting offline without device tiles: the message and no layer; going online adds the online layer', () => {
    const { mo } = native(false, false);
    expect(document.getElementById('map_card')!.classList.contains('offline')).toBe(true);
    // The online layer is held back until the connection returns, and the event below then adds
    // it.
    expect(on_map(M.temp.custom_map_online)).toBe(false);
    mo.data_connection = true;
    mo.core.trigger('start_online_mode');
    expect(document.getElementById('map_card')!.classList.contains('offline')).toBe(false);
    expect(on_map(M.temp.custom_map_online)).toBe(true);
  });

  it('starting offline with device tiles shows them and limits the zoom; online restores the exhibition\'s levels', () => {
    map_fixture();
    const f = map_fixture({ exhibition: { geo_zoomlevel_from: '13', geo_zoomlevel_to: '18' } });
    f.mo.device = { ...f.mo.device, is_native_app: true };
    f.mo.data_connection = false;
    // The device tiles cover levels 14 to 16, a narrower range than the exhibition's 13 to 18, so
    // a change in either limit is visible.
    Object.assign(M.settings, { offline_tiles_available: true, offline_max_zoom: 16, offline_min_zoom: 14 });
    M.writeMapCard();
    expect(M.map.hasLayer(M.temp.custom_map_offline)).toBe(true);
    expect([M.map.getMinZoom(), M.map.getMaxZoom()]).toEqual([14, 16]);
    // Called directly instead of through the event, to show that this method alone brings back
    // both limits.
    M.start_online_map();
    expect([M.map.getMinZoom(), M.map.getMaxZoom()]).toEqual([13, 18]);
  });

  it('an overlay in the native app lies over the tiles and keeps zooming possible to the exhibition\'s highest level', () => {
    const f = map_fixture({ exhibition: { map_image_overlay_file: 'plan.png', geo_zoomlevel_to: '20' } });
    f.mo.device = { ...f.mo.device, is_native_app: true };
    M.writeMapCard();
    expect(M.map_image_overlay).toBeDefined();
    expect(M.map.hasLayer(M.temp.custom_map_online)).toBe(true);
    // Leaflet works out this private value from the tile layers on the map. A lower one would stop
    // zooming before the overlay's highest level.
    expect((M.map as L.Map & { _layersMaxZoom?: number })._layersMaxZoom).toBe(20);
  });
});

describe('card listeners', () => {
  it('refreshes the map size when the map card is shown or the window resizes, and not for other cards', () => {
    const { mo } = map_fixture();
    M.init();
    show_map_card(mo);
    // The spy is set after the card has been shown, so size refreshes made during the build are
    // not counted.
    const refresh = vi.spyOn(M.map, 'invalidateSize');
    // The listener goes by `mo.active_card`, so the event can carry an empty payload.
    mo.active_card = 'numpad_card';
    mo.core.trigger('show_card_done', {} as never);
    expect(refresh).not.toHaveBeenCalled();
    mo.active_card = 'map_card';
    // The first refresh throws, and the listener must swallow that, or the error would reach
    // whoever triggered the event.
    refresh.mockImplementationOnce(() => {
      throw new Error('no size');
    });
    expect(() => mo.core.trigger('show_card_done', {} as never)).not.toThrow();
    window.dispatchEvent(new Event('resize'));
    // One call is the refresh that threw, the other comes from the window's resize.
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('hide_offline_error_message refreshes the size even without the class', () => {
    map_fixture();
    M.writeMapCard();
    const refresh = vi.spyOn(M.map, 'invalidateSize');
    // The card was built online and has no offline class; the refresh must not depend on there
    // having been one to remove.
    M.hide_offline_error_message();
    expect(document.getElementById('map_card')!.classList.contains('offline')).toBe(false);
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('counts map use as visitor activity', () => {
    const { mo } = map_fixture([stop('101', [[47.3691, 8.5387]])] as never);
    M.writeMapCard();
    // Zero makes the update visible. Leaflet fires `movestart` when a pan or zoom begins, so
    // moving the map counts as activity without a tap on any control.
    mo.last_user_action = 0;
    M.map.fire('movestart');
    expect(mo.last_user_action).toBe(mo.core.time_server());
  });
});
