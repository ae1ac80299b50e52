import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './harness.ts';
import { fault_run, type FaultApp } from './fault_run.ts';

/**
 * The short form of the fault run (`npm run fault-run` runs the long one and
 * prints its figures). The seed can be replayed with MO_FAULT_SEED.
 */
const SEED = Number(process.env.MO_FAULT_SEED ?? 20261228);
const ACTIONS = 300;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('reloads, server kills, network cuts and withheld answers lose nothing and count nothing twice', () => {
  // Three hundred actions with restarts each: with twelve workers on three cores the web run took 284 s.
  it.each<[FaultApp, number]>([
    ['web', SEED],
    ['native', SEED + 1],
  ])('%s app', async (app, seed) => {
    const f = await fault_run(browser, { app, seed, actions: ACTIONS, say: (line) => console.log(line) });
    expect(f.log_records + f.quiz_answers).toBe(ACTIONS);
    // the run met every kind of fault
    expect(f.reloads).toBeGreaterThan(0);
    expect(f.sigterm + f.sigkill).toBeGreaterThan(0);
    expect(f.network_cuts).toBeGreaterThan(0);
    expect(f.withheld_answers).toBeGreaterThan(0);
    if (app === 'native') expect(f.photos).toBeGreaterThan(0);
    expect({ lost: f.lost, duplicated: f.duplicated, last_save_matches: f.last_save_matches }).toEqual({ lost: 0, duplicated: 0, last_save_matches: true });
  }, 600_000);
});
