import { first_element, render_direct } from './markup.ts';
import { app, call, content, is_filled, is_record, own, path, type Rec } from './services.ts';
import { fire_event } from '../../../core/core_call.ts';

/** The current exhibition's languages that have a language record and the exhibition in that language. */
export function exhibition_languages(): Rec[] {
  const c = content();
  const exhibition_id = app().exhibition_id;
  const base = path(c.exhibitions, c.default_language_id, exhibition_id);
  const ids = is_record(base) && Array.isArray(base.supported_languages) ? base.supported_languages : [];
  const out: Rec[] = [];
  for (const id of ids) {
    const language = own(c.sys_languages, id);
    if (is_record(language) && is_record(path(c.exhibitions, id, exhibition_id))) out.push(language);
  }
  return out;
}

export function write_language_list(): void {
  const languages = exhibition_languages();
  if (languages.length < 2) return;
  const current = app().language_id;
  const markup = render_direct('language_switch_card', {
    languages,
    language_id: is_filled(current) ? String(current) : false,
  });
  if (markup === undefined) return;
  const card = first_element(markup);
  if (!card) return;
  document.getElementById('lang_selector_card')?.remove();
  document.body.prepend(card);
  call('refresh_touchscroll');
  fire_event('language_card_written');
}
