import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { part_files } from '../shell/bundle_parts.ts';
import type { Release } from '../shell/release.ts';
import { SIGNATURE_SUFFIX, sign_bytes, type SigningKey } from './sign.ts';

const integrity = (bytes: Uint8Array) => `sha256-${createHash('sha256').update(bytes).digest('base64')}`;

/**
 * Writes and signs the release list of one exhibition's built bundle
 * (`js/all_<id>.release.json` with `.sig`): its script, style and every part
 * the script's table names, each with its digest, at the given stamp.
 */
export async function write_release(key: SigningKey, bundle_dir: string, exhibition_id: string, stamp: number): Promise<Release> {
  const script = await readFile(path.join(bundle_dir, `js/all_${exhibition_id}.js`));
  const parts = part_files(script);
  if (!parts) throw new Error(`all_${exhibition_id}.js: part table cannot be read`);
  const paths = [`js/all_${exhibition_id}.js`, `css/all_${exhibition_id}.css`, ...parts.map((p) => p.path)];
  const files = [];
  for (const p of paths) files.push({ path: p, integrity: integrity(await readFile(path.join(bundle_dir, p))) });
  const release: Release = { exhibition_id, last_update_timestamp: stamp, files };
  const list = Buffer.from(JSON.stringify(release));
  const file = path.join(bundle_dir, `js/all_${exhibition_id}.release.json`);
  await writeFile(file, list);
  await writeFile(file + SIGNATURE_SUFFIX, await sign_bytes(key, list));
  return release;
}
