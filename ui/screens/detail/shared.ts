import { mo } from '../../../core/namespace.ts';
import { core_fn } from '../../core_lookup.ts';
import { is_record as is_rec, own } from '../../../core/records.ts';

export { is_rec, own };

export type Rec = Record<string, unknown>;

/** The own member `key` of a record, never an inherited one. */
/** A content table entry by a path of keys (language, exhibition, id ...). */
export function content_at(table: string, ...keys: unknown[]): unknown {
  let node: unknown = own(mo.content, table);
  for (const k of keys) node = own(node, k);
  return node;
}

export function is_empty(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '' || value === 0 || value === '0') return true;
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

export function list_of<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function temp(): Rec {
  if (!is_rec(mo.temp)) mo.temp = {};
  return mo.temp as Rec;
}

export function settings(): Rec {
  return (mo.core.settings ?? {}) as Rec;
}

/** A module object of `mo.modules` when it exists. */
export function module_of(name: string): Rec | undefined {
  const m = (mo.modules as Rec)[name];
  return is_rec(m) ? m : undefined;
}

export { fire_event as trigger } from '../../../core/core_call.ts';

export function now_seconds(): number {
  const time = core_fn('time');
  return time ? time() : Math.round(Date.now() / 1000);
}

/** The deferred wait of the core, else a plain timer. */
export function later(ms: number, fn: () => void): void {
  setTimeout(fn, ms);
}
