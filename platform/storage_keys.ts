/**
 * Every key the guide keeps in the device's key-value storage. Stored data
 * outlives releases, so a key is never renamed; a new one is added here.
 */
export type StorageKey =
  // Session: language, exhibition and the visitor.
  | 'language_id'
  | 'exhibition_id'
  | 'exhibition_id_previous'
  | 'language_changed_for_download'
  | 'visitor_id_js'
  | 'visitor'
  | 'visitor_save_pending'
  | 'last_sent_visitor_object'
  | 'auth_email'
  | 'auth_token'
  // What waits for the content server.
  | 'sync_queue'
  | 'sync_queue_offline'
  | 'log_records'
  | 'camera_pending_uploads'
  // Server clock.
  | 'timestamp_client_diff'
  | 'timestamp_client_diff_ms'
  | 'timestamp_utc_offset_server'
  // Updates and downloads.
  | 'last_app_update_timestamp'
  | 'last_app_update_md5'
  | 'last_app_update_md5_per_language'
  | 'last_server_update_md5'
  | 'last_successful_online_start_timestamp'
  | 'marovane_version'
  | 'downloaded_packages'
  | 'all_files_on_device'
  | 'all_files_on_device_was_written'
  | 'video_files_copy_done'
  | 'camera_folder_created'
  // In-house devices and the shell.
  | 'force_inhouse_app'
  | 'inhouse_app_retry_download_counter'
  | 'shell_override_app_keyword'
  | 'load_shell_html';
