/*
 * Turns typed text into an address search, lists the hits in the map card and puts a chosen hit on
 * the map. A key press leads through the request address, the HTTP call and a parser that brings
 * three differing answer formats into one item form, which a template then renders. The tap
 * handler doesn't see those items: it reads position and address back from the attributes of the
 * tapped element. The running request, the address marker and the destination marker live on the
 * shared map module, so each new search or choice can clear away the one before it.
 */
import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { L } from '../platform/leaflet.ts';
import { HttpError, http_get } from '../platform/http.ts';
import { create_scroller, type ScrollerOptions, type TouchScroller } from '../platform/scroller.ts';
import { MapModule as M } from './state.ts';
import { active_template } from './map_data.ts';
import { geoposition_get_distance } from './geo.ts';
import { removeRoute } from './routing.ts';
import { address_icon, service_base } from './place_services.ts';
import { POPUP_PAN_PADDING } from './popup_pan.ts';

type Fields = Record<string, unknown>;
type Point = { lat?: unknown; lng?: unknown };

/** The three services' answers as far as they are read; any level may be missing. */
interface GeocodeDocument {
  status?: unknown;
  results?: Array<Fields & { geometry?: { location?: Point }; formatted_address?: unknown; locations?: Array<Fields & { latLng?: Point }>; providedLocation?: { location?: unknown } }>;
  features?: Array<Fields & { properties?: Fields; geometry?: { coordinates?: unknown[] } }>;
}

export interface GeocodeItem extends Record<string, unknown> {
  lat: number;
  lng: number;
  latlng: [number, number];
  formatted_address: string;
}

export interface GeocodeAnswer {
  /**
   * Empty until an answer is in. A request that failed also ends as 'not_found'; only the error
   * field tells it from a search without hits.
   */
  status: 'ok' | 'not_found' | '';
  results?: GeocodeItem[];
  /** Why a search that got no usable answer failed: time-out, network, HTTP status or unreadable answer. */
  error?: string;
}

const PATHS: Record<string, string> = {
  googlemaps: 'maps/api/geocode/json',
  vienna_ogd: 'daten/OGDAddressService.svc/GetAddressInfo',
  mapquest: 'geocoding/v1/address',
};

/** The request address of one search, keys in the services' order. */
export function geocode_url(text: string, provider: string): string | undefined {
  // A provider without an entry here yields no address, and requestGeocode then ends without
  // sending anything.
  const path = PATHS[provider];
  if (!path) return undefined;
  // Only the typed text is encoded. The options from the settings go into the query string as they
  // are, so they must already be fit for a URL.
  const value = encodeURIComponent(text.replace('ß', 'ss'));
  const o = M.settings.search_provider_options[provider] ?? {};
  const pairs: Array<[string, unknown]> =
    provider === 'googlemaps'
      ? [['address', value], ['sensor', o.sensor], ['language', o.language], ['region', o.region], ['bounds', o.bounds]]
      : provider === 'vienna_ogd'
        ? [['Address', value], ['crs', 'EPSG:4326']]
        : [['location', value], ['key', o.api_key], ['thumbMaps', 'false'], ['boundingBox', o.bounds]];
  return `${service_base(o.url)}${path}?${pairs.map(([k, v]) => `${k}=${String(v)}`).join('&')}`;
}

/** Items of a list that can carry the result fields: a broken answer may hold anything. */
function records<T>(list: T[]): Array<T & Fields> {
  // Arrays need their own test because typeof reports them as 'object' too. What passes can take
  // the properties that with_fields writes onto it.
  return list.filter((item): item is T & Fields => item !== null && typeof item === 'object' && !Array.isArray(item));
}

/**
 * Writes the common fields onto the service's own item, so its other fields stay available beside
 * them. A missing coordinate becomes NaN rather than throwing.
 */
function with_fields(item: Fields, lat: unknown, lng: unknown, address: unknown): GeocodeItem {
  const la = Number(lat);
  const ln = Number(lng);
  return Object.assign(item, { lat: la, lng: ln, latlng: [la, ln] as [number, number], formatted_address: String(address ?? '') });
}

/** Turns a service's answer into the one result form; undefined when nothing was found. */
export function parse_geocode(provider: string, doc: GeocodeDocument | null | undefined): GeocodeItem[] | undefined {
  if (!doc || typeof doc !== 'object') return undefined;
  if (provider === 'googlemaps') {
    if (doc.status !== 'OK' || !Array.isArray(doc.results)) return undefined;
    // The list is copied before it is reversed, as reverse works in place and would reorder the
    // service's answer itself.
    return records([...doc.results].reverse()).map((r) => with_fields(r, r?.geometry?.location?.lat, r?.geometry?.location?.lng, r?.formatted_address));
  }
  if (provider === 'vienna_ogd') {
    if (!Array.isArray(doc.features) || doc.features.length === 0) return undefined;
    return records([...doc.features].reverse()).map((f) => {
      const p = f?.properties ?? {};
      let address = String(p.Adresse ?? '');
      // Appends just the parts that are present: 'Hauptstraße 5' with postal code 1010 and
      // municipality Wien, but no subdivision, becomes 'Hauptstraße 5, 1010, Wien'.
      for (const key of ['PostalCode', 'MunicipalitySubdivision', 'Municipality']) if (p[key]) address += `, ${String(p[key])}`;
      const c = f?.geometry?.coordinates ?? [];
      // The coordinates come with longitude first, so index 1 is the latitude: [16.37, 48.21]
      // gives lat 48.21 and lng 16.37.
      return with_fields(f, c[1], c[0], address);
    });
  }
  const first = Array.isArray(doc.results) ? doc.results[0] : undefined;
  const locations = first?.locations;
  // The negated comparison also catches a missing longitude, since NaN > -90 is false. A first
  // location at 16.37 passes; one at -99 makes the whole answer count as nothing found.
  if (!Array.isArray(locations) || locations.length === 0 || !(Number(locations[0]?.latLng?.lng) > -90)) return undefined;
  const searched = first?.providedLocation?.location;
  // These locations get the searched text as their address, so all hits of one search carry the
  // same one.
  return records([...locations].reverse()).map((l) => with_fields(l, l?.latLng?.lat, l?.latLng?.lng, searched));
}

/** Sends the search to the geocoding service; the answer is listed later. */
export function requestGeocode(text: string, provider?: string): void {
  const key = provider || String(M.settings.search_provider);
  const answer: GeocodeAnswer = { status: '' };
  // The older search is dropped before the new address is even built, so it ends also when the
  // provider turns out to have none.
  M.requestGeocodeRequest?.abort();
  const url = geocode_url(String(text ?? ''), key);
  if (!url) return;
  const request = http_get<GeocodeDocument | undefined>(url, null, { dataType: 'json' });
  // Kept so that the next search can abort this one, and so that the failure handler can tell
  // whether this request is still the current one.
  M.requestGeocodeRequest = request;
  request.then(
    (doc) => {
      const results = parse_geocode(key, doc);
      if (results) {
        answer.status = 'ok';
        answer.results = results;
        // On success the event goes out before the list is drawn; in both failure cases the
        // indicator is cleared first and the event follows.
        mo.core.trigger('geocode_done', [answer]);
        requestGeocodeDone(answer);
        return;
      }
      if (key === 'googlemaps') console.log('mo.modules.Map: Address not found.');
      else console.error('mo.modules.Map: Address not found.');
      answer.status = 'not_found';
      requestGeocodeDone(answer);
      mo.core.trigger('geocode_error', [answer]);
    },
    (err: unknown) => {
      // A search replaced by a newer one stays silent: the newer one owns the loading indicator.
      if (M.requestGeocodeRequest !== request || (err instanceof HttpError && err.kind === 'abort')) return;
      answer.status = 'not_found';
      answer.error = err instanceof HttpError ? err.kind : 'network';
      console.error(`mo.modules.Map: Address search failed (${answer.error}).`);
      requestGeocodeDone(answer);
      mo.core.trigger('geocode_error', [answer]);
    },
  );
}

function search_wrapper(): JQuery {
  return (M.$map_card || $('#map_card')).find('#map_search_wrapper');
}

/** Closes the address box; its button no longer shows it as open. */
export function close_search_box(): void {
  search_wrapper().removeClass('show');
  $('.show_map_search').removeClass('active_view_switch');
}

export function requestGeocodeDone(answer: GeocodeAnswer): void {
  // Comes before the status check, because the indicator has to go after a failed search as well.
  // The result list is left as it was in that case.
  search_wrapper().find('.loading_indicator').removeClass('show');
  if (answer.status !== 'ok') return;
  const results = (answer.results ?? []).slice(0, Number(M.settings.max_search_results));
  const template = active_template('modules/map/map_search_results');
  (M.$map_card || $('#map_card')).find('.map_search_results').html(template ? template({ results }) : '');
  const registry = (mo.touchscroll_elements ??= {}) as Record<string, TouchScroller | undefined>;
  // The old scroller belongs to the list that was just replaced, so it is destroyed and forgotten
  // before a new one is set up.
  registry.map_search_results?.destroy?.();
  delete registry.map_search_results;
  setTimeout(() => {
    // Looked up only when the timer fires; if the rendered list has no such element, no scroller
    // is made.
    const el = document.getElementById('touchscroll_map_search_results');
    if (el) registry.map_search_results = create_scroller(el, { ...((mo.temp?.touchscroll_default_options as ScrollerOptions | undefined) ?? {}) });
  }, 50);
}

export function on_search_keyup(this: HTMLInputElement, e: JQuery.TriggeredEvent): void {
  const $results = (M.$map_card || $('#map_card')).find('.map_search_results');
  const first = document.querySelector('.map_search_result');
  const key = (e.originalEvent as KeyboardEvent | undefined) ?? (e as unknown as KeyboardEvent);
  // Enter picks the first listed hit. With no hit listed it falls through and searches like any
  // other key.
  if ((key.keyCode === 13 || key.key === 'Enter') && first) {
    mo.core.hide_soft_keyboard?.();
    // The tap handler is called directly, with the element as its this and a made-up event, as it
    // calls preventDefault on what it gets.
    on_search_result_tap.call(first as HTMLElement, $.Event('click') as unknown as JQuery.TriggeredEvent);
    return;
  }
  const text = String($(this).val() ?? '');
  // The length must exceed the setting: with a value of 3, the search starts at the fourth
  // character.
  if (text.length > Number(M.settings.search_min_chars)) {
    $results.show();
    search_wrapper().find('.loading_indicator').addClass('show');
    requestGeocode(text, String(M.settings.search_provider));
  } else {
    $results.empty().hide();
  }
}

export function on_search_result_tap(this: HTMLElement, e: JQuery.TriggeredEvent): void {
  e?.preventDefault?.();
  mo.core.hide_soft_keyboard?.();
  const $el = $(this);
  const pos: [number, number] = [parseFloat(String($el.attr('data-lat'))), parseFloat(String($el.attr('data-lng')))];
  const address = String($el.attr('data-formatted-address') ?? '');
  // A missing attribute parses to NaN and ends the tap here, before the previous address marker is
  // taken away.
  if (!M.map || !Number.isFinite(pos[0]) || !Number.isFinite(pos[1])) return;
  if (M.addressMarker) M.map.removeLayer(M.addressMarker);
  const popup = document.createElement('div');
  // Set as text, so characters such as < in an address show literally instead of being read as
  // markup.
  popup.textContent = address;
  // As narrow as a stop's popup, a long address wraps and the popup fits between the button columns.
  M.addressMarker = L.marker(pos, { icon: address_icon() }).addTo(M.map).bindPopup(popup, { className: 'addressMarkerPopup', maxWidth: 180, ...POPUP_PAN_PADDING });
  M.map.panTo(pos);
  close_search_box();
  // A route to an earlier destination doesn't belong to the newly chosen address, so marker, route
  // and cancel button go together.
  if (M.destination_marker) {
    M.map.removeLayer(M.destination_marker);
    M.destination_marker = undefined;
    removeRoute();
    $('.cancel_routing').remove();
  }
  if (M.settings.open_nearest_stop_after_search === true) {
    setTimeout(() => {
      const all = M.marker_cluster?.all;
      if (!all) return;
      // Also the upper limit: a stop whose distance is 99999 or more is never chosen, and then no
      // popup opens.
      let best = 99999;
      let nearest: L.Marker | undefined;
      all.eachLayer((layer) => {
        const marker = layer as L.Marker;
        const ll = marker.getLatLng();
        const d = geoposition_get_distance([ll.lat, ll.lng], pos);
        if (d < best) {
          best = d;
          nearest = marker;
        }
      });
      // The cast is needed because the compiler doesn't follow the assignment inside the callback
      // and would take the variable to be still undefined.
      const found = nearest as L.Marker | undefined;
      // The popup opens in the callback because a marker may be hidden inside a cluster until the
      // map has zoomed in far enough to show it.
      if (found) all.zoomToShowLayer(found, () => found.openPopup());
    }, 200);
  }
}

export function on_cancel_routing(e: JQuery.TriggeredEvent): void {
  e.preventDefault();
  // Keeps the click from further handlers on the button and from those on its ancestors.
  e.stopImmediatePropagation();
  removeRoute();
  M.map?.closePopup();
  // The marker leaves the map at once, while its reference and the button are cleared 20 ms later.
  if (M.destination_marker) M.map?.removeLayer(M.destination_marker);
  setTimeout(() => {
    M.destination_marker = undefined;
    $('#map .cancel_routing').remove();
  }, 20);
}
