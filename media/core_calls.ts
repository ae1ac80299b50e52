import { mo } from '../core/namespace.ts';

import type { CoreFunctions } from '../core/types.ts';
import type { CompiledTemplate } from '../ui/template_store.ts';

export function core(): Partial<CoreFunctions> {
  return mo.core as Partial<CoreFunctions>;
}

/** Calls a neighbour's function when it exists. */
export { call_core as call } from '../core/core_call.ts';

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
  return core().get_file_url?.(name as string);
}

export function file_url_native(name: unknown): string | undefined {
  return core().get_file_url_native?.(name as string);
}

/** The compiled template of the active set under a name, else nothing. */
export function active_template(name: string): CompiledTemplate | undefined {
  const set = (mo as unknown as Record<string, unknown>).templates as Record<string, unknown> | undefined;
  const t = set ? set[name] : undefined;
  return typeof t === 'function' ? (t as CompiledTemplate) : undefined;
}

export function extend(name: string, data: Record<string, unknown>): Record<string, unknown> {
  const fn = core().extend_template_data;
  return fn ? fn(name, data) : data;
}
