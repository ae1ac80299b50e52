import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startServer, type TestServer } from './harness.ts';

describe('web app boot', () => {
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

  it('exposes one namespace under both names with the bundle version', async () => {
    const page = await browser.newPage();
    await page.goto(server.url);
    const r = await page.evaluate(() => {
      const w = window as unknown as Record<string, { version?: string }>;
      return { same: w.mo === w.marovane, version: w.mo?.version };
    });
    expect(r).toEqual({ same: true, version: '20.1' });
    await page.close();
  });
});
