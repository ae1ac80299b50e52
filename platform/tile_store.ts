/** The browser database that keeps map tile pictures with their time stamp. */
const DB_NAME = 'marovane_map_tiles';
const STORE = 'tiles';

export interface StoredTile {
  blob: Blob;
  time: number;
}

let db_promise: Promise<IDBDatabase | undefined> | undefined;

export function tile_store_available(): boolean {
  return typeof indexedDB !== 'undefined' && typeof fetch !== 'undefined';
}

function open_db(): Promise<IDBDatabase | undefined> {
  if (db_promise) return db_promise;
  db_promise = new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      if (typeof indexedDB === 'undefined') return resolve(undefined);
      request = indexedDB.open(DB_NAME, 1);
    } catch {
      return resolve(undefined);
    }
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(undefined);
    request.onblocked = () => resolve(undefined);
  });
  return db_promise;
}

export async function read_stored_tile(url: string): Promise<StoredTile | undefined> {
  const db = await open_db();
  if (!db) return undefined;
  return new Promise((resolve) => {
    try {
      const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(url);
      req.onsuccess = () => resolve(req.result as StoredTile | undefined);
      req.onerror = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
}

export async function write_stored_tile(url: string, tile: StoredTile): Promise<void> {
  const db = await open_db();
  if (!db) return;
  await new Promise<void>((resolve) => {
    try {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(tile, url);
      tx.oncomplete = () => resolve();
      tx.onerror = () => resolve();
      tx.onabort = () => resolve();
    } catch {
      resolve();
    }
  });
}

/** A tile picture from the network (cross-origin tile servers allow it). */
export async function fetch_tile_blob(url: string): Promise<Blob> {
  const answer = await fetch(url, { mode: 'cors' });
  if (!answer.ok) throw new Error(`tile answered ${answer.status}`);
  return answer.blob();
}
