import { register_module_templates, type CompiledTemplate } from '../ui/template_store.ts';
import { MapModule } from './state.ts';
import { init, initCustomEvents, map_build_init_views, onWindowResize } from './start.ts';
import {
  addLocateControl,
  hide_offline_error_message,
  initWebGLMap,
  show_offline_error_message,
  start_offline_map,
  start_online_map,
  write_map_card_webgl,
  writeMapCard,
} from './map_card.ts';
import {
  disableMap,
  drawTourPaths,
  enableMap,
  fitToLatLngs,
  fitToStops,
  onMapClick,
  onMapMarkerClick,
  onPopupClose,
  onPopupOpen,
  openStopMarker,
  removeAllMarkers,
  removeMarkers,
  updateStopMarkers,
} from './markers.ts';
import { close_category_selector, initUiEvents, open_category_selector } from './controls.ts';
import { requestGeocode, requestGeocodeDone } from './search.ts';
import { displayRoute, removeRoute } from './routing.ts';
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
import categories_selector from './templates/categories_selector.hbs';
import map from './templates/map.hbs';
import map_div_marker from './templates/map_div_marker.hbs';
import map_marker_popup from './templates/map_marker_popup.hbs';
import map_search_results from './templates/map_search_results.hbs';
import './map.css';

/** Puts the module's templates into the template store (at bundle load; tests call it again). */
export function register_map_templates(): void {
  const t = (x: unknown) => x as CompiledTemplate;
  register_module_templates('map', {
    categories_selector: t(categories_selector),
    map: t(map),
    map_div_marker: t(map_div_marker),
    map_marker_popup: t(map_marker_popup),
    map_search_results: t(map_search_results),
  });
}
register_map_templates();

const map_module = Object.assign(MapModule, {
  init,
  map_build_init_views,
  initCustomEvents,
  onWindowResize,
  show_offline_error_message,
  hide_offline_error_message,
  writeMapCard,
  write_map_card_webgl,
  initWebGLMap,
  start_offline_map,
  start_online_map,
  addLocateControl,
  updateStopMarkers,
  removeAllMarkers,
  removeMarkers,
  drawTourPaths,
  openStopMarker,
  onPopupOpen,
  onPopupClose,
  onMapMarkerClick,
  onMapClick,
  fitToStops,
  fitToLatLngs,
  enableMap,
  disableMap,
  initUiEvents,
  open_category_selector,
  close_category_selector,
  requestGeocode,
  requestGeocodeDone,
  displayRoute,
  removeRoute,
  isInsideBounds,
  write_stops_distance,
  write_stops_distance_helpfunction,
  geoposition_get_distance,
  geoposition_get_bearing,
  format_distance_for_output,
  get_tiles_within_bounds,
  get_gps_state,
});

declare module '../core/types.ts' {
  interface ModuleRegistry {
    Map: typeof map_module;
  }
}

/** Functions this folder adds to `mo.core`, and its module objects for `mo.modules`. */
export const coreFunctions = {};
export const modules = { Map: map_module };
