import { mo } from '../namespace.ts';
import { announce } from '../announce.ts';
import { core_function_named } from '../named_core_function.ts';
import { console_line, core_settings, temp } from '../namespace_parts.ts';
import { page_global } from '../page_values.ts';
import { storage_get } from '../../platform/storage.ts';
import { current_exhibition_record, default_card_id, drop_splash_card, show_card_fallback, write_default_card_fallback, write_language_list_fallback } from './cards.ts';

/** Writers of the initial cards, in order; each decides itself whether its card is needed. */
const WRITERS = ['write_custom_home_card', 'write_numpad_card', 'write_tours_card', 'write_language_list', 'write_exhibitions_list'];

export function build_init_views(): void {
  const exh = current_exhibition_record();
  announce('build_init_views');
  const t = temp();
  if (t.break_after_custom_event) {
    delete t.break_after_custom_event;
    return;
  }
  if (exh && String(exh.use_tour) === '1') mo.core.write_bottombar?.();
  for (const name of WRITERS) {
    const writer = core_function_named(name) ?? (name === 'write_language_list' ? write_language_list_fallback : undefined);
    writer?.();
  }
  announce('build_init_views_done');
}

function build_text(): string {
  const ts = storage_get('last_app_update_timestamp');
  if (ts === null) return 'n/A';
  return `${ts.slice(2, 6)}.${ts.slice(6)}`;
}

export function build_init_views_and_show_default_card(): void {
  (mo.core.build_init_views ?? build_init_views)();

  const exh = current_exhibition_record();
  const default_card = exh?.default_card === undefined || exh.default_card === null ? '' : default_card_id(String(exh.default_card));
  if (default_card !== '') {
    if (!document.getElementById(default_card)) write_default_card_fallback(default_card, exh);
    const stack = mo.card_stack ?? [];
    if (stack.length > 0 && mo.core.show_card_under_visible_card) mo.core.show_card_under_visible_card(default_card, stack.length);
    else if (mo.core.show_card) mo.core.show_card(default_card);
    else show_card_fallback(default_card);
  }

  const splash = document.getElementById('splashscreen_card');
  if (splash) {
    const keep = core_settings().remove_splashscreen_from_dom_after_app_start === false;
    const done = (): void => drop_splash_card(splash, keep);
    if (mo.core.hide_card && mo.active_card === 'splashscreen_card') mo.core.hide_card('splashscreen_card', 'hide', done);
    else done();
  }

  if (temp().show_language_selector_after_download) {
    temp().language_selector_shown_after_download = true;
    if (mo.core.show_card) mo.core.show_card('lang_selector_card');
    else show_card_fallback('lang_selector_card');
  }
  announce('app_is_running');

  if (mo.developer_mode === true) {
    const branch = page_global('_gitbranchname');
    const env = page_global('_serverenv');
    console_line(
      'log',
      `${String(mo.version)} | Build ${build_text()} | Dev-Mode: ON | Branch: ${branch ? String(branch) : 'n/A'} |\u00a0Environment: ${env ? String(env) : 'n/A'}`,
    );
  }
  const env = page_global('_serverenv');
  const base = String(mo.base_url ?? '');
  if (env && env !== 'production' && !base.includes('localhost') && !base.includes('192.168.0.')) {
    console_line('warn', 'Attention! Your server-environment is running in development-mode. Please change to production.');
  }
}
