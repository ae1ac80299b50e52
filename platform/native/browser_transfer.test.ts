// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserFileTransferPlugin } from './browser_transfer.ts';
import { TRANSFER_WORKER_SOURCE } from './transfer_worker.ts';
import { MemoryFileSystem } from './memory_fs.ts';
import { TRANSFER_ERROR, TransferError } from './types.ts';

let app: FastifyInstance;
let base: string;
/**
 * Each upload the server has parsed, in order and shared by the whole file, so a test reads its
 * own with `at(-1)` or compares the length before and after.
 */
const received: Array<{ fields: Record<string, string>; file: { field: string; name: string; type: string; text: string } | null }> = [];

beforeAll(async () => {
  app = Fastify();
  // `req.parts()` in the upload route comes from this plugin.
  await app.register(fastifyMultipart);
  app.get('/small.txt', async () => 'hello device');
  // A Buffer body goes out with a content-length, which is where the expected `total` of 200,000
  // comes from.
  app.get('/big.bin', async (_req, reply) => reply.type('application/octet-stream').send(Buffer.alloc(200_000, 7)));
  // The head and one chunk are written past Fastify's reply, so `fetch` resolves and the client
  // then stalls while reading the body.
  app.get('/slow', (_req, reply) => {
    reply.raw.writeHead(200, { 'content-type': 'text/plain' });
    reply.raw.write('first part ');
    // Never ends on its own; the client aborts.
  });
  // The client gets no head either, so here `fetch` itself stays pending. Together with `/slow`
  // this covers both places where a download can wait.
  app.get('/silent', (_req, reply) => {
    // Answers nothing at all.
    void reply;
  });
  app.get('/missing', async (_req, reply) => reply.code(404).send('no'));
  app.post('/upload', async (req) => {
    const fields: Record<string, string> = {};
    let file: (typeof received)[number]['file'] = null;
    for await (const part of req.parts()) {
      // The file part is drained with `toBuffer()` before the loop goes on, as the parser does not
      // move past an unread file.
      if (part.type === 'file') file = { field: part.fieldname, name: part.filename, type: part.mimetype, text: (await part.toBuffer()).toString() };
      else fields[part.fieldname] = String(part.value);
    }
    received.push({ fields, file });
    return { status: 'success' };
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  base = `http://127.0.0.1:${addr && typeof addr === 'object' ? addr.port : 0}/`;
});

afterAll(async () => {
  // The `/slow` and `/silent` requests are never answered to the end, so their connections are cut
  // first; otherwise closing the app could wait on them.
  app.server.closeAllConnections();
  await app.close();
});

/**
 * A fresh file system for each test, with one existing file to show whether a failure touched it.
 * No worker is given, so these downloads take the `fetch` path in the page.
 */
function setup() {
  const fs = new MemoryFileSystem();
  fs.put_text('dev/keep.txt', 'x');
  return { fs, transfer: new BrowserFileTransferPlugin(fs).create() };
}

describe('downloads with fetch', () => {
  it('store the answer in the file and report progress up to the whole size', async () => {
    const { fs, transfer } = setup();
    await transfer.download(`${base}small.txt?t=1`, 'dev/small.txt');
    expect(fs.text_of('dev/small.txt')).toBe('hello device');
    const seen: Array<{ loaded: number; total: number | null }> = [];
    await transfer.download(`${base}big.bin`, 'dev/big.bin', (p) => seen.push(p));
    expect((await fs.read_bytes('dev/big.bin')).length).toBe(200_000);
    expect(seen.at(-1)).toEqual({ loaded: 200_000, total: 200_000 });
    // How the body is split into chunks is not fixed, so the test only compares the loaded counts
    // with their sorted copy: they may not go down.
    expect(seen.map((p) => p.loaded)).toEqual([...seen.map((p) => p.loaded)].sort((a, b) => a - b));
  });

  it.each([
    ['a missing file', 'missing', TRANSFER_ERROR.CONNECTION],
    ['a closed port', 'http://127.0.0.1:1/x', TRANSFER_ERROR.CONNECTION],
  ])('fail on %s and leave the target untouched', async (_label, url, code) => {
    const { fs, transfer } = setup();
    // The rejection is turned into a value. Should the download succeed, `err` is undefined and
    // the instance check below fails.
    const err = await transfer.download(url.startsWith('http') ? url : `${base}${url}`, 'dev/keep.txt').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransferError);
    expect((err as TransferError).code).toBe(code);
    expect(fs.text_of('dev/keep.txt')).toBe('x');
  });

  it('stop on abort with the aborted code and write nothing', async () => {
    const { fs, transfer } = setup();
    // The abort comes from inside the first progress report, after `first part ` has arrived. The
    // next read then rejects, and the write that would follow the complete body is not reached.
    const running = transfer.download(`${base}slow`, 'dev/slow.txt', () => transfer.abort());
    const err = await running.catch((e: unknown) => e);
    expect((err as TransferError).code).toBe(TRANSFER_ERROR.ABORTED);
    expect(fs.text_of('dev/slow.txt')).toBeUndefined();
  });
});

/**
 * The transfer worker's own code, run here with a stand-in storage root: it
 * answers each message as the page's worker would.
 */
function worker_under_test(fs: MemoryFileSystem, disk = { full: false }) {
  const answers: Array<Record<string, unknown>> = [];
  // The flag is read at each write, so a test can free the disk later through the object it passed
  // in, without building a new worker.
  const full = () => {
    if (disk.full) throw new DOMException('no space left', 'QuotaExceededError');
  };
  // As the browser's: a writable stream goes to a swap file committed on close; a sync handle writes in place.
  const file = (path: string) => ({
    createWritable: async () => {
      let swap: Uint8Array | null = null;
      return {
        // Bytes only replace the pending swap here; the file system sees them on close. A failed
        // write therefore leaves the old content in place.
        write: async (b: Uint8Array) => {
          full();
          swap = b;
        },
        close: async () => fs.write_bytes(path, swap ?? new Uint8Array()),
        abort: async () => void (swap = null),
      };
    },
    createSyncAccessHandle: async () => ({
      // Truncating changes the file at once. A worker that emptied the file this way and then hit
      // a full disk would lose the old content, which the full-disk test would show.
      truncate: (n: number) => void fs.write_bytes(path, new TextEncoder().encode(fs.text_of(path) ?? '').slice(0, n)),
      write: (b: Uint8Array) => {
        full();
        void fs.write_bytes(path, b);
        return b.length;
      },
      flush: () => undefined,
      close: () => undefined,
    }),
  });
  // Handles only gather the path: `dev` and then `keep.txt` gives `dev/keep.txt`. The root is the
  // empty path, so the first name gets no leading slash. Whether a folder exists is not checked.
  const dir = (path: string): unknown => ({
    getDirectoryHandle: async (name: string) => dir(path ? `${path}/${name}` : name),
    getFileHandle: async (name: string) => file(path ? `${path}/${name}` : name),
  });
  const navigator = { storage: { getDirectory: async () => dir('') } };
  // The worker's source is text, so it is compiled as a function body whose parameters shadow the
  // globals it uses. The handler it assigns to `onmessage` lands in the parameter, and the
  // appended last line hands it back.
  const run = new Function('navigator', 'postMessage', 'onmessage', `${TRANSFER_WORKER_SOURCE}\nreturn onmessage;`) as (
    n: unknown,
    p: (a: Record<string, unknown>) => void,
    o: unknown,
  ) => (e: { data: unknown }) => void;
  const on_message = run(navigator, (a) => answers.push(a), undefined);
  let id = 0;
  return {
    async download(source: string, folders: string[], name: string, idle_ms: number) {
      id += 1;
      const mine = id;
      on_message({ data: { id: mine, source, folders, name, idle_ms } });
      // Answers are matched by id, so one left over from an earlier download is not taken for this
      // one. The loop has no limit of its own; a missing answer ends in the test's timeout.
      for (;;) {
        const a = answers.find((x) => x.id === mine);
        if (a) return a;
        await new Promise((r) => setTimeout(r, 10));
      }
    },
  };
}

describe('a download that brings nothing', () => {
  // `silent` stalls before the head and `slow` after the first chunk, so the idle timer is tried
  // both as first set and as set again by a chunk.
  it.each([
    ['no answer at all', 'silent', false],
    ['a body that stops coming', 'slow', false],
    ['no answer at all, with progress', 'silent', true],
    ['a body that stops coming, with progress', 'slow', true],
  ])('fails as a connection error after the idle time on %s and leaves the file as it was', async (_label, path, progress) => {
    const fs = new MemoryFileSystem();
    fs.put_text('dev/keep.txt', 'x');
    // An idle time of 300 ms replaces the default of 30 seconds, and the undefined second argument
    // means there is no worker.
    const transfer = new BrowserFileTransferPlugin(fs, undefined, 300).create();
    const err = await transfer.download(`${base}${path}`, 'dev/keep.txt', progress ? () => undefined : undefined).catch((e: unknown) => e);
    expect((err as TransferError).code).toBe(TRANSFER_ERROR.CONNECTION);
    expect(fs.text_of('dev/keep.txt')).toBe('x');
  });

  it.each(['silent', 'slow'])("fails so in the transfer worker too (%s), and a file that comes is written", async (path) => {
    const fs = new MemoryFileSystem();
    fs.put_text('dev/keep.txt', 'x');
    const worker = worker_under_test(fs);
    expect(await worker.download(`${base}${path}`, ['dev'], 'keep.txt', 300)).toMatchObject({ error: 'connection' });
    expect(fs.text_of('dev/keep.txt')).toBe('x');
    // The same worker is used again after the timeout, which shows that a download given up on
    // does not block the next one.
    expect(await worker.download(`${base}small.txt`, ['dev'], 'keep.txt', 300)).toMatchObject({ ok: true });
    expect(fs.text_of('dev/keep.txt')).toBe('hello device');
  });
});

describe("the transfer worker's writes", () => {
  it('a write that fails (a full disk) leaves the file as it was', async () => {
    const fs = new MemoryFileSystem();
    fs.put_text('dev/keep.txt', 'x');
    const disk = { full: true };
    const worker = worker_under_test(fs, disk);
    // The small file arrives well within 2000 ms, so the failure comes from the write and not from
    // the idle timer.
    expect(await worker.download(`${base}small.txt`, ['dev'], 'keep.txt', 2000)).toMatchObject({ error: 'write' });
    expect(fs.text_of('dev/keep.txt')).toBe('x');
    // The worker holds the same `disk` object, so its next write goes through.
    disk.full = false;
    expect(await worker.download(`${base}small.txt`, ['dev'], 'keep.txt', 2000)).toMatchObject({ ok: true });
    expect(fs.text_of('dev/keep.txt')).toBe('hello device');
  });
});

describe('multipart upload', () => {
  it('sends the device file under its field name with the form fields', async () => {
    const { fs, transfer } = setup();
    fs.put_text('dev/camera/photo_1.jpg', 'JPEGDATA');
    const result = await transfer.upload('dev/camera/photo_1.jpg', `${base}upload`, {
      file_key: 'file',
      file_name: 'photo_1.jpg',
      mime_type: 'image/jpeg',
      params: { visitor_id_js: 'v1', timestamp: '123', photos: '[]', new_file_name: 'p.jpg' },
    });
    expect(result.status).toBe(200);
    expect(JSON.parse(result.response)).toEqual({ status: 'success' });
    // The server's view is compared as a whole, so a lost field, a wrong part name or a changed
    // type would each fail here.
    expect(received.at(-1)).toEqual({
      fields: { visitor_id_js: 'v1', timestamp: '123', photos: '[]', new_file_name: 'p.jpg' },
      file: { field: 'file', name: 'photo_1.jpg', type: 'image/jpeg', text: 'JPEGDATA' },
    });
  });

  it('fails for a missing device file without sending anything', async () => {
    const { transfer } = setup();
    // Other tests may have uploaded already, so the count is compared with its value before the
    // call and not with zero.
    const before = received.length;
    const err = await transfer.upload('dev/none.jpg', `${base}upload`, { file_key: 'file', file_name: 'n.jpg', mime_type: 'image/jpeg', params: {} }).catch((e: unknown) => e);
    expect((err as TransferError).code).toBe(TRANSFER_ERROR.FILE_NOT_FOUND);
    expect(received.length).toBe(before);
  });
});
