/*
 * Assembles the map module that the rest of the program reaches as `Map`. Start-up, the category
 * selector and the geometry helpers are attached directly, while the functions named in the list
 * are forwarders into the separately loaded map part. The name list is checked against the part's
 * own functions at compile time, so a renamed function there fails the build here.
 */
import { MapModule } from './state.ts';
import { forward_to_part } from '../platform/parts.ts';
import type { map_functions } from './part.ts';
import { init } from './start_module.ts';
import { close_category_selector, open_category_selector } from './category_selector.ts';
import {
  format_distance_for_output,
  geoposition_get_bearing,
  geoposition_get_distance,
  get_gps_state,
  get_tiles_within_bounds,
  isInsideBounds,
  write_stops_distance,
  write_stops_distance_helpfunction,
} from './geo.ts';
/** What needs the map library is in the map part, loaded ahead of the first map card. */
const PART_FUNCTIONS = [
  'map_build_init_views',
  'build_map_card',
  'initCustomEvents',
  'onWindowResize',
  'show_offline_error_message',
  'hide_offline_error_message',
  'writeMapCard',
  'write_map_card_webgl',
  'initWebGLMap',
  'start_offline_map',
  'start_online_map',
  'addLocateControl',
  'updateStopMarkers',
  'removeAllMarkers',
  'removeMarkers',
  'drawTourPaths',
  'openStopMarker',
  'onPopupOpen',
  'onPopupClose',
  'onMapMarkerClick',
  'onMapClick',
  'fitToStops',
  'fitToLatLngs',
  'enableMap',
  'disableMap',
  'initUiEvents',
  'requestGeocode',
  'requestGeocodeDone',
  'displayRoute',
  'removeRoute',
] as const satisfies ReadonlyArray<keyof typeof map_functions>;

/**
 * The functions are added to `MapModule` itself, not to a copy, so code that imports that object
 * from the state file sees them too.
 */
const map_module = Object.assign(
  MapModule,
  {
    init,
    open_category_selector,
    close_category_selector,
    isInsideBounds,
    write_stops_distance,
    write_stops_distance_helpfunction,
    geoposition_get_distance,
    geoposition_get_bearing,
    format_distance_for_output,
    get_tiles_within_bounds,
    get_gps_state,
  },
  forward_to_part('map', MapModule, (part) => part.map_functions, PART_FUNCTIONS),
);

/**
 * Extends the registry type, which gives typed access to this module under the name `Map`.
 */
declare module '../core/types.ts' {
  interface ModuleRegistry {
    Map: typeof map_module;
  }
}

/** Functions this folder adds to `mo.core`, and its module objects for `mo.modules`. */
export const coreFunctions = {};
export const modules = { Map: map_module };
