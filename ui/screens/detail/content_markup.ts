import { clean_markup } from '../../../platform/markup_cleaner.ts';

/**
 * Content texts from the content server are markup (formatting, glossary
 * links, links); they are cleaned by the guide's one markup cleaner.
 * Values that are not texts pass unchanged.
 */
export function safe_content_markup(markup: unknown): unknown {
  return typeof markup === 'string' ? clean_markup(markup) : markup;
}
