import { first_element, render_direct } from './markup.ts';
import { mo } from '../../../core/namespace.ts';
import { is_record, own, own_path } from '../../../core/records.ts';
import { content, is_filled } from './exhibition_content.ts';
import { announce } from '../../../core/announce.ts';

type Rec = Record<string, unknown>;

/** The current exhibition's languages that have a language record and the exhibition in that language. */
export function exhibition_languages(): Rec[] {
  const c = content();
  const exhibition_id = mo.exhibition_id;
  const base = own_path(c.exhibitions, c.default_language_id, exhibition_id);
  const ids = is_record(base) && Array.isArray(base.supported_languages) ? base.supported_languages : [];
  const out: Rec[] = [];
  for (const id of ids) {
    const language = own(c.sys_languages, id);
    if (is_record(language) && is_record(own_path(c.exhibitions, id, exhibition_id))) out.push(language);
  }
  return out;
}

export function write_language_list(): void {
  const languages = exhibition_languages();
  if (languages.length < 2) return;
  const current = mo.language_id;
  const markup = render_direct('language_switch_card', {
    languages,
    language_id: is_filled(current) ? String(current) : false,
  });
  if (markup === undefined) return;
  const card = first_element(markup);
  if (!card) return;
  document.getElementById('lang_selector_card')?.remove();
  document.body.prepend(card);
  mo.core.refresh_touchscroll?.();
  announce('language_card_written');
}
