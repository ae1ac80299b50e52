import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { generateDemo } from './demo/generate.ts';
import type { DemoSource } from './demo/source_types.ts';

/** A private build folder with the generated demo, so tests don't race other builds of dist/. */
export async function demoDist(src: DemoSource): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'mo-dist-'));
  await generateDemo(src, { outDir: dir });
  await writeFile(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><title>Marovane</title><script src="public/system/marovane/js/all_1.js"></script></head><body></body></html>',
  );
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** A GET whose path goes out exactly as written (fetch would normalise `..`). */
export function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Form-encodes fields the way the app's request layer does, brackets included. */
export function formBody(fields: Record<string, string | Record<string, Record<string, string>>>): string {
  const parts: string[] = [];
  const enc = encodeURIComponent;
  for (const [k, v] of Object.entries(fields)) {
    if (typeof v === 'string') parts.push(`${enc(k)}=${enc(v)}`);
    else for (const [k2, rec] of Object.entries(v)) for (const [k3, x] of Object.entries(rec)) parts.push(`${enc(`${k}[${k2}][${k3}]`)}=${enc(x)}`);
  }
  return parts.join('&');
}
