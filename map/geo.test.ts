/*
 * Pins down the map's geometry helpers with fixed numbers: distances, bearings, distance texts,
 * box tests and tile numbers. The later groups run the stop-distance writer and the location state
 * against an in-memory device whose failures can be ordered. Each of those tests starts from a new
 * namespace with four stops and collects the completion events in `done`. The device is injected
 * through setters, which are cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reset_namespace_for_tests } from '../core/testing.ts';
import { create_memory_location, set_location_diagnostics, set_position_source } from '../platform/native/location.ts';
import {
  format_distance_for_output,
  geoposition_get_bearing,
  geoposition_get_distance,
  get_gps_state,
  get_tiles_within_bounds,
  isInsideBounds,
  tile_x,
  tile_y,
  write_stops_distance,
} from './geo.ts';

// One degree on this sphere is 6371 * pi / 180 = 111.19493 km, along the equator as well as along
// a meridian. The last row is 0.00045 times that.
describe('distance (haversine, R = 6371 km)', () => {
  it.each([
    [[0, 0], [0, 0], 0],
    [[0, 0], [1, 0], 111.19493],
    [[0, 0], [0, 1], 111.19493],
    [[0, 0], [0.00045, 0], 0.05004],
  ])('%j to %j is %f km', (a, b, km) => {
    expect(geoposition_get_distance(a, b)).toBeCloseTo(km, 5);
  });

  it.each([
    // Paris to London, the commonly quoted haversine figure.
    [[48.8566, 2.3522], [51.5074, -0.1278], 343.56],
    // Texts with a blank read as numbers; about 56 m north and 38 m west.
    [['47.3686', ' 8.5392'], ['47.3691', '8.5387'], 0.067],
  ])('%j to %j is about %f km', (a, b, km) => {
    // Two digits mean a tolerance of 5 m, since the expected values are rounded figures.
    expect(geoposition_get_distance(a, b)).toBeCloseTo(km, 2);
  });

  it('is symmetric and gives just above 50 m for 0.00045 degrees', () => {
    const d = geoposition_get_distance([0, 0], [0.00045, 0]);
    expect(d).toBeGreaterThan(0.05);
    // The comparison is exact, without a tolerance: swapping the two ends may not change even the
    // last bit.
    expect(geoposition_get_distance([0.00045, 0], [0, 0])).toBe(d);
  });

  it('gives not-a-number for a text without a number', () => {
    expect(geoposition_get_distance(['north', 0], [1, 0])).toBeNaN();
  });
});

// Anticlockwise counting puts east at 270 and west at 90. North is 360 and never 0, and two equal
// points also give 360.
describe('bearing, anticlockwise from north in (0, 360]', () => {
  it.each([
    [[0, 0], [1, 0], 360],
    [[0, 0], [0, 1], 270],
    [[0, 0], [-1, 0], 180],
    [[0, 0], [0, -1], 90],
    [[0, 0], [1, 1], 315.00436],
    [[10, 10], [10, 10], 360],
  ])('%j to %j is %f', (from, to, deg) => {
    expect(geoposition_get_bearing(from, to)).toBeCloseTo(deg, 5);
  });
});

// The unit is chosen before rounding, which is why 0.9996 reads "1000 m" and 9.96 reads "10.0 km".
// Missing and unreadable values give an empty text.
describe('distance text', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [0.5, '500 m'],
    [0.9996, '1000 m'],
    [1, '1.0 km'],
    ['2.25', '2.3 km'],
    [9.96, '10.0 km'],
    [10, '10 km'],
    [12.5, '13 km'],
    [0.0004, '0 m'],
    ['far', ''],
  ])('%j gives "%s"', (d, text) => {
    expect(format_distance_for_output(d)).toBe(text);
  });
});

// The box spans latitude 47 to 48 and longitude 8 to 9. Points on an edge count as outside, and a
// value that is neither a list nor a text with a comma is outside as well.
describe('point in box', () => {
  const ne = [48, 9];
  const sw = [47, 8];
  it.each([
    [[47.5, 8.5], ne, sw, true],
    ['47.5,8.5', '48, 9', '47,8', true],
    [[48, 8.5], ne, sw, false],
    [[47.5, 8], ne, sw, false],
    [[46, 8.5], ne, sw, false],
    [[47.5, 9.5], ne, sw, false],
    [47.5, ne, sw, false],
    ['no comma', ne, sw, false],
  ])('%j inside %j / %j: %s', (p, a, b, inside) => {
    expect(isInsideBounds(p, a, b)).toBe(inside);
  });
});

describe('tile list', () => {
  // Corners of a tile by the inverse of the tile numbering.
  const tile_lng = (x: number, z: number) => (x / 2 ** z) * 360 - 180;
  // Turns a row number back into the latitude of its upper edge. Zoom 1, row 1 gives sinh(0) = 0,
  // the equator.
  const tile_lat = (y: number, z: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI;
  it.each([
    [47.3686, 8.5392, 16],
    [48.8566, 2.3522, 10],
    [-33.8688, 151.2093, 12],
    [0.0001, -0.0001, 1],
  ])('(%f, %f) at zoom %i lies inside the tile it is given', (lat, lng, z) => {
    const x = tile_x(lng, z);
    const y = tile_y(lat, z);
    // A tile owns its left and upper edges but not its right and lower ones. Rows grow southwards,
    // so the latitude comparisons run the opposite way to those for longitude.
    expect(lng).toBeGreaterThanOrEqual(tile_lng(x, z));
    expect(lng).toBeLessThan(tile_lng(x + 1, z));
    expect(lat).toBeLessThanOrEqual(tile_lat(y, z));
    expect(lat).toBeGreaterThan(tile_lat(y + 1, z));
  });

  it('numbers the four zoom-1 tiles from the top left', () => {
    expect([tile_x(-90, 1), tile_y(45, 1), tile_x(90, 1), tile_y(-45, 1)]).toEqual([0, 0, 1, 1]);
  });

  it('adds one ring of tiles on every side, zoom by zoom, x then y', () => {
    // The box touches columns 0 and 1 and rows 0 and 1. With the ring both run from -1 to 2, which
    // makes 4 * 4 = 16 tiles.
    const urls = get_tiles_within_bounds(1, -1, -1, 1, [1], 'https://t/{z}/{x}/{y}.png');
    expect(urls).toHaveLength(16);
    expect(urls[0]).toBe('https://t/1/-1/-1.png');
    expect(urls[1]).toBe('https://t/1/-1/0.png');
    expect(urls.at(-1)).toBe('https://t/1/2/2.png');
    // This box lies within a single tile at both zoom levels, so each level gives 3 * 3 = 9
    // addresses.
    const z0 = get_tiles_within_bounds(10, 10, 5, 15, [0, 1], '{z}-{x}-{y}');
    expect(z0.slice(0, 9)).toContain('0-0-0');
    expect(z0).toHaveLength(9 + 9);
    expect(get_tiles_within_bounds(1, -1, -1, 1, [], 'x')).toEqual([]);
  });

  it('fills only the first of each placeholder and keeps "$" literal', () => {
    // Index 4 is the middle of the nine tiles: three for column -1, then rows -1 and 0 of column
    // 0.
    expect(get_tiles_within_bounds(0.1, 0.1, 0.1, 0.1, [0], '{z}/{x}/{y}/{x}$&')[4]).toBe('0/0/0/{x}$&');
  });

  it('warns about an empty template before checking the arguments', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The template is missing and the zoom levels are too, so both the warning and the error must
    // appear in one call.
    expect(() => get_tiles_within_bounds(1, 1, 1, 1, undefined as never, '')).toThrow('Please provide north, east, south, west and zoomlevels parameters');
    expect(warn).toHaveBeenCalledWith('Warning! No tile-url given. Default openmaps-tiles will be used.');
    expect(() => get_tiles_within_bounds(1, 1, 1, 1, 12 as never, 'x')).toThrow('Parameter zoomlevels must be an array like [10, 11, 12]');
    const urls = get_tiles_within_bounds(0.1, 0.1, 0.1, 0.1, [0]);
    expect(urls[4]).toMatch(/(^|\/)osm-intl\/0\/0\/0\.png$/);
    warn.mockRestore();
  });
});

describe('stop distances and location state', () => {
  let mo: ReturnType<typeof reset_namespace_for_tests>;
  let done: Array<{ latlng: unknown }>;
  beforeEach(() => {
    mo = reset_namespace_for_tests();
    mo.core.init_globals();
    mo.language_id = '1';
    // The four stops cover two positions, an empty text, an empty list and a single position.
    mo.content = {
      stops: {
        '1': {
          '101': { root_item_id: '101', geoposition: [[1, 0], [5, 5]] },
          '102': { root_item_id: '102', geoposition: '' },
          '103': { root_item_id: '103', geoposition: [] },
          '104': { root_item_id: '104', geoposition: [[0, -1]] },
        },
      },
    };
    done = [];
    mo.core.on('write_stops_distance_done', (e: { data: { latlng: unknown } }) => done.push(e.data));
  });
  // Takes the injected source and diagnostics out again, so a following test does not inherit
  // them.
  afterEach(() => {
    set_position_source(undefined);
    set_location_diagnostics(undefined);
  });
  // Looks the table up at call time, because `mo` is replaced before each test.
  const stops = () => (mo.content as { stops: Record<string, Record<string, Record<string, unknown>>> }).stops['1']!;

  it('writes distance, text and bearing from a given position into stops with a first position', () => {
    const cb = vi.fn();
    write_stops_distance(undefined, [0, 0], cb);
    // The distance comes from the first position, [1, 0]; the second, [5, 5], plays no part.
    expect(stops()['101']).toMatchObject({ geoposition_distance: '111 km', geoposition_bearing_angle: 360 });
    expect(stops()['101']!.geoposition_distance_km).toBeCloseTo(111.19493, 5);
    expect(stops()['104']).toMatchObject({ geoposition_bearing_angle: 90 });
    expect(stops()['102']).not.toHaveProperty('geoposition_distance');
    expect(stops()['103']).not.toHaveProperty('geoposition_distance');
    // One event reports the whole pass, however many stops were written.
    expect(done).toEqual([{ latlng: [0, 0] }]);
    expect(cb).toHaveBeenCalledOnce();
  });

  it.each([
    ['a stop without position: event, no fields', '102', 1],
    ['an unknown stop: no event, callback still called', '999', 0],
  ])('%s', (_name, id, events) => {
    const cb = vi.fn();
    write_stops_distance(id, [0, 0], cb);
    expect(done).toHaveLength(events);
    expect(cb).toHaveBeenCalledOnce();
    expect(stops()['101']).not.toHaveProperty('geoposition_distance');
  });

  it('asks for a position fix, retries once, then gives up silently', async () => {
    const device = create_memory_location([0, 1]);
    set_position_source(device.position);
    // One ordered failure uses up the first request, so the second one delivers the position and
    // both appear in the list.
    device.fail('position', 1);
    const cb = vi.fn();
    write_stops_distance('101', undefined, cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledOnce());
    expect(device.requests).toEqual([
      { enableHighAccuracy: true, timeout: 15000 },
      { enableHighAccuracy: true, timeout: 15000 },
    ]);
    expect(done).toEqual([{ latlng: [0, 1] }]);

    // Two failures exhaust both tries: neither the callback nor a further event follows.
    device.fail('position', 2);
    const cb2 = vi.fn();
    write_stops_distance('101', undefined, cb2);
    // A call that must not happen cannot be waited for, so the test gives it 10 ms to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(cb2).not.toHaveBeenCalled();
    expect(done).toHaveLength(1);
  });

  it('reports the location state from the diagnostics, never synchronously', async () => {
    const device = create_memory_location();
    set_location_diagnostics(device.diagnostics);
    device.state.auth = 'GRANTED_WHEN_IN_USE';
    const ok = vi.fn();
    get_gps_state(ok, () => {});
    // Checked straight after the call, before a timer can run; a synchronous answer would fail
    // here.
    expect(ok).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(ok).toHaveBeenCalledWith({ authStatus: 'GRANTED_WHEN_IN_USE', enabledStatus: true }));
  });

  it.each([
    ['no diagnostics (web app)', null, undefined, 'No Shell Environment OR diagnostic-plugin is not installed'],
    ['authorisation check failed', 'authorization', undefined, undefined],
    ['enabled check failed', 'enabled', undefined, undefined],
  ] as const)('%s: only the error callback, with its reason', async (_n, fault, _x, reason) => {
    const device = create_memory_location();
    set_location_diagnostics(fault === null ? null : device.diagnostics);
    if (fault) device.fail(fault);
    const ok = vi.fn();
    const err = vi.fn();
    get_gps_state(ok, err);
    expect(err).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(err).toHaveBeenCalledOnce());
    // A failed check reports no reason, while missing diagnostics report their fixed text.
    expect(err.mock.calls[0]).toEqual([reason]);
    expect(ok).not.toHaveBeenCalled();
  });
});
