import { mo } from '../core/namespace.ts';
import { app } from './store.ts';

/** Client clock in whole seconds, rounded. */
export function client_seconds(): number {
  return Math.round(Date.now() / 1000);
}

export function client_ms(): number {
  return Date.now();
}

/** Server clock in whole seconds: the core's helper when present, else client time minus the known difference. */
export function server_seconds(): number {
  const helper = (mo.core as { time_server?: () => number }).time_server;
  if (typeof helper === 'function') return helper();
  const diff = app().timestamp_client_diff;
  return client_seconds() - (typeof diff === 'number' && Number.isFinite(diff) ? diff : 0);
}
