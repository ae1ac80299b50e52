/*
 * Fetches a route between two points, draws it on the shared map and offers a way to end it.
 * displayRoute sends the request, and its answer handler replaces the line, the destination marker
 * and the cancel control kept in M. Coordinates come in latitude first, are swapped for the
 * service and swapped back for Leaflet. removeRoute takes just the line off the map, so whoever
 * ends a route has to clear the marker and the cancel elements as well.
 */
import { $ } from '../platform/gestures.ts';
import { L } from '../platform/leaflet.ts';
import { http_get } from '../platform/http.ts';
import { MapModule as M, type StopMarker } from './state.ts';
import { service_base, destination_icon } from './place_services.ts';

type Pair = [number, number];

/** The routing service's answer, as far as the map reads it. */
interface RouteAnswer {
  code?: string;
  routes?: Array<{ geometry?: { coordinates?: number[][] } } | undefined>;
  waypoints?: Array<{ location?: number[] } | undefined>;
}

/**
 * Drawn in this order, the narrower lines lie on the wider ones: 2 pixels of red on 4 of white on
 * 7 of faint black, so the lower two show as edges.
 */
export const DEFAULT_LINE_OPTIONS: L.PolylineOptions[] = [
  { color: 'black', opacity: 0.15, weight: 7 },
  { color: 'white', opacity: 0.8, weight: 4 },
  { color: 'red', opacity: 1, weight: 2 },
];

const CANCEL_TEXT = 'Routenführung beenden';

/** Route protocol request: "<service>/route/v1/<profile>/<lng,lat;lng,lat>". */
export function route_url(from: Pair, to: Pair): string {
  const base = service_base(M.settings.routing_service_url);
  // Pairs are [lat, lng] while the protocol wants longitude first: [47.368, 8.539] becomes
  // "8.539,47.368".
  const coords = `${Number(from[1])},${Number(from[0])};${Number(to[1])},${Number(to[0])}`;
  // With geometries=geojson the answer holds plain coordinate arrays, the shape RouteAnswer reads,
  // instead of an encoded polyline.
  return `${base}route/v1/${encodeURIComponent(String(M.settings.routing_profile))}/${coords}?overview=full&geometries=geojson`;
}

/** One polyline per style, the first at the bottom, as one layer. */
export function route_layer(latlngs: Pair[], styles: L.PolylineOptions[]): L.FeatureGroup {
  // interactive comes after the spread, so no style can make the lines catch clicks.
  return L.featureGroup(styles.map((style) => L.polyline(latlngs, { ...style, interactive: false })));
}

const CancelControl = L.Control.extend({
  options: { position: 'topright' },
  onAdd() {
    const el = L.DomUtil.create('div', 'cancel_routing leaflet-bar');
    el.textContent = CANCEL_TEXT;
    return el;
  },
});

function remove_cancel_controls(): void {
  for (const c of M.temp.cancel_controls ?? []) M.map?.removeControl(c);
  M.temp.cancel_controls = [];
  // The class is also on the destination popup's content, so an open popup inside #map loses it
  // too. This must run before a new control is added, or it would remove that one.
  $('#map .cancel_routing').remove();
}

function add_cancel_control(map: L.Map): void {
  const control = new CancelControl() as L.Control;
  control.addTo(map);
  // First control of its corner.
  const el = control.getContainer();
  el?.parentElement?.prepend(el);
  M.temp.cancel_controls = [control];
}

/** Asks the routing service for a route and draws it; false for a bad pair. */
export function displayRoute(from: unknown, to: unknown, options?: { lineOptions?: L.PolylineOptions[]; stop_id?: unknown }): false | undefined {
  const styles = options?.lineOptions ?? DEFAULT_LINE_OPTIONS;
  const stop_id = options?.stop_id ?? false;
  // Checks the lengths, not the values, and returns before any request is sent.
  if (!Array.isArray(from) || from.length !== 2 || !Array.isArray(to) || to.length !== 2) return false;
  const map = M.map;
  if (!map) return undefined;
  http_get<RouteAnswer | undefined>(route_url(from as Pair, to as Pair), null, { dataType: 'json' }).then(
    (answer) => {
      // The old line goes before the answer is judged, so a refusal clears it too, while the old
      // destination marker stays.
      removeRoute();
      const route = answer?.code === 'Ok' && Array.isArray(answer.routes) ? answer.routes[0] : undefined;
      const coords = route?.geometry?.coordinates;
      if (!Array.isArray(coords) || coords.length === 0) {
        console.error(answer);
        return;
      }
      const latlngs = coords.map((c) => [Number(c[1]), Number(c[0])] as Pair);
      const line = route_layer(latlngs, styles).addTo(map);
      M.route_line = line;
      if (M.destination_marker) map.removeLayer(M.destination_marker);
      if (M.addressMarker) {
        map.removeLayer(M.addressMarker);
        M.addressMarker = undefined;
      }
      const waypoints = Array.isArray(answer?.waypoints) ? answer.waypoints : [];
      const last = waypoints[waypoints.length - 1]?.location;
      // The last waypoint wins over the end of the line: location [8.5411, 47.3701] gives the
      // marker [47.3701, 8.5411]. Without one the line's last point is used, which exists because
      // empty coordinates were refused above.
      const end: Pair = Array.isArray(last) ? [Number(last[1]), Number(last[0])] : (latlngs[latlngs.length - 1] as Pair);
      const popup = document.createElement('div');
      popup.className = 'cancel_routing';
      popup.textContent = CANCEL_TEXT;
      const destination = L.marker(end, { icon: destination_icon() }).addTo(map).bindPopup(popup, { className: 'routingMarkerPopup' });
      M.destination_marker = destination;
      remove_cancel_controls();
      add_cancel_control(map);
      if (M.settings.route_marker_open_associated_stop_on_click && stop_id !== false) {
        // Only this route's destination popup leads to the stop; the listener ends with the marker.
        destination.on('popupopen', () => {
          M.marker_cluster?.all?.eachLayer((layer) => {
            const m = layer as StopMarker;
            // Compared as strings, so 2 and "2" match. A marker inside a cluster is not on the map
            // itself, so its popup opens in the callback, once zoomToShowLayer has brought it into
            // view.
            if (String(m.options?.stop_id) === String(stop_id)) M.marker_cluster?.all?.zoomToShowLayer(m, () => m.openPopup());
          });
        });
      }
      map.fitBounds(line.getBounds());
    },
    (error) => {
      removeRoute();
      console.error(error);
    },
  );
  return undefined;
}

export function removeRoute(): void {
  // M.route_line keeps its reference; a repeated call does nothing, because Leaflet ignores a
  // layer that is not on the map.
  if (M.route_line && M.map) M.map.removeLayer(M.route_line);
}

export { remove_cancel_controls };
