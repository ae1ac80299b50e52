// The project's own templates: looked up in its exhibition's set first, rendered with the page's base data.
import { mo } from '../core/namespace.ts';
import { console_line } from '../core/namespace_parts.ts';
import { PROJECT_TAG } from './ids.ts';
import type { Translations } from '../content/types.ts';

type TemplateFn = (data?: unknown) => string;
type TemplateSets = Record<string, Record<string, unknown> | undefined>;

/** The project's own template by key, from the active set's exhibition record or the working set. */
export function project_template(key: string): TemplateFn | undefined {
  const set = mo.templates as TemplateSets | undefined;
  const own = set?.[String(mo.exhibition_id)]?.[key] ?? (mo.templates_original as TemplateSets | undefined)?.['1']?.[key];
  if (typeof own === 'function') return own as TemplateFn;
  const active = set?.[key];
  return typeof active === 'function' ? (active as TemplateFn) : undefined;
}

/** A template of the active set (project templates win there). */
export function active_template(key: string): TemplateFn | undefined {
  const t = (mo.templates as Record<string, unknown> | undefined)?.[key];
  if (typeof t === 'function') return t as TemplateFn;
  return project_template(key);
}

export function render(key: string, data: Record<string, unknown> = {}): string {
  const t = active_template(key);
  if (!t) {
    console_line('error', `Template "${key}" does not exist.`, PROJECT_TAG);
    return '';
  }
  const merged = { base_url: mo.base_url, translations: (mo.translations as Translations | undefined)?.[String(mo.language_id)], ...data };
  return t(merged);
}
