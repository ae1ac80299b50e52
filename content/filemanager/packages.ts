import { mo } from '../../core/namespace.ts';
import { is_native } from '../../core/namespace_parts.ts';
import { storage_get, storage_set } from '../../platform/storage.ts';
import type { FileRecord } from '../../types/records.ts';
import { download_files, type download_files_class, type DownloadProgressRecord } from './downloader.ts';
import { device_delete_files } from './file_operations.ts';
import { current_package_downloaders } from './state.ts';

export interface PackageOptions {
  success?: () => void;
  error?: () => void;
  progress?: (p: DownloadProgressRecord) => void;
  additional_files?: unknown;
}

export interface PackageEntry {
  package_title: string;
  downloader: download_files_class | undefined;
}

export { current_package_downloaders };

function title_of(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw === '') return null;
  return raw.startsWith('dp_') ? raw : `dp_${raw}`;
}

function read_marks(): string[] {
  try {
    const list = JSON.parse(storage_get('downloaded_packages') ?? '[]') as unknown;
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

function mark(title: string): void {
  const list = read_marks();
  if (!list.includes(title)) list.push(title);
  storage_set('downloaded_packages', JSON.stringify(list));
}

function unmark(title: string): void {
  storage_set('downloaded_packages', JSON.stringify(read_marks().filter((t) => t !== title)));
}

function active_files(): FileRecord[] {
  return Array.isArray(mo.active_files) ? (mo.active_files as FileRecord[]) : [];
}

function package_files(title: string): FileRecord[] {
  return active_files().filter((r) => r[title] === '1');
}

function simulate(title: string, progress: (p: DownloadProgressRecord) => void, success: () => void): void {
  const temp = (mo.temp ??= {}) as Record<string, unknown>;
  const sim = (temp.simulate_package_downloader ??= {}) as Record<string, unknown>;
  sim[`percent_${title}`] = 0;
  const timer = setInterval(() => {
    const value = Number(sim[`percent_${title}`]);
    sim[`percent_${title}`] = value + 1;
    if (value <= 100) {
      progress({ percent: value });
      return;
    }
    clearInterval(timer);
    mark(title);
    success();
  }, 20);
  sim[`interval_${title}`] = timer;
}

export function download_package(package_title: unknown, options?: PackageOptions): void {
  const title = title_of(package_title);
  if (!title) return;
  const success = typeof options?.success === 'function' ? options.success : () => undefined;
  const error = typeof options?.error === 'function' ? options.error : () => undefined;
  const progress = typeof options?.progress === 'function' ? options.progress : () => undefined;
  const additional = Array.isArray(options?.additional_files) ? (options.additional_files as FileRecord[]) : [];
  if (!is_native()) {
    simulate(title, progress, success);
    return;
  }
  if (active_files().length === 0) {
    const load = mo.core.load_active_files as ((ok: () => void, bad: () => void) => void) | undefined;
    if (typeof load !== 'function' || (mo.core.settings as { prevent_all_server_connections?: boolean }).prevent_all_server_connections) {
      error();
      return;
    }
    // One reload only: a list still empty afterwards means a package of the additional files alone.
    load(() => start_package(title, success, error, progress, additional), error);
    return;
  }
  start_package(title, success, error, progress, additional);
}

function start_package(title: string, success: () => void, error: () => void, progress: (p: DownloadProgressRecord) => void, additional: FileRecord[]): void {
  const files = [...package_files(title), ...additional];
  if (files.length === 0) {
    mark(title);
    success();
    return;
  }
  const entry: PackageEntry = { package_title: title, downloader: undefined };
  current_package_downloaders.push(entry);
  const remove = () => {
    const i = current_package_downloaders.indexOf(entry);
    if (i >= 0) current_package_downloaders.splice(i, 1);
  };
  entry.downloader = download_files(files, {
    success: () => {
      mark(title);
      remove();
      success();
    },
    error,
    progress,
  });
}

export function delete_package(package_title: unknown, success_callback?: () => void): void {
  const title = title_of(package_title);
  if (!title) return;
  const done = () => {
    unmark(title);
    success_callback?.();
  };
  if (!is_native()) {
    done();
    return;
  }
  const urls = package_files(title).map((r) => r.url);
  if (urls.length === 0) {
    done();
    return;
  }
  device_delete_files(urls, done);
}

export function get_package_size(package_title: unknown): { bytes: number; kilobytes: number; megabytes: number } | false {
  const title = title_of(package_title);
  if (!title) return false;
  const bytes = package_files(title).reduce((sum, r) => sum + (Number(r.size) || 0), 0);
  return { bytes, kilobytes: Math.round(bytes / 1024), megabytes: Math.round(bytes / 1024 / 1024) };
}

export function cancel_package_download(package_title: unknown): void {
  const title = title_of(package_title);
  if (!title) return;
  // A failed try stays registered; the first entry may be that one, not the retry that runs.
  const entries = current_package_downloaders.filter((e) => e.package_title === title);
  for (const entry of entries) {
    entry.downloader?.cancel_download();
    current_package_downloaders.splice(current_package_downloaders.indexOf(entry), 1);
  }
}
