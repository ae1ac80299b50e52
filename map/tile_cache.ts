import { L } from '../platform/leaflet.ts';
import { fetch_tile_blob, read_stored_tile, tile_store_available, write_stored_tile, type StoredTile } from '../platform/tile_store.ts';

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

export interface CachedTileLayerOptions extends L.TileLayerOptions {
  useCache?: boolean;
  cacheMaxAgeDays?: number;
  // Options of earlier library versions, ignored by this one; they stay on the layer's options as before.
  reuseTiles?: boolean;
  unloadInvisibleTiles?: boolean;
  continuousWorld?: boolean;
}

/** The layer as its methods see it (the library's tile callbacks are protected in its declarations). */
interface CachedTileLayerSelf {
  options: CachedTileLayerOptions & { useCache: boolean; cacheMaxAgeDays: number };
  getTileUrl(coords: L.Coords): string;
  _tileOnLoad(done: L.DoneCallback, tile: HTMLElement): void;
  _tileOnError(done: L.DoneCallback, tile: HTMLElement, e?: Error): void;
  _fill_from_cache(tile: HTMLImageElement, url: string): Promise<void>;
}

const base_layer = L.TileLayer.prototype as unknown as CachedTileLayerSelf;

/**
 * A tile layer that keeps each tile's picture with its time stamp in the
 * browser's database: a tile younger than `cacheMaxAgeDays` is shown from
 * there, an older or missing one is fetched and stored again; when the fetch
 * fails, a stale stored tile is still better than none.
 */
export const CachedTileLayer = L.TileLayer.extend({
  options: { useCache: true, cacheMaxAgeDays: 30 },

  createTile(this: CachedTileLayerSelf, coords: L.Coords, done: L.DoneCallback) {
    const tile = document.createElement('img');
    L.DomEvent.on(tile, 'load', L.Util.bind(this._tileOnLoad, this, done, tile));
    L.DomEvent.on(tile, 'error', L.Util.bind(this._tileOnError, this, done, tile));
    if (this.options.crossOrigin || this.options.crossOrigin === '') {
      // An empty value is the anonymous mode, which the DOM declarations do not list.
      tile.crossOrigin = (this.options.crossOrigin === true ? '' : this.options.crossOrigin) as HTMLImageElement['crossOrigin'];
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

  async _fill_from_cache(this: CachedTileLayerSelf, tile: HTMLImageElement, url: string) {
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

  _tileOnLoad(this: CachedTileLayerSelf, done: L.DoneCallback, tile: HTMLImageElement) {
    if (tile.src.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(tile.src), 0);
    base_layer._tileOnLoad.call(this, done, tile);
  },
}) as new (url: string, options?: CachedTileLayerOptions) => L.TileLayer;

export function cached_tile_layer(url: string, options: CachedTileLayerOptions): L.TileLayer {
  return new CachedTileLayer(url, options);
}
