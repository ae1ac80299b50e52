import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { moclick } from '../core/helpers.ts';

export type Rec = Record<string, unknown>;
export type Fn = (...args: unknown[]) => unknown;
export const MODULE_TAG = 'Marovane Core/Quiz';
export const HIDDEN = 'js_is_hidden';
export const ANSWER_FIELD = '.js_core_quiz_hidden_quiz_answers';

/** A core function by name, or undefined while its subsystem is absent. */
import { call_core, core_function as core_fn } from '../core/core_call.ts';

export { call_core, core_fn };

export function m(): Rec {
  return mo as unknown as Rec;
}

export function tap_event(): string {
  return moclick();
}

export function translate(key: string): string {
  const t = core_fn('get_translation')?.(key);
  return typeof t === 'string' ? t : key;
}

/** Lines that carry their own tag are written as they are. */
export function log(message: string): void {
  console.log(message);
}

export function warn(message: string, module: string = MODULE_TAG): void {
  const c = (mo.core as unknown as Rec).console as { warn?: Fn } | undefined;
  if (c?.warn) c.warn(message, module);
  else console.warn(`${message} [Module: ${module}]`);
}

/** The visitor record, created as an empty record when the core has none yet. */
export function visitor(): Rec {
  const mm = m();
  if (!mm.visitor || typeof mm.visitor !== 'object') mm.visitor = {};
  return mm.visitor as Rec;
}

export function additional_data(): Rec {
  const v = visitor();
  if (!v.additional_data || typeof v.additional_data !== 'object' || Array.isArray(v.additional_data)) v.additional_data = {};
  return v.additional_data as Rec;
}

export function save_visitor(): void {
  call_core('save_visitor');
}

export function has_key(rec: unknown, key: string): boolean {
  return !!rec && typeof rec === 'object' && Object.prototype.hasOwnProperty.call(rec, key);
}

export function get_quiz(id: unknown): Rec | undefined {
  const r = core_fn('get_quiz')?.(id);
  return r && typeof r === 'object' ? (r as Rec) : undefined;
}

export function get_stop(id: unknown): Rec | undefined {
  const r = core_fn('get_stop')?.(id === undefined || id === null ? id : String(id));
  return r && typeof r === 'object' ? (r as Rec) : undefined;
}

/** Looks a hook up in the container first, then in the whole document. */
export function hook(container: JQuery | undefined | false, selector: string): JQuery {
  if (container && container.length) {
    const inside = container.find(selector);
    if (inside.length) return inside;
  }
  return $(selector);
}

export function show(el: JQuery): void {
  el.removeClass(HIDDEN);
}

export function hide(el: JQuery): void {
  el.addClass(HIDDEN);
}

export function refresh_touchscroll(): void {
  call_core('refresh_touchscroll');
}

export function scroller_to_top(id: string): void {
  const list = m().touchscroll_elements as Rec | undefined;
  const s = list?.[id] as { scrollTo?: (x: number, y: number, d: number) => void } | undefined;
  s?.scrollTo?.(0, 0, 0);
}

export function card_stack(): string[] {
  const s = m().card_stack;
  return Array.isArray(s) ? (s as string[]) : [];
}

export function active_card(): string | undefined {
  const a = m().active_card;
  return typeof a === 'string' ? a : undefined;
}

/** Page query parameter, or null. */
export function url_param(name: string): string | null {
  const f = core_fn('get_get_parameter');
  if (f) {
    const v = f(name);
    return typeof v === 'string' ? v : null;
  }
  return new URLSearchParams(globalThis.location?.search ?? '').get(name);
}

export function text_list(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => String(v)) : [];
}
