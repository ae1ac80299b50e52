import { mo } from '../../core/namespace.ts';
import { get_native_bridge, type NativeBridge } from '../../platform/native/index.ts';
import { fetch_with_timeout } from '../../platform/http.ts';
import { storage_get, storage_remove, storage_set, type StorageKey } from '../../platform/storage.ts';
import type { DeviceFolder } from '../../platform/native/device_folder.ts';
import type { FileRecord, ShellEnv } from '../../types/records.ts';

export type { FileRecord };
/** The shell's state object as the bundle keeps it (a web start has none of its fields). */
export type ShellEnvFiles = Partial<ShellEnv>;

/** The shell's state object as the bundle keeps it. */
export function shell_env(): ShellEnvFiles {
  const env = (mo as Record<string, unknown>).shell_env ?? (globalThis as Record<string, unknown>).shell_env;
  if (env && typeof env === 'object') return env as ShellEnvFiles;
  const fresh: ShellEnvFiles = {};
  (mo as Record<string, unknown>).shell_env = fresh;
  return fresh;
}

export function device_folder(): DeviceFolder | undefined {
  return shell_env().device_directoryEntry;
}

export function is_native_app(): boolean {
  return (mo.device as { is_native_app?: boolean } | undefined)?.is_native_app === true;
}

export function is_inhouse_app(): boolean {
  return (mo.device as { is_inhouse_app?: boolean } | undefined)?.is_inhouse_app === true;
}

export function bridge(): NativeBridge | undefined {
  return get_native_bridge(globalThis);
}

export function base_url(): string {
  return typeof mo.base_url === 'string' ? mo.base_url : '';
}

export function active_files(): FileRecord[] {
  return Array.isArray(mo.active_files) ? (mo.active_files as FileRecord[]) : [];
}

export function time_ms(): number {
  return Date.now();
}

export const store = {
  get: storage_get,
  set: (key: StorageKey, value: string): void => void storage_set(key, value),
  remove: storage_remove,
};

type Writer = (text: string, module?: string) => void;

/** The core console when it is there, else the page console, in the core's line form. */
export function log(level: 'log' | 'warn' | 'error', text: string): void {
  const writer = (mo.core.console as Record<string, Writer> | undefined)?.[level];
  if (typeof writer === 'function') writer(text, 'Marovane Core/Filemanager');
  else console[level](`${text} [Module: Marovane Core/Filemanager]`);
}

/** The shell's fatal start box; without a shell the message goes to the console. */
export function fail_and_restart(message: string): void {
  const shell = (globalThis as Record<string, unknown>).shell_init as { fail_and_restart?: (m: string) => void } | undefined;
  if (typeof shell?.fail_and_restart === 'function') shell.fail_and_restart(message);
  else log('error', message);
}

export async function fetch_json(url: string, init?: RequestInit, timeout_ms = 20000): Promise<unknown> {
  const response = await fetch_with_timeout(url, init, timeout_ms);
  if (!response.ok) throw new Error(`${response.status} ${url}`);
  return await response.json();
}
