import { storage_get, storage_set } from '../../platform/storage.ts';
import type { FileRecord } from '../../types/records.ts';
import { device_folder, shell_env } from './shell.ts';

export const FILE_LIST_NAME = 'all_files_on_device.json';

let tail: Promise<boolean> = Promise.resolve(true);
let waiting: Promise<boolean> | null = null;

async function write_now(): Promise<boolean> {
  const folder = device_folder();
  if (!folder) return false;
  const text = JSON.stringify(shell_env().all_files_on_device ?? []);
  if (storage_get('all_files_on_device') !== null) storage_set('all_files_on_device', text);
  try {
    await folder.write_text_atomic(FILE_LIST_NAME, text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The one writer of the device file list file. Writes never overlap: a call
 * while a write runs is folded into one further write, which takes the list
 * as it stands when that write starts, so the file ends up holding the list
 * of the last call. Resolves with whether the write that covers this call
 * succeeded.
 */
export function write_file_list(): Promise<boolean> {
  if (waiting) return waiting;
  const next = tail.then(() => {
    waiting = null;
    return write_now();
  });
  waiting = next;
  tail = next;
  return next;
}

/** The device file list in memory, made when missing. */
export function device_list(): FileRecord[] {
  const env = shell_env();
  if (!Array.isArray(env.all_files_on_device)) env.all_files_on_device = [];
  return env.all_files_on_device;
}

/** Drops every record with this url from the list, in place. */
export function drop_records(list: FileRecord[], url: string): void {
  for (let i = list.length - 1; i >= 0; i -= 1) if (list[i]?.url === url) list.splice(i, 1);
}
