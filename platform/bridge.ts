/**
 * The native shell's bridge. The app runs natively when the shell's bridge
 * object is in the page; a browser has none. The shell's browser form (for
 * running the native start in a browser) installs one.
 */
import { get_native_bridge } from './native/index.ts';

export { BRIDGE_GLOBAL, type NativeBridge } from './native/types.ts';
export { get_native_bridge };

export function is_native_app(win: object = globalThis): boolean {
  return get_native_bridge(win) !== undefined;
}

/** The shell's state object, when the shell has set one. */
export function get_shell_env(win: object = globalThis): Record<string, unknown> | undefined {
  const env = (win as Record<string, unknown>).shell_env;
  return env !== null && typeof env === 'object' ? (env as Record<string, unknown>) : undefined;
}
