// Time from navigation to the exhibition's default card on a phone page at
// 4x CPU slowdown, each start beside a floor page that loads and runs the same
// bundle and content files and does nothing else; rounds interleave start and
// floor, and each round's ratio counts.
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer, type TestServer } from '../e2e/harness.ts';
import { card_noted, phone_page, watch_default_card, type BenchPage } from './browser.ts';
import { report, ROUNDS } from './stats.ts';


const GOAL = 1.3;
const TIMEOUT = 60_000;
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

/** The floor page: the same style, bundle (run, not started) and content files, then the time. */
function floor_markup(server: TestServer, road: Road): string {
  const f = floor_files(road);
  const abs = (p: string) => server.url + p;
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${f.styles.map((s) => `<link rel="stylesheet" href="${abs(s)}">`).join('\n')}
<script>window.__floor_data = Promise.all(${JSON.stringify(f.data.map(abs))}.map((u) => fetch(u + '?t=' + Date.now()).then((r) => r.json())));</script>
${f.scripts.map((s) => `<script src="${abs(s)}"></script>`).join('\n')}
</head><body><script>
window.__floor_data.then(() => requestAnimationFrame(() => { window.__card_at = performance.now(); }));
</script></body></html>`;
}


async function card_time(p: BenchPage, url: string, settle_ms: number): Promise<number> {
  await p.page.goto(url);
  const at = await card_noted(p.cdp, TIMEOUT);
  if (!Number.isFinite(at)) return NaN;
  // What the start leaves for after the card (stored stamps, the device list) gets done before the next start.
  await p.page.waitForTimeout(settle_ms);
  return at;
}

async function rounds(browser: Browser, server: TestServer, road: Road, mode: 'cold' | 'warm'): Promise<number[]> {
  const floor_url = `${server.url}${road.files}bench-floor-${road.exhibition}.html`;
  const open = async () => {
    const p = await phone_page(browser, watch_default_card);
    await p.context.route(floor_url, (route) => route.fulfill({ contentType: 'text/html', body: floor_markup(server, road) }));
    return p;
  };
  const settle = road.native ? SETTLE_MS.native : SETTLE_MS.web;
  const card = (p: BenchPage, url: string) => card_time(p, url, settle);
  const ratios: number[] = [];
  if (mode === 'cold') {
    for (let i = 0; i < ROUNDS; i++) {
      // Fresh browser profile for each: empty cache, empty storage (a chosen language only), no device folder.
      const a = await open();
      const start = await card(a, server.url + road.open);
      await a.context.close();
      const b = await open();
      const floor = await card(b, floor_url);
      await b.context.close();
      ratios.push(start / floor);
    }
    return ratios;
  }
  // Warm: the same profile again, after one start of each.
  const a = await open();
  const b = await open();
  await card(a, server.url + road.open);
  await card(b, floor_url);
  for (let i = 0; i < ROUNDS; i++) {
    const start = await card(a, server.url + road.open);
    const floor = await card(b, floor_url);
    ratios.push(start / floor);
  }
  await a.context.close();
  await b.context.close();
  return ratios;
}

export async function bench(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    // BENCH_ONLY=native runs the roads whose name holds that text.
    for (const road of ROADS.filter((r) => r.name.includes(process.env.BENCH_ONLY ?? ''))) {
      for (const mode of ['cold', 'warm'] as const) {
        const label = road.native ? (mode === 'cold' ? 'first start' : 'later start') : mode;
        report({ name: `${road.name}, ${label}: start to default card / floor`, values: await rounds(browser, server, road, mode), goal: GOAL, unit: 'x' });
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
