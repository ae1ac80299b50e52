import dayjs from 'dayjs';
import { mo } from '../core/namespace.ts';
import { build_active_template_set } from '../ui/template_store.ts';
import { get_native_bridge } from '../platform/bridge.ts';
import { console_line, is_inhouse, is_native, shell_env, temp } from '../core/namespace_parts.ts';
import { page_global, page_param } from '../core/page_values.ts';
import { store_text } from '../core/stored_text.ts';
import { storage_get } from '../platform/storage.ts';
import { own_record } from '../core/records.ts';
import { announce, error_text } from '../core/announce.ts';

type Rec = Record<string, unknown>;
type Template = (data: unknown) => string;

function content(): Rec {
  const c = mo.content;
  return c && typeof c === 'object' ? (c as Rec) : {};
}

function default_exhibitions(): Rec | undefined {
  const c = content();
  return own_record(c.exhibitions, c.default_language_id);
}

function exhibition_exists(id: unknown): boolean {
  return own_record(default_exhibitions(), id) !== undefined;
}

function to_int(v: unknown): number {
  return parseInt(String(v), 10);
}

/** The current exhibition in the current language (the default one before a language is chosen). */
function current_exhibition(): Rec | undefined {
  const got: unknown = mo.core.get_current_exhibition?.();
  if (got && typeof got === 'object') return got as Rec;
  const c = content();
  const lang = mo.language_id ?? c.default_language_id;
  return own_record(own_record(c.exhibitions, lang), mo.exhibition_id);
}

/** The web app picks its exhibition from its address. */
export function auto_select_exhibition_id_by_url_keyword(): void {
  const a = mo;
  const param = page_param('exhibition_id');
  if (param !== null) {
    if (a.auto_select_exhibition_id === false || a.auto_select_exhibition_id === undefined) a.auto_select_exhibition_id = param;
    return;
  }
  const href = window.location.href;
  const prefix = `${String(a.base_url ?? '')}exhibition/`;
  if (!href.includes(prefix)) return;
  const exhibitions = default_exhibitions();
  if (!exhibitions) return;
  // A visitor continued by address has chosen already; the keyword is still recorded.
  const may_choose = a.auto_select_exhibition_id === false || a.auto_select_exhibition_id === undefined;
  const ids = Object.keys(exhibitions).sort((x, y) => Number(x) - Number(y));
  for (const id of ids) {
    const rec = own_record(exhibitions, id);
    const keyword = typeof rec?.url_keyword === 'string' ? rec.url_keyword.trim() : '';
    if (keyword === '' || !href.includes(prefix + keyword)) continue;
    if (may_choose) a.auto_select_exhibition_id = (rec?.id ?? id) as string | number;
    a.autoselect_exhibition_keyword = keyword;
  }
}

function chosen_by_rules(): number {
  const a = mo;
  const c = content();
  const auto = a.auto_select_exhibition_id;
  if (auto !== false && auto !== undefined && auto !== null && exhibition_exists(to_int(auto))) return to_int(auto);
  const stored = storage_get('exhibition_id');
  if (stored === null) {
    let id = to_int(c.default_exhibition_id);
    if (is_native()) {
      const info = (shell_env().app_info ?? {}) as Rec;
      const from_info = to_int(info.exhibition_id);
      if (exhibition_exists(from_info)) id = from_info;
    }
    return id;
  }
  const s = to_int(stored);
  return exhibition_exists(s) ? s : to_int(c.default_exhibition_id);
}

/**
 * A default that names no exhibition, or the one whose files the server did
 * not have at the last start (its stored id was dropped, the one before it
 * kept), would send every start after it: the loaded exhibition runs instead.
 */
function choose_exhibition_id(): number {
  const id = chosen_by_rules();
  const dropped = storage_get('exhibition_id') === null ? storage_get('exhibition_id_previous') : null;
  if (exhibition_exists(id) && (dropped === null || to_int(dropped) !== id)) return id;
  const loaded = to_int(temp().exhibition_id_for_startup);
  return exhibition_exists(loaded) ? loaded : id;
}

function write_generated_styles(exhibition: Rec): void {
  document.getElementById('generated_exhibition_styles')?.remove();
  const primary = exhibition.primary_color ?? '';
  const text_color = exhibition.button_text_color ?? '';
  if (primary === '' && text_color === '') return;
  const template = (mo.templates as Rec | undefined)?.__generated_exhibition_styles;
  if (typeof template !== 'function') return;
  const style = document.createElement('style');
  style.type = 'text/css';
  style.id = 'generated_exhibition_styles';
  style.textContent = (template as Template)({ exhibition });
  document.head.appendChild(style);
}

/**
 * The start loads the content (and in the native app the bundle) of the stored (or first) exhibition; an
 * address keyword, or a store app's own exhibition, naming another one is only known once that content is
 * read. The chosen id is stored, so the next start loads its content and its project script.
 */
function restart_when_another_exhibition_was_loaded(id: number, stored_before: string | null): void {
  const loaded = temp().exhibition_id_for_startup;
  if (!is_native() && page_param('exhibition_id') !== null) return;
  if (storage_get('exhibition_id') !== String(id)) return;
  if (loaded === undefined || loaded === null || to_int(loaded) === id) {
    if (stored_before === String(id)) restart_when_plain_page_has_another_bundle(id);
    return;
  }
  // A visitor continued by address at another exhibition's keyword: that keyword would load the same files again.
  point_web_restart_at(id);
  setTimeout(() => mo.core.restart_app_with_same_visitor?.(), 10);
}

/**
 * The plain web address serves the first exhibition's bundle: a returning visitor's stored choice of
 * another one would run without its own project script. Its keyword address serves its bundle; once
 * there, no second restart.
 */
function restart_when_plain_page_has_another_bundle(id: number): void {
  if (is_native() || to_int(__MO_EXHIBITION_ID__) === id || url_keyword_of(id) === '') return;
  if (window.location.href.includes(`${String(mo.base_url ?? '')}exhibition/`)) return;
  point_web_restart_at(id);
  setTimeout(() => mo.core.restart_app_with_same_visitor?.(), 10);
}

/** Chooses and starts the exhibition; once per start. */
export function init_exhibition(): void {
  const a = mo;
  if (!is_native()) auto_select_exhibition_id_by_url_keyword();
  const c = content();
  if (!c.exhibitions || typeof c.exhibitions !== 'object') {
    console_line('error', 'mo.content.exhibitions does not exist. –\u00a0Are there active exhibitions?');
    return;
  }
  const id = choose_exhibition_id();
  const stored_before = storage_get('exhibition_id');
  store_text('exhibition_id_previous', String(id));
  store_text('exhibition_id', String(id));
  a.exhibition_id = id;
  restart_when_another_exhibition_was_loaded(id, stored_before);

  const exh = current_exhibition();
  a.exhibition = exh;
  a.exhibition_location_id = to_int(exh?.exhibition_locations_id);
  a.exhibition_section_id = 0;
  document.body.setAttribute('data-exhibition-section-id', '0');

  build_active_template_set(id);

  document.body.id = `exhibition_location_${String(exh?.exhibition_locations_id ?? '')}`;
  if (is_native() && exh && String(exh.hide_status_bar) === '1') {
    const bar = get_native_bridge()?.status_bar as { hide?: unknown } | undefined;
    if (bar && typeof bar.hide === 'function') (bar.hide as () => void).call(bar);
  }
  delete a.events;

  const registry = page_global('marovane_custom_js');
  const script = exh ? own_record(registry, exh.exhibition_locations_id) : undefined;
  if (script && typeof script.init === 'function') {
    // As with a module: a failing project script must not stop the start.
    try {
      (script.init as () => void).call(script);
    } catch (e) {
      console_line('error', `The project script of exhibition location ${String(exh?.exhibition_locations_id)} could not start: ${error_text(e)}`);
    }
  }

  if (exh) write_generated_styles(exh);
}

function url_keyword_of(id: number): string {
  const keyword = own_record(default_exhibitions(), id)?.url_keyword;
  return typeof keyword === 'string' ? keyword.trim() : '';
}

/**
 * The web restart reloads the keyword address, which would choose the old exhibition again; and a page
 * without one loads the first exhibition's bundle, without the new exhibition's project script.
 */
function point_web_restart_at(id: number): void {
  if (is_native()) return;
  const keyword = url_keyword_of(id);
  if (keyword !== '' || mo.autoselect_exhibition_keyword) mo.autoselect_exhibition_keyword = keyword;
}

export function change_exhibition(new_id: unknown): void {
  const id = to_int(new_id);
  const stored = storage_get('exhibition_id');
  if (stored === null || !Number.isFinite(id) || id === to_int(stored)) return;
  store_text('exhibition_id_previous', stored);
  store_text('exhibition_id', String(id));
  if (is_inhouse()) store_text('last_app_update_md5', '');
  point_web_restart_at(id);
  setTimeout(() => mo.core.restart_app_with_same_visitor?.(), 10);
}

/**
 * The page's language is what a screen reader picks its voice by: German text
 * under the page's first "en" is read out in English. An unknown language
 * leaves the choice to the reader rather than naming a wrong one.
 */
function mark_document_language(locale: string | undefined): void {
  const root = document.documentElement;
  if (locale) root.lang = locale;
  else root.removeAttribute('lang');
}

function apply_locale(lang_id: number): void {
  try {
    const lang = own_record(content().sys_languages, lang_id);
    const locale = lang?.locale;
    if (typeof locale !== 'string' || locale === '') throw new Error('no locale');
    dayjs.locale(locale.split('_')[0]);
    mo.locale = locale.replace('.UTF-8', '').replace('_', '-');
    mark_document_language(mo.locale);
  } catch {
    console_line('log', 'Could not set mo.locale');
    mark_document_language(undefined);
  }
}

export function change_language(new_id: unknown): void {
  const a = mo;
  let id = to_int(new_id);
  const base = own_record(default_exhibitions(), a.exhibition_id);
  const supported = Array.isArray(base?.supported_languages) ? (base.supported_languages as unknown[]).map(String) : [];
  if (!supported.includes(String(id))) {
    console_line('error', `mo.core.change_language to language ${String(new_id)} failed. This language is not supported by this App.`);
    const first = supported[0];
    if (first === undefined) return;
    id = to_int(first);
    console_line('warn', `mo.core.change_language: automatically changed to language ${id}.`);
  }
  const old = mo.language_id;
  a.language_id = id;
  store_text('language_id', String(id));
  const state = a.state as Rec | undefined;
  if (state) state.language_id = id;

  const exh = current_exhibition();
  a.exhibition = exh;
  const title = exh?.title;
  if (typeof title === 'string' && title !== '' && title !== 'INIT exhibition') document.title = `Marovane\u2014${title}`;
  apply_locale(id);
  delete a.events;

  mo.core.download_content_files?.();
  mo.core.save_visitor?.();
  announce('change_language', { new_language_id: id, old_language_id: old });
}

export function change_exhibition_section(section_id: unknown): void {
  const id = to_int(section_id);
  const sections = content().exhibition_sections;
  const found = own_record(own_record(own_record(sections, mo.language_id), mo.exhibition_id), id);
  if (!found) return;
  mo.exhibition_section_id = id;
  document.body.setAttribute('data-exhibition-section-id', String(id));
  announce('change_exhibition_section', { new_exhibition_section: id });
}
