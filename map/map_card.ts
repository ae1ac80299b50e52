import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { L, LocateControl } from '../platform/leaflet.ts';
import { create_scroller } from '../platform/scroller.ts';
import { MapModule as M } from './state.ts';
import { cached_tile_layer } from './tile_cache.ts';
import { let_popups_pan_past_limit } from './popup_pan.ts';
import { default_tiles_template } from './settings.ts';
import { updateStopMarkers, onMapClick, onPopupOpen, onPopupClose } from './markers.ts';
import { active_template, category_table, current_exhibition, extend, file_url, int, type TemplateData } from './map_data.ts';
import type { CachedTileLayerOptions } from './tile_cache.ts';
import type { CategoryRecord, ExhibitionRecord } from '../content/types.ts';
import type { ScrollerOptions } from '../platform/scroller.ts';

export { active_template, category_table, current_exhibition, extend, file_url, int } from './map_data.ts';

export const MAP_TEMPLATE = 'modules/map/map';

/** Categories sorted by `sorting`, each with its child records. */
export function sorted_categories(): CategoryRecord[] {
  const table = category_table();
  const list = Object.values(table);
  for (const c of list) {
    const ids = c.child_categories_ids;
    if (Array.isArray(ids) && ids.length) c.child_categories = ids.map((id) => table[String(id)]).filter((child): child is CategoryRecord => Boolean(child));
  }
  return list
    .map((c, i) => ({ c, i }))
    .sort((a, b) => (int(a.c.sorting) || 0) - (int(b.c.sorting) || 0) || a.i - b.i)
    .map(({ c }) => c);
}

/** The online tile source: own map folder, own tile server, or the public default. */
export function online_tiles_url(ex: ExhibitionRecord): string {
  if (ex.use_custom_map === '1') {
    const folder = !ex.custom_map_folder_name || ex.custom_map_folder_name === 'default' ? 'default' : String(ex.custom_map_folder_name);
    return `${mo.base_url ?? ''}public/content/marovane/maps/${folder}/{z}/{x}/{y}.png`;
  }
  if (ex.custom_openstreetmap_url) return String(ex.custom_openstreetmap_url);
  return M.settings.default_tiles_url ? String(M.settings.default_tiles_url) : default_tiles_template();
}

function split_pair(text: unknown, sep: string): [number, number] | undefined {
  if (typeof text !== 'string' || !text) return undefined;
  const parts = text.split(sep);
  if (parts.length !== 2) return undefined;
  const pair: [number, number] = [parseFloat(parts[0] as string), parseFloat(parts[1] as string)];
  return Number.isFinite(pair[0]) && Number.isFinite(pair[1]) ? pair : undefined;
}

function tile_options(ex: ExhibitionRecord, kind: 'web' | 'online' | 'offline'): CachedTileLayerOptions {
  const s = M.settings;
  const max = kind === 'offline' && Number(s.offline_tiles_max_zoomlevel) > 0 ? int(s.offline_tiles_max_zoomlevel) : int(ex.geo_zoomlevel_to);
  const o: CachedTileLayerOptions = {
    minZoom: int(ex.geo_zoomlevel_from),
    maxZoom: max,
    detectRetina: !!s.detectRetina,
    reuseTiles: true,
    unloadInvisibleTiles: false,
    crossOrigin: true,
    useCache: true,
    cacheMaxAgeDays: kind === 'web' ? 60 : 30,
  };
  for (const key of ['minZoom', 'maxZoom'] as const) if (!Number.isFinite(o[key])) delete o[key];
  if (kind !== 'web') {
    o.id = kind;
    o.zIndex = kind === 'online' ? 201 : 200;
    o.updateWhenZooming = false;
    if (s.tile_size) o.tileSize = s.tile_size;
  }
  if (s.maxNativeZoom !== undefined) o.maxNativeZoom = s.maxNativeZoom;
  if (s.minNativeZoom !== undefined) o.minNativeZoom = s.minNativeZoom;
  if (ex.map_is_image !== undefined && ex.map_is_image !== '0') {
    o.tms = true;
    o.continuousWorld = true;
    o.noWrap = false;
  }
  return o;
}

/** Writes the map card and creates the live map in it. */
export function writeMapCard(): void {
  const ex = current_exhibition();
  const s = M.settings;
  const categories = sorted_categories();
  let categories_selector: string | false = false;
  if (s.show_categories_selector_in_map_card) {
    const t = active_template('modules/map/categories_selector');
    categories_selector = t && categories.length ? t(extend('modules/map/categories_selector', { categories })) : '';
  }
  let data: TemplateData = { categories_selector };
  data = extend('map_card', data);
  data = extend(MAP_TEMPLATE, data);
  const template = active_template(MAP_TEMPLATE);
  if (!template) {
    mo.core.console?.error(`Template "${MAP_TEMPLATE}" does not exist.`, 'Map');
    return;
  }
  const markup = template(data);

  let $card = $('#map_card');
  if (!$card.length) {
    $card = $('<div id="map_card" class="card"></div>');
    $('body').prepend($card);
  }
  $card.html(markup);
  M.$map_card = $card;
  M.$map = $card.find('#map');
  M.$map.empty().show();

  if (M.map) {
    try {
      M.map.remove();
    } catch {
      /* an earlier map whose element is gone */
    }
  }
  const map_el = M.$map[0];
  if (!map_el) {
    mo.core.console?.error('The map card holds no element with id "map".', 'Map');
    return;
  }
  const map = L.map(map_el, { zoomSnap: s.zoom_snap });
  let_popups_pan_past_limit(map);
  M.map = map;
  // Groups, registry and marks of an earlier map belong to it, not to this one.
  M.marker_cluster = {};
  M.temp.all_markers = {};
  M.tour_path_group = undefined;
  M.addressMarker = undefined;
  M.destination_marker = undefined;
  M.route_line = undefined;

  let sep = ',';
  const start = ex.geo_startpoint_latlng;
  if (mo.developer_mode && typeof start === 'string' && start.indexOf(';', 1) > 0) {
    console.log("Hint: Wrong split character for lat/lng values. From version 14.3 use ',' instead of ';'. Thanks.");
    sep = ';';
  }
  const sw = split_pair(ex.geo_bounds_southwest_latlng, sep);
  const ne = split_pair(ex.geo_bounds_northeast_latlng, sep);
  const bounds = sw && ne ? L.latLngBounds(sw, ne) : undefined;
  if (bounds) map.setMaxBounds(bounds);
  else if (ex.geo_bounds_southwest_latlng && ex.geo_bounds_northeast_latlng) {
    // Unreadable corners limit nothing, rather than stopping the map before its tiles and its view.
    mo.core.console?.warn(`Bounds "${String(ex.geo_bounds_southwest_latlng)}" to "${String(ex.geo_bounds_northeast_latlng)}" are not two latitude, longitude pairs; the map is not limited to them.`, 'Map');
  }

  M.marker_noncluster = L.layerGroup().addTo(map);
  map.once('load', first_view);

  if (!s.disable_tiles) {
    if (mo.device?.is_native_app) native_layers(map, ex, bounds);
    else web_layer(map, ex, bounds);
  }

  start_view(map, ex, sep);

  if (s.zoom_control_position !== false) map.zoomControl?.setPosition(s.zoom_control_position);
  else map.removeControl(map.zoomControl);

  map.attributionControl.setPosition(s.attribution_control_position);
  map.attributionControl.setPrefix('');
  map.attributionControl.addAttribution(s.attribution_control_text);

  addLocateControl();

  map.on('click', onMapClick);
  map.on('popupopen', onPopupOpen);
  map.on('popupclose', onPopupClose);

  $(map_el).addClass('leaflet-touch');
  map.invalidateSize();

  const has_selector = document.getElementById('categories_selectbox_wrapper') !== null;
  // The closed selector lies along the bottom edge; the map's bottom corners sit above it.
  $card.toggleClass('has_categories_selector', has_selector);
  const touch = () => {
    mo.last_user_action = mo.core.time_server?.() as number;
  };
  map.on('click movestart zoomstart', touch);

  setTimeout(() => {
    const list = document.getElementById('categories_list');
    if (has_selector && list) M.touchscroll_elements.categories_list = create_scroller(list, { ...(mo.temp?.touchscroll_default_options as ScrollerOptions | undefined) });
  }, 100);
  setTimeout(() => {
    map_el.setAttribute('data-map-zoomlevel', String(ex.geo_startpoint_zoomlevel ?? ''));
  }, 100);
  map.on('zoomend', () => map_el.setAttribute('data-map-zoomlevel', String(map.getZoom())));
  setTimeout(() => mo.core.trigger('map_initialized'), 100);
}

function overlay(map: L.Map, ex: ExhibitionRecord, bounds: L.LatLngBounds | undefined): boolean {
  if (!ex.map_image_overlay_file) return false;
  if (!bounds) {
    mo.core.console?.warn('A picture overlay needs both bounds corners.', 'Map');
    return false;
  }
  M.map_image_overlay = L.imageOverlay(file_url(ex.map_image_overlay_file), bounds).addTo(map);
  return true;
}

function web_layer(map: L.Map, ex: ExhibitionRecord, bounds: L.LatLngBounds | undefined): void {
  if (mo.data_connection === false) show_offline_error_message();
  const url = overlay(map, ex, bounds) ? '' : online_tiles_url(ex);
  M.temp.custom_map_online = cached_tile_layer(url, tile_options(ex, 'web')).addTo(map);
}

function native_layers(map: L.Map, ex: ExhibitionRecord, bounds: L.LatLngBounds | undefined): void {
  const s = M.settings;
  if (mo.data_connection === false && !s.offline_tiles_available) show_offline_error_message();
  if (s.offline_tiles_available) M.temp.custom_map_offline = cached_tile_layer(String(s.offline_map_url ?? ''), tile_options(ex, 'offline'));
  const online = cached_tile_layer(online_tiles_url(ex), tile_options(ex, 'online'));
  M.temp.custom_map_online = online;
  if (mo.data_connection !== false) online.addTo(map);
  else start_offline_map();
  online.on('tileerror', on_tile_error);
  if (overlay(map, ex, bounds)) {
    const to = int(ex.geo_zoomlevel_to);
    // The library's own zoom limit of its layers, which its declarations keep private.
    if (Number.isFinite(to)) (map as L.Map & { _layersMaxZoom?: number })._layersMaxZoom = to;
  }
}

function first_view(): void {
  M.marker_cluster = {};
  if (!M.settings.draw_map_markers_on_startup) return;
  setTimeout(() => {
    if (M.settings.draw_map_markers_on_startup) updateStopMarkers({ group_name: 'all' });
  }, 500);
}

function start_view(map: L.Map, ex: ExhibitionRecord, sep: string): void {
  if (ex.geo_startpoint_latlng && ex.geo_startpoint_zoomlevel) {
    const centre = split_pair(ex.geo_startpoint_latlng, sep);
    const zoom = int(ex.geo_startpoint_zoomlevel);
    if (centre && Number.isFinite(centre[0]) && Number.isFinite(centre[1]) && Number.isFinite(zoom)) {
      map.setView(centre, zoom);
      return;
    }
    // A map without a view draws no tiles and never loads its markers: take the default view instead.
    mo.core.console?.warn(`Start point "${String(ex.geo_startpoint_latlng)}" at zoom "${String(ex.geo_startpoint_zoomlevel)}" is not latitude, longitude and zoom level; the default view is shown.`, 'Map');
  }
  map.setView(M.settings.default_startpoint_latlng, 12);
}

/** Native app: device tiles (or the offline message) in place of the online layer. */
export function start_offline_map(): void {
  const s = M.settings;
  if (Number(s.offline_max_zoom) > 0) M.map?.setMaxZoom(Number(s.offline_max_zoom));
  if (Number(s.offline_min_zoom) > 0) M.map?.setMinZoom(Number(s.offline_min_zoom));
  M.temp.map_is_offline = true;
  mo.data_connection = false;
  if (!s.offline_tiles_available) {
    show_offline_error_message();
    return;
  }
  if (M.temp.custom_map_online && M.map) M.map.removeLayer(M.temp.custom_map_online);
  if (M.temp.custom_map_offline && M.map) M.temp.custom_map_offline.addTo(M.map);
}

export function on_tile_error(): void {
  M.temp.count_tileerrors += 1;
  if (M.temp.count_tileerrors >= 3 && M.temp.map_is_offline !== true) {
    M.temp.count_tileerrors = 0;
    mo.data_connection = false;
    start_offline_map();
  }
}

function has_unloaded_tiles(layer: L.TileLayer): boolean {
  return !!layer.getContainer()?.querySelector('.leaflet-tile:not(.leaflet-tile-loaded)');
}

/** Puts the online layer on anew when some of its tiles never loaded. */
function reload_failed_tiles(): void {
  const online = M.temp.custom_map_online;
  if (!M.map || !online || !M.map.hasLayer(online) || !has_unloaded_tiles(online)) return;
  // The layer asks no failed tile again by itself. Put on anew, it does, at a whole zoom level, which a redraw at a fractional zoom misses.
  M.map.removeLayer(online);
  online.addTo(M.map);
}

/**
 * The browser has its connection back. A web map whose tiles failed meanwhile
 * loads them now: when the guide sent nothing while the connection was gone,
 * it never went offline, and no online mode follows to bring them.
 */
export function on_connection_return(): void {
  if (mo.device?.is_native_app) return;
  reload_failed_tiles();
}

/** Back to the online tiles when the app is online again. */
export function start_online_map(): void {
  const s = M.settings;
  const ex = current_exhibition();
  if (M.map && (Number(s.offline_max_zoom) > 0 || Number(s.offline_min_zoom) > 0)) {
    M.map.setMinZoom(int(ex.geo_zoomlevel_from));
    M.map.setMaxZoom(int(ex.geo_zoomlevel_to));
  }
  M.temp.map_is_offline = false;
  if (!s.offline_tiles_available) {
    hide_offline_error_message();
    // A native map that started offline has no tile layer on it yet.
    const online = M.temp.custom_map_online;
    if (M.map && online && !M.map.hasLayer(online)) online.addTo(M.map);
    else reload_failed_tiles();
    return;
  }
  if (!M.map) return;
  if (M.temp.custom_map_offline) M.map.removeLayer(M.temp.custom_map_offline);
  if (M.temp.custom_map_online) M.temp.custom_map_online.addTo(M.map);
}

export function addLocateControl(corner?: L.ControlPosition): void {
  if (current_exhibition().map_enable_user_position === '0' || !M.map) return;
  const control = new LocateControl(M.settings.locate_control_options);
  control.addTo(M.map);
  control.setPosition(corner ?? M.settings.locate_control_position);
  M.controls.location_control = control;
}

export function show_offline_error_message(): void {
  if (M.$map_card) M.$map_card.addClass('offline');
}

export function hide_offline_error_message(): void {
  if (M.$map_card) M.$map_card.removeClass('offline');
  if (M.map && typeof M.map.invalidateSize === 'function') M.map.invalidateSize();
}

/** Vector map variant: the card only; the map itself is made by project code. */
export function write_map_card_webgl(): void {
  const template = active_template(MAP_TEMPLATE);
  if (!template) return;
  let $card = $('#map_card');
  if (!$card.length) {
    $card = $('<div id="map_card" class="card"></div>');
    $('body').prepend($card);
  }
  $card.html(template({}));
  M.$map_card = $card;
  M.$map = $card.find('#map');
}

/** The part of a page's vector map library that the map starts. */
interface VectorMapLibrary {
  accessToken?: string;
  Map: new (options: Record<string, unknown>) => { addControl(control: unknown): void };
  GeolocateControl: new (options: Record<string, unknown>) => unknown;
}

/** Needs a vector map library, which this build does not carry. */
export function initWebGLMap(): void {
  const gl = (window as unknown as { mapboxgl?: VectorMapLibrary }).mapboxgl;
  if (!gl) {
    mo.core.console?.error('No vector map library is loaded.', 'Map');
    return;
  }
  const conf = M.settings.webgl_map_settings;
  const provider = conf.providers[conf.provider];
  if (!provider) {
    mo.core.console?.error(`Unknown vector map provider "${conf.provider}".`, 'Map');
    return;
  }
  const options: Record<string, unknown> = { container: 'map', style: provider.style_url };
  if (conf.provider === 'mapbox') gl.accessToken = provider.access_token;
  else Object.assign(options, { center: [0, 0], zoom: 0 });
  const map = new gl.Map(options);
  // The vector map takes the map's place; only project code works with it.
  M.map = map as unknown as L.Map;
  map.addControl(new gl.GeolocateControl({ positionOptions: { enableHighAccuracy: true }, trackUserLocation: true }));
  mo.core.trigger('map_initialized');
}
