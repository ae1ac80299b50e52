import { console_line } from '../core/namespace_parts.ts';
import { app, current_language, id_text, is_record, own, path, store } from './store.ts';

function text_in(entry: unknown, language: unknown): string | undefined {
  const text = own(entry, language);
  return typeof text === 'string' ? text : undefined;
}

/**
 * The keyword's text in the current language, then the content's default
 * language, then language "1", then the keyword itself. An empty text counts.
 */
export function get_translation(keyword?: unknown): string {
  const key = keyword === undefined || keyword === null ? '' : String(keyword);
  const table = app().translations;
  const language = current_language();
  if (!is_record(table) || language === undefined) return key;

  const entry = own(table, key);
  if (!is_record(entry)) {
    if (app().developer_mode) console_line('warn', `Missing translation: "${key}"`);
    return key;
  }
  const own_text = text_in(entry, language);
  if (own_text !== undefined) return own_text;

  const default_language = id_text(store().default_language_id);
  const default_text = default_language === undefined ? undefined : text_in(entry, default_language);
  if (default_text !== undefined) {
    if (app().developer_mode) {
      const title = path(store().sys_languages, default_language, 'title');
      console_line(
        'warn',
        `Missing translation: "${key}" in language ${language} (using ${String(title ?? default_language)} as fallback)`,
      );
    }
    return default_text;
  }
  const first_text = text_in(entry, '1');
  if (first_text !== undefined) {
    if (app().developer_mode) console_line('warn', `Missing translation: "${key}" in language ${language} (using EN as fallback)`);
    return first_text;
  }
  return key;
}
