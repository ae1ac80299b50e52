import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { root } from './harness.ts';
import { PHONE } from './phone.ts';
import { readState } from '../server/state.ts';

/**
 * A seeded fault run: a visitor keeps producing log records, quiz answers and
 * visitor saves while the page reloads, the server is stopped (SIGTERM and
 * SIGKILL) and started again, the network is cut and answers are withheld
 * after the server has applied the request. At the end the server must hold
 * every record once and the visitor's last save.
 */

export type FaultApp = 'web' | 'native';

export interface FaultRunOptions {
  app: FaultApp;
  seed: number;
  /** Record-producing actions (log records and quiz answers; saves come on top). */
  actions: number;
  say?: (line: string) => void;
}

export interface FaultFigures {
  app: FaultApp;
  seed: number;
  log_records: number;
  quiz_answers: number;
  /** Photos taken with upload on (native app only). */
  photos: number;
  visitor_saves: number;
  reloads: number;
  sigterm: number;
  sigkill: number;
  network_cuts: number;
  withheld_answers: number;
  /** Produced records missing on the server. */
  lost: number;
  /** Records, queued items and log keys the server holds more than once. */
  duplicated: number;
  last_save_matches: boolean;
  seconds: number;
}

/** A small seeded generator (mulberry32), so that a failing run can be replayed. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The local server as a child process, so that it can be stopped by a signal and started again on its port. */
class ServerProcess {
  private child: ChildProcess | undefined;
  port = 0;
  constructor(readonly stateDir: string) {}

  get up(): boolean {
    return this.child !== undefined;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  async start(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await this.spawn_once();
        return;
      } catch (err) {
        // the old socket may still be closing
        if (attempt >= 20) throw err;
        await pause(250);
      }
    }
  }

  private spawn_once(): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
        cwd: root,
        env: { ...process.env, PORT: String(this.port), MO_STATE_DIR: this.stateDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      const done = (err?: Error) => {
        child.stdout?.removeAllListeners('data');
        if (err) reject(err);
        else resolve();
      };
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
        if (m) {
          this.port = Number(m[1]);
          this.child = child;
          done();
        }
      });
      child.stderr?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
      });
      // A start that never prints its address (a loaded machine, a stuck port) is ended and tried again.
      const slow = setTimeout(() => {
        if (this.child !== child) child.kill('SIGKILL');
      }, 30_000);
      child.once('exit', () => clearTimeout(slow));
      child.on('exit', () => {
        if (this.child === child) this.child = undefined;
        done(new Error(`server exited: ${out.slice(-500)}`));
      });
    });
  }

  async stop(signal: 'SIGTERM' | 'SIGKILL'): Promise<void> {
    const child = this.child;
    if (!child) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill(signal);
    // A server that does not end on SIGTERM in time is killed, so the run never waits for ever.
    const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(late);
    this.child = undefined;
  }
}

type Rec = Record<string, unknown>;
const WRITES = /\/marovane_api\/(write_log|write_quiz_answer|submit_visitor_additional_data|create_visitor|upload_photo)/;

async function wait_started(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const mo = (window as unknown as { mo?: Rec & { temp?: Rec } }).mo;
      return mo?.temp?.application_started === true && mo.finished_loading_visitordata === true;
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  const button = page.locator('#lang_selector_card .lang_button[data-lang-id="1"]');
  if (await button.first().isVisible()) await button.first().click();
}

/** What the device still has to send. */
const unsent = (page: Page) =>
  page.evaluate(() => {
    const mo = (window as unknown as { mo: Rec & { temp: Rec } }).mo;
    return {
      items: (mo.sync_queue as unknown[]).length + (mo.sync_queue_offline as unknown[]).length,
      logs: Object.keys(mo.log_records as Rec).length,
      saving:
        mo.temp.save_visitor_timeout !== undefined ||
        localStorage.getItem('visitor_save_pending') !== null ||
        localStorage.getItem('camera_pending_uploads') !== null,
      online: mo.data_connection === true,
    };
  });

export async function fault_run(browser: Browser, opts: FaultRunOptions): Promise<FaultFigures> {
  const began = Date.now();
  const say = opts.say ?? (() => undefined);
  const random = seeded(opts.seed);
  const stateDir = await mkdtemp(path.join(os.tmpdir(), 'mo-fault-'));
  const server = new ServerProcess(stateDir);
  await server.start();
  const f: FaultFigures = {
    app: opts.app,
    seed: opts.seed,
    log_records: 0,
    quiz_answers: 0,
    photos: 0,
    visitor_saves: 0,
    reloads: 0,
    sigterm: 0,
    sigkill: 0,
    network_cuts: 0,
    withheld_answers: 0,
    lost: 0,
    duplicated: 0,
    last_save_matches: false,
    seconds: 0,
  };
  let context: BrowserContext | undefined;
  try {
    context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const address = opts.app === 'native' ? `${server.url}native/` : server.url;
    let withhold = 0;
    await page.route(WRITES, async (route: Route) => {
      if (withhold <= 0) return route.fallback();
      withhold--;
      f.withheld_answers++;
      // the server gets the request and applies it; the app never hears back
      await route.fetch().catch(() => undefined);
      await route.abort('connectionreset').catch(() => undefined);
    });
    await page.goto(address);
    await wait_started(page);

    let offline_for = 0;
    let down_for = 0;
    let last_tick = 0;
    for (let n = 0; n < opts.actions; ) {
      // faults, each now and then
      const r = random();
      if (down_for === 0 && offline_for === 0 && r < 0.03) {
        f.reloads++;
        await page.reload().catch(() => undefined);
        await wait_started(page);
      } else if (down_for === 0 && r < 0.045) {
        const signal = random() < 0.5 ? 'SIGTERM' : 'SIGKILL';
        if (signal === 'SIGTERM') f.sigterm++;
        else f.sigkill++;
        await server.stop(signal);
        down_for = 5 + Math.floor(random() * 20);
      } else if (offline_for === 0 && r < 0.06) {
        f.network_cuts++;
        await context.setOffline(true);
        offline_for = 5 + Math.floor(random() * 20);
      } else if (r < 0.08) {
        withhold += 1 + Math.floor(random() * 3);
      }

      // one action of the visitor
      const kind = random();
      if (opts.app === 'native' && kind < 0.03) {
        // as text: a transpiler that names functions (tsx) would add helpers the page does not have.
        // Two photos in one second share a file name; such a second one fails and is not counted.
        const taken = (await page.evaluate(`new Promise((resolve) => {
          const camera = window.mo.modules.Camera;
          camera.settings.upload_photos = true;
          camera.startCamera({ success: function () { resolve(true); }, error: function () { resolve(false); } });
        })`)) as boolean;
        if (taken) f.photos++;
      } else if (kind < 0.1) {
        const value = n * 1000 + Math.floor(random() * 1000);
        await page.evaluate((v) => {
          const mo = (window as unknown as { mo: { visitor: { additional_data: Rec }; core: { save_visitor(ms?: number): void } } }).mo;
          mo.visitor.additional_data.fault_counter = v;
          mo.core.save_visitor();
        }, value);
        f.visitor_saves++;
      } else if (kind < 0.35) {
        await page.evaluate((i) => {
          const mo = (window as unknown as { mo: Rec & { core: { submit_data(): void; time_server(): number } } }).mo;
          (mo.sync_queue as unknown[]).push({
            url: 'marovane_api/write_quiz_answer',
            post_data: {
              visitor_id_js: mo.visitor_id_js,
              exhibition_id: mo.exhibition_id,
              sys_language_id: mo.language_id,
              quiz_id: '9000',
              stop_id: false,
              calculated_points: 1,
              answer_from_visitor: `fault_${i}`,
              crdate: mo.core.time_server(),
            },
          });
          mo.core.submit_data();
        }, n);
        f.quiz_answers++;
        n++;
      } else {
        await page.evaluate((i) => {
          (window as unknown as { mo: { core: { log_visitor_action(a: number, m: Rec): void } } }).mo.core.log_visitor_action(9000, { fault_n: i });
        }, n);
        f.log_records++;
        n++;
      }

      // the faults end after a number of actions
      if (down_for > 0 && --down_for === 0) await server.start();
      if (offline_for > 0 && --offline_for === 0) await context.setOffline(false);
      // refresh ticks more often than every 10 s, so that the run sends as much as it produces
      if (Date.now() - last_tick > 1000) {
        last_tick = Date.now();
        await page.evaluate(() => (window as unknown as { mo: { core: { refresh(): void } } }).mo.core.refresh());
      }
      await pause(10);
    }

    // everything back to normal: the device sends what it holds
    withhold = 0;
    if (!server.up) await server.start();
    await context.setOffline(false);
    const end = Date.now() + 120_000;
    for (;;) {
      const left = await unsent(page);
      if (left.items === 0 && left.logs === 0 && !left.saving && left.online) break;
      if (Date.now() > end) throw new Error(`the device still holds ${JSON.stringify(left)}`);
      await page.evaluate(() => (window as unknown as { mo: { core: { refresh(): void } } }).mo.core.refresh());
      await pause(1000);
    }

    // what the server holds
    const state = await readState(stateDir);
    const log_n = new Map<number, number>();
    const keys = new Map<string, number>();
    for (const l of state.logRecords) {
      const key = `${l.record.visitor_id_js} ${l.key}`;
      keys.set(key, (keys.get(key) ?? 0) + 1);
      if (String(l.record.action) !== '9000') continue;
      const i = Number((JSON.parse(l.record.metadata ?? '{}') as { fault_n?: unknown }).fault_n);
      log_n.set(i, (log_n.get(i) ?? 0) + 1);
    }
    const quiz_n = new Map<string, number>();
    const items = new Map<string, number>();
    for (const r of state.records) {
      const id = r.fields.queue_item_id;
      if (typeof id === 'string') {
        const key = `${String(r.fields.visitor_id_js)} ${id}`;
        items.set(key, (items.get(key) ?? 0) + 1);
      }
      if (r.endpoint === 'write_quiz_answer') {
        const a = String(r.fields.answer_from_visitor);
        quiz_n.set(a, (quiz_n.get(a) ?? 0) + 1);
      }
    }
    for (let i = 0; i < opts.actions; i++) {
      const count = (log_n.get(i) ?? 0) + (quiz_n.get(`fault_${i}`) ?? 0);
      if (count === 0) f.lost++;
      if (count > 1) f.duplicated += count - 1;
    }
    for (const c of [...keys.values(), ...items.values()]) if (c > 1) f.duplicated += c - 1;
    const uploads = state.records.filter((r) => r.endpoint === 'upload_photo').length;
    if (uploads < f.photos) f.lost += f.photos - uploads;

    const device = await page.evaluate(() => {
      const mo = (window as unknown as { mo: { visitor_id_js: string; visitor: { additional_data: Rec } } }).mo;
      return { id: String(mo.visitor_id_js), data: mo.visitor.additional_data };
    });
    const saves = state.records.filter((r) => r.endpoint === 'submit_visitor_additional_data' && r.fields.visitor_id_js === device.id);
    const last = saves.at(-1);
    f.last_save_matches = last !== undefined && JSON.stringify(JSON.parse(String(last.fields.additional_data))) === JSON.stringify(device.data);
    f.seconds = Math.round((Date.now() - began) / 1000);
    say(
      `${f.app} app, seed ${f.seed}: ${f.log_records} log records, ${f.quiz_answers} quiz answers, ${f.photos} photos, ${f.visitor_saves} visitor saves; ` +
        `${f.reloads} reloads, ${f.sigterm} SIGTERM, ${f.sigkill} SIGKILL, ${f.network_cuts} network cuts, ${f.withheld_answers} withheld answers; ` +
        `lost ${f.lost}, duplicated ${f.duplicated}, last visitor save ${f.last_save_matches ? 'matches' : 'DIFFERS'} (${f.seconds} s)`,
    );
    return f;
  } finally {
    await context?.close().catch(() => undefined);
    await server.stop('SIGTERM');
    await rm(stateDir, { recursive: true, force: true });
  }
}
