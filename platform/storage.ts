import type { StorageKey } from './storage_keys.ts';

export type { StorageKey };
/**
 * The web view's key-value storage. Every operation tolerates a storage that
 * is missing, full or refuses access (private modes), and bad JSON, so that a
 * broken stored value never stops the start.
 */

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The stored text of a key, or null when absent or unreadable. */
export function storage_get(key: StorageKey): string | null {
  try {
    return backend()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores a text; false when the storage refused it (full, absent). */
export function storage_set(key: StorageKey, value: string): boolean {
  const store = backend();
  if (!store) return false;
  try {
    store.setItem(key, String(value));
    return true;
  } catch {
    return false;
  }
}

/** The parsed JSON of a key, or the fallback when absent or not valid JSON. */
export function storage_get_json<T>(key: StorageKey, fallback: T): T;
export function storage_get_json<T>(key: StorageKey): T | undefined;
export function storage_get_json<T>(key: StorageKey, fallback?: T): T | undefined {
  const text = storage_get(key);
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** Stores a value as JSON text; false when it cannot be serialised or stored. */
export function storage_set_json(key: StorageKey, value: unknown): boolean {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  if (text === undefined) return false;
  return storage_set(key, text);
}

export function storage_remove(key: StorageKey): void {
  try {
    backend()?.removeItem(key);
  } catch {
    /* nothing stored, nothing to remove */
  }
}

/** Removes every stored key (the hard reset). */
export function storage_clear(): void {
  try {
    backend()?.clear();
  } catch {
    /* nothing to clear */
  }
}

/** All stored keys, in the storage's order. */
export function storage_keys(): string[] {
  const store = backend();
  if (!store) return [];
  const keys: string[] = [];
  try {
    for (let i = 0; i < store.length; i++) {
      const k = store.key(i);
      if (k !== null) keys.push(k);
    }
  } catch {
    return keys;
  }
  return keys;
}

export const storage = {
  get: storage_get,
  set: storage_set,
  get_json: storage_get_json,
  set_json: storage_set_json,
  remove: storage_remove,
  clear: storage_clear,
  keys: storage_keys,
};

/** Calls `fn` with the new text (null when removed) whenever another tab of this origin changes the key. */
export function on_stored_elsewhere(key: StorageKey, fn: (text: string | null) => void): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('storage', (event) => {
    if (event.key !== key) return;
    const store = backend();
    if (event.storageArea !== null && store !== undefined && event.storageArea !== store) return;
    fn(event.newValue);
  });
}
