import { mo } from '../core/namespace.ts';

type Fn = (...args: never[]) => unknown;

/** The neighbours' functions the players call by name, each possibly absent. */
export interface CoreCalls {
  get_file_url(name?: unknown, width?: unknown, height?: unknown): string | undefined;
  get_file_url_native(name?: unknown): string | undefined;
  get_translation(keyword?: unknown): string;
  seconds2timestring(seconds: number): string;
  time_ms(): number;
  trigger(type: string, data?: unknown, ...args: unknown[]): void;
  on(type: string, cb: (...args: never[]) => unknown): void;
  write_card(options: Record<string, unknown>): unknown;
  show_card(id: string, effect?: string, callback?: () => void): void;
  hide_card(id?: string, effect?: string, callback?: () => void): void;
  extend_template_data(name: string, data: Record<string, unknown>): Record<string, unknown>;
  open_messagebox_simple(message: string, label?: string, ok?: () => void): void;
  refresh_touchscroll(selector?: unknown): void;
  console: { log(m: unknown, mod?: string): void; warn(m: unknown, mod?: string): void; error(m: unknown, mod?: string): void };
}

export function core(): Partial<CoreCalls> {
  return mo.core as unknown as Partial<CoreCalls>;
}

/** Calls a neighbour's function when it exists. */
export function call<K extends keyof CoreCalls>(name: K, ...args: CoreCalls[K] extends Fn ? Parameters<CoreCalls[K]> : never): unknown {
  const fn = (mo.core as unknown as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn as (...a: unknown[]) => unknown)(...args) : undefined;
}

export function device_flag(name: string): boolean {
  const device = (mo.device ?? {}) as Record<string, unknown>;
  return device[name] === true;
}

export function warn(message: string, module: string): void {
  const c = core().console;
  if (c) c.warn(message, module);
  else console.warn(message);
}

export function log(message: string, module?: string): void {
  const c = core().console;
  if (c) c.log(message, module);
  else console.log(message);
}

/** The core's time text ("0:08"), with a local fallback while the core is absent. */
export function time_text(seconds: number): string {
  const fn = core().seconds2timestring;
  if (fn) return fn(seconds);
  const s = Math.round(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function file_url(name: unknown): string | undefined {
  return core().get_file_url?.(name);
}

export function file_url_native(name: unknown): string | undefined {
  return core().get_file_url_native?.(name);
}

/** The compiled template of the active set under a name, else nothing. */
export function active_template(name: string): unknown {
  const set = (mo as unknown as Record<string, unknown>).templates as Record<string, unknown> | undefined;
  return set ? set[name] : undefined;
}

export function extend(name: string, data: Record<string, unknown>): Record<string, unknown> {
  const fn = core().extend_template_data;
  return fn ? fn(name, data) : data;
}
