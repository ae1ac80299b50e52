import { mo } from './namespace.ts';

/**
 * A core function whose name is made at run time (writers named after a card
 * id), so it cannot be checked at compile time; every other call goes through
 * the typed members of `mo.core`.
 */
export function core_function_named(name: string): ((...args: unknown[]) => unknown) | undefined {
  const f = (mo.core as unknown as Record<string, unknown>)[name];
  return typeof f === 'function' ? (f as (...args: unknown[]) => unknown) : undefined;
}
