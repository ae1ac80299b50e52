import type { BusEventTypes } from '../core/bus_events.ts';
import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { additional_data, console_line, shell_env, temp } from '../core/namespace_parts.ts';
import { PROJECT_TAG } from './ids.ts';
import { lock_orientation } from '../platform/screen_orientation.ts';
import { app } from './project_object.ts';
import type { ProjectApp } from './project_object.ts';
import { glossary_entry, stops_in_order } from './content_records.ts';
import type { StopRecord } from '../content/types.ts';
import type { L, LocateOptions } from '../platform/leaflet.ts';

type Fields = Record<string, unknown>;
type Box = { north: number; south: number; west: number; east: number };
import { on_card_transition } from './transitions.ts';
import { mend_stored_expedition } from './dice.ts';

export const MAP_FOLDER = 'public/content/marovane/exhibitions/1/sandoria-map/{z}/{x}/{y}.png';

/** Box of the whole town and of its centre for the offline tiles of in-house devices. */
export const DEFAULT_PROJECT_SETTINGS = {
  offline_tiles_bounds_low_zoom: { north: 47.3786, south: 47.3586, west: 8.5242, east: 8.5542 },
  offline_tiles_bounds_high_zoom: { north: 47.3716, south: 47.3656, west: 8.5352, east: 8.5432 },
  // Outside addresses of the maps application and web maps page: set per installation.
  maps_app_host: '',
  web_maps_host: '',
  app_download_page: 'https://www.example.org/app',
};

/** Visitor keys of the project with their defaults, in the order they are applied. */
export const VISITOR_DEFAULTS: Array<[string, () => unknown]> = [
  ['show_diamond_popup', () => true],
  ['show_marker_popup', () => true],
  ['reward_unlocked', () => false],
  ['visited_stops', () => []],
  ['visited_selected_stops', () => []],
  ['selected_stops', () => []],
  ['dice_array', () => []],
];

const ATTRIBUTION =
  '&copy; <a class="external_link" href="https://www.openstreetmap.org/fixthemap">Town map tiles</a> ' +
  '&copy; <a class="external_link" href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

/** Makes a later "loadend" registration the reader's completion handler; others do nothing. */
export function install_file_reader_patch(win: Fields = window as unknown as Fields): void {
  const FR = win.FileReader as { prototype: Fields } | undefined;
  if (!FR || FR.prototype.__project_loadend_patch) return;
  FR.prototype.addEventListener = function (this: Fields, type: string, listener: unknown) {
    if (type === 'loadend') this.onloadend = listener;
  };
  FR.prototype.__project_loadend_patch = true;
}

export function init(this: ProjectApp): void {
  mo.app = this;
  this.temp = { allow_offsite: true };
  const device = mo.device ?? {};
  if (device.is_native_app) {
    lock_orientation('portrait');
    install_file_reader_patch();
  }
  const map = mo.modules.Map;
  if (map) {
    const s = (map.settings ??= {} as typeof map.settings);
    s.use_div_marker = true;
    s.use_popup_for_markers = false;
    s.draw_map_markers_on_startup = false;
    s.default_map_marker_icon_size = [40, 40];
    s.default_map_marker_icon_anchor = [20, 20];
    s.zoom_snap = 0;
    s.attribution_control_text = ATTRIBUTION;
    s.bind_custom_event_on_marker_click = true;
    const lc = (s.locate_control_options && typeof s.locate_control_options === 'object' ? s.locate_control_options : (s.locate_control_options = {})) as LocateOptions;
    lc.setView = 'once';
    lc.clickBehavior = { inView: 'setView', outOfView: 'setView' };
    lc.flyTo = false;
    const dot: L.CircleMarkerOptions = { fillOpacity: 1, weight: 0, opacity: 1, radius: 10, className: 'position-marker' };
    lc.markerStyle = dot;
    lc.circleStyle = { weight: 1, fillOpacity: 0, className: 'position-marker-accuracy' };
    s.offline_tiles_available = Boolean(device.is_inhouse_app);
    if (device.is_native_app) {
      s.offline_map_url = String(shell_env().documents_path_webview ?? '') + MAP_FOLDER;
    }
  }
  (mo.core.settings ??= {}).tour_card_exclude_quiz_tours = true;
  const quiz = mo.modules.Quiz;
  if (quiz) (quiz.settings ??= {} as typeof quiz.settings).skip_quiz_confirm = true;
  if (!this.settings || typeof this.settings !== 'object') this.settings = {};
  for (const [k, v] of Object.entries(DEFAULT_PROJECT_SETTINGS)) if (this.settings[k] === undefined) this.settings[k] = v;
  this.init_custom_events();
  this.init_ui_events();
  temp().roll_dice_animation = true;
  temp().show_reward_info = false;
}

export function init_custom_events(this: ProjectApp): void {
  const on = (type: BusEventTypes, fn: (...a: unknown[]) => void) => mo.core.on?.(type, fn);
  on('before_startup_download', () => on_before_startup_download());
  on('app_is_running', () => on_app_is_running());
  on('change_language', (ev: unknown) => on_language_changed(ev as LanguageChange));
  on('build_init_views_done', () => build_stop_lists());
  on('show_card_done', () => on_show_card_done());
  on('show_card_before_animation hide_card_before_animation', (ev: unknown) => on_card_transition(ev as Parameters<typeof on_card_transition>[0]));
}

/** In-house: adds the town tiles; elsewhere drops the panorama tile sets from the start download. */
export function on_before_startup_download(): void {
  const list: Array<Fields | undefined> = Array.isArray(mo.download_file_list_on_startup) ? mo.download_file_list_on_startup : (mo.download_file_list_on_startup = []);
  if (mo.device?.is_inhouse_app) {
    const base = String(mo.base_url ?? '');
    const template = base + MAP_FOLDER;
    const s = (app().settings ?? DEFAULT_PROJECT_SETTINGS) as Fields;
    const boxes: Array<[Box | undefined, number[]]> = [
      [s.offline_tiles_bounds_low_zoom as Box | undefined, [14, 15, 16]],
      [s.offline_tiles_bounds_high_zoom as Box | undefined, [17, 18]],
    ];
    for (const [box, zooms] of boxes) {
      if (!box) continue;
      let urls: unknown;
      try {
        urls = mo.modules.Map?.get_tiles_within_bounds?.(box.north, box.west, box.south, box.east, zooms, template);
      } catch (e) {
        console_line('error', `Offline tile list failed: ${String(e)}`, PROJECT_TAG);
        continue;
      }
      if (!Array.isArray(urls)) continue;
      for (const url of urls as string[]) {
        list.push({
          url: url.startsWith(base) ? url.slice(base.length) : url,
          E_1: '1',
          L_1: '1',
          L_2: '1',
          size: 5000,
          moddate: 123456,
          ipa: '0',
        });
      }
    }
    return;
  }
  const kept = list.filter((f) => !String(f?.url ?? '').includes('system/img/photosphere'));
  list.length = 0;
  list.push(...kept);
}

export function apply_visitor_defaults(): void {
  const ad = additional_data();
  for (const [key, make] of VISITOR_DEFAULTS) if (!Object.prototype.hasOwnProperty.call(ad, key) || ad[key] === undefined) ad[key] = make();
}

/**
 * The project's cards are written when opened, in the language of their
 * time, and stay in the stack under the language card; the initial views
 * (home card, map) are written anew in the chosen language. So once the
 * language card has gone, the visitor is taken to the new home card, and
 * every other card is written afresh when next opened.
 */
type LanguageChange = { data?: { new_language_id?: unknown; old_language_id?: unknown } } | undefined;

export function on_language_changed(ev: LanguageChange): void {
  const d = ev?.data ?? {};
  if (app().app_is_running !== true || String(d.new_language_id) === String(d.old_language_id)) return;
  mo.core.one?.('hide_card_done', () => {
    mo.core.show_card?.('custom_home_card', 'fade');
    const set_icon = app().set_burger_btn_icon;
    if (typeof set_icon === 'function') (set_icon as (icon: string) => void)('burger_icon');
  });
}

export function on_app_is_running(): void {
  const a = app();
  a.app_is_running = true;
  if (typeof a.build_deco_leaves_card === 'function') a.build_deco_leaves_card();
  apply_visitor_defaults();
  mend_stored_expedition();
  mo.core.save_visitor?.();
}

export function build_stop_lists(): void {
  const all = stops_in_order();
  app().data = {
    all_stops: all.filter((s) => s.stop_type === '0'),
    reward_stop: all.filter((s) => s.stop_type === '1'),
    special_stops: all.filter((s) => s.stop_type === '2'),
  };
}

export function on_show_card_done(): void {
  if (mo.active_card !== 'map_card') return;
  const $map = $('#map_card');
  $map.addClass('transition_delay');
  if (temp().zoom_to_stops === true) setTimeout(() => mo.modules.Map?.fitToStops?.(app().data?.all_stops ?? [], { animate: true }), 10);
  setTimeout(() => {
    $('#map_card').addClass('marker_animating');
    const visited = additional_data().visited_stops;
    if (Array.isArray(visited)) for (const id of visited) mark_visited(String(id));
  }, 200);
  setTimeout(() => {
    $('#map_card').removeClass('transition_delay');
    setTimeout(() => {
      if (additional_data().show_marker_popup === true && typeof app().show_marker_popup === 'function') app().show_marker_popup();
    }, 100);
  }, 2300);
}

export function mark_visited(id: string): void {
  $('.all_objects_carousel_slide, .js_map_marker')
    .filter((_, el) => el.getAttribute('data-stop-id') === id)
    .addClass('visited');
}

/** Stops interleaved by category: first of each, then second of each, empty places kept. */
export function interleave_by_category(stops: StopRecord[]): Array<StopRecord | undefined> {
  const groups = new Map<string, StopRecord[]>();
  for (const s of stops) {
    const key = s.categories_id === undefined || s.categories_id === null || s.categories_id === '' ? '' : String(s.categories_id);
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key)!.push(s);
  }
  const keys = [...groups.keys()].sort((a, b) => {
    if (a === '') return 1;
    if (b === '') return -1;
    return Number(a) - Number(b);
  });
  const n = Math.max(0, ...[...groups.values()].map((g) => g.length));
  const out: Array<StopRecord | undefined> = [];
  for (let i = 0; i < n; i++) for (const k of keys) out.push(groups.get(k)![i]);
  return out;
}

export function custom_template_data(template_name: string, _data?: unknown): Fields | undefined {
  if (template_name === 'custom_home_card') return glossary_entry('imprint_card');
  if (template_name === 'modules/map/map') return { stops: interleave_by_category(stops_in_order()) };
  return {};
}
