import { mo } from './namespace.ts';
import { core_console, type ConsoleLevel } from './console.ts';
import type { DeviceRecord } from './device.ts';
import type { ShellEnv } from '../types/records.ts';
import type { VisitorRecord } from '../content/types.ts';

/**
 * The few namespace members every subsystem reads, each made when missing
 * so a caller never meets `undefined` before the start values are set.
 */
type Rec = Record<string, unknown>;

/** The namespace's scratch record (`mo.temp`). */
export function temp(): Rec {
  if (!mo.temp || typeof mo.temp !== 'object') mo.temp = {};
  return mo.temp;
}

/** The core's own scratch record (`mo.core.temp`). */
export function core_temp(): Rec {
  if (!mo.core.temp || typeof mo.core.temp !== 'object') mo.core.temp = {};
  return mo.core.temp;
}

export function core_settings(): Rec {
  if (!mo.core.settings || typeof mo.core.settings !== 'object') mo.core.settings = {} as typeof mo.core.settings;
  return mo.core.settings as Rec;
}

/** A flag of the device record; false when the record or the flag is missing. */
export function device_flag(name: keyof DeviceRecord): boolean {
  return mo.device?.[name] === true;
}

export function is_native(): boolean {
  return device_flag('is_native_app');
}

export function is_inhouse(): boolean {
  return device_flag('is_inhouse_app');
}

export function shell_env(): Partial<ShellEnv> {
  const s = mo.shell_env;
  return s && typeof s === 'object' ? s : {};
}

/**
 * A console line through `mo.core.console` (a project may replace it),
 * else through the core's own writer, in the same tagged form.
 */
export function console_line(level: ConsoleLevel, message: string, module?: string): void {
  const writer = (mo.core.console as Partial<Record<ConsoleLevel, (m: string, mod?: string) => void>> | undefined)?.[level];
  // An untagged line hands the writer the message alone, as the core's own callers do.
  if (typeof writer === 'function' && module === undefined) writer.call(mo.core.console, message);
  else if (typeof writer === 'function') writer.call(mo.core.console, message, module);
  else core_console[level](message, module);
}

/** The visitor's text for a key; the key itself while no translation is there. */
export function translate(key: string): string {
  const t: unknown = mo.core.get_translation?.(key);
  return typeof t === 'string' ? t : key;
}

/** The visitor record (`mo.visitor`), an empty one while the core has none yet. */
export function visitor_record(): VisitorRecord & Rec {
  if (!mo.visitor || typeof mo.visitor !== 'object') mo.visitor = {};
  return mo.visitor as VisitorRecord & Rec;
}

/** The visitor's free record that quizzes and the project script keep their progress in. */
export function additional_data(): Rec {
  const v = visitor_record();
  if (!v.additional_data || typeof v.additional_data !== 'object' || Array.isArray(v.additional_data)) v.additional_data = {};
  return v.additional_data;
}
