// The map's part: the map library with its plugins and everything of the map card that
// needs it. The module object in map/index.ts forwards to these until the part is loaded.
import { L } from '../platform/leaflet.ts';
import { register_map_templates } from './templates.ts';
import './map.css';
import { build_map_card, map_build_init_views, initCustomEvents, onWindowResize } from './start.ts';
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
import { initUiEvents } from './controls.ts';
import { requestGeocode, requestGeocodeDone } from './search.ts';
import { displayRoute, removeRoute } from './routing.ts';

export { L };

register_map_templates();

export const map_functions = {
  map_build_init_views,
  build_map_card,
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
  requestGeocode,
  requestGeocodeDone,
  displayRoute,
  removeRoute,
};
