// The content records the project script reads for the current language.
import { mo } from '../core/namespace.ts';
import type { ContentRecord, StopRecord } from '../content/types.ts';

/** The current language's stop table. */
export function stops_table(): Record<string, StopRecord> {
  const t = mo.content?.stops?.[String(mo.language_id)];
  return t && typeof t === 'object' ? t : {};
}

export function get_stop(id: unknown): StopRecord | undefined {
  if (id === undefined || id === null || id === '') return undefined;
  const viaCore = mo.core.get_stop?.(String(id));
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
  const g = mo.content?.glossar?.[String(mo.language_id)];
  if (!g || typeof g !== 'object') return undefined;
  const keys = Object.keys(g).sort((a, b) => Number(a) - Number(b));
  for (const k of keys) {
    const e = g[k];
    if (e && e.sandoria_card_name === card_name) return e;
  }
  return undefined;
}
