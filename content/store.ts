import { mo } from '../core/namespace.ts';
import type { Mo } from '../core/types.ts';
import type { ContentFields, ContentStore } from './types.ts';

export type ContentApp = ContentFields & Pick<Mo, 'core' | 'modules'>;

/** The namespace with the fields this folder uses. */
export function app(): ContentApp {
  return mo as unknown as ContentApp;
}

export function store(): ContentStore {
  const c = app().content;
  return c !== null && typeof c === 'object' ? c : {};
}

/** An id as the text the tables are keyed by; nothing for values that are no id. */
export function id_text(id: unknown): string | undefined {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return undefined;
}

/** True for a value that was given (0 and "0" count as given ids). */
export function is_given(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && id !== false;
}

export function is_record(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/** Own-property lookup: "__proto__" or "constructor" find nothing. */
export function own(table: unknown, key: unknown): unknown {
  if (!is_record(table)) return undefined;
  const k = id_text(key);
  if (k === undefined || !Object.prototype.hasOwnProperty.call(table, k)) return undefined;
  return table[k];
}

/** Follows keys level by level; any missing or marker level gives nothing. */
export function path(table: unknown, ...keys: unknown[]): unknown {
  let level = table;
  for (const key of keys) {
    level = own(level, key);
    if (level === undefined) return undefined;
  }
  return level;
}

/** A record that holds something: lists leave out missing and empty records. */
export function has_content(value: unknown): value is Record<string, unknown> {
  if (!is_record(value)) return false;
  for (const key in value) if (Object.prototype.hasOwnProperty.call(value, key)) return true;
  return false;
}

function compare_numeric(a: string, b: string): number {
  const na = Number(a);
  const nb = Number(b);
  if (Number.isFinite(na) && Number.isFinite(nb) && na !== nb) return na - nb;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Keys of a table level in ascending numeric order (sorted only when they are not already). */
export function numeric_keys(table: Record<string, unknown>): string[] {
  const keys = Object.keys(table);
  for (let i = 1; i < keys.length; i++) {
    if (compare_numeric(keys[i - 1]!, keys[i]!) > 0) return keys.sort(compare_numeric);
  }
  return keys;
}

export function current_language(): string | undefined {
  return is_given(app().language_id) ? id_text(app().language_id) : undefined;
}

export function current_exhibition(): string | undefined {
  return is_given(app().exhibition_id) ? id_text(app().exhibition_id) : undefined;
}

/** A public number as typed: digits without leading zeros. */
export function public_number_key(number: unknown): string | undefined {
  if (typeof number === 'number') return Number.isInteger(number) && number >= 0 ? String(number) : undefined;
  if (typeof number !== 'string') return undefined;
  const text = number.trim();
  if (text === '') return undefined;
  let first = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return text;
    if (c === 48 && first === i && i < text.length - 1) first = i + 1;
  }
  return first === 0 ? text : text.slice(first);
}
