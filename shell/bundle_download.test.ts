/*
 * Runs the shell from create_shell against an in-memory device bridge and checks which release
 * ends up stored and started. The first suite routes a signed release with serve_release, builds a
 * shell whose app start is stubbed, calls download_js and waits in settle before it looks at
 * files, requests and localStorage. The second suite puts a signed release into the device folder,
 * stubs fetch and goes in through get_directory_entry, so the check at start runs with its own
 * requests. Both suites share one signing key and the global localStorage, console and document.
 * Routes, stored values and failures must be set before the shell call that uses them.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { load_or_create_signing_key, sign_bytes, type SigningKey } from '../build/sign.ts';
import { DeviceFolder } from '../platform/native/device_folder.ts';
import { create_memory_bridge, type MemoryBridge } from '../platform/native/memory_device.ts';
import { create_shell, type ShellSettings } from './shell_init.ts';

const FOLDER = 'marovane_content_sandoria';
/**
 * Exhibition 1 ties the record to the rest of the fixtures: the all_1 file names, the
 * shell_accepted_release_1 key and the routes below base_url. The master address in the settings
 * is a different host, so the two kinds of request can be told apart.
 */
const RECORD = { id: '160', unique_keyword: 'sandoria', base_url: 'http://server.test/', exhibition_id: '1', is_inhouse_app: '0', all_content_in_ipawww: '0' };
const JS = 'public/system/marovane/js/all_1.js';
const CSS = 'public/system/marovane/css/all_1.css';

let key: SigningKey;
let key_dir: string;

// One key serves the whole run: sign uses it, and its public half goes into the settings of each
// shell. A second key on either side would make every signature fail.
beforeAll(async () => {
  key_dir = await mkdtemp(path.join(os.tmpdir(), 'mo-sign-'));
  key = await load_or_create_signing_key(key_dir);
});
afterAll(() => rm(key_dir, { recursive: true, force: true }));
// Several tests spy on globals such as Storage.prototype.setItem, which would keep throwing in
// later tests if not restored. The storage is emptied because a stamp of 2000 left by one test
// would break the rows that expect no accepted stamp.
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

/**
 * Signs the UTF-8 bytes of the text, so the list has to be served as the very string that was
 * signed; the same JSON with other spacing would not match.
 */
const sign = (text: string) => sign_bytes(key, new TextEncoder().encode(text));
const LIST = 'public/system/marovane/js/all_1.release.json';
const PART = 'public/system/marovane/js/parts/map-0123456789abcdef.js';
/**
 * Has the form of an integrity attribute, the hash name and then the base64 digest, so a test can
 * compare it directly with the preload link's attribute.
 */
const digest = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;

interface Served {
  /**
   * For the three files, undefined means the default text and null means that the file gets no
   * route, so its transfer fails.
   */
  script?: string | null;
  style?: string | null;
  part?: string | null;
  /** What the list names (defaults: what is served). */
  named?: { script?: string; style?: string; part?: string };
  exhibition_id?: string;
  stamp?: number;
  /**
   * Left out counts as good. With null no signature is routed at all, which is a failed download
   * and not a failed check.
   */
  signature?: 'good' | 'bad' | null;
}

/** Routes a release of exhibition 1 on the server: its list, signature and files. */
async function serve_release(bridge: MemoryBridge, o: Served = {}): Promise<string> {
  // Compares with undefined instead of using ??, because null has to survive to the route checks
  // below. With ??, a part of null would become 'map part' and be served after all.
  const files = { script: o.script === undefined ? 'new script' : o.script, style: o.style === undefined ? 'new style' : o.style, part: o.part === undefined ? 'map part' : o.part };
  // The empty string only gives digest some text when a file is not served. Overrides come last:
  // for the tampered script the server sends 'evil script' while the list holds the digest of 'new
  // script'.
  const named = { script: files.script ?? '', style: files.style ?? '', part: files.part ?? '', ...o.named };
  // Another id changes only what the list says. The list is still routed at the all_1 address, so
  // the shell gets a properly signed list that belongs to exhibition 2.
  const id = o.exhibition_id ?? '1';
  const list = JSON.stringify({
      exhibition_id: id,
      last_update_timestamp: o.stamp ?? 2000,
      files: [
        { path: `js/all_${id}.js`, integrity: digest(named.script) },
        { path: `css/all_${id}.css`, integrity: digest(named.style) },
        { path: 'js/parts/map-0123456789abcdef.js', integrity: digest(named.part) },
      ],
    });
  bridge.file_transfer.route(`http://server.test/${LIST}`, list);
  // The bad signature is a real one from the same key over another text, so it fails because of
  // the bytes it covers and not because of its form.
  if (o.signature !== null) bridge.file_transfer.route(`http://server.test/${LIST}.sig`, o.signature === 'bad' ? await sign('something else') : await sign(list));
  if (files.script !== null) bridge.file_transfer.route(`http://server.test/${JS}`, files.script);
  if (files.style !== null) bridge.file_transfer.route(`http://server.test/${CSS}`, files.style);
  if (files.part !== null) bridge.file_transfer.route(`http://server.test/${PART}`, files.part);
  return list;
}

/** Until the shell went on, online or offline. */
async function settle(s: { start: { mock: { calls: unknown[] } }; offline: { mock: { calls: unknown[] } } }): Promise<void> {
  // Adds up both spies, so the wait ends whichever way the shell goes and the test itself then
  // asserts which one it was.
  await vi.waitFor(() => expect(s.start.mock.calls.length + s.offline.mock.calls.length).toBeGreaterThan(0));
  // Ten more timer turns let leftover work finish. A second start or a temporary file left behind
  // would otherwise go unseen by the checks that follow.
  for (let i = 0; i < 10; i += 1) await new Promise<void>((r) => setTimeout(r, 0));
}

async function shell_with(bridge: MemoryBridge) {
  const settings: ShellSettings = { app_keyword: 'sandoria', external_storage_path: '', prevent_all_server_connections: false, master_server_url: 'http://master.test/', bundle_public_key: key.public_spki };
  const s = create_shell(window, bridge, settings);
  // The online start is replaced by an empty function, so no app is loaded into the test page. The
  // offline start is only watched, and its real body still runs.
  const start = vi.spyOn(s.shell_init, 'start_marovane_app').mockImplementation(() => undefined);
  const offline = vi.spyOn(s.shell_init, 'start_app_offline');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // These tests go in at download_js, after the point where the app-info answer would have filled
  // this in, so the record and the device folder are set by hand.
  s.shell_env.app_info = RECORD;
  await bridge.file_system.get_directory(FOLDER, true);
  s.shell_env.device_directoryEntry = new DeviceFolder(bridge.file_system, FOLDER);
  return { ...s, start, offline };
}

describe('release download', () => {
  it('replaces the device copies with a verified release fetched into temporary files, keeps its stamp, then starts online', async () => {
    const bridge = create_memory_bridge();
    const list = await serve_release(bridge);
    const s = await shell_with(bridge);
    s.shell_init.download_js();
    await settle(s);
    expect(bridge.file_system.text_of(`${FOLDER}/${JS}`)).toBe('new script');
    expect(bridge.file_system.text_of(`${FOLDER}/${CSS}`)).toBe('new style');
    expect(bridge.file_system.text_of(`${FOLDER}/${PART}`)).toBe('map part');
    expect(bridge.file_system.text_of(`${FOLDER}/${LIST}`)).toBe(list);
    // The sort makes the check independent of request order, and the digits of the timestamp are
    // replaced because they change from run to run. The part is the one file asked for without a
    // timestamp.
    expect(bridge.file_transfer.requests.map((u) => u.replace(/\?timestamp=\d+$/, '?timestamp=T')).sort()).toEqual([
      `http://server.test/${CSS}?timestamp=T`,
      `http://server.test/${JS}?timestamp=T`,
      `http://server.test/${LIST}.sig?timestamp=T`,
      `http://server.test/${LIST}?timestamp=T`,
      `http://server.test/${PART}`,
    ]);
    // The kept stamp is the list's last_update_timestamp, 2000 by default in serve_release. Later
    // downloads are measured against it.
    expect(localStorage.getItem('shell_accepted_release_1')).toBe('2000');
    expect(s.start).toHaveBeenCalledTimes(1);
    expect(s.offline).not.toHaveBeenCalled();
    expect(bridge.file_system.paths().filter((p) => p.endsWith('.download'))).toEqual([]);
  });

  // Each row spoils one thing in an otherwise good release. The third element is the state before
  // the download: the stamp accepted earlier and the server time. NaN is tried because every
  // ordering comparison with it is false, so a check that leaned on the server time could let 1999
  // through.
  it.each<[string, Served, { accepted?: string; server_time?: number }]>([
    ['a tampered script', { script: 'evil script', named: { script: 'new script' } }, {}],
    ['a tampered part', { part: 'evil part', named: { part: 'map part' } }, {}],
    ['a list whose signature does not hold', { signature: 'bad' }, {}],
    ['a list without its signature', { signature: null }, {}],
    ['a release of another exhibition', { exhibition_id: '2' }, {}],
    ['a release older than the one accepted before', { stamp: 1999 }, { accepted: '2000' }],
    ['a release older than the one accepted before, with a server time that is no number', { stamp: 1999 }, { accepted: '2000', server_time: Number.NaN }],
    ['a failed transfer', { part: null }, {}],
  ])('keeps the good device release on %s and starts offline', async (_label, served, before) => {
    const bridge = create_memory_bridge();
    // The old texts are only compared byte for byte afterwards, so they need not form a valid
    // release. There is no part among them, so a part found later could only have come from the
    // refused release.
    const old = { [JS]: 'old script', [CSS]: 'old style', [LIST]: 'old list', [`${LIST}.sig`]: 'old signature' };
    for (const [p, t] of Object.entries(old)) bridge.file_system.put_text(`${FOLDER}/${p}`, t);
    if (before.accepted) localStorage.setItem('shell_accepted_release_1', before.accepted);
    await serve_release(bridge, served);
    const s = await shell_with(bridge);
    if (before.server_time !== undefined) s.shell_env.last_server_update_timestamp = before.server_time;
    s.shell_init.download_js();
    await settle(s);
    for (const [p, t] of Object.entries(old)) expect(bridge.file_system.text_of(`${FOLDER}/${p}`)).toBe(t);
    expect(bridge.file_system.text_of(`${FOLDER}/${PART}`)).toBeUndefined();
    expect(bridge.file_system.paths().filter((p) => p.endsWith('.download'))).toEqual([]);
    // A refused release must not move the stamp: it stays '2000' where one was set, and null where
    // nothing had been accepted.
    expect(localStorage.getItem('shell_accepted_release_1')).toBe(before.accepted ?? null);
    expect(s.offline).toHaveBeenCalledTimes(1);
    expect(s.shell_env.data_connection).toBe(false);
  });

  it.each<[string, Served, string]>([
    ['its signature', { signature: null }, `${LIST}.sig`],
    ['the script', { script: null }, JS],
    ['a part', { part: null }, PART],
  ])('names the file whose download failed when %s does not come', async (_label, served, named) => {
    const bridge = create_memory_bridge();
    await serve_release(bridge, served);
    const s = await shell_with(bridge);
    s.shell_init.download_js();
    await settle(s);
    // The message carries the path below the server root. One route is missing in each row, so
    // there is only one file it can name.
    expect(s.offline).toHaveBeenCalledWith(`(download failed: ${named})`);
  });

  it('makes each folder once and stores parts, style, script, signature and list in that order', async () => {
    const bridge = create_memory_bridge();
    await serve_release(bridge);
    const s = await shell_with(bridge);
    s.shell_init.download_js();
    await settle(s);
    const log = bridge.file_system.log;
    // The ending leaves out js/parts itself, so only lookups of the js folder are counted.
    const made = log.filter((l) => l.startsWith('get_directory ') && l.endsWith('/marovane/js'));
    // Once for js/ (list, signature, script) and once on the way to js/parts/.
    expect(made).toHaveLength(2);
    const stored = log.filter((l) => l.startsWith('move ')).map((l) => l.slice(`move ${FOLDER}/`.length));
    // The list goes last. If storing breaks off earlier, the old list still lies beside newer
    // files, and its digests no longer fit them, which the check at start can notice.
    expect(stored).toEqual([PART, CSS, JS, `${LIST}.sig`, LIST].map((p) => `${p}.download`));
  });

  it('starts each transfer while its temporary file is being made', async () => {
    const bridge = create_memory_bridge();
    await serve_release(bridge);
    const s = await shell_with(bridge);
    // Bound before the spy takes its place; calling the method through the bridge later would
    // reach the spy again and never end.
    const get_file = bridge.file_system.get_file.bind(bridge.file_system);
    const held: Array<() => void> = [];
    // Each call parks on a promise whose resolver goes into held, and the real get_file runs only
    // after the test lets it go.
    vi.spyOn(bridge.file_system, 'get_file').mockImplementation((p, create) => new Promise<void>((ok) => held.push(ok)).then(() => get_file(p, create)));
    s.shell_init.download_js();
    // The list and its signature are requested although no temporary file has been released yet,
    // so the transfers do not wait for the files.
    await vi.waitFor(() => expect(bridge.file_transfer.requests).toHaveLength(2));
    expect(s.start).not.toHaveBeenCalled();
    // Each hold lets the step waiting on it go on: the list's, then the files'.
    await vi.waitFor(() => {
      // Emptying held on each try releases whatever has been parked since the last one. The
      // expectation below throws until the start happens, which makes waitFor come round again.
      for (const ok of held.splice(0)) ok();
      expect(s.start).toHaveBeenCalledTimes(1);
    });
    // Two for the list and its signature, then three for the script, style and part.
    expect(bridge.file_transfer.requests).toHaveLength(5);
    expect(bridge.file_system.text_of(`${FOLDER}/${JS}`)).toBe('new script');
  });

  it("makes the page's first number format only once every file of the release is being transferred", async () => {
    const bridge = create_memory_bridge();
    await serve_release(bridge);
    const s = await shell_with(bridge);
    const Real = Intl.NumberFormat;
    const transfers_then: number[] = [];
    // Has to be a function and not an arrow, since it is called with new. The object it returns
    // replaces the new instance, so callers get a real formatter.
    vi.spyOn(Intl, 'NumberFormat').mockImplementation(function (...args: ConstructorParameters<typeof Intl.NumberFormat>) {
      transfers_then.push(bridge.file_transfer.requests.length);
      return new Real(...args);
    } as unknown as typeof Intl.NumberFormat);
    s.shell_init.download_js();
    await settle(s);
    expect(s.start).toHaveBeenCalledTimes(1);
    // List, signature and the three files.
    expect(transfers_then).toEqual([5]);
  });

  it.each([
    ['as new as the one accepted before', 2000],
    // The server's content changed after the bundle was signed: its update time is later than the release's.
    ['older than the server says its content is', 2500],
  ])('takes a release %s and starts online', async (_label, server_time) => {
    const bridge = create_memory_bridge();
    // The release carries the same 2000, so this covers the boundary: equal is accepted, while
    // 1999 is refused in the table above.
    localStorage.setItem('shell_accepted_release_1', '2000');
    await serve_release(bridge, { stamp: 2000 });
    const s = await shell_with(bridge);
    s.shell_env.last_server_update_timestamp = server_time;
    s.shell_init.download_js();
    await settle(s);
    expect(bridge.file_system.text_of(`${FOLDER}/${JS}`)).toBe('new script');
    expect(s.start).toHaveBeenCalledTimes(1);
    expect(s.offline).not.toHaveBeenCalled();
  });

  it('starts the new release online when the storage refuses its stamp', async () => {
    const bridge = create_memory_bridge();
    await serve_release(bridge);
    const s = await shell_with(bridge);
    // The methods of localStorage live on Storage.prototype, so the spy goes there. Only writing
    // fails; reading still works.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    s.shell_init.download_js();
    await settle(s);
    expect(bridge.file_system.text_of(`${FOLDER}/${JS}`)).toBe('new script');
    expect(s.start).toHaveBeenCalledTimes(1);
    expect(s.offline).not.toHaveBeenCalled();
  });

  it('starts offline when the bundle folder cannot be made', async () => {
    const bridge = create_memory_bridge();
    await serve_release(bridge);
    const s = await shell_with(bridge);
    bridge.file_system.fail('get_directory', /js$/, 6);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.shell_init.download_js();
    await settle(s);
    expect(s.offline).toHaveBeenCalledTimes(1);
    // The list and signature lie below js/ too, so this also shows that the download stopped
    // before asking for them.
    expect(bridge.file_transfer.requests.some((u) => u.includes('/js/'))).toBe(false);
    expect(bridge.file_system.text_of(`${FOLDER}/${CSS}`)).toBeUndefined();
  });
});

describe('release check at start', () => {
  /** A signed release of exhibition 1 in the device folder, as an earlier start stored it. */
  async function device_release(bridge: MemoryBridge, texts = { script: 'old script', style: 'old style', part: 'old part' }): Promise<void> {
    // Stamped 1000, below the 2000 that serve_release uses by default, so a test that uses both
    // has a newer release on the server.
    const list = JSON.stringify({
      exhibition_id: '1',
      last_update_timestamp: 1000,
      files: [
        { path: 'js/all_1.js', integrity: digest(texts.script) },
        { path: 'css/all_1.css', integrity: digest(texts.style) },
        { path: 'js/parts/map-0123456789abcdef.js', integrity: digest(texts.part) },
      ],
    });
    const put = { [LIST]: list, [`${LIST}.sig`]: await sign(list), [JS]: texts.script, [CSS]: texts.style, [PART]: texts.part };
    for (const [p, t] of Object.entries(put)) bridge.file_system.put_text(`${FOLDER}/${p}`, t);
  }

  function stub_server(answers: { master: Promise<unknown>; stamp: string }): void {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        // Waits for the master promise inside the request, so a test can hold the app-info answer
        // open for as long as it needs.
        if (url.startsWith('http://master.test/')) return new Response(JSON.stringify(await answers.master));
        if (url.startsWith('http://server.test/marovane_api/get_last_update_md5/1')) return new Response(JSON.stringify({ status: 'success', data: { last_update_md5: answers.stamp } }));
        return new Response('missing', { status: 404 });
      }),
    );
  }

  /** The shell's own start, with script runs left to the test (jsdom loads no scripts). */
  function start_shell(bridge: MemoryBridge) {
    const s = create_shell(window, bridge, { app_keyword: 'sandoria', external_storage_path: '', prevent_all_server_connections: false, master_server_url: 'http://master.test/', bundle_public_key: key.public_spki });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The subclass keeps new URL working and takes the two blob functions without changing the
    // real class. A fixed address makes a script run from verified bytes easy to recognise.
    vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: () => 'blob:verified', revokeObjectURL: () => undefined }));
    const scripts = () => [...document.querySelectorAll('script')].map((el) => el.getAttribute('src') ?? '');
    return { ...s, warn, scripts };
  }

  // Restoring mocks does not undo stubbed globals, so they are put back here. The page is emptied
  // because scripts() searches the whole document and would count elements from an earlier test.
  afterEach(() => {
    vi.unstubAllGlobals();
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  it("reads and checks the device's release while the app-info request is still open, and runs those verified bytes", async () => {
    const bridge = create_memory_bridge();
    await device_release(bridge);
    localStorage.setItem('exhibition_id', '1');
    localStorage.setItem('shell_system_files_copy_done', '1');
    // Equal to the stamp the stubbed server gives, so the device's release counts as current and
    // no new one is downloaded.
    localStorage.setItem('last_app_update_md5', 'same');
    // The promise executor runs at once, inside the stub_server call below, so the resolver is set
    // before the test uses it.
    let answer_master!: (a: unknown) => void;
    stub_server({ master: new Promise((r) => (answer_master = r)), stamp: 'same' });
    const s = start_shell(bridge);
    s.shell_init.get_directory_entry();
    const reads = () => bridge.file_system.log.filter((l) => l.startsWith('read '));
    await vi.waitFor(() => expect(reads()).toEqual(expect.arrayContaining([JS, CSS, PART].map((p) => `read ${FOLDER}/${p}`))));
    // The files have been read while the record is still missing, which proves that the check did
    // not wait for it.
    expect(s.shell_env.app_info).toBeUndefined();
    answer_master({ status: 'success', app: RECORD });
    await vi.waitFor(() => expect(s.scripts()).toEqual(['blob:verified']));
    // Checked once, before the record came.
    expect(reads().filter((l) => l.endsWith(`/${JS}`))).toHaveLength(1);
    expect(s.warn).not.toHaveBeenCalledWith(expect.stringContaining('failed verification'));
  });

  it.each([
    ['runs it from there once every file holds', 'old part', /^http:\/\/stable\.test\/all_1\.js$/],
    ['runs the package copy when a file does not hold', 'altered part', /marovane_content\/public\/system\/marovane\/js\/all_1\.js$/],
  ])("asks for the verified script's address once the list holds and has it fetched while the files are checked; %s", async (_label, part, runs) => {
    const bridge = create_memory_bridge();
    await device_release(bridge);
    // Written after the list was signed. 'old part' puts back the same bytes and still holds;
    // 'altered part' no longer fits its digest.
    bridge.file_system.put_text(`${FOLDER}/${PART}`, part);
    const serve = vi.fn(async (files: Array<{ path: string }>) => ({ [files[0]!.path]: 'http://stable.test/all_1.js' }));
    bridge.verified_files = { serve };
    localStorage.setItem('exhibition_id', '1');
    localStorage.setItem('shell_system_files_copy_done', '1');
    localStorage.setItem('last_app_update_md5', 'same');
    stub_server({ master: Promise.resolve({ status: 'success', app: RECORD }), stamp: 'same' });
    // Holds the read of the part, so the check of all files cannot finish until open() is called.
    // What shows up before that happened during the check.
    const open = bridge.file_system.gate('read', /parts\/map/);
    const s = start_shell(bridge);
    s.shell_init.get_directory_entry();
    await vi.waitFor(() => expect(document.querySelector('link[rel="preload"]')?.getAttribute('href')).toBe('http://stable.test/all_1.js'));
    expect(document.querySelector('link[rel="preload"]')?.getAttribute('integrity')).toBe(digest('old script'));
    expect(document.querySelector('link[rel="preload"]')?.getAttribute('as')).toBe('script');
    expect(serve).toHaveBeenCalledTimes(1);
    // Preloading only fetches. No script element may exist while a file is still unchecked, and in
    // the second row the preloaded script is never run.
    expect(s.scripts()).toEqual([]);
    open();
    await vi.waitFor(() => expect(s.scripts()).toHaveLength(1));
    expect(s.scripts()[0]).toMatch(runs);
  });

  it.each([
    ['from the address the platform serves it at', true],
    ['from its verified bytes', false],
  ])("asks for the verified script %s before it makes the verified style's copy", async (_label, served) => {
    const bridge = create_memory_bridge();
    await device_release(bridge);
    if (served) bridge.verified_files = { serve: async (files: Array<{ path: string }>) => ({ [files[0]!.path]: 'http://stable.test/all_1.js' }) };
    localStorage.setItem('exhibition_id', '1');
    localStorage.setItem('shell_system_files_copy_done', '1');
    localStorage.setItem('last_app_update_md5', 'same');
    stub_server({ master: Promise.resolve({ status: 'success', app: RECORD }), stamp: 'same' });
    const added: string[] = [];
    // Records come in the order of the changes, so added shows which element was inserted first.
    // Preload links are skipped by the rel test.
    const seen = new MutationObserver((records) => {
      for (const node of records.flatMap((r) => [...r.addedNodes])) {
        if (node instanceof HTMLScriptElement) added.push('script');
        if (node instanceof HTMLLinkElement && node.rel === 'stylesheet') added.push('style');
      }
    });
    seen.observe(document, { childList: true, subtree: true });
    const s = start_shell(bridge);
    s.shell_init.get_directory_entry();
    await vi.waitFor(() => expect(added).toHaveLength(2));
    seen.disconnect();
    expect(added).toEqual(['script', 'style']);
    expect(s.scripts()).toEqual([served ? 'http://stable.test/all_1.js' : 'blob:verified']);
    expect(document.querySelector('link[rel="stylesheet"]')?.getAttribute('href')).toBe('blob:verified');
  });

  it("runs the device's verified release of the record's exhibition when the stored exhibition is not on the server", async () => {
    const bridge = create_memory_bridge();
    await device_release(bridge);
    // Exhibition 5 gets a 404 from the stub, so the shell has to fall back to the record's
    // exhibition 1. The stale id is gone from the storage afterwards.
    localStorage.setItem('exhibition_id', '5');
    localStorage.setItem('shell_system_files_copy_done', '1');
    localStorage.setItem('last_app_update_md5', 'same');
    // Only exhibition 1 has a stamp; every other address answers 404.
    stub_server({ master: Promise.resolve({ status: 'success', app: RECORD }), stamp: 'same' });
    const s = start_shell(bridge);
    s.shell_init.get_directory_entry();
    await vi.waitFor(() => expect(s.scripts()).toHaveLength(1));
    expect(s.scripts()).toEqual(['blob:verified']);
    expect(s.shell_env.js_was_loaded_from_ipawww).toBeUndefined();
    expect(localStorage.getItem('exhibition_id')).toBeNull();
  });

  it("runs the device's verified release when the storage refuses to keep its stamp", async () => {
    const bridge = create_memory_bridge();
    await device_release(bridge);
    localStorage.setItem('exhibition_id', '1');
    localStorage.setItem('shell_system_files_copy_done', '1');
    localStorage.setItem('last_app_update_md5', 'same');
    stub_server({ master: Promise.resolve({ status: 'success', app: RECORD }), stamp: 'same' });
    // Comes after the setItem calls above, which would otherwise throw in the test itself.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const s = start_shell(bridge);
    s.shell_init.get_directory_entry();
    await vi.waitFor(() => expect(s.scripts()).toHaveLength(1));
    expect(s.scripts()).toEqual(['blob:verified']);
    await vi.waitFor(() => expect(document.querySelector('link[rel="stylesheet"]')?.getAttribute('href')).toBe('blob:verified'));
  });

  it('checks the device folder again when a new release could not be stored whole, and then runs the package copy', async () => {
    const bridge = create_memory_bridge();
    await device_release(bridge);
    await serve_release(bridge);
    localStorage.setItem('exhibition_id', '1');
    localStorage.setItem('shell_system_files_copy_done', '1');
    // Differs from the server's 'new', which makes the shell fetch the routed release before it
    // starts anything.
    localStorage.setItem('last_app_update_md5', 'old');
    stub_server({ master: Promise.resolve({ status: 'success', app: RECORD }), stamp: 'new' });
    // Parts and style are stored, the script is not.
    bridge.file_system.fail('move', /js\/all_1\.js\.download$/);
    const s = start_shell(bridge);
    s.shell_init.get_directory_entry();
    await vi.waitFor(() => expect(s.scripts()).toHaveLength(1));
    expect(s.scripts()[0]).toMatch(/marovane_content\/public\/system\/marovane\/js\/all_1\.js$/);
    // The style was moved before the script failed, so the folder now mixes 'new style' with the
    // old list, which holds the digest of 'old style'. That mismatch is why the package copy runs.
    expect(bridge.file_system.text_of(`${FOLDER}/${CSS}`)).toBe('new style');
    expect(s.warn).toHaveBeenCalledWith(expect.stringContaining('failed verification; the package copy starts'));
  });
});
