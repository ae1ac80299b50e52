/**
 * The native shell's bridge. The app runs natively when the shell's bridge
 * object is in the page; a browser has none. The shell's browser form (for
 * running the native start in a browser) installs one.
 */

/** Global name of the bridge object. */
export const BRIDGE_GLOBAL = 'marovane_native_bridge';

export interface NativeBridge {
  /** Platform the shell runs on, as the device plugin names it ("iOS", "Android", "browser"). */
  platform?: string;
  [key: string]: unknown;
}

export function get_native_bridge(win: object = globalThis): NativeBridge | undefined {
  const b = (win as Record<string, unknown>)[BRIDGE_GLOBAL];
  return b !== null && typeof b === 'object' ? (b as NativeBridge) : undefined;
}

export function is_native_app(win: object = globalThis): boolean {
  return get_native_bridge(win) !== undefined;
}

/** The shell's state object, when the shell has set one. */
export function get_shell_env(win: object = globalThis): Record<string, unknown> | undefined {
  const env = (win as Record<string, unknown>).shell_env;
  return env !== null && typeof env === 'object' ? (env as Record<string, unknown>) : undefined;
}
