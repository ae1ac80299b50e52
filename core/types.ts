import type { ContentStore, LogRecord, SendQueueItem } from '../content/types.ts';
import type { ShellEnv } from '../types/records.ts';
import type { CoreSettingDefaults } from './settings.ts';
import type { DeviceRecord } from './device.ts';

/**
 * The shape of the global namespace `mo` (also `marovane`).
 *
 * Each subsystem adds its functions to `CoreFunctions` and its module objects
 * to `ModuleRegistry` by interface merging in its own `index.ts`, so the
 * namespace stays typed without one file knowing every member.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CoreFunctions {}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ModuleRegistry {}

/** Settings of `mo.core.settings`; filled by the core's defaults. */
export interface CoreSettings extends Partial<CoreSettingDefaults> {
  [key: string]: unknown;
}

export interface CoreNamespace extends CoreFunctions {
  settings: CoreSettings;
  temp: Record<string, unknown>;
  [key: string]: unknown;
}

/** The observed state record shared with the views. */
export interface MoState {
  modules: Record<string, unknown>;
  language_id: string | number | undefined;
  download: Record<string, unknown>;
  active_card: string;
  last_update_timestamp: string | number;
  last_update_version: string;
  readable_visitor_id: string;
  [key: string]: unknown;
}

/** A module object of `mo.modules`. */
export interface ModuleObject {
  settings?: Record<string, unknown>;
  temp?: Record<string, unknown>;
  init?: () => unknown;
  init_ui_events?: () => unknown;
  init_custom_events?: () => unknown;
  [key: string]: unknown;
}

export interface Mo {
  core: CoreNamespace;
  modules: ModuleRegistry & Record<string, unknown>;
  version?: string;
  // Fields created by init_globals (start values there).
  content?: ContentStore;
  temp?: Record<string, unknown>;
  downloader?: Record<string, unknown>;
  base_url?: string;
  data_connection?: boolean;
  language_id?: string | number;
  exhibition_id?: string | number;
  exhibition_section_id?: string | number;
  exhibition_location_id?: string | number;
  current_item_id?: string | number;
  visitor_is_sleeping?: boolean;
  glossar_history?: unknown[];
  glossar_title_history?: unknown[];
  audio_element?: unknown;
  log_records?: Record<string, LogRecord>;
  sync_queue?: SendQueueItem[];
  sync_queue_offline?: SendQueueItem[];
  submit_data_in_progress?: boolean;
  visitor_id_js?: string | number;
  last_user_action?: number;
  timestamp_client_start?: number;
  timestamp_client_diff?: number | false;
  timestamp_client_diff_ms?: number | false;
  timestamp_utc_offset_server?: number;
  finished_loading_content?: boolean;
  finished_loading_translations?: boolean;
  finished_loading_visitordata?: boolean;
  active_card?: string;
  $active_card?: JQuery | null;
  card_stack?: string[];
  touchscroll_elements?: Record<string, unknown>;
  keyboard_input_mode?: boolean;
  card_transition_in_progress?: boolean;
  current_zindex?: number;
  // Partial: tests and benchmarks set only the flags they need.
  device?: Partial<DeviceRecord>;
  is_static_app?: boolean;
  app_update_available?: boolean;
  developer_mode?: boolean;
  is_iframe?: boolean;
  shell_env?: Partial<ShellEnv>;
  // An address parameter or a record id arrive as text.
  auto_select_exhibition_id?: number | string | false;
  autoselect_exhibition_keyword?: string;
  state?: MoState;
  vm?: Record<string, unknown>;
  locale?: string;
  [key: string]: unknown;
}
