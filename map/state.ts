import type { L, LocatePositionControl } from '../platform/leaflet.ts';
import type { TouchScroller } from '../platform/scroller.ts';
import { map_setting_defaults, type MapSettings } from './settings.ts';

/** A stop marker carries its stop's root id; the popup of its stop too. */
export interface StopPinOptions extends L.MarkerOptions {
  stop_id: string;
  always_show_on_map: boolean;
}
export interface StopPopupOptions extends L.PopupOptions {
  stop_id: string;
}
export type StopMarker = L.Marker & { options: StopPinOptions };

/** The map module's state; its operations are added by map/index.ts. */
export const MapModule = {
  settings: map_setting_defaults() as MapSettings,
  temp: {
    all_markers: {} as Record<string, StopMarker[]>,
    count_tileerrors: 0,
  } as {
    all_markers: Record<string, StopMarker[]>;
    count_tileerrors: number;
    map_is_offline?: boolean;
    custom_map_online?: L.TileLayer;
    custom_map_offline?: L.TileLayer;
    all_cluster_markers?: StopMarker[];
    all_noncluster_markers?: StopMarker[];
    cancel_controls?: L.Control[];
    [key: string]: unknown;
  },
  // Empty until the map has its locate control.
  controls: { location_control: {} as Partial<LocatePositionControl> },
  touchscroll_elements: {} as Record<string, TouchScroller>,
  $map_card: false as JQuery | false,
  $map: false as JQuery | false,
  map: undefined as L.Map | undefined,
  marker_noncluster: undefined as L.LayerGroup | undefined,
  marker_cluster: undefined as Record<string, L.MarkerClusterGroup> | undefined,
  map_image_overlay: undefined as L.ImageOverlay | undefined,
  tour_path_group: undefined as L.LayerGroup | undefined,
  addressMarker: undefined as L.Marker | undefined,
  destination_marker: undefined as L.Marker | undefined,
  route_line: undefined as L.FeatureGroup | undefined,
  requestGeocodeRequest: undefined as { abort(): void } | undefined,
  /** Popup template data of the running marker update. */
  popup_template_data: {} as Record<string, unknown>,
};

/** Back to the start values (tests). */
export function reset_map_state(): void {
  MapModule.settings = map_setting_defaults() as MapSettings;
  MapModule.temp = { all_markers: {}, count_tileerrors: 0 };
  MapModule.controls = { location_control: {} };
  MapModule.touchscroll_elements = {};
  MapModule.$map_card = false;
  MapModule.$map = false;
  if (MapModule.map) {
    try {
      MapModule.map.remove();
    } catch {
      /* already gone */
    }
  }
  for (const key of ['map', 'marker_noncluster', 'marker_cluster', 'map_image_overlay', 'tour_path_group', 'addressMarker', 'destination_marker', 'route_line', 'requestGeocodeRequest'] as const) {
    (MapModule as Record<string, unknown>)[key] = undefined;
  }
  MapModule.popup_template_data = {};
}

export const MODULE_NAME = 'Map';
