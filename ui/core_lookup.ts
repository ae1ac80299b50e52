import { mo } from '../core/namespace.ts';

import type { CoreFunctionName } from '../core/core_call.ts';
import type { CoreFunctions } from '../core/types.ts';

type AnyFn = (...args: never[]) => unknown;

/**
 * A function of another subsystem, found by name at run time: a member of
 * `mo.core` first, then a page global of that name. Nothing when neither
 * exists yet, so callers can fall back.
 */
export function core_fn<K extends CoreFunctionName>(name: K): Extract<CoreFunctions[K], AnyFn> | undefined {
  type F = Extract<CoreFunctions[K], AnyFn>;
  const own = (mo.core as Record<string, unknown>)[name];
  if (typeof own === 'function') return own as F;
  const global = (globalThis as Record<string, unknown>)[name];
  return typeof global === 'function' ? (global as F) : undefined;
}

/** The device record's flag, false when the record or the flag is missing. */
export function device_flag(name: string): boolean {
  const device = mo.device as Record<string, unknown> | undefined;
  return Boolean(device?.[name]);
}
