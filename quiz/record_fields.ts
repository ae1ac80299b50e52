import { mo } from '../core/namespace.ts';

// Reading the loose fields of content and visitor records the quiz keeps its progress in.

export function has_key(rec: unknown, key: string): boolean {
  return !!rec && typeof rec === 'object' && Object.prototype.hasOwnProperty.call(rec, key);
}

export function text_list(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => String(v)) : [];
}

/** Page query parameter, or null. */
export function url_param(name: string): string | null {
  const f = mo.core.get_get_parameter;
  if (typeof f === 'function') {
    const v: unknown = f(name);
    return typeof v === 'string' ? v : null;
  }
  return new URLSearchParams(globalThis.location?.search ?? '').get(name);
}
