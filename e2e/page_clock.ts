import { expect } from 'vitest';
import type { Page, Request } from 'playwright-core';

/** Requests of the guide on their way: the page clock moves only while none is, so no answer looks late to the page. */
export function guideTraffic(page: Page): Set<Request> {
  const open = new Set<Request>();
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return open;
}

/** Runs the page clock on by `ms` in steps of `step_ms`, each once the requests on their way are answered. */
export async function runPageClock(page: Page, open: Set<Request>, ms: number, step_ms: number): Promise<void> {
  for (let t = 0; t < ms; t += step_ms) {
    await expect.poll(() => open.size, { timeout: 10_000 }).toBe(0);
    await page.clock.runFor(step_ms);
  }
  await expect.poll(() => open.size, { timeout: 10_000 }).toBe(0);
}

/**
 * Holds a running page clock a second ahead of the page's time. A loaded
 * machine may pass that second before the pause arrives: the refused pause
 * then changed nothing, and the next try holds.
 */
export async function holdPageClock(page: Page): Promise<void> {
  for (;;) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      return;
    } catch (e) {
      if (!/fast-forward to the past/.test(String(e))) throw e;
    }
  }
}
