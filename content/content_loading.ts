import { mo } from '../core/namespace.ts';
import { console_line, core_settings, is_native, shell_env, temp } from '../core/namespace_parts.ts';
import { now_ms, now_s } from '../core/clock.ts';
import { store_text } from '../core/stored_text.ts';
import { storage_get, storage_remove } from '../platform/storage.ts';
import { page_global, page_param } from '../core/page_values.ts';
import { http_request, with_t } from '../platform/http.ts';
import { display_version } from '../core/start/decisions.ts';
import {
  FILE_LIST_TIMEOUT_MS,
  FRESH_DOWNLOAD_TIMEOUT_MS,
  START_REQUEST_TIMEOUT_MS,
  START_REQUEST_TRIES,
} from '../core/start/start_limits.ts';
import { content_changed } from './indexes.ts';
import { wake_start_gate } from '../core/start/gate.ts';

type Rec = Record<string, unknown>;

function startup_id(): string {
  return String(temp().exhibition_id_for_startup ?? '1');
}

function prevent_server(): boolean {
  return core_settings().prevent_all_server_connections === true;
}

function package_path(name: string): string {
  return `${String(shell_env().ipa_www_path ?? '')}marovane_content/${name}`;
}

function file_url(name: string): string {
  const v: unknown = mo.core.get_file_url?.(name);
  return typeof v === 'string' && v !== '' ? v : `${String(mo.base_url ?? '')}${name}`;
}

/** The payload of a content envelope, also of the older double envelope. */
export function envelope_payload(answer: unknown): Rec | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  let data = (answer as Rec).data;
  if (data && typeof data === 'object' && 'data' in (data as Rec) && 'status' in (data as Rec)) {
    data = (data as Rec).data;
  }
  return data && typeof data === 'object' ? (data as Rec) : undefined;
}

function restart_with_same_visitor(): void {
  mo.core.restart_app_with_same_visitor?.();
}

/**
 * Downloads the given files fresh (a moddate that always differs), then
 * `done`. When the download fails or takes too long the start goes on from what the device
 * has (`from_device`): a restart would only meet the same failing server
 * again, start after start.
 */
function download_fresh(names: string[], done: () => void, from_device: () => void): void {
  const files = mo.modules.Filemanager;
  if (typeof files?.download_files !== 'function') {
    from_device();
    return;
  }
  let settled = false;
  const once = (f: () => void) => (): void => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    f();
  };
  const give_up = once(() => {
    console_line('warn', `Could not download ${names.join(', ')}; the start goes on with the files on the device.`);
    from_device();
  });
  const timer = setTimeout(give_up, FRESH_DOWNLOAD_TIMEOUT_MS);
  const now = now_ms();
  files.download_files(
    names.map((url) => ({ url, moddate: now })),
    { success: once(done), error: give_up, progress: () => undefined },
  );
}

export function load_marovane_content(): void {
  const x = startup_id();
  const content = `public/content_${x}.json`;
  const stops = `public/content_stops_${x}.json`;
  if (is_native()) {
    if (prevent_server()) {
      load_marovane_content_json(package_path(content), package_path(stops));
      return;
    }
    if (mo.app_update_available !== true) {
      load_marovane_content_json(file_url(content), file_url(stops));
      return;
    }
    const content_temp = `public/content_temp_${x}.json`;
    const stops_temp = `public/content_stops_temp_${x}.json`;
    const from_device = (): void => load_marovane_content_json(file_url(content), file_url(stops));
    // Until the fresh files are read, the startup download must not put them in place of the device's.
    temp().fresh_content_missing = true;
    const taken = (): void => void (temp().fresh_content_missing = false);
    // fresh files that came damaged are given up for the ones on the device
    download_fresh([content_temp, stops_temp], () => load_marovane_content_json(file_url(content_temp), file_url(stops_temp), taken, from_device), from_device);
    return;
  }
  if (mo.is_static_app === true) {
    load_marovane_content_json(content, stops);
    return;
  }
  const base = String(mo.base_url ?? '');
  load_marovane_content_json(base + content, base + stops);
}

/**
 * A web start of a stored exhibition whose files the server does not have
 * (the exhibition was taken off it): the stored choice goes and the start
 * begins again, with the default exhibition. Retried, the same files would
 * end on the error card at every start.
 */
function forget_stored_exhibition_gone(): boolean {
  const id = startup_id();
  if (is_native() || storage_get('exhibition_id') !== id) return false;
  // An address or a serving page that names the exhibition is no stored choice.
  if (page_param('exhibition_id')?.trim() === id || String(page_global('page_exhibition_id') ?? '').trim() === id) return false;
  storage_remove('exhibition_id');
  console_line('warn', `Exhibition ${id} is not on the server; the guide starts with the default exhibition.`);
  setTimeout(restart_with_same_visitor, 10);
  return true;
}

/** Loads the content file and the stops file together into the content store. */
export function load_marovane_content_json(
  content_url: string,
  stops_url: string,
  success?: () => void,
  error?: () => void,
): void {
  let ok = 0;
  let failed = false;
  const fail = (url: string, status?: number): void => {
    console.error(`Error in mo.core.load_marovane_content_json() --> ${url} could not be loaded`);
    mo.core.start_offline_mode?.();
    if (failed) return;
    failed = true;
    // the web start gate shows its error card instead of waiting for ever
    if (!success && !error && !(status === 404 && forget_stored_exhibition_gone())) temp().start_load_failed = true;
    mo.core.start_offline_mode?.();
    error?.();
  };
  const part_done = (): void => {
    ok += 1;
    if (ok === 2 && !failed) {
      mo.finished_loading_content = true;
      wake_start_gate();
      success?.();
    }
  };
  const store = (): Rec => {
    const c = mo.content;
    if (!c || typeof c !== 'object') mo.content = {};
    return mo.content as Rec;
  };
  const t = now_s();
  http_request({
    url: with_t(content_url, t),
    as: 'json',
    timeout: START_REQUEST_TIMEOUT_MS,
    tries: START_REQUEST_TRIES,
    success: (answer) => {
      const payload = envelope_payload(answer);
      if (!payload) return fail(content_url);
      const kept = store().stops;
      const next: Rec = { ...payload };
      if (kept !== undefined) next.stops = kept;
      mo.content = next;
      part_done();
    },
    error: (_reason, status) => fail(content_url, status),
  });
  http_request({
    url: with_t(stops_url, t),
    as: 'json',
    timeout: START_REQUEST_TIMEOUT_MS,
    tries: START_REQUEST_TRIES,
    success: (answer) => {
      const payload = envelope_payload(answer);
      if (!payload || !payload.stops || typeof payload.stops !== 'object') return fail(stops_url);
      store().stops = payload.stops;
      content_changed();
      part_done();
    },
    error: (_reason, status) => fail(stops_url, status),
  });
}

function translations_table(answer: unknown, take_data: boolean): Rec | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const data = (answer as Rec).data;
  if (take_data && data && typeof data === 'object') return data as Rec;
  return answer as Rec;
}


export function load_translations(): void {
  const name = `public/translations_${startup_id()}.json`;
  if (is_native()) {
    // Without server connections the package copy is read, never the server.
    const read = (url: string): void => {
      http_request({
        url: with_t(url, now_s()),
        as: 'json',
        timeout: START_REQUEST_TIMEOUT_MS,
        tries: START_REQUEST_TRIES,
        success: (answer) => {
          const table = translations_table(answer, true);
          if (!table) return;
          mo.translations = table;
          mo.finished_loading_translations = true;
          wake_start_gate();
        },
        error: () => {
          console.error(`Error loading translations.json (${url})`);
          // a broken device copy (a download that came damaged) must not stop every start: the package's copy
          const packaged = package_path(name);
          if (url !== packaged) read(packaged);
        },
      });
    };
    if (prevent_server()) return read(package_path(name));
    if (mo.app_update_available !== true) return read(file_url(name));
    download_fresh([name], () => read(file_url(name)), () => read(file_url(name)));
    return;
  }
  const is_static = mo.is_static_app === true;
  const url = is_static ? name : with_t(`${String(mo.base_url ?? '')}${name}`, now_s());
  http_request({
    url,
    as: 'json',
    timeout: START_REQUEST_TIMEOUT_MS,
    tries: START_REQUEST_TRIES,
    success: (answer) => {
      if (answer && typeof answer === 'object' && (answer as Rec).status === 'restart_app_with_current_visitor') {
        restart_with_same_visitor();
      }
      mo.data_connection = true;
      const table = translations_table(answer, !is_static);
      if (table) mo.translations = table;
      mo.finished_loading_translations = true;
      wake_start_gate();
    },
    error: () => {
      console.error(`Error loading translations.json (${url})`);
      temp().start_load_failed = true;
    },
  });
}

export function load_active_files(success?: () => void, error?: () => void): void {
  if (!is_native() || prevent_server()) {
    mo.active_files = [];
    mo.finished_loading_filelist = true;
    wake_start_gate();
    return;
  }
  http_request({
    url: with_t(`${String(mo.base_url ?? '')}marovane_api/get_active_files/${startup_id()}`, now_s()),
    as: 'json',
    timeout: FILE_LIST_TIMEOUT_MS,
    success: (answer) => {
      const data = answer && typeof answer === 'object' ? (answer as Rec).data : undefined;
      mo.active_files = Array.isArray(data) ? data : [];
      mo.finished_loading_filelist = true;
      wake_start_gate();
      success?.();
    },
    error: () => {
      mo.active_files = [];
      mo.finished_loading_filelist = true;
      wake_start_gate();
      error?.();
    },
  });
}

export function write_last_app_update_timestamp(): void {
  if (prevent_server()) return;
  const stored = storage_get('exhibition_id');
  const id = stored !== null && /^\d+$/.test(stored) ? `/${stored}` : '';
  const url = `${String(mo.base_url ?? '')}marovane_api/get_last_update_md5${id}`;
  http_request({
    url: with_t(url, now_s()),
    as: 'json',
    timeout: 20000,
    success: (answer) => {
      if (answer === null || answer === undefined || answer === '') {
        console_line('warn', 'Error in get_last_update_md');
        return;
      }
      const a = answer as Rec;
      if (a.status !== 'success') return;
      const data = a.data as Rec | undefined;
      const ts = data?.last_update_timestamp;
      if (ts === undefined || ts === null) return;
      store_text('last_app_update_timestamp', String(ts));
      mo.last_update_timestamp = ts;
      const state = mo.state as Rec | undefined;
      if (state) {
        state.last_update_timestamp = ts;
        state.last_update_version = display_version(ts);
      }
    },
    error: () => undefined,
  });
}
