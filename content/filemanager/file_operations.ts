import { normalize_device_path } from '../../platform/native/paths.ts';
import type { DeviceFolder } from '../../platform/native/device_folder.ts';
import { console_line, is_native } from '../../core/namespace_parts.ts';
import { FILEMANAGER_TAG } from './console_tag.ts';
import { device_folder } from './shell.ts';
import { device_list, drop_records, write_file_list } from './file_list.ts';

type Cb<T = unknown> = ((value: T) => void) | undefined;

/** What success callbacks get for a file or folder of the device folder. */
export interface EntryInfo {
  name: string;
  fullPath: string;
  isFile: boolean;
  isDirectory: boolean;
  toURL(): string;
}

export function entry_info(folder: DeviceFolder, rel: string, is_file: boolean): EntryInfo {
  const clean = normalize_device_path(rel) ?? rel;
  return {
    name: clean.slice(clean.lastIndexOf('/') + 1),
    fullPath: `/${folder.path}/${clean}`,
    isFile: is_file,
    isDirectory: !is_file,
    toURL: () => folder.toURL() + clean,
  };
}

function call<T>(cb: Cb<T>, value: T): void {
  if (typeof cb === 'function') cb(value);
}

/** Writes the console lines of a failed step: the error's code, then the message. */
export function fail(error: unknown, message?: string): void {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  console_line('error', String(code), FILEMANAGER_TAG);
  if (message) console_line('error', message, FILEMANAGER_TAG);
}

/**
 * Writes `text` as the whole content of the file (creating it, no folders).
 * Success runs once the text is stored; a failure goes to `error`.
 */
export function device_write_file(name: unknown, text: unknown, success?: Cb<void>, error?: Cb<unknown>): void {
  const folder = device_folder();
  if (!name || typeof name !== 'string' || typeof text !== 'string' || !folder) return;
  folder.write_text(name, text).then(
    () => call(success, undefined),
    (e: unknown) => call(error, e),
  );
}

export function device_read_file(name: unknown, success?: Cb<string>, error?: Cb<unknown>): void {
  if (!name || typeof name !== 'string') return;
  const ok = success ?? ((t: string) => console_line('log', t, FILEMANAGER_TAG));
  const bad = error ?? (() => console_line('log', 'File does not exist.', FILEMANAGER_TAG));
  const folder = device_folder();
  if (!folder) {
    bad(new Error('device folder not open'));
    return;
  }
  folder.read_text(name).then(ok, bad);
}

export function file_exists(name: unknown, success?: Cb<EntryInfo>, error?: Cb<unknown>): void {
  exists_of_kind('file', name, success ?? (() => console_line('log', 'file does exist', FILEMANAGER_TAG)), error ?? (() => console_line('log', 'file does NOT exist', FILEMANAGER_TAG)));
}

export function directory_exists(name: unknown, success?: Cb<EntryInfo>, error?: Cb<unknown>): void {
  exists_of_kind('directory', name, success ?? (() => console_line('log', 'directory does exist', FILEMANAGER_TAG)), error ?? (() => console_line('log', 'directory does NOT exist', FILEMANAGER_TAG)));
}

function exists_of_kind(kind: 'file' | 'directory', name: unknown, success: (e: EntryInfo) => void, error: (e: unknown) => void): void {
  const folder = device_folder();
  if (!is_native() || !folder) return;
  if (typeof name !== 'string') {
    error(new Error('no name'));
    return;
  }
  folder.stat(name).then(
    (found) => (found === kind ? success(entry_info(folder, name, kind === 'file')) : error(new Error(`${kind} does not exist`))),
    error,
  );
}

/**
 * Makes the folders of `path` level by level; success gets the last folder.
 * A level that can't be made is reported through `fail` and ends the chain;
 * `error` (for callers that must report an outcome) then runs.
 */
export function create_directory(path: unknown, success?: Cb<EntryInfo>, error?: Cb<unknown>): void {
  const folder = device_folder();
  if (!is_native() || !folder || typeof path !== 'string') return;
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length === 0) return;
  void (async () => {
    let level = '';
    for (const s of segments) {
      level = level ? `${level}/${s}` : s;
      try {
        await folder.get_directory(level, true);
      } catch (e) {
        fail(e, `Error in create_directory(): Directory could not be created: ${level}`);
        call(error, e);
        return;
      }
    }
    call(success, entry_info(folder, level, false));
  })();
}

/**
 * Deletes the files one after the other and drops the records of those
 * removed; then writes the list once and calls back once.
 */
export function device_delete_files(paths: unknown, callback?: () => void): void {
  if (!Array.isArray(paths) || paths.length === 0) return;
  const folder = device_folder();
  if (!is_native() || !folder) {
    callback?.();
    return;
  }
  void (async () => {
    for (const p of paths) {
      if (typeof p !== 'string') continue;
      try {
        await folder.get_file(p, false);
        await folder.remove(p);
        drop_records(device_list(), p);
      } catch {
        /* missing or not removable: its record stays */
      }
    }
    void write_file_list();
    callback?.();
  })();
}

/**
 * Copies `source` onto `target` through a temporary file, so a failed copy
 * leaves the old target in place. The target's record leaves the list; the
 * caller adds the new one.
 */
export function device_copy_file(source: unknown, target: unknown, success?: Cb<EntryInfo>, error?: Cb<unknown>): void {
  const folder = device_folder();
  if (!is_native() || !folder) return;
  const bad = error ?? (() => console_line('error', 'Error in device_copy_file!!!', FILEMANAGER_TAG));
  if (typeof source !== 'string' || typeof target !== 'string') {
    bad(new Error('bad path'));
    return;
  }
  const temp = `${target}.copy.tmp`;
  void (async () => {
    try {
      const bytes = await folder.read_bytes(source);
      await folder.write_bytes(temp, bytes);
    } catch (e) {
      await folder.remove(temp).catch(() => undefined);
      bad(e);
      return;
    }
    try {
      await folder.move(temp, target);
    } catch (e) {
      await folder.remove(temp).catch(() => undefined);
      bad(e);
      return;
    }
    const clean = normalize_device_path(target) ?? target;
    drop_records(device_list(), clean);
    if (clean !== target) drop_records(device_list(), target);
    void write_file_list();
    call(success, entry_info(folder, target, true));
  })();
}
