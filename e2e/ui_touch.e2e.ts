import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { finger as fingerOn, waitForCard, type Finger } from './phone.ts';
import { browserSuite } from './suite.ts';
import { holdPageClock } from './page_clock.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/** Only where the input's own timing is what is tested (how long a finger stays down, the gap between taps). */
const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Times (page clock) of the touch starts and ends the page handled since the last call. */
type Touches = { starts: number[]; ends: number[] };

describe('touch gestures from real touch input on the served page', () => {
  const suite = browserSuite();
  let page: Page;
  let finger: Finger;
  beforeEach(async () => {
    ({ page } = await suite.open(''));
    await waitForCard(page, 'lang_selector_card');
    await page.evaluate(() => {
      const win = window as Any;
      win.got = [];
      win.touches = { starts: [], ends: [] };
      window.addEventListener('touchstart', () => win.touches.starts.push(performance.now()), true);
      window.addEventListener('touchend', () => win.touches.ends.push(performance.now()), true);
      win.mo.core.write_card({ html: '<div id="pad" style="height:400px;background:#eee;touch-action:none"></div>', card_id: 'pad_card' });
      win.mo.core.show_card('pad_card');
      for (const name of ['tap', 'doubletap', 'taphold', 'swipeleft', 'swiperight']) {
        win.$('#pad').on(name, () => win.got.push(name));
      }
    });
    await waitForCard(page, 'pad_card');
    const pad = (await page.locator('#pad').boundingBox())!;
    // at points of the pad (its top left is 0, 0)
    finger = await fingerOn(page, { x: pad.x, y: pad.y });
  });

  const got = (): Promise<string[]> => page.evaluate(() => (window as Any).got.splice(0));
  const touches = (): Promise<Touches> =>
    page.evaluate(() => {
      const t = (window as Any).touches as Touches;
      return { starts: t.starts.splice(0), ends: t.ends.splice(0) };
    });
  /** How long the page saw the finger down, by its own clock. */
  const held = (t: Touches): number => (t.ends[0] ?? Infinity) - (t.starts[0] ?? 0);

  /** Waits until the page has handled this many touch ends since the last `touches()`. */
  const handled = (ends: number): Promise<unknown> => page.waitForFunction((n) => ((window as Any).touches as Touches).ends.length >= n, ends);

  /**
   * Runs one input sequence until the page handled it with the timing it is
   * meant to have: under load, touch events may reach the page late or
   * bunched, and a sequence handled with other timing proves nothing.
   */
  async function perform(input: () => Promise<void>, ends: number, timed_as_meant: (t: Touches) => boolean): Promise<Touches> {
    let t: Touches = { starts: [], ends: [] };
    for (let attempt = 0; attempt < 5; attempt++) {
      await got();
      await input();
      await handled(ends);
      t = await touches();
      if (timed_as_meant(t)) return t;
      // The gesture source pairs taps over time and announces nothing when
      // it lets one go: let a mistimed attempt run out before the next one.
      await pause(600);
    }
    return t;
  }

  /** Waits until the pad reported the gesture. */
  const reported = (name: string): Promise<unknown> => page.waitForFunction((n) => ((window as Any).got as string[]).includes(n), name);

  const swipe = (from: number, to: number) => async () => {
    await finger.down(from, 200);
    for (let i = 1; i <= 5; i++) await finger.move(from + ((to - from) * i) / 5, 200);
    await finger.up();
  };

  it.each<[string, () => Promise<void>, number, (t: Touches) => boolean]>([
    ['tap', () => finger.tap(200, 200), 1, (t) => held(t) < 600],
    [
      'doubletap',
      async () => {
        await finger.tap(200, 200);
        await pause(300); // the gap between the two taps
        await finger.tap(200, 200);
      },
      2,
      // the second tap must end between 100 and 500 ms after the first
      (t) => t.ends.length === 2 && t.ends[1]! - t.ends[0]! > 130 && t.ends[1]! - t.ends[0]! < 470,
    ],
    [
      'taphold',
      async () => {
        await finger.down(200, 200);
        await pause(900); // the hold itself
        await finger.up();
      },
      1,
      (t) => held(t) >= 800,
    ],
    // Away from the edges, where a swipe means history navigation to the browser.
    ['swipeleft', swipe(320, 80), 1, () => true],
    ['swiperight', swipe(80, 320), 1, () => true],
  ])('reports %s', async (name, input, ends, timed_as_meant) => {
    await perform(input, ends, timed_as_meant);
    await reported(name);
    expect(await got()).toContain(name);
  });

  it('fires tapnhold after 750 ms of holding, not when released at 700 ms', async () => {
    // The page's clock stands still while the finger is down and is moved on by
    // the test: in real time a loaded machine stretched a 700 ms hold past 750.
    await page.clock.install();
    await holdPageClock(page);
    await page.evaluate(() => {
      const win = window as Any;
      win.holds = [];
      win.$('#pad').on('tapnhold', () => win.holds.push(performance.now()));
    });
    const holds = (): Promise<number[]> => page.evaluate(() => (window as Any).holds as number[]);

    await touches();
    await finger.down(100, 100);
    await page.clock.runFor(700);
    await finger.up();
    expect(held(await touches())).toBe(700);
    // Nothing announces a hold that does not come: outlast the 750 ms hold time.
    await page.clock.runFor(200);
    expect(await holds()).toEqual([]);

    await finger.down(100, 100);
    const { starts } = await touches();
    await page.clock.runFor(749);
    expect(await holds()).toEqual([]);
    await page.clock.runFor(1);
    // at the hold time, while the finger is still down
    expect(await holds()).toEqual([starts[0]! + 750]);
    await finger.up();
    await page.clock.runFor(1000);
    expect(await holds()).toHaveLength(1);
  });

  it('binds ontapstart and ontapend methods of a written card to the gesture events', async () => {
    await page.evaluate(() => {
      const win = window as Any;
      win.mo.core.write_card({
        html: '<div class="row" ontapstart="down" ontapend="up" style="height:300px">row</div>',
        card_id: 'list_card',
        methods: { down: function (this: HTMLElement) { win.got.push('down:' + this.className); }, up: () => win.got.push('up') },
      });
      // Binding again must not double the handlers.
      win.mo.core.init_template_methods('#list_card', {
        down: win.$._data(document.querySelector('.row'), 'events').tapstart[0].handler,
      });
      win.mo.core.show_card('list_card');
    });
    await waitForCard(page, 'list_card');
    const row = (await page.locator('#list_card .row').boundingBox())!;
    await (await fingerOn(page)).tap(row.x + 200, row.y + 100);
    await page.waitForFunction(() => ((window as Any).got as string[]).includes('up'));
    expect(await got()).toEqual(['down:row', 'up']);
  });
});
