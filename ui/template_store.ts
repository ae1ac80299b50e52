import { mo } from '../core/namespace.ts';
import { storage_get } from '../platform/storage.ts';
import { is_record, own } from '../core/records.ts';

/** A compiled template: one data record in, markup text out. */
export type CompiledTemplate = (data?: unknown, options?: unknown) => string;
export type TemplateRecord = Record<string, CompiledTemplate>;

/** The stored set: core templates, `modules`, and one own set per exhibition id. */
export interface TemplateStore {
  modules?: Record<string, TemplateRecord>;
  [key: string]: CompiledTemplate | Record<string, unknown> | undefined;
}

/** The active set: every template by its key, plus the sub-records of the store. */
export type ActiveTemplateSet = Record<string, unknown>;

const core_templates: TemplateRecord = {};

/** The store; a namespace emptied (as tests do) gets the core set again. */
function store(): TemplateStore {
  if (!mo.templates_original || typeof mo.templates_original !== 'object') mo.templates_original = { ...core_templates };
  return mo.templates_original as TemplateStore;
}

/** The core set: every `.hbs` file directly in ui/templates, by file name. */
function register_core_templates(): void {
  const files = import.meta.glob<CompiledTemplate>('./templates/*.hbs', { eager: true, import: 'default' });
  for (const [file, template] of Object.entries(files)) {
    core_templates[file.slice('./templates/'.length, -'.hbs'.length)] = template;
  }
  Object.assign(store(), core_templates);
}

/** Puts a module's templates into the store under `modules/<module>`. */
export function register_module_templates(module: string, templates: TemplateRecord): void {
  const target = store();
  if (!target.modules || typeof target.modules !== 'object') target.modules = {};
  const record = (target.modules[module] ??= {});
  Object.assign(record, templates);
  const active = mo.templates;
  const flat = is_record(active) && is_record(active.modules) ? active.modules : undefined;
  join_active_set(Object.entries(templates).map(([name, template]) => {
    const key = `modules/${module.toLowerCase()}/${name.toLowerCase()}`;
    if (flat) flat[key] = template;
    return [key, template];
  }));
}

/** Core templates that come with a part: into the core set, and into an active set already built. */
export function register_part_templates(templates: TemplateRecord): void {
  Object.assign(core_templates, templates);
  Object.assign(store(), templates);
  join_active_set(Object.entries(templates));
}

// Templates that come later (a part loaded after the start) join an active set already built,
// under the exhibition's own templates of the same key.
function join_active_set(entries: Array<[string, CompiledTemplate]>): void {
  const active = mo.templates;
  if (!is_record(active)) return;
  const own_set = own(store() as Record<string, unknown>, String(mo.exhibition_id ?? ''));
  for (const [key, template] of entries) {
    // Only where the active set took the exhibition's own template does that one stay.
    const own_template = is_record(own_set) ? own(own_set, key) : undefined;
    if (own_template === undefined || own(active, key) !== own_template) active[key] = template;
  }
}

/** Puts an exhibition's own templates into the store under its exhibition id. */
export function register_exhibition_templates(exhibition_id: string | number, templates: TemplateRecord): void {
  const target = store();
  const key = String(exhibition_id);
  const existing = target[key];
  const record = (existing && typeof existing === 'object' ? existing : (target[key] = {})) as TemplateRecord;
  Object.assign(record, templates);
}

/** Copies the record structure; the compiled templates themselves are shared. */
/** A member of the record itself, never one inherited from the prototype. */
function copy_structure(value: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = is_record(item) ? copy_structure(item) : item;
  return out;
}

/**
 * Builds the active set `mo.templates` for an exhibition: module templates
 * under lower-cased `modules/<module>/<name>` keys (also at the top level),
 * then the exhibition's own templates over same-named keys.
 */
export function build_active_template_set(exhibition_id?: string | number | null): ActiveTemplateSet {
  const active = copy_structure(store() as Record<string, unknown>);
  const flat: Record<string, unknown> = {};
  const modules = active.modules;
  if (is_record(modules)) {
    for (const [module, record] of Object.entries(modules)) {
      if (!is_record(record)) continue;
      for (const [name, template] of Object.entries(record)) {
        flat[`modules/${module.toLowerCase()}/${name.toLowerCase()}`] = template;
      }
    }
  }
  active.modules = flat;
  Object.assign(active, flat);
  if (exhibition_id !== undefined && exhibition_id !== null) {
    const set = own(active, String(exhibition_id));
    if (is_record(set)) Object.assign(active, set);
  }
  mo.templates = active;
  return active;
}

function stored_exhibition_id(): string | null {
  return storage_get('exhibition_id');
}

/**
 * Finds a template by name for writing a card: the active set once it exists;
 * before that the stored exhibition's own set, then the core templates.
 */
export function find_template(name: string): CompiledTemplate | undefined {
  const active = mo.templates as ActiveTemplateSet | undefined;
  if (is_record(active)) {
    const found = own(active, name);
    return typeof found === 'function' ? (found as CompiledTemplate) : undefined;
  }
  const stored = store() as Record<string, unknown>;
  const id = stored_exhibition_id();
  if (id !== null) {
    const set = own(stored, id);
    const found = is_record(set) ? own(set, name) : undefined;
    if (typeof found === 'function') return found as CompiledTemplate;
  }
  const core = own(stored, name);
  return typeof core === 'function' ? (core as CompiledTemplate) : undefined;
}

/** A template of the active set only (renderers other than `write_card`). */
export function active_template(name: string): CompiledTemplate | undefined {
  const active = mo.templates as ActiveTemplateSet | undefined;
  const found = is_record(active) ? own(active, name) : undefined;
  return typeof found === 'function' ? (found as CompiledTemplate) : undefined;
}

register_core_templates();
