import { web_navigator } from '../../platform/web_navigator.ts';
import { mo } from '../namespace.ts';
import { storage_get } from '../../platform/storage.ts';
import { own_record } from '../records.ts';

/**
 * The card a web start ends on when the content server cannot give it what
 * it needs: a short message and a retry button, in the visitor's language.
 * It is built here and not from a template: the start may not have got
 * that far, and the translations may be what is missing.
 */
export const START_ERROR_CARD_ID = 'start_error_card';

const TEXTS = {
  de: {
    title: 'Der Guide kann gerade nicht starten.',
    explanation: 'Die Inhalte sind im Moment nicht erreichbar. Bitte prüfen Sie die Internetverbindung und versuchen Sie es erneut.',
    again: 'Erneut versuchen',
  },
  en: {
    title: 'The guide cannot start just now.',
    explanation: 'Its content cannot be reached at the moment. Please check the Internet connection and try again.',
    again: 'Try again',
  },
};

type Language = keyof typeof TEXTS;

function language_of(value: unknown): Language | undefined {
  if (typeof value !== 'string') return undefined;
  const code = value.toLowerCase().split(/[-_.]/)[0];
  return code === 'de' || code === 'en' ? code : undefined;
}

/** The stored language's locale when the content came, else the browser's languages; English otherwise. */
export function start_error_language(): Language {
  const language_id = mo.language_id ?? storage_get('language_id');
  const record = own_record(own_record(mo.content, 'sys_languages'), language_id);
  const from_content = language_of(record?.locale) ?? language_of(record?.code);
  if (from_content) return from_content;
  const nav = web_navigator();
  for (const l of [...(nav.languages ?? []), nav.language]) {
    const found = language_of(l);
    if (found) return found;
  }
  return 'en';
}

/** Shows the card once; a tap on its button starts the app again with the same visitor. */
export function show_start_error_card(): void {
  if (document.getElementById(START_ERROR_CARD_ID)) return;
  const language = start_error_language();
  const t = TEXTS[language];
  const card = document.createElement('div');
  card.id = START_ERROR_CARD_ID;
  card.className = 'card start_error_card';
  card.lang = language;
  card.setAttribute('role', 'alert');
  card.style.cssText =
    'display:flex;position:fixed;inset:0;z-index:100000;align-items:center;justify-content:center;background:#fff;color:#222;' +
    'padding:24px;box-sizing:border-box;font:16px/1.4 sans-serif;text-align:center;';
  const box = document.createElement('div');
  box.style.cssText = 'max-width:340px;';
  const title = document.createElement('p');
  title.style.cssText = 'font-weight:bold;font-size:18px;margin:0 0 12px;';
  title.textContent = t.title;
  const explanation = document.createElement('p');
  explanation.style.cssText = 'margin:0 0 24px;';
  explanation.textContent = t.explanation;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'js_start_retry';
  retry.textContent = t.again;
  retry.style.cssText =
    'min-width:200px;min-height:48px;padding:12px 24px;border:0;border-radius:24px;background:#222;color:#fff;font:inherit;font-weight:bold;';
  retry.addEventListener('click', () => mo.core.restart_app_with_same_visitor?.());
  box.append(title, explanation, retry);
  card.append(box);
  document.body.append(card);
  document.body.setAttribute('data-card-id', START_ERROR_CARD_ID);
  console.error('[Marovane Core] The start could not load what it needs from the content server; the start error card is shown.');
}

/** A start that got through after all takes the card away. */
export function remove_start_error_card(): void {
  const card = document.getElementById(START_ERROR_CARD_ID);
  if (!card) return;
  card.remove();
  if (document.body.getAttribute('data-card-id') === START_ERROR_CARD_ID) document.body.removeAttribute('data-card-id');
}
