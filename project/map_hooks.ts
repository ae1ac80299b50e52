import { position_source } from '../platform/native/location.ts';
import type L from 'leaflet';
import { loaded_part } from '../platform/parts.ts';
import { create_slider } from '../platform/slider.ts';
import { $, M, additional_data, after, app, core, destroy_slider, error, get_stop, log, module_call, module_of, project_template, render, save_visitor, warn } from './env.ts';
import type { StopRecord } from '../content/types.ts';
import type { LocatePositionControl } from '../platform/leaflet.ts';

type Fields = Record<string, unknown>;
type Fail = (e: unknown) => void;

/** The shell's location diagnostics as the project calls them. */
interface ShellDiagnostics {
  isLocationEnabled?(done: (enabled: boolean) => void, fail: Fail): void;
  isLocationAuthorized?(done: (authorized: boolean) => void, fail: Fail): void;
  switchToLocationSettings?(): void;
  switchToSettings?(done: () => void, fail: Fail): void;
}
type ShellWindow = { marovane_native_bridge?: { diagnostic?: ShellDiagnostics }; cordova?: { plugins?: { diagnostic?: ShellDiagnostics } } };

const the_map = () => module_of('Map')?.map as L.Map | undefined;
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
  const pos = Array.isArray(stop.geoposition) ? (stop.geoposition[0] as [number, number] | undefined) : undefined;
  if (!pos) return undefined;
  const t = project_template(template);
  const html = t ? t({ stop }) : '';
  const options: ProjectMarkerOptions = {
    icon: leaflet().divIcon({ html, className, iconSize: [50, 50], iconAnchor: [25, 25] }),
    id: String(stop.root_item_id),
    categories_id: stop.categories_id,
  };
  const marker = leaflet().marker([Number(pos[0]), Number(pos[1])], options);
  const click = module_of('Map')?.onMapMarkerClick;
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
  const el = $(`#${String(M.active_card ?? 'map_card')} .all_objects_carousel`)[0] ?? $('#map_card .all_objects_carousel')[0];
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

/** Device diagnostics of the shell, when there are any. */
function diagnostics(): ShellDiagnostics | undefined {
  const w = window as unknown as ShellWindow;
  const d = w.marovane_native_bridge?.diagnostic ?? w.cordova?.plugins?.diagnostic;
  return d && typeof d === 'object' ? d : undefined;
}

function location_control(): Partial<LocatePositionControl> | undefined {
  return (module_of('Map')?.controls as { location_control?: Partial<LocatePositionControl> } | undefined)?.location_control;
}

export function on_map_initialized(combination: string): void {
  remove_layer('selected_stop_markers');
  remove_layer('reward_stop_marker');
  const update = module_of('Map')?.updateStopMarkers;
  if (combination) {
    const list = combination.split(',');
    if (typeof update === 'function') update.call(module_of('Map'), { stop_ids: get_filtered_stops(list) });
    draw_selected_stops(list);
  } else {
    if (typeof update === 'function') update.call(module_of('Map'), { stop_ids: get_filtered_stops() });
  }
  draw_reward_stop();
  after(100, () => core('load_lazy_images'));
  init_all_objects_carousel();
  const diag = diagnostics();
  if (!diag || typeof diag.isLocationEnabled !== 'function') {
    location_control()?.start?.();
    return;
  }
  diag.isLocationEnabled(
    (enabled: boolean) => {
      if (!enabled) core('alert', 'Ortungsdienste aktivieren um den Abruf ihres Standortes zu erlauben!', undefined, 'Zugriff auf Ortungsdienste benötigt.', 'OK');
      else location_control()?.start?.();
    },
    (e: unknown) => error(`The following error occurred: ${String(e)}`),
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
  if (map && typeof map.panBy === 'function') map.panBy([dx, dy]);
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
  after(420, () => {
    pan(...marker_pan(pos.x, pos.y, W, H, measure()));
    $box.addClass('opened');
  });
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
  stop.in_house_app = Boolean((M.device as Fields | undefined)?.is_inhouse_app);
  const $box = $('#map_card .js_preview_wrapper');
  $box.html(render('modules/map/stop_preview', { stop }));
  core('load_lazy_images', $box);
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
  const ios = Boolean((M.device as Fields | undefined)?.is_ios);
  const host = String((ios ? s.maps_app_host : s.web_maps_host) ?? '');
  if (!host) return '';
  if (ios) return `${host}?saddr=&daddr=${encodeURIComponent(destination)}`;
  return `${host.replace(/\/$/, '')}/maps/dir//${encodeURIComponent(destination)}/`;
}

export function open_route(destination: string): void {
  const url = route_link(destination);
  if (!url) {
    warn('No maps address is set (maps_app_host / web_maps_host); the route is not opened.');
    return;
  }
  core('open_url_in_system_browser', url);
}

/** Locate button: location checks, then the position display. */
export function on_locate_button(): void {
  const diag = diagnostics();
  if (!diag || typeof diag.isLocationEnabled !== 'function') return;
  diag.isLocationEnabled(
    (enabled: boolean) => {
      log(`Location setting is ${enabled ? 'enabled' : 'disabled'}`);
      if (!enabled) {
        const en = String(M.language_id) === '1';
        core(
          'alert',
          en ? 'Activate location services to allow your location to be retrieved!' : 'Ortungsdienste aktivieren, um den Abruf ihres Standortes zu erlauben!',
          () => log('Location alert closed'),
          en ? 'Access to location services required!' : 'Zugriff auf Ortungsdienste benötigt.',
          'OK',
        );
        return;
      }
      location_control()?.start?.();
      if (typeof diag.isLocationAuthorized !== 'function') return;
      diag.isLocationAuthorized(
        (authorized: boolean) => {
          log(`Location is ${authorized ? 'authorized' : 'unauthorized'}`);
          if (!authorized) {
            const t = project_template('popups/request_gps_auth_popup');
            module_call('Notifications', 'open_notification_popup', t ? t({}) : '', undefined, { show_close_button: false });
          }
        },
        (e: unknown) => error(`The following error occurred: ${String(e)}`),
      );
    },
    (e: unknown) => error(`The following error occurred: ${String(e)}`),
  );
}

export function on_location_settings(): void {
  const diag = diagnostics();
  if (!diag) return;
  if ((M.device as Fields | undefined)?.is_android) {
    diag.switchToLocationSettings?.();
    return;
  }
  if (typeof diag.switchToSettings !== 'function') return;
  diag.switchToSettings(
    () => {
      log('Successfully switched to Settings app');
      module_call('Notifications', 'close_notification_popup');
    },
    (e: unknown) => error(`The following error occurred: ${String(e)}`),
  );
}

export function show_marker_popup(): void {
  if (app().temp?.allow_offsite === true) return;
  $(`#${String(M.active_card ?? '')}`).addClass('reward_info_wrapper_active');
}

export function close_reward_info(): void {
  $(`#${String(M.active_card ?? '')}`).removeClass('reward_info_wrapper_active');
  additional_data().show_marker_popup = false;
  save_visitor();
  app().check_for_geolocation?.();
}

export function check_for_geolocation(): void {
  const geo = position_source();
  if (!geo) return;
  geo.get_current_position(
    (p) => log(`geolocation success: ${p.coords.latitude}, ${p.coords.longitude}`),
    (e) => {
      const err = e as { code?: unknown; message?: unknown };
      warn(`ERROR(${String(err.code)}): ${String(err.message)}`);
    },
    { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 },
  );
}
