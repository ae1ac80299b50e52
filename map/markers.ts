import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { L } from '../platform/leaflet.ts';
import { watch_images } from '../platform/images_loaded.ts';
import { MapModule as M, type StopMarker, type StopPinOptions, type StopPopupOptions } from './state.ts';
import { active_template, category_table, extend, file_url, int, type Template, type TemplateData } from './map_data.ts';
import { close_category_selector } from './category_selector.ts';
import { close_search_box } from './search.ts';
import { position_pair } from './geo.ts';
import { POPUP_PAN_PADDING } from './popup_pan.ts';
import { own as own_member } from '../core/records.ts';
import type { CategoryRecord, StopRecord, TourRecord } from '../content/types.ts';
import type { TemplateRecord } from '../ui/template_store.ts';

type Categories = Record<string, CategoryRecord>;

export interface StopMarkerOptions {
  stop_ids?: unknown[] | false;
  category_id?: string | number;
  group_name?: string;
  clear_previous_markers?: boolean;
}

function stop_table(): Record<string, StopRecord> {
  const t = mo.content?.stops?.[String(mo.language_id)];
  return t && typeof t === 'object' ? t : {};
}

function own<T>(table: Record<string, T>, id: unknown): T | undefined {
  return own_member(table, id) as T | undefined;
}

function has_position(stop: StopRecord): boolean {
  const g = stop.geoposition;
  return Array.isArray(g) ? g.length > 0 : !!g;
}

function clear_group(group: L.LayerGroup | undefined): void {
  if (!group) return;
  group.eachLayer((layer) => M.map?.removeLayer(layer));
  group.clearLayers();
}

function cluster_group(): L.MarkerClusterGroup {
  const options: L.MarkerClusterGroupOptions = {
    maxClusterRadius: M.settings.maxClusterRadius,
    showCoverageOnHover: false,
    spiderfyOnMaxZoom: false,
    // Thousands of stops are clustered in slices between frames, not in one long task.
    chunkedLoading: true,
    // A finger-sized disc: the plugin's own icons are not used, and a bare markup icon is 12 px.
    iconCreateFunction: (cluster) => L.divIcon({ className: 'marovane_map_cluster', html: `<span>${Number(cluster.getChildCount())}</span>`, iconSize: [44, 44] }),
  };
  // The plugin reads any value other than null as a zoom level, undefined included.
  if (Number(M.settings.disableClusteringAtZoom) > 0) options.disableClusteringAtZoom = M.settings.disableClusteringAtZoom;
  return L.markerClusterGroup(options);
}

/** The anchor of a category's code, or of its two pixel values. */
export function anchor_for(code: unknown, size: [number, number], fallback: [number, number]): [number, number] {
  if (typeof code !== 'string' || code === '') return fallback;
  const [w, h] = size;
  const codes: Record<string, [number, number]> = {
    tl: [0, 0],
    tc: [w / 2, 0],
    tr: [w, 0],
    ml: [0, h / 2],
    mc: [w / 2, h / 2],
    mr: [w, h / 2],
    bl: [0, h],
    bc: [w / 2, h],
    br: [w, h],
  };
  if (Object.hasOwn(codes, code)) return codes[code] as [number, number];
  if (code.includes(',')) {
    const [x, y] = code.split(',');
    return [parseFloat(x as string), parseFloat(y as string)];
  }
  return fallback;
}

/** Size and anchor of an own or category icon. */
export function icon_geometry(first_category: CategoryRecord | undefined): { size: [number, number]; anchor: [number, number] } {
  let size = [...M.settings.default_map_marker_icon_size] as [number, number];
  let anchor = [...M.settings.default_map_marker_icon_anchor] as [number, number];
  if (first_category) {
    const parts = typeof first_category.map_icon_size === 'string' ? first_category.map_icon_size.split(',') : [];
    if (parts.length === 2) size = [int(parts[0]), int(parts[1])];
    anchor = anchor_for(first_category.map_icon_anchor, size, anchor);
  }
  return { size, anchor };
}

function div_marker_markup(stop: StopRecord, image: string): { html: string; marker_class: string } {
  const name = 'modules/map/map_div_marker';
  const data = extend(name, { stop, default_map_marker_image: image });
  const own_set = (mo.templates as Record<string, unknown> | undefined)?.[String(mo.exhibition_id)] as TemplateRecord | undefined;
  const template = (own_set && typeof own_set[name] === 'function' ? own_set[name] : active_template(name)) as Template | undefined;
  const html = template ? template(data) : '';
  const marker_class = /data-map-marker-class="([^"]*)"/.exec(html)?.[1] ?? '';
  return { html, marker_class };
}

function default_icon(stop: StopRecord): L.Icon | L.DivIcon {
  // A project's own icon for every stop.
  const custom = mo.temp?.custom_map_icon as L.Icon | L.DivIcon | undefined;
  if (custom) return custom;
  const s = M.settings;
  if (s.use_div_marker) {
    const { html, marker_class } = div_marker_markup(stop, s.default_map_marker_image);
    return L.divIcon({
      className: [s.div_marker_classname, marker_class].filter(Boolean).join(' '),
      html,
      iconSize: s.default_map_marker_icon_size,
      iconAnchor: s.default_map_marker_icon_anchor,
      popupAnchor: [0, -10],
    });
  }
  return L.icon({
    iconUrl: file_url(s.default_map_marker_image),
    className: `${s.img_marker_classname} stop_id_${stop.root_item_id}`,
    iconSize: s.default_map_marker_icon_size,
    iconAnchor: s.default_map_marker_icon_anchor,
    popupAnchor: [0, -10],
  });
}

function chosen_icon(stop: StopRecord, icon_file: string, first_category: CategoryRecord | undefined): L.Icon | L.DivIcon {
  const s = M.settings;
  const { size, anchor } = icon_geometry(first_category);
  if (s.use_div_marker) {
    const { html, marker_class } = div_marker_markup(stop, icon_file);
    const cats = Array.isArray(stop.categories) ? stop.categories.map((c) => `category_${String(c)}`) : [];
    return L.divIcon({
      className: [marker_class, s.div_marker_classname, `stop_${stop.root_item_id}`, ...cats].filter(Boolean).join(' '),
      html,
      iconSize: size,
      iconAnchor: anchor,
      popupAnchor: [0, -10],
    });
  }
  return L.icon({
    iconUrl: file_url(icon_file),
    className: [s.img_marker_classname, first_category ? `category_${first_category.root_item_id}` : ''].filter(Boolean).join(' '),
    iconSize: size,
    iconAnchor: anchor,
    popupAnchor: [0, -10],
  });
}

function draw_stop(stop: StopRecord, mode: string | undefined, selected: CategoryRecord | undefined, categories: Categories): void {
  const s = M.settings;
  if (stop.geoposition === '' || !Array.isArray(stop.geoposition)) return;
  const first_id = Array.isArray(stop.categories) ? stop.categories[0] : undefined;
  const first = first_id !== undefined ? own(categories, first_id) : undefined;
  let category_of_this_stop: unknown = selected ? selected.root_item_id : false;
  let icon: L.Icon | L.DivIcon;
  if (stop.map_icon) icon = chosen_icon(stop, stop.map_icon, first);
  else if (!selected && first?.map_icon) {
    icon = chosen_icon(stop, first.map_icon, first);
    category_of_this_stop = 0;
  } else if (mode === 'category' && (first?.map_icon || selected?.map_icon)) {
    icon = chosen_icon(stop, (first?.map_icon || selected?.map_icon) as string, first);
  } else icon = default_icon(stop);

  const popup_data = extend('modules/map/map_marker_popup', { ...M.popup_template_data, stop, category_of_this_stop });
  const popup_template = active_template('modules/map/map_marker_popup');
  const popup_html = popup_template ? popup_template(popup_data) : '';

  let always = false;
  let no_popup = false;
  if (selected) {
    always = selected.always_show_on_map === '1';
    no_popup = selected.disable_map_popup === '1';
  }
  if (!s.use_popup_for_markers) no_popup = true;
  for (const id of Array.isArray(stop.categories) ? stop.categories : []) {
    const c = own(categories, id);
    if (!c) continue;
    if (c.always_show_on_map === '1') always = true;
    if (c.disable_map_popup === '1') no_popup = true;
  }

  const id = String(stop.root_item_id);
  const list: StopMarker[] = [];
  M.temp.all_markers[id] = list;
  for (const entry of stop.geoposition) {
    const pos = position_pair(entry);
    if (!pos) {
      // One half-filled position in the content would otherwise stop every marker from being drawn.
      if (Array.isArray(entry)) mo.core.console?.warn(`Stop ${id} has a position that is not latitude and longitude: ${JSON.stringify(entry)}; no marker is drawn there.`, 'Map');
      continue;
    }
    const pin: StopPinOptions = { icon, stop_id: id, always_show_on_map: always };
    const marker = L.marker(pos, pin) as StopMarker;
    if (always || !s.enable_clustering) M.temp.all_noncluster_markers?.push(marker);
    else M.temp.all_cluster_markers?.push(marker);
    list.push(marker);
    const popup: StopPopupOptions = { stop_id: id, ...POPUP_PAN_PADDING };
    if (!no_popup) marker.bindPopup(popup_html, popup);
    if (s.bind_custom_event_on_marker_click) marker.on('click', onMapMarkerClick);
  }
}

/** Draws stop markers: some stops, one category's or all of the exhibition. */
export function updateStopMarkers(options?: StopMarkerOptions): void {
  const o = { stop_ids: false as unknown[] | false, category_id: 0 as string | number, group_name: 'all', clear_previous_markers: true, ...(options ?? {}) };
  const s = M.settings;
  if (!M.map) return;
  if (s.draw_tour_paths) drawTourPaths();
  M.marker_cluster ??= {};
  if (s.enable_clustering) {
    if (!M.marker_cluster[o.group_name]) M.marker_cluster[o.group_name] = cluster_group();
    else if (o.clear_previous_markers) clear_group(M.marker_cluster[o.group_name]);
    const all = M.marker_cluster.all;
    if (all && all.getLayers().length && o.clear_previous_markers) clear_group(all);
    if (o.clear_previous_markers) clear_group(M.marker_noncluster);
  } else if (!M.marker_noncluster) M.marker_noncluster = L.layerGroup();
  else if (o.clear_previous_markers) clear_group(M.marker_noncluster);
  M.temp.all_markers = {};

  const stops = stop_table();
  const categories = category_table();
  const selection: Record<string, StopRecord | undefined> = {};
  let mode: string | undefined;
  let selected: CategoryRecord | undefined;
  const all_of_exhibition = () => {
    for (const stop of Object.values(stops)) {
      if (String(stop.exhibitions_id) === String(mo.exhibition_id) && has_position(stop)) selection[String(stop.root_item_id)] = stop;
    }
  };
  if (Array.isArray(o.stop_ids)) {
    mode = 'stops';
    for (const id of o.stop_ids) selection[String(id)] = own(stops, id);
  } else if (o.category_id !== 0 && o.category_id !== '0') {
    mode = 'category';
    if (o.category_id === 'all') all_of_exhibition();
    else {
      selected = own(categories, o.category_id);
      for (const id of Array.isArray(selected?.stops) ? selected.stops : []) selection[String(id)] = own(stops, id);
    }
    $('.category_list_item').removeClass('active');
    $(`.category_${String(o.category_id)}`).addClass('active');
  } else if (o.group_name === 'all') {
    mode = 'all';
    all_of_exhibition();
  }
  for (const c of Object.values(categories)) {
    if (c.always_show_on_map !== '1') continue;
    for (const id of Array.isArray(c.stops) ? c.stops : []) {
      const stop = own(stops, id);
      if (!stop) continue;
      selection[String(id)] = stop;
      stop.use_default_icon = !c.map_icon;
    }
  }
  if (Object.keys(selection).length === 0) return;

  M.popup_template_data = { category_id: o.category_id, stop_type: mode };
  if (selected) M.popup_template_data.category = selected;
  M.temp.all_cluster_markers = [];
  M.temp.all_noncluster_markers = [];
  for (const stop of Object.values(selection)) if (stop) draw_stop(stop, mode, selected, categories);

  if (s.enable_clustering) {
    const group = M.marker_cluster[o.group_name] as L.MarkerClusterGroup;
    group.addLayers(M.temp.all_cluster_markers);
    setTimeout(() => {
      const map = M.map;
      map?.addLayer(group);
      const plain = (M.marker_noncluster ??= L.layerGroup());
      if (map) plain.addTo(map);
      for (const m of M.temp.all_noncluster_markers ?? []) plain.addLayer(m);
      mo.core.trigger('update_stop_markers_done');
    }, 0);
  } else {
    (M.marker_noncluster ??= L.layerGroup()).addTo(M.map);
    setTimeout(() => {
      // Filled off the map and put back once: one pass over the markers, not one map update per marker.
      const group = M.marker_noncluster;
      const map = M.map;
      if (group) {
        map?.removeLayer(group);
        for (const m of M.temp.all_noncluster_markers ?? []) {
          try {
            group.addLayer(m);
          } catch (e) {
            console.error(e);
          }
        }
        try {
          if (map) group.addTo(map);
        } catch (e) {
          console.error(e);
        }
      }
      mo.core.trigger('update_stop_markers_done');
    }, 0);
  }
}

export function removeAllMarkers(): void {
  const all = M.marker_cluster?.all;
  if (all) {
    all.clearLayers();
    M.map?.removeLayer(all);
  }
  M.marker_noncluster?.clearLayers();
}

export function removeMarkers(stop_ids: unknown): void {
  if (!Array.isArray(stop_ids)) return;
  const ids = new Set(stop_ids.map(String));
  M.marker_noncluster?.eachLayer((layer) => {
    if (ids.has(String((layer as StopMarker).options?.stop_id))) M.map?.removeLayer(layer);
  });
  // Callers expect the stops gone from the map: their cluster members go too, the rest stay.
  const all = M.marker_cluster?.all;
  if (all) {
    const doomed: L.Layer[] = [];
    all.eachLayer((layer) => {
      if (ids.has(String((layer as StopMarker).options?.stop_id))) doomed.push(layer);
    });
    if (doomed.length) all.removeLayers(doomed);
  }
  for (const id of ids) delete M.temp.all_markers[id];
}

export function drawTourPaths(): void {
  if (M.tour_path_group) clear_group(M.tour_path_group);
  else {
    const group = L.layerGroup();
    M.tour_path_group = group;
    setTimeout(() => M.map && group.addTo(M.map), 1000);
  }
  const entry = mo.content?.tours?.[String(mo.language_id)]?.[String(mo.exhibition_id)];
  const tours = entry?.tours;
  if (!tours || typeof tours !== 'object') return;
  for (const tour of Object.values(tours) as Array<TourRecord | undefined>) {
    const waypoints = tour?.map_data?.all_waypoints;
    const items = Array.isArray(tour?.tour_items) ? tour.tour_items.length : 0;
    // Decimal texts are read as numbers by the library.
    if (Array.isArray(waypoints) && waypoints.length > items) M.tour_path_group.addLayer(L.polyline(waypoints as L.LatLngTuple[], M.settings.tour_polyline_options as L.PolylineOptions));
  }
}

export function openStopMarker(stop_id: unknown): void {
  const marker = M.temp.all_markers[String(stop_id)]?.[0];
  if (marker) marker.fire('click');
}

function tap_event(): string {
  return mo.device?.is_native_app ? 'touchstart' : 'click';
}

/** A marker as a click reaches it: the map's own, or one a project script drew. */
type TappedMarker = Partial<Pick<L.Marker, 'getElement'>> & { _icon?: HTMLElement; options?: { stop_id?: unknown } };

function marker_element(marker: TappedMarker | undefined): HTMLElement | undefined {
  return marker?.getElement?.() ?? marker?._icon;
}

export function onPopupOpen(event?: { popup?: { options?: Partial<StopPopupOptions> } }): void {
  const stop_id = parseInt(String(event?.popup?.options?.stop_id), 10);
  for (const marker of M.temp.all_markers[String(stop_id)] ?? []) {
    const el = marker_element(marker);
    if (el) el.style.display = 'none';
  }
  let $wrapper = $('.js_popup_wrapper');
  if (!$wrapper.length) $wrapper = $('.popup_wrapper');
  if (!$wrapper.length) console.warn('Warning in onPopupOpen() in map-module. No popup-wrapper-class defined in map_marker_popup');
  else {
    const $img = $wrapper.find('img[data-src]');
    $img.css('opacity', 0);
    $img.each((_, img) => {
      const src = img.getAttribute('data-src');
      if (src) (img as HTMLImageElement).src = src;
    });
    const el = $wrapper[0];
    if (el) watch_images(el, () => {}, () => $img.css('opacity', 1));
  }
  const $card = M.$map_card || $('#map_card');
  $card
    .find('.leaflet-popup-close-button')
    .addClass('show')
    .off('touchstart.mo_map')
    .on('touchstart.mo_map', (e) => {
      e.preventDefault();
      e.stopPropagation();
      M.map?.closePopup();
    });
  setTimeout(() => {
    const type = tap_event();
    $card.find('.js_tap_on_map_popup').off(`${type}.mo_map`).on(`${type}.mo_map`, function (this: HTMLElement) {
      mo.core.trigger('tap_on_map_popup', { $this: $(this), stop_id });
    });
    $card.find('.popup_wrapper').off(`${type}.mo_map`).on(`${type}.mo_map`, () => {
      mo.core.trigger('open_map_marker_was_clicked', { stop_id });
      mo.core.write_detail_card?.(stop_id, 'show');
      M.map?.closePopup();
    });
  }, 50);
  $wrapper.addClass('open');
  mo.core.trigger('map_popup_opened', { stop_id });
}

export function onPopupClose(): void {
  $('.leaflet-marker-icon').css('display', '');
  (M.$map_card || $('#map_card')).find('.leaflet-popup-close-button').removeClass('show');
  mo.core.trigger('map_popup_closed');
}

export function onMapMarkerClick(event?: { target?: TappedMarker }): void {
  const marker = event?.target;
  mo.core.trigger('map_marker_click', { marker: marker_element(marker), stop_id: marker?.options?.stop_id });
}

export function onMapClick(event?: { latlng?: { lat: number; lng: number } }): void {
  close_category_selector();
  close_search_box();
  mo.core.trigger('map_click', { latlng: event?.latlng });
  if (mo.developer_mode && event?.latlng) console.log(`${event.latlng.lat},${event.latlng.lng}`);
}

export function fitToStops(stops: unknown, options?: { animate?: boolean }): void {
  if (!Array.isArray(stops) || stops.length === 0) {
    mo.core.console?.warn('Stops needs to be an array.', 'Map');
    return;
  }
  const positions: unknown[] = [];
  for (const stop of stops as Array<StopRecord | undefined>) if (Array.isArray(stop?.geoposition)) positions.push(...stop.geoposition);
  fitToLatLngs(positions, options);
}

export function fitToLatLngs(latlngs: unknown, options?: { animate?: boolean }): void {
  if (!Array.isArray(latlngs) || !M.map) return;
  // A half-filled position in the content would make the library throw and the view stay where it was.
  const readable = latlngs.filter((p) => !Array.isArray(p) || position_pair(p));
  if (readable.length === 0) return;
  // Decimal texts are read as numbers by the library.
  const bounds = L.latLngBounds(readable as L.LatLngTuple[]).pad(0.15);
  M.map.fitBounds(bounds, { animate: !!options?.animate });
}

const HANDLERS = ['dragging', 'touchZoom', 'doubleClickZoom', 'scrollWheelZoom', 'boxZoom', 'keyboard', 'tap'] as const;

/** The map's gesture handlers; `tap` exists only in older library versions. */
function handlers(): Array<L.Handler | undefined> {
  const map = M.map as Partial<Record<(typeof HANDLERS)[number], L.Handler>> | undefined;
  return HANDLERS.map((h) => map?.[h]);
}

export function enableMap(): void {
  for (const h of handlers()) h?.enable();
}

export function disableMap(): void {
  for (const h of handlers()) h?.disable();
}
