// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';

const BUNDLE = 'public/system/marovane/js/all_1.js';
/**
 * The cache policy looks at the name alone: sixteen hex digits after a dash, inside a parts
 * folder. The digits need not be the real hash of the body, so made-up ones are enough here.
 */
const PART = 'public/system/marovane/js/parts/map-0123456789abcdef.js';
const PART_STYLE = 'public/system/marovane/css/parts/map-fedcba9876543210.css';
const VIDEO = 'public/content/marovane/exhibitions/1/clip.webm';
/**
 * The repeated phrase has 16 characters, so the script is a little over 6400 characters, all
 * ASCII: its length in characters is also its length in bytes, which the size check below relies
 * on.
 */
const script = `window.x = ${JSON.stringify('a function body '.repeat(400))};\n`;

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'mo-compress-'));
  const dist = path.join(dir, 'dist');
  for (const [rel, body] of [[BUNDLE, script], [PART, script], [PART_STYLE, 'body{color:red}'.repeat(200)], [VIDEO, Buffer.alloc(4096, 7)]] as const) {
    await mkdir(path.dirname(path.join(dist, rel)), { recursive: true });
    await writeFile(path.join(dist, rel), body);
  }
  app = await buildServer({ distDir: dist, stateDir: path.join(dir, 'state') });
});
afterAll(async () => {
  // The app is unset when the setup failed before buildServer returned; the folder still has to be
  // removed then.
  await app?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('served files', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', (b: Buffer) => b],
  ])('a script asked for with %s comes back in that encoding, byte for byte', async (encoding, decode) => {
    const res = await app.inject({ url: `/${BUNDLE}`, headers: { 'accept-encoding': encoding } });
    expect(res.statusCode).toBe(200);
    // A plain answer may come without the header, which counts as identity here.
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(decode(res.rawPayload).toString('utf8')).toBe(script);
    // Text this repetitive shrinks far below a quarter, so a larger body would mean that the
    // header is set but the bytes are not compressed.
    if (encoding !== 'identity') expect(res.rawPayload.length).toBeLessThan(script.length / 4);
  });

  it.each([
    [PART, 'public, max-age=31536000, immutable'],
    [PART_STYLE, 'public, max-age=31536000, immutable'],
    [BUNDLE, 'no-cache'],
    [VIDEO, 'no-cache'],
  ])('%s is cached as %s', async (rel, expected) => {
    const res = await app.inject({ url: `/${rel}`, headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(expected);
  });

  it('the bundle revalidates: an unchanged copy is answered with 304', async () => {
    const first = await app.inject({ url: `/${BUNDLE}` });
    const etag = String(first.headers.etag);
    // String() turns a missing header into the text 'undefined', which would otherwise be sent
    // back below as if it were a tag.
    expect(etag).not.toBe('undefined');
    const again = await app.inject({ url: `/${BUNDLE}`, headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
  });

  it('a video keeps its byte ranges and is not recompressed', async () => {
    const res = await app.inject({ url: `/${VIDEO}`, headers: { 'accept-encoding': 'gzip, br', range: 'bytes=0-99' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    // Both ends of a byte range are included, so 0-99 is 100 bytes out of the 4096 written.
    expect(res.rawPayload.length).toBe(100);
  });
});
