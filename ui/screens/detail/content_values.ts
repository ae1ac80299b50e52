import { mo } from '../../../core/namespace.ts';
import { own_path } from '../../../core/records.ts';

/** A content table entry by a path of keys (language, exhibition, id ...). */
export function content_at(table: string, ...keys: unknown[]): unknown {
  return own_path(mo.content, table, ...keys);
}

/** A content field left empty: missing, null, false, "", 0, "0" or an empty list. */
export function is_empty(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '' || value === 0 || value === '0') return true;
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

export function list_of<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
