import { mo } from '../../../core/namespace.ts';

/**
 * Run-time access to the namespace and to other subsystems' functions. The
 * screens must keep working while a subsystem is absent, so calls go by name.
 */
export type Rec = Record<string, unknown>;
type AnyFn = (...args: unknown[]) => unknown;

export function app(): Rec {
  return mo as unknown as Rec;
}

import { call_core as call, core_function as fn } from '../../../core/core_call.ts';
import { is_record, own } from '../../../core/records.ts';

export { is_record, own };

export { call, fn };

export function settings(): Rec {
  if (!mo.core.settings || typeof mo.core.settings !== 'object') mo.core.settings = {};
  return mo.core.settings as Rec;
}

/** The own member `key` of a record, never an inherited one. */
/** Follows keys level by level; nothing as soon as one level is missing. */
export function path(rec: unknown, ...keys: unknown[]): unknown {
  let level = rec;
  for (const key of keys) {
    level = own(level, key);
    if (level === undefined) return undefined;
  }
  return level;
}

export function content(): Rec {
  const c = app().content;
  return is_record(c) ? c : {};
}

export function current_exhibition(): Rec | undefined {
  const e = fn('get_current_exhibition')?.();
  if (is_record(e)) return e;
  const c = content();
  const found = path(c.exhibitions, app().language_id ?? c.default_language_id, app().exhibition_id);
  return is_record(found) ? found : undefined;
}

/** A content field that is set: not missing, not null, not the empty text. */
export function is_filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

export function is_native(): boolean {
  const device = app().device;
  return is_record(device) && device.is_native_app === true;
}

export function warn(message: string): void {
  const c = (mo.core as unknown as Rec).console;
  const w = is_record(c) ? c.warn : undefined;
  if (typeof w === 'function') (w as (m: string) => void)(message);
  else console.warn(`${message} [Marovane Core]`);
}
