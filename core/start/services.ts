import { mo } from '../namespace.ts';
import { storage_get, storage_remove, storage_set, type StorageKey } from '../../platform/storage.ts';

/**
 * Run-time access to the functions of other subsystems. The start road must
 * keep going while a subsystem is absent, so every call goes by name and an
 * absent function is simply skipped.
 */
type AnyFn = (...args: unknown[]) => unknown;
type Rec = Record<string, unknown>;

export function core(): Rec {
  return mo.core as unknown as Rec;
}

export function app(): Rec {
  return mo as unknown as Rec;
}

import { call_core as call, core_function as fn } from '../core_call.ts';

export { call, fn };
export { core_function_named } from '../core_call.ts';

export function module_of(name: string): Rec | undefined {
  const m = (mo.modules as Rec)[name];
  return m && typeof m === 'object' ? (m as Rec) : undefined;
}

export function module_fn(module: string, name: string): AnyFn | undefined {
  const m = module_of(module);
  const f = m?.[name];
  return typeof f === 'function' ? (f as AnyFn).bind(m) : undefined;
}

export { fire_event as trigger } from '../core_call.ts';

export function settings(): Rec {
  return (mo.core.settings ?? {}) as Rec;
}

export function temp(): Rec {
  if (!mo.temp || typeof mo.temp !== 'object') mo.temp = {};
  return mo.temp as Rec;
}

export function core_temp(): Rec {
  if (!mo.core.temp || typeof mo.core.temp !== 'object') mo.core.temp = {};
  return mo.core.temp as Rec;
}

export function shell_env(): Rec {
  const s = app().shell_env;
  return s && typeof s === 'object' ? (s as Rec) : {};
}

export function device(): Rec {
  const d = app().device;
  return d && typeof d === 'object' ? (d as Rec) : {};
}

export function is_native(): boolean {
  return device().is_native_app === true;
}

export function is_inhouse(): boolean {
  return device().is_inhouse_app === true;
}

// --- console -----------------------------------------------------------
function console_writer(kind: 'log' | 'warn' | 'error'): (msg: string) => void {
  return (msg: string) => {
    const c = core().console as Rec | undefined;
    const w = c?.[kind];
    if (typeof w === 'function') (w as AnyFn).call(c, msg);
    else console[kind](`${msg} [Marovane Core]`);
  };
}
export const log = console_writer('log');
export const warn = console_writer('warn');
export const error = console_writer('error');

// --- clocks ------------------------------------------------------------
export function time(): number {
  const f = fn('time');
  return f ? Number(f()) : Math.round(Date.now() / 1000);
}

export function time_ms(): number {
  const f = fn('time_ms');
  return f ? Number(f()) : Date.now();
}

export function time_server(): number {
  const f = fn('time_server');
  if (f) return Number(f());
  const diff = Number(app().timestamp_client_diff);
  return time() - (Number.isFinite(diff) ? diff : 0);
}

// --- key-value storage -------------------------------------------------
export const storage = {
  get: storage_get,
  set(key: StorageKey, value: string): void {
    if (!storage_set(key, value)) warn(`Could not store ${key}`);
  },
  remove: storage_remove,
};

// --- page --------------------------------------------------------------
export function page_param(name: string): string | null {
  const f = fn('get_get_parameter');
  if (f) {
    const v = f(name);
    return v === undefined || v === null ? null : String(v);
  }
  try {
    return new URL(window.location.href).searchParams.get(name);
  } catch {
    return null;
  }
}

export function page_global(name: string): unknown {
  return (window as unknown as Rec)[name];
}

export function after(ms: number, f: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(f, ms);
}
