import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime.js';
import { $ } from '../platform/jquery.ts';
import { core_console } from './console.ts';
import { mo } from './namespace.ts';
import { get_get_parameter } from './page_values.ts';

export { get_get_parameter };

dayjs.extend(relativeTime);

/** Client clock in seconds, rounded half up. */
export function time(): number {
  return Math.round(Date.now() / 1000);
}

/** Client clock in whole milliseconds. */
export function time_ms(): number {
  return Date.now();
}

/** Server clock in seconds. An unknown difference becomes 0 from here on. */
export function time_server(): number {
  mo.core.follow_client_clock?.();
  if (typeof mo.timestamp_client_diff !== 'number') mo.timestamp_client_diff = 0;
  return time() - (mo.timestamp_client_diff as number);
}

/** Server clock in milliseconds; an unknown difference counts as 0. */
export function time_server_ms(): number {
  mo.core.follow_client_clock?.();
  const diff = mo.timestamp_client_diff_ms;
  return Date.now() - (typeof diff === 'number' ? diff : 0);
}

/** `n` uniformly random numbers in [0, 16), from one call of the random source. */
function random16s(n: number): number[] {
  const c = globalThis.crypto;
  if (c?.getRandomValues) {
    const buf = new Uint32Array(n);
    c.getRandomValues(buf);
    return Array.from(buf, (v) => (v / 0x100000000) * 16);
  }
  return Array.from({ length: n }, () => Math.random() * 16);
}

/** A new visitor id: a version-4 UUID in lower case, "-" and the server time in ms. */
export function generate_uid(): string {
  let d = Date.now();
  const randoms = random16s(31);
  let i = 0;
  const uuid = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor((d + (randoms[i++] ?? 0)) % 16);
    d = Math.floor(d / 16);
    return (c === 'x' ? r : 8 + (r % 4)).toString(16);
  });
  const ms = time_server_ms();
  return `${uuid}-${ms > 0 ? ms : time()}`;
}

function isRecordOrList(v: unknown): v is Record<string, unknown> | unknown[] {
  if (Array.isArray(v)) return true;
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A one-level record whose keys join the nested keys with the delimiter. */
export function flattenObject(record: unknown, delimiter?: string, lowercase?: boolean): Record<string, unknown> {
  const sep = delimiter || '.';
  const out: Record<string, unknown> = {};
  if (!isRecordOrList(record)) return out;
  for (const [key, value] of Object.entries(record)) {
    const k = lowercase ? key.toLowerCase() : key;
    if (value === null) continue;
    if (isRecordOrList(value)) {
      for (const [inner, v] of Object.entries(flattenObject(value, sep, lowercase))) out[k + sep + inner] = v;
    } else {
      out[k] = value;
    }
  }
  return out;
}

/** Playing time as minutes:seconds; minutes are not folded into hours. */
export function seconds2timestring(seconds: number): string {
  const total = Math.round(Number(seconds) || 0);
  const m = Math.floor(total / 60);
  const s = total - m * 60;
  return `${m}:${s < 10 ? '0' : ''}${s}`;
}

/**
 * A number in the current locale. Short whole numbers (fewer than 5
 * characters) stay numbers; fractions are always localised so that the
 * decimal sign follows the locale.
 */
export function toCurrentLocaleString(value: unknown): unknown {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') return value;
  if (Number.isInteger(value) && String(value).length < 5) return value;
  if (Number.isNaN(value)) return value;
  const locale = typeof mo.locale === 'string' && mo.locale ? mo.locale : undefined;
  try {
    return value.toLocaleString(locale);
  } catch {
    return value.toLocaleString();
  }
}

/** The leading number of the record's last key plus 1; nothing when there is none. */
export function last_index_of_object(record: Record<string, unknown> | null | undefined): number | undefined {
  if (!record) return undefined;
  const keys = Object.keys(record);
  const last = keys[keys.length - 1];
  if (last === undefined) return undefined;
  const m = /^\d+/.exec(last);
  return m ? parseInt(m[0], 10) + 1 : undefined;
}

/** Follows a dotted path from the global scope. */
export function string_to_object(path: string): unknown {
  let cur: unknown = globalThis;
  for (const part of String(path).split('.')) {
    cur = cur === null || cur === undefined ? undefined : (cur as Record<string, unknown>)[part];
  }
  if (cur === undefined || cur === null) throw new Error('object not found (string_to_object)');
  return cur;
}

export function bytesToSize(bytes: number): string {
  const sizes = ['Bytes', 'KB', 'MB', 'GB', 'TB'];
  const n = Number(bytes);
  if (!n) return '0 Byte';
  const i = Math.min(sizes.length - 1, Math.max(0, Math.floor(Math.log(Math.abs(n)) / Math.log(1024))));
  return `${Math.round(n / 1024 ** i)} ${sizes[i]}`;
}

export function add_leading_zeros(value: unknown, size: number): string {
  return String(value).padStart(size, '0');
}

function firstElement(el: Element | JQuery | null | undefined): Element | undefined {
  if (!el) return undefined;
  if (el instanceof Element) return el;
  return (el as JQuery)[0] ?? undefined;
}

export function is_element_in_viewport(el: Element | JQuery | null | undefined): boolean {
  const e = firstElement(el);
  if (!e) return false;
  const r = e.getBoundingClientRect();
  const h = globalThis.innerHeight || document.documentElement.clientHeight;
  const w = globalThis.innerWidth || document.documentElement.clientWidth;
  return r.top >= 0 && r.left >= 0 && r.bottom <= h && r.right <= w;
}

/** Whether two elements' rectangles overlap or touch; nothing when one is missing. */
export function detect_dom_collision(a: Element | JQuery | null | undefined, b: Element | JQuery | null | undefined): boolean | undefined {
  const ea = firstElement(a);
  const eb = firstElement(b);
  if (!ea || !eb) return undefined;
  const r1 = ea.getBoundingClientRect();
  const r2 = eb.getBoundingClientRect();
  return !(r1.bottom < r2.top || r1.top > r2.bottom || r1.right < r2.left || r1.left > r2.right);
}

export interface AnimateOptions {
  duration?: number;
  delay?: number;
  iteration_count?: number | string;
  callback?: () => void;
}

/** Plays the named keyframe effect on an element (classes `animated` and the effect). */
export function animate(el: Element | JQuery | null | undefined, effect: string, options: AnimateOptions = {}): void {
  const e = firstElement(el);
  if (!e || !effect) return;
  const $el = $(e);
  setTimeout(() => {
    if ($el.css('opacity') === '0') $el.css('opacity', 1);
    if ($el.is(':hidden')) $el.show();
    if (options.duration) $el.css('animation-duration', `${options.duration}ms`);
    if (options.iteration_count !== undefined) $el.css('animation-iteration-count', String(options.iteration_count));
    $el.one('animationend webkitAnimationEnd', () => {
      $el.removeClass(`animated ${effect}`);
      options.callback?.();
    });
    $el.addClass(`animated ${effect}`);
  }, options.delay ?? 0);
}

/** A server timestamp in seconds as a relative phrase ("5 minutes ago"). */
export function timestamp_to_words(timestamp: number): string {
  const diff = typeof mo.timestamp_client_diff === 'number' ? mo.timestamp_client_diff : 0;
  return dayjs.unix(Number(timestamp) + diff).fromNow();
}

/** "click" on Android and in a browser not on iOS; "tap" on iOS and in the shell elsewhere. */
export function moclick(): 'click' | 'tap' {
  const d = (mo.device ?? {}) as { is_android?: boolean; is_native_app?: boolean; is_ios?: boolean };
  if (d.is_android || (!d.is_native_app && !d.is_ios)) return 'click';
  return 'tap';
}

/** Writes the deprecation warning of an old function name through the core console. */
export function throw_deprecated_warning(old_name: string, new_name?: string | null, version?: string | null): void {
  let text = `${old_name}() is deprecated`;
  if (version) text += ` and has been removed in marovane-core v${version}`;
  if (new_name) text += `. Please use ${new_name}() instead.`;
  core_console.warn(text);
}

/** A deferred of the document library (serving `.then` and `.done`), resolved after `ms`. */
export function wait(ms: number): JQuery.Promise<void> {
  const d = $.Deferred<void>();
  setTimeout(() => d.resolve(), ms);
  return d.promise();
}
