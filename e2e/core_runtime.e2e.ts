/*
 * Starts the guide's bundle in Chromium and checks its core: start values, settings, device
 * detection, request parameters, the event bus and toasts. Most tests call `open`, which makes a
 * fresh browser context, waits until `mo.device` exists and hands over the page; the test then
 * reads `window.mo` inside `page.evaluate` and closes the context. The test on hidden records
 * builds its own context, because its request listeners must be attached before the page loads.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './suite.ts';

// A project script that sets settings between the bundle and the entry.
const PROJECT_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<script>window.is_static_app = false; window.marovane_setting_prevent_all_server_connections = false;</script>
<script src="public/system/marovane/js/all_1.js"></script>
<script>mo.core.settings.foo = 'kept'; mo.core.settings.refresh_interval_ms = 5;</script>
</head><body><script>
document.addEventListener('DOMContentLoaded', function () { window.marovane_onready(); });
</script></body></html>`;

const UA = {
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  android:
    'Mozilla/5.0 (Linux; Android 10; SM-G973F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/114.0.5735.196 Mobile Safari/537.36',
};

describe('runtime core in Chromium', () => {
  const suite = browserSuite();

  // Each call gets a context of its own, so user agent, storage and shell data do not leak between
  // tests. The caller has to close it through `page.context()`.
  async function open(path = '', userAgent?: string, shell?: Record<string, unknown>): Promise<Page> {
    const context = await suite.browser.newContext(userAgent ? { userAgent } : {});
    if (shell) {
      // What the native shell leaves in the page before it starts the bundle.
      await context.addInitScript((env) => {
        // An init script runs before the page's own scripts, so the bundle finds these values when
        // it starts. `env` is passed as an argument because the function runs in the page and
        // cannot see `shell`.
        const w = window as unknown as Record<string, unknown>;
        w.marovane_native_bridge = {};
        w.shell_env = env;
      }, shell);
    }
    const page = await context.newPage();
    // Only this one address is answered from `PROJECT_PAGE`. It lies under the server's URL so
    // that the relative path of the bundle in that page resolves to the real file.
    await page.route(`${suite.server.url}core_project_page.html`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: PROJECT_PAGE }),
    );
    await page.goto(suite.server.url + path);
    // `mo` may not exist yet when the polling starts; the optional chaining turns that into "not
    // ready" instead of an error.
    await page.waitForFunction(() => typeof (window as unknown as { mo?: { device?: unknown } }).mo?.device === 'object');
    return page;
  }

  it('serves one namespace with its start values', async () => {
    const page = await open();
    const r = await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      const mo = w.mo;
      // Only serializable values can leave the page, so functions and objects are reported by
      // their `typeof`.
      return {
        same: w.mo === w.marovane,
        version: mo.version,
        refresh: mo.core.settings.refresh_interval_ms,
        timeout: mo.core.settings.ajaxSetup_default_timeout,
        records: [typeof mo.core, typeof mo.modules, typeof mo.state, typeof mo.temp, typeof mo.core.temp],
        native: mo.device.is_native_app,
        connection: mo.data_connection,
        transitionend: w.transitionendevent,
        click: mo.core.moclick(),
        globals: [typeof w.time, typeof w.generate_uid, typeof w.submit_data, typeof w.$.wait, typeof w.marovane_custom_js],
        uid: w.generate_uid(),
      };
    });
    expect(r).toMatchObject({
      same: true,
      version: '20.1',
      refresh: 10000,
      timeout: 30000,
      records: ['object', 'object', 'object', 'object', 'object'],
      native: false,
      connection: true,
      transitionend: 'transitionend',
      click: 'click',
      globals: ['function', 'function', 'function', 'function', 'object'],
    });
    // The uid differs from call to call, so its shape is checked: a version 4 UUID, with the 4 and
    // one of 8, 9, a or b in their fixed places, then a dash and thirteen digits.
    expect(r.uid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}-\d{13}$/);
    await page.context().close();
  });

  it('keeps a project setting made before the entry and overwrites a default one', async () => {
    const page = await open('core_project_page.html');
    const s = await page.evaluate(() => {
      const settings = (window as unknown as { mo: { core: { settings: Record<string, unknown> } } }).mo.core.settings;
      return { foo: settings.foo, refresh: settings.refresh_interval_ms };
    });
    // `PROJECT_PAGE` sets both values before it calls `marovane_onready`. The unknown key `foo`
    // survives the start, while `refresh_interval_ms` goes from 5 back to the default of 10000.
    expect(s).toEqual({ foo: 'kept', refresh: 10000 });
    await page.context().close();
  });

  it.each([
    ['iPhone', UA.iphone, { is_ios: true, is_iphone: true, is_android: false, is_safari: false }, 'tap'],
    ['Android 10', UA.android, { is_android: true, is_ios: false, is_chrome: true }, 'click'],
  ])('detects %s from the user agent', async (_name, ua, flags, click) => {
    // The iPhone's user agent contains the word Safari, yet `is_safari` is expected to be false
    // there. `moclick` gives the event name that goes with the device: 'tap' on the iPhone,
    // 'click' on Android.
    const page = await open('', ua);
    const d = await page.evaluate(() => {
      const mo = (window as unknown as { mo: any }).mo;
      return { device: mo.device, click: mo.core.moclick() };
    });
    expect(d.device).toMatchObject(flags);
    expect(d.click).toBe(click);
    await page.context().close();
  });

  it.each([
    ['iOS', UA.iphone, 'tap'],
    ['Android', UA.android, 'click'],
  ])('detects the native shell on %s', async (_name, ua, click) => {
    // The shell hands its values over as text. Exhibition '2' has to become the number 2, and '0'
    // has to become false, although a non-empty string such as '0' counts as true in JavaScript.
    const shell = { data_connection: false, app_info: { exhibition_id: '2', is_inhouse_app: '0', base_url: suite.server.url } };
    const page = await open('', ua, shell);
    const r = await page.evaluate(() => {
      const mo = (window as unknown as { mo: any }).mo;
      return {
        native: mo.device.is_native_app,
        inhouse: mo.device.is_inhouse_app,
        exhibition: mo.auto_select_exhibition_id,
        click: mo.core.moclick(),
      };
    });
    expect(r).toEqual({ native: true, inhouse: false, exhibition: 2, click });
    await page.context().close();
  });

  it.each([
    ['1', true],
    ['0', false],
  ])('with include_hidden_records=%s the requests carry it: %s', async (value, carried) => {
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    const sent: Array<{ url: string; body: string }> = [];
    // Attached before the navigation so that the first requests are seen. Scripts, styles and
    // images have other resource types and stay out; a request without a body is kept with an
    // empty text.
    page.on('request', (req) => {
      if (req.resourceType() === 'fetch') sent.push({ url: req.url(), body: req.postData() ?? '' });
    });
    // The start's loaders send a read (translations) and a post (visitor creation) in every web start.
    const read = page.waitForRequest((r) => r.url().includes('public/translations_'));
    // `waitForRequest` sees only requests made after it was called, so both waits start before
    // `goto` and are awaited after it.
    const post = page.waitForRequest((r) => r.url().includes('marovane_api/create_visitor'));
    await page.goto(`${suite.server.url}?include_hidden_records=${value}`);
    await Promise.all([read, post]);
    // These two checks keep the loop below from passing on an empty list, and make sure that it
    // covers a read as well as a post.
    expect(sent.some((r) => r.url.includes('public/translations_'))).toBe(true);
    expect(sent.some((r) => r.url.includes('create_visitor') && r.body !== '')).toBe(true);
    for (const r of sent) {
      // The parameter may travel in the address or in the form body, and either place counts. With
      // the value '0' no request may carry a '1'; one that carried '0' would still count as not
      // carrying it.
      const inQuery = new URL(r.url).searchParams.get('include_hidden_records') === '1';
      const inBody = new URLSearchParams(r.body).get('include_hidden_records') === '1';
      expect(inQuery || inBody, r.url).toBe(carried);
    }
    await context.close();
  });

  it('runs the bus with the argument order of its listeners', async () => {
    const page = await open();
    const calls = await page.evaluate(() => {
      const core = (window as unknown as { mo: any }).mo.core;
      const seen: unknown[] = [];
      // One registration covers both names. The listener gets the event object first, then the
      // extra argument of `trigger`, then the one given here: `{ type, data }`, 't1', 'on1'.
      core.on('core_check_a core_check_b', (...a: unknown[]) => seen.push(a), null, false, 'on1');
      core.trigger('core_check_a', { x: 1 }, 't1');
      // This call leaves no entry in `seen`: unlike `on`, `trigger` does not reach the listeners
      // of the single names when it is given both in one string.
      core.trigger('core_check_a core_check_b');
      let error = '';
      try {
        // An empty name throws. The error is caught in the page so that its message can be
        // returned together with the calls seen.
        core.trigger('');
      } catch (e) {
        error = (e as Error).message;
      }
      return { seen, error };
    });
    expect(calls).toEqual({ seen: [[{ type: 'core_check_a', data: { x: 1 } }, 't1', 'on1']], error: 'No event type specified.' });
    await page.context().close();
  });

  it('keeps a toast that is shown again while it fades out', async () => {
    const page = await open();
    const r = await page.evaluate(async () => {
      const core = (window as unknown as { mo: any }).mo.core;
      // Resolves at the first class change after which `done` holds. An observer does not report
      // the present state, so the wait must begin before the change it is meant to catch.
      const class_change = (el: Element, done: () => boolean) =>
        new Promise<void>((res) => {
          const watch = new MutationObserver(() => {
            if (!done()) return;
            watch.disconnect();
            res();
          });
          watch.observe(el, { attributes: true, attributeFilter: ['class'] });
        });
      const frame = () => new Promise((res) => requestAnimationFrame(res));
      // Reuse the toast while its fade-out runs: once its opacity has started to fall and before
      // the fade ends. A loaded machine can miss that window (the fade ended first); then try again.
      let fading: boolean | undefined;
      let el: Element | undefined;
      for (let attempt = 0; attempt < 5 && !el; attempt++) {
        core.toast('first', { duration: 200 });
        const first = document.querySelector('.toast')!;
        await class_change(first, () => !first.classList.contains('show'));
        // The class goes at the start of the fade, while the computed opacity falls frame by
        // frame. The loop ends once it is below 0.999, or when the toast has already been removed.
        while (first.isConnected && Number(getComputedStyle(first).opacity) >= 0.999) await frame();
        if (!first.isConnected) continue;
        // Recorded just before the reuse: false shows that the second toast was requested while
        // the first was fading out.
        fading = first.classList.contains('show');
        core.toast('second', { duration: 1000 });
        el = document.querySelector('.toast')!;
      }
      // If all five attempts missed the window, `fading` is still undefined, and the check for
      // false below fails instead of passing without having tested anything.
      if (!el) return { fading, during: { present: false }, kept_until_its_own_end: false, afterwards: -1 };
      // The fade back in ends with an end notice, which the first fade's removal also listens for.
      await new Promise((res) => el.addEventListener('transitionend', res, { once: true }));
      const during = { present: el.isConnected, text: el.textContent, shown: el.classList.contains('show'), opacity: getComputedStyle(el).opacity };
      if (!during.present) return { fading, during, kept_until_its_own_end: false, afterwards: -1 };
      // The second toast's own fade-out begins after the first fade's fallback timer would have run.
      await class_change(el, () => !el.classList.contains('show'));
      // The toast has begun its own fade-out here and must still be in the document, and be the
      // only one.
      const kept_until_its_own_end = el.isConnected && document.querySelectorAll('.toast').length === 1;
      await new Promise<void>((res) => {
        const watch = new MutationObserver(() => {
          if (document.querySelector('.toast')) return;
          watch.disconnect();
          res();
        });
        // Without `subtree` the observer reports only direct children of the body, so this wait
        // relies on the toast being attached there.
        watch.observe(document.body, { childList: true });
      });
      return { fading, during, kept_until_its_own_end, afterwards: document.querySelectorAll('.toast').length };
    });
    expect(r.fading).toBe(false);
    expect(r.during).toEqual({ present: true, text: 'second', shown: true, opacity: '1' });
    expect(r.kept_until_its_own_end).toBe(true);
    expect(r.afterwards).toBe(0);
    await page.context().close();
  });
});
