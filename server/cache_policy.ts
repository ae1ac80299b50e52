/**
 * How long a browser may keep a served file. Files whose name carries a hash
 * of their content (`<name>-<hash>.js|css` in the bundle folder) never change
 * under that name and are kept for a year; everything else, the exhibition
 * bundle `all_<id>` included, is revalidated on every use.
 */
const CONTENT_HASHED = /^public\/system\/marovane\/(?:js|css)\/parts\/[\w-]+-[0-9a-f]{16}\.(?:js|css)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Cache-Control for a file below the served folder, by its relative path ("/" separated). */
export function cacheControlFor(relPath: string): string {
  return CONTENT_HASHED.test(relPath) ? IMMUTABLE : REVALIDATE;
}
