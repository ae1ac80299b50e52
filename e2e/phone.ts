import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { launchBrowser, root, startServer, type StartServerOptions, type TestServer } from './harness.ts';
import { holdPageClock } from './page_clock.ts';

/** What a visitor holds: a phone-sized touch context on the served app. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 1,
};

export interface Phone {
  browser: Browser;
  server: TestServer;
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
  /** Requests that failed or were answered with 4xx/5xx. */
  failed_requests: string[];
  /** A second phone (fresh device) on the same browser and server. */
  another(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export interface OpenPhoneOptions {
  server?: StartServerOptions;
  /** Reuse a running server (not closed by close()). */
  use_server?: TestServer;
  context?: BrowserContextOptions;
  /** Path below the server root to open, e.g. "exhibition/museum". Omit to open nothing. */
  open?: string;
}

/** Collects a page's uncaught errors, console errors and failed requests. */
export function watch(page: Page, errors: string[], failed: string[]): void {
  page.on('pageerror', (e) => errors.push(`pageerror: ${String(e)}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  page.on('requestfailed', (r) => failed.push(`${r.failure()?.errorText ?? 'failed'} ${r.url()}`));
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
}

/** A browser, the local server on a free loopback port and one phone page. */
export async function openPhone(opts: OpenPhoneOptions = {}): Promise<Phone> {
  const browser = await launchBrowser();
  const server = opts.use_server ?? (await startServer(opts.server));
  const errors: string[] = [];
  const failed_requests: string[] = [];
  const newPhone = async (o?: BrowserContextOptions) => {
    const context = await browser.newContext({ ...PHONE, ...opts.context, ...o });
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    watch(page, errors, failed_requests);
    return { context, page };
  };
  const { context, page } = await newPhone();
  if (opts.open !== undefined) await page.goto(server.url + opts.open.replace(/^\//, ''));
  return {
    browser,
    server,
    context,
    page,
    errors,
    failed_requests,
    another: newPhone,
    async close() {
      await browser.close().catch(() => undefined);
      if (!opts.use_server) await server.close();
    },
  };
}

/** Opens an exhibition by its keyword on a fresh phone, chooses a language and passes an intro picture, by taps. */
export async function openExhibition(keyword: string, opts: Omit<OpenPhoneOptions, 'open'> = {}, language_id = '1'): Promise<Phone> {
  const phone = await openPhone({ ...opts, open: `exhibition/${keyword}` });
  await enterExhibition(phone.page, language_id);
  return phone;
}

/** On an opened exhibition page: chooses a language and passes an intro picture, by taps. */
export async function enterExhibition(page: Page, language_id = '1'): Promise<void> {
  await tapVisible(page.locator(`#lang_selector_card .lang_button[data-lang-id="${language_id}"]`));
  const settled = (lang: string) =>
    page.waitForFunction(
      (l) => {
        const mo = (window as unknown as { mo?: { language_id?: unknown; active_card?: string; card_transition_in_progress?: boolean } }).mo;
        return String(mo?.language_id) === l && !!mo?.active_card && mo.active_card !== 'lang_selector_card' && !mo.card_transition_in_progress;
      },
      lang,
      { timeout: 20_000 },
    );
  await settled(language_id);
  if ((await cardOnTop(page)) === 'intro_card') {
    await tapVisible(page.locator('#intro_card .intro_start_button'));
    await page.waitForFunction(() => document.body?.getAttribute('data-card-id') !== 'intro_card');
    await settled(language_id);
  }
}

/** Card on top of the stack, as the card manager marks it on the body. */
export const cardOnTop = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.body?.getAttribute('data-card-id') ?? null);

/** Waits until the given card is on top and no card transition runs. */
export async function waitForCard(page: Page, id: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const w = window as unknown as { mo?: { card_transition_in_progress?: boolean } };
      return document.body?.getAttribute('data-card-id') === want && !w.mo?.card_transition_in_progress;
    },
    id,
    { timeout },
  );
}

export interface SeenBox {
  displayed: boolean;
  width: number;
  height: number;
  on_screen: boolean;
  /** The element at the box's centre is the element itself or inside it. */
  uncovered: boolean;
  /** What covers the centre, for the failure message. */
  cover: string;
}

/** What a person sees of an element: displayed, its size, on screen, not covered at its centre. */
export async function seen(locator: Locator): Promise<SeenBox> {
  return locator.first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    const st = getComputedStyle(el);
    const displayed =
      el.getClientRects().length > 0 && st.visibility !== 'hidden' && st.display !== 'none' && Number(st.opacity) > 0;
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const on_screen = r.width > 0 && r.height > 0 && cx >= 0 && cy >= 0 && cx <= innerWidth && cy <= innerHeight;
    const at = on_screen ? document.elementFromPoint(cx, cy) : null;
    const uncovered = !!at && (at === el || el.contains(at));
    const describe = (e: Element | null) =>
      e ? `${e.tagName.toLowerCase()}${e.id ? '#' + e.id : ''}${e.className && typeof e.className === 'string' ? '.' + e.className.trim().split(/\s+/).join('.') : ''}` : 'nothing';
    return { displayed, width: r.width, height: r.height, on_screen, uncovered, cover: describe(at) };
  });
}

/** Why a person could not use the box as a control, or null when they could. */
function unusable(s: SeenBox, min: number): string | null {
  if (!s.displayed) return 'not displayed';
  if (!s.on_screen) return 'not on screen';
  if (!s.uncovered) return `covered at its centre by ${s.cover}`;
  if (s.width < min || s.height < min) return `smaller than ${min} px`;
  return null;
}

/** One frame of the page: what a person would wait for before looking again. */
const next_frame = (locator: Locator): Promise<unknown> =>
  locator.page().evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));

/**
 * Looks at the element frame by frame until `fails` finds nothing wrong, as a
 * person waits for a panel to finish sliding in; throws what was wrong at the end.
 */
async function look_until(locator: Locator, fails: (s: SeenBox) => string | null, timeout: number): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    const s = await seen(locator);
    const wrong = fails(s);
    if (!wrong) return;
    if (Date.now() > end) throw new Error(`${wrong} ${String(locator)}: ${JSON.stringify(s)}`);
    await next_frame(locator);
  }
}

/**
 * Asserts a control is what a person can see and hit with a finger:
 * displayed, on screen, not covered at its centre and at least 44 px each way
 * (`min` lowers that for text that is not a control). Transitions and late
 * answers get `timeout` ms to settle.
 */
export async function expectVisible(locator: Locator, min = 44, timeout = 5000): Promise<void> {
  await locator.first().waitFor({ state: 'visible' });
  await look_until(locator, (s) => unusable(s, min), timeout);
}

/** Asserts nobody sees the element (absent, not displayed or zero-sized), once what hides it has run. */
export async function expectHidden(locator: Locator, timeout = 5000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    if ((await locator.count()) === 0) return;
    const s = await seen(locator).catch(() => null);
    if (!s || !(s.displayed && s.width > 0 && s.height > 0)) return;
    if (Date.now() > end) throw new Error(`displayed ${String(locator)}: ${JSON.stringify(s)}`);
    await next_frame(locator);
  }
}

/** Taps a control after checking that a person could. */
export async function tapVisible(locator: Locator, min = 44): Promise<void> {
  await expectVisible(locator, min);
  await locator.first().tap();
}

/** A one-finger swipe from one point to another, as touch events the page sees; `before_release` runs before the finger lifts. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
  before_release?: () => Promise<unknown>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await before_release?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Quick taps at these points, sent together: the page gets them as fast as
 * it takes them. Taps sent one after the other's answer came late on a loaded
 * machine, after what the first tap started was over.
 */
export async function tapsAtOnce(page: Page, points: Array<{ x: number; y: number }>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await Promise.all(
    points.flatMap((p) => [
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: p.x, y: p.y }] }),
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]),
  );
  await cdp.detach();
}

/** Fingers that each drag from one point to another at the same time, moving in the same steps, and lift together. */
export async function dragsAtOnce(page: Page, drags: Array<{ from: { x: number; y: number }; to: { x: number; y: number } }>, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (share: number) =>
    drags.map((d, i) => ({ x: d.from.x + (d.to.x - d.from.x) * share, y: d.from.y + (d.to.y - d.from.y) * share, id: i + 1, radiusX: 4, radiusY: 4, force: 1 }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / steps) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** One finger on the screen, held between its steps: for holds, and drags released once the page shows a state. */
export interface Finger {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
  /** The system takes the touch (a call, a notification pulled down): the page gets a touch cancel, no end. */
  taken(): Promise<void>;
  tap(x: number, y: number): Promise<void>;
}

/** A finger whose points are page points plus `origin`, as touch events the page sees. */
export async function finger(page: Page, origin = { x: 0, y: 0 }): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x: origin.x + x, y: origin.y + y }];
  const f: Finger = {
    down: async (x, y) => void (await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x, y) })),
    move: async (x, y) => void (await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x, y) })),
    up: async () => void (await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })),
    taken: async () => void (await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] })),
    async tap(x, y) {
      await f.down(x, y);
      await f.up();
    },
  };
  return f;
}

/**
 * Two taps on one point, `gap_ms` apart on the page's own clock, which stands
 * still from just before the first tap until just after the second: a busy
 * machine cannot stretch the gap the page sees. The page must have been
 * loaded after `page.clock.install()`.
 */
export async function doubleTapOnPageClock(page: Page, x: number, y: number, gap_ms = 100): Promise<void> {
  await holdPageClock(page);
  try {
    await page.touchscreen.tap(x, y);
    await page.clock.runFor(gap_ms);
    await page.touchscreen.tap(x, y);
  } finally {
    await page.clock.resume();
  }
}

/**
 * Drags an element's centre by a finger to a point (or to another element's
 * centre); `before_release` runs while the finger still rests at the end.
 */
export async function drag(
  page: Page,
  what: Locator,
  to: Locator | { x: number; y: number },
  steps = 12,
  before_release?: () => Promise<unknown>,
): Promise<void> {
  const a = await what.first().boundingBox();
  if (!a) throw new Error(`cannot drag ${String(what)}: no box`);
  let target: { x: number; y: number };
  if ('x' in to) target = to;
  else {
    const b = await to.first().boundingBox();
    if (!b) throw new Error(`cannot drag to ${String(to)}: no box`);
    target = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  }
  await swipe(page, { x: a.x + a.width / 2, y: a.y + a.height / 2 }, target, steps, before_release);
}

/** Keeps a screenshot of what the phone shows as a test artifact under .reports/screens/. */
export async function keepScreenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(root, '.reports', 'screens');
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, `${name.replace(/[^a-z0-9_-]+/gi, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Waits until a person could tap the control (see expectVisible): for screens
 * that come in under a leaving one, such as the splash fading out.
 */
export async function waitUntilSeen(locator: Locator, min = 44, timeout = 10_000): Promise<void> {
  const until = Date.now() + timeout;
  for (;;) {
    try {
      await expectVisible(locator, min);
      return;
    } catch (e) {
      if (Date.now() > until) throw e;
      await locator.page().waitForTimeout(50);
    }
  }
}

/**
 * Waits until the guide takes taps on an element: a handler of its event
 * namespace is bound there (some controls bind theirs a moment after they show).
 */
export async function waitForTapHandler(locator: Locator, namespace: string, timeout = 10_000): Promise<void> {
  await locator.first().waitFor({ state: 'attached', timeout });
  await locator.page().waitForFunction(
    ([el, ns]) => {
      const jq = (window as unknown as { jQuery?: { _data?: (e: Element, k: string) => Record<string, Array<{ namespace?: string }>> | undefined } }).jQuery;
      const events = el && jq?._data?.(el, 'events');
      return !!events && Object.values(events).some((list) => list.some((h) => (h.namespace ?? '').split('.').includes(ns)));
    },
    [await locator.first().elementHandle(), namespace] as const,
    { timeout },
  );
}

type BusCounts = { bus_counts?: Record<string, number> };

/** Counts the guide's bus events of these names from the page's start on (an init script; call before the page opens). */
export async function countBusEvents(page: Page, names: string[]): Promise<void> {
  await page.addInitScript(
    `document.addEventListener('DOMContentLoaded', () => {
      // The native shell's page has no guide yet at this point: nothing to count there.
      if (!window.mo || !window.mo.core) return;
      const counts = (window.bus_counts = {});
      for (const name of ${JSON.stringify(names)}) {
        counts[name] = 0;
        window.mo.core.on(name, () => { counts[name] += 1; });
      }
    }, { once: true });`,
  );
}

/** How often each counted bus event came so far. */
export const busCounts = (page: Page): Promise<Record<string, number>> =>
  page.evaluate(() => ({ ...(window as unknown as BusCounts).bus_counts }));

/** Waits until one of the counted bus events came more often than in `before`. */
export async function waitForBusEvent(page: Page, names: string[], before: Record<string, number>, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    ([ns, b]) => ns.some((n) => ((window as unknown as BusCounts).bus_counts?.[n] ?? 0) > (b[n] ?? 0)),
    [names, before] as const,
    { timeout },
  );
}

/**
 * A tap at a point, done once the page has handled all of it: the click that
 * ends a tap comes after the touch and the mouse events that follow it. For a
 * check that a tap changed nothing.
 */
export async function tapHandled(page: Page, x: number, y: number): Promise<void> {
  const before = await page.evaluate(() => {
    const w = window as unknown as { __tap_clicks?: number };
    if (w.__tap_clicks === undefined) {
      w.__tap_clicks = 0;
      document.addEventListener('click', () => void (w.__tap_clicks = (w.__tap_clicks ?? 0) + 1), true);
    }
    return w.__tap_clicks;
  });
  await page.touchscreen.tap(x, y);
  await page.waitForFunction((b) => ((window as unknown as { __tap_clicks?: number }).__tap_clicks ?? 0) > b, before);
}
