import { mo } from '../core/namespace.ts';
import { log_visitor_sleeping_mode } from './visitor_log.ts';
import { app } from './store.ts';

function setting_ms(name: string, fallback: number): number {
  const value = Number((mo.core.settings as Record<string, unknown> | undefined)?.[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function rearm_refresh(period_ms: number): void {
  const a = app();
  if (a.temp === null || typeof a.temp !== 'object') a.temp = {};
  const t = a.temp;
  if (t.refresh_interval_id !== undefined) clearInterval(t.refresh_interval_id as ReturnType<typeof setInterval>);
  t.refresh_interval_id = setInterval(() => {
    mo.core.refresh?.();
  }, period_ms);
}

/** Stretches the refresh period while nobody uses the device, and back on waking. */
export function set_sleeping_mode(sleeping: boolean): void {
  const a = app();
  const asleep = a.visitor_is_sleeping === true;
  if (!asleep && sleeping === true) {
    rearm_refresh(setting_ms('refresh_interval_sleeping_ms', 30000));
    log_visitor_sleeping_mode(true);
  } else if (asleep && sleeping === false) {
    rearm_refresh(setting_ms('refresh_interval_ms', 10000));
    log_visitor_sleeping_mode(false);
  }
  a.visitor_is_sleeping = sleeping === true;
}
