import { mo } from '../../core/namespace.ts';
import { fetch_with_timeout } from '../../platform/http.ts';
import { folder_of } from '../../platform/native/paths.ts';
import { console_line, is_native } from '../../core/namespace_parts.ts';
import { get_native_bridge } from '../../platform/native/index.ts';
import { storage_get, storage_remove, storage_set } from '../../platform/storage.ts';
import { FILEMANAGER_TAG } from './console_tag.ts';
import { device_folder, shell_env } from './shell.ts';
import { create_directory } from './file_operations.ts';

type Cb<T = void> = ((v: T) => void) | undefined;

/** App keywords as they may go into a URL path or a folder name. */
export const APP_KEYWORD_PATTERN = /^[a-z0-9_-]+$/;

function call<T>(cb: Cb<T>, v: T): void {
  if (typeof cb === 'function') cb(v);
}

function core_warn(text: string): void {
  const c = mo.core.console as { warn?: (t: string) => void } | undefined;
  if (typeof c?.warn === 'function') c.warn(text);
  else console.warn(`${text} [Marovane Core]`);
}

export function get_wifi_status(callback?: Cb<boolean>): void {
  if (!is_native()) return;
  const wifi = get_native_bridge()?.wifi;
  if (!wifi) {
    core_warn('Error in get_wifi_status(): Wi-Fi plugin is not available.');
    return;
  }
  wifi.is_enabled().then((on) => call(callback, on), () => undefined);
}

export function set_wifi_status(on: unknown, success?: Cb, error?: Cb): void {
  if (!is_native() || typeof on !== 'boolean') return;
  const wifi = get_native_bridge()?.wifi;
  if (!wifi) {
    core_warn('Error in set_wifi_status(): Wi-Fi plugin is not available.');
    return;
  }
  wifi.set_enabled(on).then(() => call(success, undefined), () => call(error, undefined));
}

export function get_current_wifi_ssid(success?: Cb<string>, error?: Cb<string>): void {
  if (!is_native()) return call(error, 'NO_NATIVE_ENVIRONMENT');
  const wifi = get_native_bridge()?.wifi;
  if (!wifi) return call(error, 'WIFI_PLUGIN_MISSING');
  wifi.current_ssid().then(
    (name) => call(success, String(name).replace(/"/g, '').trim()),
    () => call(error, 'NOT_CONNECTED_TO_WIFI_NETWORK'),
  );
}

export function check_if_connected_to_allowed_wifi_networks(allowed: unknown, callback?: Cb<boolean>, error?: Cb<string>): void {
  if (!is_native()) return call(error, 'NO_NATIVE_ENVIRONMENT');
  if (allowed === undefined || allowed === null || allowed === '') return call(error, 'ALLOWED_SSIDS_NOT_SET');
  if (!get_native_bridge()?.wifi) return call(error, 'WIFI_PLUGIN_MISSING');
  const list = Array.isArray(allowed) ? allowed : [allowed];
  get_current_wifi_ssid(
    (name) => call(callback, list.includes(name)),
    () => call(callback, false),
  );
}

export function set_screen_brightness(value: unknown): void {
  const plugin = get_native_bridge()?.brightness;
  if (!is_native() || !plugin || typeof value !== 'number') return;
  plugin.set(Math.min(1, Math.max(0, value))).catch(() => undefined);
}

/** Asks for the current brightness; the value goes to the callback when one is given. */
export function get_screen_brightness(callback?: Cb<number>): void {
  const plugin = get_native_bridge()?.brightness;
  if (!is_native() || !plugin) return;
  plugin.get().then((v) => call(callback, v), () => undefined);
}

function master_url(): string {
  const url = shell_env().master_server_url;
  return typeof url === 'string' ? url : '';
}

/**
 * Checks a keyword on the master server and restarts the app with it; an
 * empty keyword returns to the built-in one.
 */
export function set_app_keyword(keyword: unknown, _skip_check?: unknown, success?: Cb, error?: Cb<string>): void {
  if (typeof keyword !== 'string') return;
  if (keyword === '') {
    if (storage_get('shell_override_app_keyword')) {
      storage_remove('shell_override_app_keyword');
      setTimeout(() => globalThis.location?.reload(), 200);
    }
    return;
  }
  const lower = keyword.toLowerCase();
  if (!APP_KEYWORD_PATTERN.test(lower)) {
    console_line('warn', `set_app_keyword(): refused keyword ${JSON.stringify(keyword)}`, FILEMANAGER_TAG);
    call(error, 'KEYWORD_NOT_FOUND');
    return;
  }
  fetch_with_timeout(`${master_url()}master/app_info/v1/${lower}/?t=${Math.round(Date.now() / 1000)}`, {}, 5000)
    .then((r) => r.json() as Promise<unknown>)
    .then(
      (answer) => {
        if ((answer as { status?: unknown } | null)?.status !== 'success') {
          call(error, 'KEYWORD_NOT_FOUND');
          return;
        }
        if (is_native()) {
          storage_set('shell_override_app_keyword', lower);
          storage_remove('last_app_update_md5_per_language');
          storage_remove('last_app_update_md5');
          setTimeout(() => globalThis.location?.reload(), 200);
        }
        call(success, undefined);
      },
      () => {
        call(error, 'ERROR');
      },
    );
}

/** Copies the packaged videos into the device folder on Android, once. */
export function copy_video_files_on_android(): void {
  const b = get_native_bridge();
  if (!is_native() || !b || b.device.platform.toLowerCase() !== 'android') return;
  if (storage_get('video_files_copy_done') === '1') return;
  const list = shell_env().all_files_on_device ?? [];
  const videos = list.filter((r) => r.ipa === '1' && typeof r.url === 'string' && r.url.includes('.mp4'));
  if (videos.length === 0) {
    storage_set('video_files_copy_done', '1');
    return;
  }
  const folder = device_folder();
  if (!folder) {
    console_line('log', 'fail in copy_video_files_on_android()', FILEMANAGER_TAG);
    return;
  }
  const www = shell_env().ipa_www_path ?? '';
  let left = videos.length;
  let failed = false;
  for (const record of videos) {
    const copy = () => {
      let target: string;
      try {
        target = folder.resolve(record.url);
      } catch {
        failed = true;
        return;
      }
      b.file_transfer
        .create()
        .download(`${www}marovane_content/${encodeURI(record.url)}`, target)
        .then(
          () => {
            delete record.ipa;
            left -= 1;
            if (left === 0 && !failed) storage_set('video_files_copy_done', '1');
          },
          () => {
            failed = true;
          },
        );
    };
    const dir = folder_of(record.url);
    if (dir) create_directory(dir, copy, () => (failed = true));
    else copy();
  }
}
