import { storage_get, storage_remove, storage_set } from '../platform/storage.ts';

/**
 * Photos taken whose upload item is not queued yet (the camera waits a few
 * seconds before it queues one). Kept in storage, so that a photo taken just
 * before the app ends is queued at the next start instead of being lost.
 */
export const PENDING_PHOTOS_KEY = 'camera_pending_uploads';

export interface PendingPhoto {
  visitor_id_js: unknown;
  imageURI: string;
}

function read(): PendingPhoto[] {
  try {
    const list: unknown = JSON.parse(storage_get(PENDING_PHOTOS_KEY) ?? '[]');
    return Array.isArray(list)
      ? list.filter((p): p is PendingPhoto => p !== null && typeof p === 'object' && typeof (p as PendingPhoto).imageURI === 'string')
      : [];
  } catch {
    return [];
  }
}

function write(list: PendingPhoto[]): void {
  if (list.length === 0) storage_remove(PENDING_PHOTOS_KEY);
  else storage_set(PENDING_PHOTOS_KEY, JSON.stringify(list));
}

export function remember_pending_photo(photo: PendingPhoto): void {
  write([...read(), photo]);
}

/** The photo's item is in the send queue now (and stored with it). */
export function forget_pending_photo(image_uri: string): void {
  const list = read();
  const at = list.findIndex((p) => p.imageURI === image_uri);
  if (at < 0) return;
  list.splice(at, 1);
  write(list);
}

/** What an earlier page load left waiting. */
export function pending_photos(): PendingPhoto[] {
  return read();
}
