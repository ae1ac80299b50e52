import type { GeocodeAnswer } from './search.ts';

/** The map's bus events with their payloads. */
declare module '../core/bus_events.ts' {
  interface BusEventMap {
    map_initialized: undefined;
    update_stop_markers_done: undefined;
    // The map sends stop ids as numbers, as read from its marker options.
    map_popup_opened: { stop_id: number };
    tap_on_map_popup: { $this: JQuery; stop_id: number };
    open_map_marker_was_clicked: { stop_id: number };
    map_popup_closed: undefined;
    map_marker_click: { marker: Element | undefined; stop_id?: unknown };
    map_click: { latlng: { lat: number; lng: number } | undefined };
    geocode_done: GeocodeAnswer[];
    geocode_error: GeocodeAnswer[];
    /** The position measured from, as a latitude and longitude pair. */
    write_stops_distance_done: { latlng: [number, number] };
  }
}

export {};
