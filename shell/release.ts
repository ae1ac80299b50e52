import { BUNDLE_FOLDER, has_digest, type PartFile } from './bundle_parts.ts';
import { verify_bundle } from './verify.ts';

/**
 * A signed release: one exhibition's bundle script, style and parts at one
 * update stamp, each file bound by its digest. Only the whole release is
 * accepted or refused, so no file can be swapped for an older signed one or
 * another exhibition's.
 */
export interface Release {
  exhibition_id: string;
  /** Seconds; a release older than the last one accepted is a replay. */
  last_update_timestamp: number;
  /** Paths below `public/system/marovane/`. */
  files: PartFile[];
}

/** The release list of an exhibition, with its signature at the same path plus ".sig". */
export const release_path = (exhibition_id: string) => `${BUNDLE_FOLDER}js/all_${exhibition_id}.release.json`;

/** The stored stamp of the last release accepted for an exhibition. */
export const accepted_key = (exhibition_id: string) => `shell_accepted_release_${exhibition_id}`;

const SAFE_PATH = /^(?:js|css)\/(?:parts\/)?[\w-]+\.(?:js|css)$/;
const INTEGRITY = /^sha256-[A-Za-z0-9+/]{43}=$/;

/** The release a list names, or null when it is not a well-formed one that holds the exhibition's script and style. */
export function parse_release(bytes: Uint8Array): Release | null {
  let x: unknown;
  try {
    x = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (x === null || typeof x !== 'object') return null;
  const r = x as Record<string, unknown>;
  const id = r.exhibition_id;
  const stamp = r.last_update_timestamp;
  if (typeof id !== 'string' || !/^\d+$/.test(id)) return null;
  if (typeof stamp !== 'number' || !Number.isFinite(stamp) || stamp < 0) return null;
  if (!Array.isArray(r.files)) return null;
  const files: PartFile[] = [];
  const seen = new Set<string>();
  for (const f of r.files as unknown[]) {
    const { path, integrity } = (f ?? {}) as Record<string, unknown>;
    if (typeof path !== 'string' || !SAFE_PATH.test(path) || seen.has(path)) return null;
    if (typeof integrity !== 'string' || !INTEGRITY.test(integrity)) return null;
    seen.add(path);
    files.push({ path, integrity });
  }
  if (!seen.has(`js/all_${id}.js`) || !seen.has(`css/all_${id}.css`)) return null;
  return { exhibition_id: id, last_update_timestamp: stamp, files };
}

export interface ReleaseExpectation {
  /** Base64 SubjectPublicKeyInfo of the signing key. */
  public_key: string;
  exhibition_id: string;
  /** The oldest stamp still acceptable. */
  not_before: number;
}

/** The release when its list is signed, well formed, for this exhibition and not older than allowed; else why not. */
export async function check_release(list: Uint8Array, signature: string, expect: ReleaseExpectation): Promise<Release | string> {
  if (!(await verify_bundle(list, signature, expect.public_key))) return 'its signature does not hold';
  const release = parse_release(list);
  if (!release) return 'its list cannot be read';
  if (release.exhibition_id !== expect.exhibition_id) return `it belongs to exhibition ${release.exhibition_id}`;
  if (release.last_update_timestamp < expect.not_before) return 'it is older than the release accepted before';
  return release;
}

/**
 * Every file of the release by path when each has its digest; else the path of the first (in list
 * order) that does not. The files are read and checked side by side: a start waits on all of them.
 */
export async function read_verified(release: Release, read: (path: string) => Promise<Uint8Array>): Promise<Map<string, Uint8Array> | string> {
  const checked = await Promise.all(
    release.files.map(async (f) => {
      try {
        const bytes = await read(f.path);
        return (await has_digest(bytes, f.integrity)) ? bytes : null;
      } catch {
        return null;
      }
    }),
  );
  const out = new Map<string, Uint8Array>();
  for (const [i, f] of release.files.entries()) {
    const bytes = checked[i];
    if (!bytes) return f.path;
    out.set(f.path, bytes);
  }
  return out;
}
