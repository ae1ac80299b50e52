import { mo } from './namespace.ts';
import type { CoreFunctions } from './types.ts';
import type { BusEventMap, BusEventType } from './bus_events.ts';

type AnyFn = (...args: never[]) => unknown;

/** Names of the functions on `mo.core`. */
export type CoreFunctionName = { [K in keyof CoreFunctions]: CoreFunctions[K] extends AnyFn ? K : never }[keyof CoreFunctions];
type F<K extends CoreFunctionName> = Extract<CoreFunctions[K], AnyFn>;

/**
 * A core function by name, read at call time so that a project script can
 * replace it; nothing while the subsystem that adds it is not assembled.
 */
export function core_function<K extends CoreFunctionName>(name: K): F<K> | undefined {
  const f = (mo.core as unknown as Record<string, unknown>)[name];
  return typeof f === 'function' ? (f as F<K>) : undefined;
}

/** Calls a core function when it exists; an absent one is skipped. */
export function call_core<K extends CoreFunctionName>(name: K, ...args: Parameters<F<K>>): ReturnType<F<K>> | undefined {
  const f = core_function(name) as ((this: unknown, ...a: Parameters<F<K>>) => ReturnType<F<K>>) | undefined;
  return f ? f.apply(mo.core, args) : undefined;
}

/** For names made at run time (writers named after a card id); unchecked by design. */
export function core_function_named(name: string): ((...args: unknown[]) => unknown) | undefined {
  const f = (mo.core as unknown as Record<string, unknown>)[name];
  return typeof f === 'function' ? (f as (...args: unknown[]) => unknown) : undefined;
}

/** Raises a bus event when the bus is there; the name and payload are checked against the event table. */
export function fire_event<K extends BusEventType>(
  type: K,
  ...rest: BusEventMap[K] extends undefined ? [data?: BusEventMap[K], ...args: unknown[]] : [data: BusEventMap[K], ...args: unknown[]]
): void {
  const bus = core_function('trigger') as ((type: K, ...rest: unknown[]) => void) | undefined;
  bus?.(type, ...rest);
}
