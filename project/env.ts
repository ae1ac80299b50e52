// Loose access to the namespace for the project script: the project reaches the
// core, the modules and its own object by name at run time and tolerates the
// absence of anything built elsewhere.
import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import type { ContentRecord, StopRecord, Translations, VisitorRecord } from '../content/types.ts';
import type { Slider } from '../platform/slider.ts';
import type { ModuleObject } from '../core/types.ts';
import type { create_project_script } from './app.ts';

/** What the project keeps on its object beside its functions (sliders and layers stay loose). */
export interface ProjectState {
  /** The stops by kind, built at start. */
  data?: { all_stops?: StopRecord[]; reward_stop?: StopRecord[]; special_stops?: StopRecord[] };
  temp?: Record<string, unknown>;
  settings?: Record<string, unknown>;
}

/** The project object: its functions and its state. */
export type ProjectApp = ReturnType<typeof create_project_script> & ProjectState & Record<string, unknown>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Rec = Record<string, any>;

export const M = mo;
export { $ };

/** Calls `mo.core.<name>` when it exists (name and arguments checked). */
import { call_core as core } from '../core/core_call.ts';

export { core };

/** `mo.modules.<module>` or undefined. */
export function module_of(name: string): ModuleObject | undefined {
  const m = (M.modules as Record<string, unknown> | undefined)?.[name];
  return m && typeof m === 'object' ? (m as ModuleObject) : undefined;
}

/** Calls `mo.modules.<module>.<fn>` when both exist. */
export function module_call(name: string, fn: string, ...args: unknown[]): unknown {
  const m = module_of(name);
  const f = m?.[fn];
  return typeof f === 'function' ? f.apply(m, args) : undefined;
}

/** The project object once `init` ran. */
export function app(): ProjectApp {
  return (M.app ?? {}) as ProjectApp;
}

export function temp(): Record<string, unknown> {
  if (!M.temp || typeof M.temp !== 'object') M.temp = {};
  return M.temp;
}

/** The visitor's project record, created when missing. */
export function additional_data(): Record<string, unknown> {
  if (!M.visitor || typeof M.visitor !== 'object') M.visitor = {};
  const v = M.visitor as VisitorRecord;
  if (!v.additional_data || typeof v.additional_data !== 'object' || Array.isArray(v.additional_data)) v.additional_data = {};
  return v.additional_data;
}

export function save_visitor(): void {
  core('save_visitor');
}

export function log(message: string): void {
  const c = M.core.console;
  if (c && typeof c.log === 'function') c.log(message, 'Project');
  else console.log(message);
}

export function warn(message: string): void {
  const c = M.core.console;
  if (c && typeof c.warn === 'function') c.warn(message, 'Project');
  else console.warn(message);
}

export function error(message: string): void {
  const c = M.core.console;
  if (c && typeof c.error === 'function') c.error(message, 'Project');
  else console.error(message);
}

/** The current language's stop table. */
export function stops_table(): Record<string, StopRecord> {
  const t = mo.content?.stops?.[String(M.language_id)];
  return t && typeof t === 'object' ? t : {};
}

export function get_stop(id: unknown): StopRecord | undefined {
  if (id === undefined || id === null || id === '') return undefined;
  const viaCore = core('get_stop', String(id));
  if (viaCore && typeof viaCore === 'object') return viaCore;
  const s = stops_table()[String(id)];
  return s && typeof s === 'object' ? s : undefined;
}

/** The current language's stops in table order (ascending root id). */
export function stops_in_order(): StopRecord[] {
  const t = stops_table();
  return Object.keys(t)
    .sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0))
    .map((k) => t[k])
    .filter((s): s is StopRecord => !!s && typeof s === 'object');
}

/** First glossary entry of the current language with this project card name. */
export function glossary_entry(card_name: string): ContentRecord | undefined {
  const g = M.content?.glossar?.[String(M.language_id)];
  if (!g || typeof g !== 'object') return undefined;
  const keys = Object.keys(g).sort((a, b) => Number(a) - Number(b));
  for (const k of keys) {
    const e = g[k];
    if (e && e.sandoria_card_name === card_name) return e;
  }
  return undefined;
}

/** The project's own template by key, from the active set's exhibition record or the working set. */
type TemplateFn = (data?: unknown) => string;
type TemplateSets = Record<string, Record<string, unknown> | undefined>;

export function project_template(key: string): TemplateFn | undefined {
  const set = M.templates as TemplateSets | undefined;
  const own = set?.[String(M.exhibition_id)]?.[key] ?? (M.templates_original as TemplateSets | undefined)?.['1']?.[key];
  if (typeof own === 'function') return own as TemplateFn;
  const active = set?.[key];
  return typeof active === 'function' ? (active as TemplateFn) : undefined;
}

/** A template of the active set (project templates win there). */
export function active_template(key: string): TemplateFn | undefined {
  const t = (M.templates as Record<string, unknown> | undefined)?.[key];
  if (typeof t === 'function') return t as TemplateFn;
  return project_template(key);
}

export function render(key: string, data: Record<string, unknown> = {}): string {
  const t = active_template(key);
  if (!t) {
    error(`Template "${key}" does not exist.`);
    return '';
  }
  const merged = { base_url: M.base_url, translations: (M.translations as Translations | undefined)?.[String(M.language_id)], ...data };
  return t(merged);
}

/** Platform screen-orientation lock, skipped where there is none. */
export function lock_orientation(kind: 'portrait' | 'landscape-primary'): void {
  const o = (globalThis.screen as { orientation?: { lock?: (kind: string) => Promise<void> | undefined } } | undefined)?.orientation;
  if (!o || typeof o.lock !== 'function') return;
  try {
    const p = o.lock(kind);
    if (p && typeof p.catch === 'function') p.catch(() => undefined);
  } catch {
    /* not offered here */
  }
}

/** Destroys a slider handle on the project object, ignoring failures. */
export function destroy_slider(name: string): void {
  const s = app()[name] as Slider | undefined;
  if (s && typeof s.destroy === 'function') {
    try {
      s.destroy(true, true);
    } catch {
      /* a half-made slider may fail to go */
    }
  }
}

export function after(ms: number, fn: () => void): void {
  setTimeout(fn, ms);
}
