import Handlebars from 'handlebars/runtime';
import { mo } from '../core/namespace.ts';
import { own, own_path } from '../core/records.ts';
import { console_line, device_flag } from '../core/namespace_parts.ts';
import { active_template } from './template_store.ts';
import { error_text } from '../core/announce.ts';

/** What Handlebars passes as the last argument of every helper call. */
interface HelperOptions {
  fn: (context: unknown) => string;
  inverse: (context: unknown) => string;
  data?: { root?: unknown };
  hash?: Record<string, unknown>;
}

function is_options(value: unknown): value is HelperOptions {
  return typeof value === 'object' && value !== null && 'hash' in value && 'data' in value;
}

/** The call's own arguments, without Handlebars' options record. */
function call_args(args: unknown[]): unknown[] {
  return args.length && is_options(args[args.length - 1]) ? args.slice(0, -1) : args;
}

function block(this: unknown, condition: boolean, options: HelperOptions): string {
  return condition ? options.fn(this) : options.inverse(this);
}

// The loose comparison is the language's own `==`.
/* eslint-disable eqeqeq */
const loose_equal = (a: unknown, b: unknown): boolean => a == b;
/* eslint-enable eqeqeq */

/**
 * Orderings: two texts by character code, anything else by number. The
 * language's own `<` would compare a list or record with a text as texts.
 */
const ordered =
  (test: (a: number | string, b: number | string) => boolean) =>
  (a: unknown, b: unknown): boolean =>
    typeof a === 'string' && typeof b === 'string' ? test(a, b) : test(Number(a), Number(b));
const gt = ordered((a, b) => a > b);
const gte = ordered((a, b) => a >= b);
const lt = ordered((a, b) => a < b);
const lte = ordered((a, b) => a <= b);

/** Remainder by 2 with the sign of the value; the value read as a number. */
const remainder2 = (n: unknown): number => Number(n === undefined ? NaN : n) % 2;

const KEEP = /[A-Za-z0-9@*_+\-./]/;

export function escape_text(text: unknown): string {
  const s = String(text ?? '');
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i] as string;
    const code = s.charCodeAt(i);
    if (KEEP.test(ch)) out += ch;
    else if (code < 256) out += '%' + code.toString(16).toUpperCase().padStart(2, '0');
    else out += '%u' + code.toString(16).toUpperCase().padStart(4, '0');
  }
  return out;
}

export function unescape_text(text: unknown): string {
  return String(text ?? '').replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u: string | undefined, b: string | undefined) =>
    String.fromCharCode(parseInt((u ?? b) as string, 16)),
  );
}

function graphemes(text: string): string[] {
  const Seg = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => { segment(t: string): Iterable<{ segment: string }> } }).Segmenter;
  if (!Seg) return Array.from(text);
  return Array.from(new Seg(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
}

export function shorten_string(text: unknown, count: unknown, tail: unknown): string {
  const s = text === null || text === undefined ? '' : String(text);
  if (count === undefined || count === null || Number.isNaN(Number(count))) return s;
  const n = Math.trunc(Number(count));
  const t = tail === undefined || tail === null ? '' : String(tail);
  const chars = graphemes(s);
  if (chars.length <= n) return s;
  const keep = n - graphemes(t).length;
  if (keep < 1) return t;
  return chars.slice(0, keep).join('') + t;
}

/** The web view's colour test: a border in that colour on a detached element. */
export function is_valid_color(value: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  if (value === null || value === undefined || value == '') return false;
  const probe = document.createElement('div');
  probe.style.border = '1px solid ' + String(value);
  return probe.style.borderColor !== '';
}

const IMAGE_PATH = 'public/content/marovane/exhibitions';

export function determine_matrix_type(answers: unknown): string {
  if (!answers || typeof answers !== 'object') return '';
  const list = Array.isArray(answers) ? answers : Object.values(answers as object);
  let type = '';
  for (const item of list) {
    const answer = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    const a = typeof answer.answer === 'string' && answer.answer.includes(IMAGE_PATH);
    const v = typeof answer.value === 'string' && answer.value.includes(IMAGE_PATH);
    type = a && v ? 'image_image' : !a && v ? 'text_image' : a && !v ? 'image_text' : 'text_text';
  }
  return type;
}

function project_entry(): Record<string, unknown> | undefined {
  const registry = (globalThis as { marovane_custom_js?: Record<string, unknown> }).marovane_custom_js;
  const entry = registry?.[String(mo.exhibition_location_id)];
  return entry && typeof entry === 'object' ? (entry as Record<string, unknown>) : undefined;
}

function get_svg(name: unknown): string {
  const registry = (globalThis as { marovane_custom_js?: unknown }).marovane_custom_js;
  if (!registry || typeof registry !== 'object') {
    console_line('error', 'Error in getSvg: the project script registry marovane_custom_js does not exist.');
    return '';
  }
  let key = String(name ?? '');
  if (key.endsWith('.svg')) key = key.slice(0, -4);
  const svg = own(project_entry()?.svg, key);
  if (svg === undefined || svg === null) {
    console_line('log', `SVG '${key}' not found.`);
    return '';
  }
  return String(svg);
}

const CSS_STRING_BREAKERS: Record<string, string> = { "'": '%27', '"': '%22', '\f': '%0C', '\t': '', '\n': '', '\r': '' };

/**
 * A file URL also stands in quoted style values (`url('…')`), where a quote or
 * line break of a file name would end the value: those are written as the
 * address parser and servers read them (percent forms, breaks dropped).
 */
function quotable(url: string): string {
  return url.replace(/['"\f\t\n\r]/g, (c) => CSS_STRING_BREAKERS[c] ?? c);
}

function file_url(path: unknown): string {
  if (typeof path !== 'string') {
    console_line('warn', 'fileUrl: the file path is not a text.');
    return '';
  }
  if (path.trim() === '') return '';
  const url = mo.core.get_file_url ? mo.core.get_file_url(path) : path;
  return typeof url === 'string' ? quotable(url) : '';
}

function url_of(fn_name: 'get_file_url' | 'get_file_url_native' | 'get_file_url_custom_system', name: unknown): string {
  const get = mo.core[fn_name] as ((this: unknown, name: unknown) => unknown) | undefined;
  const url = get ? get.call(mo.core, name) : name;
  return url === undefined || url === null || url === false ? '' : quotable(String(url));
}

function get_stop_field(id: unknown, field: unknown): unknown {
  const stop = own_path(mo.content, 'stops', mo.language_id, id);
  if (!stop || typeof stop !== 'object') return '';
  const key = String(field);
  const value = own(stop, key);
  if (key === 'image_detail' || key === 'image_gallery') return file_url(value);
  return value ?? '';
}

function section_matches(id: unknown, want_equal: boolean): boolean {
  const n = parseInt(String(id), 10);
  if (!(n > 0)) return false;
  return loose_equal(n, mo.exhibition_section_id) === want_equal;
}

type Helper = (...args: unknown[]) => unknown;

/** How a helper is called: the values it needs, and whether it encloses a block. */
export interface CallForm {
  values: number;
  block?: boolean;
}

const BLOCK = (values: number): CallForm => ({ values, block: true });
const INLINE = (values: number): CallForm => ({ values });

const CALL_FORMS: Record<string, CallForm> = {
  getTranslation: INLINE(1),
  // An unknown or missing name has its own console line.
  subTemplate: INLINE(0),
  ifCond: BLOCK(2),
  unlessCond: BLOCK(2),
  gt: BLOCK(2),
  gte: BLOCK(2),
  between: BLOCK(3),
  lt: BLOCK(2),
  lte: BLOCK(2),
  ifEven: BLOCK(1),
  ifOdd: BLOCK(1),
  ifContains: BLOCK(2),
  times: BLOCK(1),
  ifValidColor: BLOCK(1),
  for: BLOCK(3),
  inc: INLINE(1),
  fileUrl: INLINE(1),
  fileUrlNative: INLINE(1),
  fileUrlCustomSystemImage: INLINE(1),
  cameraUrl: INLINE(1),
  getSvg: INLINE(1),
  ifCurrentLang: BLOCK(1),
  ifExhibitionSection: BLOCK(1),
  unlessExhibitionSection: BLOCK(1),
  isInhouseApp: BLOCK(0),
  isAppstoreApp: BLOCK(0),
  getStop: INLINE(2),
  shortenString: INLINE(3),
  escape: INLINE(1),
  unescape: INLINE(1),
  trim: INLINE(1),
  parseInt: INLINE(1),
  floor: INLINE(1),
  round: INLINE(1),
  toCurrentLocaleString: INLINE(1),
  determineMatrixType: INLINE(1),
};

/**
 * A helper as templates call it. The runtime hands a call that gives too few
 * values its options record in place of a value and nothing as the options,
 * and a block helper written without a block gets no blocks: either would
 * stop the whole template. Such a call gets a console line naming the helper;
 * its missing values count as no value, and a block helper without a block
 * inserts nothing.
 */
export function guarded_helper(name: string, helper: Helper, form: CallForm): Helper {
  return function (this: unknown, ...raw: unknown[]): unknown {
    const last = raw[raw.length - 1];
    const options = is_options(last) ? last : undefined;
    const values = options ? raw.slice(0, -1) : raw;
    if (form.block && typeof options?.fn !== 'function') {
      console_line('error', `Error in ${name}: a block helper written without its block ({{#${name} ...}} ... {{/${name}}}).`);
      return '';
    }
    if (values.length < form.values) {
      console_line('error', `Error in ${name}: ${form.values} value${form.values === 1 ? '' : 's'} needed, ${values.length} given.`);
      while (values.length < form.values) values.push(undefined);
    }
    return helper.apply(this, options ? [...values, options] : values);
  };
}

const helpers: Record<string, Helper> = {
  getTranslation(keyword) {
    const text = mo.core.get_translation ? mo.core.get_translation(keyword) : keyword;
    return text ?? keyword;
  },
  subTemplate(...raw) {
    const options = raw[raw.length - 1] as HelperOptions;
    const args = call_args(raw);
    const name = String(args[0]);
    const data = args.length >= 2 ? args[1] : options.data?.root;
    const template = active_template(name);
    if (!template) {
      // eslint-disable-next-line no-console
      console.error(`Error: subTemplate "${name}" does not exist.`);
      return '';
    }
    try {
      return template(data);
    } catch (e) {
      // A faulty part leaves out itself, not the whole card around it.
      console_line('error', `Error: subTemplate "${name}" could not be rendered: ${error_text(e)}`);
      return '';
    }
  },
  ifCond(this: unknown, a, b, options) {
    return block.call(this, loose_equal(a, b), options as HelperOptions);
  },
  unlessCond(this: unknown, a, b, options) {
    return block.call(this, !loose_equal(a, b), options as HelperOptions);
  },
  gt(this: unknown, a, b, options) {
    return block.call(this, gt(a, b), options as HelperOptions);
  },
  gte(this: unknown, a, b, options) {
    return block.call(this, gte(a, b), options as HelperOptions);
  },
  between(this: unknown, a, low, high, options) {
    return block.call(this, lte(low, a) && lte(a, high), options as HelperOptions);
  },
  lt(this: unknown, a, b, options) {
    return block.call(this, lt(a, b), options as HelperOptions);
  },
  lte(this: unknown, a, b, options) {
    return block.call(this, lte(a, b), options as HelperOptions);
  },
  ifEven(this: unknown, n, options) {
    return block.call(this, loose_equal(remainder2(n), 1), options as HelperOptions);
  },
  ifOdd(this: unknown, n, options) {
    return block.call(this, loose_equal(remainder2(n), 0), options as HelperOptions);
  },
  ifContains(this: unknown, a, b, options) {
    let found = false;
    if (typeof a === 'string') found = a.includes(String(b));
    else if (Array.isArray(a)) found = a.some((item) => item === b);
    return block.call(this, found, options as HelperOptions);
  },
  times(n, options) {
    const count = Number(n);
    let out = '';
    for (let i = 0; i < count; i++) out += (options as HelperOptions).fn(i);
    return out;
  },
  ifValidColor(this: unknown, value, options) {
    return block.call(this, is_valid_color(value), options as HelperOptions);
  },
  for(from, to, step, options) {
    const start = Number(from);
    const end = Number(to);
    const by = Number(step);
    let out = '';
    // A step that is not above 0 would never end.
    if (!(by > 0)) return out;
    for (let i = start; i <= end; i += by) out += (options as HelperOptions).fn(i);
    return out;
  },
  inc(value) {
    return parseInt(String(value), 10) + 1;
  },
  fileUrl(path) {
    return file_url(path);
  },
  fileUrlNative(path) {
    return url_of('get_file_url_native', path);
  },
  fileUrlCustomSystemImage(name) {
    return url_of('get_file_url_custom_system', name);
  },
  cameraUrl(name) {
    if (!device_flag('is_native_app')) return name;
    const env = mo.shell_env as { documents_path_camera?: string } | undefined;
    return String(env?.documents_path_camera ?? '') + String(name);
  },
  getSvg(name) {
    return get_svg(name);
  },
  ifCurrentLang(this: unknown, ids, options) {
    const parts = String(ids ?? '').split(';;');
    return block.call(this, parts.includes(String(mo.language_id)), options as HelperOptions);
  },
  ifExhibitionSection(this: unknown, id, options) {
    return block.call(this, section_matches(id, true), options as HelperOptions);
  },
  unlessExhibitionSection(this: unknown, id, options) {
    return block.call(this, section_matches(id, false), options as HelperOptions);
  },
  isInhouseApp(this: unknown, options) {
    return block.call(this, device_flag('is_inhouse_app'), options as HelperOptions);
  },
  isAppstoreApp(this: unknown, options) {
    return block.call(this, !device_flag('is_inhouse_app'), options as HelperOptions);
  },
  getStop(id, field) {
    return get_stop_field(id, field);
  },
  shortenString(...raw) {
    const [text, count, tail] = call_args(raw);
    return shorten_string(text, count, tail);
  },
  escape(text) {
    return escape_text(text);
  },
  unescape(text) {
    return unescape_text(text);
  },
  trim(text) {
    return typeof text === 'string' ? text.trim() : '';
  },
  parseInt(value) {
    return parseInt(String(value));
  },
  floor(value) {
    return Math.floor(Number(value));
  },
  round(value) {
    return Math.round(Number(value));
  },
  toCurrentLocaleString(value) {
    return mo.core.toCurrentLocaleString ? mo.core.toCurrentLocaleString(value) : value;
  },
  determineMatrixType(answers) {
    return determine_matrix_type(answers);
  },
};

/** The template helpers by name, as every template set calls them. */
export const template_helpers: Record<string, Helper> = Object.fromEntries(
  Object.entries(helpers).map(([name, helper]) => [name, guarded_helper(name, helper, CALL_FORMS[name] ?? INLINE(0))]),
);

/** Registers every helper with the template runtime. */
export function register_template_helpers(): void {
  for (const [name, helper] of Object.entries(template_helpers)) Handlebars.registerHelper(name, helper as Handlebars.HelperDelegate);
}

register_template_helpers();
