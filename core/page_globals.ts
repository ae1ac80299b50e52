import { $ } from '../platform/jquery.ts';
import {
  add_leading_zeros,
  animate,
  bytesToSize,
  flattenObject,
  generate_uid,
  get_get_parameter,
  is_element_in_viewport,
  last_index_of_object,
  moclick,
  seconds2timestring,
  string_to_object,
  time,
  time_ms,
  time_server,
  time_server_ms,
  timestamp_to_words,
  toCurrentLocaleString,
  wait,
} from './helpers.ts';
import { short_uuid, time_sort_function_asc, time_sort_function_desc } from './utilities.ts';

/** Helpers that project code reaches as globals, under these names. */
export const global_helpers: Record<string, (...args: never[]) => unknown> = {
  time,
  time_ms,
  time_server,
  time_server_ms,
  generate_uid,
  get_get_parameter,
  flattenObject,
  seconds2timestring,
  timestamp_to_words,
  toCurrentLocaleString,
  last_index_of_object,
  string_to_object,
  bytesToSize,
  add_leading_zeros,
  is_element_in_viewport,
  animate,
  moclick,
  short_uuid,
  time_sort_function_asc,
  time_sort_function_desc,
};

/**
 * Page globals whose functions another subsystem keeps on `mo.core`; the
 * global looks the core function up at call time.
 */
export const GLOBALS_FROM_CORE = ['open_messagebox', 'close_messagebox', 'open_messagebox_simple', 'copy_video_files_on_android'];

export function global_forwarders(core: Record<string, unknown>): Record<string, (...args: unknown[]) => unknown> {
  const out: Record<string, (...args: unknown[]) => unknown> = {};
  for (const name of GLOBALS_FROM_CORE) {
    out[name] = (...args: unknown[]) => {
      const f = core[name];
      return typeof f === 'function' ? (f as (...a: unknown[]) => unknown)(...args) : undefined;
    };
  }
  return out;
}

function compareValues(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return compareLists(a, b);
  if ((a !== null && typeof a === 'object') || (b !== null && typeof b === 'object')) return a === b;
  // Texts and numbers compare by value: 1 equals "1".
  // eslint-disable-next-line eqeqeq
  return a == b;
}

export function compareLists(a: readonly unknown[], other: readonly unknown[] | null | undefined): boolean {
  if (!other || !Array.isArray(other)) return false;
  if (a.length !== other.length) return false;
  for (let i = 0; i < a.length; i++) if (!compareValues(a[i], other[i])) return false;
  return true;
}

/** Month 1 to 12; January to September as two-character texts. */
export function getRealMonth(this: Date): string | number {
  const m = this.getMonth() + 1;
  return m < 10 ? `0${m}` : m;
}

export function getDateString(this: Date): string {
  const d = this.getDate();
  return `${this.getFullYear()}-${getRealMonth.call(this)}-${d < 10 ? '0' : ''}${d}`;
}

/** Weekday with Monday 0 and Sunday 6. */
export function getDay2(this: Date): number {
  return (this.getDay() + 6) % 7;
}

function defineMethod(proto: object, name: string, fn: unknown): void {
  if (name in proto) return;
  // Not enumerable, so that for-in over lists and dates sees nothing new.
  Object.defineProperty(proto, name, { value: fn, writable: true, configurable: true, enumerable: false });
}

/** The list and date methods and the document library's extensions. */
export function install_prototype_extensions(): void {
  defineMethod(Array.prototype, 'compare', function (this: unknown[], other: unknown[]) {
    return compareLists(this, other);
  });
  defineMethod(Date.prototype, 'getRealMonth', getRealMonth);
  defineMethod(Date.prototype, 'getDateString', getDateString);
  defineMethod(Date.prototype, 'getDay2', getDay2);
  const lib = $ as unknown as Record<string, unknown> & { fn: Record<string, unknown> };
  if (!lib.wait) lib.wait = wait;
  if (!lib.fn.reverse) {
    lib.fn.reverse = function (this: JQuery) {
      Array.prototype.reverse.call(this);
      return this;
    };
  }
}

declare global {
  interface Array<T> {
    /** Element-wise comparison; nested lists compared the same way. */
    compare(other: readonly unknown[] | null | undefined): boolean;
  }
  interface Date {
    getRealMonth(): string | number;
    getDateString(): string;
    getDay2(): number;
  }
  interface JQueryStatic {
    wait(ms: number): JQuery.Promise<void>;
  }
  interface JQuery<TElement = HTMLElement> {
    reverse(): this;
  }
}
