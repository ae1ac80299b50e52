/**
 * The parts a bundle script loads on first use, as its own part table names
 * them: paths below the bundle folder with their integrity digests. A signed
 * bundle thereby vouches for exactly these bytes of each part, so a part from
 * another build or another exhibition never passes for one of its own.
 */
export interface PartFile {
  /** Below `public/system/marovane/`. */
  path: string;
  /** "sha256-<base64>". */
  integrity: string;
}

export const BUNDLE_FOLDER = 'public/system/marovane/';

const TABLE = 'marovane_parts.table=';

/** The part files of a bundle script; none for a script without a table, null for a table that cannot be read. */
export function part_files(script: Uint8Array): PartFile[] | null {
  const text = new TextDecoder().decode(script.subarray(0, Math.min(script.length, 1 << 20)));
  const at = text.indexOf(TABLE);
  if (at < 0) return [];
  const end = text.indexOf(';\n', at);
  if (end < 0) return null;
  try {
    const table = JSON.parse(text.slice(at + TABLE.length, end)) as {
      chunks?: Record<string, PartFile>;
      parts?: Record<string, { css?: PartFile[] }>;
    };
    const files = new Map<string, PartFile>();
    for (const f of Object.values(table.chunks ?? {})) files.set(f.path, f);
    for (const p of Object.values(table.parts ?? {})) for (const f of p.css ?? []) files.set(f.path, f);
    const list = [...files.values()];
    const safe = /^(?:js|css)\/parts\/[\w-]+\.(?:js|css)$/;
    return list.every((f) => typeof f.path === 'string' && safe.test(f.path) && /^sha256-[A-Za-z0-9+/]+=*$/.test(String(f.integrity))) ? list : null;
  } catch {
    return null;
  }
}

/** True when the bytes have the digest. */
export async function has_digest(bytes: Uint8Array, integrity: string): Promise<boolean> {
  if (!globalThis.crypto?.subtle) return false;
  const sum = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  let bin = '';
  for (const b of sum) bin += String.fromCharCode(b);
  return `sha256-${btoa(bin)}` === integrity;
}
