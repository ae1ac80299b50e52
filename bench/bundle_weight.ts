// What a phone loads: each exhibition's entry script and style and each part,
// gzipped; the scripts a phone has asked for when the first card is up; and
// how long the emulated native app's later starts compile its bundle
// against its first (the browser's code cache).
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { load_or_create_signing_key, sign_bytes } from '../build/sign.ts';
import { launchBrowser, root, startServer, type TestServer } from '../e2e/harness.ts';
import { phone_page } from './browser.ts';

const BUNDLE = path.join(root, 'dist/public/system/marovane');
const EXHIBITIONS: Array<{ id: string; open: string; first_card: string; goal_kb: number }> = [
  { id: '2', open: 'exhibition/museum', first_card: 'tours_card', goal_kb: 150 },
  { id: '1', open: 'exhibition/altstadt', first_card: 'custom_home_card', goal_kb: 180 },
];

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
const gz = async (rel: string) => gzipSync(await readFile(path.join(BUNDLE, rel)), { level: 9 }).length;

interface Table {
  chunks: Record<string, { path: string }>;
  parts: Record<string, { chunks: string[]; css: Array<{ path: string }> }>;
}

async function part_table(id: string): Promise<Table> {
  const text = await readFile(path.join(BUNDLE, `js/all_${id}.js`), 'utf8');
  const m = /marovane_parts\.table=(.*?);\n/.exec(text);
  return JSON.parse(m?.[1] ?? '{"chunks":{},"parts":{}}') as Table;
}

async function static_weights(): Promise<void> {
  for (const ex of EXHIBITIONS) {
    console.log(`exhibition ${ex.id}: entry script ${kb(await gz(`js/all_${ex.id}.js`))}, style ${kb(await gz(`css/all_${ex.id}.css`))} (gzip -9)`);
    const table = await part_table(ex.id);
    for (const [name, part] of Object.entries(table.parts)) {
      let js = 0;
      for (const c of part.chunks) {
        const file = table.chunks[c]?.path;
        if (file) js += await gz(file);
      }
      let css = 0;
      for (const c of part.css) css += await gz(c.path);
      console.log(`  part ${name}: script ${kb(js)}, style ${kb(css)}`);
    }
  }
}

/** Script bytes (gzip -9 of the served files) the phone asked for before its first card was up. */
async function initial_scripts(browser: Browser, server: TestServer): Promise<void> {
  for (const ex of EXHIBITIONS) {
    const { context, page } = await phone_page(browser, () => {
      document.addEventListener('DOMContentLoaded', () => {
        const w = window as unknown as { mo?: { core: { one(e: string, f: () => void): void } }; first_card_at?: number };
        w.mo?.core.one('app_is_running', () => {
          w.first_card_at = performance.now();
        });
      });
    });
    await page.goto(server.url + ex.open);
    const lang = page.locator('#lang_selector_card .lang_button[data-lang-id="1"]');
    await lang.waitFor({ state: 'visible', timeout: 30_000 });
    await lang.tap();
    await page.waitForFunction(() => (window as unknown as { first_card_at?: number }).first_card_at !== undefined, null, { timeout: 30_000 });
    const urls = await page.evaluate(() => {
      const limit = (window as unknown as { first_card_at: number }).first_card_at;
      return performance.getEntriesByType('resource').filter((e) => e.startTime < limit).map((e) => new URL(e.name).pathname);
    });
    let total = 0;
    const names: string[] = [];
    for (const u of new Set(urls)) {
      const m = /\/public\/system\/marovane\/(js\/.+\.js)$/.exec(u);
      if (!m?.[1]) continue;
      total += await gz(m[1]);
      names.push(path.basename(m[1]));
    }
    console.log(`exhibition ${ex.id}: scripts before its first card ${kb(total)} (goal ${ex.goal_kb} kB): ${names.join(', ')}`);
    await context.close();
  }
}

export async function bench(): Promise<void> {
  await static_weights();
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    await initial_scripts(browser, server);
    await code_cache(browser, server);
  } finally {
    await browser.close();
    await server.close();
  }
}

interface TraceEvent {
  name: string;
  dur?: number;
  args?: { data?: { url?: string; consumedCacheSize?: number }; url?: { string?: string } };
}

interface StartCompile {
  /** Compiling the bundle on the page or streamed beside it. */
  page_ms: number;
  /** Reading its code cache instead. */
  cache_read_ms: number;
  /** Compiled ahead in the device-files worker's install, beside the running app, for later starts. */
  ahead_ms: number;
}

const KIND: Record<string, keyof StartCompile> = {
  'v8.compile': 'page_ms',
  'v8.parseOnBackground': 'page_ms',
  'v8.deserializeOnBackground': 'cache_read_ms',
  'Cache::CodeCacheHandleCallbackForPut::GenerateFullCodeCache': 'ahead_ms',
};

/** Where the bundle's compile time went in one start of the emulated native app. */
async function native_start_compile(browser_page: Awaited<ReturnType<typeof phone_page>>, url: string): Promise<StartCompile> {
  const { page, cdp } = browser_page;
  const events: TraceEvent[] = [];
  const collect = (d: { value: unknown[] }) => events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['v8', 'disabled-by-default-v8.compile', 'devtools.timeline', 'CacheStorage'] }, transferMode: 'ReportEvents' } as never);
  await page.goto(url);
  await page.waitForFunction(() => document.body?.getAttribute('data-card-id') === 'custom_home_card', null, { timeout: 90_000 });
  // The worker readies the verified bundle beside the running app; the next start finds it ready.
  await page
    .waitForFunction(
      async () => {
        const reg = await navigator.serviceWorker?.getRegistration();
        return !!navigator.serviceWorker?.controller?.scriptURL.includes('verified=') && !reg?.installing && !reg?.waiting;
      },
      null,
      { timeout: 30_000, polling: 200 },
    )
    .catch(() => console.log('native app: the device-files worker did not take the verified bundle'));
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const out: StartCompile = { page_ms: 0, cache_read_ms: 0, ahead_ms: 0 };
  for (const e of events) {
    const kind = KIND[e.name];
    const src = e.args?.data?.url ?? e.args?.url?.string ?? '';
    if (kind && /\/js\/all_1\.js$|^blob:/.test(src)) out[kind] += (e.dur ?? 0) / 1000;
  }
  return out;
}

/** The content server offers a new signed release of exhibition 1 whose script the package lacks. */
async function offer_update(context: BrowserContext, server: TestServer): Promise<void> {
  const key = await load_or_create_signing_key(path.join(root, '.keys'));
  const js = `${await readFile(path.join(BUNDLE, 'js/all_1.js'), 'utf8')}\n;window.__bench_update = 1;`;
  const list = JSON.parse(await readFile(path.join(BUNDLE, 'js/all_1.release.json'), 'utf8')) as { last_update_timestamp: number; files: Array<{ path: string; integrity: string }> };
  const integrity = `sha256-${createHash('sha256').update(js).digest('base64')}`;
  const body = JSON.stringify({ ...list, last_update_timestamp: list.last_update_timestamp + 60, files: list.files.map((f) => (f.path === 'js/all_1.js' ? { ...f, integrity } : f)) });
  const signature = await sign_bytes(key, new TextEncoder().encode(body));
  const at = `${server.url}public/system/marovane/js/all_1.`;
  // Routed on the context, so the device-files worker's own requests get the new release too.
  await context.route((u) => u.href.split('?')[0] === `${at}js`, (r) => r.fulfill({ status: 200, contentType: 'text/javascript', body: js }));
  await context.route((u) => u.href.startsWith(`${at}release.json?`), (r) => r.fulfill({ status: 200, contentType: 'application/json', body }));
  await context.route((u) => u.href.startsWith(`${at}release.json.sig?`), (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: signature }));
  await context.route('**/marovane_api/get_last_update_md5/1?*', (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'success', data: { last_update_md5: 'bench update' } }) }),
  );
}

function compile_line(label: string, runs: StartCompile[]): string {
  const [first, ...later] = runs;
  const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;
  return (
    `${label}: bundle compile per start ${runs
      .map((r) => `${ms(r.page_ms)}${r.cache_read_ms > 0 ? ` + code cache read ${ms(r.cache_read_ms)}` : ''}${r.ahead_ms > 0 ? ` (+ ${ms(r.ahead_ms)} ahead in the worker for later starts)` : ''}`)
      .join(', ')}; ` + `later / first, code cache read included ${later.map((r) => (first && first.page_ms > 0 ? ((r.page_ms + r.cache_read_ms) / first.page_ms).toFixed(2) : '-')).join(', ')}`
  );
}

export async function code_cache(browser: Browser, server: TestServer): Promise<void> {
  const bp = await phone_page(browser, () => {
    if (localStorage.getItem('language_id') === null) localStorage.setItem('language_id', '1');
  });
  try {
    const runs: StartCompile[] = [];
    for (let i = 0; i < 3; i++) runs.push(await native_start_compile(bp, `${server.url}native/`));
    console.log(compile_line('native app', runs));
    // The first start after the update downloads the release and runs it; the later ones run it from the worker's cache.
    await offer_update(bp.context, server);
    const updated: StartCompile[] = [];
    for (let i = 0; i < 3; i++) updated.push(await native_start_compile(bp, `${server.url}native/`));
    console.log(compile_line('native app after an update', updated));
  } finally {
    await bp.context.close();
  }
}
