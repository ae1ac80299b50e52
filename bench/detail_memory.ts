// Memory over detail card visits: heap, DOM nodes and listeners after 100
// visits against the values after 10, each round in a fresh phone page.
import { launchBrowser, startServer } from '../e2e/harness.ts';
import { memory, phone_page } from './browser.ts';
import { report, ROUNDS } from './stats.ts';

const FIRST = 10;
const LAST = 100;

type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any

export async function bench(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  const heap: number[] = [];
  const nodes: number[] = [];
  const listeners: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const { context, page, cdp } = await phone_page(browser, () => {
        if (localStorage.getItem('language_id') === null) localStorage.setItem('language_id', '1');
      });
      await page.goto(server.url);
      await page.waitForFunction(() => {
        const mo = (window as Any).mo;
        return mo?.active_card && mo.active_card !== 'splashscreen_card' && !mo.card_transition_in_progress && mo.content?.stops;
      }, undefined, { timeout: 30000 });
      // Stops with their audio, slides and texts, one after the other, each time back to the card before.
      const visit = (count: number) =>
        page.evaluate(async (n) => {
          const mo = (window as Any).mo;
          const ids = Object.keys(mo.content.stops[mo.language_id]).filter((id) => mo.content.stops[mo.language_id][id].exhibitions_id == mo.exhibition_id);
          const home = mo.active_card;
          const frame = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
          for (let i = 0; i < n; i++) {
            mo.core.write_detail_card(ids[(mo.__visits = (mo.__visits ?? 0) + 1) % ids.length], 'change');
            await frame();
            mo.core.change_card(home);
            await frame();
          }
        }, count);
      await visit(FIRST);
      const a = await memory(cdp);
      await visit(LAST - FIRST);
      const b = await memory(cdp);
      heap.push(((b.heap - a.heap) / a.heap) * 100);
      nodes.push(((b.nodes - a.nodes) / a.nodes) * 100);
      listeners.push(((b.listeners - a.listeners) / a.listeners) * 100);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  report({ name: `JS heap after ${LAST} detail card visits, change from after ${FIRST}`, values: heap, goal: 10, unit: '%', kind: 'abs' });
  report({ name: `DOM nodes after ${LAST} detail card visits, change from after ${FIRST}`, values: nodes, goal: 10, unit: '%', kind: 'abs' });
  report({ name: `event listeners after ${LAST} visits, change from after ${FIRST} (no goal of its own)`, values: listeners, goal: 10, unit: '%', kind: 'abs' });
}
