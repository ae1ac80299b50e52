import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { expectVisible, keepScreenshot, openPhone, tapVisible, type Phone } from './phone.ts';
import { readState } from '../server/state.ts';
import { holdPageClock } from './page_clock.ts';

/**
 * Every start ends on a usable screen, whatever one of its requests does.
 * The page runs on a driven clock, so "within 20 s" is the page's own time
 * and does not depend on how busy the machine is.
 */

type Rec = Record<string, unknown>;
type Start = 'first web start' | 'returning web start' | 'native start';

/** Waits until the page's own clock has gone on by `ms`. */
async function page_time_passes(page: Page, ms: number): Promise<void> {
  const now = () => page.evaluate(() => Date.now());
  const end = (await now()) + ms;
  while ((await now().catch(() => Infinity)) < end) await new Promise((r) => setTimeout(r, 50));
}

const FAULTS: Record<string, (route: Route, page: Page) => unknown> = {
  refused: (route) => route.abort('connectionrefused'),
  '500': (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"error","message":"boom"}' }),
  'broken JSON': (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"success","data":{"1"' }),
  '10 s slow': async (route, page) => {
    await page_time_passes(page, 10_000).catch(() => undefined);
    await route.continue().catch(() => undefined);
  },
  hanging: () => undefined,
};

// The package of the emulated native app lies under /native/ and is never faulted; the native app
// downloads the content and translations fresh when the server has an update.
const REQUESTS: Record<string, RegExp> = {
  'content files': /^(?!.*\/native\/).*\/public\/content_(stops_)?(temp_)?1\.json/,
  translations: /^(?!.*\/native\/).*\/public\/translations_1\.json/,
  API: /\/marovane_api\/(get_visitor_data|create_visitor|get_active_files|submit|write)|\/marovane\/get_timestamp/,
};

/** What a person can use at the end of a start: the card on top and a control of it. */
const USABLE: Record<string, string> = {
  lang_selector_card: '#lang_selector_card .lang_button',
  custom_home_card: '#custom_home_card .js_dice_now_btn',
  start_error_card: '#start_error_card .js_start_retry',
};

const BOUND_MS = 20_000;
const STEP_MS = 500;

/** The card on top once no transition runs, and whether the bundle has begun its start road (natively after the shell's own work). */
const look = (page: Page) =>
  page
    .evaluate(() => {
      const w = window as unknown as { mo?: { card_transition_in_progress?: boolean; temp?: Record<string, unknown> } };
      const id = document.body?.getAttribute('data-card-id') ?? null;
      return { card: id && !w.mo?.card_transition_in_progress ? id : null, started: w.mo?.temp?.exhibition_id_for_startup !== undefined };
    })
    .catch(() => ({ card: null, started: false }));

/**
 * Requests on their way that the fault leaves alone. The page clock is
 * paused and is stepped only while none is open, so a busy machine's slow
 * answers never look like a time-out to the page: only the faulted requests
 * meet the clock.
 */
class Traffic {
  readonly open = new Set<Request>();
  faulting = true;
  constructor(page: Page, pattern: RegExp) {
    page.on('request', (r) => {
      if (!(this.faulting && pattern.test(r.url()))) this.open.add(r);
    });
    page.on('requestfinished', (r) => this.open.delete(r));
    page.on('requestfailed', (r) => this.open.delete(r));
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Drives the page clock until a usable card is on top; the page time it took
 * from the start of the bundle's start road, or nothing.
 */
async function until_usable(page: Page, traffic: Traffic, bound = BOUND_MS): Promise<{ card: string; after_ms: number } | undefined> {
  const real_end = Date.now() + 90_000;
  for (let t = 0; t <= bound && Date.now() < real_end; ) {
    const { card, started } = await look(page);
    if (card && card in USABLE && (await page.locator(USABLE[card]!).first().isVisible())) return { card, after_ms: t };
    await pause(10);
    if (traffic.open.size > 0) continue;
    await page.clock.runFor(STEP_MS).catch(() => undefined);
    if (started) t += STEP_MS;
  }
  return undefined;
}

const data_connection = (page: Page) => page.evaluate(() => (window as unknown as { mo?: Rec }).mo?.data_connection);

let phone: Phone;
let returning_state: Awaited<ReturnType<BrowserContext['storageState']>>;

beforeAll(async () => {
  phone = await openPhone();
  // a visitor who started once: the returning start finds this in the browser
  const { context, page } = await phone.another();
  await page.goto(phone.server.url);
  await page.locator('#lang_selector_card .lang_button[data-lang-id="1"]').first().waitFor({ state: 'visible', timeout: 20_000 });
  await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
  await page.locator(USABLE.custom_home_card!).first().waitFor({ state: 'visible', timeout: 20_000 });
  returning_state = await context.storageState();
  await context.close();
}, 60_000);
afterAll(async () => {
  await phone?.close();
});

const CASES: Array<[Start, string, string]> = [];
for (const start of ['first web start', 'returning web start', 'native start'] as Start[]) {
  for (const request of Object.keys(REQUESTS)) {
    for (const fault of Object.keys(FAULTS)) CASES.push([start, request, fault]);
  }
}

async function one_case(start: Start, request: string, fault: string): Promise<void> {
  const { context, page } = await phone.another(start === 'returning web start' ? { storageState: returning_state } : {});
  try {
    await page.clock.install();
    // A running page clock also goes on in real time, and a loaded machine's slow answers met the page's time-outs.
    await holdPageClock(page);
    const pattern = REQUESTS[request]!;
    const traffic = new Traffic(page, pattern);
    await page.route(pattern, (route) => FAULTS[fault]!(route, page));
    const url = start === 'native start' ? `${phone.server.url}native/` : phone.server.url;
    await page.goto(url, { waitUntil: 'commit' });
    const first = await until_usable(page, traffic);
    expect(first, `${start}, ${request} ${fault}: a usable card within ${BOUND_MS / 1000} s`).toBeDefined();
    await expectVisible(page.locator(USABLE[first!.card]!));
    if (first!.card === 'start_error_card' && start === 'returning web start' && fault === 'hanging' && request === 'content files') {
      await keepScreenshot(page, 'start_error_card');
    }
    if (start === 'returning web start' && first!.card !== 'start_error_card') expect(first!.card).toBe('custom_home_card');
    if (start !== 'returning web start' && first!.card !== 'start_error_card') expect(first!.card).toBe('lang_selector_card');

    // the server answers again
    await page.unroute(pattern);
    traffic.faulting = false;
    if (first!.card === 'start_error_card') {
      expect(start).not.toBe('native start');
      // The retry loads the page again; until then the error card is still on top of the old one.
      const reloaded = page.waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame(), timeout: 30_000 });
      await tapVisible(page.locator(USABLE.start_error_card!));
      await reloaded;
      const again = await until_usable(page, traffic);
      expect(again?.card, `${start}, ${request} ${fault}: the retry starts the app`).toBe(start === 'returning web start' ? 'custom_home_card' : 'lang_selector_card');
    } else {
      // started offline: the next refresh ticks find the server and go online again
      for (let t = 0; t < 40_000 && (await data_connection(page)) !== true; ) {
        await pause(10);
        if (traffic.open.size > 0) continue;
        await page.clock.runFor(2000);
        t += 2000;
      }
      expect(await data_connection(page), `${start}, ${request} ${fault}: back online`).toBe(true);
    }
  } finally {
    await context.close();
  }
}

describe('every start ends on a usable card, and its retry works once the server answers', () => {
  // a few pages at once: most of each case is waiting on the driven clock
  const BATCH = 9;
  for (let i = 0; i < CASES.length; i += BATCH) {
    const batch = CASES.slice(i, i + BATCH);
    it(batch.map(([s, r, f]) => `${s}, ${r} ${f}`).join('; '), async () => {
      await Promise.all(batch.map(([s, r, f]) => one_case(s, r, f)));
    }, 240_000);
  }

  it('the visitors of all those starts reached the server once each', async () => {
    const state = await readState(phone.server.stateDir);
    const creates = state.records.filter((r) => r.endpoint === 'create_visitor').map((r) => String(r.fields.visitor_id_js));
    expect(new Set(creates).size).toBe(creates.length);
  });
});
