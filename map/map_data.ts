import { mo } from '../core/namespace.ts';
import type { CategoryRecord, ExhibitionRecord } from '../content/types.ts';
import type { TemplateStore } from '../ui/template_store.ts';

export type TemplateData = Record<string, unknown>;
export type Template = (data: TemplateData) => string;

/** Lookups the map's files share: the current exhibition, its templates, files and categories. */
export function current_exhibition(): ExhibitionRecord {
  return (mo.core.get_current_exhibition?.() as ExhibitionRecord | undefined) ?? {};
}

export function active_template(name: string): Template | undefined {
  const set = mo.templates as Record<string, unknown> | undefined;
  const t = set && Object.hasOwn(set, name) ? set[name] : undefined;
  if (typeof t === 'function') return t as Template;
  // Before the first exhibition start only the store holds the module's templates.
  const store = (mo.templates_original as TemplateStore | undefined)?.modules?.map;
  const short = name.replace(/^modules\/map\//, '');
  const fallback = store && Object.hasOwn(store, short) ? store[short] : undefined;
  return typeof fallback === 'function' ? (fallback as Template) : undefined;
}

export function extend(name: string, data: TemplateData): TemplateData {
  return mo.core.extend_template_data?.(name, data) ?? data;
}

export function file_url(name: unknown): string {
  if (typeof name !== 'string' || !name) return '';
  return mo.core.get_file_url?.(name) ?? name;
}

export function int(v: unknown): number {
  return parseInt(String(v), 10);
}

/** Category records of the current language and exhibition, keyed by id; none for an exhibition marked as having none. */
export function category_table(): Record<string, CategoryRecord> {
  const table = mo.content?.categories?.[String(mo.language_id)]?.[String(mo.exhibition_id)];
  if (!table || typeof table !== 'object' || table.categories === false) return {};
  return table as Record<string, CategoryRecord>;
}
