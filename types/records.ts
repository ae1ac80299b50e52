// The records that cross the shell, the bundle and the content server: one
// home each, so that a field added on one side is seen on the other.
import type { DeviceFolder } from '../platform/native/device_folder.ts';

/** A file of the device list, the package list or the server's active file list. */
export interface FileRecord {
  /** Path below the content folder, e.g. "public/content_2.json". */
  url: string;
  moddate?: number | string;
  size?: number | string;
  /** Set on package files (copied from the app package). */
  ipa?: string;
  is_ipawww_file?: string;
  /** A system file of the shell (bundle, style, app info). */
  system?: string;
  external_url?: string;
  [flag: string]: unknown;
}

/** The app-info record of the master app-info server for one app keyword. */
export interface AppInfo {
  id?: string;
  unique_keyword?: string;
  base_url: string;
  exhibition_id: string;
  is_inhouse_app?: string;
  all_content_in_ipawww?: string;
  [key: string]: unknown;
}

/** The native shell's state object (`shell_env`), written by the shell and read by the bundle. */
export interface ShellEnv {
  app_keyword: string;
  external_storage_path: string;
  shell_functions_version: number;
  data_connection: boolean;
  prevent_all_server_connections: boolean;
  shell_app_version: number;
  master_server_url: string;
  documents_path_folder_name?: string;
  storage_root_url?: string;
  documents_path_webview?: string;
  device_directoryEntry?: DeviceFolder;
  ipa_www_path: string;
  documents_path?: string;
  documents_path_native?: string;
  ipa_www_files?: FileRecord[];
  all_files_on_device?: FileRecord[];
  app_info?: AppInfo;
  last_server_update_md5?: string;
  last_server_update_timestamp?: number;
  js_was_loaded_from_ipawww?: boolean;
  restart_timeout_id?: ReturnType<typeof setTimeout>;
  content_download_in_progress?: boolean;
  [key: string]: unknown;
}
