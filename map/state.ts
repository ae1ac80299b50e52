import type { L } from '../platform/leaflet.ts';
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

/* eslint-disable @typescript-eslint/no-explicit-any */
type Layer = any;

/** The map module's state; its operations are added by map/index.ts. */
export const MapModule = {
  settings: map_setting_defaults() as MapSettings,
  temp: {
    all_markers: {} as Record<string, Layer[]>,
    count_tileerrors: 0,
  } as {
    all_markers: Record<string, Layer[]>;
    count_tileerrors: number;
    map_is_offline?: boolean;
    custom_map_online?: Layer;
    custom_map_offline?: Layer;
    all_cluster_markers?: Layer[];
    all_noncluster_markers?: Layer[];
    [key: string]: unknown;
  },
  controls: { location_control: {} as Layer },
  touchscroll_elements: {} as Record<string, any>,
  $map_card: false as JQuery | false,
  $map: false as JQuery | false,
  map: undefined as Layer,
  marker_noncluster: undefined as Layer,
  marker_cluster: undefined as Record<string, Layer> | undefined,
  map_image_overlay: undefined as Layer,
  tour_path_group: undefined as Layer,
  addressMarker: undefined as Layer,
  destination_marker: undefined as Layer,
  route_line: undefined as Layer,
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
