import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type { TestServer } from './harness.ts';

/**
 * A bare page on the test server that loads the built bundle and its style
 * sheet and sets the namespace's start values, without running the start
 * road, so a test drives the card manager and its neighbours alone.
 */
export async function open_ui_page(
  browser: Browser,
  server: TestServer,
  context_options: BrowserContextOptions = {},
): Promise<{ page: Page; logs: string[]; close(): Promise<void> }> {
  const context = await browser.newContext(context_options);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  const url = `${server.url}ui_fixture_page.html`;
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="public/system/marovane/css/all_1.css"></head>
<body>
<script src="public/system/marovane/js/all_1.js"></script>
<script>window.mo.core.init_globals();</script></body></html>`,
    }),
  );
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as unknown as { mo?: { core?: { write_card?: unknown } } }).mo?.core?.write_card === 'function');
  return {
    page,
    logs,
    async close() {
      await context.close();
    },
  };
}
