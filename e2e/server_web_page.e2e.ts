import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer, type TestServer } from './harness.ts';

// Runs on the real build in dist/ (npm run build first).
describe('the web app page is served under every address', () => {
  let server: TestServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each(['', 'exhibition/altstadt', 'exhibition/museum/'])('/%s loads the bundle and its style from the server root', async (p) => {
    const page = await browser.newPage();
    const bundleAnswers: Array<[string, number]> = [];
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (/\/all_1\.(js|css)$/.test(u.pathname)) bundleAnswers.push([u.pathname, r.status()]);
    });
    await page.goto(server.url + p, { waitUntil: 'load' });
    expect(bundleAnswers.sort()).toEqual([
      ['/public/system/marovane/css/all_1.css', 200],
      ['/public/system/marovane/js/all_1.js', 200],
    ]);
    expect(await page.evaluate(() => typeof (window as unknown as { marovane_onready?: unknown }).marovane_onready)).toBe('function');
    await page.close();
  });

  it('under an exhibition address the app talks to the server root and makes its visitor there', async () => {
    const page = await browser.newPage();
    const created = page.waitForResponse((r) => r.url().includes('marovane_api/create_visitor'));
    await page.goto(`${server.url}exhibition/museum`);
    const answer = await created;
    expect(new URL(answer.url()).pathname).toBe('/marovane_api/create_visitor');
    expect(answer.status()).toBe(200);
    expect(await page.evaluate(() => (window as unknown as { mo: { base_url: string } }).mo.base_url)).toBe(server.url);
    await page.close();
  });
});
