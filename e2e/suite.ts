import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser, startServer, type LaunchOptions, type StartServerOptions, type TestServer } from './harness.ts';
import { PHONE, watch } from './phone.ts';

export interface SuitePage {
  page: Page;
  context: BrowserContext;
  /** Every console line as "type: text", and uncaught errors as "pageerror: message". */
  logs: string[];
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
  /** Requests that failed or were answered with 4xx/5xx. */
  failed_requests: string[];
  close(): Promise<void>;
}

export interface BrowserSuite {
  readonly browser: Browser;
  readonly server: TestServer;
  /**
   * A fresh phone (PHONE, changed by `context`) on a served path such as ""
   * or "exhibition/museum"; `undefined` opens nothing, for a test that adds an
   * init script first. Opened inside a test, it is closed after that test;
   * opened in beforeAll, after the file.
   */
  open(served_path?: string, context?: BrowserContextOptions): Promise<SuitePage>;
}

/**
 * One browser and one local server for the file's tests: registers their start and stop.
 * `opts` may be made when the suite starts (for a server on files the file prepares first).
 */
export function browserSuite(opts: StartServerOptions | (() => Promise<StartServerOptions>) = {}, launch: LaunchOptions = {}): BrowserSuite {
  let browser: Browser | undefined;
  let server: TestServer | undefined;
  let in_test = false;
  const per_test: SuitePage[] = [];
  beforeAll(async () => {
    const serve = async () => startServer(typeof opts === 'function' ? await opts() : opts);
    [server, browser] = await Promise.all([serve(), launchBrowser(launch)]);
  }, 120_000);
  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    await server?.close();
  });
  beforeEach(() => {
    in_test = true;
  });
  afterEach(async () => {
    in_test = false;
    await Promise.all(per_test.splice(0).map((p) => p.close()));
  });
  const started = <T>(what: T | undefined, name: string): T => {
    if (what === undefined) throw new Error(`${name} is not started: use it inside a test or hook`);
    return what;
  };
  return {
    get browser() {
      return started(browser, 'browser');
    },
    get server() {
      return started(server, 'server');
    },
    async open(served_path, context_options = {}) {
      const context = await started(browser, 'browser').newContext({ ...PHONE, ...context_options });
      context.setDefaultTimeout(10_000);
      const page = await context.newPage();
      const logs: string[] = [];
      page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
      page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
      const errors: string[] = [];
      const failed_requests: string[] = [];
      watch(page, errors, failed_requests);
      const opened: SuitePage = { page, context, logs, errors, failed_requests, close: () => context.close().catch(() => undefined) };
      if (in_test) per_test.push(opened);
      if (served_path !== undefined) await page.goto(started(server, 'server').url + served_path.replace(/^\//, ''));
      return opened;
    },
  };
}
