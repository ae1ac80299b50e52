/*
 * Calculates distances, bearings, box membership and map tile numbers from coordinates that may
 * arrive as numbers or as texts. `write_stops_distance` takes a given position or asks the device
 * for one, then stores the distance, its text and the bearing in the stop records of the current
 * language and announces this with an event. The callback runs after that event. `get_gps_state`
 * asks the device for permission first and the enabled state second, and answers through timers.
 */
import { mo } from '../core/namespace.ts';
import { location_diagnostics, position_source } from '../platform/native/location.ts';
import { default_tiles_template } from './settings.ts';
import type { StopRecord } from '../content/types.ts';

/**
 * Either a latitude and longitude in that order, or one text with a comma between them.
 */
export type LatLngInput = ArrayLike<unknown> | string;

const EARTH_RADIUS_KM = 6371;
const RAD = Math.PI / 180;

/** A decimal read from the start of a text, as the content writes them. */
function num(v: unknown): number {
  if (typeof v === 'number') return v;
  // Leading blanks and trailing text are tolerated: " 8.5392" gives 8.5392. A text without a
  // leading number gives not-a-number, which callers must expect.
  return parseFloat(String(v));
}

/**
 * The pair may contain not-a-number. In `isInsideBounds` such a value makes a comparison false, so
 * the point counts as outside.
 */
function to_lat_lng(v: unknown): [number, number] | undefined {
  if (Array.isArray(v)) return [num(v[0]), num(v[1])];
  if (typeof v === 'string' && v.includes(',')) {
    const [a, b] = v.split(',');
    return [num(a), num(b)];
  }
  return undefined;
}

/** A stop's position entry as latitude and longitude, or nothing when either is not a number. */
export function position_pair(v: unknown): [number, number] | undefined {
  if (!Array.isArray(v)) return undefined;
  const lat = num(v[0]);
  const lng = num(v[1]);
  return Number.isFinite(lat) && Number.isFinite(lng) ? [lat, lng] : undefined;
}

/** True only when the point lies strictly inside the box. */
export function isInsideBounds(point: unknown, north_east: unknown, south_west: unknown): boolean {
  const p = to_lat_lng(point);
  const ne = to_lat_lng(north_east);
  const sw = to_lat_lng(south_west);
  if (!p || !ne || !sw) return false;
  return p[1] > sw[1] && p[1] < ne[1] && p[0] < ne[0] && p[0] > sw[0];
}

/** Great-circle distance in km (haversine). */
export function geoposition_get_distance(from: ArrayLike<unknown>, to: ArrayLike<unknown>): number {
  const lat1 = num(from[0]);
  const lon1 = num(from[1]);
  const lat2 = num(to[0]);
  const lon2 = num(to[1]);
  const d_lat = (lat2 - lat1) * RAD;
  const d_lon = (lon2 - lon1) * RAD;
  // The haversine term lies between 0 for equal points and 1 for opposite ones. For [0, 0] to [1,
  // 0] it is sin(0.5°) squared, about 0.000076, and the arc below comes to 1 degree or 111.19 km.
  const a = Math.sin(d_lat / 2) ** 2 + Math.sin(d_lon / 2) ** 2 * Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD);
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Bearing counted anticlockwise from north, in (0, 360]. */
export function geoposition_get_bearing(from: ArrayLike<unknown>, to: ArrayLike<unknown>): number {
  const lat1 = num(from[0]) * RAD;
  const lat2 = num(to[0]) * RAD;
  const d_lng = (num(to[1]) - num(from[1])) * RAD;
  const y = Math.sin(d_lng) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(d_lng);
  const theta = Math.atan2(y, x) / RAD;
  // `theta` is clockwise from north, between -180 and 180. East is 90 and becomes 270; west is
  // -90, wraps to 270 and becomes 90; north is 0 and becomes 360.
  return 360 - ((theta + 360) % 360);
}

/** Half away from zero at the given number of decimals, without binary drift (2.25 -> 2.3). */
function round_half_up(value: number, decimals: number): number {
  const f = 10 ** decimals;
  // The tiny factor lifts products that fall just short of a half: 1.005 * 100 is stored as
  // 100.49999999999999 and would otherwise round down.
  return Math.round(value * f * (1 + Number.EPSILON)) / f;
}

/** The distance as visitors read it: metres below 1 km, one decimal below 10 km. */
export function format_distance_for_output(distance?: unknown): string {
  if (distance === undefined || distance === null) return '';
  const d = num(distance);
  if (!Number.isFinite(d)) return '';
  // The unit follows the unrounded value, so 0.9996 gives "1000 m" and not "1.0 km".
  if (d < 1) return `${round_half_up(d * 1000, 0)} m`;
  if (d < 10) return `${round_half_up(d, 1).toFixed(1)} km`;
  return `${round_half_up(d, 0)} km`;
}

function stops_of_current_language(): Record<string, StopRecord> | undefined {
  const stops = mo.content?.stops;
  const lang = mo.language_id;
  // The own-property test keeps a language id from matching a name inherited by the table object.
  if (!stops || lang === undefined || !Object.hasOwn(stops, String(lang))) return undefined;
  return stops[String(lang)];
}

/**
 * Positions are a list of pairs, and the first one stands for the stop. An empty text, an empty
 * list or a first entry that is no list means no position.
 */
function first_position(stop: StopRecord): ArrayLike<unknown> | undefined {
  const geo = stop.geoposition;
  if (!Array.isArray(geo) || geo.length === 0) return undefined;
  const first = geo[0] as unknown;
  return Array.isArray(first) ? first : undefined;
}

/** The writing step of `write_stops_distance`. */
export function write_stops_distance_helpfunction(stop_id: unknown, latlng: [number, number]): void {
  const table = stops_of_current_language();
  let records: StopRecord[];
  // An empty id selects the whole table of the current language.
  if (stop_id) {
    const record = table && Object.hasOwn(table, String(stop_id)) ? table[String(stop_id)] : undefined;
    // An unknown stop ends the step without the event, although `write_stops_distance` still runs
    // its callback.
    if (!record) return;
    records = [record];
  } else {
    records = table ? Object.values(table) : [];
  }
  for (const stop of records) {
    const pos = first_position(stop);
    if (!pos) continue;
    const km = geoposition_get_distance(latlng, pos);
    stop.geoposition_distance_km = km;
    stop.geoposition_distance = format_distance_for_output(km);
    stop.geoposition_bearing_angle = geoposition_get_bearing(latlng, pos);
  }
  // Fires once after the loop, even if no stop had a position.
  mo.core.trigger('write_stops_distance_done', { latlng });
}

/** Writes distance and bearing from the visitor (or the given position) into the stop records. */
export function write_stops_distance(stop_id?: unknown, latlng?: [number, number], callback?: () => void): void {
  const done = typeof callback === 'function' ? callback : () => {};
  if (latlng) {
    write_stops_distance_helpfunction(stop_id, latlng);
    done();
    return;
  }
  const source = position_source();
  // Without a position source neither the event nor the callback follows.
  if (!source) return;
  const options = { enableHighAccuracy: true, timeout: 15000 };
  const success = (fix: { coords: { latitude: number; longitude: number } }) => {
    write_stops_distance_helpfunction(stop_id, [fix.coords.latitude, fix.coords.longitude]);
    done();
  };
  // The first failure starts one more request with the same options. A second failure ends the
  // attempt without calling back.
  source.get_current_position(success, () => source.get_current_position(success, () => {}, options), options);
}

/** Slippy-map tile column and row. */
export function tile_x(lng: number, zoom: number): number {
  // Longitude 90 at zoom 1 gives 270 / 360 * 2 = 1.5, so column 1. The result is not limited to
  // existing columns: longitude 180 gives 2 at zoom 1.
  return Math.floor(((lng + 180) / 360) * 2 ** zoom);
}

export function tile_y(lat: number, zoom: number): number {
  const phi = lat * RAD;
  // Rows count from the north: latitude 45 at zoom 1 gives about 0.72 and row 0, latitude -45
  // about 1.28 and row 1.
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** zoom);
}

/** Tile URLs covering the box, one extra ring of tiles on every side, zoom by zoom. */
export function get_tiles_within_bounds(north: number, west: number, south: number, east: number, zoomlevels: number[], url_template?: string): string[] {
  let template = url_template;
  if (!template) {
    template = default_tiles_template();
    console.warn('Warning! No tile-url given. Default openmaps-tiles will be used.');
  }
  // Compared with undefined and null because 0 is a valid coordinate.
  if ([north, east, south, west, zoomlevels].some((v) => v === undefined || v === null)) {
    throw new Error('Please provide north, east, south, west and zoomlevels parameters');
  }
  if (!Array.isArray(zoomlevels)) throw new Error('Parameter zoomlevels must be an array like [10, 11, 12]');
  const urls: string[] = [];
  for (const z of zoomlevels) {
    const x_end = tile_x(east, z) + 1;
    // The southern edge has the higher row number, so it ends the loop that starts at the northern
    // edge.
    const y_end = tile_y(south, z) + 1;
    for (let x = tile_x(west, z) - 1; x <= x_end; x++) {
      for (let y = tile_y(north, z) - 1; y <= y_end; y++) {
        // Function replacers: a "$" in a value must stay literal.
        urls.push(template.replace('{x}', () => String(x)).replace('{y}', () => String(y)).replace('{z}', () => String(z)));
      }
    }
  }
  return urls;
}

const NO_DIAGNOSTICS = 'No Shell Environment OR diagnostic-plugin is not installed';

/** Location authorisation and enabled state, reported later through the callbacks. */
export function get_gps_state(success?: (state: { authStatus: string; enabledStatus: boolean }) => void, error?: (reason?: unknown) => void): void {
  const ok = typeof success === 'function' ? success : undefined;
  const fail = (reason?: unknown) => {
    // The timer keeps the answer out of the caller's own run, even when the failure is known at
    // once.
    if (typeof error === 'function') setTimeout(() => error(reason), 0);
  };
  const diagnostics = location_diagnostics();
  if (!diagnostics) {
    fail(NO_DIAGNOSTICS);
    return;
  }
  // Filled in two steps and handed over after the second, so the success callback does not see a
  // half-filled state.
  const state = { authStatus: '', enabledStatus: false };
  diagnostics.get_location_authorization_status(
    (status) => {
      state.authStatus = status;
      diagnostics.is_location_enabled(
        (enabled) => {
          state.enabledStatus = enabled;
          if (ok) setTimeout(() => ok(state), 0);
        },
        () => fail(),
      );
    },
    () => fail(),
  );
}
