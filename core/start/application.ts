import { mo } from '../namespace.ts';
import { app, call, fn, is_inhouse, is_native, storage, temp, time_server, trigger } from './services.ts';
import { merge_stored_log } from './decisions.ts';
import { refresh } from './refresh.ts';
import { level, show_card_fallback, write_language_list_fallback } from './cards.ts';
import { remove_start_error_card } from './start_error_card.ts';

/** The main loop always starts at this period; sleeping mode re-arms it later. */
export const REFRESH_START_INTERVAL_MS = 10000;

type Rec = Record<string, unknown>;

function content(): Rec {
  const c = app().content;
  return c && typeof c === 'object' ? (c as Rec) : {};
}

export function supported_languages(exhibition: Rec | undefined): string[] {
  const list = exhibition?.supported_languages;
  return Array.isArray(list) ? list.map(String) : [];
}

/** The exhibition's languages that have both an exhibition record and a language record. */
export function available_languages(): string[] {
  const c = content();
  const exh_id = app().exhibition_id;
  const default_exh = level(level(c.exhibitions, c.default_language_id), exh_id);
  return supported_languages(default_exh).filter(
    (lang) => level(level(c.exhibitions, lang), exh_id) !== undefined && level(c.sys_languages, lang) !== undefined,
  );
}

function show(id: string, effect: string): void {
  const show_card = fn('show_card');
  if (show_card) show_card(id, effect);
  else show_card_fallback(id);
}

function remove_splashscreen(): void {
  const splash = document.getElementById('splashscreen_card');
  if (!splash) return;
  const hide = fn('hide_card');
  if (hide && app().active_card === 'splashscreen_card') {
    hide('splashscreen_card', 'hide', () => splash.remove());
  } else {
    splash.remove();
  }
}

export function choose_language(): void {
  const c = content();
  const stored = storage.get('language_id');
  const languages = available_languages();
  const change = (id: unknown): void => {
    call('change_language', id);
  };
  if (stored === null) {
    if (languages.length > 1) {
      if (is_native() && is_inhouse()) {
        temp().show_language_selector_after_download = true;
        change(c.default_language_id);
      } else {
        if (!is_native()) remove_splashscreen();
        show('lang_selector_card', 'show');
      }
    } else {
      change(c.default_language_id);
    }
    return;
  }
  const exh = level(level(c.exhibitions, c.default_language_id), app().exhibition_id);
  const supported = supported_languages(exh);
  const chosen = supported.includes(String(stored)) ? stored : c.default_language_id;
  app().language_id = chosen;
  change(chosen);
}

export function start_refresh_interval(): void {
  const t = temp();
  if (t.refresh_interval_id !== undefined) clearInterval(t.refresh_interval_id as ReturnType<typeof setInterval>);
  t.refresh_interval_id = setInterval(() => {
    const tick = (mo.core as unknown as Rec).refresh;
    if (typeof tick === 'function') (tick as () => void)();
    else refresh();
  }, REFRESH_START_INTERVAL_MS);
}

/** Runs once per page load, when the start gate opens. */
export function start_application(): void {
  const t = temp();
  if (t.application_started === true) return;
  t.application_started = true;
  remove_start_error_card();

  trigger('app_is_running_start');
  app().last_user_action = time_server();
  call('init_exhibition');
  call('log_visitor_action', 1001, { action: 'App was started' });
  trigger('custom_js_loaded');
  call('init_events');
  (fn('write_language_list') ?? write_language_list_fallback)();
  choose_language();

  const log = app().log_records;
  app().log_records = merge_stored_log(log && typeof log === 'object' ? (log as Rec) : {}, storage.get('log_records'));

  start_refresh_interval();
  if (app().developer_mode === true) {
    setTimeout(() => call('check_for_outstanding_migrations'), 3000);
  }
}
