/*
 * Drives the built native page in a browser and checks which copy of the bundle each start runs,
 * what lands in the device folder, and how a start recovers when a download, check or entry call
 * fails. One server, browser and signing key serve the whole run, while each test gets a fresh
 * context, so its storage and workers begin empty. Scripts installed before navigation put
 * counters on the window, and helpers read these and the device files back into Node for the
 * assertions. Going to the page again in the same context is a later start, because storage
 * outlives the navigation. The md5 the server gave is stored by hand where the next start must see
 * no update, and changed responses are routed in where it must see one.
 */
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { load_or_create_signing_key, sign_bytes, type SigningKey } from '../build/sign.ts';
import { launchBrowser, root, startServer, type TestServer } from './harness.ts';
import { expectVisible, keepScreenshot, PHONE, tapVisible, waitForCard } from './phone.ts';
import { holdPageClock } from './page_clock.ts';

/**
 * Directory below the root of the origin's private file system, and also a segment of the device
 * URLs. Page callbacks receive it as an argument, because a function given to evaluate is
 * serialised and cannot close over module constants.
 */
const FOLDER = 'marovane_content_sandoria';
/**
 * The pattern needs something after the file name, so it fits the download with its timestamp
 * query and not a request for the plain address. The test of the worker's cache depends on that
 * difference and routes the plain address separately.
 */
const SERVER_JS = '**/public/system/marovane/js/all_1.js?*';
const SERVER_LIST = '**/public/system/marovane/js/all_1.release.json?*';
const SERVER_LIST_SIG = '**/public/system/marovane/js/all_1.release.json.sig?*';
const LIST = 'public/system/marovane/js/all_1.release.json';
/**
 * This pattern has no query part, so it fits the package script as the page loads it by its plain
 * address.
 */
const PACKAGE_JS = '**/native/marovane_content/public/system/marovane/js/all_1.js';

let server: TestServer;
let browser: Browser;
let key: SigningKey;
/**
 * The built script as text. Tests append a statement to it, which gives a bundle that still works
 * but has another digest and leaves a marker.
 */
let original_js: string;
/**
 * The built release list, parsed. It is treated as read-only: changed lists are spread into new
 * objects, so one test cannot affect the next.
 */
let original_list: { exhibition_id: string; last_update_timestamp: number; files: Array<{ path: string; integrity: string }> };

// Counts calls of the bundle entry and which copy was current, whatever sets it.
const ENTRY_PROBE = () => {
  const w = window as unknown as Record<string, unknown>;
  let real: unknown;
  w.__entry_calls = 0;
  // The accessor is in place before the page's scripts run, so each assignment goes through the
  // setter. A later copy of the bundle replaces the stored function and the count carries on.
  Object.defineProperty(window, 'marovane_onready', {
    configurable: true,
    set(v) {
      real = v;
    },
    get() {
      // The wrapper looks up the stored function when it is called, not when it is read, so it
      // runs whichever copy was assigned last.
      return function probe(this: unknown) {
        // Counted before the real entry runs, so an entry that throws is counted too. The fallback
        // test relies on this to reach 2: one failed call and one from the package copy.
        w.__entry_calls = (w.__entry_calls as number) + 1;
        // Set on the first call alone, so a second entry call does not overwrite the list of what
        // had been fetched before the bundle began.
        w.__fetched_before_entry ??= performance.getEntriesByType('resource').map((r) => r.name);
        return (real as () => unknown).apply(this);
      };
    },
  });
};

// The page's own time when the fatal box came, and how long after it the
// page began to leave (the page's time in its unload), kept for the next page.
const BOX_TIME = () => {
  const w = window as unknown as { __box_at?: number; __left_after_box?: string | null };
  // Session storage survives a reload in the same tab, which is how the measurement gets from the
  // leaving page to the next. It is removed at once so that a page after that cannot read a stale
  // value.
  w.__left_after_box = sessionStorage.getItem('left_after_box');
  sessionStorage.removeItem('left_after_box');
  new MutationObserver(() => {
    // Keeps the first sighting of the box; later mutations leave the time alone. Date.now is the
    // page's clock, so a held or stepped test clock governs this figure as well.
    if (w.__box_at === undefined && document.getElementById('restart_shell_app')) w.__box_at = Date.now();
  }).observe(document, { childList: true, subtree: true });
  addEventListener('beforeunload', () => {
    // A page that never showed the box stores nothing. The next page then reads null,
    // left_after_box turns that into NaN, and the numeric assertions fail instead of passing by
    // chance.
    if (w.__box_at !== undefined) sessionStorage.setItem('left_after_box', String(Date.now() - w.__box_at));
  });
};

/** How long after the fatal box the page before this one began to leave, in the page's time. */
const left_after_box = (page: Page): Promise<number> =>
  page.evaluate(() => Number((window as unknown as { __left_after_box?: string | null }).__left_after_box ?? NaN));

/**
 * Changes what the page is told, not the network: the page and its package files still load from
 * the test server. As an init script it takes effect from the next navigation.
 */
const OFFLINE = () => {
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
};

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  // Tests that serve a changed list sign it with this key and expect the page to accept it, so it
  // has to be the key that the built page verifies against.
  key = await load_or_create_signing_key(path.join(root, '.keys'));
  original_js = await readFile(path.join(root, 'dist/public/system/marovane/js/all_1.js'), 'utf8');
  original_list = JSON.parse(await readFile(path.join(root, `dist/${LIST}`), 'utf8')) as typeof original_list;
});

// The optional calls let teardown run when setup failed before the server or browser was assigned,
// so the setup error stays the one reported.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Both arrays are filled by live listeners. To look at one start alone, a test sets their length
 * to 0, which keeps the array that the listener pushes to.
 */
interface Run {
  ctx: BrowserContext;
  page: Page;
  requests: string[];
  console_lines: string[];
}

/**
 * A new context has its own storage, caches and service workers, so the first start in it is a
 * true first start. The caller closes the context.
 */
async function open(init: Array<() => void> = []): Promise<Run> {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  const requests: string[] = [];
  const console_lines: string[] = [];
  // The server URL ends in a slash, so it is replaced by a slash: the origin followed by
  // public/a.js is kept as /public/a.js, query included. Tests match on that leading slash.
  page.on('request', (r) => requests.push(r.url().replace(server.url, '/')));
  page.on('console', (m) => console_lines.push(m.text()));
  // Init scripts run again on each navigation. The counters therefore start anew, and entry_calls
  // is 1 after a second start, not 2.
  await page.addInitScript(ENTRY_PROBE);
  for (const s of init) await page.addInitScript(s);
  return { ctx, page, requests, console_lines };
}

/**
 * Can be called repeatedly on one run. The first call is a first start; further calls find the
 * device folder, local storage and worker left by the earlier ones.
 */
async function start(run: Run): Promise<void> {
  await run.page.goto(`${server.url}native/index.html`);
  // The entry count is waited for before the card, so a start in which no bundle ran times out
  // here and not on a missing card.
  await run.page.waitForFunction(() => ((window as unknown as { __entry_calls?: number }).__entry_calls ?? 0) > 0, null, { timeout: 20000 });
  // Started once the guide shows its first card.
  await run.page.waitForFunction(() => document.body?.getAttribute('data-card-id'), null, { timeout: 20000 });
}

function env(page: Page): Promise<Record<string, unknown>> {
  // Evaluate returns serialised data, so plain fields are picked out one by one. The defaults give
  // a value to compare where a global was not set: marker is null for an unchanged bundle and
  // thrown is 0 when no entry failed.
  return page.evaluate(() => {
    const e = (window as unknown as { shell_env: Record<string, unknown> }).shell_env;
    const w = window as unknown as Record<string, unknown>;
    return {
      js_was_loaded_from_ipawww: e.js_was_loaded_from_ipawww ?? false,
      data_connection: e.data_connection,
      last_server_update_md5: e.last_server_update_md5,
      app_info: e.app_info,
      entry_calls: w.__entry_calls,
      marker: w.__bundle_marker ?? null,
      thrown: w.__thrown ?? 0,
    };
  });
}

function device_files(page: Page): Promise<string[]> {
  // Walks the folder depth first and returns sorted paths relative to it. The folder is opened
  // without being created, so the call rejects when no start has made it yet.
  return page.evaluate(async (folder) => {
    const out: string[] = [];
    // Adds the async entries method to the handle type, since the walk needs names and handles
    // together.
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (d: Dir, prefix: string) => {
      for await (const [name, h] of d.entries()) {
        // At the top level the prefix is empty, so a file there is listed as app_info.json and not
        // /app_info.json; deeper ones read like public/system/x.js.
        const p = prefix ? `${prefix}/${name}` : name;
        if (h.kind === 'file') out.push(p);
        else await walk(h as Dir, p);
      }
    };
    const root = (await navigator.storage.getDirectory()) as Dir;
    await walk((await root.getDirectoryHandle(folder)) as Dir, '');
    return out.sort();
  }, FOLDER);
}

/**
 * Gives the subresource-integrity form, sha256- followed by base64, over the UTF-8 bytes. Release
 * lists use the same form, so the result can stand in an integrity field or be compared with one.
 */
const digest = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;
const signed = async (text: string) => sign_bytes(key, new TextEncoder().encode(text));

/** Serves this script as the server's bundle; with `signed`, under a signed release list that names it. */
async function serve_bundle(page: Page, text: string, list: 'signed' | 'original'): Promise<void> {
  await page.route(SERVER_JS, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: text }));
  // The server's own list stays in force, and it names the digest of the built script. Any changed
  // text served above then fails to match it.
  if (list === 'original') return;
  // Swaps the digest of the entry script alone. Parts and styles keep their digests and the
  // timestamp stays as built, so the list is valid for everything else the server sends.
  const files = original_list.files.map((f) => (f.path === 'js/all_1.js' ? { ...f, integrity: digest(text) } : f));
  // The signature covers this exact text. The same string must be signed and served, because
  // serialising again with another key order or spacing would break it.
  const body = JSON.stringify({ ...original_list, files });
  const signature = await signed(body);
  // Playwright tries the route registered last first, so calling this helper again on the same
  // page replaces the earlier bundle and list without unrouting.
  await page.route(SERVER_LIST, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
  await page.route(SERVER_LIST_SIG, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: signature }));
}

describe('the emulated native app', () => {
  it('first start offline starts from the package copy and copies the package system files into the device folder after the first card', async () => {
    const run = await open([OFFLINE]);
    await start(run);
    const e = await env(run.page);
    expect(e).toMatchObject({ js_was_loaded_from_ipawww: true, data_connection: false, entry_calls: 1 });
    expect(e.app_info).toMatchObject({ unique_keyword: 'sandoria', exhibition_id: '1', base_url: server.url });
    const shell_requests = await run.page.evaluate(() => (window as unknown as { __fetched_before_entry: string[] }).__fetched_before_entry);
    expect(shell_requests.some((u) => u.includes('marovane_content/app_info.json'))).toBe(true);
    // With no connection reported, the start must take its app info from the package and not ask
    // the server for it or for the update stamp.
    expect(shell_requests.some((u) => u.includes('master/app_info') || u.includes('get_last_update_md5'))).toBe(false);
    // Nothing of the copy comes before the bundle runs.
    expect(shell_requests.some((u) => u.includes('ipa_www_files.json'))).toBe(false);
    // The copy runs on after the first card, so start returns too early to list the files. The
    // flag marks its end.
    await run.page.waitForFunction(() => localStorage.getItem('shell_system_files_copy_done') === '1', undefined, { timeout: 20000 });
    const pkg = JSON.parse(await readFile(path.join(root, 'dist/native/marovane_content/ipa_www_files.json'), 'utf8')) as Array<{ url: string; system: string; ipa: string }>;
    // Takes from the package's own list the rows flagged both system and ipa, without the
    // photosphere files, which the copy leaves out. The length check below keeps an empty list
    // from making the comparison meaningless.
    const expected = pkg.filter((r) => r.system === '1' && r.ipa === '1' && !r.url.includes('photosphere')).map((r) => r.url);
    expect(expected.length).toBeGreaterThan(0);
    const files = await device_files(run.page);
    // arrayContaining allows further files in the folder; the next assertion covers those that
    // must be absent.
    expect(files).toEqual(expect.arrayContaining([...expected, 'app_info.json']));
    expect(files.some((f) => f.includes('photosphere'))).toBe(false);
    const copied = await run.page.evaluate(async (p) => {
      const root = await navigator.storage.getDirectory();
      let d = await root.getDirectoryHandle('marovane_content_sandoria');
      const parts = p.split('/');
      // Directory handles open one level at a time, so the path is split and each part but the
      // last is entered in turn.
      for (const s of parts.slice(0, -1)) d = await d.getDirectoryHandle(s);
      return (await (await d.getFileHandle(parts.at(-1) ?? '')).getFile()).size;
    }, expected[0] ?? '');
    // Read without an encoding, the file is a Buffer and its length counts bytes, which is what
    // the size of the device file counts too.
    expect(copied).toBe((await readFile(path.join(root, 'dist/native/marovane_content', expected[0] ?? ''))).length);
    expect(await run.page.evaluate(() => localStorage.getItem('shell_system_files_copy_done'))).toBe('1');
    // The web view loads device files by their device URL.
    const by_url = await run.page.evaluate(async (p) => {
      const base = (window as unknown as { shell_env: { documents_path_webview: string } }).shell_env.documents_path_webview;
      const r = await fetch(base + p);
      return { base, status: r.status, size: (await r.arrayBuffer()).byteLength };
    }, expected[0] ?? '');
    // Comparing the size with the one read through the file system shows that the device URL gives
    // the same file and not a fallback page with status 200.
    expect(by_url).toEqual({ base: `${server.url}native/__device__/${FOLDER}/`, status: 200, size: copied });
    await run.ctx.close();
  });

  it('the shell page asks for the bridge and shell scripts side by side, runs them in that order, and the shell hears device-ready', async () => {
    // When each script has run: the bridge sets its global, the shell its start object.
    const ran = () => {
      const w = window as unknown as Record<string, unknown>;
      const at: Record<string, number> = (w.__ran_at = {});
      for (const name of ['marovane_native_bridge', 'shell_init']) {
        Object.defineProperty(window, name, {
          configurable: true,
          // Catches the moment each script assigns its global, which is the nearest sign from
          // outside that the script has run.
          set(v) {
            at[name] = performance.now();
            // Turns the trap into an ordinary property holding the value, so the page can read it
            // and a later assignment does not move the recorded time.
            Object.defineProperty(window, name, { configurable: true, writable: true, value: v });
          },
        });
      }
    };
    const run = await open([ran]);
    await start(run);
    // Resource start times and performance.now share one time origin, so the two sets of numbers
    // can be compared directly. The resources are keyed by the last segment of their path.
    const { at, asked } = await run.page.evaluate(() => ({
      at: (window as unknown as { __ran_at: Record<string, number> }).__ran_at,
      asked: Object.fromEntries(performance.getEntriesByType('resource').map((e) => [new URL(e.name).pathname.split('/').pop(), e.startTime])),
    }));
    expect(at.marovane_native_bridge).toBeLessThan(at.shell_init!);
    // The shell script was requested before the bridge had run, which proves that the requests
    // overlap. Loading one after the other would reverse this order.
    expect(asked['shell.js']).toBeLessThan(at.marovane_native_bridge!);
    expect(await env(run.page)).toMatchObject({ entry_calls: 1 });
    await run.ctx.close();
  });

  it('online downloads and runs the verified bundle, skips the download for an unchanged stamp, and runs a new one for a changed stamp', async () => {
    const run = await open();
    await start(run);
    const first = await env(run.page);
    expect(first).toMatchObject({ js_was_loaded_from_ipawww: false, data_connection: true });
    // Exactly one request: a second would mean that the bundle was downloaded twice in the same
    // start.
    expect(run.requests.filter((u) => u.startsWith('/public/system/marovane/js/all_1.js?timestamp='))).toHaveLength(1);
    expect(await device_files(run.page)).toEqual(expect.arrayContaining(['public/system/marovane/js/all_1.js', LIST, `${LIST}.sig`, 'public/system/marovane/css/all_1.css']));
    // The device's transfers run beside the page, as a native transfer plugin's do: none is the page's own request.
    const page_fetched = await run.page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    // The request listener sees these transfers, but the page's resource timing holds just what
    // the page fetched itself. An empty result therefore places them in another thread.
    expect(page_fetched.filter((u) => /\/js\/all_1\.(js|release\.json)\?timestamp=|\/content\/marovane\/exhibitions\/1\/.*\?t=/.test(u))).toEqual([]);

    // Stores the stamp the server gave, so the next start compares equal values and has no reason
    // to download.
    await run.page.evaluate((md5) => localStorage.setItem('last_app_update_md5', String(md5)), first.last_server_update_md5);
    run.requests.length = 0;
    await start(run);
    expect(await env(run.page)).toMatchObject({ js_was_loaded_from_ipawww: false, marker: null });
    expect(run.requests.some((u) => u.includes('/js/all_1.js?timestamp='))).toBe(false);

    // The newline ends a possible trailing line comment and the semicolon an unfinished statement,
    // so the marker runs whatever the built script ends with.
    const fresh = `${original_js}\n;window.__bundle_marker = 'fresh';`;
    await serve_bundle(run.page, fresh, 'signed');
    // The md5 differs from the one stored above, and that difference is what sends the next start
    // to download the bundle routed here.
    await run.page.route('**/marovane_api/get_last_update_md5/1?*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'success', data: { last_update_md5: 'changed', last_update_timestamp: 1 } }) }),
    );
    await start(run);
    expect(await env(run.page)).toMatchObject({ js_was_loaded_from_ipawww: false, marker: 'fresh', last_server_update_md5: 'changed', entry_calls: 1 });
    await run.ctx.close();
  });


  it('a first online start downloads only the startup files the package lacks, and the package files stay package files', async () => {
    // A visitor who chose the language before: the start goes straight to the download.
    const run = await open([() => localStorage.getItem('language_id') ?? localStorage.setItem('language_id', '1')]);
    await start(run);
    await run.page.waitForFunction(() => (window as unknown as { mo?: { active_card?: string } }).mo?.active_card === 'custom_home_card', null, { timeout: 20000 });
    const pkg = JSON.parse(await readFile(path.join(root, 'dist/native/marovane_content/ipa_www_files.json'), 'utf8')) as Array<{ url: string }>;
    const shipped = new Set(pkg.map((r) => r.url));
    // Brings the requests into the form of the package list: the leading slash and the query are
    // dropped, so /public/content/a.mp3?t=5 becomes public/content/a.mp3.
    const downloaded = run.requests.filter((u) => /^\/public\/(content\/marovane\/exhibitions|system\/marovane\/img)\/.*\?t=/.test(u)).map((u) => u.slice(1).split('?')[0] ?? '');
    // Proves that something was downloaded. Without it the next check, that no download is also in
    // the package, would pass on an empty list.
    expect(downloaded.filter((u) => u.includes('/audio/')).length).toBeGreaterThan(0);
    expect(downloaded.filter((u) => shipped.has(u))).toEqual([]);
    const listed = await run.page.evaluate(() => (window as unknown as { shell_env: { all_files_on_device: Array<{ url: string; ipa?: string }> } }).shell_env.all_files_on_device);
    const from_package = listed.filter((r) => shipped.has(r.url) && r.url.includes('/exhibitions/1/'));
    expect(from_package.length).toBeGreaterThan(5);
    // After the downloads, the rows for shipped files must still be marked as package files,
    // otherwise later code would look for them in the device folder.
    expect(from_package.every((r) => r.ipa === '1')).toBe(true);
    await run.ctx.close();
  });
  it('a first online start keeps the translations it downloaded: the package copy after the first card leaves them, and the next start shows them', async () => {
    const ctx = await browser.newContext(PHONE);
    const page = await ctx.newPage();
    // Changes the first match alone. If the text were absent the file would be served unchanged,
    // and the last assertion of the test would fail.
    const served = (await readFile(path.join(root, 'dist/public/translations_1.json'), 'utf8')).replace('"Start now"', '"Start now, newer"');
    const SERVER_TRANSLATIONS = /\/public\/translations_1\.json\?/;
    await page.route(SERVER_TRANSLATIONS, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: served }));
    await page.goto(`${server.url}native/index.html`);
    await waitForCard(page, 'lang_selector_card', 20000);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]').first());
    await waitForCard(page, 'custom_home_card', 20000);
    // The card comes before the content files are put in place; their stamps follow, and so does the package copy.
    await page.waitForFunction(() => localStorage.getItem('shell_system_files_copy_done') === '1' && !!localStorage.getItem('last_app_update_md5'), undefined, { timeout: 20000 });
    // Served unchanged from now on: the next start has no update and reads the device's copy.
    await page.unroute(SERVER_TRANSLATIONS);
    await page.reload();
    await waitForCard(page, 'custom_home_card', 20000);
    expect(await page.evaluate(() => (window as unknown as { mo: { app_update_available: boolean } }).mo.app_update_available)).toBe(false);
    // The server now gives the old wording and so does the package, so the newer text can come
    // from nowhere but the device's saved copy.
    await expect.poll(() => page.locator('#custom_home_card .js_dice_now_btn').first().textContent()).toBe('Start now, newer');
    await ctx.close();
  });

  it('transfers into the device folder beside the page and reports a missing file, a missing folder and an abort as the page would', async () => {
    const run = await open();
    await start(run);
    // A handler that does nothing leaves the request pending, so the transfer is still under way
    // when the abort comes.
    await run.page.route('**/slow-file.txt', () => undefined);
    const got = await run.page.evaluate(async (folder) => {
      const bridge = (window as unknown as Record<string, { file_transfer: { create(): { download(s: string, t: string): Promise<void>; abort(): void } } }>).marovane_native_bridge!;
      // Flattens success and failure into a string that survives evaluate. An error with a status
      // reads code 3 404; without one the trailing space is trimmed and it reads code 1.
      const outcome = (p: Promise<void>) => p.then(() => 'written', (e: { code?: number; http_status?: number | null }) => `code ${e.code} ${e.http_status ?? ''}`.trim());
      const t = bridge.file_transfer;
      const root = `${location.origin}/`;
      const slow = t.create();
      // Started first and not awaited, so the other transfers run while this one hangs. Abort acts
      // on its own transfer object and must leave them untouched.
      const aborted = outcome(slow.download(`${root}slow-file.txt`, `${folder}/public/slow.txt`));
      setTimeout(() => slow.abort(), 200);
      const results = {
        written: await outcome(t.create().download(`${root}native/marovane_content/app_info.json`, `${folder}/public/copied.json`)),
        missing: await outcome(t.create().download(`${root}no-such-file.txt`, `${folder}/public/missing.txt`)),
        no_folder: await outcome(t.create().download(`${root}native/marovane_content/app_info.json`, `${folder}/no/such/folder.json`)),
        aborted: await aborted,
      };
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
      const copied = await (await (await (await dir.getDirectoryHandle('public')).getFileHandle('copied.json')).getFile()).text();
      return { ...results, copied: copied.length > 0 };
    }, FOLDER);
    // The codes keep the causes apart: 3 with the HTTP status when the server lacks the file, 1
    // when the target folder does not exist, 4 after an abort.
    expect(got).toEqual({ written: 'written', missing: 'code 3 404', no_folder: 'code 1', aborted: 'code 4', copied: true });
    await run.ctx.close();
  });

  it("reads the device folder beside the page: a later start's release check reads no file on the page's thread, a missing file or folder is reported as the page would, and a folder made after a read or made again is read anew", async () => {
    // Counts the files the page's own thread opens for reading.
    const PAGE_READS = () => {
      const w = window as unknown as { __page_reads: string[] };
      w.__page_reads = [];
      const get_file = FileSystemFileHandle.prototype.getFile;
      // Patches the prototype of the page's own global. A worker has a separate global, so reads
      // made there are not counted.
      FileSystemFileHandle.prototype.getFile = function (this: FileSystemFileHandle) {
        w.__page_reads.push(this.name);
        return get_file.call(this);
      };
    };
    const run = await open([PAGE_READS]);
    await start(run);
    // With the stamp stored, the next start checks the saved release and downloads nothing. The
    // navigation also empties the read list, so what is counted belongs to that start.
    await run.page.evaluate((m) => localStorage.setItem('last_app_update_md5', String(m)), (await env(run.page)).last_server_update_md5);
    await start(run);
    expect(await env(run.page)).toMatchObject({ js_was_loaded_from_ipawww: false, entry_calls: 1 });
    const got = await run.page.evaluate(async (folder) => {
      const fs = (window as unknown as Record<string, { file_system: { read_bytes(p: string): Promise<Uint8Array> } }>).marovane_native_bridge!.file_system;
      const outcome = (p: Promise<Uint8Array>) => p.then((b) => new TextDecoder().decode(b).length > 0, (e: { code?: number }) => `code ${e.code}`);
      // The page's reads are collected before the bridge reads below begin. The name filter limits
      // the claim to bundle, script and style files; other files may be read on the page's thread.
      return {
        page_reads: (window as unknown as { __page_reads: string[] }).__page_reads.filter((n) => /^all_1\.|\.js$|\.css$/.test(n)),
        list: await outcome(fs.read_bytes(`${folder}/public/system/marovane/js/all_1.release.json`)),
        missing: await outcome(fs.read_bytes(`${folder}/public/no-such-file.json`)),
        no_folder: await outcome(fs.read_bytes(`${folder}/no/such/folder.json`)),
        ...(await (async () => {
          // Someone else makes a folder a read missed, removes it and makes it again.
          const device = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
          // Both handles are created when absent, so the same call makes the folder the first time
          // and again after its removal.
          const put = async (text: string) => {
            const w = await (await (await device.getDirectoryHandle('later', { create: true })).getFileHandle('note.txt', { create: true })).createWritable();
            await w.write(text);
            await w.close();
          };
          const text = (p: Promise<Uint8Array>) => p.then((b) => new TextDecoder().decode(b), (e: { code?: number }) => `code ${e.code}`);
          // This read comes before the folder exists. The miss must not be remembered, or the read
          // after the folder is made would fail as well.
          const missed = await text(fs.read_bytes(`${folder}/later/note.txt`));
          await put('first');
          const before = await text(fs.read_bytes(`${folder}/later/note.txt`));
          // Removing the folder invalidates handles to it. A reader that kept one from the
          // previous read has to notice and open the new folder, or made_again would not return
          // the new text.
          await device.removeEntry('later', { recursive: true });
          await put('made again');
          const made_again = await text(fs.read_bytes(`${folder}/later/note.txt`));
          await device.removeEntry('later', { recursive: true });
          return { missed, before, made_again, removed: await text(fs.read_bytes(`${folder}/later/note.txt`)) };
        })()),
      };
    }, FOLDER);
    expect(got).toEqual({ page_reads: [], list: true, missing: 'code 1', no_folder: 'code 1', missed: 'code 1', before: 'first', made_again: 'made again', removed: 'code 1' });
    await run.ctx.close();
  });

  it('refuses a bundle that does not match its signed release list and runs the package copy', async () => {
    const run = await open();
    // The script carries a marker but the built list still applies, so its digest does not match.
    // A null marker afterwards shows that the changed script did not run.
    await serve_bundle(run.page, `${original_js}\n;window.__bundle_marker = 'tampered';`, 'original');
    await start(run);
    expect(await env(run.page)).toMatchObject({ js_was_loaded_from_ipawww: true, marker: null, entry_calls: 1 });
    expect(run.console_lines.some((l) => l.includes('failed verification'))).toBe(true);
    // The refused script must leave nothing behind, or a later offline start could find it in the
    // folder.
    expect((await device_files(run.page)).filter((f) => f.includes('/js/'))).toEqual([]);
    await run.ctx.close();
  });

  it('starts offline from the package copy when the server stops answering during the bundle download, and keeps no part of it', async () => {
    const run = await open();
    // The release list comes, its files never do.
    await run.page.route(SERVER_JS, () => undefined);
    // Goes to the page directly instead of through start, whose waits end after 20 s. Here the app
    // has to give up on a silent server first, hence 60 s for the card and 90 s for the test.
    await run.page.goto(`${server.url}native/index.html`);
    await run.page.waitForFunction(() => document.body?.getAttribute('data-card-id'), null, { timeout: 60_000 });
    // A server that stops answering counts as no connection for the rest of this start, even
    // though the browser reports being online.
    expect(await env(run.page)).toMatchObject({ js_was_loaded_from_ipawww: true, data_connection: false, entry_calls: 1 });
    expect(run.console_lines.some((l) => l.includes('Starting Shell-App in offline-mode (download failed'))).toBe(true);
    expect((await device_files(run.page)).filter((f) => f.includes('/marovane/js/') || f.includes('/marovane/css/'))).toEqual([]);
    await run.ctx.close();
  }, 90_000);

  it('falls back to the package copy when the verified bundle entry throws', async () => {
    const run = await open();
    // The appended assignment comes after the bundle's own and so replaces the entry. It counts
    // itself before it throws, which separates failed calls from the probe's total.
    const throwing = `${original_js}\n;window.marovane_onready = function () { window.__thrown = (window.__thrown || 0) + 1; throw new Error('entry failed'); };`;
    await serve_bundle(run.page, throwing, 'signed');
    await start(run);
    // The first call already satisfies start's own wait for the entry. This one waits for the
    // package copy's call: the count goes from 1 to 2 while thrown stays at 1.
    await run.page.waitForFunction(() => (window as unknown as { __entry_calls: number }).__entry_calls >= 2);
    expect(await env(run.page)).toMatchObject({ js_was_loaded_from_ipawww: true, thrown: 1, entry_calls: 2 });
    await run.ctx.close();
  });

  it('shows the fatal box when nothing can start, and reloads on a tap or after 25 s', async () => {
    const run = await open([OFFLINE]);
    // Offline rules out the server and this 404 rules out the package script, so no copy of the
    // bundle is left to run.
    await run.page.route(PACKAGE_JS, (route) => route.fulfill({ status: 404, body: 'gone' }));
    // Installed before navigation, so the page's timers and Date belong to the test clock from its
    // first script on.
    await run.page.clock.install();
    await run.page.addInitScript(BOX_TIME);
    await run.page.goto(`${server.url}native/index.html`);
    const box = run.page.locator('#restart_shell_app');
    await box.waitFor({ timeout: 20000 });
    expect(await box.innerText()).toContain('Error!! App was not able to start.');
    expect(await box.innerText()).toContain('Error in start_marovane_app() --> failed to load all_1 from ipa-www.');
    const top = await box.evaluate((el) => getComputedStyle(el).top);
    // The box sits a quarter of the way down: in a page 720 px high its top is 180 px. Precision 0
    // allows a difference below half a pixel.
    expect(parseFloat(top)).toBeCloseTo((await run.page.evaluate(() => document.documentElement.clientHeight)) * 0.25, 0);

    // The page clock runs in real time, and a loaded machine's slow steps
    // could reach the box's own 25 s: held, only the test's steps move it.
    await holdPageClock(run.page);
    // The wait is set up before the click, since a fast reload could otherwise fire its load event
    // before anyone listens.
    const tapped = run.page.waitForEvent('load');
    await box.click();
    await tapped;
    // A reload by the box's timer would come near 25000 ms, so a smaller figure ties it to the
    // tap. NaN, for a page that never had a box, fails here too.
    expect(await left_after_box(run.page), "the tap reloads, not the box's own time").toBeLessThan(24500);
    // The reloaded page needs running timers to get to its own fatal box, so the hold ends before
    // the wait.
    await run.page.clock.resume();
    await box.waitFor({ timeout: 20000 });

    await holdPageClock(run.page);
    // Measures how much of the 25 s had passed before the clock was held. The check below 24000
    // makes sure that the timer is still pending when the step begins.
    const shown_ms = await run.page.evaluate(() => Date.now() - (window as unknown as { __box_at: number }).__box_at);
    expect(shown_ms).toBeLessThan(24000);
    const timed = run.page.waitForEvent('load');
    // Steps to 26 s after the box, whatever has passed: with 3000 ms shown it runs 23000 more.
    // That is one second beyond the timer, so it is bound to fall due.
    await run.page.clock.runFor(26000 - shown_ms);
    await timed;
    const left = await left_after_box(run.page);
    // Timers fire at their own due time within the step, so the leaving page records about 25000
    // and not 26000. The two bounds allow 500 ms either way.
    expect(left, 'the box reloads by itself after 25 s').toBeGreaterThanOrEqual(24500);
    expect(left).toBeLessThanOrEqual(25500);
    await run.ctx.close();
  });
});

/** A device file's text, or null when it is not there. */
function device_text(page: Page, rel: string): Promise<string | null> {
  // Evaluate takes a single argument, so folder and path travel as a tuple. Any failure on the
  // way, a missing folder included, ends in null.
  return page.evaluate(async ([folder, p]) => {
    try {
      let d = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
      const parts = p.split('/');
      for (const s of parts.slice(0, -1)) d = await d.getDirectoryHandle(s);
      return await (await (await d.getFileHandle(parts.at(-1) ?? '')).getFile()).text();
    } catch {
      return null;
    }
  }, [FOLDER, rel] as const);
}

function write_device_text(page: Page, rel: string, text: string): Promise<void> {
  // The folders on the path must exist, since file creation alone is allowed. The writable starts
  // empty, so the text replaces the old content completely.
  return page.evaluate(async ([folder, p, t]) => {
    let d = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
    const parts = p.split('/');
    for (const s of parts.slice(0, -1)) d = await d.getDirectoryHandle(s);
    const w = await (await d.getFileHandle(parts.at(-1) ?? '', { create: true })).createWritable();
    await w.write(t);
    // The new content becomes visible on close; until then a reader still gets the old file.
    await w.close();
  }, [FOLDER, rel, text] as const);
}

/** The part files a built entry names, below the bundle folder. */
function part_paths(entry: string): Record<string, string> {
  // Takes the JSON from the table assignment up to the first semicolon followed by a newline. An
  // entry without a table yields an empty object, and reading its chunks then throws, which stops
  // the test.
  const table = JSON.parse(/marovane_parts\.table=(.*?);\n/.exec(entry)?.[1] ?? '{}') as { chunks: Record<string, { path: string }> };
  // Keeps the chunk id as key: a chunk 7 with path js/parts/a.js becomes an entry from 7 to
  // js/parts/a.js. The ids let two exhibitions' builds be matched.
  return Object.fromEntries(Object.entries(table.chunks).map(([id, f]) => [id, f.path]));
}

/**
 * The worker registered for a release takes over once the old one is idle; a start that finds it not yet
 * in charge runs from the verified bytes, so start again until it is.
 */
async function until_worker(run: Run, part: string): Promise<void> {
  // Waits up to four times with three new starts between them: tries 0, 1 and 2 start again, and
  // try 3 throws. That can exceed 80 s, so tests using this set long timeouts.
  for (let tries = 0; ; tries++) {
    // The release is recognised by a piece of the worker's script address. A timeout becomes false
    // instead of an error, so the loop can go on.
    const ok = await run.page
      .waitForFunction((p) => navigator.serviceWorker.controller?.scriptURL.includes(p), part, { timeout: 20_000 })
      .then(() => true, () => false);
    if (ok) return;
    if (tries === 3) {
      // Which worker holds the page and which one waits says where the takeover stopped.
      const state = await run.page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        // Worker addresses can be long, so the message shows 90 characters followed by the full
        // length, which still tells two of them apart.
        const short = (u?: string) => (u ? u.slice(0, 90) + '…' + u.length : null);
        return {
          controller: short(navigator.serviceWorker.controller?.scriptURL),
          active: short(reg?.active?.scriptURL), waiting: short(reg?.waiting?.scriptURL), installing: short(reg?.installing?.scriptURL),
          unservable: short(localStorage.getItem('emulated_unservable_verified_files') ?? undefined),
        };
      });
      throw new Error(`no worker registered with ${part} took over: ${JSON.stringify(state)}`);
    }
    await start(run);
  }
}

describe('the emulated native app with its bundle in parts', () => {
  it('keeps the parts beside the verified bundle in the device folder', async () => {
    const run = await open();
    await start(run);
    const first = await env(run.page);
    expect(first).toMatchObject({ js_was_loaded_from_ipawww: false, data_connection: true });
    // The names come from the table in the built entry, so the test follows the build when parts
    // are added or renamed.
    const paths = Object.values(part_paths(original_js));
    expect(paths.length).toBeGreaterThan(3);
    expect(await device_files(run.page)).toEqual(expect.arrayContaining(paths.map((p) => `public/system/marovane/${p}`)));
    await run.page.evaluate((md5) => localStorage.setItem('last_app_update_md5', String(md5)), first.last_server_update_md5);
    await run.ctx.close();
  });

  it('an offline start runs the device copy and loads a part from it', async () => {
    const run = await open();
    await start(run);
    const md5 = (await env(run.page)).last_server_update_md5;
    await run.page.evaluate((m) => localStorage.setItem('last_app_update_md5', String(m)), md5);
    // Added after the online start, so the download has already filled the device folder. The flag
    // applies from the next navigation.
    await run.page.addInitScript(OFFLINE);
    await start(run);
    expect(await env(run.page)).toMatchObject({ js_was_loaded_from_ipawww: false, data_connection: false });
    await run.page.evaluate(() => {
      // The detail screens' part, as the first detail card asks for it.
      const core = (window as unknown as { mo: { core: Record<string, (...a: unknown[]) => unknown> } }).mo.core;
      // The optional call does nothing if the function is absent; the wait below then times out,
      // so a renamed function does not go unnoticed.
      core.init_slideshow?.();
    });
    await run.page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/js\/parts\/detail-/.test(e.name)));
    const loaded = await run.page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\/js\/parts\/detail-/.test(n)));
    expect(loaded.length).toBeGreaterThan(0);
    // The path through the device folder tells this copy from the server's and the package's,
    // whose part files have the same names.
    expect(loaded.every((u) => u.includes(`/native/__device__/${FOLDER}/public/system/marovane/js/parts/`))).toBe(true);
    await run.ctx.close();
  });

  // Long waits: the worker fetches and compiles the whole script while installing, slow on a loaded machine.
  it('a later start sends the shell page, its scripts and the server requests straight out (only device files and the verified bundle wake the device-files worker) and asks for the device file list\'s part before the visitor', async () => {
    const run = await open();
    await start(run);
    await until_worker(run, 'verified=');
    // One more start after the worker has taken charge, so that the page being measured is under
    // its control from the navigation on.
    await start(run);
    // The navigation entry comes first, then the resources in order of start. Entries such as blob
    // addresses are dropped because they do not begin with http. A browser that does not report a
    // source type gives none, which fails the checks.
    const sources = await run.page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((e) => e.name.startsWith('http'))
        .map((e) => [new URL(e.name).pathname, (e as PerformanceEntry & { workerMatchedSourceType?: string }).workerMatchedSourceType ?? 'none']),
    );
    // Reduces the matches to their distinct sources. A list with the single value network means
    // that each match went that way, and a pattern without matches gives an empty list and fails.
    const source_of = (pattern: RegExp) => [...new Set(sources.filter(([p]) => pattern.test(p!)).map(([, s]) => s))];
    expect(source_of(/^\/native\/(index\.html)?$/)).toEqual(['network']);
    expect(source_of(/^\/native\/(native_bridge|shell)\.js$/)).toEqual(['network']);
    expect(source_of(/^\/(master|marovane_api|marovane)\//)).toEqual(['network']);
    expect(source_of(/\/__device__\//)).toEqual(['fetch-event']);
    expect(source_of(/^\/native\/marovane_content\/public\/system\/marovane\/js\/all_1\.js$/)).toEqual(['fetch-event']);
    const first = (pattern: RegExp) => sources.findIndex(([p]) => pattern.test(p!));
    // findIndex gives -1 for no match, which would pass the less-than check below, so the presence
    // of the part is asserted first.
    expect(first(/\/js\/parts\/files-/)).toBeGreaterThan(-1);
    expect(first(/\/js\/parts\/files-/)).toBeLessThan(first(/\/get_visitor_data/));
    expect(await run.page.evaluate(() => document.body.getAttribute('data-card-id'))).toBeTruthy();
    await run.ctx.close();
  }, 120_000);

  it("a later start runs the verified bundle from the worker's cache at the address that holds its bytes, after an update too; bytes no address holds run from a blob", async () => {
    const run = await open();
    await start(run);
    const md5 = (await env(run.page)).last_server_update_md5;
    await run.page.evaluate((m) => localStorage.setItem('last_app_update_md5', String(m)), md5);
    const served_by = (part: string) => until_worker(run, part);
    await served_by('verified=');
    // Finds the bundle's script element in either form, by file address or as a blob, since which
    // one is used is what the test decides.
    const entry_script = () =>
      run.page.evaluate(() => [...document.scripts].map((el) => ({ src: el.src, integrity: el.integrity })).find((el) => /all_1\.js|^blob:/.test(el.src)));
    /** The digests of what the worker keeps for these addresses (null: nothing). */
    const kept = (urls: string[]) =>
      run.page.evaluate(async (us) => {
        const out: Array<string | null> = [];
        for (const u of us) {
          const r = await caches.match(u);
          const sum = r ? new Uint8Array(await crypto.subtle.digest('SHA-256', await r.arrayBuffer())) : null;
          out.push(sum ? `sha256-${btoa(String.fromCharCode(...sum))}` : null);
        }
        return out;
      }, urls);
    const package_js = `${server.url}native/marovane_content/public/system/marovane/js/all_1.js`;
    const server_js = `${server.url}public/system/marovane/js/all_1.js`;
    const own = original_list.files.find((f) => f.path === 'js/all_1.js')!.integrity;
    await start(run);
    expect(await env(run.page)).toMatchObject({ js_was_loaded_from_ipawww: false, entry_calls: 1 });
    // The script comes from the package's address and still counts as the downloaded release,
    // because both hold the same bytes and the element's integrity pins them.
    expect(await entry_script()).toEqual({ src: package_js, integrity: own });
    expect(await kept([package_js])).toEqual([own]);

    // An update whose script the package lacks: the worker keeps the content server's copy, checked, for later starts.
    const fresh = `${original_js}\n;window.__bundle_marker = 'fresh';`;
    await serve_bundle(run.page, fresh, 'signed');
    // The worker's own requests go by the context's routes; the server's plain address has this release's script.
    await run.ctx.route((u) => u.href === server_js, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: fresh }));
    await run.page.route('**/marovane_api/get_last_update_md5/1?*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 'success', data: { last_update_md5: 'changed' } }) }),
    );
    await start(run);
    expect(await env(run.page)).toMatchObject({ js_was_loaded_from_ipawww: false, marker: 'fresh' });
    // The worker in charge still belongs to the previous release, so the first start after the
    // update runs the verified bytes as a blob.
    expect((await entry_script())?.src).toMatch(/^blob:/);
    // The digest is part of the worker's address in encoded form. Base64 of a SHA-256 ends in an
    // equals sign, so the raw digest would not match.
    await served_by(encodeURIComponent(digest(fresh)));
    await start(run);
    expect(await env(run.page)).toMatchObject({ js_was_loaded_from_ipawww: false, marker: 'fresh', entry_calls: 1 });
    expect(await entry_script()).toEqual({ src: server_js, integrity: digest(fresh) });
    // The cache now holds the new script under the server's address, and the previous release's
    // copy under the package's address is gone.
    expect(await kept([server_js, package_js])).toEqual([digest(fresh), null]);

    // A newer release whose script neither the package nor the server's plain address holds runs from its verified bytes.
    const newer = `${original_js}\n;window.__bundle_marker = 'newer';`;
    // Replaces the responses for the timestamped addresses alone. The plain address, routed on the
    // context, still gives the earlier script, so no address holds these bytes.
    await serve_bundle(run.page, newer, 'signed');
    await start(run);
    expect(await env(run.page)).toMatchObject({ js_was_loaded_from_ipawww: false, marker: 'newer' });
    expect((await entry_script())?.src).toMatch(/^blob:/);
    // Waits until the digest is noted as one that cannot be served, so the next start is tested
    // with that knowledge already stored.
    await run.page.waitForFunction((d) => localStorage.getItem('emulated_unservable_verified_files')?.includes(encodeURIComponent(d)), digest(newer), { timeout: 45_000 });
    await start(run);
    expect(await env(run.page)).toMatchObject({ js_was_loaded_from_ipawww: false, marker: 'newer', entry_calls: 1 });
    expect((await entry_script())?.src).toMatch(/^blob:/);
    expect(await run.page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).not.toContain(encodeURIComponent(digest(newer)));
    // The failed attempt must not disturb what the previous worker keeps: its cached script is
    // still there unchanged.
    expect(await kept([server_js, package_js])).toEqual([digest(fresh), null]);
    await run.ctx.close();
  }, 240_000);

  // A change made to the device folder between two starts. Both path tables are passed each time,
  // though the swaps of the release list use neither.
  type Swap = (run: Run, own_paths: Record<string, string>, other_paths: Record<string, string>) => Promise<void>;

  /** Puts a chunk both exhibitions have, built differently for each, in place of the device's own. */
  const swap_part = (replace: (own: string, other: string) => string): Swap => async (run, own_paths, other_paths) => {
    // Looks for a chunk id in both builds whose paths differ. The rest of the swap depends on
    // there being at least one.
    const id = Object.keys(own_paths).find((k) => other_paths[k] !== undefined && other_paths[k] !== own_paths[k])!;
    const rel = `public/system/marovane/${own_paths[id]}`;
    const own = (await device_text(run.page, rel))!;
    const other = await readFile(path.join(root, 'dist/public/system/marovane', other_paths[id]!), 'utf8');
    // Makes sure that the two files differ in content; otherwise putting one in place of the other
    // would change nothing and the refusal would not be tested.
    expect(other).not.toBe(own);
    // The file keeps its own name and the list is untouched, so the wrong content shows up in the
    // digest check alone.
    await write_device_text(run.page, rel, replace(own, other));
  };

  /** Replaces the device's release list (and its signature) with another one. */
  const swap_list = (make: (own: string, own_signature: string) => Promise<[string, string]>): Swap => async (run) => {
    // The maker gets the device's current list and signature and returns both, so a case can
    // change either one and pass the other through.
    const [list, signature] = await make((await device_text(run.page, LIST))!, (await device_text(run.page, `${LIST}.sig`))!);
    await write_device_text(run.page, LIST, list);
    await write_device_text(run.page, `${LIST}.sig`, signature);
  };

  // Moves the release time by the given seconds and serialises the list again. The result is
  // unsigned until the caller signs it.
  const restamped = (own: string, by: number) => {
    const r = JSON.parse(own) as typeof original_list;
    return JSON.stringify({ ...r, last_update_timestamp: r.last_update_timestamp + by });
  };

  // Each row breaks one rule. The first three leave the signed list alone and fail on a part's
  // digest; the other exhibition's list is properly signed but names the wrong exhibition; the
  // older list is signed but behind in time; the last keeps a signature that no longer fits its
  // text.
  it.each<[string, Swap]>([
    ['a device part altered', swap_part((own) => `${own}\n;window.__bundle_marker = 'part';`)],
    ['a device part from the other exhibition', swap_part((_own, other) => other)],
    ['a device part from an older build', swap_part((own) => `/* an older build of this part */\n${own}`)],
    ['the other exhibition\'s signed release list', swap_list(async () => [await readFile(path.join(root, 'dist/public/system/marovane/js/all_2.release.json'), 'utf8'), await readFile(path.join(root, 'dist/public/system/marovane/js/all_2.release.json.sig'), 'utf8')])],
    ['an older signed release replayed', swap_list(async (own) => {
      const older = restamped(own, -3600);
      // Signed with the real key, so the signature holds and the earlier timestamp is what remains
      // to refuse it.
      return [older, await signed(older)];
    })],
    ['a release list changed after signing', swap_list(async (own, own_signature) => [restamped(own, 3600), own_signature])],
  ])('%s is refused at start and the package copy runs', async (_what, swap) => {
    const run = await open();
    await start(run);
    const md5 = (await env(run.page)).last_server_update_md5;
    // Without the stored stamp the next start could download the release again and overwrite the
    // altered file before it is checked.
    await run.page.evaluate((m) => localStorage.setItem('last_app_update_md5', String(m)), md5);
    await swap(run, part_paths(original_js), part_paths(await readFile(path.join(root, 'dist/public/system/marovane/js/all_2.js'), 'utf8')));
    // Drops the first start's messages, so the verification message found below must come from the
    // start with the altered folder.
    run.console_lines.length = 0;
    await start(run);
    expect(await env(run.page)).toMatchObject({ js_was_loaded_from_ipawww: true, marker: null, entry_calls: 1 });
    expect(run.console_lines.some((l) => l.includes('failed verification'))).toBe(true);
    await run.ctx.close();
  });
});

describe('the emulated native app offline, by touch', () => {
  it('opens the map, a part loaded on first use, from the device copy', async () => {
    // Position and permission are given up front, so opening the map brings up no permission
    // prompt to block the touches.
    const ctx = await browser.newContext({ ...PHONE, geolocation: { latitude: 0, longitude: 0 }, permissions: ['geolocation'] });
    const page = await ctx.newPage();
    await page.addInitScript(ENTRY_PROBE);
    await page.goto(`${server.url}native/index.html`);
    // A first native start downloads its release before the first card.
    await waitForCard(page, 'lang_selector_card', 30000);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await waitForCard(page, 'custom_home_card', 30000);
    await page.evaluate(() => {
      const e = (window as unknown as { shell_env: { last_server_update_md5: string } }).shell_env;
      // Marks the downloaded release as current, so the reload treats the device copy as up to
      // date.
      localStorage.setItem('last_app_update_md5', e.last_server_update_md5);
    });
    // From now on neither the server's nor the package's parts can be had.
    await page.addInitScript(OFFLINE);
    const elsewhere: string[] = [];
    // Records and aborts part requests that reach the network. Playwright's page routes do not see
    // requests answered by a service worker, which is how device files are served, so those pass
    // although their path fits the pattern too.
    await page.route(/\/(?:public|native\/marovane_content)\/system\/marovane\/(?:js|css)\/parts\//, (route) => {
      elsewhere.push(route.request().url());
      return route.abort();
    });
    await page.reload();
    await waitForCard(page, 'custom_home_card', 30000);
    expect(await env(page)).toMatchObject({ js_was_loaded_from_ipawww: false, data_connection: false });
    // Shows that the map has not been created yet, so its appearance later is due to the part
    // loaded on first use.
    expect(await page.evaluate(() => (window as unknown as { mo: { modules: { Map: { map?: unknown } } } }).mo.modules.Map.map)).toBeUndefined();

    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await waitForCard(page, 'choose_dice_card');
    // Waits for the moving backgrounds of the card change to finish, since one still lying over
    // the card could take the next tap.
    await page.waitForFunction(() => document.querySelectorAll('.transition_bg.is_active').length === 0);
    await tapVisible(page.locator('#choose_dice_card .js_no_dice_btn:not([data-physical-dice])'));
    await waitForCard(page, 'roll_dice_card');
    await page.waitForFunction(() => document.querySelectorAll('.transition_bg.is_active').length === 0);
    await tapVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
    // The class confirms that the first tap started the roll. The same button is tapped again
    // further down, when it has taken on its second role.
    await expect.poll(() => page.locator('#roll_dice_card').getAttribute('class')).toContain('is_rolling_dice');
    // The button goes on to the map once the roll has run and it reads so.
    await expectVisible(page.locator('#roll_dice_card .js_roll_dice_btn .start_expedition'), 10);
    await tapVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
    await waitForCard(page, 'map_card');
    await page.locator('#map_card .leaflet-container').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => !!(window as unknown as { mo: { modules: { Map: { map?: unknown } } } }).mo.modules.Map.map)).toBe(true);
    const map_part = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\/js\/parts\/map-/.test(n)));
    expect(map_part.length).toBeGreaterThan(0);
    expect(map_part.every((u) => u.includes(`/native/__device__/${FOLDER}/public/system/marovane/js/parts/`))).toBe(true);
    // The address check covers the map part alone. This one covers all parts: none was even asked
    // for from the server or the package.
    expect(elsewhere).toEqual([]);
    await keepScreenshot(page, 'native_offline_map_from_device');
    await ctx.close();
  });
});
