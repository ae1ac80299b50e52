import { storage_set, type StorageKey } from '../platform/storage.ts';
import { console_line } from './namespace_parts.ts';

/** Stores a text; a storage that refuses it costs a console warning, never the start. */
export function store_text(key: StorageKey, value: string): void {
  if (!storage_set(key, value)) console_line('warn', `Could not store ${key}`);
}
