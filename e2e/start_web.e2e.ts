/*
 * Starts the web app in a browser against a test server and checks what the visitor sees, what the
 * page requests and what the server keeps. One browser serves all tests, while each test gets its
 * own server and context, so stored visitors and request counts begin at nothing. Routes refuse,
 * hold or swallow requests, page listeners record their order and number, and the server's state
 * is read from its directory. The later-start cases open a second context with phone settings,
 * which they close themselves.
 */
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { enterExhibition, PHONE, waitForCard } from './phone.ts';
import { launchBrowser, startServer, type TestServer } from './harness.ts';
import { readState } from '../server/state.ts';

type Rec = Record<string, unknown>;

/** What the server has kept: visitor creates and the actions of every log record. */
async function received(server: TestServer): Promise<{ creates: number; actions: string[] }> {
  const state = await readState(server.stateDir);
  return {
    creates: state.records.filter((r) => r.endpoint === 'create_visitor').length,
    actions: state.logRecords.map((l) => String(l.record.action)),
  };
}

/** Waits until the server has kept a visitor create and the start's log record, and returns what it has. */
async function start_received(server: TestServer, timeout = 25000): Promise<{ creates: number; actions: string[] }> {
  // Asks for at least one create, not exactly one, so that a doubled create ends the wait and is
  // then caught by the caller's check for 1.
  await expect.poll(async () => {
    const r = await received(server);
    return r.creates >= 1 && r.actions.includes('1001');
  }, { timeout }).toBe(true);
  return received(server);
}

/**
 * Waits for visibility only; a card may still be running its effect, so steps that need it at rest
 * use waitForCard.
 */
const visible = (page: Page, id: string) => page.locator(`#${id}`).waitFor({ state: 'visible', timeout: 15000 });

describe('web app start road', () => {
  let server: TestServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const console_lines: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    server = await startServer();
    context = await browser.newContext();
    page = await context.newPage();
    console_lines.length = 0;
    page.on('console', (m) => console_lines.push(m.text()));
  });
  afterEach(async () => {
    // The optional calls let the cleanup run even when the setup failed before the context or
    // server existed.
    await context?.close();
    await server?.close();
  });

  it('online: language selector, German default card and title, start log and visitor on the server', async () => {
    await page.goto(server.url);
    await visible(page, 'lang_selector_card');
    await page.locator('#lang_selector_card .lang_button[data-lang-id="2"]').click();
    await visible(page, 'custom_home_card');
    await expect.poll(() => page.title()).toBe('Marovane\u2014Altstadtrundgang');
    expect(await page.evaluate(() => (window as unknown as { mo: { exhibition: { title: string } } }).mo.exhibition.title)).toBe('Altstadtrundgang');
    expect(await page.locator('#custom_home_card .js_dice_now_btn').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('language_id'))).toBe('2');
    const got = await start_received(server);
    expect(got.creates).toBe(1);
    expect(got.actions).toContain('1001');
  }, 60000);

  it('server unreachable from the start: reports offline, does not hang, sends the queue once it answers', async () => {
    // Covers the API, clock and status requests only. The page, its bundle and the content files
    // still load, which is why both cards can appear while the app is offline.
    const unreachable = /marovane_api\/|marovane\/get_timestamp|public\/system\/marovane\/status/;
    await page.route(unreachable, (route) => route.abort('connectionrefused'));
    await page.goto(server.url);
    await visible(page, 'lang_selector_card');
    await page.locator('#lang_selector_card .lang_button[data-lang-id="1"]').click();
    await visible(page, 'custom_home_card');
    await expect.poll(() => page.evaluate(() => (window as unknown as { mo: Rec }).mo.data_connection), { timeout: 25000 }).toBe(false);
    expect((await received(server)).creates).toBe(0);

    await page.unroute(unreachable);
    // Nothing is reloaded here: the running page has to find the server again by itself.
    await expect.poll(() => page.evaluate(() => (window as unknown as { mo: Rec }).mo.data_connection), { timeout: 25000 }).toBe(true);
    const got = await start_received(server, 30000);
    expect(got.creates).toBe(1);
    // The start record waited on the page while offline; exactly one may arrive, so neither a lost
    // nor a repeated send passes.
    expect(got.actions.filter((a) => a === '1001')).toHaveLength(1);
  }, 90000);

  it('content that never answers ends on the error card instead of reloading, and its retry keeps the visitor', async () => {
    // Installed before the page opens, so that timers set by its first scripts can be driven by
    // runFor as well.
    await page.clock.install();
    let hung = 0;
    await page.route(/public\/content_1\.json/, () => {
      hung += 1; // never answered
    });
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    // Requests under way other than the content that never answers.
    const in_flight = new Set<unknown>();
    // The hanging content request is left out because it never finishes; with it the set would
    // never become empty and the loop below could not take a step.
    page.on('request', (r) => {
      if (!/public\/content_1\.json/.test(r.url())) in_flight.add(r);
    });
    page.on('requestfinished', (r) => in_flight.delete(r));
    page.on('requestfailed', (r) => in_flight.delete(r));
    await page.goto(server.url);
    await expect.poll(() => hung, { timeout: 10000 }).toBeGreaterThan(0);
    // The visitor id must exist before the clock is driven, as the end of the test compares it
    // with the id after the retry.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('visitor_id_js')), { timeout: 25000 }).not.toBeNull();
    const visitor = await page.evaluate(() => localStorage.getItem('visitor_id_js'));
    // The page's clock in steps, each once the answered requests are in, so that requests and their time-outs interleave as they would.
    for (let t = 0; t < 60_000; t += 1000) {
      await expect.poll(() => in_flight.size, { timeout: 10000 }).toBe(0);
      await page.clock.runFor(1000);
    }
    await page.locator('#start_error_card .js_start_retry').waitFor({ state: 'visible' });
    // After 60 steps of 1000 ms there is still a single load, so the page showed the error card
    // without reloading itself.
    expect(loads).toHaveLength(1);
    const asked = hung;
    // Listens before the click; a load that came before the listener would be missed.
    const reloaded = page.waitForEvent('load');
    await page.locator('#start_error_card .js_start_retry').click();
    await reloaded;
    expect(loads).toHaveLength(2);
    // The route is still in place, so a count above the earlier one shows that the reloaded page
    // asks for the content again.
    await expect.poll(() => hung, { timeout: 10000 }).toBeGreaterThan(asked);
    expect(await page.evaluate(() => localStorage.getItem('visitor_id_js'))).toBe(visitor);
  }, 60000);

  it('a language change from the language card runs the content download again and shows the default card', async () => {
    await page.goto(server.url);
    await visible(page, 'lang_selector_card');
    await page.evaluate(() => {
      const mo = (window as unknown as { mo: { core: Rec; temp: Rec } }).mo;
      // The counter lives in the page's memory. Each of the two language choices should raise it
      // once, giving 2 at the end; a page reload in between would lose it, so the check also shows
      // that the change happens within one load.
      mo.temp.runs = 0;
      (mo.core.on as (t: string, f: () => void) => void)('app_is_running', () => {
        (mo.temp.runs as number)++;
      });
    });
    await page.locator('#lang_selector_card .lang_button[data-lang-id="2"]').click();
    // A card asked for while another still runs its effect is not shown: wait for the home card to settle.
    await waitForCard(page, 'custom_home_card', 15000);
    await page.evaluate(() => {
      const mo = (window as unknown as { mo: { core: Rec } }).mo;
      (mo.core.show_card as (id: string) => void)('lang_selector_card');
    });
    await waitForCard(page, 'lang_selector_card', 15000);
    await page.locator('#lang_selector_card .lang_button[data-lang-id="1"]').click();
    await expect.poll(() => page.title()).toBe('Marovane\u2014Old Town Walk');
    await visible(page, 'custom_home_card');
    expect(await page.evaluate(() => (window as unknown as { mo: { exhibition: { title: string } } }).mo.exhibition.title)).toBe('Old Town Walk');
    expect(await page.locator('#custom_home_card .js_dice_now_btn').count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { mo: { temp: Rec } }).mo.temp.runs)).toBe(2);
  }, 60000);

  it('an exhibition address starts its exhibition in one page load: only its content is asked for, its start files once, before the start road asks, and the address keeps its parameters', async () => {
    const loads: string[] = [];
    const content: string[] = [];
    const asked: string[] = [];
    page.on('load', () => loads.push(page.url()));
    page.on('request', (r) => {
      // The name without its ending is recorded: content_stops_2.json becomes content_stops_2. A
      // request for another exhibition would show up with its own number.
      const m = /public\/(content(?:_stops)?|translations)_(\d+)\.json/.exec(r.url());
      if (m) content.push(`${m[1]}_${m[2]}`);
      const early = /marovane\/get_timestamp|marovane_api\/get_last_update_md5/.exec(r.url())?.[0];
      // Every request adds an entry, an empty string if it is of no interest, so positions in the
      // list give the order of requests.
      asked.push(m ? 'content' : (early ?? /marovane_api\/(create_visitor|get_visitor_data)/.exec(r.url())?.[0] ?? ''));
    });
    await page.goto(`${server.url}exhibition/museum?from=poster`);
    await visible(page, 'lang_selector_card');
    await page.locator('#lang_selector_card .lang_button[data-lang-id="1"]').click();
    // The museum greets with its intro picture first.
    await visible(page, 'intro_card');
    await page.locator('#intro_card .intro_start_button').click();
    // The default card is read from the loaded exhibition instead of being fixed here, and the
    // transition must be over as well.
    await page.waitForFunction(() => {
      const mo = (window as unknown as { mo: Rec }).mo;
      return mo.active_card === (mo.exhibition as Rec | undefined)?.default_card && !mo.card_transition_in_progress;
    });
    expect(await page.evaluate(() => String((window as unknown as { mo: Rec }).mo.exhibition_id))).toBe('2');
    expect(loads).toEqual([`${server.url}exhibition/museum?from=poster`]);
    expect([...new Set(content)].sort()).toEqual(['content_2', 'content_stops_2', 'translations_2']);
    // The page reads them while the bundle loads, before the start road's first request, and the start road takes those answers.
    expect(content).toHaveLength(3);
    // The last content request must come before the first marovane_api/ one. If no API request was
    // seen, findIndex gives -1 and the check fails rather than passing by accident. The clock
    // request starts with marovane/ and takes no part in this order.
    expect(asked.lastIndexOf('content')).toBeLessThan(asked.findIndex((a) => a.startsWith('marovane_api/')));
    // A first start leaves the clock and the stamp to the start road: asked once each.
    for (const once of ['marovane/get_timestamp', 'marovane_api/get_last_update_md5']) expect(asked.filter((a) => a === once)).toHaveLength(1);
    expect(await page.evaluate(() => typeof (window as unknown as { mo: Rec }).mo.timestamp_client_diff_ms)).toBe('number');
  }, 60000);
  // Each row holds the case's name, whether the stored visitor should be asked for early, and the
  // localStorage entries put in place before the reload. A stored queue or pending change means
  // early is false.
  it.each([
    ['nothing left to send', true, {}],
    ['a stored send queue', false, { sync_queue: '[]' }],
    ['a change still in its save delay', false, { visitor_save_pending: '{}' }],
  ])('a later start with %s: the page asks for the stored visitor before the start road runs: %s; for clock and update stamp always', async (_case, early, stored: Record<string, string>) => {
    const phone = await browser.newContext({ ...PHONE });
    try {
      const p = await phone.newPage();
      await p.goto(`${server.url}exhibition/altstadt`);
      await enterExhibition(p, '1');
      // The first start's own saves are sent before the next start.
      await p.waitForFunction(() => {
        // Looks at both the stored keys and the app's memory: a save still in its delay, or a
        // submit under way, could write the keys again after they were seen empty.
        const mo = (window as unknown as { mo: Rec }).mo;
        const temp = mo.temp as Rec;
        return (
          localStorage.getItem('visitor_save_pending') === null &&
          localStorage.getItem('sync_queue') === null &&
          temp.save_visitor_timeout === undefined &&
          (mo.sync_queue as unknown[]).length === 0 &&
          mo.submit_data_in_progress === false
        );
      });
      const id = await p.evaluate(() => localStorage.getItem('visitor_id_js'));
      // What the page found stored when it began, before any of its own scripts.
      await p.addInitScript(() => {
        // Runs on each load from here on and records the two keys in the order that `meant` uses,
        // before the app can change them.
        (window as unknown as { __stored_at_start: unknown }).__stored_at_start = [localStorage.getItem('sync_queue'), localStorage.getItem('visitor_save_pending')];
      });
      let asked: string[] = [];
      let others: string[] = [];
      p.on('request', (r) => {
        if (r.url().includes('marovane_api/get_visitor_data')) asked.push(r.postData() ?? '');
        const other = /marovane\/get_timestamp|marovane_api\/get_last_update_md5/.exec(r.url())?.[0];
        if (other) others.push(other);
      });
      // The start must find what the case is about: nothing left to send, or the stored queue or change.
      const meant = early ? [null, null] : [stored.sync_queue ?? null, stored.visitor_save_pending ?? null];
      // The running app may change the stored keys just before the reload (a save leaves something
      // to send after all, or its queue clears what was put there): then start again.
      for (let tries = 0; ; tries++) {
        await p.evaluate((values) => {
          for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
        }, stored);
        // Emptied on each try, so that only the requests of the last reload are counted.
        asked = [];
        others = [];
        await p.reload();
        await p.waitForFunction(() => {
          const mo = (window as unknown as { mo?: Rec }).mo;
          return mo?.finished_loading_visitordata === true && mo.active_card === (mo.exhibition as Rec | undefined)?.default_card;
        });
        const found = await p.evaluate(() => (window as unknown as { __stored_at_start: unknown }).__stored_at_start);
        // Up to four reloads, tries 0 to 3. On the last one the comparison is made even if the
        // keys differ, so the test fails with both values shown instead of looping on.
        if (JSON.stringify(found) === JSON.stringify(meant) || tries === 3) {
          expect(found, 'stored when the page began').toEqual(meant);
          break;
        }
        // The early case puts nothing into storage, so it can only succeed once the app has
        // cleared both keys itself. The other cases write theirs again at the top of the loop.
        if (early) await p.waitForFunction(() => localStorage.getItem('visitor_save_pending') === null && localStorage.getItem('sync_queue') === null);
      }
      const before_start = await p.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        // Early means that the request began before DOMContentLoaded: one started at 40 ms with
        // the event at 300 ms gives true. A request that was never made gives false.
        const early = (part: string) => {
          const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(part));
          return entry !== undefined && entry.startTime < nav.domContentLoadedEventStart;
        };
        return ['marovane_api/get_visitor_data', 'marovane/get_timestamp', 'marovane_api/get_last_update_md5'].map(early);
      });
      // The clock and the stamp go early on every later start, each asked once.
      expect(before_start).toEqual([early, true, true]);
      expect(others.sort()).toEqual(['marovane/get_timestamp', 'marovane_api/get_last_update_md5']);
      if (early) {
        // Exactly one request with the stored id: the start road has to use the early answer and
        // not ask a second time.
        expect(asked).toEqual([`visitor_id_js=${id}`]);
        expect(await p.evaluate(() => (window as unknown as { mo: Rec }).mo.visitor_id_js)).toBe(id);
      }
    } finally {
      await phone.close();
    }
  }, 60000);
  it('an exhibition page starts its start requests while its style sheet is still on its way', async () => {
    const phone = await browser.newContext({ ...PHONE });
    try {
      const p = await phone.newPage();
      let release: () => void = () => undefined;
      // The executor runs at once, so `release` already holds the resolver when the route or the
      // test needs it.
      const held = new Promise<void>((resolve) => (release = resolve));
      await p.route('**/css/all_2.css', async (route) => {
        await held;
        await route.continue();
      });
      // Both waits are set up before the page opens, so neither request can slip by. The style
      // sheet is held until they are over; if the page waited for it first, they would time out
      // after 10 s.
      const early = Promise.all([/public\/content_2\.json/, /public\/translations_2\.json/].map((url) => p.waitForRequest(url, { timeout: 10_000 })));
      const opened = p.goto(`${server.url}exhibition/museum`);
      // If an early request never comes, the test leaves before it awaits `opened`, and closing
      // the context rejects that promise. This empty handler keeps it from being an unhandled
      // rejection; the later await still throws on a failed navigation.
      opened.catch(() => undefined);
      await early;
      release();
      await opened;
      await p.waitForFunction(() => (window as unknown as { mo?: Rec }).mo?.finished_loading_content === true);
    } finally {
      await phone.close();
    }
  }, 60000);
});
