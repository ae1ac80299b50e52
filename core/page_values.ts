import { mo } from './namespace.ts';

// Kept free of the helpers (and the DOM library they load), so that content code can read the address anywhere.

/** One start parameter of the page (null when absent), or all of them. */
export function get_get_parameter(): Record<string, string>;
export function get_get_parameter(name: string | null | undefined): string | null | Record<string, string>;
export function get_get_parameter(name: string): string | null;
export function get_get_parameter(name?: string | null): string | null | Record<string, string> {
  const search = globalThis.location?.search ?? '';
  const params = new URLSearchParams(search);
  if (name === undefined || name === null) return Object.fromEntries(params.entries());
  return params.get(name);
}

/** A parameter of the page's address (null when absent), through the core's reader when a project replaced it. */
export function page_param(name: string): string | null {
  const v = (mo.core.get_get_parameter ?? get_get_parameter)(name);
  return v === undefined || v === null ? null : String(v);
}

/** A value the serving page sets as a global before the bundle runs. */
export function page_global(name: string): unknown {
  return (window as unknown as Record<string, unknown>)[name];
}
