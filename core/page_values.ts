import { mo } from './namespace.ts';
import { get_get_parameter } from './helpers.ts';

/** A parameter of the page's address (null when absent), through the core's reader when a project replaced it. */
export function page_param(name: string): string | null {
  const v = (mo.core.get_get_parameter ?? get_get_parameter)(name);
  return v === undefined || v === null ? null : String(v);
}

/** A value the serving page sets as a global before the bundle runs. */
export function page_global(name: string): unknown {
  return (window as unknown as Record<string, unknown>)[name];
}
