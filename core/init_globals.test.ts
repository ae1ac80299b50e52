import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import { get_default_params, get_default_timeout } from '../platform/http.ts';
import { core_view_mixin } from './init_globals.ts';
import { CORE_SETTING_DEFAULTS } from './settings.ts';
import { reset_namespace_for_tests } from './testing.ts';

const w = window as unknown as Record<string, unknown>;

function nativeShell(shell: Record<string, unknown>) {
  w.marovane_native_bridge = {};
  w.shell_env = shell;
}

beforeEach(() => {
  localStorage.clear();
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  delete w.marovane_native_bridge;
  delete w.shell_env;
  delete w.marovane_setting_prevent_all_server_connections;
  delete w.is_static_app;
});

describe('core settings', () => {
  it('overwrites the defaults in the existing record and keeps other keys', () => {
    const mo = reset_namespace_for_tests();
    const settings = mo.core.settings;
    settings.foo = 'kept';
    settings.refresh_interval_ms = 5;
    settings.prevent_log_visitor_action = true;
    mo.core.init_globals();
    expect(mo.core.settings).toBe(settings);
    expect(settings).toMatchObject({ ...CORE_SETTING_DEFAULTS, foo: 'kept', refresh_interval_ms: 10000 });
    expect(get_default_timeout()).toBe(30000);
  });

  it('start with the installation defaults, written out here so a changed default shows', () => {
    const mo = reset_namespace_for_tests();
    mo.core.init_globals();
    expect(mo.core.settings).toMatchObject({
      tour_card_exclude_quiz_tours: true,
      detail_card_autoplay_audio: true,
      sleeping_mode_timeout_seconds: 300,
      open_mail_url_show_confirm: true,
      open_url_show_confirm: true,
      open_adress_in_maps_show_confirm: true,
      open_phone_url_show_confirm: true,
      refresh_interval_ms: 10000,
      refresh_interval_sleeping_ms: 30000,
      enable_hidden_gesture_for_system_card_museum: true,
      delete_unused_files_after_app_start: false,
      remove_splashscreen_from_dom_after_app_start: true,
      ajaxSetup_default_timeout: 30000,
      getstatusupdate_interval_time: 30,
      bottombar_is_active: false,
      prevent_log_visitor_action: false,
      prevent_all_server_connections: false,
      prevent_global_touchmove_event: true,
      check_migrations_authorization: '',
      staff_code_museum_part_1: '5280',
      staff_code_museum_part_2: '916',
      staff_code_system_card: '8316',
      staff_code_system_card_museum: '4829',
      staff_code_new_visitor: '946',
    });
    expect(typeof mo.core.settings.default_time_zone).toBe('string');
  });
});

describe('namespace fields', () => {
  it('start with their values, the visitor id from storage', () => {
    localStorage.setItem('visitor_id_js', 'abc-1');
    const mo = reset_namespace_for_tests();
    mo.core.init_globals();
    expect(mo).toMatchObject({
      content: {},
      temp: { hidden_gesture_stack: [] },
      downloader: {},
      visitor_is_sleeping: false,
      glossar_history: [],
      glossar_title_history: [],
      audio_element: false,
      log_records: {},
      sync_queue: [],
      sync_queue_offline: [],
      submit_data_in_progress: false,
      visitor_id_js: 'abc-1',
      timestamp_client_diff: false,
      timestamp_client_diff_ms: false,
      timestamp_utc_offset_server: 0,
      finished_loading_content: false,
      finished_loading_translations: false,
      finished_loading_visitordata: false,
      active_card: '',
      $active_card: null,
      card_stack: [],
      touchscroll_elements: {},
      keyboard_input_mode: false,
      card_transition_in_progress: false,
      data_connection: true,
      shell_env: {},
      developer_mode: false,
      is_iframe: false,
      app_update_available: false,
      is_static_app: false,
      auto_select_exhibition_id: false,
      autoselect_exhibition_keyword: '',
      vm: {},
    });
    for (const key of ['base_url', 'language_id', 'exhibition_id', 'exhibition_section_id', 'exhibition_location_id', 'current_item_id', 'current_zindex']) {
      expect(mo).toHaveProperty(key, undefined);
    }
    expect(Math.abs((mo.last_user_action ?? 0) - Date.now() / 1000)).toBeLessThan(2);
    expect(Math.abs((mo.timestamp_client_start ?? 0) - Date.now() / 1000)).toBeLessThan(2);
    expect(mo.core.temp).toEqual({});
    expect(w.transitionendevent).toBe('transitionend');
    expect((mo.temp?.touchscroll_default_options as { scrollbars: string }).scrollbars).toBe('custom');
  });

  it('gives 0 as visitor id without a stored one', () => {
    const mo = reset_namespace_for_tests();
    mo.core.init_globals();
    expect(mo.visitor_id_js).toBe(0);
  });

  it('makes an observed state record and registers the view mixin', () => {
    const mo = reset_namespace_for_tests();
    mo.core.init_globals();
    expect(isReactive(mo.state)).toBe(true);
    expect({ ...mo.state }).toEqual({
      modules: {},
      language_id: undefined,
      download: {},
      active_card: '',
      last_update_timestamp: '',
      last_update_version: '',
      readable_visitor_id: '',
    });
    expect(mo.core.get_global_view_mixins()).toContain(core_view_mixin);
    expect((core_view_mixin.data as () => { mo_state: unknown })()).toEqual({ mo_state: mo.state });
  });
});

describe('page address', () => {
  it.each([
    ['/?include_hidden_records=1', { include_hidden_records: '1' }, false],
    ['/?include_hidden_records=0', {}, false],
    ['/devices/app', {}, true],
    ['/?q=undevelopped', {}, true],
    ['/guide', {}, false],
  ])('%s', (path, params, dev) => {
    window.history.replaceState(null, '', path);
    const mo = reset_namespace_for_tests();
    mo.core.init_globals();
    expect(get_default_params()).toEqual(params);
    expect(mo.developer_mode).toBe(dev);
  });
});

describe('web build', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('page switch %s blocks server connections: %s', (value, blocked) => {
    w.marovane_setting_prevent_all_server_connections = value;
    const mo = reset_namespace_for_tests();
    mo.core.init_globals();
    expect(mo.core.settings.prevent_all_server_connections).toBe(blocked);
    expect(mo.device).toMatchObject({ is_native_app: false, is_inhouse_app: false });
    expect(mo.data_connection).toBe(true);
    expect(mo.shell_env).toEqual({});
  });

  it('takes is_static_app from the page', () => {
    w.is_static_app = true;
    const mo = reset_namespace_for_tests();
    mo.core.init_globals();
    expect(mo.is_static_app).toBe(true);
  });
});

describe('native build', () => {
  it.each([
    ['3', 3],
    ['0', false],
    ['abc', false],
    [undefined, false],
  ])('a store app with exhibition id %s starts with %s', (exhibition_id, expected) => {
    nativeShell({ data_connection: false, app_info: { exhibition_id, is_inhouse_app: '0' } });
    const mo = reset_namespace_for_tests();
    mo.core.init_globals();
    expect(mo.device).toMatchObject({ is_native_app: true, is_inhouse_app: false });
    expect(mo.auto_select_exhibition_id).toBe(expected);
    expect(mo.data_connection).toBe(false);
    expect(mo.shell_env).toBe(w.shell_env);
  });

  it('becomes in-house with the stored force key, without changing the stored app info', () => {
    localStorage.setItem('force_inhouse_app', '1');
    localStorage.setItem('app_info', '{"is_inhouse_app":"0"}');
    const app_info = { exhibition_id: '3', is_inhouse_app: '0' };
    nativeShell({ data_connection: true, app_info });
    const mo = reset_namespace_for_tests();
    mo.core.init_globals();
    expect(mo.device?.is_inhouse_app).toBe(true);
    expect(app_info.is_inhouse_app).toBe('1');
    expect(mo.auto_select_exhibition_id).toBe(false);
    expect(mo.data_connection).toBe(true);
    expect(localStorage.getItem('app_info')).toBe('{"is_inhouse_app":"0"}');
  });

  it.each([
    [true, true],
    [false, false],
    ['1', false],
  ])('takes over the shell switch against server connections (%s)', (flag, blocked) => {
    nativeShell({ prevent_all_server_connections: flag, app_info: {} });
    const mo = reset_namespace_for_tests();
    mo.core.init_globals();
    expect(mo.core.settings.prevent_all_server_connections).toBe(blocked);
  });
});
