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
