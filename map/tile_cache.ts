import { L } from '../platform/leaflet.ts';
import { fetch_tile_blob, read_stored_tile, tile_store_available, write_stored_tile, type StoredTile } from '../platform/tile_store.ts';

/* eslint-disable @typescript-eslint/no-explicit-any */
const DAY_MS = 24 * 3600 * 1000;

export type CachedTile = StoredTile;

/** Seam for tests: the clock the maximum ages are measured against. */
export const tile_cache_clock = { now: () => Date.now() };

export function read_tile(url: string): Promise<CachedTile | undefined> {
  return read_stored_tile(url);
}

export function write_tile(url: string, blob: Blob): Promise<void> {
  return write_stored_tile(url, { blob, time: tile_cache_clock.now() });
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
    if (!this.options.useCache || !tile_store_available() || !url) {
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
      const blob = await fetch_tile_blob(url);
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
