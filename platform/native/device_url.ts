/** Path segment below the shell page's folder under which the emulated web view serves device files. */
export const DEVICE_URL_SEGMENT = '__device__/';

/** Query parameter of the device-files worker's address naming the verified scripts it caches: JSON [[integrity, address, ...], ...]. */
export const VERIFIED_PARAM = 'verified';
/** Query parameter that makes a worker for the same list a new version, to install again. */
export const ATTEMPT_PARAM = 'attempt';
/** The message a page sends a device-files worker that waits to take over. */
export const SKIP_WAITING = 'skip_waiting';

const VERIFIED_CACHE_PREFIX = 'verified-';

/** Name of the device-files worker's cache for the verified scripts it was registered with (the `verified` list). */
export async function verified_cache_name(list: unknown): Promise<string> {
  const sum = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(JSON.stringify(list))));
  return VERIFIED_CACHE_PREFIX + [...sum.slice(0, 12)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** True for a cache of verified scripts, of any list. */
export const is_verified_cache = (name: string): boolean => name.startsWith(VERIFIED_CACHE_PREFIX);
