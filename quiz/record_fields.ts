import { mo } from '../core/namespace.ts';
import { get_get_parameter } from '../core/helpers.ts';

// Reading the loose fields of content and visitor records the quiz keeps its progress in.

export function has_key(rec: unknown, key: string): boolean {
  return !!rec && typeof rec === 'object' && Object.prototype.hasOwnProperty.call(rec, key);
}

export function text_list(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => String(v)) : [];
}

/** Page query parameter, or null; through the core's reader, which a project may replace. */
export function url_param(name: string): string | null {
  const v: unknown = (mo.core.get_get_parameter ?? get_get_parameter)(name);
  return typeof v === 'string' ? v : null;
}
