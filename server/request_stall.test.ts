// @vitest-environment node
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { formBody } from './testing.ts';

let app: FastifyInstance;
let base: string;
let dir: string;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const post = (p: string, body: string) => fetch(base + p, { method: 'POST', body, headers: FORM });
const alice = 'a0000000-0000-4000-8000-000000000012';

beforeAll(async () => {
  // Writes and status answers need no built app: an empty folder serves.
  dir = await mkdtemp(path.join(os.tmpdir(), 'mo-stall-'));
  app = await buildServer({ distDir: path.join(dir, 'dist'), stateDir: path.join(dir, 'state') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  expect((await post('marovane_api/create_visitor?t=1', formBody({ visitor_id_js: alice }))).status).toBe(200);
});
afterAll(async () => {
  await app?.close();
  await rm(dir, { recursive: true, force: true });
});

/** Processor time of this process in ms: what the work costs, whatever else the machine runs. */
const cpuMs = () => {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1000;
};

/** Watches the event loop turn by turn: the longest stretch between two turns, in wall and processor time. */
function watchTurns() {
  let running = true;
  let lastWall = performance.now();
  let lastCpu = cpuMs();
  const longest = { wall: 0, cpu: 0 };
  const turn = () => {
    if (!running) return;
    const wall = performance.now();
    const cpu = cpuMs();
    longest.wall = Math.max(longest.wall, wall - lastWall);
    longest.cpu = Math.max(longest.cpu, cpu - lastCpu);
    lastWall = wall;
    lastCpu = cpu;
    setImmediate(turn);
  };
  setImmediate(turn);
  return { stop: () => ((running = false), longest) };
}

// Wall-clock times on a machine with more runnable work than processors measure the machine, not
// the server; there the same bounds are checked on the processor time the requests take. The
// processors are those this process may run on: a run held to a few of them is busy sooner.
const machineBusy = () => os.loadavg()[0]! > os.availableParallelism();

describe('a large or crafted body does not hold up other clients', () => {
  const logOf = (records: number, metadataChars: number) => {
    const metadata = JSON.stringify({ note: 'x'.repeat(metadataChars) });
    const recs: Record<string, Record<string, string>> = {};
    for (let i = 0; i < records; i++) recs[`${1767001000000 + i}_4`] = { action: '4', visitor_id_js: alice, metadata };
    return formBody({ log_records: recs });
  };
  it.each([
    ['60,000 appended list entries', () => Array.from({ length: 60_000 }, () => 'a%5B%5D=1').join('&'), 400],
    ['a 13 MB log', () => logOf(15_000, 720), 200],
    ['more fields than a form may have', () => Array.from({ length: 150_000 }, (_, i) => `f${i}=1`).join('&'), 413],
  ])('%s is answered within 2 s while status requests are answered within 200 ms', async (_n, makeBody, status) => {
    const body = makeBody();
    if (status === 200) expect(body.length).toBeGreaterThan(13_000_000);
    const turns = watchTurns();
    const started = { wall: performance.now(), cpu: cpuMs() };
    let answered = false;
    const big = post('marovane_api/write_log?t=1', body).then(async (r) => {
      answered = true;
      await r.arrayBuffer();
      return { status: r.status, wall: performance.now() - started.wall, cpu: cpuMs() - started.cpu };
    });
    const waits: number[] = [];
    while (!answered) {
      const t = performance.now();
      expect((await fetch(`${base}public/system/marovane/status`)).status).toBe(200);
      waits.push(performance.now() - t);
    }
    const took = await big;
    const longest = turns.stop();
    expect(took.status).toBe(status);
    // A long request had other clients answered meanwhile, not only after it.
    if (took.wall > 500) expect(waits.length).toBeGreaterThan(1);
    expect(took.cpu).toBeLessThan(2000);
    expect(longest.cpu).toBeLessThan(200);
    if (!machineBusy()) {
      expect(took.wall).toBeLessThan(2000);
      expect(Math.max(...waits)).toBeLessThan(200);
    }
  });
});
