import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, startServer, type TestServer } from './harness.ts';
import { open_ui_page } from './ui_page.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/** Real touch input through the browser's input pipeline. */
class Finger {
  constructor(private cdp: CDPSession) {}
  async down(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }
  async move(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  async tap(x: number, y: number): Promise<void> {
    await this.down(x, y);
    await this.up();
  }
}

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Times (page clock) of the touch starts and ends the page handled since the last call. */
type Touches = { starts: number[]; ends: number[] };

describe('touch gestures from real touch input', () => {
  let server: TestServer;
  let browser: Browser;
  let page: Page;
  let finger: Finger;
  let close: () => Promise<void>;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  beforeEach(async () => {
    ({ page, close } = await open_ui_page(browser, server, { hasTouch: true, isMobile: true, viewport: { width: 400, height: 600 } }));
    finger = new Finger(await page.context().newCDPSession(page));
    await page.evaluate(() => {
      const win = window as Any;
      win.got = [];
      win.touches = { starts: [], ends: [] };
      window.addEventListener('touchstart', () => win.touches.starts.push(performance.now()), true);
      window.addEventListener('touchend', () => win.touches.ends.push(performance.now()), true);
      // A horizontal swipe would otherwise also be the browser's history gesture.
      document.documentElement.style.overscrollBehavior = 'none';
      document.body.insertAdjacentHTML('beforeend', '<div id="pad" style="position:fixed;left:0;top:0;width:400px;height:400px;background:#eee;touch-action:none"></div>');
      for (const name of ['tap', 'doubletap', 'taphold', 'swipeleft', 'swiperight']) {
        win.$('#pad').on(name, () => win.got.push(name));
      }
    });
  });
  afterEach(async () => {
    await close();
  });

  const got = (): Promise<string[]> => page.evaluate(() => (window as Any).got.splice(0));
  const touches = (): Promise<Touches> =>
    page.evaluate(() => {
      const t = (window as Any).touches as Touches;
      return { starts: t.starts.splice(0), ends: t.ends.splice(0) };
    });
  /** How long the page saw the finger down, by its own clock. */
  const held = (t: Touches): number => (t.ends[0] ?? Infinity) - (t.starts[0] ?? 0);

  /**
   * Runs one input sequence until the page handled it with the timing it is
   * meant to have: under load, touch events may reach the page late or
   * bunched, and a sequence handled with other timing proves nothing.
   */
  async function perform(input: () => Promise<void>, timed_as_meant: (t: Touches) => boolean): Promise<Touches> {
    let t: Touches = { starts: [], ends: [] };
    for (let attempt = 0; attempt < 5; attempt++) {
      await got();
      await input();
      t = await touches();
      if (timed_as_meant(t)) return t;
      await pause(600);
    }
    return t;
  }

  const swipe = (from: number, to: number) => async () => {
    await finger.down(from, 200);
    for (let i = 1; i <= 5; i++) await finger.move(from + ((to - from) * i) / 5, 200);
    await finger.up();
    await pause(100);
  };

  it.each<[string, () => Promise<void>, (t: Touches) => boolean]>([
    [
      'tap',
      async () => {
        await finger.tap(200, 200);
        await pause(700);
      },
      (t) => held(t) < 600,
    ],
    [
      'doubletap',
      async () => {
        await finger.tap(200, 200);
        await pause(300);
        await finger.tap(200, 200);
        await pause(700);
      },
      // the second tap must end between 100 and 500 ms after the first
      (t) => t.ends.length === 2 && t.ends[1]! - t.ends[0]! > 130 && t.ends[1]! - t.ends[0]! < 470,
    ],
    [
      'taphold',
      async () => {
        await finger.down(200, 200);
        await pause(900);
        await finger.up();
        await pause(100);
      },
      (t) => held(t) >= 800,
    ],
    // Away from the edges, where a swipe means history navigation to the browser.
    ['swipeleft', swipe(320, 80), () => true],
    ['swiperight', swipe(80, 320), () => true],
  ])('reports %s', async (name, input, timed_as_meant) => {
    await perform(input, timed_as_meant);
    expect(await got()).toContain(name);
  });

  it('fires tapnhold after 750 ms of holding, not when released at 700 ms', async () => {
    await page.evaluate(() => {
      const win = window as Any;
      win.holds = [];
      win.$('#pad').on('tapnhold', () => win.holds.push(performance.now()));
    });
    const hold = (ms: number) => async () => {
      await page.evaluate(() => ((window as Any).holds.length = 0));
      await finger.down(100, 100);
      await pause(ms);
      await finger.up();
      await pause(200);
    };
    const holds = (): Promise<number[]> => page.evaluate(() => (window as Any).holds as number[]);

    const short = await perform(hold(700), (t) => held(t) < 740);
    expect(held(short)).toBeLessThan(740);
    expect(await holds()).toEqual([]);

    const long = await perform(hold(850), (t) => held(t) >= 770);
    const fired = await holds();
    expect(fired).toHaveLength(1);
    // at the hold time, while the finger was still down
    expect(fired[0]! - long.starts[0]!).toBeGreaterThanOrEqual(745);
    expect(fired[0]!).toBeLessThan(long.ends[0]!);
  });

  it('binds ontapstart and ontapend methods of a written card to the gesture events', async () => {
    await page.evaluate(() => {
      const win = window as Any;
      document.getElementById('pad')!.remove();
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
    await pause(100);
    await finger.tap(200, 100);
    await pause(100);
    expect(await got()).toEqual(['down:row', 'up']);
  });
});
