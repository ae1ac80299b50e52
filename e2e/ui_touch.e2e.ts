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

  it('reports tap, doubletap, taphold and both swipes', async () => {
    await finger.tap(200, 200);
    await pause(700);
    expect(await got()).toContain('tap');

    await finger.tap(200, 200);
    await pause(150);
    await finger.tap(200, 200);
    await pause(700);
    expect(await got()).toContain('doubletap');

    await finger.down(200, 200);
    await pause(900);
    await finger.up();
    await pause(100);
    expect(await got()).toContain('taphold');

    for (const [from, to, name] of [
      // Away from the edges, where a swipe means history navigation to the browser.
      [320, 80, 'swipeleft'],
      [80, 320, 'swiperight'],
    ] as const) {
      await finger.down(from, 200);
      for (let i = 1; i <= 5; i++) await finger.move(from + ((to - from) * i) / 5, 200);
      await finger.up();
      await pause(100);
      expect(await got()).toContain(name);
    }
  });

  it('fires tapnhold after 750 ms of holding, not when released at 700 ms', async () => {
    await page.evaluate(() => {
      const win = window as Any;
      win.holds = [];
      win.$('#pad').on('tapnhold', () => win.holds.push(performance.now() - win.pressed));
      document.getElementById('pad')!.addEventListener('touchstart', () => (win.pressed = performance.now()), true);
    });
    await finger.down(100, 100);
    await pause(700);
    await finger.up();
    await pause(200);
    expect(await page.evaluate(() => (window as Any).holds.length)).toBe(0);

    await finger.down(100, 100);
    await pause(1000);
    await finger.up();
    const holds = await page.evaluate(() => (window as Any).holds as number[]);
    expect(holds).toHaveLength(1);
    expect(holds[0]).toBeGreaterThanOrEqual(745);
    expect(holds[0]).toBeLessThan(950);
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
