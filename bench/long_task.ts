// The longest main-thread task after the default card, on a phone page at 4x
// CPU slowdown, when the museum holds 10,000 stops in each language (the demo
// museum's stops copied, each with a map position and a public number).
import { launchBrowser, startServer } from '../e2e/harness.ts';
import { card_noted, phone_page, watch_default_card } from './browser.ts';
import { report, ROUNDS } from './stats.ts';

type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any

const STOPS = 10_000;
const EXHIBITION = '2';
/** How long after the default card the tasks are watched: past the deferred map, marker and list work. */
const WATCH_MS = 4000;

async function json(url: string): Promise<Any> {
  return (await fetch(url)).json();
}

/** The museum's content and stops files with 10,000 stops. */
async function many_stops(base: string): Promise<{ content: string; stops: string }> {
  const content = await json(`${base}public/content_${EXHIBITION}.json`);
  const stops = await json(`${base}public/content_stops_${EXHIBITION}.json`);
  for (const lang of Object.keys(stops.data.stops)) {
    const own = Object.values(stops.data.stops[lang]).filter((s: Any) => String(s.exhibitions_id) === EXHIBITION) as Any[];
    const table: Record<string, Any> = {};
    const numbers: Record<string, string> = {};
    for (let i = 0; i < STOPS; i++) {
      const id = String(100000 + i);
      const model = own[i % own.length];
      table[id] = {
        ...model,
        id: `${id}${lang}`,
        root_item_id: id,
        title: `${model.title} ${i}`,
        public_number: String(1000 + i),
        geoposition: [[47.36 + (i % 100) * 0.0002, 8.53 + Math.floor(i / 100) * 0.0002]],
      };
      numbers[String(1000 + i)] = id;
    }
    stops.data.stops[lang] = table;
    if (content.data.public_numbers?.[lang]) content.data.public_numbers[lang][EXHIBITION] = numbers;
  }
  return { content: JSON.stringify(content), stops: JSON.stringify(stops) };
}

/** Page script: every long task of the page in `__tasks`. */
function watch_tasks(): void {
  const w = window as Any;
  w.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

export async function bench(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  const longest: number[] = [];
  try {
    const files = await many_stops(server.url);
    for (let round = 0; round < ROUNDS; round++) {
      const { context, page, cdp } = await phone_page(browser, watch_default_card);
      await context.addInitScript(watch_tasks);
      await context.route(new RegExp(`public/content_${EXHIBITION}\\.json`), (r) => r.fulfill({ contentType: 'application/json', body: files.content }));
      await context.route(new RegExp(`public/content_stops_${EXHIBITION}\\.json`), (r) => r.fulfill({ contentType: 'application/json', body: files.stops }));
      await page.goto(`${server.url}exhibition/museum`);
      await card_noted(cdp, 120_000);
      await page.waitForTimeout(WATCH_MS);
      const after = await page.evaluate(() => {
        const w = window as Any;
        return (w.__tasks as Array<[number, number]>).filter(([start, d]) => start + d > w.__card_at).map(([, d]) => d);
      });
      longest.push(after.length ? Math.max(...after) : 0);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  report({ name: `longest main-thread task in ${WATCH_MS / 1000} s after the default card, ${STOPS.toLocaleString('en')} stops`, values: longest, goal: 200, unit: 'ms' });
}
