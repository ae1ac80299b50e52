import { web_navigator } from '../platform/web_navigator.ts';
import { reactive } from '@vue/reactivity';
import type { ComponentOptions } from 'vue';
import { get_shell_env, is_native_app } from '../platform/bridge.ts';
import { set_default_params, set_default_timeout } from '../platform/http.ts';
import { storage_get } from '../platform/storage.ts';
import { current_device_env, detect_user_agent_flags, type DeviceEnv, type DeviceRecord } from './device.ts';
import { get_get_parameter, time } from './helpers.ts';
import { monotonic_ms } from './clock.ts';
import { mo } from './namespace.ts';
import { CORE_SETTING_DEFAULTS } from './settings.ts';
import type { MoState } from './types.ts';
import { add_global_view_mixin } from './view_mixins.ts';

type PageGlobals = Record<string, unknown> & {
  is_static_app?: unknown;
  marovane_setting_prevent_all_server_connections?: unknown;
  transitionendevent?: string;
};

/** The page's switches count true, 1 and "1" as on. */
function isOn(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}

function page(): PageGlobals {
  return globalThis as unknown as PageGlobals;
}

/** Default options of every touch scroller. */
export const TOUCHSCROLL_DEFAULT_OPTIONS = {
  scrollbars: 'custom',
  fadeScrollbars: true,
  preventDefault: true,
  click: true,
  bindToWrapper: true,
  disablePointer: true,
  disableTouch: false,
  disableMouse: false,
} as const;

function transitionEndEventName(): string {
  const style = globalThis.document?.documentElement?.style as unknown as Record<string, unknown> | undefined;
  return style && 'WebkitTransition' in style && !('transition' in style) ? 'webkitTransitionEnd' : 'transitionend';
}

function readFullscreen(): boolean {
  const nav = web_navigator();
  if (typeof nav.standalone === 'boolean') return nav.standalone;
  try {
    return !!globalThis.matchMedia?.('(display-mode: standalone)').matches;
  } catch {
    return false;
  }
}

function readIsSimulator(): boolean {
  try {
    return String(globalThis.parent?.location?.href ?? '').includes('/simulator/');
  } catch {
    return false;
  }
}

function readIsIframe(): boolean {
  try {
    const parent = globalThis.parent ?? globalThis;
    return (parent.frames?.length ?? 0) > 0;
  } catch {
    return false;
  }
}

/**
 * Sets every namespace field, setting and device flag to its start value.
 * Runs once per page load as the first step of the bundle's entry.
 * `env` replaces the web view's user-agent values (tests).
 */
export function init_globals(env: DeviceEnv = current_device_env()): void {
  const core = mo.core;
  const win = page();

  // Core settings: defaults overwrite, other keys survive.
  if (!core.settings || typeof core.settings !== 'object') core.settings = {};
  Object.assign(core.settings, CORE_SETTING_DEFAULTS);
  if (!core.temp || typeof core.temp !== 'object') core.temp = {};

  // Namespace fields.
  mo.content = {};
  mo.temp = {};
  mo.downloader = {};
  mo.base_url = undefined;
  mo.language_id = undefined;
  mo.exhibition_id = undefined;
  mo.exhibition_section_id = undefined;
  mo.exhibition_location_id = undefined;
  mo.current_item_id = undefined;
  mo.visitor_is_sleeping = false;
  mo.glossar_history = [];
  mo.glossar_title_history = [];
  mo.audio_element = false;
  mo.log_records = {};
  mo.sync_queue = [];
  mo.sync_queue_offline = [];
  mo.submit_data_in_progress = false;
  mo.visitor_id_js = storage_get('visitor_id_js') ?? 0;
  mo.temp.hidden_gesture_stack = [];

  // Times.
  mo.last_user_action = time();
  mo.timestamp_client_start = time();
  // the watchdog counts the start's time on this one: a clock set during the start must not fire it
  mo.temp.start_monotonic_ms = monotonic_ms();
  mo.timestamp_client_diff = false;
  mo.timestamp_client_diff_ms = false;
  mo.timestamp_utc_offset_server = 0;
  mo.finished_loading_content = false;
  mo.finished_loading_translations = false;
  mo.finished_loading_visitordata = false;

  // Card and UI fields.
  mo.active_card = '';
  mo.$active_card = null;
  mo.card_stack = [];
  mo.touchscroll_elements = {};
  mo.keyboard_input_mode = false;
  mo.card_transition_in_progress = false;
  mo.current_zindex = undefined;

  // Device record, user-agent part.
  const device = detect_user_agent_flags(env) as DeviceRecord;
  mo.device = device;

  // Static build and update flags.
  mo.is_static_app = isOn(win.is_static_app);
  mo.app_update_available = false;

  // The browser's name of the transition-end event.
  win.transitionendevent = transitionEndEventName();

  // Language, full-screen flag, screen sizes.
  const nav = web_navigator();
  const language = nav.browserLanguage || nav.language;
  if (language) device.language = language;
  device.is_fullscreen = readFullscreen();
  const scr = globalThis.screen;
  device.screen_height = scr?.height ?? 0;
  device.screen_width = scr?.width ?? 0;
  device.screen_height_avail = scr?.availHeight ?? 0;
  device.screen_width_avail = scr?.availWidth ?? 0;
  device.screen_innerheight = globalThis.innerHeight ?? 0;
  device.screen_innerwidth = globalThis.innerWidth ?? 0;

  // Developer mode and simulator.
  mo.developer_mode = String(globalThis.location?.href ?? '').includes('dev');
  device.is_simulator = readIsSimulator();

  // Every request carries include_hidden_records when the page was opened with it.
  set_default_params(get_get_parameter('include_hidden_records') === '1' ? { include_hidden_records: '1' } : {});

  // Running inside a frame.
  mo.is_iframe = readIsIframe();

  // Native, web and in-house detection.
  let envRecord: Record<string, unknown> = {};
  if (is_native_app(win)) {
    envRecord = get_shell_env(win) ?? {};
    mo.shell_env = envRecord;
    device.is_native_app = true;
    mo.data_connection = envRecord.data_connection === true;
    if (envRecord.prevent_all_server_connections === true) core.settings.prevent_all_server_connections = true;
    const appInfo = (envRecord.app_info ?? undefined) as Record<string, unknown> | undefined;
    if (appInfo && storage_get('force_inhouse_app') === '1') appInfo.is_inhouse_app = '1';
    device.is_inhouse_app = appInfo?.is_inhouse_app === '1';
  } else {
    mo.shell_env = {};
    device.is_native_app = false;
    device.is_inhouse_app = false;
    mo.data_connection = true;
    if (isOn(win.marovane_setting_prevent_all_server_connections)) core.settings.prevent_all_server_connections = true;
  }

  // Exhibition chosen at start.
  mo.autoselect_exhibition_keyword = '';
  mo.auto_select_exhibition_id = false;
  if (device.is_native_app && !device.is_inhouse_app) {
    const appInfo = (envRecord.app_info ?? {}) as Record<string, unknown>;
    const id = parseInt(String(appInfo.exhibition_id ?? ''), 10);
    mo.auto_select_exhibition_id = id > 0 ? id : false;
  }

  // Body classes of the device (screen layer; absent while it is not built).
  const setBodyClasses = core.set_css_body_classes;
  if (typeof setBodyClasses === 'function') (setBodyClasses as () => void)();

  // Scroller defaults.
  mo.temp.touchscroll_default_options = { ...TOUCHSCROLL_DEFAULT_OPTIONS };

  // Request time limit.
  set_default_timeout(Number(core.settings.ajaxSetup_default_timeout));

  // Observed state, views, and the mixin every view gets.
  const state = reactive({}) as MoState;
  state.modules = {};
  state.language_id = undefined;
  state.download = {};
  state.active_card = '';
  state.last_update_timestamp = '';
  state.last_update_version = '';
  state.readable_visitor_id = '';
  mo.state = state;
  mo.vm = {};
  add_global_view_mixin(core_view_mixin);
}

const call = (name: string, args: unknown[]): unknown => {
  const f = mo.core[name];
  return typeof f === 'function' ? (f as (...a: unknown[]) => unknown)(...args) : undefined;
};

/** The state record and the file and translation lookups, for every view. */
export const core_view_mixin: ComponentOptions = {
  data() {
    return { mo_state: mo.state };
  },
  methods: {
    file_url: (...args: unknown[]) => call('get_file_url', args),
    file_url_native: (...args: unknown[]) => call('get_file_url_native', args),
    get_translation: (...args: unknown[]) => call('get_translation', args),
  },
};
