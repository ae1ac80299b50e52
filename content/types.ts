import type { FileRecord, ShellEnv } from '../types/records.ts';

export type { FileRecord, ShellEnv };
/** Records of the content store, the queues and the visitor, as the server and the device keep them. */

/** Ids arrive as texts; session ids may be numbers (the language after a change). */
export type Id = string | number;

export type Table<T> = Record<string, T>;

/** Latitude and longitude as the content writes them: numbers, or decimal texts. */
export type GeoPosition = [number | string, number | string];

export interface StopRecord {
  id?: string;
  root_item_id?: string;
  title?: string;
  exhibitions_id?: string;
  public_number?: string;
  content_slides_ids?: string[] | '';
  categories?: string[];
  /** One marker per position. */
  geoposition?: GeoPosition[] | '';
  map_icon?: string;
  /** Set by the map on stops of an always shown category without an icon. */
  use_default_icon?: boolean;
  /** Written by the map from the visitor's position. */
  geoposition_distance_km?: number;
  geoposition_distance?: string;
  geoposition_bearing_angle?: number;
  [field: string]: unknown;
}

export interface TourRecord {
  root_item_id?: string;
  title?: string;
  tour_items?: string[];
  map_data?: { all_waypoints?: GeoPosition[] };
  [field: string]: unknown;
}

export interface TourBlock {
  tours: false | Table<TourRecord>;
  tours_by_sorting: TourRecord[];
  all_per_id: Table<{ id: string; prev_id: string | false; next_id: string | false }> | [];
}

export interface CategoryRecord {
  root_item_id?: string;
  title?: string;
  sorting?: string;
  stops?: string[] | '';
  /** Icon file, its size as "width,height" and its anchor as a code ("bc") or "x,y". */
  map_icon?: string;
  map_icon_size?: string;
  map_icon_anchor?: string;
  always_show_on_map?: string;
  disable_map_popup?: string;
  child_categories_ids?: string[];
  /** The child records, filled in by the map for its category list. */
  child_categories?: CategoryRecord[];
  [field: string]: unknown;
}

/** The exhibition fields the map reads; flags are "0" or "1", positions "lat,lng". */
export interface ExhibitionRecord {
  id?: string;
  use_map?: string;
  use_custom_map?: string;
  custom_map_folder_name?: string;
  custom_openstreetmap_url?: string;
  map_is_image?: string;
  map_image_overlay_file?: string;
  map_enable_user_position?: string;
  geo_bounds_southwest_latlng?: string;
  geo_bounds_northeast_latlng?: string;
  geo_zoomlevel_from?: string;
  geo_zoomlevel_to?: string;
  geo_startpoint_latlng?: string;
  geo_startpoint_zoomlevel?: string;
  [field: string]: unknown;
}

export type ContentRecord = Record<string, unknown>;

export interface ContentStore {
  stops?: Table<Table<StopRecord>>;
  public_numbers?: false | Table<Table<false | Table<string>>>;
  tours?: Table<Table<TourBlock>>;
  categories?: Table<Table<Table<CategoryRecord> | { categories: false }>>;
  glossar?: Table<Table<ContentRecord>>;
  exhibitions?: Table<Table<ContentRecord>>;
  sys_languages?: Table<ContentRecord>;
  exhibition_sections?: Table<Table<Table<ContentRecord>>>;
  content_slides?: Table<Table<Table<ContentRecord>>>;
  content_slidegroups?: Table<Table<Table<ContentRecord>>>;
  quiz?: Table<Table<ContentRecord>>;
  promotions?: Table<Table<Table<ContentRecord>>>;
  events?: Table<Table<ContentRecord>>;
  time_entries?: Table<Table<ContentRecord>>;
  visitor_teams?: Table<Table<ContentRecord>>;
  default_language_id?: string;
  default_exhibition_id?: string;
  [table: string]: unknown;
}

/** Keyword, then language id, then text. */
export type Translations = Table<Table<string>>;

/** One message waiting for the content server. */
export interface SendQueueItem {
  url: string;
  post_data: Record<string, unknown>;
  headers?: Record<string, string>;
  success?: (answer: unknown) => void;
  error?: (failure: unknown) => void;
}

export interface LogRecord {
  action: string | number;
  stop_id?: string;
  exhibition_id: unknown;
  visitor_id_js: unknown;
  timestamp: number;
  metadata?: string;
}

export interface VisitorRecord {
  readable_id?: string;
  email?: string | false;
  nickname?: string;
  email_sent?: boolean;
  photos?: Array<{ file: string }>;
  allow_photo_location?: string;
  visitor_team_id?: Id;
  quiz_log?: false | unknown[];
  profile_photo?: false | string;
  additional_data?: Record<string, unknown> | null;
  push_notifications_registration_id?: string;
  push_notifications_subscriptions?: unknown[];
  state?: Record<string, unknown>;
  visited_exhibitions_id?: Id;
  language_id?: Id;
  [field: string]: unknown;
}

/** The namespace fields this folder reads and writes (created by the core's start values). */
export interface ContentFields {
  content?: ContentStore;
  translations?: Translations;
  language_id?: Id;
  exhibition_id?: Id;
  base_url?: string;
  data_connection?: boolean;
  developer_mode?: boolean;
  is_static_app?: unknown;
  shell_env?: Partial<ShellEnv>;
  active_files?: FileRecord[] | Table<FileRecord>;
  device?: Record<string, unknown>;
  sync_queue: SendQueueItem[];
  sync_queue_offline: SendQueueItem[];
  submit_data_in_progress: boolean;
  log_records: Record<string, LogRecord>;
  visitor_is_sleeping?: boolean;
  visitor?: VisitorRecord;
  visitor_id_js?: Id;
  finished_loading_visitordata?: boolean;
  auto_select_exhibition_id?: number | false;
  autoselect_exhibition_keyword?: string;
  timestamp_client_diff?: number | false;
  timestamp_client_diff_ms?: number | false;
  timestamp_utc_offset_server?: unknown;
  state?: Record<string, unknown>;
  temp?: Record<string, unknown>;
}
