import { mo } from '../../core/namespace.ts';
import { console_line } from '../../core/namespace_parts.ts';
import type { DeviceFolder } from '../../platform/native/device_folder.ts';
import type { ShellEnv } from '../../types/records.ts';
import { FILEMANAGER_TAG } from './console_tag.ts';

/** The shell's state object as the bundle keeps it (a web start has none of its fields). */
export type ShellEnvFiles = Partial<ShellEnv>;

/**
 * The shell's state object: the namespace's, else the one the shell put on
 * the page; made when missing, so the file list written into it is kept.
 */
export function shell_env(): ShellEnvFiles {
  const env = mo.shell_env ?? (globalThis as Record<string, unknown>).shell_env;
  if (env && typeof env === 'object') return env as ShellEnvFiles;
  const fresh: ShellEnvFiles = {};
  mo.shell_env = fresh;
  return fresh;
}

export function device_folder(): DeviceFolder | undefined {
  return shell_env().device_directoryEntry;
}

/** The shell's fatal start box; without a shell the message goes to the console. */
export function fail_and_restart(message: string): void {
  const shell = (globalThis as Record<string, unknown>).shell_init as { fail_and_restart?: (m: string) => void } | undefined;
  if (typeof shell?.fail_and_restart === 'function') shell.fail_and_restart(message);
  else console_line('error', message, FILEMANAGER_TAG);
}
