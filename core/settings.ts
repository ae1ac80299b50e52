/**
 * Defaults of the core settings. `init_globals` writes every one of them on
 * each start, overwriting what a project set before; other keys survive.
 */
export const CORE_SETTING_DEFAULTS = {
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
  // Installation settings: the venue's time zone and the access value of the
  // developer-mode migrations check (none built in).
  default_time_zone: 'UTC',
  check_migrations_authorization: '',
  // Staff codes; placeholders that an installation replaces.
  staff_code_museum_part_1: '5280',
  staff_code_museum_part_2: '916',
  staff_code_system_card: '8316',
  staff_code_system_card_museum: '4829',
  staff_code_new_visitor: '946',
};

export type CoreSettingDefaults = {
  -readonly [K in keyof typeof CORE_SETTING_DEFAULTS]: (typeof CORE_SETTING_DEFAULTS)[K] extends boolean
    ? boolean
    : (typeof CORE_SETTING_DEFAULTS)[K] extends number
      ? number
      : string;
};
