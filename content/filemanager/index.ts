import { every_function, lazy_module } from '../../platform/parts.ts';
import type { Filemanager as FilemanagerPart } from './module.ts';
import { filemanager_state } from './state.ts';
import {
  check_if_connected_to_allowed_wifi_networks,
  copy_video_files_on_android,
  get_current_wifi_ssid,
  get_screen_brightness,
  get_wifi_status,
  set_app_keyword,
  set_screen_brightness,
  set_wifi_status,
} from './device_services.ts';

// A class cannot be forwarded: it is there once the part is.
lazy_module('files', filemanager_state, every_function<typeof FilemanagerPart, 'download_files_class'>()([
  'init_ui_events', 'init_custom_events', 'get_all_files_on_device', 'device_write_file', 'device_read_file', 'device_copy_file',
  'device_delete_files', 'file_exists', 'directory_exists', 'create_directory', 'download_files', 'fail', 'download_package',
  'delete_package', 'get_package_size', 'cancel_package_download', 'repair_all_files_on_device', 'repair_next_file',
] as const));
const Filemanager = filemanager_state as typeof FilemanagerPart;

/** Functions this folder adds to `mo.core`, and its module objects for `mo.modules`. */
export const coreFunctions = {
  get_wifi_status,
  set_wifi_status,
  get_current_wifi_ssid,
  check_if_connected_to_allowed_wifi_networks,
  set_screen_brightness,
  get_screen_brightness,
  set_app_keyword,
  copy_video_files_on_android,
};
export const modules = { Filemanager };

declare module '../../core/types.ts' {
  interface CoreFunctions {
    get_wifi_status: typeof get_wifi_status;
    set_wifi_status: typeof set_wifi_status;
    get_current_wifi_ssid: typeof get_current_wifi_ssid;
    check_if_connected_to_allowed_wifi_networks: typeof check_if_connected_to_allowed_wifi_networks;
    set_screen_brightness: typeof set_screen_brightness;
    get_screen_brightness: typeof get_screen_brightness;
    set_app_keyword: typeof set_app_keyword;
    copy_video_files_on_android: typeof copy_video_files_on_android;
  }
  interface ModuleRegistry {
    Filemanager: typeof Filemanager;
  }
}
