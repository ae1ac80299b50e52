import { console_line } from '../core/namespace_parts.ts';
import { app, is_record } from './store.ts';
import type { FileRecord } from './types.ts';

// Turns a content file name into the URL to load: the device copy, the
// package copy, the server file or the server's resized image. Pure lookups,
// except that a package record the server no longer serves as a package file
// leaves the device list in memory.

const NOT_TEXT = 'Error in get_file_url(). You must give a string as url. Check templates or template-data.';
const ABSOLUTE = /^https?:\/\//i;

type FileList = FileRecord[] | Record<string, FileRecord>;

function device_list(): FileList | undefined {
  const list = app().shell_env?.all_files_on_device;
  return is_record(list) ? (list as FileList) : undefined;
}

function records(list: FileList | undefined): FileRecord[] {
  if (!list) return [];
  return (Array.isArray(list) ? list : Object.values(list)).filter(is_record) as FileRecord[];
}

function first_by_url(list: FileList | undefined, name: string): FileRecord | undefined {
  return records(list).find((r) => r.url === name);
}

function drop_record(list: FileList, record: FileRecord): void {
  if (Array.isArray(list)) {
    const at = list.indexOf(record);
    if (at >= 0) list.splice(at, 1);
    return;
  }
  for (const key of Object.keys(list)) {
    if (list[key] === record) delete list[key];
  }
}

function is_package_record(record: FileRecord): boolean {
  return record.ipa === '1' || record.is_ipawww_file === '1';
}

function native(): boolean {
  return app().device?.is_native_app === true;
}

function base(): string {
  return app().base_url ?? '';
}

/** The web view reads a device address decoded: each segment of the stored path is escaped, or a "%", "#" or "?" in a name would not reach the file. */
function device_address(path: unknown): string {
  return `${app().shell_env?.documents_path_webview ?? ''}${String(path).split("/").map(encodeURIComponent).join("/")}`;
}

function whole_size(value: unknown): number {
  const n = Math.round(Number(value));
  return Number.isFinite(n) ? n : 0;
}

function server_url(name: string, width?: unknown, height?: unknown): string {
  const w = whole_size(width);
  const h = whole_size(height);
  if (w > 0 && h > 0) {
    return `${base()}dynamic_image?filename=${encodeURIComponent(name)}&width=${w}&height=${h}`;
  }
  return base() + name;
}

/** Steps shared by both functions: bad input, absolute addresses, the static build. */
function common(name: unknown): { done: true; url: string | undefined } | { done: false; name: string } {
  if (typeof name !== 'string') {
    console_line('warn', NOT_TEXT);
    return { done: true, url: undefined };
  }
  const trimmed = name.trim();
  if (trimmed === '') return { done: true, url: undefined };
  if (ABSOLUTE.test(trimmed)) {
    if (!native()) return { done: true, url: trimmed };
    const copy = records(device_list()).find((r) => r.external_url === trimmed);
    return { done: true, url: copy ? device_address(copy.url) : trimmed };
  }
  if (app().is_static_app) return { done: true, url: trimmed };
  return { done: false, name: trimmed };
}

export function get_file_url(name?: unknown, width?: unknown, height?: unknown): string | undefined {
  const start = common(name);
  if (start.done) return start.url;
  const file = start.name;
  if (!native()) return server_url(file, width, height);

  const list = device_list();
  const record = first_by_url(list, file);
  if (!record) return server_url(file, width, height);
  if (is_package_record(record)) {
    const served = first_by_url(app().active_files as FileList | undefined, file);
    if (served && served.ipa !== '1' && list) {
      // the server holds a newer file than the package
      drop_record(list, record);
      return get_file_url(file);
    }
    return `${app().shell_env?.ipa_www_path ?? ''}marovane_content/${file}`;
  }
  return device_address(file);
}

export function get_file_url_native(name?: unknown): string | undefined {
  if (app().device?.is_wkwebview === true) {
    console_line('warn', 'Do not use mo.core.get_file_url_native any more');
    return get_file_url(name);
  }
  const start = common(name);
  if (start.done) return start.url;
  const file = start.name;
  if (!native()) return base() + file;

  const env = app().shell_env ?? {};
  const record = first_by_url(device_list(), file);
  if (!record) return base() + file;
  if (app().device?.is_android === true && record.url.indexOf('.mp4') > 0) {
    // packaged videos are copied into the device folder on this platform
    return `${env.documents_path_native ?? ''}${file}`;
  }
  if (is_package_record(record)) return `${env.ipa_www_path ?? ''}marovane_content/${file}`;
  return `${(env.documents_path_native ?? '').replace(/^localhost/, '')}${file}`;
}

function system_image_path(name: string): string {
  return `public/content/marovane/exhibitions/${String(app().exhibition_id ?? '')}/system/img/${name}`;
}

export function get_file_url_custom_system(name?: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  if (ABSOLUTE.test(name.trim())) return name.trim();
  return get_file_url(system_image_path(name));
}

export function get_file_url_custom_system_native(name?: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  if (ABSOLUTE.test(name.trim())) return name.trim();
  return get_file_url_native(system_image_path(name));
}
