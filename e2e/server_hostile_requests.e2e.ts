/*
 * Sends a running server uploads and paths that do not fit what it expects, then checks the
 * answer, the upload folder and the stored records. One server over one demo build serves all the
 * tests, with two visitors created before the first. Photos and records therefore pile up from
 * test to test, and the tests rely on a listing taken just before the request or on file names of
 * their own.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.ts';
import { DEMO } from '../server/demo/source.ts';
import { readState } from '../server/state.ts';
import { demoDist, formBody } from '../server/testing.ts';

let dist: { dir: string; remove(): Promise<void> };
let server: TestServer;
let base: string;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * `base` ends in a slash, so `p` must not begin with one.
 */
const post = (p: string, body: string) => fetch(base + p, { method: 'POST', body, headers: FORM });
const alice = 'a0000000-0000-4000-8000-000000000011';
const bob = 'b0000000-0000-4000-8000-000000000011';

beforeAll(async () => {
  dist = await demoDist(DEMO);
  server = await startServer({ distDir: dist.dir });
  base = server.url;
  for (const id of [alice, bob]) expect((await post('marovane_api/create_visitor?t=1', formBody({ visitor_id_js: id }))).status).toBe(200);
});
// The `?.` covers a setup that failed before both were assigned. The server closes before the
// build it serves from is removed.
afterAll(async () => {
  await server?.close();
  await dist?.remove();
});

/**
 * Name, declared type and bytes are separate arguments, so a test can make them contradict each
 * other.
 */
const upload = (visitor: string, fileName: string, data: Buffer, type = 'image/jpeg') => {
  const form = new FormData();
  form.append('visitor_id_js', visitor);
  form.append('timestamp', '1767000030');
  form.append('photos', '[]');
  form.append('new_file_name', fileName);
  form.append('file', new Blob([new Uint8Array(data)], { type }), fileName);
  return fetch(`${base}marovane_api/upload_photo`, { method: 'POST', body: form });
};
const uploadDir = () => path.join(server.stateDir, 'visitor_upload');
const served = (name: string) => fetch(`${base}public/content/marovane/visitor_upload/${name}`);
const picture = (colour: string, as: 'jpeg' | 'png' = 'jpeg') => sharp({ create: { width: 4, height: 4, channels: 3, background: colour } })[as]().toBuffer();

describe('photo uploads', () => {
  const script = Buffer.from('<script>localStorage.getItem("visitor_id_js")</script>');
  // In each row at least one of name, declared type and bytes is not a photo's. The third row puts
  // script bytes under a photo's name and type; the fourth has a JPEG's opening bytes under an
  // .html name.
  it.each([
    ['a page', 'evil.html', script, 'text/html'],
    ['a drawing', 'evil.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), 'image/svg+xml'],
    ['a script named as a photo', 'renamed.jpg', script, 'image/jpeg'],
    ['a photo named as a page', 'photo.html', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
  ])('refuses %s and stores nothing', async (_n, name, data, type) => {
    const before = (await readState(server.stateDir)).records.length;
    // `readdir` rejects on a missing folder, so the upload folder has to exist before any photo is
    // stored.
    const files = await readdir(uploadDir());
    const r = await upload(alice, name, data, type);
    expect(r.status).toBe(415);
    expect((await readState(server.stateDir)).records.length).toBe(before);
    expect(await readdir(uploadDir())).toEqual(files);
  });

  it('two visitors sending the same name keep both photos, each under a name the server made', async () => {
    const first = await picture('#f00');
    const second = await picture('#00f', 'png');
    const a = (await (await upload(alice, 'same.jpg', first)).json()).data.file as string;
    const b = (await (await upload(bob, 'same.jpg', second)).json()).data.file as string;
    expect(a).toMatch(new RegExp(`^${alice}_\\d+\\.jpg$`));
    // Bob's PNG was sent as same.jpg with type image/jpeg, so the .png ending and the image/png
    // answer below can only follow from the bytes.
    expect(b).toMatch(new RegExp(`^${bob}_\\d+\\.png$`));
    for (const [name, bytes, type] of [[a, first, 'image/jpeg'], [b, second, 'image/png']] as const) {
      const r = await served(name);
      expect(r.headers.get('content-type')).toBe(type);
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await r.arrayBuffer()).equals(bytes)).toBe(true);
    }
  });

  it('a visitor cannot replace a photo: not another one\'s by naming it, not its own by sending it again', async () => {
    const own = `${alice}_1767000040.jpg`;
    const original = await picture('#0f0');
    // This name already has the form the server gives, visitor id plus digits, and is still free,
    // so it is kept. Sent again by Alice it gets `_2`; sent by Bob it gets his own id in front.
    expect((await (await upload(alice, own, original)).json()).data.file).toBe(own);
    const forged = (await (await upload(bob, own, await picture('#000'))).json()).data.file as string;
    const again = (await (await upload(alice, own, await picture('#fff'))).json()).data.file as string;
    expect(forged.startsWith(`${bob}_`)).toBe(true);
    expect(again).toBe(`${alice}_1767000040_2.jpg`);
    expect((await readFile(path.join(uploadDir(), own))).equals(original)).toBe(true);
  });

  it('serves nothing but pictures from the upload folder', async () => {
    // Written straight to disk, past the upload check, so only the serving side can refuse it.
    await writeFile(path.join(uploadDir(), 'left_over.html'), '<script>1</script>');
    expect((await served('left_over.html')).status).toBeGreaterThanOrEqual(400);
  });
});

describe('exhibition ids in request paths', () => {
  // Every plain object inherits these names, so a bare lookup by id would find something instead
  // of undefined.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('"%s" is an unknown exhibition to the stamp and the splash', async (id) => {
    for (const p of [`marovane_api/get_last_update_md5/${id}?t=1`, `marovane/get_splashscreen/${id}`]) {
      const r = await fetch(base + p);
      expect([p, r.status, ((await r.json()) as { error_code?: string }).error_code]).toEqual([p, 404, 'EXHIBITION_NOT_FOUND']);
    }
  });
});
