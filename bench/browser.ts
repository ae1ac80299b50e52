// Phone pages for the browser benches: the served app in a 390x844 touch
// context with the CPU slowed down four times.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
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

/** Page script: notes in `__card_at` when the exhibition's default card is on the stack with no effect running. */
export function watch_default_card(): void {
  const w = window as unknown as Record<string, any>;
  w.__name = (f: unknown) => f;
  if (localStorage.getItem('language_id') === null) localStorage.setItem('language_id', '1');
  const tick = (): void => {
    const mo = w.mo;
    const card = mo?.exhibition?.default_card;
    if (card && Array.isArray(mo.card_stack) && mo.card_stack.includes(card) && !mo.card_transition_in_progress) {
      w.__card_at = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}
