import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import timezone from 'dayjs/plugin/timezone.js';
import { http_get, http_post } from '../platform/http.ts';
import { storage_get, storage_set } from '../platform/storage.ts';
import { time, time_ms } from '../core/helpers.ts';
import { console_line, core_settings, temp } from '../core/namespace_parts.ts';
import { wake_start_gate } from '../core/start/gate.ts';
import { mo } from '../core/namespace.ts';
import { monotonic_ms } from '../core/clock.ts';
import { app } from './store.ts';
import { TIME_SYNC_TIMEOUT_MS } from '../core/start/start_limits.ts';
import { take_back_log_stamps_ahead } from './visitor_log.ts';

dayjs.extend(utc);
dayjs.extend(timezone);

const KEYS = ['timestamp_client_diff', 'timestamp_client_diff_ms', 'timestamp_utc_offset_server'] as const;

/**
 * A change of the client clock against the monotonic clock by more than this
 * is the clock being set (or the device asleep), not drift.
 */
export const CLOCK_JUMP_MS = 10_000;
/** A server clock that could not be read is asked again no sooner than this. */
export const REMEASURE_GAP_MS = 60_000;

interface ClockWatch {
  /** Client minus monotonic milliseconds at the last look. */
  offset_ms?: number;
  /** The differences were not measured against the current client clock. */
  stale?: boolean;
  /** Server seconds, by the differences then held, from which on stamps were made while stale. */
  stale_from_s?: number;
  measuring?: boolean;
  last_try_ms?: number;
}

function clock_watch(): ClockWatch {
  const t = temp();
  if (t.client_clock === null || typeof t.client_clock !== 'object') t.client_clock = {};
  return t.client_clock as ClockWatch;
}

/** The differences may be off from now on: what is stamped from here is corrected by the next answer. */
function mark_stale(): void {
  const watch = clock_watch();
  if (watch.stale !== true) watch.stale_from_s = time() - Number(app().timestamp_client_diff);
  watch.stale = true;
}

function note_client_clock(): void {
  clock_watch().offset_ms = time_ms() - monotonic_ms();
}

function store_differences(): void {
  const a = app();
  for (const key of KEYS) storage_set(key, String(a[key]));
}

function stored_integer(key: (typeof KEYS)[number]): number {
  const n = parseInt(storage_get(key) ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

/** The last measured clock differences; never stored counts as 0. */
export function sync_timestamp_offline(): void {
  const a = app();
  a.timestamp_client_diff = stored_integer('timestamp_client_diff');
  a.timestamp_client_diff_ms = stored_integer('timestamp_client_diff_ms');
  a.timestamp_utc_offset_server = stored_integer('timestamp_utc_offset_server');
  // the device clock may have been set since they were measured
  mark_stale();
  note_client_clock();
  wake_start_gate();
}

interface TimestampAnswer {
  timestamp?: unknown;
  timestamp_ms?: unknown;
  utc_offset?: unknown;
}

/**
 * What was stamped with a server time still to come, while the client clock
 * ran ahead and the server could not yet be asked, is taken back by the
 * correction: the visitor's last action (else the visitor would not fall
 * asleep for as long as the clock ran ahead) and the log's records.
 */
function take_back_stamps_ahead(by_s: number, since_s: number | undefined): void {
  if (by_s >= 0) return;
  const now = time() - Number(app().timestamp_client_diff);
  const last = Number(mo.last_user_action);
  if (Number.isFinite(last) && last > now) mo.last_user_action = Math.min(now, last + by_s);
  // all records since, not only those still ahead: else the older ones keep the old difference and their order breaks
  take_back_log_stamps_ahead(now, by_s, since_s ?? now);
}

/** Asks the server for its clock and takes the differences from the answer; `failed` when none came. */
function measure(failed: () => void): void {
  const a = app();
  // The answer may have come long before it is read (the page posts early): the difference is taken at its arrival.
  let answered_ms: number | undefined;
  const received = (at_ms: number): void => {
    answered_ms = at_ms;
  };
  let request: Promise<TimestampAnswer>;
  try {
    request = http_post<TimestampAnswer>(`${a.base_url ?? ''}marovane/get_timestamp`, { _: time() }, { timeout: TIME_SYNC_TIMEOUT_MS, received });
  } catch (err) {
    request = Promise.reject(err);
  }
  request.then(
    (answer) => {
      const seconds = parseInt(String(answer?.timestamp), 10);
      const ms = parseInt(String(answer?.timestamp_ms), 10);
      if (!Number.isFinite(seconds) || !Number.isFinite(ms)) {
        // an answer without a clock would make every server time NaN
        failed();
        return;
      }
      const at_ms = answered_ms ?? time_ms();
      const watch = clock_watch();
      const before = a.timestamp_client_diff;
      a.timestamp_client_diff = Math.round(at_ms / 1000) - seconds;
      a.timestamp_client_diff_ms = at_ms - ms;
      a.timestamp_utc_offset_server = Number(answer.utc_offset) || 0;
      store_differences();
      if (watch.stale === true && typeof before === 'number') take_back_stamps_ahead(before - a.timestamp_client_diff, watch.stale_from_s);
      watch.stale = false;
      watch.stale_from_s = undefined;
      watch.measuring = false;
      note_client_clock();
      wake_start_gate();
    },
    () => failed(),
  );
}

/** Measures the difference to the server clock, or restores the last one. */
export function sync_timestamp(): void {
  const zone = core_settings().default_time_zone;
  if (typeof zone === 'string' && zone !== '') {
    try {
      dayjs.tz.setDefault(zone);
    } catch {
      console_line('warn', `Unknown time zone in default_time_zone: ${zone}`);
    }
  }
  const a = app();
  if (a.data_connection !== true || core_settings().prevent_all_server_connections === true) {
    sync_timestamp_offline();
    return;
  }
  note_client_clock();
  measure(sync_timestamp_offline);
}

/**
 * Takes a setting of the client clock since the last look into account. Every
 * reading of server time looks first, so that what the visitor does right
 * after the clock was set is not stamped with the old difference.
 */
export function follow_client_clock(): void {
  const a = app();
  const watch = clock_watch();
  if (typeof a.timestamp_client_diff_ms !== 'number' || watch.offset_ms === undefined) return;
  const offset = time_ms() - monotonic_ms();
  const jump = offset - watch.offset_ms;
  watch.offset_ms = offset;
  if (Math.abs(jump) <= CLOCK_JUMP_MS) return;
  if (jump < 0) {
    // only a setting turns the clock back: keep server time where it was at once
    a.timestamp_client_diff = (typeof a.timestamp_client_diff === 'number' ? a.timestamp_client_diff : 0) + Math.round(jump / 1000);
    a.timestamp_client_diff_ms += jump;
    store_differences();
  }
  // forward is a setting or a device that slept: only the server can tell
  mark_stale();
  watch.last_try_ms = undefined;
}

/**
 * Keeps server time on its course when the client clock is set during the
 * visit, and measures again once the server can be asked when the
 * differences were restored instead of measured. Called by every refresh
 * tick; true while server time may be off until the server answers.
 */
export function check_client_clock(): boolean {
  const a = app();
  const watch = clock_watch();
  if (typeof a.timestamp_client_diff_ms !== 'number' || watch.offset_ms === undefined) return false;
  follow_client_clock();
  if (watch.stale !== true || watch.measuring === true) return watch.measuring === true;
  if (a.data_connection !== true || core_settings().prevent_all_server_connections === true) return false;
  const now = monotonic_ms();
  if (watch.last_try_ms !== undefined && now - watch.last_try_ms < REMEASURE_GAP_MS) return false;
  watch.last_try_ms = now;
  watch.measuring = true;
  measure(() => {
    watch.measuring = false;
  });
  return true;
}

/** Developer-mode check whether the server's database needs migrating. */
export function check_for_outstanding_migrations(): void {
  const authorization = core_settings().check_migrations_authorization;
  // without an access value the server can only refuse
  if (typeof authorization !== 'string' || authorization === '') return;
  const a = app();
  let request: Promise<{ state?: unknown }>;
  try {
    request = http_get<{ state?: unknown }>(`${a.base_url ?? ''}marovane_api/check_migrations_status`, null, {
      headers: { Authorization: authorization },
    });
  } catch (err) {
    request = Promise.reject(err);
  }
  request.then(
    (answer) => {
      if (answer?.state === 'MIGRATION_REQUIRED') {
        console_line(
          'warn',
          '\u2757\uFE0F Database-Migrations required, please run migrate-script. (./migrate.sh) More Info: README.md, section "Migrations"',
        );
      }
    },
    () => undefined,
  );
}
