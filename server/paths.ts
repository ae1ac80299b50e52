import path from 'node:path';

/**
 * A relative file name from outside (query, path), checked before it goes
 * near the file system: no absolute paths, no `..` or `.` segments, no
 * backslashes or NUL bytes, no empty segments. Returns the cleaned relative
 * name, or undefined when refused.
 */
export function safeRelative(name: string): string | undefined {
  if (name === '' || name.length > 1000) return undefined;
  if (name.includes('\0') || name.includes('\\')) return undefined;
  if (name.startsWith('/') || /^[a-zA-Z]:/.test(name)) return undefined;
  const segments = name.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return undefined;
  return segments.join('/');
}

/** Resolves a checked relative name below a root; undefined when it would leave it. */
export function resolveInside(root: string, name: string): string | undefined {
  const rel = safeRelative(name);
  if (rel === undefined) return undefined;
  const base = path.resolve(root);
  const full = path.resolve(base, rel);
  return full.startsWith(base + path.sep) ? full : undefined;
}

/** A bare file name (no folders) such as an uploaded photo's name. */
export function safeFileName(name: string): string | undefined {
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/.test(name)) return undefined;
  if (name.includes('..')) return undefined;
  return name;
}
