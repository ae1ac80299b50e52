import { mo } from '../core/namespace.ts';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>;
type Template = (data: Rec) => string;

/** Lookups the map's files share: the current exhibition, its templates, files and categories. */
export function current_exhibition(): Rec {
  return (mo.core.get_current_exhibition?.() as Rec | undefined) ?? {};
}

export function active_template(name: string): Template | undefined {
  const set = mo.templates as Record<string, unknown> | undefined;
  const t = set && Object.hasOwn(set, name) ? set[name] : undefined;
  if (typeof t === 'function') return t as Template;
  // Before the first exhibition start only the store holds the module's templates.
  const store = (mo.templates_original as Rec | undefined)?.modules?.map as Rec | undefined;
  const short = name.replace(/^modules\/map\//, '');
  const fallback = store && Object.hasOwn(store, short) ? store[short] : undefined;
  return typeof fallback === 'function' ? (fallback as Template) : undefined;
}

export function extend(name: string, data: Rec): Rec {
  return (mo.core.extend_template_data?.(name, data) as Rec | undefined) ?? data;
}

export function file_url(name: unknown): string {
  if (typeof name !== 'string' || !name) return '';
  return (mo.core.get_file_url?.(name) as string | undefined) ?? name;
}

export function int(v: unknown): number {
  return parseInt(String(v), 10);
}

/** Category records of the current language and exhibition, keyed by id. */
export function category_table(): Record<string, Rec> {
  const cats = (mo.content as Rec | undefined)?.categories as Rec | undefined;
  const by_lang = cats?.[String(mo.language_id)] as Rec | undefined;
  const table = by_lang?.[String(mo.exhibition_id)];
  return table && typeof table === 'object' ? (table as Record<string, Rec>) : {};
}
