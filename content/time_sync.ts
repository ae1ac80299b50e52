import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import timezone from 'dayjs/plugin/timezone.js';
import { http_get, http_post } from '../platform/http.ts';
import { storage_get, storage_set } from '../platform/storage.ts';
import { time, time_ms } from '../core/helpers.ts';
import { console_line, core_settings } from '../core/namespace_parts.ts';
import { wake_start_gate } from '../core/start/gate.ts';
import { app } from './store.ts';
import { TIME_SYNC_TIMEOUT_MS } from '../core/start/start_limits.ts';

dayjs.extend(utc);
dayjs.extend(timezone);

const KEYS = ['timestamp_client_diff', 'timestamp_client_diff_ms', 'timestamp_utc_offset_server'] as const;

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
  wake_start_gate();
}

interface TimestampAnswer {
  timestamp?: unknown;
  timestamp_ms?: unknown;
  utc_offset?: unknown;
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
        sync_timestamp_offline();
        return;
      }
      const at_ms = answered_ms ?? time_ms();
      a.timestamp_client_diff = Math.round(at_ms / 1000) - seconds;
      a.timestamp_client_diff_ms = at_ms - ms;
      a.timestamp_utc_offset_server = Number(answer.utc_offset) || 0;
      for (const key of KEYS) storage_set(key, String(a[key]));
      wake_start_gate();
    },
    () => sync_timestamp_offline(),
  );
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
