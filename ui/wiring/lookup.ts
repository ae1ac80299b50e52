import { mo } from '../../core/namespace.ts';
import { core_fn, device_flag } from '../core_lookup.ts';

export { core_fn, device_flag, mo };

type Rec = Record<string, unknown>;

import { call_core as call } from '../../core/core_call.ts';

export { call };

export function setting(name: string): unknown {
  return (mo.core.settings as Rec | undefined)?.[name];
}

/** The namespace's scratch record, made when missing. */
export function temp(): Rec {
  if (!mo.temp || typeof mo.temp !== 'object') mo.temp = {};
  return mo.temp;
}

/** The core's own scratch record (`mo.core.temp`). */
export function core_temp(): Rec {
  if (!mo.core.temp || typeof mo.core.temp !== 'object') mo.core.temp = {};
  return mo.core.temp;
}

export function translate(key: string): string {
  const t = call('get_translation', key);
  return typeof t === 'string' ? t : key;
}

export function in_transition(): boolean {
  return mo.card_transition_in_progress === true;
}

type Console = { log?: (m: string, mod?: string) => void; warn?: (m: string, mod?: string) => void; error?: (m: string, mod?: string) => void };

/** The core console when present, else the page's. */
export function log(level: 'log' | 'warn' | 'error', message: string): void {
  const c = (mo.core as Rec).console as Console | undefined;
  const f = c?.[level];
  if (typeof f === 'function') f(message);
  else globalThis.console[level](`${message} [Marovane Core]`);
}

export function is_native(): boolean {
  return device_flag('is_native_app');
}
