import { position_source } from '../platform/native/location.ts';
import { shell_diagnostics } from '../platform/native/shell_diagnostics.ts';
import type L from 'leaflet';
import { loaded_part } from '../platform/parts.ts';
import { create_slider } from '../platform/slider.ts';
import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { additional_data, console_line, device_flag, is_inhouse } from '../core/namespace_parts.ts';
import { PROJECT_TAG } from './ids.ts';
import { app, destroy_slider } from './project_object.ts';
import { get_stop } from './content_records.ts';
import { position_pair } from '../map/geo.ts';
import { project_template, render } from './template_render.ts';
import type { StopRecord } from '../content/types.ts';
import type { LocatePositionControl } from '../platform/leaflet.ts';

type Fields = Record<string, unknown>;

const the_map = () => mo.modules.Map?.map as L.Map | undefined;
/** The map library, from the map part: these hooks run only on a built map. */
const leaflet = () => loaded_part('map')!.L;

/** The project's own markers carry their stop's id and categories. */
interface ProjectMarkerOptions extends L.MarkerOptions {
  id: string;
  categories_id: unknown;
}

/** Dice and special stops less the listed ones, as root ids. */
export function get_filtered_stops(leave_out?: string[]): string[] {
  const d = (app().data ?? {}) as { all_stops?: StopRecord[]; special_stops?: StopRecord[] };
  const all = [...(d.all_stops ?? []), ...(d.special_stops ?? [])];
  const skip = new Set((leave_out ?? []).map(String));
  return all.map((s) => String(s.root_item_id)).filter((id) => !skip.has(id));
}

function remove_layer(name: string): void {
  const layer = app()[name] as Partial<L.LayerGroup> | undefined;
  if (!layer) return;
  try {
    layer.clearLayers?.();
    layer.remove?.();
  } catch {
    /* a layer of a map that is gone */
  }
}

function project_marker(stop: StopRecord, template: string, className: string): L.Marker | undefined {
  const first: unknown = Array.isArray(stop.geoposition) ? stop.geoposition[0] : undefined;
  if (first === undefined) return undefined;
  const pos = position_pair(first);
  if (!pos) {
    // Left off the map: the walk's other markers, the reward and the carousel still come.
    console_line('warn', `Stop ${String(stop.root_item_id)} has a position that is not latitude and longitude: ${JSON.stringify(first)}; its marker is not drawn.`, PROJECT_TAG);
    return undefined;
  }
  const t = project_template(template);
  const html = t ? t({ stop }) : '';
  const options: ProjectMarkerOptions = {
    icon: leaflet().divIcon({ html, className, iconSize: [50, 50], iconAnchor: [25, 25] }),
    id: String(stop.root_item_id),
    categories_id: stop.categories_id,
  };
  const marker = leaflet().marker(pos, options);
  const click = mo.modules.Map?.onMapMarkerClick;
  if (typeof click === 'function') marker.on('click', click as L.LeafletEventHandlerFn);
  return marker;
}

export function draw_selected_stops(list: string[]): void {
  const layer = leaflet().layerGroup();
  app().selected_stop_markers = layer;
  for (const id of list) {
    const stop = get_stop(id);
    const m = stop ? project_marker(stop, 'modules/map/map_special_stop_marker', 'selected_stop div-map-marker core_div_marker') : undefined;
    if (m) layer.addLayer(m);
  }
  const map = the_map();
  if (map) layer.addTo(map);
}

export function draw_reward_stop(): void {
  const layer = leaflet().layerGroup();
  app().reward_stop_marker = layer;
  const stop = ((app().data?.reward_stop ?? []) as StopRecord[])[0];
  const m = stop ? project_marker(stop, 'modules/map/map_reward_marker', 'reward_stop div-map-marker core_div_marker') : undefined;
  if (m) layer.addLayer(m);
  const map = the_map();
  if (map) layer.addTo(map);
}

export function init_all_objects_carousel(): void {
  destroy_slider('all_objects_carousel');
  const el = $(`#${String(mo.active_card ?? 'map_card')} .all_objects_carousel`)[0] ?? $('#map_card .all_objects_carousel')[0];
  if (!el) return;
  app().all_objects_carousel = create_slider(el, {
    direction: 'horizontal',
    loop: true,
    speed: 500,
    centeredSlides: true,
    slidesPerView: 'auto',
    longSwipesRatio: 0.5,
    freeMode: { enabled: true, momentum: true, momentumRatio: 0.8, momentumVelocityRatio: 0.8 },
    threshold: 20,
    wrapperClass: 'all_objects_carousel_wrapper',
    slideClass: 'all_objects_carousel_slide',
  });
}

function location_control(): Partial<LocatePositionControl> | undefined {
  return (mo.modules.Map?.controls as { location_control?: Partial<LocatePositionControl> } | undefined)?.location_control;
}

let waiting_combination: string | undefined;

export function on_map_initialized(combination: string): void {
  // On a slow connection the map card is shown before its part has arrived: the walk's stops go on once the map is built.
  if (!loaded_part('map') || !the_map()) {
    if (waiting_combination === undefined) {
      mo.core.one('map_initialized', () => {
        const latest = waiting_combination;
        waiting_combination = undefined;
        if (latest !== undefined) on_map_initialized(latest);
      });
    }
    waiting_combination = combination;
    return;
  }
  waiting_combination = undefined;
  remove_layer('selected_stop_markers');
  remove_layer('reward_stop_marker');
  const update = mo.modules.Map?.updateStopMarkers;
  if (combination) {
    const list = combination.split(',');
    if (typeof update === 'function') update.call(mo.modules.Map, { stop_ids: get_filtered_stops(list) });
    draw_selected_stops(list);
  } else {
    if (typeof update === 'function') update.call(mo.modules.Map, { stop_ids: get_filtered_stops() });
  }
  draw_reward_stop();
  setTimeout(() => mo.core.load_lazy_images?.(), 100);
  init_all_objects_carousel();
  const diag = shell_diagnostics();
  if (!diag || typeof diag.isLocationEnabled !== 'function') {
    location_control()?.start?.();
    return;
  }
  diag.isLocationEnabled(
    (enabled: boolean) => {
      if (!enabled) mo.core.alert?.('Ortungsdienste aktivieren um den Abruf ihres Standortes zu erlauben!', undefined, 'Zugriff auf Ortungsdienste benötigt.', 'OK');
      else location_control()?.start?.();
    },
    (e: unknown) => console_line('error', `The following error occurred: ${String(e)}`, PROJECT_TAG),
  );
}

/** Pan offset after a marker tap: the marker beside the box and away from the edges. */
export function marker_pan(x: number, y: number, W: number, H: number, T: number): [number, number] {
  const dx = x < 50 || W - x < 50 ? x - W / 2 : 0;
  let dy = 0;
  if (y > T - 40) dy = y - T + 100;
  else if (y < 50) dy = y - H / 4;
  return [dx, dy];
}

function active_marker_position(): { x: number; y: number } | undefined {
  const el = $('#map_card .div-map-marker.active')[0];
  if (!el) return undefined;
  const r = el.getBoundingClientRect();
  return { x: r.left + window.scrollX, y: r.top + window.scrollY };
}

function pan(dx: number, dy: number): void {
  const map = the_map();
  if (!map || typeof map.panBy !== 'function' || (!dx && !dy)) return;
  // Announced as a popup's pan into view: the map lets that pass its panning limit, which would pull a marker near the area's edge back under the box.
  map.fire('autopanstart');
  map.panBy([dx, dy]);
}

export function pan_map_on_marker_click(): void {
  const pos = active_marker_position();
  if (!pos) return;
  const W = window.innerWidth;
  const H = window.innerHeight;
  const $box = $('#map_card .js_preview_wrapper');
  const measure = () => ($box[0] ? $box[0].getBoundingClientRect().top + window.scrollY : H);
  if ($box.hasClass('opened')) {
    pan(...marker_pan(pos.x, pos.y, W, H, measure()));
    return;
  }
  setTimeout(() => {
    pan(...marker_pan(pos.x, pos.y, W, H, measure()));
    $box.addClass('opened');
  }, 420);
}

export function pan_map_to_middle(): void {
  const pos = active_marker_position();
  if (!pos) return;
  pan(pos.x - window.innerWidth / 2, pos.y - window.innerHeight / 4);
}

export function close_stop_preview(): void {
  $('#map_card .div-map-marker').removeClass('active');
  $('#map_card').removeClass('preview_open');
  $('#map_card .js_preview_wrapper').removeClass('opened');
}

export function on_map_marker_click(marker: HTMLElement | undefined, stop_id: string, from_carousel?: boolean): false {
  if (!stop_id) return false;
  $('#map_card .div-map-marker').removeClass('active');
  const stop = get_stop(stop_id);
  if (!stop) return false;
  stop.in_house_app = is_inhouse();
  const $box = $('#map_card .js_preview_wrapper');
  $box.html(render('modules/map/stop_preview', { stop }));
  mo.core.load_lazy_images?.($box);
  if (marker) $(marker).addClass('active');
  $('#map_card').addClass('preview_open');
  if (from_carousel) app().pan_map_to_middle();
  else app().pan_map_on_marker_click();
  $box.find('.js_close_stop_preview_btn').off('tap').on('tap', (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    close_stop_preview();
  });
  return false;
}

/** The route address, or "" while the installation has set no maps address. */
export function route_link(destination: string): string {
  const s = (app().settings ?? {}) as Fields;
  const ios = device_flag('is_ios');
  const host = String((ios ? s.maps_app_host : s.web_maps_host) ?? '');
  if (!host) return '';
  if (ios) return `${host}?saddr=&daddr=${encodeURIComponent(destination)}`;
  return `${host.replace(/\/$/, '')}/maps/dir//${encodeURIComponent(destination)}/`;
}

export function open_route(destination: string): void {
  const url = route_link(destination);
  if (!url) {
    console_line('warn', 'No maps address is set (maps_app_host / web_maps_host); the route is not opened.', PROJECT_TAG);
    return;
  }
  mo.core.open_url_in_system_browser?.(url);
}

/** Locate button: location checks, then the position display. */
export function on_locate_button(): void {
  const diag = shell_diagnostics();
  if (!diag || typeof diag.isLocationEnabled !== 'function') {
    // This tap takes the one of the map module, which would start the position display.
    location_control()?.start?.();
    return;
  }
  diag.isLocationEnabled(
    (enabled: boolean) => {
      console_line('log', `Location setting is ${enabled ? 'enabled' : 'disabled'}`, PROJECT_TAG);
      if (!enabled) {
        const en = String(mo.language_id) === '1';
        mo.core.alert?.(
          en ? 'Activate location services to allow your location to be retrieved!' : 'Ortungsdienste aktivieren, um den Abruf ihres Standortes zu erlauben!',
          () => console_line('log', 'Location alert closed', PROJECT_TAG),
          en ? 'Access to location services required!' : 'Zugriff auf Ortungsdienste benötigt.',
          'OK',
        );
        return;
      }
      location_control()?.start?.();
      if (typeof diag.isLocationAuthorized !== 'function') return;
      diag.isLocationAuthorized(
        (authorized: boolean) => {
          console_line('log', `Location is ${authorized ? 'authorized' : 'unauthorized'}`, PROJECT_TAG);
          if (!authorized) {
            const t = project_template('popups/request_gps_auth_popup');
            mo.modules.Notifications?.open_notification_popup?.(t ? t({}) : '', undefined, { show_close_button: false });
          }
        },
        (e: unknown) => console_line('error', `The following error occurred: ${String(e)}`, PROJECT_TAG),
      );
    },
    (e: unknown) => console_line('error', `The following error occurred: ${String(e)}`, PROJECT_TAG),
  );
}

export function on_location_settings(): void {
  const diag = shell_diagnostics();
  if (!diag) return;
  if (device_flag('is_android')) {
    diag.switchToLocationSettings?.();
    return;
  }
  if (typeof diag.switchToSettings !== 'function') return;
  diag.switchToSettings(
    () => {
      console_line('log', 'Successfully switched to Settings app', PROJECT_TAG);
      mo.modules.Notifications?.close_notification_popup?.();
    },
    (e: unknown) => console_line('error', `The following error occurred: ${String(e)}`, PROJECT_TAG),
  );
}

export function show_marker_popup(): void {
  if (app().temp?.allow_offsite === true) return;
  $(`#${String(mo.active_card ?? '')}`).addClass('reward_info_wrapper_active');
}

export function close_reward_info(): void {
  $(`#${String(mo.active_card ?? '')}`).removeClass('reward_info_wrapper_active');
  additional_data().show_marker_popup = false;
  mo.core.save_visitor?.();
  app().check_for_geolocation?.();
}

export function check_for_geolocation(): void {
  const geo = position_source();
  if (!geo) return;
  geo.get_current_position(
    (p) => console_line('log', `geolocation success: ${p.coords.latitude}, ${p.coords.longitude}`, PROJECT_TAG),
    (e) => {
      const err = e as { code?: unknown; message?: unknown };
      console_line('warn', `ERROR(${String(err.code)}): ${String(err.message)}`, PROJECT_TAG);
    },
    { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 },
  );
}
