// @vitest-environment node
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { readState, UPLOAD_DIR } from './state.ts';
import { formBody } from './testing.ts';

/**
 * Runs the real server over a temporary folder and checks that a write sent again takes effect
 * once and is still answered with success. Each test posts through the helpers, then reads the
 * result twice over: the visitor record the server answers with, and the records read from the
 * state folder. The current folder and server are shared variables, replaced before each test, so
 * the helpers work only after the setup has run. Several tests restart the server midway, which
 * leaves the journal as its only memory of applied ids.
 */
let dir: string;
let server: FastifyInstance;

const start = async () => {
  server = await buildServer({ distDir: path.join(dir, 'dist'), stateDir: path.join(dir, 'state') });
};
/**
 * Closes the old server before a new one opens the same state folder. The new one rebuilds its
 * visitors and applied ids by replaying the journal, and later posts reach it through the
 * reassigned variable.
 */
const restart = async () => {
  await server.close();
  await start();
};
const post = async (endpoint: string, fields: Parameters<typeof formBody>[0]) => {
  // Injected requests need no listening port. The body has to be form-encoded, since other types
  // are answered with 415.
  const r = await server.inject({
    method: 'POST',
    url: `/marovane_api/${endpoint}?t=1767225600`,
    payload: formBody(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return { status: r.statusCode, body: r.json() as Record<string, unknown> };
};
const state = () => readState(path.join(dir, 'state'));
const visitor = async (id: string) => (await post('get_visitor_data', { visitor_id_js: id })).body.data as Record<string, unknown>;
const answer = (id: string, quiz: string, item: string) => ({
  visitor_id_js: id,
  quiz_id: quiz,
  stop_id: '3',
  calculated_points: '10',
  answer_from_visitor: 'a',
  queue_item_id: item,
});
/**
 * All keys share one record body, so two records differ only by key and visitor. The action must
 * not be empty, or the whole send is refused with 400.
 */
const log = (id: string, keys: string[]) => ({
  log_records: Object.fromEntries(keys.map((k) => [k, { action: '4', stop_id: '3', exhibition_id: '1', visitor_id_js: id, timestamp: '1767225600' }])),
});

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'mo-applied-'));
  await start();
  // Both visitors must exist first: quiz answers and photos of an unknown visitor get 404, and log
  // records naming one are refused.
  expect((await post('create_visitor', { visitor_id_js: 'v-1', queue_item_id: 'c-1' })).status).toBe(200);
  expect((await post('create_visitor', { visitor_id_js: 'v-2', queue_item_id: 'c-2' })).status).toBe(200);
});
afterEach(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

describe('repeated queue items', () => {
  it('applies an item id once per visitor and answers its repeats with success, also after a restart', async () => {
    const first = await post('write_quiz_answer', answer('v-1', 'q1', 'i-1'));
    const again = await post('write_quiz_answer', answer('v-1', 'q1', 'i-1'));
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body.status).toBe('success');
    // the same id of another visitor, and another id, are other items
    await post('write_quiz_answer', answer('v-2', 'q1', 'i-1'));
    await post('write_quiz_answer', answer('v-1', 'q2', 'i-2'));
    await restart();
    const after_restart = await post('write_quiz_answer', answer('v-1', 'q1', 'i-1'));
    expect(after_restart).toMatchObject({ status: 200, body: { status: 'success' } });
    expect((await post('create_visitor', { visitor_id_js: 'v-1', queue_item_id: 'c-1' })).body).toMatchObject({
      status: 'success',
      data: { visitor: { visitor_id_js: 'v-1' } },
    });

    expect(((await visitor('v-1')).quiz_log as unknown[]).map((a) => (a as { quiz_id: string }).quiz_id)).toEqual(['q1', 'q2']);
    expect(((await visitor('v-2')).quiz_log as unknown[]).length).toBe(1);
    const s = await state();
    expect(s.duplicates).toEqual([]);
    // Three of the five answers posted are stored: i-1 and i-2 of v-1, and i-1 of v-2. The two
    // creations come from the setup; the repeat of c-1 adds none.
    expect(s.records.filter((r) => r.endpoint === 'write_quiz_answer')).toHaveLength(3);
    expect(s.records.filter((r) => r.endpoint === 'create_visitor')).toHaveLength(2);
  });

  it('two posts of one item at the same moment are applied once', async () => {
    const both = await Promise.all([post('write_quiz_answer', answer('v-1', 'q1', 'i-9')), post('write_quiz_answer', answer('v-1', 'q1', 'i-9'))]);
    expect(both.map((r) => r.status)).toEqual([200, 200]);
    expect(((await visitor('v-1')).quiz_log as unknown[]).length).toBe(1);
  });

  it('an item without an id is applied each time, as before', async () => {
    // Takes the id field out altogether, so the server has nothing to recognise a repeat by.
    const { queue_item_id: _, ...plain } = answer('v-1', 'q1', '');
    await post('write_quiz_answer', plain);
    await post('write_quiz_answer', plain);
    expect(((await visitor('v-1')).quiz_log as unknown[]).length).toBe(2);
  });
});

const upload = async (item: string) => {
  const boundary = 'mo-boundary';
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // The new name starts with the visitor id and an underscore, followed by digits, so the server
  // keeps it as v-1_1767225600.jpg instead of using its own clock.
  const head =
    field('visitor_id_js', 'v-1') +
    field('timestamp', '1767225600') +
    field('photos', '[]') +
    field('new_file_name', 'v-1_1767225600.jpg') +
    field('queue_item_id', item) +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v-1_1767225600.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  // The first three bytes mark a JPEG, which the server checks before storing; the rest is filler.
  const payload = Buffer.concat([Buffer.from(head), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const r = await server.inject({ method: 'POST', url: '/marovane_api/upload_photo', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
  return r.json() as { status: string; data: { file: string } };
};

it('a repeated photo upload is stored once and answered with the first file, also after a restart', async () => {
  const first = await upload('p-1');
  await restart();
  const again = await upload('p-1');
  expect(first.status).toBe('success');
  expect(again).toEqual(first);
  // A second store would not overwrite the first: it would add v-1_1767225600_2.jpg, making two
  // files.
  expect((await readdir(path.join(dir, 'state', UPLOAD_DIR))).length).toBe(1);
  expect((await visitor('v-1')).photos).toEqual([{ file: first.data.file }]);
});

describe('repeated log records', () => {
  it('keeps each key of a visitor once, across overlapping sends and a restart', async () => {
    expect((await post('write_log', log('v-1', ['100_4', '101_4']))).status).toBe(200);
    const overlap = await post('write_log', { log_records: { ...log('v-1', ['101_4', '102_4']).log_records, ...log('v-2', ['101_4']).log_records } });
    expect(overlap).toMatchObject({ status: 200, body: { status: 'success' } });
    await restart();
    // Both keys are already held for v-1, so nothing is journaled, yet the answer is success.
    const repeat = await post('write_log', log('v-1', ['100_4', '102_4']));
    expect(repeat).toMatchObject({ status: 200, body: { status: 'success' } });
    await Promise.all([post('write_log', log('v-2', ['200_4'])), post('write_log', log('v-2', ['200_4']))]);

    // Pairs visitor with key, because 101_4 counts separately for v-1 and v-2.
    const kept = (await state()).logRecords.map((l) => `${l.record.visitor_id_js} ${l.key}`);
    expect(kept.sort()).toEqual(['v-1 100_4', 'v-1 101_4', 'v-1 102_4', 'v-2 101_4', 'v-2 200_4']);
  });
});
