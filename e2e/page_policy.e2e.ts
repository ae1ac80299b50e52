import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, waitForCard, type Phone } from './phone.ts';

type Any = any;

let phone: Phone;
beforeAll(async () => {
  phone = await openPhone();
});
afterAll(async () => {
  await phone?.close();
});

describe('content security policy of the served pages', () => {
  it.each([
    ['the web app', '', 'script-src'],
    ['an exhibition address', 'exhibition/museum', 'script-src'],
    ['the native shell', 'native/', null],
  ])('%s starts under it, and script put into the page afterwards does not run', async (_n, open, header) => {
    const { context, page } = await phone.another();
    const violations: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    try {
      const answer = await page.goto(phone.server.url + open);
      const policy = answer?.headers()['content-security-policy'] ?? null;
      if (header) expect(policy).toContain("script-src 'self'");
      else expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toContain("script-src 'self' blob:");
      await waitForCard(page, 'lang_selector_card', 30_000);
      expect(violations).toEqual([]);
      const ran = await page.evaluate(async () => {
        const w = window as Any;
        const div = document.createElement('div');
        div.setAttribute('onclick', 'window.__ran_handler = 1');
        document.body.append(div);
        div.click();
        const script = document.createElement('script');
        script.textContent = 'window.__ran_script = 1';
        document.body.append(script);
        const link = document.createElement('a');
        link.href = 'javascript:window.__ran_link = 1';
        document.body.append(link);
        link.click();
        await new Promise((r) => setTimeout(r, 50)); // nothing may run within a moment
        return [w.__ran_handler, w.__ran_script, w.__ran_link];
      });
      expect(ran).toEqual([undefined, undefined, undefined]);
    } finally {
      await context.close();
    }
  });
});
