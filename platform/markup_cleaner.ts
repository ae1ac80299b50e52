import DOMPurify, { type Config } from 'dompurify';
import { is_plain_markup } from './plain_markup.ts';
import { view_markup, writing_a_view } from './view_text.ts';

/**
 * The one cleaner for markup that comes from content, translations, project
 * data or visitors before it becomes part of the page. Formatting stays
 * (paragraphs, lists, links, images, emphasis, tables, glossary spans with
 * their data attributes, inline drawings); scripts, event attributes, script
 * and data URLs in links and drawings, animations that set links, frames,
 * objects and `srcdoc` go.
 */
const CONFIG: Config = {
  ADD_ATTR: ['target'],
  FORBID_TAGS: ['iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'meta', 'link', 'animate', 'set', 'animatemotion', 'animatetransform'],
  FORBID_ATTR: ['srcdoc', 'formaction'],
  RETURN_TRUSTED_TYPE: false,
};

let purifier: ReturnType<typeof DOMPurify> | undefined;

function configured(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  // Set once: given with each call, the cleaner rebuilds its tag and attribute tables every time.
  purifier.setConfig(CONFIG);
  return purifier;
}

/**
 * Builds the cleaner and runs it once over a small sample, so that its first
 * real use does not pay for its tables and its code's first compile.
 */
export function prepare_markup_cleaner(): void {
  // No picture, no handler: the detached document would still decode a data picture and try its handler.
  configured().sanitize('<p class="x" style="width:1px"><a href="#x" target="_blank" title="x">x</a><b>y</b></p>');
}

export function clean_markup(markup: string): string {
  // Text without a tag makes no element.
  if (!markup.includes('<') || is_plain_markup(markup)) return markup;
  return String(configured().sanitize(markup));
}

/**
 * What a template's unescaped output of content shows: nothing for a missing
 * value, cleaned markup for a text (also one a helper marked as markup), a
 * number or flag as it is; marked for a reactive card's view while one is rendered.
 */
export function markup_output(value: unknown): unknown {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return output_of(value);
  if (typeof value === 'object' && typeof (value as { toHTML?: unknown }).toHTML === 'function') return output_of(String(value));
  return value;
}

function output_of(markup: string): string {
  const clean = clean_markup(markup);
  return writing_a_view() ? view_markup(clean) : clean;
}
