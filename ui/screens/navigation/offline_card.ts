import { preferred_language_plugin } from '../../../platform/native/preferred_language.ts';
import { mo } from '../../../core/namespace.ts';

const TEXTS = {
  de: {
    bold: 'Bitte verbinden Sie Ihr Gerät mit dem Internet.',
    explanation: 'Beim ersten Start muss die Applikation mit dem Internet verbunden sein.',
    again: 'ERNEUT VERSUCHEN',
  },
  en: {
    bold: 'Please connect your device to the Internet.',
    explanation: 'At the first start of this application it needs to connect to the Internet.',
    again: 'TRY AGAIN',
  },
};

/** German only for a value whose part before the first underscore is "de". */
export function offline_language(value: unknown): 'de' | 'en' {
  return typeof value === 'string' && value.split('_')[0] === 'de' ? 'de' : 'en';
}

export function offline_error_markup(language: 'de' | 'en'): string {
  const t = TEXTS[language];
  return (
    '<div class="first_start_offline_box" style="border: 1px solid; padding: 1em;">' +
    `<b>${t.bold}</b><br><br>${t.explanation}` +
    `<br><br><u class="js_first_start_try_again">${t.again}</u>` +
    '</div>'
  );
}

function write_card_in(language: 'de' | 'en'): void {
  mo.core.write_card?.({
    template_name: 'overlay_first_start_offline',
    card_id: 'overlay_first_start_offline',
    template_data: { error_text: offline_error_markup(language) },
    show_animation: 'show',
  });
}

/** Asks for the device language, then writes and shows the card; English when that fails. */
export function write_first_start_offline_error_card(): void {
  const plugin = preferred_language_plugin();
  if (!plugin) {
    write_card_in('en');
    return;
  }
  void plugin.get().then(
    (answer) => write_card_in(offline_language(answer?.value)),
    () => write_card_in('en'),
  );
}
