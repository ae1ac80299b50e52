import type { FileRecord } from '../../types/records.ts';
import type { StorageKey } from '../../platform/storage.ts';
import { whole_record_members } from '../damaged_json.ts';

/** Pure decisions of the start road, kept apart so they can be tested alone. */

type Stored = (key: StorageKey) => string | null;

function stamp(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : String(v);
}

/**
 * Whether the content must be downloaded at this start. Only a native app
 * with a connection can have an update.
 */
export function decide_app_update(o: {
  is_native: boolean;
  data_connection: boolean;
  server_md5: unknown;
  stored: Stored;
}): boolean {
  if (!o.is_native || !o.data_connection) return false;
  const server = stamp(o.server_md5);
  const lang = o.stored('language_id');
  const exh = o.stored('exhibition_id');
  const per_language = o.stored('last_app_update_md5_per_language');
  if (lang !== null && exh !== null && per_language !== null) {
    let record: unknown;
    try {
      record = JSON.parse(per_language);
    } catch {
      return true;
    }
    if (!record || typeof record !== 'object') return true;
    const key = `${exh}__${lang}`;
    const entry = Object.prototype.hasOwnProperty.call(record, key)
      ? stamp((record as Record<string, unknown>)[key])
      : undefined;
    return server !== entry;
  }
  return server !== stamp(o.stored('last_app_update_md5')) || o.stored('language_changed_for_download') === '1';
}

export type GateVerdict = 'open' | 'restart' | 'wait' | 'failed' | 'late';

/**
 * One look of the start gate. The conditions come before the watchdog. The
 * web app does not restart itself: a reload would only start the same
 * failing requests again behind a blank page. It ends on the start error
 * card instead, at once when a load has failed for good ("failed"), or once
 * the start has taken longer than `error_after_s` ("late", the gate still
 * opens if the loads get through after all).
 */
export function gate_verdict(
  m: Record<string, unknown>,
  waited_seconds: number,
  web?: { failed: boolean; error_after_s: number },
): GateVerdict {
  const ready =
    m.finished_loading_content === true &&
    m.finished_loading_visitordata === true &&
    m.finished_loading_translations === true &&
    m.finished_loading_filelist === true &&
    (m.splashscreen_is_loaded === undefined || m.splashscreen_is_loaded === true) &&
    m.timestamp_client_diff !== false &&
    m.timestamp_client_diff !== undefined;
  if (ready) return 'open';
  if (web) {
    if (web.failed) return 'failed';
    return waited_seconds > web.error_after_s ? 'late' : 'wait';
  }
  if (waited_seconds > 30) return 'restart';
  return 'wait';
}

/** Sleeping mode starts only once the idle time exceeds the timeout. */
export function should_sleep(now_server: number, last_user_action: unknown, timeout_seconds: unknown, sleeping: unknown): boolean {
  if (sleeping === true) return false;
  const last = Number(last_user_action);
  const timeout = Number(timeout_seconds ?? 300);
  if (!Number.isFinite(last) || !Number.isFinite(timeout)) return false;
  return now_server > last + timeout;
}

/**
 * A stored log record the server can take: a record of plain fields with an
 * action. The log goes out in one request, and one malformed record would
 * have the server refuse all of them.
 */
function sendable_log_record(rec: unknown): boolean {
  if (rec === null || typeof rec !== 'object' || Array.isArray(rec)) return false;
  const fields = Object.values(rec as Record<string, unknown>);
  const action = (rec as Record<string, unknown>).action;
  return action !== undefined && action !== null && action !== '' && fields.every((v) => v === null || typeof v !== 'object');
}

/**
 * Stored log records join the log in memory; records in memory win. A stored
 * text that no longer parses gives the records it still holds whole; `damaged`
 * hears of such a text and of stored records the server could not take.
 */
export function merge_stored_log(
  memory: Record<string, unknown>,
  stored_text: string | null,
  damaged?: (kept: number, left_out: number, cut: boolean) => void,
): Record<string, unknown> {
  if (stored_text === null) return memory;
  let stored: unknown;
  let whole = true;
  try {
    stored = JSON.parse(stored_text);
  } catch {
    stored = whole_record_members(stored_text);
    whole = false;
  }
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return memory;
  let kept = 0;
  let left_out = 0;
  for (const [key, rec] of Object.entries(stored as Record<string, unknown>)) {
    if (!sendable_log_record(rec)) {
      left_out++;
      continue;
    }
    kept++;
    if (!Object.prototype.hasOwnProperty.call(memory, key)) memory[key] = rec;
  }
  if (!whole || left_out > 0) damaged?.(kept, left_out, !whole);
  return memory;
}

/** "v58.22" from a time whose text ends in 5822. */
export function display_version(ts: unknown): string {
  const s = String(ts);
  return `v${s.slice(-4, -2)}.${s.slice(-2)}`;
}

export type { FileRecord } from '../../types/records.ts';

/** Content files of the exhibition (and language), then the system files. */
export function startup_file_list(
  active_files: unknown,
  o: { exhibition_id: unknown; language_id: unknown; is_inhouse: boolean; downloaded_packages: string | null },
): FileRecord[] {
  const list = Array.isArray(active_files) ? (active_files as FileRecord[]) : [];
  const E = `E_${String(o.exhibition_id)}`;
  const L = `L_${String(o.language_id)}`;
  let packages: string[] = [];
  if (o.downloaded_packages) {
    try {
      const p: unknown = JSON.parse(o.downloaded_packages);
      if (Array.isArray(p)) packages = p.map(String);
    } catch {
      packages = [];
    }
  }
  const one = (v: unknown): boolean => String(v) === '1';
  const valid = list.filter((r) => r && typeof r === 'object' && typeof r.url === 'string');
  const system = valid.filter((r) => one(r.system));
  const content = valid.filter((r) => {
    if (!one(r[E])) return false;
    if (o.is_inhouse) return true;
    if (!one(r[L])) return false;
    if (one(r.dp)) return packages.some((title) => one(r[title]));
    return one(r.download_on_start);
  });
  return [...content, ...system];
}

/** 1536 -> "1.5 KB"; nothing for a count below 1. */
export function readable_bytes(count: unknown, locale?: string): string | undefined {
  const n = Number(count);
  if (count === null || count === undefined || !Number.isFinite(n) || n < 1) return undefined;
  const units = ['Bytes', 'KB', 'MB', 'GB', 'TB'];
  let i = 0;
  while (i < units.length - 1 && n >= 1024 ** (i + 1)) i++;
  const value = Math.round((n / 1024 ** i) * 100) / 100;
  let text: string;
  try {
    text = number_format(locale).format(value);
  } catch {
    text = String(value);
  }
  return `${text} ${units[i]}`;
}

// A number format is costly to make (about 100 ms at the first download tick on a slow phone); one per locale is kept.
const formats = new Map<string, Intl.NumberFormat>();

function number_format(locale: string | undefined): Intl.NumberFormat {
  const key = locale ?? '';
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 2 });
    formats.set(key, format);
  }
  return format;
}
