import {
  get_all_promotions,
  get_all_stops,
  get_all_tours,
  get_content_slide,
  get_content_slide_group,
  get_content_slide_groups,
  get_content_slides,
  get_content_slides_by_stop_id,
  get_current_exhibition,
  get_exhibition,
  get_glossar,
  get_glossars,
  get_promotion,
  get_promotions,
  get_quiz,
  get_stop,
  get_stop_by_public_number,
  get_stops,
  get_stops_by_category_id,
  get_tour,
  get_tours,
  toRad,
} from './getters.ts';
import {
  load_active_files,
  load_marovane_content,
  load_marovane_content_json,
  load_translations,
  write_last_app_update_timestamp,
} from './content_loading.ts';
import {
  auto_select_exhibition_id_by_url_keyword,
  change_exhibition,
  change_exhibition_section,
  change_language,
  init_exhibition,
} from './switching.ts';
import { numpad_goto } from './numpad_goto.ts';
import { get_translation } from './translations.ts';
import { submit_data } from './send_queue.ts';
import { start_offline_mode, start_online_mode } from './online_state.ts';
import { check_client_clock, check_for_outstanding_migrations, follow_client_clock, sync_timestamp, sync_timestamp_offline } from './time_sync.ts';
import {
  log_visitor_action,
  log_visitor_enter_detail_view,
  log_visitor_exit_detail_view,
  log_visitor_sleeping_mode,
  submit_log,
} from './visitor_log.ts';
import { set_sleeping_mode } from './sleeping_mode.ts';
import {
  apply_visitor_data,
  create_new_visitor,
  init_visitor,
  load_visitor_data,
  submit_visitor_language_and_exhibition_id,
} from './visitor.ts';
import { save_visitor } from './visitor_save.ts';
import { start_visitor_session } from './visitor_other_tabs.ts';
import { restart_app_with_new_visitor, restart_app_with_same_visitor } from './visitor_restart.ts';
import {
  get_file_url,
  get_file_url_custom_system,
  get_file_url_custom_system_native,
  get_file_url_native,
} from './file_url.ts';

/** Functions this folder adds to `mo.core`, and its module objects for `mo.modules`. */
export const coreFunctions = {
  load_marovane_content,
  load_marovane_content_json,
  load_translations,
  load_active_files,
  write_last_app_update_timestamp,
  init_exhibition,
  change_exhibition,
  change_language,
  change_exhibition_section,
  auto_select_exhibition_id_by_url_keyword,
  get_stop,
  get_stops,
  get_all_stops,
  get_stop_by_public_number,
  get_stops_by_category_id,
  get_all_tours,
  get_tours,
  get_tour,
  get_content_slides_by_stop_id,
  get_content_slides,
  get_content_slide,
  get_content_slide_group,
  get_content_slide_groups,
  get_quiz,
  get_exhibition,
  get_current_exhibition,
  get_glossar,
  get_glossars,
  get_all_promotions,
  get_promotions,
  get_promotion,
  toRad,
  numpad_goto,
  get_translation,
  submit_data,
  start_offline_mode,
  start_online_mode,
  sync_timestamp,
  sync_timestamp_offline,
  check_client_clock,
  follow_client_clock,
  check_for_outstanding_migrations,
  log_visitor_enter_detail_view,
  log_visitor_exit_detail_view,
  log_visitor_sleeping_mode,
  log_visitor_action,
  submit_log,
  set_sleeping_mode,
  init_visitor: start_visitor_session,
  create_new_visitor,
  load_visitor_data,
  apply_visitor_data,
  save_visitor,
  restart_app_with_same_visitor,
  restart_app_with_new_visitor,
  submit_visitor_language_and_exhibition_id,
  get_file_url,
  get_file_url_native,
  get_file_url_custom_system,
  get_file_url_custom_system_native,
};
export const modules = {};

declare module '../core/types.ts' {
  interface CoreFunctions {
    load_marovane_content: typeof load_marovane_content;
    load_marovane_content_json: typeof load_marovane_content_json;
    load_translations: typeof load_translations;
    load_active_files: typeof load_active_files;
    write_last_app_update_timestamp: typeof write_last_app_update_timestamp;
    init_exhibition: typeof init_exhibition;
    change_exhibition: typeof change_exhibition;
    change_language: typeof change_language;
    change_exhibition_section: typeof change_exhibition_section;
    auto_select_exhibition_id_by_url_keyword: typeof auto_select_exhibition_id_by_url_keyword;
    get_stop: typeof get_stop;
    get_stops: typeof get_stops;
    get_all_stops: typeof get_all_stops;
    get_stop_by_public_number: typeof get_stop_by_public_number;
    get_stops_by_category_id: typeof get_stops_by_category_id;
    get_all_tours: typeof get_all_tours;
    get_tours: typeof get_tours;
    get_tour: typeof get_tour;
    get_content_slides_by_stop_id: typeof get_content_slides_by_stop_id;
    get_content_slides: typeof get_content_slides;
    get_content_slide: typeof get_content_slide;
    get_content_slide_group: typeof get_content_slide_group;
    get_content_slide_groups: typeof get_content_slide_groups;
    get_quiz: typeof get_quiz;
    get_exhibition: typeof get_exhibition;
    get_current_exhibition: typeof get_current_exhibition;
    get_glossar: typeof get_glossar;
    get_glossars: typeof get_glossars;
    get_all_promotions: typeof get_all_promotions;
    get_promotions: typeof get_promotions;
    get_promotion: typeof get_promotion;
    toRad: typeof toRad;
    numpad_goto: typeof numpad_goto;
    get_translation: typeof get_translation;
    submit_data: typeof submit_data;
    start_offline_mode: typeof start_offline_mode;
    start_online_mode: typeof start_online_mode;
    sync_timestamp: typeof sync_timestamp;
    sync_timestamp_offline: typeof sync_timestamp_offline;
    check_client_clock: typeof check_client_clock;
    follow_client_clock: typeof follow_client_clock;
    check_for_outstanding_migrations: typeof check_for_outstanding_migrations;
    log_visitor_enter_detail_view: typeof log_visitor_enter_detail_view;
    log_visitor_exit_detail_view: typeof log_visitor_exit_detail_view;
    log_visitor_sleeping_mode: typeof log_visitor_sleeping_mode;
    log_visitor_action: typeof log_visitor_action;
    submit_log: typeof submit_log;
    set_sleeping_mode: typeof set_sleeping_mode;
    init_visitor: typeof init_visitor;
    create_new_visitor: typeof create_new_visitor;
    load_visitor_data: typeof load_visitor_data;
    apply_visitor_data: typeof apply_visitor_data;
    save_visitor: typeof save_visitor;
    restart_app_with_same_visitor: typeof restart_app_with_same_visitor;
    restart_app_with_new_visitor: typeof restart_app_with_new_visitor;
    submit_visitor_language_and_exhibition_id: typeof submit_visitor_language_and_exhibition_id;
    // Any value: templates hand in what the content has, a name that is no text gets its console warning.
    get_file_url: typeof get_file_url;
    get_file_url_native: typeof get_file_url_native;
    get_file_url_custom_system: typeof get_file_url_custom_system;
    get_file_url_custom_system_native: typeof get_file_url_custom_system_native;
  }
}
