// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BrowserFileTransferPlugin } from './browser_transfer.ts';
import { MemoryFileSystem } from './memory_fs.ts';
import { TRANSFER_ERROR, TransferError } from './types.ts';

let app: FastifyInstance;
let base: string;
const received: Array<{ fields: Record<string, string>; file: { field: string; name: string; type: string; text: string } | null }> = [];

beforeAll(async () => {
  app = Fastify();
  await app.register(fastifyMultipart);
  app.get('/small.txt', async () => 'hello device');
  app.get('/big.bin', async (_req, reply) => reply.type('application/octet-stream').send(Buffer.alloc(200_000, 7)));
  app.get('/slow', (_req, reply) => {
    reply.raw.writeHead(200, { 'content-type': 'text/plain' });
    reply.raw.write('first part ');
    // Never ends on its own; the client aborts.
  });
  app.get('/missing', async (_req, reply) => reply.code(404).send('no'));
  app.post('/upload', async (req) => {
    const fields: Record<string, string> = {};
    let file: (typeof received)[number]['file'] = null;
    for await (const part of req.parts()) {
      if (part.type === 'file') file = { field: part.fieldname, name: part.filename, type: part.mimetype, text: (await part.toBuffer()).toString() };
      else fields[part.fieldname] = String(part.value);
    }
    received.push({ fields, file });
    return { status: 'success' };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  base = `http://127.0.0.1:${addr && typeof addr === 'object' ? addr.port : 0}/`;
});

afterAll(async () => {
  app.server.closeAllConnections();
  await app.close();
});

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
    expect(seen.map((p) => p.loaded)).toEqual([...seen.map((p) => p.loaded)].sort((a, b) => a - b));
  });

  it.each([
    ['a missing file', 'missing', TRANSFER_ERROR.CONNECTION],
    ['a closed port', 'http://127.0.0.1:1/x', TRANSFER_ERROR.CONNECTION],
  ])('fail on %s and leave the target untouched', async (_label, url, code) => {
    const { fs, transfer } = setup();
    const err = await transfer.download(url.startsWith('http') ? url : `${base}${url}`, 'dev/keep.txt').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransferError);
    expect((err as TransferError).code).toBe(code);
    expect(fs.text_of('dev/keep.txt')).toBe('x');
  });

  it('stop on abort with the aborted code and write nothing', async () => {
    const { fs, transfer } = setup();
    const running = transfer.download(`${base}slow`, 'dev/slow.txt', () => transfer.abort());
    const err = await running.catch((e: unknown) => e);
    expect((err as TransferError).code).toBe(TRANSFER_ERROR.ABORTED);
    expect(fs.text_of('dev/slow.txt')).toBeUndefined();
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
    expect(received.at(-1)).toEqual({
      fields: { visitor_id_js: 'v1', timestamp: '123', photos: '[]', new_file_name: 'p.jpg' },
      file: { field: 'file', name: 'photo_1.jpg', type: 'image/jpeg', text: 'JPEGDATA' },
    });
  });

  it('fails for a missing device file without sending anything', async () => {
    const { transfer } = setup();
    const before = received.length;
    const err = await transfer.upload('dev/none.jpg', `${base}upload`, { file_key: 'file', file_name: 'n.jpg', mime_type: 'image/jpeg', params: {} }).catch((e: unknown) => e);
    expect((err as TransferError).code).toBe(TRANSFER_ERROR.FILE_NOT_FOUND);
    expect(received.length).toBe(before);
  });
});
