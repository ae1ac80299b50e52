// Time from navigation to the exhibition's default card on a phone page at
// 4x CPU slowdown, each start beside a floor page that loads and runs the same
// bundle and content files and does nothing else; rounds interleave start and
// floor, and each round's ratio counts.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { launchBrowser, root } from '../e2e/harness.ts';
import { card_noted, page_in, phone_page, phone_profile, watch_default_card, type BenchPage } from './browser.ts';
import { median, report, ROUNDS } from './stats.ts';


const GOAL = 1.3;
const TIMEOUT = 60_000;
const IDLE_TIMEOUT = 10_000;
/** Start rows spread most on a shared machine: a few more rounds than the other figures. */
const START_ROUNDS = Math.max(ROUNDS, 7);
/** The native start stores its update stamps and device list after the card; the web start has little left. */
const SETTLE_MS = { native: 1500, web: 200 };

interface Road {
  name: string;
  /** Address below the server root. */
  open: string;
  exhibition: string;
  /** Folder the app reads bundle and content from: the server root, or the app package. */
  files: string;
  native: boolean;
}

const ROADS: Road[] = [
  { name: 'web museum', open: 'exhibition/museum', exhibition: '2', files: '', native: false },
  { name: 'web project exhibition', open: 'exhibition/altstadt', exhibition: '1', files: '', native: false },
  { name: 'native shell', open: 'native/', exhibition: '1', files: 'native/marovane_content/', native: true },
];

function floor_files(road: Road): { scripts: string[]; styles: string[]; data: string[] } {
  const x = road.exhibition;
  return {
    scripts: [`${road.files}public/system/marovane/js/all_${x}.js`],
    styles: [`${road.files}public/system/marovane/css/all_${x}.css`],
    data: [`${road.files}public/content_${x}.json`, `${road.files}public/content_stops_${x}.json`, `${road.files}public/translations_${x}.json`],
  };
}

interface Served {
  url: string;
  close(): Promise<void>;
}

function floor_path(road: Road): string {
  return `${road.files}bench-floor-${road.exhibition}.html`;
}

/** The floor page: the same style, bundle (run, not started) and content files, then the time. */
function floor_markup(base: string, road: Road): string {
  const f = floor_files(road);
  const abs = (p: string) => base + p;
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${f.styles.map((s) => `<link rel="stylesheet" href="${abs(s)}">`).join('\n')}
<script>window.__floor_data = Promise.all(${JSON.stringify(f.data.map(abs))}.map((u) => fetch(u + '?t=' + Date.now()).then((r) => r.json())));</script>
${f.scripts.map((s) => `<script src="${abs(s)}"></script>`).join('\n')}
</head><body><script>
window.__floor_data.then(() => requestAnimationFrame(() => { window.__card_at = performance.now(); }));
</script></body></html>`;
}

/**
 * The local server with the floor pages as its own routes. Served by the page's router
 * instead, every request of both pages would wait on the driver, and the browser would
 * keep no cache for a warm start.
 */
async function serve(roads: Road[]): Promise<Served> {
  const state = await mkdtemp(path.join(os.tmpdir(), 'mo-bench-state-'));
  const app = await buildServer({ distDir: path.join(root, 'dist'), stateDir: state });
  let base = '';
  for (const road of roads) app.get(`/${floor_path(road)}`, (_req, reply) => reply.type('text/html').send(floor_markup(base, road)));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  base = `http://127.0.0.1:${addr && typeof addr === 'object' ? addr.port : 0}/`;
  return {
    url: base,
    async close() {
      await app.close();
      await rm(state, { recursive: true, force: true });
    },
  };
}

async function card_time(p: BenchPage, url: string, settle_ms: number): Promise<number> {
  await p.page.goto(url);
  const at = await card_noted(p.cdp, TIMEOUT);
  if (!Number.isFinite(at)) return NaN;
  // What the start leaves for after the card (stored stamps, the device list, pictures and
  // prefetched parts) gets done before the next page starts, not on the server during it.
  await p.page.waitForTimeout(settle_ms);
  await p.page.waitForLoadState('networkidle', { timeout: IDLE_TIMEOUT }).catch(() => undefined);
  return at;
}

interface Pair {
  start: number;
  floor: number;
}

/** Start and floor of one round, in turns first, so neither always runs right after the other. */
async function pair(round: number, start: () => Promise<number>, floor: () => Promise<number>): Promise<Pair> {
  if (round % 2 === 0) {
    const s = await start();
    return { start: s, floor: await floor() };
  }
  const f = await floor();
  return { start: await start(), floor: f };
}

async function rounds(browser: Browser, server: Served, road: Road, mode: 'cold' | 'warm'): Promise<Pair[]> {
  const floor_url = server.url + floor_path(road);
  const open = () => phone_page(browser, watch_default_card);
  const settle = road.native ? SETTLE_MS.native : SETTLE_MS.web;
  const card = (p: BenchPage, url: string) => card_time(p, url, settle);
  const ratios: Pair[] = [];
  if (mode === 'cold') {
    // Fresh browser profile for each: empty cache, empty storage (a chosen language only), no device folder.
    const once = async (url: string) => {
      const p = await open();
      const at = await card(p, url);
      await p.context.close();
      return at;
    };
    // One pair first, not counted: the server's and the browser's first requests are no visitor's.
    await pair(0, () => once(server.url + road.open), () => once(floor_url));
    for (let i = 0; i < START_ROUNDS; i++) ratios.push(await pair(i, () => once(server.url + road.open), () => once(floor_url)));
    return ratios;
  }
  // Warm: the same profile again, after two starts of each (the second one leaves the compiled
  // bundle in the cache). Each start in a new page, as a visitor coming back opens it: the last
  // page is not torn down during the start, and no page's memory caches carry over. The profiles
  // are kept in folders: a fresh context keeps no compiled code from one page to the next.
  const a = await phone_profile(watch_default_card);
  const b = await phone_profile(watch_default_card);
  const again = async (context: BrowserContext, url: string) => {
    const p = await page_in(context);
    const at = await card(p, url);
    await p.page.close();
    return at;
  };
  for (let i = 0; i < 2; i++) await pair(i, () => again(a.context, server.url + road.open), () => again(b.context, floor_url));
  for (let i = 0; i < START_ROUNDS; i++) ratios.push(await pair(i, () => again(a.context, server.url + road.open), () => again(b.context, floor_url)));
  await a.close();
  await b.close();
  return ratios;
}

export async function bench(): Promise<void> {
  // BENCH_ONLY=native runs the roads whose name holds that text.
  const roads = ROADS.filter((r) => r.name.includes(process.env.BENCH_ONLY ?? ''));
  const server = await serve(roads);
  const browser = await launchBrowser();
  try {
    for (const road of roads) {
      for (const mode of ['cold', 'warm'] as const) {
        const label = road.native ? (mode === 'cold' ? 'first start' : 'later start') : mode;
        const pairs = await rounds(browser, server, road, mode);
        const ms = (k: keyof Pair) => `${median(pairs.map((p) => p[k])).toFixed(0)} ms`;
        report({
          name: `${road.name}, ${label}: start to default card / floor`,
          values: pairs.map((p) => p.start / p.floor),
          goal: GOAL,
          unit: 'x',
          detail: `start ${ms('start')}, floor ${ms('floor')} (medians)`,
        });
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
