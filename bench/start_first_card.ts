// Time from navigation to the exhibition's default card, against the floor of
// loading the same bundle and content files with nothing else running.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startServer, type TestServer } from '../e2e/harness.ts';

const ROUNDS = 5;
const FILES = [
  'public/system/marovane/js/all_1.js',
  'public/system/marovane/css/all_1.css',
  'public/content_1.json',
  'public/content_stops_1.json',
  'public/translations_1.json',
];

type Mode = 'cold' | 'warm';

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

/** ms from navigation start until the default card is the active card; NaN when it never comes. */
async function to_default_card(page: Page, url: string): Promise<number> {
  await page.goto(url);
  try {
    await page.waitForFunction(() => (window as unknown as { mo?: { active_card?: string } }).mo?.active_card === 'numpad_card', null, {
      timeout: 20000,
      polling: 5,
    });
  } catch {
    return NaN;
  }
  return page.evaluate(() => performance.now());
}

async function fresh_context(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext();
  // A returning visitor with a chosen language goes straight to the default card.
  await context.addInitScript(() => {
    if (localStorage.getItem('language_id') === null) localStorage.setItem('language_id', '1');
  });
  return context;
}

async function start_times(browser: Browser, url: string, mode: Mode): Promise<number[]> {
  const times: number[] = [];
  if (mode === 'cold') {
    for (let i = 0; i < ROUNDS; i++) {
      const context = await fresh_context(browser);
      times.push(await to_default_card(await context.newPage(), url));
      await context.close();
    }
    return times;
  }
  const context = await fresh_context(browser);
  const page = await context.newPage();
  await to_default_card(page, url);
  for (let i = 0; i < ROUNDS; i++) times.push(await to_default_card(page, url));
  await context.close();
  return times;
}

async function floor_times(browser: Browser, server: TestServer, prefix: string, mode: Mode): Promise<number[]> {
  const times: number[] = [];
  const context = await browser.newContext();
  const page = await context.newPage();
  for (let i = 0; i < ROUNDS + 1; i++) {
    await page.goto(`${server.url}public/system/marovane/status`);
    const ms = await page.evaluate(
      async ({ files, cache }) => {
        const t0 = performance.now();
        await Promise.all(files.map((f) => fetch(f, { cache }).then((r) => r.text())));
        return performance.now() - t0 + performance.getEntriesByType('navigation')[0]!.duration;
      },
      { files: FILES.map((f) => server.url + prefix + f), cache: (mode === 'cold' ? 'no-store' : 'default') as RequestCache },
    );
    if (i > 0 || mode === 'cold') times.push(ms);
  }
  await context.close();
  return times.slice(0, ROUNDS);
}

export async function bench(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    // The native app reads the package copies of the same files.
    const rows: Array<[string, Mode, string, string]> = [
      ['web app', 'cold', server.url, ''],
      ['web app', 'warm', server.url, ''],
      ['emulated native app', 'cold', `${server.url}native/`, 'native/marovane_content/'],
      ['emulated native app', 'warm', `${server.url}native/`, 'native/marovane_content/'],
    ];
    for (const [name, mode, url, prefix] of rows) {
      const start = median(await start_times(browser, url, mode));
      const floor = median(await floor_times(browser, server, prefix, mode));
      const ratio = Number.isFinite(start) ? (start / floor).toFixed(1) : 'n/a';
      const shown = Number.isFinite(start) ? `${start.toFixed(0)} ms` : 'no default card within 20 s';
      console.log(`${name}, ${mode}: navigation to default card ${shown}; floor (bundle and content files alone) ${floor.toFixed(0)} ms; ratio ${ratio}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
