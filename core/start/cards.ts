import { mo } from '../namespace.ts';
import { announce } from '../announce.ts';
import { core_function_named } from '../named_core_function.ts';
import { own_record } from '../records.ts';
import { console_line, is_inhouse, is_native, shell_env } from '../namespace_parts.ts';
import { store_text } from '../stored_text.ts';
import { storage_get, storage_set } from '../../platform/storage.ts';
import language_card_template from './templates/start_language_switch_card.hbs';
import default_card_template from './templates/start_default_card.hbs';
import splash_progress_template from './templates/start_splashscreen_download.hbs';

/**
 * The least cards the start needs when the core screen writers are not in
 * the bundle: a language selector and the exhibition's default card.
 */
type Rec = Record<string, unknown>;

export const START_TEMPLATES = {
  start_language_switch_card: language_card_template,
  start_default_card: default_card_template,
  start_splashscreen_download: splash_progress_template,
};

/**
 * The splash card leaves the page without its hide effect (a card above it is
 * on top). It leaves the card stack too: else hiding that card would bring
 * back a card that no longer exists, and the visitor sees a blank screen.
 */
export function drop_splash_card(splash: HTMLElement, keep_element = false): void {
  if (keep_element) splash.style.display = 'none';
  else splash.remove();
  const stack = mo.card_stack;
  const at = Array.isArray(stack) ? stack.indexOf('splashscreen_card') : -1;
  if (at !== -1) (stack as string[]).splice(at, 1);
  if (Array.isArray(stack)) restack_from_base(stack as string[]);
}

/** z-order the card manager gives the first card of an empty stack. */
const FIRST_CARD_Z = 100;

/**
 * Cards put up over the splash took their z-order from its own, which covers
 * everything while the app starts; kept, every later card would lie above the
 * exhibition's fixed controls and the popups.
 */
function restack_from_base(stack: string[]): void {
  stack.forEach((id, i) => {
    const el = document.getElementById(id);
    if (el) el.style.zIndex = String(FIRST_CARD_Z + i);
  });
  if (stack.length > 0) mo.current_zindex = FIRST_CARD_Z + stack.length - 1;
}

export function current_exhibition_record(): Rec | undefined {
  const e: unknown = mo.core.get_current_exhibition?.();
  if (e && typeof e === 'object') return e as Rec;
  const c = (mo.content ?? {}) as Rec;
  const lang = mo.language_id ?? c.default_language_id;
  return own_record(own_record(c.exhibitions, lang), mo.exhibition_id) ?? (mo.exhibition as Rec | undefined);
}

/** Shows a card without the card manager: it becomes the only visible card. */
export function show_card_fallback(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  for (const card of document.querySelectorAll<HTMLElement>('.card')) {
    if (card !== el) card.style.display = 'none';
  }
  el.style.display = 'block';
  el.classList.add('active');
  mo.active_card = id;
}

function hide_language_card(): void {
  const stack = mo.card_stack;
  if (mo.core.hide_card && mo.active_card === 'lang_selector_card') mo.core.hide_card('lang_selector_card', 'up');
  // A card shown over the selector meanwhile (the intro picture) stays; the selector leaves the stack under it.
  // The splash of a content download keeps the older way: it leaves by itself once the download is done.
  else if (mo.core.hide_card && mo.active_card !== 'splashscreen_card' && Array.isArray(stack) && stack.includes('lang_selector_card')) {
    mo.core.hide_card('lang_selector_card', 'hide');
  }
  else {
    const el = document.getElementById('lang_selector_card');
    if (el) el.style.display = 'none';
  }
}

const OFFLINE_LANGUAGE_KEY = 'change_language_offline_messagebox';

/**
 * The message for a language that cannot be had offline, in the language the
 * visitor tapped: at a first start no language is set yet, and the lookup by
 * the current language would give the bare keyword.
 */
export function offline_language_message(tapped: unknown): string {
  const entry = own_record(mo.translations, OFFLINE_LANGUAGE_KEY);
  const own = entry?.[String(tapped)];
  if (typeof own === 'string' && own !== '') return own;
  const text: unknown = mo.core.get_translation?.(OFFLINE_LANGUAGE_KEY);
  if (typeof text === 'string' && text !== '' && text !== OFFLINE_LANGUAGE_KEY) return text;
  return 'To change the language please connect to the Internet and try again.';
}

/** A tap on a language button of the selector. */
export function choose_language_on_card(new_id: number): void {
  const current = parseInt(String(mo.language_id), 10);
  const stored = storage_get('language_id');
  const change_and_hide = (): void => {
    mo.core.change_language?.(new_id);
    hide_language_card();
  };
  if (new_id === current && stored !== null) {
    hide_language_card();
    return;
  }
  if (is_native() && !is_inhouse()) {
    let stamps: Rec = {};
    try {
      const parsed: unknown = JSON.parse(storage_get('last_app_update_md5_per_language') ?? '{}');
      if (parsed && typeof parsed === 'object') stamps = parsed as Rec;
    } catch {
      stamps = {};
    }
    const server = shell_env().last_server_update_md5;
    const known = server !== undefined && server !== null && server !== '';
    const online = mo.data_connection === true;
    const key = `${String(mo.exhibition_id)}__${new_id}`;
    if (!online && !known) return change_and_hide();
    if (known && Object.prototype.hasOwnProperty.call(stamps, key) && String(stamps[key]) === String(server)) {
      return change_and_hide();
    }
    if (online) {
      // Only storage carries the choice into the restarted app: refused, each restart would bring the
      // visitor back to this card. The change in place then downloads the language's files instead.
      if (!storage_set('language_id', String(new_id))) {
        console_line('warn', 'Could not store language_id; the language changes without a restart.');
        return change_and_hide();
      }
      store_text('language_changed_for_download', '1');
      mo.core.restart_app_with_same_visitor?.();
      return;
    }
    const text = offline_language_message(new_id);
    if (mo.core.open_messagebox_simple) mo.core.open_messagebox_simple(text);
    else window.alert(String(text));
    return;
  }
  change_and_hide();
}

/** The exhibition's languages with an exhibition record and a language record. */
export function language_records(): Rec[] {
  const c = (mo.content ?? {}) as Rec;
  const exh_id = mo.exhibition_id;
  const base = own_record(own_record(c.exhibitions, c.default_language_id), exh_id);
  const ids = Array.isArray(base?.supported_languages) ? (base.supported_languages as unknown[]).map(String) : [];
  const out: Rec[] = [];
  for (const id of ids) {
    const lang = own_record(c.sys_languages, id);
    if (lang && own_record(own_record(c.exhibitions, id), exh_id)) out.push(lang);
  }
  return out;
}

export function write_language_list_fallback(): void {
  const languages = language_records();
  if (languages.length < 2) return;
  const current = mo.language_id;
  const markup = language_card_template({
    languages: languages.map((l) => ({ ...l, active: current !== undefined && current !== null && String(l.id) === String(current) })),
  });
  document.getElementById('lang_selector_card')?.remove();
  const holder = document.createElement('div');
  holder.innerHTML = markup.trim();
  const card = holder.firstElementChild as HTMLElement | null;
  if (!card) return;
  // Without the card manager nothing else would keep it hidden until shown.
  if (!mo.core.show_card) card.style.display = 'none';
  document.body.prepend(card);
  // The document wiring serves the buttons once it is in the bundle.
  if (!mo.core.init_events) card.addEventListener('click', (ev) => {
    const button = (ev.target as Element | null)?.closest?.('.lang_button');
    const id = button?.getAttribute('data-lang-id');
    if (id) choose_language_on_card(parseInt(id, 10));
  });
  mo.core.refresh_touchscroll?.();
  announce('language_card_written');
}

/**
 * The card element an exhibition's default card names: "home_card" is the
 * home card, which its writer writes as custom_home_card, unless a project
 * writes a card of that id itself.
 */
export function default_card_id(card_id: string): string {
  return card_id === 'home_card' && !document.getElementById('home_card') ? 'custom_home_card' : card_id;
}

/** Writers that exist for a default card id; without one the least card stands in. */
function has_writer(card_id: string): boolean {
  if (card_id === 'home_card' || card_id === 'custom_home_card') return mo.core.write_custom_home_card !== undefined;
  return core_function_named(`write_${card_id}`) !== undefined;
}

export function write_default_card_fallback(card_id: string, exhibition: Rec | undefined): void {
  let el = document.getElementById(card_id);
  if (!el) {
    el = document.createElement('div');
    el.id = card_id;
    el.className = 'card';
    if (!mo.core.show_card) el.style.display = 'none';
    document.body.prepend(el);
  }
  if (!exhibition || has_writer(card_id) || el.dataset.startLeast === undefined && el.childElementCount > 0) return;
  el.dataset.startLeast = '1';
  el.innerHTML = default_card_template({
    title: exhibition.title ?? '',
    subtitle: exhibition.subtitle ?? exhibition.description ?? '',
  });
}

/** Bus listener of the initial views: the least default card when nothing else writes it. */
export function write_least_default_card(): void {
  const exh = current_exhibition_record();
  const id = exh?.default_card;
  if (id === undefined || id === null || String(id) === '') return;
  write_default_card_fallback(default_card_id(String(id)), exh);
}

/** The download progress block inside the splash card, when the screen writer is not in the bundle. */
export function write_splashscreen_fallback(): void {
  const splash = document.getElementById('splashscreen_card');
  if (!splash) return;
  if (!document.querySelector('.js_splashscreen_download')) {
    const box = document.createElement('div');
    box.className = 'js_splashscreen_download splashscreen_download';
    splash.prepend(box);
  }
  for (const box of document.querySelectorAll('.js_splashscreen_download')) box.innerHTML = splash_progress_template({});
  announce('splashscreen_write_done');
}
