import { mo } from '../namespace.ts';
import { announce } from '../announce.ts';
import { is_inhouse, is_native, temp } from '../namespace_parts.ts';
import { server_now_s } from '../clock.ts';
import { storage_get, storage_remove } from '../../platform/storage.ts';
import { merge_stored_log } from './decisions.ts';
import { refresh } from './refresh.ts';
import { drop_splash_card, show_card_fallback, write_language_list_fallback } from './cards.ts';
import { own_record } from '../records.ts';
import { remove_start_error_card } from './start_error_card.ts';

/** The main loop always starts at this period; sleeping mode re-arms it later. */
export const REFRESH_START_INTERVAL_MS = 10000;

type Rec = Record<string, unknown>;

function content(): Rec {
  const c = mo.content;
  return c && typeof c === 'object' ? (c as Rec) : {};
}

export function supported_languages(exhibition: Rec | undefined): string[] {
  const list = exhibition?.supported_languages;
  return Array.isArray(list) ? list.map(String) : [];
}

/** The exhibition's languages that have both an exhibition record and a language record. */
export function available_languages(): string[] {
  const c = content();
  const exh_id = mo.exhibition_id;
  const default_exh = own_record(own_record(c.exhibitions, c.default_language_id), exh_id);
  return supported_languages(default_exh).filter(
    (lang) => own_record(own_record(c.exhibitions, lang), exh_id) !== undefined && own_record(c.sys_languages, lang) !== undefined,
  );
}

function show(id: string, effect: string): void {
  if (mo.core.show_card) mo.core.show_card(id, effect);
  else show_card_fallback(id);
}

function remove_splashscreen(): void {
  const splash = document.getElementById('splashscreen_card');
  if (!splash) return;
  if (mo.core.hide_card && mo.active_card === 'splashscreen_card') {
    mo.core.hide_card('splashscreen_card', 'hide', () => splash.remove());
  } else {
    drop_splash_card(splash);
  }
}

/** The visitor picks the first language on the language card, which this start then shows. */
function language_chosen_on_card(): boolean {
  return storage_get('language_id') === null && available_languages().length > 1 && !(is_native() && is_inhouse());
}

export function choose_language(): void {
  const c = content();
  const stored = storage_get('language_id');
  const change = (id: unknown): void => {
    mo.core.change_language?.(id);
  };
  if (stored === null) {
    if (language_chosen_on_card()) {
      if (!is_native()) remove_splashscreen();
      show('lang_selector_card', 'show');
    } else if (available_languages().length > 1) {
      temp().show_language_selector_after_download = true;
      change(c.default_language_id);
      // Taken only for the download: an app started again before the visitor chose asks again.
      storage_remove('language_id');
    } else {
      change(c.default_language_id);
    }
    return;
  }
  const exh = own_record(own_record(c.exhibitions, c.default_language_id), mo.exhibition_id);
  const supported = supported_languages(exh);
  const chosen = supported.includes(String(stored)) ? stored : c.default_language_id;
  mo.language_id = chosen as typeof mo.language_id;
  change(chosen);
}

export function start_refresh_interval(): void {
  const t = temp();
  if (t.refresh_interval_id !== undefined) clearInterval(t.refresh_interval_id as ReturnType<typeof setInterval>);
  t.refresh_interval_id = setInterval(() => {
    (mo.core.refresh ?? refresh)();
  }, REFRESH_START_INTERVAL_MS);
}

/**
 * Writes the language list and chooses the language. A language change without
 * a download writes the list again with the initial views in the same call, so
 * it is written first only for the card this start shows, and afterwards only
 * when the initial views did not come.
 */
function write_language_list_once(): void {
  const write = mo.core.write_language_list ?? write_language_list_fallback;
  const on_card = language_chosen_on_card();
  if (on_card) write();
  const before = document.getElementById('lang_selector_card');
  choose_language();
  if (on_card) return;
  const now = document.getElementById('lang_selector_card');
  if (now === null || now === before) write();
}

/** Runs once per page load, when the start gate opens. */
export function start_application(): void {
  const t = temp();
  if (t.application_started === true) return;
  t.application_started = true;
  remove_start_error_card();

  announce('app_is_running_start');
  mo.last_user_action = server_now_s();
  mo.core.init_exhibition?.();
  mo.core.log_visitor_action?.(1001, { action: 'App was started' });
  announce('custom_js_loaded');
  mo.core.init_events?.();
  write_language_list_once();

  const log = mo.log_records;
  // Stored entries are taken as the device wrote them.
  mo.log_records = merge_stored_log(log && typeof log === 'object' ? log : {}, storage_get('log_records')) as typeof mo.log_records;

  start_refresh_interval();
  if (mo.developer_mode === true) {
    setTimeout(() => mo.core.check_for_outstanding_migrations?.(), 3000);
  }
}
