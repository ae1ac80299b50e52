// Phone pages for the browser benches: the served app in a 390x844 touch
// context with the CPU slowed down four times.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { browserOptions } from '../e2e/harness.ts';
import { PHONE } from '../e2e/phone.ts';

export const CPU_SLOWDOWN = 4;

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

export async function phone_page(browser: Browser, init?: () => void): Promise<BenchPage> {
  const context = await browser.newContext({ ...PHONE });
  // tsx keeps function names with a helper that page functions do not carry along.
  await context.addInitScript('globalThis.__name = (f) => f;');
  if (init) await context.addInitScript(init);
  return page_in(context);
}

export interface Profile {
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A phone profile kept in a folder, as a visitor's browser keeps one: unlike a
 * fresh context it keeps the compiled code of the scripts it ran, so a start
 * after the first two reuses the bundle's code cache.
 */
export async function phone_profile(init?: () => void): Promise<Profile> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'mo-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, { ...browserOptions(), ...PHONE });
  await context.addInitScript('globalThis.__name = (f) => f;');
  if (init) await context.addInitScript(init);
  for (const p of context.pages()) await p.close();
  return {
    context,
    async close() {
      await context.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** One more page of the same profile, slowed down like the first. */
export async function page_in(context: BrowserContext): Promise<BenchPage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** Heap after two full collections, DOM nodes and listeners. */
export async function memory(cdp: CDPSession): Promise<{ heap: number; nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heap: get('JSHeapUsedSize'), nodes: get('Nodes'), listeners: get('JSEventListeners') };
}

/**
 * Page script: notes in `__card_at` when the exhibition's default card is on the stack with no
 * effect running, and resolves `__card_seen` with that time (a floor page sets `__card_at` itself).
 */
export function watch_default_card(): void {
  const w = window as unknown as Record<string, any>;
  w.__name = (f: unknown) => f;
  if (localStorage.getItem('language_id') === null) localStorage.setItem('language_id', '1');
  let seen: (at: number) => void = () => undefined;
  w.__card_seen = new Promise<number>((resolve) => (seen = resolve));
  const tick = (): void => {
    if (typeof w.__card_at === 'number') {
      seen(w.__card_at);
      return;
    }
    const mo = w.mo;
    const card = mo?.exhibition?.default_card;
    if (card && Array.isArray(mo.card_stack) && mo.card_stack.includes(card) && !mo.card_transition_in_progress) {
      w.__card_at = performance.now();
      seen(w.__card_at);
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/**
 * The time `watch_default_card` noted, or NaN after the time-out. Asked over the devtools
 * protocol with one small expression: the driver's polling script would be compiled in the
 * page while a start is still running (about 85 ms at 4x), and only in pages whose card comes
 * after their load event.
 */
export async function card_noted(cdp: CDPSession, timeout_ms: number): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<number>((resolve) => (timer = setTimeout(() => resolve(NaN), timeout_ms)));
  const seen = cdp
    .send('Runtime.evaluate', { expression: 'window.__card_seen', awaitPromise: true, returnByValue: true })
    .then((r) => (typeof r.result.value === 'number' ? r.result.value : NaN));
  try {
    return await Promise.race([seen, late]);
  } finally {
    clearTimeout(timer);
  }
}
