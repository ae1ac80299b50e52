import { mo } from './namespace.ts';

/**
 * The clocks as `mo.core` has them at call time (a project script may
 * replace them), else plain ones while the core is not assembled. The server
 * clock's fallback leaves an unknown difference unknown: the start gate waits
 * on it.
 */
export function now_s(): number {
  const f = mo.core.time;
  return f ? Number(f()) : Math.round(Date.now() / 1000);
}

export function now_ms(): number {
  const f = mo.core.time_ms;
  return f ? Number(f()) : Date.now();
}

export function server_now_s(): number {
  const f = mo.core.time_server;
  if (f) return Number(f());
  const diff = Number(mo.timestamp_client_diff);
  return now_s() - (Number.isFinite(diff) ? diff : 0);
}

/** The page's monotonic clock: time that passed, which no setting of the device clock moves. */
export function monotonic_ms(): number {
  return performance.now();
}
