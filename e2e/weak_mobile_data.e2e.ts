import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './suite.ts';
import { enterExhibition, expectVisible, tapVisible, waitForCard } from './phone.ts';

/**
 * Weak mobile data. An answer whose headers and first half come, and then
 * nothing more, ends with the request's own time-out like any other, also
 * where the page asked for it before the bundle was there, so that the start
 * goes on with a second try or with what the device holds. A long answer that
 * keeps coming slowly is read to its end. A screen whose files are still on
 * their way says so.
 */

const suite = browserSuite();

/**
 * A proxy in front of the test server: it holds back the second half of the
 * next answer whose path matches `stall`, and makes the answers whose path
 * matches `long` longer by a field of text that does not compress.
 */
class WeakLinkProxy {
  private readonly server = http.createServer((req, res) => this.pass(req, res));
  stall: RegExp | undefined;
  long: RegExp | undefined;
  private readonly filler = randomBytes(450_000).toString('base64');
  readonly stalled: string[] = [];
  url = '';

  async start(upstream: string): Promise<void> {
    this.upstream = new URL(upstream);
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((r) => this.server.close(r));
  }

  private upstream = new URL('http://127.0.0.1/');

  private pass(req: http.IncomingMessage, res: http.ServerResponse): void {
    const { hostname, port } = this.upstream;
    const long = this.long?.test(req.url ?? '') === true;
    const asked = long ? { ...req.headers, 'accept-encoding': 'identity' } : req.headers;
    const up = http.request({ hostname, port, path: req.url, method: req.method, headers: asked }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () => {
        let body = Buffer.concat(chunks);
        if (long && answer.statusCode === 200) body = Buffer.from(JSON.stringify({ ...(JSON.parse(body.toString()) as object), filler: this.filler }));
        const headers = { ...answer.headers, 'content-length': String(body.length) };
        delete headers['transfer-encoding'];
        res.writeHead(answer.statusCode ?? 502, headers);
        if (!this.stall?.test(req.url ?? '') || body.length < 2) return void res.end(body);
        this.stall = undefined;
        this.stalled.push(`${req.method} ${req.url}`);
        res.write(body.subarray(0, body.length >> 1));
      });
    });
    up.on('error', () => res.destroy());
    req.pipe(up);
  }
}

const proxy = new WeakLinkProxy();
beforeAll(() => proxy.start(suite.server.url));
afterAll(() => proxy.stop());

/** Waits for the first card a person can use, once no transition runs; its id. */
async function first_usable_card(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { mo?: { card_transition_in_progress?: boolean } };
      const id = document.body?.getAttribute('data-card-id');
      return id && id !== 'splashscreen_card' && !w.mo?.card_transition_in_progress ? id : false;
    },
    undefined,
    { timeout: 60_000 },
  );
  return String(await handle.jsonValue());
}

describe('a start whose answer stalls midway', () => {
  it.each([
    ['a first start', 'its stops file', /\/public\/content_stops_2\.json/, 'lang_selector_card', '#lang_selector_card .lang_button'],
    ['a later start', 'its stored visitor', /\/marovane_api\/get_visitor_data/, 'intro_card', '#intro_card .intro_start_button'],
  ])('%s of the museum goes on when %s stops coming halfway', async (start, _what, pattern, card, control) => {
    proxy.stall = undefined;
    const { page } = await suite.open();
    proxy.long = undefined;
    if (start === 'a later start') {
      await page.goto(`${proxy.url}exhibition/museum`);
      await enterExhibition(page, '1');
      // the visitor is asked for at once only when nothing of it waits to be sent
      await page.waitForFunction(() => {
        const mo = (window as unknown as { mo?: { sync_queue?: unknown[]; submit_data_in_progress?: boolean } }).mo;
        const stored = ['sync_queue', 'visitor_save_pending'].some((k) => localStorage.getItem(k) !== null);
        return !stored && mo?.sync_queue?.length === 0 && mo.submit_data_in_progress !== true;
      });
    }
    proxy.stall = pattern;
    proxy.stalled.length = 0;
    await page.goto(`${proxy.url}exhibition/museum`, { waitUntil: 'commit' });
    expect(await first_usable_card(page)).toBe(card);
    await expectVisible(page.locator(control).first());
    expect(proxy.stalled).toHaveLength(1);
  }, 120_000);
});

describe('a start on a slow line', () => {
  it('a first start of the museum whose stops file takes longer than a request may wait for its answer reads it to its end', async () => {
    const { page, context } = await suite.open();
    proxy.stall = undefined;
    proxy.long = /\/public\/content_stops_2\.json/;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // 40 kB/s: the stops file alone takes some 15 s
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 40 * 1024, uploadThroughput: 40 * 1024 });
    await page.goto(`${proxy.url}exhibition/museum`, { waitUntil: 'commit' });
    expect(await first_usable_card(page)).toBe('lang_selector_card');
    await expectVisible(page.locator('#lang_selector_card .lang_button').first());
    expect(await page.evaluate(() => Object.keys((window as unknown as { mo: { content: { stops: object } } }).mo.content.stops).length)).toBeGreaterThan(0);
  }, 120_000);
});

describe('the map card on a slow line', () => {
  it('tapped before the map has come, it says the map is loading, and the map then takes its place', async () => {
    const { page } = await suite.open();
    // The map's files are held back until the test lets them go, as a slow line holds them.
    const held: Array<() => void> = [];
    let holding = true;
    await page.route(/\/parts\/map-[0-9a-f]+\.(js|css)$/, (route) => {
      if (!holding) return void route.continue();
      held.push(() => void route.continue().catch(() => undefined));
    });
    await page.goto(`${suite.server.url}exhibition/museum`);
    await enterExhibition(page, '1');
    await tapVisible(page.locator('.bottombar_map_button'));
    await waitForCard(page, 'map_card');
    const loading = page.locator('#map_card .map_loading');
    await expect.poll(() => loading.first().textContent()).toBe('Loading the map…');
    await expectVisible(loading, 10);

    holding = false;
    for (const go of held.splice(0)) go();
    await expectVisible(page.locator('#map_card .leaflet-control-zoom-in'), 30);
    await expect.poll(() => page.locator('#map_card .leaflet-tile-loaded').count()).toBeGreaterThan(0);
  }, 120_000);
});
