/**
 * The one normaliser for every path that reaches the device folder. A path
 * from a server list, a stored value or a mapped web address must stay inside
 * the folder: absolute paths, "." and ".." segments, backslashes, schemes and
 * control characters are refused. Empty segments are dropped ("a//b/" is "a/b").
 * Returns the clean relative path, or null when the path is refused.
 */
export function normalize_device_path(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  if (path.startsWith('/')) return null;
  if (path.includes('\\')) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(path)) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return null;
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..')) return null;
  return segments.join('/');
}

/** Joins a folder and a relative path, both normalised; null when either is refused. */
export function join_device_path(folder: string, path: unknown): string | null {
  const f = normalize_device_path(folder);
  const p = normalize_device_path(path);
  if (f === null || p === null) return null;
  if (f === '') return p;
  if (p === '') return f;
  return `${f}/${p}`;
}

/** The folder part of a relative path (before its last "/"), "" for none. */
export function folder_of(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}
