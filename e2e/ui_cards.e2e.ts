import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

type Win = Window & {
  mo: Record<string, unknown> & {
    core: Record<'on' | 'one' | 'write_card' | 'show_card' | 'change_card' | 'show_card_under_visible_card', // eslint-disable-next-line @typescript-eslint/no-explicit-any
    (...a: any[]) => unknown>;
    temp: Record<string, unknown>;
  };
  events: string[];
  times: Record<string, number>;
};

const EVENTS = ['show_card_before_animation', 'show_card_done', 'hide_card_before_animation', 'hide_card_done', 'change_card_done', 'new_card_was_written'];

/** Records the card manager's bus events (and callbacks) in `window.events`. */
function record(names: string[]): void {
  const w = window as unknown as Win;
  w.events = [];
  w.times = {};
  for (const name of names) {
    w.mo.core.on(name, (e: { data: unknown }) => {
      w.events.push(`${name} ${JSON.stringify(e.data)}`);
      w.times[name] = performance.now();
    });
  }
}

/** Records the card manager's events from here on, and writes plain cards. */
async function prepare(page: Page, cards: string[]): Promise<void> {
  await page.evaluate(record, EVENTS);
  await page.evaluate((cards) => {
    const w = window as unknown as Win;
    for (const id of cards) w.mo.core.write_card({ html: `<p>${id}</p>`, card_id: id });
    w.events.length = 0;
  }, cards);
}

const idle = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => !(window as unknown as Win).mo.card_transition_in_progress && !document.querySelector('[data-animation],[data-animation-old-card],[data-hide-animation],[data-hide-animation-old-card]'));

describe('card manager with the real effect style sheet, on the served page', () => {
  const suite = browserSuite();
  let page: Page;
  let logs: string[];
  /** Stack and events of the start, below the cards a test writes. */
  const START = 'lang_selector_card';
  beforeEach(async () => {
    ({ page, logs } = await suite.open(undefined));
  });
  const start = async (): Promise<void> => {
    await page.goto(suite.server.url);
    await waitForCard(page, START);
  };

  it('gives the first card z-index 100 and "" as the old card, then slides the next one in with "left" in event order', async () => {
    // Listening before the start road runs, which the page begins once its markup is read.
    await page.addInitScript(`document.addEventListener('DOMContentLoaded', () => (${record.toString()})(${JSON.stringify(EVENTS)}), { once: true });`);
    await start();
    await idle(page);
    const first = await page.evaluate((id) => ({
      z: document.getElementById(id)!.style.zIndex,
      events: (window as unknown as Win).events.splice(0),
      active: document.getElementById(id)!.className,
    }), START);
    expect(first.z).toBe('100');
    expect(first.events[0]).toBe(`show_card_before_animation {"animation_type":"show","old_active_card":"","new_active_card":"${START}"}`);
    expect(first.active).toContain('active_card');

    // Once the slide runs the card is off its place and taps must wait; read in
    // the same task as the start of the effect, so a slow machine cannot miss it.
    const { started, mid } = await page.evaluate(
      () =>
        new Promise<{ started: number; mid: { flag: unknown; x: number } }>((resolve) => {
          const w = window as unknown as Win;
          const t0 = performance.now();
          w.mo.core.write_card({
            html: '<p>b</p>',
            card_id: 'card_b',
            show_animation: 'left',
            callback: () => w.events.push('callback'),
          });
          const card = document.getElementById('card_b')!;
          const seen = new MutationObserver(() => {
            if (!card.classList.contains('is_animating')) return;
            seen.disconnect();
            resolve({
              started: t0,
              mid: { flag: w.mo.card_transition_in_progress, x: new DOMMatrix(getComputedStyle(card).transform).m41 },
            });
          });
          seen.observe(card, { attributes: true, attributeFilter: ['class'] });
        }),
    );
    expect(mid.flag).toBe(true);
    expect(mid.x).toBeGreaterThan(0);
    await idle(page);
    const after = await page.evaluate(() => ({ events: (window as unknown as Win).events, done: (window as unknown as Win).times.show_card_done }));
    expect(after.events.map((e) => e.split(' ')[0])).toEqual(['show_card_before_animation', 'new_card_was_written', 'callback', 'show_card_done']);
    expect(after.events[3]).toBe(`show_card_done {"animation_type":"left","old_active_card":"${START}","new_active_card":"card_b"}`);
    // The end step waited for the 200 ms that the style sheet gives "left".
    expect((after.done as number) - started).toBeGreaterThanOrEqual(190);
    const z = await page.evaluate((id) => [document.getElementById(id)!.classList.contains('active_card'), document.getElementById('card_b')!.style.zIndex], START);
    expect(z).toEqual([false, '101']);
  });

  it('fires the events of a "change" write in order and replaces the top of the stack', async () => {
    await start();
    await prepare(page, ['card_a', 'card_b']);
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.mo.core.show_card('card_a');
      w.mo.core.show_card('card_b');
    });
    await idle(page);
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.events.length = 0;
      w.mo.core.write_card({ html: '<p>c</p>', card_id: 'card_c', show_animation: 'change', callback: () => w.events.push('callback') });
    });
    await idle(page);
    const r = await page.evaluate(() => ({ events: (window as unknown as Win).events, stack: (window as unknown as Win).mo.card_stack }));
    // the show's outgoing card is the one below the replaced card
    expect(r.events).toEqual([
      'hide_card_before_animation {"animation_type":"hide","old_active_card":"card_b","new_active_card":"card_a"}',
      'show_card_before_animation {"animation_type":"show","old_active_card":"card_a","new_active_card":"card_c"}',
      'callback',
      'change_card_done {"new_card":"card_c"}',
      'new_card_was_written {"card_id":"card_c"}',
      expect.stringMatching(/^hide_card_done \{.*"old_active_card":"card_b","new_active_card":"card_a"\}$/),
      'show_card_done {"animation_type":"show","old_active_card":"card_a","new_active_card":"card_c"}',
    ]);
    expect(r.stack).toEqual([START, 'card_a', 'card_c']);
  });

  it('applies a next_card_transition set by a listener to that show only', async () => {
    await start();
    await prepare(page, ['card_a', 'card_b', 'card_c']);
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.mo.core.show_card('card_a');
      w.mo.core.one('show_card_before_animation', () => {
        w.mo.temp.next_card_transition = 'fade';
      });
    });
    await idle(page);
    await page.evaluate(() => (window as unknown as Win).mo.core.show_card('card_b', 'left'));
    await idle(page);
    await page.evaluate(() => (window as unknown as Win).mo.core.show_card('card_c', 'left'));
    await idle(page);
    const done = await page.evaluate(() => (window as unknown as Win).events.filter((e) => e.startsWith('show_card_done')).map((e) => JSON.parse(e.slice(14)).animation_type));
    expect(done).toEqual(['show', 'fade', 'left']);
  });

  it('logs an unknown template and writes nothing', async () => {
    await start();
    await prepare(page, []);
    const r = await page.evaluate(() => {
      const w = window as unknown as Win;
      let called = false;
      w.mo.core.write_card({ template_name: 'no_such_card', show_animation: 'left', callback: () => (called = true) });
      return { called, card: document.getElementById('no_such_card'), events: w.events.length };
    });
    expect(r).toEqual({ called: false, card: null, events: 0 });
    expect(logs).toContain('error: Error in mo.core.write_card()! Template "no_such_card" does not exist. [Marovane Core]');
  });

  it('keeps the new top marked when the hide inside change_card outlasts the show', async () => {
    await start();
    await prepare(page, ['card_a', 'card_b', 'card_c']);
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.mo.core.show_card('card_a');
      w.mo.core.show_card('card_b');
    });
    await idle(page);
    await page.evaluate(() => {
      const w = window as unknown as Win;
      // The 300 ms "up" goes to the hide; the show keeps its 0 ms default.
      w.mo.temp.next_card_transition = 'up';
      w.mo.core.change_card('card_c');
    });
    await idle(page);
    const r = await page.evaluate(() =>
      ['card_a', 'card_b', 'card_c'].map((id) => {
        const el = document.getElementById(id)!;
        return [id, el.classList.contains('active_card'), el.getAttribute('aria-hidden'), getComputedStyle(el).display];
      }),
    );
    expect(r).toEqual([
      ['card_a', false, 'true', 'none'],
      ['card_b', false, 'true', 'none'],
      ['card_c', true, 'false', 'block'],
    ]);
  });

  it('places a card under the top cards at any depth up to the stack length', async () => {
    await start();
    await prepare(page, ['card_a', 'card_b', 'card_c', 'card_x']);
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.mo.core.show_card('card_a');
      w.mo.core.show_card('card_b');
      w.mo.core.show_card('card_c');
    });
    await idle(page);
    await page.evaluate(() => (window as unknown as Win).mo.core.show_card_under_visible_card('card_x', 4));
    await idle(page);
    const r = await page.evaluate(() => ({
      stack: (window as unknown as Win).mo.card_stack,
      active: (window as unknown as Win).mo.active_card,
      shown: [...document.querySelectorAll('.card')].filter((c) => getComputedStyle(c).display !== 'none').map((c) => c.id),
    }));
    expect(r).toEqual({ stack: ['card_x', START, 'card_a', 'card_b', 'card_c'], active: 'card_c', shown: ['card_c'] });
  });

  it('gives scroll areas without an id distinct ids and one scroller each', async () => {
    await start();
    const before = await page.evaluate(() => Object.keys((window as unknown as Win).mo.touchscroll_elements as object));
    await page.evaluate(() => {
      const w = window as unknown as Win;
      const area = '<div class="touchscroll_el" style="height:100px;overflow:hidden"><div style="height:400px">x</div></div>';
      w.mo.core.write_card({ html: area + area, card_id: 'card_s' });
      w.mo.core.show_card('card_s');
    });
    await idle(page);
    const r = await page.evaluate(() => ({
      ids: [...document.querySelectorAll('#card_s .touchscroll_el')].map((e) => e.id),
      registered: Object.keys((window as unknown as Win).mo.touchscroll_elements as object),
    }));
    expect(new Set(r.ids).size).toBe(2);
    expect(r.ids.every((id) => id.startsWith('custom_touchscroll_el_touchscroll_el'))).toBe(true);
    expect(r.registered.filter((id) => !before.includes(id)).sort()).toEqual([...r.ids].sort());
  });
});
