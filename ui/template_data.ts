import { mo } from '../core/namespace.ts';
import { console_line } from '../core/namespace_parts.ts';
import { error_text } from '../core/announce.ts';

type Data = Record<string, unknown>;

function is_plain_record(value: unknown): value is Data {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Merges one value into `target[key]`: records key by key, lists by position, anything else replaces. */
function merge_value(target: Data | unknown[], key: string | number, value: unknown): void {
  const slot = target as Record<string | number, unknown>;
  if (value === undefined) return;
  if (Array.isArray(value)) {
    if (!Array.isArray(slot[key])) slot[key] = [];
    const list = slot[key] as unknown[];
    for (let i = 0; i < value.length; i++) merge_value(list, i, value[i]);
    return;
  }
  if (is_plain_record(value)) {
    const current = slot[key];
    if (!is_plain_record(current)) slot[key] = {};
    merge_records(slot[key] as Data, value);
    return;
  }
  slot[key] = value;
}

/**
 * Deep-merges `source` into `target` in place. Lists are merged position by
 * position (never replaced or appended after), records are copied, never
 * shared, and other values replace.
 */
export function merge_records(target: Data, source: Data): Data {
  for (const key of Object.keys(source)) {
    // A parsed "__proto__" key is an own key; merged, it would reach every record's prototype.
    if (key === '__proto__') {
      console_line('warn', 'A "__proto__" key was left out of the merged data.');
      continue;
    }
    merge_value(target, key, source[key]);
  }
  return target;
}

interface ProjectEntry {
  custom_template_data?: unknown;
}

/** Passes template data through the project script's `custom_template_data` hook. */
export function extend_template_data(template_name?: string | null, template_data?: Data | null): Data {
  const data: Data = template_data && typeof template_data === 'object' ? template_data : {};
  const registry = (window as unknown as { marovane_custom_js?: Record<string, ProjectEntry> }).marovane_custom_js;
  const location = mo.exhibition_location_id;
  if (!registry || typeof registry !== 'object' || location === undefined || location === null) return data;
  const key = String(location);
  if (!Object.prototype.hasOwnProperty.call(registry, key)) return data;
  const entry = registry[key];
  if (!entry || !Object.prototype.hasOwnProperty.call(entry, 'custom_template_data')) return data;
  const hook = entry.custom_template_data;
  if (typeof hook !== 'function') return data;
  if (template_name === undefined || template_name === null) return data;
  let result: unknown;
  try {
    result = (hook as (name: string, data: Data) => unknown).call(entry, template_name, data);
  } catch (e) {
    // The writer still gets its own data: a faulty hook must not leave the card unwritten.
    console_line('error', `custom_template_data of the project script failed for ${template_name}: ${error_text(e)}`);
    return data;
  }
  if (result && typeof result === 'object') merge_records(data, result as Data);
  return data;
}
