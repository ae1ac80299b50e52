import { mo } from '../../core/namespace.ts';
import { monotonic_ms } from '../../core/clock.ts';
import { folder_of, normalize_device_path } from '../../platform/native/paths.ts';
import type { FileTransfer } from '../../platform/native/types.ts';
import { TRANSFER_ERROR } from '../../platform/native/types.ts';
import { console_line, is_inhouse, is_native } from '../../core/namespace_parts.ts';
import { get_native_bridge } from '../../platform/native/index.ts';
import type { FileRecord } from '../../types/records.ts';
import { FILEMANAGER_TAG } from './console_tag.ts';
import { device_folder, shell_env } from './shell.ts';
import { device_list, write_file_list } from './file_list.ts';
import { create_directory, directory_exists, fail } from './file_operations.ts';

export interface DownloadProgressRecord {
  percent: number;
  total_download_bytes?: number;
  current_downloaded_bytes?: number;
}

export interface DownloadOptions {
  success?: () => void;
  error?: () => void;
  progress?: (p: DownloadProgressRecord) => void;
  [key: string]: unknown;
}

const RETRY_WAIT_MS = 1000;

function settings(): { retry_download_after_error_count: number; retry_download_after_error_count_inhouse: number } {
  // A project may have set them as text.
  const s: Record<string, unknown> = mo.modules.Filemanager?.settings ?? {};
  return {
    retry_download_after_error_count: Number(s.retry_download_after_error_count ?? 3),
    retry_download_after_error_count_inhouse: Number(s.retry_download_after_error_count_inhouse ?? 10),
  };
}

function is_zero_moddate(m: unknown): boolean {
  return m === undefined || m === null || m === 0 || m === '0' || m === '' || Number(m) === 0;
}

function size_of(r: FileRecord | null | undefined): number | null {
  if (!r || typeof r !== 'object') return null;
  const n = Number(r.size);
  return r.size === undefined || r.size === null || r.size === '' || !Number.isFinite(n) ? null : n;
}

/**
 * Whether the record names a place inside the device folder. One that never can
 * (no path, or one the folder refuses) is left out with a console line: failing
 * the run on it would fail every later run too, and no other file would update.
 */
function storable(file: FileRecord | null | undefined): boolean {
  const url = file && typeof file === 'object' ? file.url : undefined;
  const path = normalize_device_path(url);
  if (path !== null && path !== '') return true;
  console_line('warn', `download_files(): left out a file that cannot be stored in the device folder: ${JSON.stringify(file)}`, FILEMANAGER_TAG);
  return false;
}

/** Transfers one downloader runs at once. */
export const TRANSFER_LANES = 4;
/** Finished files put into the device file list (and its file written) together. */
export const RECORD_BATCH = 16;

interface Lane {
  transfer: FileTransfer;
  running: boolean;
}

/**
 * One download run over a list of file records: a few files at a time,
 * skipping what the device holds with the same stamp, retrying failed
 * transfers, recording finished files in batches (and before every answer).
 * Ends in exactly one of success or error, or in nothing after a cancel that
 * hit a running transfer's error.
 */
export class download_files_class {
  files: FileRecord[] = [];
  /** Files finished so far. */
  current_download_index = 0;
  current_downloaded_bytes = 0;
  total_download_filecount = 0;
  total_download_bytes: number | undefined = 0;
  count_download_errors = 0;
  /** The first lane's transfer object. */
  filetransfer: FileTransfer | undefined;
  all_files_on_device_urls: string[];
  all_files_on_device_moddates: unknown[];
  success_callback: () => void = () => undefined;
  error_callback: () => void = () => undefined;
  progress_callback: (p: DownloadProgressRecord) => void = () => undefined;
  options: DownloadOptions | undefined;
  cancel_download_flag: boolean | undefined;
  private ended = false;
  private next_index = 0;
  private lanes: Lane[] = [];
  /** url -> its first position in the device list as it stood at the start. */
  private on_device = new Map<string, number>();
  private pending: FileRecord[] = [];
  /** Folders tested (and made) by this run, by path: whether they are there. The lanes share them. */
  private folders = new Map<string, Promise<boolean>>();
  /** When the last failure was counted. */
  private last_counted_failure_at = -Infinity;

  constructor() {
    const list = shell_env().all_files_on_device ?? [];
    const plugin = get_native_bridge()?.file_transfer;
    if (plugin) for (let i = 0; i < TRANSFER_LANES; i += 1) this.lanes.push({ transfer: plugin.create(), running: false });
    this.filetransfer = this.lanes[0]?.transfer;
    this.all_files_on_device_urls = list.map((r) => r.url);
    this.all_files_on_device_moddates = list.map((r) => r.moddate);
    this.all_files_on_device_urls.forEach((url, i) => {
      if (!this.on_device.has(url)) this.on_device.set(url, i);
    });
  }

  private finish(ok: boolean): void {
    if (this.ended) return;
    this.ended = true;
    this.record_pending();
    if (ok) this.success_callback();
    else this.error_callback();
  }

  /** Puts the finished files into the device file list in one pass and writes it. */
  private record_pending(): void {
    if (this.pending.length === 0) return;
    // A list may name a file twice: the device list keeps one record of it, the one finished last.
    const done = new Map<string, FileRecord>();
    for (const f of this.pending) {
      done.delete(f.url);
      done.set(f.url, f);
    }
    this.pending = [];
    const list = device_list();
    let kept = 0;
    for (const r of list) if (!done.has(r?.url)) list[kept++] = r;
    list.length = kept;
    list.push(...done.values());
    void write_file_list();
  }

  start_download(): void {
    this.files = this.files.filter((f) => this.is_download_required_for_this_file(f) && storable(f));
    this.total_download_filecount = this.files.length;
    const sizes = this.files.map(size_of).filter((s): s is number => s !== null);
    this.total_download_bytes = this.files.length === 0 ? 0 : sizes.length === 0 ? undefined : sizes.reduce((a, b) => a + b, 0);
    if (this.files.length === 0) {
      this.download_next_file();
      return;
    }
    // Without the native transfer and device folder (web app) there is nothing to download with.
    if (this.lanes.length === 0) {
      this.finish(false);
      return;
    }
    for (const lane of this.lanes) this.download_next_file(lane);
  }

  is_download_required_for_this_file(file: FileRecord): boolean {
    if (!file || typeof file !== 'object') return true;
    const i = this.on_device.get(file.url);
    if (i === undefined) return true;
    const device_moddate = this.all_files_on_device_moddates[i];
    if (is_zero_moddate(file.moddate)) return true;
    return String(device_moddate) !== String(file.moddate) && Number(device_moddate) !== Number(file.moddate);
  }

  /** Starts the lane's next file, or ends the run once every file is finished. */
  download_next_file(lane?: Lane): void {
    if (this.ended) return;
    if (this.cancel_download_flag) {
      // A cancel between two files: the caller still gets its one answer.
      if (!this.lanes.some((l) => l.running)) this.finish(false);
      return;
    }
    if (this.current_download_index >= this.total_download_filecount) {
      this.record_pending();
      this.progress_callback({
        percent: 100,
        total_download_bytes: this.total_download_bytes ?? 0,
        current_downloaded_bytes: this.current_downloaded_bytes,
      });
      this.finish(true);
      return;
    }
    if (!lane || this.next_index >= this.total_download_filecount) return;
    const file = this.files[this.next_index];
    this.next_index += 1;
    lane.running = true;
    this.prepare_file_download(file, lane);
  }

  prepare_file_download(file: FileRecord | undefined, lane: Lane): void {
    if (!is_native() || !device_folder()) {
      this.lane_failed(lane);
      return;
    }
    if (!file || typeof file !== 'object' || typeof file.url !== 'string') {
      console_line('warn', `download_files(): a file record without url: ${JSON.stringify(file)}`, FILEMANAGER_TAG);
      this.lane_failed(lane);
      return;
    }
    const folder = folder_of(file.url);
    if (folder === '') {
      this.download_into_device_memory(file, lane);
      return;
    }
    let ready = this.folders.get(folder);
    if (!ready) {
      ready = new Promise<boolean>((done) => directory_exists(folder, () => done(true), () => create_directory(folder, () => done(true), () => done(false))));
      this.folders.set(folder, ready);
    }
    void ready.then((there) => (there ? this.download_into_device_memory(file, lane) : this.lane_failed(lane)));
  }

  download_into_device_memory(file: FileRecord, lane: Lane): void {
    const dir = device_folder();
    if (this.ended) {
      lane.running = false;
      return;
    }
    if (this.cancel_download_flag || !dir) {
      this.lane_failed(lane);
      return;
    }
    const source = file.external_url ? `${file.external_url}?t=${Date.now()}` : `${(mo.base_url ?? '')}${file.url}?t=${Date.now()}`;
    let target: string;
    try {
      target = dir.resolve(file.url);
    } catch (e) {
      fail(e, `download error with file: ${file.url} --- localPath: `);
      this.lane_failed(lane);
      return;
    }
    lane.running = true;
    // The transfer creates its target too, so it need not wait for the entry; a file is
    // recorded only once both are there, and an entry that can't be had stops the transfer.
    const entry = dir.get_file(file.url, true);
    const transfer = lane.transfer.download(source, target);
    entry.then(
      () => transfer.then(() => this.recorded(file, lane), (e: unknown) => this.transfer_failed(e, file, lane)),
      (e: unknown) => {
        transfer.catch(() => undefined);
        lane.transfer.abort();
        fail(e, `download error with file: ${file.url} --- localPath: `);
        this.lane_failed(lane);
      },
    );
  }

  private lane_failed(lane: Lane): void {
    lane.running = false;
    this.finish(false);
  }

  private recorded(file: FileRecord, lane: Lane): void {
    lane.running = false;
    if (this.ended) return;
    delete file.ipa;
    this.pending.push(file);
    if (this.pending.length >= RECORD_BATCH) this.record_pending();
    this.current_download_index += 1;
    const size = size_of(file) ?? 0;
    this.current_downloaded_bytes += size;
    const total = this.total_download_bytes ?? 0;
    if (total > 0 && size > 0) {
      this.progress_callback({
        total_download_bytes: total,
        current_downloaded_bytes: this.current_downloaded_bytes,
        percent: Math.round((100 / total) * this.current_downloaded_bytes),
      });
    } else {
      this.progress_callback({ percent: Math.round((this.current_download_index / this.total_download_filecount) * 100) });
    }
    this.download_next_file(lane);
  }

  private transfer_failed(e: unknown, file: FileRecord, lane: Lane): void {
    lane.running = false;
    if (this.ended) return;
    // A dropped connection fails the transfers side by side at once: failures within one
    // retry wait of a counted one are the same trouble, retried but not counted again.
    // the monotonic clock: a phone clock set back would leave every later failure uncounted
    const now = monotonic_ms();
    if (now - this.last_counted_failure_at >= RETRY_WAIT_MS) {
      this.count_download_errors += 1;
      this.last_counted_failure_at = now;
    }
    const s = settings();
    const limit = is_inhouse() ? s.retry_download_after_error_count_inhouse : s.retry_download_after_error_count;
    const aborted = (e as { code?: number } | null)?.code === TRANSFER_ERROR.ABORTED;
    if (this.count_download_errors <= limit && !this.cancel_download_flag && !aborted) {
      lane.running = true;
      setTimeout(() => this.download_into_device_memory(file, lane), RETRY_WAIT_MS);
      return;
    }
    this.finish(false);
  }

  cancel_download(): void {
    for (const lane of this.lanes) {
      try {
        lane.transfer.abort();
      } catch {
        console_line('log', 'abort failed', FILEMANAGER_TAG);
      }
    }
    this.cancel_download_flag = true;
    // Nothing running: answer now rather than at the next file, which may never come.
    if (!this.lanes.some((l) => l.running)) this.finish(false);
  }
}

/** Turns an absolute web address into a device path, keeping the address in `external_url`. */
export function map_external_url(record: FileRecord): void {
  if (!record || typeof record !== 'object' || typeof record.url !== 'string' || !/^https*:\/\//.test(record.url)) return;
  const address = record.url;
  const cut = address.lastIndexOf('/');
  let folder = address.slice(0, cut);
  const name = address.slice(cut + 1);
  folder = folder.replace('http://', '').replace('https://', '');
  folder = folder.replace(/[^A-Za-z0-9_\s/]/g, '').toLowerCase();
  record.external_url = address;
  record.url = `${folder}/${name.toLowerCase()}`;
}

/** The one entry for every download. */
export function download_files(files: unknown, options?: DownloadOptions): download_files_class | undefined {
  const opts = options ?? {};
  if (!Array.isArray(files)) {
    console_line('warn', "[Marovane Core/Filemanager] Filemanager.download_files(): Parameter 'files' is not an Array.", FILEMANAGER_TAG);
    opts.error?.();
    return undefined;
  }
  if (files.length === 0) {
    opts.success?.();
    return undefined;
  }
  for (const r of files as FileRecord[]) map_external_url(r);
  const d = new download_files_class();
  const registry = (mo.downloader ??= {}) as Record<string, unknown>;
  registry[String(Date.now())] = d;
  d.files = files as FileRecord[];
  d.success_callback = typeof opts.success === 'function' ? opts.success : () => undefined;
  d.error_callback = typeof opts.error === 'function' ? opts.error : () => undefined;
  d.progress_callback = typeof opts.progress === 'function' ? opts.progress : () => undefined;
  d.options = options;
  d.start_download();
  return d;
}
