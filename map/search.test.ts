/*
 * Checks the way from typed text to listed results and from two coordinates to a drawn route, with
 * fetch replaced by stubs. geocode_url, parse_geocode and route_url are tested on plain values;
 * the rest runs through the shared module object M. There a card() helper builds the fixture and
 * writes the map card, then key events or displayRoute start a request. Answers arrive
 * asynchronously, so these tests wait for their visible effect with vi.waitFor before they
 * compare. Settings are changed on M after map_fixture() has run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { built_map, map_fixture, stop } from './test_fixture.ts';
import { geocode_url, parse_geocode } from './search.ts';
import { route_url } from './routing.ts';
import { modules } from './index.ts';
import { L } from '../platform/leaflet.ts';
import { reset_http_defaults, set_default_timeout } from '../platform/http.ts';

const M = built_map;

/** Answers every request with the given body, recording the addresses asked. */
function serve(body: unknown | ((url: string) => unknown)) {
  const urls: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // Recorded before the abort check, so an aborted request still counts as asked.
      urls.push(url);
      // Behaves like the real fetch, which rejects with an AbortError when its signal is already
      // aborted.
      if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
      const answer = typeof body === 'function' ? (body as (u: string) => unknown)(url) : body;
      return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } });
    }),
  );
  return urls;
}

// Runs after failed tests too, so a stubbed fetch or fake timers cannot leak into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('geocoding requests', () => {
  // "Straße 1" becomes "Strasse%201", while the second "ß" of "Maßgasse ß" stays and is encoded as
  // %C3%9F. Bounds keep their commas and bars, because only the search text is encoded.
  it.each([
    ['googlemaps', 'Straße 1', 'http://127.0.0.1:9/maps/api/geocode/json?address=Strasse%201&sensor=true&language=de&region=at&bounds=47.30,8.45|47.43,8.63'],
    ['vienna_ogd', 'Maßgasse ß', 'http://127.0.0.1:9/daten/OGDAddressService.svc/GetAddressInfo?Address=Massgasse%20%C3%9F&crs=EPSG:4326'],
    ['mapquest', 'a&b=c', 'http://127.0.0.1:9/geocoding/v1/address?location=a%26b%3Dc&key=K%2B1&thumbMaps=false&boundingBox=47.43,8.45,47.30,8.63'],
  ])('%s: keys in order, first "ß" as "ss", the text as one encoded value', (provider, text, url) => {
    map_fixture();
    // The key is set already encoded and has to come out unchanged; encoding it again would give
    // K%252B1.
    M.settings.search_provider_options.mapquest!.api_key = 'K%2B1';
    expect(geocode_url(text, provider)).toBe(url);
  });

  it('goes to the service address of the setting when one is given, and nowhere for an unknown provider', () => {
    map_fixture();
    // Given without a trailing slash, so the expected address also shows that service_base adds
    // one.
    M.settings.search_provider_options.googlemaps!.url = 'https://geo.example';
    expect(geocode_url('abcd', 'googlemaps')).toMatch(/^https:\/\/geo\.example\/maps\/api\/geocode\/json\?address=abcd&/);
    // undefined is what makes requestGeocode return without sending anything.
    expect(geocode_url('abcd', 'other')).toBeUndefined();
  });
});

describe('geocoding answers in one form', () => {
  it.each([
    [
      'googlemaps',
      { status: 'OK', results: [{ formatted_address: 'A', geometry: { location: { lat: 1, lng: 2 } } }, { formatted_address: 'B', geometry: { location: { lat: 3, lng: 4 } } }] },
      [['B', 3, 4], ['A', 1, 2]],
    ],
    [
      'vienna_ogd',
      { features: [{ geometry: { coordinates: [16.3, 48.2] }, properties: { Adresse: 'Ring 1', PostalCode: '', MunicipalitySubdivision: 'Innere Stadt', Municipality: 'Wien' } }] },
      [['Ring 1, Innere Stadt, Wien', 48.2, 16.3]],
    ],
    [
      'mapquest',
      { results: [{ providedLocation: { location: 'ring' }, locations: [{ latLng: { lat: 1, lng: 2 } }, { latLng: { lat: 5, lng: 6 } }] }] },
      [['ring', 5, 6], ['ring', 1, 2]],
    ],
  ])('%s', (provider, doc, expected) => {
    // The expected lists run against the order of the answers, because parse_geocode reverses
    // them: A, B comes out as B, A. In the vienna_ogd row the empty PostalCode leaves no gap in
    // the address, and [16.3, 48.2] is swapped to latitude first. The mapquest row takes its label
    // from providedLocation for both entries.
    const items = parse_geocode(provider, doc)!;
    expect(items.map((i) => [i.formatted_address, i.lat, i.lng])).toEqual(expected);
    expect(items[0]!.latlng).toEqual([expected[0]![1], expected[0]![2]]);
  });

  // The mapquest row with longitude -100 is refused because parse_geocode accepts the answer only
  // if the first location's longitude is greater than -90.
  it.each([
    ['googlemaps', { status: 'ZERO_RESULTS', results: [] }],
    ['vienna_ogd', { features: [] }],
    ['mapquest', { results: [{ locations: [{ latLng: { lat: 39, lng: -100 } }] }] }],
    ['mapquest', { results: [] }],
    ['googlemaps', null],
  ])('%s: %j is not found', (provider, doc) => {
    expect(parse_geocode(provider, doc as never)).toBeUndefined();
  });

  // The googlemaps row has broken entries on both sides of the good one. In the mapquest row the
  // good one must come first, since the first location decides whether the whole answer counts.
  it.each([
    ['googlemaps', { status: 'OK', results: [null, 5, { formatted_address: 'A', geometry: { location: { lat: 1, lng: 2 } } }, 'x'] }],
    ['vienna_ogd', { features: [{ geometry: { coordinates: [2, 1] }, properties: { Adresse: 'A' } }, null, []] }],
    ['mapquest', { results: [{ providedLocation: { location: 'A' }, locations: [{ latLng: { lat: 1, lng: 2 } }, null, 7] }] }],
  ])('%s: entries of a broken answer that are no records are left out, the others listed', (provider, doc) => {
    expect(parse_geocode(provider, doc as never)!.map((i) => [i.formatted_address, i.lat, i.lng])).toEqual([['A', 1, 2]]);
  });

  // Here the list itself is wrong: a string, an object, a list whose first entry is null, or a
  // document that is no object. None may throw.
  it.each([
    ['googlemaps', { status: 'OK', results: 'none' }],
    ['vienna_ogd', { features: {} }],
    ['mapquest', { results: [null] }],
    ['googlemaps', 'OK'],
  ])('%s: %j of the wrong shape is not found', (provider, doc) => {
    expect(parse_geocode(provider, doc as never)).toBeUndefined();
  });
});

describe('search box', () => {
  function card() {
    const f = map_fixture();
    M.settings.draw_map_markers_on_startup = false;
    M.initUiEvents();
    M.writeMapCard();
    const input = document.getElementById('map_search_input') as HTMLInputElement;
    // The value is set before the event, because the keyup handler reads the text from the input.
    // Any key but Enter gets keyCode 88, so it counts as ordinary typing.
    const type = (text: string, key = 'x') => {
      input.value = text;
      input.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode: key === 'Enter' ? 13 : 88, bubbles: true }));
    };
    return { ...f, input, type };
  }
  // Reads the text of the entries, so markup in an address appears as literal characters.
  const results = () => [...document.querySelectorAll('.map_search_result')].map((e) => e.textContent);
  // Labels run from 1 to n inside bold tags, which would turn into elements if the list did not
  // escape them.
  const google = (n: number) => ({ status: 'OK', results: Array.from({ length: n }, (_, i) => ({ formatted_address: `<b>${i + 1}</b>`, geometry: { location: { lat: 47 + i / 100, lng: 8 } } })) });

  it('searches from the fourth character, lists the last six of eight results, escaped, and announces first', async () => {
    const { mo, type } = card();
    const urls = serve(google(8));
    const events: string[] = [];
    // Notes how many results are listed at the moment of the event; the 0 expected below shows
    // that geocode_done comes before the list is written.
    mo.core.on('geocode_done', (e: { data: Array<{ status: string }> }) => events.push(`done:${e.data[0]!.status}:${results().length}`));
    // Three characters are not more than the default search_min_chars of 3, so no request goes
    // out.
    type('abc');
    expect(urls).toHaveLength(0);
    type('abcd');
    expect(document.querySelector('#map_search_wrapper .loading_indicator')!.classList.contains('show')).toBe(true);
    await vi.waitFor(() => expect(results()).toHaveLength(6));
    // Eight results reversed and cut to six leave 8 down to 3; the first two of the answer drop
    // out.
    expect(results()).toEqual(['<b>8</b>', '<b>7</b>', '<b>6</b>', '<b>5</b>', '<b>4</b>', '<b>3</b>']);
    expect(document.querySelector('.map_search_result b')).toBeNull();
    expect(events).toEqual(['done:ok:0']);
    expect(document.querySelector('#map_search_wrapper .loading_indicator')!.classList.contains('show')).toBe(false);
    // Falling back to three characters empties the list instead of keeping the old hits.
    type('abc');
    expect(document.querySelector('.map_search_results')!.innerHTML).toBe('');
  });

  it('not found: the list stays, the log line is written, and the error is announced after the indicator went off', async () => {
    const { mo, type } = card();
    // Fills the list first, so there is something a failed search could wrongly clear.
    serve(google(2));
    type('abcd');
    await vi.waitFor(() => expect(results()).toHaveLength(2));
    serve({ status: 'ZERO_RESULTS' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const indicator_on: boolean[] = [];
    // Reads the indicator inside the listener, so a single false shows that it was switched off
    // before the event.
    mo.core.on('geocode_error', () => indicator_on.push(document.querySelector('#map_search_wrapper .loading_indicator')!.classList.contains('show')));
    type('abcde');
    await vi.waitFor(() => expect(indicator_on).toEqual([false]));
    expect(log).toHaveBeenCalledWith('mo.modules.Map: Address not found.');
    expect(results()).toHaveLength(2);
    log.mockRestore();
  });

  // Each row names the error kind expected for its answer. The answers are functions because a
  // Response body can be read only once and a promise rejected too early would be reported as
  // unhandled.
  it.each([
    ['an error answer', 'http', () => new Response('down', { status: 503 })],
    ['an answer that is not JSON', 'parse', () => new Response('<html>', { status: 200 })],
    ['no connection', 'network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s ends the loading indicator and announces the failure; the list stays', async (_what, kind, answer) => {
    const { mo, type } = card();
    serve(google(2));
    type('abcd');
    await vi.waitFor(() => expect(results()).toHaveLength(2));
    vi.stubGlobal('fetch', vi.fn(async () => answer()));
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: Array<[string, unknown, boolean]> = [];
    mo.core.on('geocode_error', (e) =>
      seen.push([e.data[0]!.status, e.data[0]!.error, document.querySelector('#map_search_wrapper .loading_indicator')!.classList.contains('show')]),
    );
    type('abcde');
    // A failed request has the status not_found like an empty answer; the second value tells the
    // failures apart, and the last is the indicator's state.
    await vi.waitFor(() => expect(seen).toEqual([['not_found', kind, false]]));
    expect(results()).toHaveLength(2);
    err.mockRestore();
  });

  it('a search that runs into the time-out ends the loading indicator too', async () => {
    const { mo, type } = card();
    // Twenty milliseconds keep the test short. The stub below never answers and rejects only on
    // abort, so nothing but the time-out can end the request.
    set_default_timeout(20);
    vi.stubGlobal('fetch', vi.fn((_url: string, init?: RequestInit) => new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))));
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    mo.core.on('geocode_error', (e) => seen.push(String(e.data[0]!.error)));
    type('abcd');
    await vi.waitFor(() => expect(seen).toEqual(['timeout']));
    expect(document.querySelector('#map_search_wrapper .loading_indicator')!.classList.contains('show')).toBe(false);
    // The time-out belongs to the shared http module, so it is put back before other tests use it.
    reset_http_defaults();
    err.mockRestore();
  });

  it('a newer search aborts the one before: only the last answer is listed', async () => {
    const { mo, type } = card();
    let release!: () => void;
    // Holds back the answer to the first search until release() is called, which makes it later
    // than the answer to the second.
    const gate = new Promise<void>((r) => (release = r));
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        const slow = url.includes('first');
        if (slow) await gate;
        // Checked after the gate, when the second search has already aborted the first, so the old
        // request rejects instead of answering.
        if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
        return new Response(JSON.stringify({ status: 'OK', results: [{ formatted_address: slow ? 'old' : 'new', geometry: { location: { lat: 1, lng: 2 } } }] }));
      }),
    );
    const errors: unknown[] = [];
    mo.core.on('geocode_error', (e: unknown) => errors.push(e));
    type('first');
    type('second');
    await vi.waitFor(() => expect(results()).toEqual(['new']));
    release();
    // Gives the released request time to settle; an old result or an error event would have shown
    // up by then.
    await new Promise((r) => setTimeout(r, 10));
    expect(results()).toEqual(['new']);
    expect(errors).toEqual([]);
  });

  it('Enter takes the first result: an address marker with the address as text, the box closed, a shown route ended', async () => {
    const { type } = card();
    // The address is markup on purpose. The popup's textContent equals it only if it was inserted
    // as text and not parsed.
    serve({ status: 'OK', results: [{ formatted_address: '<img src=x onerror=alert(1)>', geometry: { location: { lat: 47.37, lng: 8.54 } } }] });
    type('abcd');
    await vi.waitFor(() => expect(results()).toHaveLength(1));
    // A marker in M.destination_marker is enough to stand for a shown route, because
    // on_search_result_tap looks at that field alone.
    const dest = L.marker([47, 8]).addTo(M.map);
    M.destination_marker = dest;
    document.getElementById('map_search_wrapper')!.classList.add('show');
    // The text would be long enough for a new search, but with a result listed Enter takes that
    // result and returns first.
    type('abcd', 'Enter');
    expect(M.addressMarker.getLatLng()).toMatchObject({ lat: 47.37, lng: 8.54 });
    expect((M.addressMarker.getPopup()!.getContent() as HTMLElement).textContent).toBe('<img src=x onerror=alert(1)>');
    expect(M.addressMarker.getPopup()!.options.className).toBe('addressMarkerPopup');
    expect(document.getElementById('map_search_wrapper')!.classList.contains('show')).toBe(false);
    expect(M.destination_marker).toBeUndefined();
    expect(M.map.hasLayer(dest)).toBe(false);
  });

  it('opens the nearest stop after a search when asked', async () => {
    // Lets the test step exactly to the 200 ms delay after which the nearest stop is looked up.
    vi.useFakeTimers();
    // Measured from latitude 47.37 on the same longitude, the stops are 0.01, 0.0005 and 0.001
    // degrees away, so stop 2 is the nearest although it is neither first nor last.
    const f = map_fixture({ stops: [stop('1', [[47.38, 8.54]]), stop('2', [[47.3705, 8.54]]), stop('3', [[47.369, 8.54]])] });
    Object.assign(M.settings, { enable_clustering: true, open_nearest_stop_after_search: true, draw_map_markers_on_startup: false });
    M.initUiEvents();
    M.writeMapCard();
    M.updateStopMarkers();
    vi.advanceTimersByTime(0);
    // The result entry is put in by hand with the three data attributes the tap handler reads, so
    // no search is needed.
    document.body.insertAdjacentHTML('beforeend', '<div class="map_search_result" data-lat="47.37" data-lng="8.54" data-formatted-address="Here"></div>');
    const opened: unknown[] = [];
    f.mo.core.on('map_popup_opened', (e: { data: { stop_id: unknown } }) => opened.push(e.data.stop_id));
    (document.querySelector('.map_search_result') as HTMLElement).click();
    // One millisecond before the delay ends nothing may be open; the next step reaches 200.
    vi.advanceTimersByTime(199);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    // Also runs the timers that zooming to the marker may start, since the popup opens only in the
    // callback of zoomToShowLayer.
    await vi.runAllTimersAsync();
    expect(opened).toEqual([2]);
  });
});

describe('routing', () => {
  function card() {
    const f = map_fixture();
    M.settings.draw_map_markers_on_startup = false;
    M.initUiEvents();
    M.writeMapCard();
    return f;
  }
  // The last waypoint lies a little beyond the last point of the line, so the tests can tell which
  // of the two the marker uses.
  const route = { code: 'Ok', routes: [{ geometry: { coordinates: [[8.539, 47.368], [8.54, 47.369], [8.541, 47.37]] } }], waypoints: [{ location: [8.539, 47.368] }, { location: [8.5411, 47.3701] }] };

  it('asks the route protocol with longitude first and refuses pairs of other lengths', () => {
    card();
    const urls = serve(route);
    expect(route_url([47.368, 8.539], [47.37, 8.541])).toBe('http://127.0.0.1:9/route/v1/foot/8.539,47.368;8.541,47.37?overview=full&geometries=geojson');
    expect(M.displayRoute([1, 2, 3], [1, 2])).toBe(false);
    expect(M.displayRoute([1, 2], undefined)).toBe(false);
    // Both pairs are refused before http_get is reached, so no address was recorded.
    expect(urls).toHaveLength(0);
  });

  it('draws one line per style, the destination marker at the last waypoint, one cancel control; cancel ends it all', async () => {
    card();
    serve(route);
    M.displayRoute([47.368, 8.539], [47.37, 8.541]);
    await vi.waitFor(() => expect(M.destination_marker).toBeDefined());
    expect(M.route_line.getLayers().map((l) => [(l as L.Polyline).options.color, (l as L.Polyline).options.weight])).toEqual([['black', 7], ['white', 4], ['red', 2]]);
    // 47.3701 and 8.5411 come from the waypoint; the line itself ends at 47.37 and 8.541.
    expect(M.destination_marker.getLatLng()).toMatchObject({ lat: 47.3701, lng: 8.5411 });
    M.displayRoute([47.368, 8.539], [47.37, 8.541]);
    await vi.waitFor(() => expect(document.querySelectorAll('.leaflet-top.leaflet-right > .cancel_routing')).toHaveLength(1));
    const corner = document.querySelector('.leaflet-top.leaflet-right')!;
    expect(corner.firstElementChild!.classList.contains('cancel_routing')).toBe(true);
    expect(corner.firstElementChild!.textContent).toBe('Routenführung beenden');
    const line = M.route_line;
    (corner.firstElementChild as HTMLElement).click();
    expect(M.map.hasLayer(line)).toBe(false);
    // on_cancel_routing takes the line off at once but clears the cancel elements and the marker
    // reference 20 ms later, hence the wait.
    await vi.waitFor(() => expect(document.querySelectorAll('#map .cancel_routing')).toHaveLength(0));
    expect(M.destination_marker).toBeUndefined();
  });

  it('an error answer takes the old line off and keeps the rest', async () => {
    card();
    serve(route);
    M.displayRoute([47.368, 8.539], [47.37, 8.541]);
    await vi.waitFor(() => expect(M.destination_marker).toBeDefined());
    // Line and marker are kept in constants, so the checks below concern the first route whatever
    // M holds by then.
    const line = M.route_line;
    const marker = M.destination_marker;
    // Any code but "Ok" makes displayRoute stop after removing the line, before it touches the
    // markers.
    serve({ code: 'NoRoute', message: 'none' });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    M.displayRoute([47.368, 8.539], [47.37, 8.541]);
    // The refused answer is logged after the line was removed, so once the call is seen the map
    // can be checked.
    await vi.waitFor(() => expect(err).toHaveBeenCalled());
    expect(M.map.hasLayer(line)).toBe(false);
    expect(M.map.hasLayer(marker)).toBe(true);
    err.mockRestore();
  });
});
