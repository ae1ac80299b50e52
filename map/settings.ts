/*
 * Supplies the defaults of the map module and the type derived from them. map_setting_defaults
 * builds a new object on each call, nested objects included, so changing one set of settings
 * leaves the next untouched. The tile template has a function of its own, because it depends on
 * mo.base_url at the time of the call. A default added here becomes part of MapSettings without a
 * second edit.
 */
import { mo } from '../core/namespace.ts';
import type { L, LocateOptions } from '../platform/leaflet.ts';

/** Path of the public tile server's template; its host is the operator's to set, so none is built in. */
export const DEFAULT_TILES_PATH = 'osm-intl/{z}/{x}/{y}.png';

/** The default tile template: the path on the content server until `default_tiles_url` names a tile server. */
export function default_tiles_template(): string {
  // No slash is put between the two parts, so mo.base_url has to end with one. Without a base the
  // result is a relative path.
  return `${mo.base_url ?? ''}${DEFAULT_TILES_PATH}`;
}

type Pair = [number, number];

/** Every setting of the map module with its default. */
export function map_setting_defaults() {
  // The casts widen the literal types. Without them a setting that starts as false or undefined
  // could not take a number later, and a position could hold no other corner.
  return {
    default_tiles_url: '',
    disable_tiles: false,
    detectRetina: false,
    tile_size: undefined as number | undefined,
    zoom_snap: 1,
    draw_map_markers_on_startup: true,
    zoom_control_position: 'topright' as L.ControlPosition | false,
    attribution_control_position: 'bottomleft' as L.ControlPosition,
    attribution_control_text: '&copy; OpenStreetMap',
    show_categories_selector_in_map_card: true,
    default_map_marker_image: 'public/system/marovane/img/maps_marker.png',
    use_popup_for_markers: true,
    bind_custom_event_on_marker_click: false,
    use_div_marker: false,
    div_marker_classname: 'div-map-marker',
    img_marker_classname: 'img-map-marker',
    default_map_marker_icon_size: [40, 40] as Pair,
    default_map_marker_icon_anchor: [20, 40] as Pair,
    draw_tour_paths: false,
    tour_polyline_options: { color: '#007575', weight: '3px', opacity: '0.7' } as Record<string, unknown>,
    enable_clustering: false,
    disableClusteringAtZoom: 0,
    maxClusterRadius: 80,
    maxNativeZoom: undefined as number | undefined,
    minNativeZoom: undefined as number | undefined,
    offline_tiles_available: false,
    offline_tiles_max_zoomlevel: false as number | false,
    offline_map_url: '',
    offline_max_zoom: false as number | false,
    offline_min_zoom: false as number | false,
    use_webgl_map: false,
    webgl_map_settings: {
      provider: 'mapbox',
      providers: {
        mapbox: { access_token: '', style_url: '' },
        maptiler: { style_url: '' },
      },
    } as { provider: string; providers: Record<string, Record<string, string>> },
    locate_control_position: 'topright' as L.ControlPosition,
    locate_control_options: {
      follow: false,
      stopFollowingOnDrag: true,
      setView: 'untilPan',
      keepCurrentZoomLevel: false,
      clickBehavior: { inView: 'stop', outOfView: 'setView' },
      showPopup: false,
      drawCircle: true,
      markerStyle: { color: '#2E92FF', fillColor: '#2E92FF', fillOpacity: 1, weight: 0, opacity: 0.9, radius: 7, className: 'position-marker' },
      circleStyle: { weight: 1, fillOpacity: 0.1, className: 'position-marker-accuracy' },
      onLocationOutsideMapBounds: () => {
        // The message is held back while the intro card is the active one.
        if (mo.active_card === 'intro_card') return;
        // Without a translation the key itself is shown, and without a toast function nothing
        // happens.
        mo.core.toast?.(mo.core.get_translation?.('on_location_outside_map_bounds_message') ?? 'on_location_outside_map_bounds_message');
      },
      // Does nothing, so a failed location request brings up no message from here.
      onLocationError: () => {},
      locateOptions: { enableHighAccuracy: true },
    } as LocateOptions & Record<string, unknown>,
    search_provider: 'googlemaps',
    search_min_chars: 3,
    max_search_results: 6,
    // `url`: scheme and host of each service; empty means the content server, which answers in the same forms.
    search_provider_options: {
      googlemaps: { url: '', bounds: '47.30,8.45|47.43,8.63', sensor: true, language: 'de', region: 'at' },
      vienna_ogd: { url: '' },
      mapquest: { url: '', api_key: '', bounds: '47.43,8.45,47.30,8.63' },
    } as Record<string, Record<string, unknown>>,
    // Routing service (route protocol "route/v1/<profile>/<lng,lat;lng,lat>"); empty means the content server.
    routing_service_url: '',
    routing_profile: 'foot',
    route_marker_open_associated_stop_on_click: false,
    open_nearest_stop_after_search: false,
    default_startpoint_latlng: [47.3686, 8.5392] as Pair,
  };
}

/**
 * The added Record admits settings that have no default here. They read as unknown, so code using
 * them has to check or convert the value first, while the known keys keep their own types.
 */
export type MapSettings = ReturnType<typeof map_setting_defaults> & Record<string, unknown>;
