import { L } from '../platform/leaflet.ts';

/* eslint-disable @typescript-eslint/no-explicit-any */
const DB_NAME = 'marovane_map_tiles';
const STORE = 'tiles';
const DAY_MS = 24 * 3600 * 1000;

export interface CachedTile {
  blob: Blob;
  time: number;
}

let db_promise: Promise<IDBDatabase | undefined> | undefined;

/** Seam for tests: the clock the maximum ages are measured against. */
export const tile_cache_clock = { now: () => Date.now() };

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

export async function read_tile(url: string): Promise<CachedTile | undefined> {
  const db = await open_db();
  if (!db) return undefined;
  return new Promise((resolve) => {
    try {
      const req = db.transaction(STORE, 'readonly').objectStore(STORE).get(url);
      req.onsuccess = () => resolve(req.result as CachedTile | undefined);
      req.onerror = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
}

export async function write_tile(url: string, blob: Blob): Promise<void> {
  const db = await open_db();
  if (!db) return;
  await new Promise<void>((resolve) => {
    try {
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put({ blob, time: tile_cache_clock.now() } satisfies CachedTile, url);
      tx.oncomplete = () => resolve();
      tx.onerror = () => resolve();
      tx.onabort = () => resolve();
    } catch {
      resolve();
    }
  });
}

/** Whether a stored tile is still young enough to show without asking the server. */
export function is_fresh(tile: CachedTile | undefined, max_age_days: number): boolean {
  return !!tile && tile_cache_clock.now() - tile.time < max_age_days * DAY_MS;
}

/**
 * A tile layer that keeps each tile's picture with its time stamp in the
 * browser's database: a tile younger than `cacheMaxAgeDays` is shown from
 * there, an older or missing one is fetched and stored again; when the fetch
 * fails, a stale stored tile is still better than none.
 */
export const CachedTileLayer = L.TileLayer.extend({
  options: { useCache: true, cacheMaxAgeDays: 30 },

  createTile(coords: any, done: (err: unknown, tile: HTMLImageElement) => void) {
    const tile = document.createElement('img');
    L.DomEvent.on(tile, 'load', L.Util.bind(this._tileOnLoad, this, done, tile));
    L.DomEvent.on(tile, 'error', L.Util.bind(this._tileOnError, this, done, tile));
    if (this.options.crossOrigin || this.options.crossOrigin === '') {
      tile.crossOrigin = this.options.crossOrigin === true ? '' : this.options.crossOrigin;
    }
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    const url: string = this.getTileUrl(coords);
    if (!this.options.useCache || typeof indexedDB === 'undefined' || typeof fetch === 'undefined' || !url) {
      tile.src = url;
      return tile;
    }
    void this._fill_from_cache(tile, url);
    return tile;
  },

  async _fill_from_cache(tile: HTMLImageElement, url: string) {
    const stored = await read_tile(url);
    if (stored && is_fresh(stored, this.options.cacheMaxAgeDays)) {
      tile.src = URL.createObjectURL(stored.blob);
      return;
    }
    try {
      const answer = await fetch(url, { mode: 'cors' });
      if (!answer.ok) throw new Error(`tile answered ${answer.status}`);
      const blob = await answer.blob();
      void write_tile(url, blob);
      tile.src = URL.createObjectURL(blob);
    } catch {
      // The error event of an unloadable address reports the failure to the layer.
      tile.src = stored ? URL.createObjectURL(stored.blob) : url;
    }
  },

  _tileOnLoad(done: (err: unknown, tile: HTMLImageElement) => void, tile: HTMLImageElement) {
    if (tile.src.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(tile.src), 0);
    L.TileLayer.prototype._tileOnLoad.call(this, done, tile);
  },
});

export function cached_tile_layer(url: string, options: Record<string, unknown>): any {
  return new CachedTileLayer(url, options);
}
