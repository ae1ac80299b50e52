import { http_post } from '../platform/http.ts';
import { storage_get, storage_remove, storage_set } from '../platform/storage.ts';
import { merge_stored_log } from '../core/start/decisions.ts';
import { time, time_ms, time_server } from '../core/helpers.ts';
import { console_line, core_settings, temp } from '../core/namespace_parts.ts';
import { start_offline_mode } from './online_state.ts';
import { offline_queue, online_queue } from './send_queue.ts';
import { read_answer, read_failure, type Outcome } from './server_answer.ts';
import { pause_left_ms, pause_sending } from './send_pause.ts';
import { app } from './store.ts';
import type { LogRecord } from './types.ts';

export const STORED_LOG_KEY = 'log_records';
export const STORED_LOG_MAX_CHARS = 1_000_000;
/**
 * Records per log request. A device offline for days gathers more than a
 * server takes in one form (the content server refuses more than 100,000
 * fields with 413), and a refused request would drop the whole log.
 */
export const LOG_SEND_MAX_RECORDS = 2_000;

function log(): Record<string, LogRecord> {
  const a = app();
  if (a.log_records === null || typeof a.log_records !== 'object') a.log_records = {};
  return a.log_records;
}

/**
 * Takes over what an earlier page load stored, once per start, before the
 * first record of this one is stored; records in memory win over stored ones.
 */
function restore_stored_log(): void {
  const t = temp();
  if (t.stored_log_restored === true) return;
  t.stored_log_restored = true;
  merge_stored_log(log(), storage_get(STORED_LOG_KEY), (kept, left_out, cut) => {
    const malformed = left_out > 0 ? `, ${left_out} malformed ones were left out` : '';
    console_line('error', `The stored visitor log was damaged: ${kept} records could be read back${malformed}${cut ? ', the rest is lost' : ''}.`);
  });
}

/** Keys of the records this page has held; the stored ones with other keys are another page's (a second tab). */
function held_keys(): Set<string> {
  const t = temp();
  if (!(t.held_log_keys instanceof Set)) t.held_log_keys = new Set<string>();
  return t.held_log_keys as Set<string>;
}

/** Stored records that another page logged and this page never held; its writes keep them. */
function other_pages_records(held: Set<string>): Record<string, unknown> {
  const others: Record<string, unknown> = {};
  const text = storage_get(STORED_LOG_KEY);
  if (text === null) return others;
  const t = temp();
  // unchanged since this page wrote it: no need to read it again
  const last = t.last_stored_log as { text: string; keys: string[] } | undefined;
  if (last?.text === text && last.keys.every((key) => held.has(key))) return others;
  for (const [key, record] of Object.entries(merge_stored_log({}, text))) {
    if (!held.has(key)) others[key] = record;
  }
  return others;
}

/**
 * The stored text of the log. Past the cap the oldest records are left out of
 * it (they stay in memory until sent): an app started again, as an in-house
 * device is for every visitor, then loses only those, not every record
 * stored. Nothing when not even the newest record fits.
 */
function text_within_cap(kept: Record<string, unknown>): string | undefined {
  const whole = JSON.stringify(kept);
  const t = temp();
  if (whole.length <= STORED_LOG_MAX_CHARS) {
    t.stored_log_too_large = false;
    return whole;
  }
  const parts = Object.entries(kept).map(([key, record]) => `${JSON.stringify(key)}:${JSON.stringify(record)}`);
  let first = 0;
  let length = whole.length;
  while (length > STORED_LOG_MAX_CHARS && first < parts.length) {
    length -= parts[first]!.length + (parts.length - first > 1 ? 1 : 0);
    first++;
  }
  if (t.stored_log_too_large !== true) {
    console_line('warn', `Stored visitor log too large (${whole.length} characters): ${first} of ${parts.length} oldest records are kept in memory only until they are sent.`);
  }
  t.stored_log_too_large = true;
  return first >= parts.length ? undefined : `{${parts.slice(first).join(',')}}`;
}

/**
 * Mirrors the log into storage so that a reload loses no record. Records of
 * the request that is running stay in until it is answered: the server
 * knows records by their keys and takes a repeated one only once.
 */
function store_log(): void {
  if (core_settings().prevent_all_server_connections === true) return;
  const held = held_keys();
  for (const key of Object.keys(log())) held.add(key);
  const others = other_pages_records(held);
  const kept = Object.keys(others).length === 0 ? log() : { ...others, ...log() };
  if (Object.keys(kept).length === 0) {
    temp().last_stored_log = undefined;
    storage_remove(STORED_LOG_KEY);
    return;
  }
  const text = text_within_cap(kept);
  if (text === undefined) {
    storage_remove(STORED_LOG_KEY);
    return;
  }
  if (!storage_set(STORED_LOG_KEY, text)) {
    console_line('warn', 'Could not store the visitor log; it stays in memory.');
    return;
  }
  temp().last_stored_log = { text, keys: Object.keys(others) };
}

function add_record(action: string | number, stop_id: string | undefined, metadata?: string): void {
  restore_stored_log();
  const a = app();
  const record: LogRecord = { action } as LogRecord;
  if (stop_id !== undefined) record.stop_id = stop_id;
  record.exhibition_id = a.exhibition_id;
  record.visitor_id_js = a.visitor_id_js;
  record.timestamp = time_server();
  if (metadata !== undefined) record.metadata = metadata;
  log()[free_key(action)] = record;
  store_log();
}

/**
 * The key of a new record: a second record of one action in the same
 * millisecond takes the next free millisecond instead of replacing the first
 * (also after the first was sent: the server would take it for a repeat).
 */
export function free_key(action: string | number): string {
  const records = log();
  const code = String(action);
  const t = temp();
  // per action, the millisecond of its latest key in this page load
  const last = (t.last_log_key_ms ??= {}) as Record<string, number>;
  let ms = Math.max(time_ms(), (Object.prototype.hasOwnProperty.call(last, code) ? last[code]! : -Infinity) + 1);
  while (Object.prototype.hasOwnProperty.call(records, `${ms}_${code}`)) ms++;
  last[code] = ms;
  return `${ms}_${code}`;
}

/** Records stamped from `since_s` on (server seconds) are moved by `by_s`, to `now_s` at the latest. */
export function take_back_log_stamps_ahead(now_s: number, by_s: number, since_s: number): void {
  let changed = false;
  for (const record of Object.values(log())) {
    const stamp = Number(record?.timestamp);
    if (!Number.isFinite(stamp) || stamp < since_s) continue;
    record.timestamp = Math.min(now_s, stamp + by_s);
    changed = true;
  }
  if (changed) store_log();
}

function logging_off(): boolean {
  return core_settings().prevent_log_visitor_action === true;
}

export function log_visitor_enter_detail_view(stop_id: unknown): void {
  if (logging_off()) return;
  add_record('4', stop_id === undefined || stop_id === null ? undefined : String(stop_id));
}

export function log_visitor_exit_detail_view(stop_id: unknown): void {
  if (logging_off()) return;
  add_record('5', stop_id === undefined || stop_id === null ? undefined : String(stop_id));
}

export function log_visitor_sleeping_mode(sleeping: boolean): void {
  if (logging_off()) return;
  add_record(sleeping ? '2' : '3', undefined);
}

export function log_visitor_action(action: unknown, metadata?: unknown): void {
  if (logging_off()) return;
  if (action === undefined || action === null || action === '' || action === 0 || action === false) return;
  if (typeof action !== 'string' && typeof action !== 'number') return;
  let text: string | undefined;
  if (metadata !== undefined && metadata !== null) {
    try {
      text = JSON.stringify(metadata);
    } catch {
      console_line('warn', 'Error in mo.core.log_visitor_action: could not parse metadata.');
    }
  }
  add_record(action, undefined, text);
}

function drop_sent(keys: string[]): void {
  const records = log();
  for (const key of keys) delete records[key];
  store_log();
}

/** Sends the whole log once both send queues are empty; stores it while offline. */
export function submit_log(): void {
  if (core_settings().prevent_all_server_connections === true) return;
  const records = log();
  const all_keys = Object.keys(records);
  if (all_keys.length === 0) return;
  // the oldest part first; the rest goes with the next ticks
  const keys = all_keys.length > LOG_SEND_MAX_RECORDS ? all_keys.slice(0, LOG_SEND_MAX_RECORDS) : all_keys;
  const part = keys === all_keys ? records : Object.fromEntries(keys.map((key) => [key, records[key]]));
  const a = app();

  if (a.data_connection !== true) {
    store_log();
    return;
  }

  if (online_queue().length > 0 || offline_queue().length > 0) return;
  if (pause_left_ms() > 0) return;
  const t = temp();
  if (t.submit_log_lock === true) return;
  t.submit_log_lock = true;
  store_log();

  const url = `marovane_api/write_log/?t=${time()}`;
  let request: Promise<unknown>;
  try {
    request = http_post(`${a.base_url ?? ''}${url}`, { log_records: part }, { dataType: 'text' });
  } catch (err) {
    request = Promise.reject(err);
  }
  const done = (outcome: Outcome): void => {
    t.submit_log_lock = false;
    if (outcome.kind === 'sent') {
      drop_sent(keys);
      return;
    }
    if (outcome.kind === 'refused') {
      console_line('error', `The server refused marovane_api/write_log (${outcome.reason}); ${keys.length} records were dropped.`);
      drop_sent(keys);
      return;
    }
    // not delivered for sure (a time-out too): kept, and a repeat is harmless
    store_log();
    pause_sending(outcome.retry_after_ms);
    if (app().data_connection === true) start_offline_mode();
  };
  request.then(
    (text) => done(read_answer(text)),
    (err: unknown) => done(read_failure(err)),
  );
}
