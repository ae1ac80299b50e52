/** A plain record (an object that is not an array). */
export function is_record(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The record's own member under `key` (as text), never an inherited one, so
 * names from content or markup such as "__proto__" or "constructor" find nothing.
 */
export function own(rec: unknown, key: unknown): unknown {
  if (rec === null || typeof rec !== 'object') return undefined;
  const k = String(key);
  return Object.prototype.hasOwnProperty.call(rec, k) ? (rec as Record<string, unknown>)[k] : undefined;
}

/** Follows own members key by key; nothing as soon as one level is missing. */
export function own_path(rec: unknown, ...keys: unknown[]): unknown {
  let level = rec;
  for (const key of keys) {
    level = own(level, key);
    if (level === undefined) return undefined;
  }
  return level;
}

/** The own member under `key` when it is itself a record or list; nothing otherwise. */
export function own_record(rec: unknown, key: unknown): Record<string, unknown> | undefined {
  const v = own(rec, key);
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : undefined;
}
