/*
 * Checks in a real browser page that the served bundle puts one and the same object on window as
 * mo and as marovane, and that it carries version 20.1.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './suite.ts';

describe('web app boot', () => {
  const suite = browserSuite();

  it('exposes one namespace under both names with the bundle version', async () => {
    const page = await suite.browser.newPage();
    await page.goto(suite.server.url);
    const r = await page.evaluate(() => {
      const w = window as unknown as Record<string, { version?: string }>;
      return { same: w.mo === w.marovane, version: w.mo?.version };
    });
    expect(r).toEqual({ same: true, version: '20.1' });
    await page.close();
  });
});
