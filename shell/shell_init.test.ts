import { afterEach, describe, expect, it, vi } from 'vitest';
import { create_memory_bridge, type MemoryBridge } from '../platform/native/memory_device.ts';
import { FS_ERROR } from '../platform/native/types.ts';
import { prepare_markup_cleaner } from '../platform/markup_cleaner.ts';
import { create_shell, rebase_css_urls, type ShellSettings } from './shell_init.ts';

vi.mock('../platform/markup_cleaner.ts', async (real) => {
  const cleaner = await real<typeof import('../platform/markup_cleaner.ts')>();
  return { ...cleaner, prepare_markup_cleaner: vi.fn(cleaner.prepare_markup_cleaner) };
});

const FOLDER = 'marovane_content_sandoria';
const SETTINGS: ShellSettings = {
  app_keyword: 'sandoria',
  external_storage_path: '',
  prevent_all_server_connections: false,
  master_server_url: 'http://master.test/',
  bundle_public_key: '',
};
const RECORD = { id: '160', unique_keyword: 'sandoria', base_url: 'http://server.test/', exhibition_id: '1', is_inhouse_app: '0', all_content_in_ipawww: '0' };
const PAGE_DIR = `${window.location.href.slice(0, window.location.href.lastIndexOf('/') + 1)}`;

type Routes = Record<string, unknown | ((init?: RequestInit) => unknown)>;

function stub_fetch(routes: Routes): ReturnType<typeof vi.fn> {
  const f = vi.fn(async (url: string, init?: RequestInit) => {
    const key = Object.keys(routes).find((k) => url.startsWith(k));
    if (key === undefined) return new Response('missing', { status: 404 });
    let body = routes[key];
    if (typeof body === 'function') body = (body as (i?: RequestInit) => unknown)(init);
    if (body instanceof Error) throw body;
    if (body instanceof Response) return body.clone();
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 });
  });
  vi.stubGlobal('fetch', f);
  return f;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 40; i += 1) await new Promise<void>((r) => setTimeout(r, 0));
}

/** A shell on the in-memory bridge whose update check is replaced by a spy, so the app-info road can be seen alone. */
function shell(opts: { bridge?: MemoryBridge; settings?: Partial<ShellSettings> } = {}) {
  const bridge = opts.bridge ?? create_memory_bridge();
  const s = create_shell(window, bridge, { ...SETTINGS, ...opts.settings });
  const check = vi.spyOn(s.shell_init, 'check_app_server').mockImplementation(() => undefined);
  const fatal = vi.spyOn(s.shell_init, 'fail_and_restart').mockImplementation(() => undefined);
  return { ...s, bridge, check, fatal };
}

async function boot(s: ReturnType<typeof shell>): Promise<void> {
  s.shell_init.get_directory_entry();
  await settle();
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
  document.body.innerHTML = '';
});

const package_app_info = JSON.stringify(JSON.stringify({ status: 'success', message: '', app: RECORD }));

describe('app-info record', () => {
  it('takes the master answer and stores it for later starts', async () => {
    localStorage.setItem('shell_system_files_copy_done', '1');
    const s = shell();
    const f = stub_fetch({ 'http://master.test/master/app_info/v1/sandoria?t=': { status: 'success', app: { ...RECORD, exhibition_id: '2' } } });
    await boot(s);
    const [url, init] = f.mock.calls[0] as [string, RequestInit];
    expect(url).toMatch(/^http:\/\/master\.test\/master\/app_info\/v1\/sandoria\?t=\d{13}$/);
    expect(init.method).toBe('POST');
    expect(String(init.body)).toContain('device_uuid=mem-uuid-1');
    expect(String(init.body)).toContain('device_useragent=');
    expect(s.shell_env.app_info?.exhibition_id).toBe('2');
    expect(JSON.parse(s.bridge.file_system.text_of(`${FOLDER}/app_info.json`) ?? 'null')).toMatchObject({ exhibition_id: '2' });
    expect(s.check).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no success', { status: 'error', app: null }],
    ['a failure', new TypeError('Failed to fetch')],
    ['an answer that is not JSON', '<html>'],
  ])('falls back to the stored copy after %s', async (_label, answer) => {
    localStorage.setItem('shell_system_files_copy_done', '1');
    const bridge = create_memory_bridge();
    bridge.file_system.put_text(`${FOLDER}/app_info.json`, JSON.stringify({ ...RECORD, exhibition_id: '7' }));
    const s = shell({ bridge });
    stub_fetch({ 'http://master.test/': answer });
    await boot(s);
    expect(s.shell_env.app_info?.exhibition_id).toBe('7');
    expect(s.check).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no network', 'none', false],
    ['the prevent flag', 'wifi', true],
  ])('with %s asks no master and uses the stored copy', async (_label, type, prevent) => {
    localStorage.setItem('shell_system_files_copy_done', '1');
    const bridge = create_memory_bridge();
    bridge.network.type = type;
    bridge.file_system.put_text(`${FOLDER}/app_info.json`, JSON.stringify(RECORD));
    const s = shell({ bridge, settings: { prevent_all_server_connections: prevent } });
    const f = stub_fetch({});
    await boot(s);
    expect(f).not.toHaveBeenCalled();
    expect(s.shell_env.app_info).toEqual(RECORD);
  });

  it.each([
    ['missing', undefined, false],
    ['"{bad"', '{bad', true],
    ['a JSON text that is no record', '"just text"', false],
  ])('a stored copy that is %s gives way to the package copy, decoded twice, and is rewritten', async (_label, stored, warns) => {
    localStorage.setItem('shell_system_files_copy_done', '1');
    const bridge = create_memory_bridge();
    bridge.network.type = 'none';
    if (stored !== undefined) bridge.file_system.put_text(`${FOLDER}/app_info.json`, stored);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = shell({ bridge });
    stub_fetch({ [`${PAGE_DIR}marovane_content/app_info.json`]: package_app_info });
    await boot(s);
    expect(s.shell_env.app_info).toEqual(RECORD);
    expect(JSON.parse(bridge.file_system.text_of(`${FOLDER}/app_info.json`) ?? 'null')).toEqual(RECORD);
    expect(warn.mock.calls.some((c) => c[0] === 'JSON-parse-error in get_app_info_from_json_file() in shell_functions')).toBe(warns);
    expect(s.check).toHaveBeenCalledTimes(1);
  });

  it('ends in the fatal box when the package copy is missing too', async () => {
    localStorage.setItem('shell_system_files_copy_done', '1');
    const bridge = create_memory_bridge();
    bridge.network.type = 'none';
    const s = shell({ bridge });
    stub_fetch({});
    await boot(s);
    expect(s.fatal).toHaveBeenCalledWith('app_info.json could not be loaded -- in get_app_info_from_json_file_ipawww()');
    expect(s.check).not.toHaveBeenCalled();
  });

  it('asks the master with a valid stored keyword override, keeping the folder name; ignores an unsafe one', async () => {
    localStorage.setItem('shell_system_files_copy_done', '1');
    localStorage.setItem('shell_override_app_keyword', 'Other_App');
    const s = shell();
    const f = stub_fetch({ 'http://master.test/': { status: 'success', app: RECORD } });
    await boot(s);
    expect(String(f.mock.calls[0]?.[0])).toContain('/master/app_info/v1/other_app?t=');
    expect(s.shell_env.documents_path_folder_name).toBe(FOLDER);
    localStorage.setItem('shell_override_app_keyword', '../x');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const t = shell();
    const g = stub_fetch({ 'http://master.test/': { status: 'success', app: RECORD } });
    await boot(t);
    expect(String(g.mock.calls[0]?.[0])).toContain('/master/app_info/v1/sandoria?t=');
  });
});

describe('first-start copy', () => {
  const LIST = [
    { url: 'public/system/marovane/img/a.png', system: '1', ipa: '1' },
    { url: 'public/content/marovane/exhibitions/1/photosphere/tile_0.jpg', system: '1', ipa: '1' },
    { url: 'public/system/marovane/fonts/f.woff', system: '1', ipa: '0' },
    { url: 'public/content/marovane/exhibitions/1/x.jpg', system: '0', ipa: '1' },
    { url: 'public/system/marovane/img/b.png', system: '1', ipa: '1' },
  ];

  /** The app's bus as far as the shell uses it: one-time listeners, fired by hand. */
  function app_bus(): { fire: (type: string) => void } {
    const once: Array<[string, () => void]> = [];
    (window as unknown as { mo?: unknown }).mo = { core: { one: (type: string, cb: () => void) => once.push([type, cb]) } };
    return {
      fire(type) {
        for (const [t, cb] of once.splice(0)) if (t === type) cb();
      },
    };
  }
  afterEach(() => delete (window as unknown as { mo?: unknown }).mo);

  it('asks for the app-info record first and copies system package files except panorama tiles, in order, after the first card', async () => {
    const bridge = create_memory_bridge();
    bridge.network.type = 'none';
    for (const r of LIST) bridge.file_transfer.route(`${bridge.file_system.application_www_url}marovane_content/${r.url}`, `bytes of ${r.url}`);
    const s = shell({ bridge });
    stub_fetch({ [`${PAGE_DIR}marovane_content/ipa_www_files.json`]: LIST, [`${PAGE_DIR}marovane_content/app_info.json`]: package_app_info });
    await boot(s);
    expect(s.check).toHaveBeenCalledTimes(1);
    expect(bridge.file_transfer.requests).toEqual([]);
    // The bundle has started: the copy waits for the app's first card.
    const bus = app_bus();
    s.shell_init.copy_system_files_after_first_card();
    await settle();
    expect(bridge.file_transfer.requests).toEqual([]);
    bus.fire('show_card_done');
    await settle();
    expect(bridge.file_transfer.requests.map((u) => u.replace(bridge.file_system.application_www_url, ''))).toEqual([
      'marovane_content/public/system/marovane/img/a.png',
      'marovane_content/public/system/marovane/img/b.png',
    ]);
    expect(bridge.file_system.text_of(`${FOLDER}/public/system/marovane/img/b.png`)).toBe('bytes of public/system/marovane/img/b.png');
    expect(localStorage.getItem('shell_system_files_copy_done')).toBe('1');
    // Once per start, and never again once done.
    s.shell_init.copy_system_files_after_first_card();
    bus.fire('show_card_done');
    await settle();
    expect(bridge.file_transfer.requests).toHaveLength(2);
  });

  it('keeps a file the app downloaded before or while it is copied, and copies the rest', async () => {
    const bridge = create_memory_bridge();
    bridge.network.type = 'none';
    const [a, , , , b] = LIST;
    const c = { url: 'public/content_1.json', system: '1', ipa: '1' };
    const list = [a, b, c];
    const device = (r: { url: string }) => `${FOLDER}/${r.url}`;
    const www = `${bridge.file_system.application_www_url}marovane_content/`;
    bridge.file_transfer.route(`${www}${a!.url}`, `package ${a!.url}`);
    bridge.file_transfer.route(`${www}${b!.url}`, `package ${b!.url}`);
    // The startup download finishes this file while its copy is on the way.
    bridge.file_transfer.route(`${www}${c.url}`, () => {
      bridge.file_system.put_text(device(c), 'downloaded content');
      (s.shell_env.all_files_on_device ?? []).splice(2, 1, { url: c.url, moddate: 9 });
      return `package ${c.url}`;
    });
    const s = shell({ bridge });
    stub_fetch({ [`${PAGE_DIR}marovane_content/ipa_www_files.json`]: list, [`${PAGE_DIR}marovane_content/app_info.json`]: package_app_info });
    await boot(s);
    // The app's device file list: b was downloaded before the copy began.
    s.shell_env.all_files_on_device = [{ ...a!, moddate: 1 }, { url: b!.url, moddate: 7 }, { ...c, moddate: 1 }];
    bridge.file_system.put_text(device(b!), 'downloaded b');
    s.shell_init.copy_system_files_after_first_card();
    await settle();
    expect(bridge.file_system.text_of(device(a!))).toBe(`package ${a!.url}`);
    expect(bridge.file_system.text_of(device(b!))).toBe('downloaded b');
    expect(bridge.file_system.text_of(device(c))).toBe('downloaded content');
    expect(bridge.file_system.paths().filter((p) => p.endsWith('.copy'))).toEqual([]);
    expect(localStorage.getItem('shell_system_files_copy_done')).toBe('1');
  });

  it.each([
    ['an unreadable list', undefined],
    ['a list of panorama tiles only', [LIST[1]]],
  ])('with %s copies nothing and stores no done key', async (_label, list) => {
    const bridge = create_memory_bridge();
    bridge.network.type = 'none';
    const s = shell({ bridge });
    const routes: Routes = { [`${PAGE_DIR}marovane_content/app_info.json`]: package_app_info };
    if (list) routes[`${PAGE_DIR}marovane_content/ipa_www_files.json`] = list;
    stub_fetch(routes);
    await boot(s);
    s.shell_init.copy_system_files_after_first_card();
    await settle();
    expect(bridge.file_transfer.requests).toEqual([]);
    expect(localStorage.getItem('shell_system_files_copy_done')).toBeNull();
    expect(s.check).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a file cannot be copied', (b: MemoryBridge) => b.file_transfer.fail_next(1)],
    ['a folder cannot be made', (b: MemoryBridge) => b.file_system.fail('get_directory', /img$/, FS_ERROR.NO_MODIFICATION_ALLOWED)],
    ['a path would leave the device folder', (b: MemoryBridge) => void b],
  ])('when %s the copy stops without the done key and the running app goes on', async (label, inject) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bridge = create_memory_bridge();
    bridge.network.type = 'none';
    inject(bridge);
    const list = label.includes('leave') ? [{ url: '../../escape.png', system: '1', ipa: '1' }] : [LIST[0]];
    bridge.file_transfer.route(`${bridge.file_system.application_www_url}marovane_content/${LIST[0]?.url}`, 'x');
    const s = shell({ bridge });
    stub_fetch({ [`${PAGE_DIR}marovane_content/ipa_www_files.json`]: list, [`${PAGE_DIR}marovane_content/app_info.json`]: package_app_info });
    await boot(s);
    s.shell_init.copy_system_files_after_first_card();
    await settle();
    expect(s.check).toHaveBeenCalledTimes(1);
    expect(s.fatal).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalled();
    expect(localStorage.getItem('shell_system_files_copy_done')).toBeNull();
    expect(bridge.file_system.paths().every((p) => p.startsWith(FOLDER))).toBe(true);
  });

  it('shows the fatal box when the device folder cannot be made', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bridge = create_memory_bridge();
    bridge.file_system.fail('get_directory', FOLDER, FS_ERROR.QUOTA_EXCEEDED);
    const s = shell({ bridge });
    await boot(s);
    expect(s.fatal).toHaveBeenCalledTimes(1);
    expect(s.shell_env.device_directoryEntry).toBeUndefined();
  });
});

describe('shell file helpers', () => {
  it('create_directory("a//b/") makes a, then a/b, and calls back once', async () => {
    localStorage.setItem('shell_system_files_copy_done', '1');
    const s = shell();
    stub_fetch({});
    await boot(s);
    const cb = vi.fn();
    s.shell_init.create_directory('a//b/', cb);
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(s.bridge.file_system.log.filter((l) => l.startsWith('get_directory') && l.includes('/a'))).toEqual([`get_directory ${FOLDER}/a`, `get_directory ${FOLDER}/a/b`]);
  });

  it('shell_reset keeps every stored key when the folder cannot be deleted', async () => {
    localStorage.setItem('shell_system_files_copy_done', '1');
    const s = shell();
    stub_fetch({});
    await boot(s);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    s.bridge.file_system.fail('remove_recursively', FOLDER, FS_ERROR.NO_MODIFICATION_ALLOWED);
    s.shell_init.shell_reset();
    await settle();
    expect(log).toHaveBeenCalledWith('Delete Directory failed');
    expect(localStorage.getItem('shell_system_files_copy_done')).toBe('1');
  });
});

describe('fatal start box', () => {
  it.each([
    ['without a message', undefined, 1],
    ['with an empty message', '', 1],
    ['with a message', 'disk full', 2],
  ])('%s shows %s paragraph(s)', (_label, message, paragraphs) => {
    vi.useFakeTimers();
    const { shell_init } = create_shell(window, create_memory_bridge(), SETTINGS);
    document.body.innerHTML = '<div id="tutorial_card"></div>';
    shell_init.fail_and_restart(message);
    const box = document.getElementById('restart_shell_app');
    expect(box?.querySelectorAll('p')).toHaveLength(paragraphs);
    expect(box?.querySelector('p')?.textContent).toBe('Error!! App was not able to start.Tap HERE to restart.');
    expect(document.getElementById('tutorial_card')?.style.display).toBe('none');
    vi.useRealTimers();
  });

  it('shows a message as text, not markup', () => {
    const { shell_init } = create_shell(window, create_memory_bridge(), SETTINGS);
    shell_init.fail_and_restart('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#restart_shell_app img')).toBeNull();
    expect(document.querySelectorAll('#restart_shell_app p')[1]?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('update check', () => {
  async function checked(answer: unknown, stored_md5?: string) {
    localStorage.setItem('shell_system_files_copy_done', '1');
    if (stored_md5) localStorage.setItem('last_app_update_md5', stored_md5);
    const bridge = create_memory_bridge();
    bridge.file_system.put_text(`${FOLDER}/app_info.json`, JSON.stringify(RECORD));
    const s = create_shell(window, bridge, { ...SETTINGS, prevent_all_server_connections: false });
    const download = vi.spyOn(s.shell_init, 'download_js').mockImplementation(() => undefined);
    const startapp = vi.spyOn(s.shell_init, 'start_marovane_app').mockImplementation(() => undefined);
    vi.spyOn(s.shell_init, 'load_splashscreen').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    stub_fetch({ 'http://master.test/': new TypeError('offline master'), 'http://server.test/marovane_api/get_last_update_md5/1?t=': answer });
    s.shell_init.get_directory_entry();
    await settle();
    return { ...s, download, startapp };
  }

  it.each([
    ['a changed stamp downloads', { status: 'success', data: { last_update_md5: 'new', last_update_timestamp: 5 } }, 'old', 1, 0, true],
    ['a never stored stamp downloads', { status: 'success', data: { last_update_md5: 'new' } }, undefined, 1, 0, true],
    ['an equal stamp starts at once', { status: 'success', data: { last_update_md5: 'same' } }, 'same', 0, 1, true],
    ['no success starts offline', { status: 'error' }, 'same', 0, 1, false],
    ['a failed request starts offline', new TypeError('down'), 'same', 0, 1, false],
  ])('%s', async (_label, answer, stored, downloads, starts, online) => {
    const s = await checked(answer, stored);
    expect(s.download).toHaveBeenCalledTimes(downloads);
    expect(s.startapp).toHaveBeenCalledTimes(starts);
    expect(s.shell_env.data_connection).toBe(online);
  });

  it.each([
    ['the master record', 'http://master.test/', 15000],
    ['the update stamp', 'http://server.test/marovane_api/get_last_update_md5/1?t=', 20000],
  ])('goes on offline when the body of %s stalls after its headers, once its time is up', async (_label, stalled, ms) => {
    const stall = (init?: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new TextEncoder().encode('{"status":"succ'));
          init?.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body, { status: 200 });
    };
    localStorage.setItem('shell_system_files_copy_done', '1');
    localStorage.setItem('last_app_update_md5', 'same');
    const bridge = create_memory_bridge();
    bridge.file_system.put_text(`${FOLDER}/app_info.json`, JSON.stringify(RECORD));
    const s = create_shell(window, bridge, SETTINGS);
    const startapp = vi.spyOn(s.shell_init, 'start_marovane_app').mockImplementation(() => undefined);
    vi.spyOn(s.shell_init, 'load_splashscreen').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const good = { 'http://master.test/': { status: 'success', app: RECORD }, 'http://server.test/marovane_api/get_last_update_md5/1?t=': { status: 'success', data: { last_update_md5: 'same' } } };
    const f = stub_fetch(good);
    f.mockImplementation(async (url: string, init?: RequestInit) =>
      url.startsWith(stalled) ? stall(init) : new Response(JSON.stringify(Object.entries(good).find(([k]) => url.startsWith(k))?.[1] ?? null)),
    );
    vi.useFakeTimers();
    try {
      s.shell_init.get_directory_entry();
      await vi.advanceTimersByTimeAsync(ms - 100);
      expect(startapp).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(ms + 200);
      expect(startapp).toHaveBeenCalledTimes(1);
      // A stalled master leaves the stored record and the stamp still answers; a stalled stamp starts offline.
      expect(s.shell_env.app_info).toEqual(RECORD);
      expect(s.shell_env.data_connection).toBe(stalled.includes('master'));
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['none', undefined, undefined],
    ['a number', 1700000000, 1700000000],
    ['a text of digits', '1700000000', 1700000000],
    ['a text that is no number', 'soon', undefined],
    ['an empty text', '', undefined],
    ['null', null, undefined],
  ])('keeps the stamp time only when the answer has one: %s', async (_label, ts, kept) => {
    const s = await checked({ status: 'success', data: { last_update_md5: 'x', last_update_timestamp: ts } }, 'x');
    expect(s.shell_env.last_server_update_md5).toBe('x');
    expect(s.shell_env.last_server_update_timestamp).toBe(kept);
  });

  it.each([
    ['the server has no such exhibition but has the record\'s', '5', { 5: null, 1: { status: 'success', data: { last_update_md5: 'new' } } }, ['5', '1'], null, true],
    ['the server has neither', '5', { 5: null, 1: null }, ['5', '1'], '5', false],
    ['the server has no such exhibition and answers the record\'s without success', '5', { 5: null, 1: { status: 'error' } }, ['5', '1'], '5', false],
    ['the server is not reached', '5', { 5: new TypeError('down'), 1: { status: 'success', data: { last_update_md5: 'new' } } }, ['5'], '5', false],
    ['the server fails', '5', { 5: new Response('', { status: 500 }), 1: { status: 'success', data: { last_update_md5: 'new' } } }, ['5'], '5', false],
    ['the server has no record\'s exhibition, stored too', '1', { 1: null }, ['1'], '1', false],
  ])('a stored exhibition whose stamp is missing: %s', async (_label, stored, answers, asked, kept, online) => {
    localStorage.setItem('shell_system_files_copy_done', '1');
    localStorage.setItem('last_app_update_md5', 'old');
    localStorage.setItem('exhibition_id', stored);
    const visitors = { visitor_id_js: 'v1', visitor: '{"visitor_id_js":"v1"}', sync_queue: '[{"id":1}]', log_records: '{"a":1}', exhibition_id_previous: stored };
    for (const [k, v] of Object.entries(visitors)) localStorage.setItem(k, v);
    const bridge = create_memory_bridge();
    bridge.file_system.put_text(`${FOLDER}/app_info.json`, JSON.stringify(RECORD));
    const s = create_shell(window, bridge, SETTINGS);
    const download = vi.spyOn(s.shell_init, 'download_js').mockImplementation(() => undefined);
    const startapp = vi.spyOn(s.shell_init, 'start_marovane_app').mockImplementation(() => undefined);
    vi.spyOn(s.shell_init, 'load_splashscreen').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const routes: Routes = { 'http://master.test/': new TypeError('offline master') };
    for (const [id, answer] of Object.entries(answers)) if (answer !== null) routes[`http://server.test/marovane_api/get_last_update_md5/${id}?t=`] = answer;
    const f = stub_fetch(routes);
    s.shell_init.get_directory_entry();
    await settle();
    const stamps = f.mock.calls.map((c) => String(c[0])).flatMap((u) => /get_last_update_md5\/(\d+)\?t=/.exec(u)?.[1] ?? []);
    expect(stamps).toEqual(asked);
    expect(localStorage.getItem('exhibition_id')).toBe(kept);
    // What the visitor has stored stays for the bundle.
    for (const [k, v] of Object.entries(visitors)) expect(localStorage.getItem(k)).toBe(v);
    expect(s.shell_env.data_connection).toBe(online);
    // Online the record's exhibition is fetched (its stamp differs); offline the stored one starts as it is.
    expect([download.mock.calls.length, startapp.mock.calls.length]).toEqual(online ? [1, 0] : [0, 1]);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('is not on the server'))).toBe(kept === null);
  });

  it('uses a stored exhibition only when it is digits', async () => {
    localStorage.setItem('exhibition_id', '2/../../x');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = await checked({ status: 'success', data: { last_update_md5: 'x' } }, 'x');
    expect(s.startapp).toHaveBeenCalledTimes(1);
    const calls = (fetch as unknown as ReturnType<typeof vi.fn>).mock.calls.map((c) => String(c[0]));
    expect(calls.some((u) => u.includes('get_last_update_md5/1?t='))).toBe(true);
  });
});

describe('style references', () => {
  it.each([
    ['url(../img/a.png)', 'url(http://pkg/public/system/marovane/img/a.png)'],
    ['url("../../../content/marovane/exhibitions/1/system/img/l.png")', 'url("http://pkg/public/content/marovane/exhibitions/1/system/img/l.png")'],
    ['url(data:image/png;base64,xx)', 'url(data:image/png;base64,xx)'],
    ['url(#grad)', 'url(#grad)'],
  ])('rebases %s onto the package style folder', (css, expected) => {
    expect(rebase_css_urls(css, 'http://pkg/public/system/marovane/css/')).toBe(expected);
  });
});

describe('pause after device-ready', () => {
  it('only prepares the markup cleaner: nothing is asked, read, stored or shown before the folder step 100 ms after the notice', async () => {
    vi.useFakeTimers();
    vi.mocked(prepare_markup_cleaner).mockClear();
    const bridge = create_memory_bridge();
    const s = create_shell(window, bridge, SETTINGS);
    const folder = vi.spyOn(s.shell_init, 'get_directory_entry').mockImplementation(() => undefined);
    const f = stub_fetch({});
    s.shell_init.init();
    await vi.advanceTimersByTimeAsync(200);
    expect(prepare_markup_cleaner).not.toHaveBeenCalled();
    bridge.events.fire('deviceready');
    await vi.advanceTimersByTimeAsync(99);
    expect(prepare_markup_cleaner).toHaveBeenCalledTimes(1);
    expect(folder).not.toHaveBeenCalled();
    expect(f).not.toHaveBeenCalled();
    expect(bridge.file_system.log).toEqual([]);
    expect(localStorage.length).toBe(0);
    expect(document.body.innerHTML).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(folder).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});

describe('splash', () => {
  const SPLASH = '<div id="splashscreen_card" class="card"><div class="js_splashscreen_download splashscreen_download"></div></div>';

  async function splash(opts: { server?: unknown; stored?: string; packaged?: string; network?: string; prevent?: boolean }) {
    localStorage.setItem('shell_system_files_copy_done', '1');
    const bridge = create_memory_bridge();
    bridge.network.type = opts.network ?? 'wifi';
    if (opts.stored !== undefined) bridge.file_system.put_text(`${FOLDER}/splashscreen.html`, opts.stored);
    const s = shell({ bridge, settings: { prevent_all_server_connections: opts.prevent ?? false } });
    const routes: Routes = {};
    if (opts.server !== undefined) routes['http://server.test/marovane/get_splashscreen/1'] = opts.server;
    if (opts.packaged !== undefined) routes[`${PAGE_DIR}marovane_content/splashscreen.html`] = opts.packaged;
    routes['http://master.test/'] = { status: 'success', app: RECORD };
    const f = stub_fetch(routes);
    await boot(s);
    s.check.mockRestore();
    vi.spyOn(s.shell_init, 'start_marovane_app').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    s.shell_init.load_splashscreen();
    await settle();
    return { ...s, f, warn };
  }

  it('goes on with a stamp answer that came with the splash before it shows the splash: the bundle waits on the one, not the other', async () => {
    localStorage.setItem('shell_system_files_copy_done', '1');
    localStorage.setItem('last_app_update_md5', 'same');
    const bridge = create_memory_bridge();
    bridge.file_system.put_text(`${FOLDER}/app_info.json`, JSON.stringify(RECORD));
    const s = create_shell(window, bridge, SETTINGS);
    const shown_at_start: number[] = [];
    vi.spyOn(s.shell_init, 'start_marovane_app').mockImplementation(() => void shown_at_start.push(document.querySelectorAll('#splashscreen_card').length));
    stub_fetch({
      'http://master.test/': new TypeError('offline master'),
      'http://server.test/marovane/get_splashscreen/1': SPLASH,
      'http://server.test/marovane_api/get_last_update_md5/1?t=': { status: 'success', data: { last_update_md5: 'same' } },
    });
    s.shell_init.get_directory_entry();
    await settle();
    expect(shown_at_start).toEqual([0]);
    expect(document.querySelectorAll('#splashscreen_card')).toHaveLength(1);
    expect(bridge.file_system.text_of(`${FOLDER}/splashscreen.html`)).toBe(SPLASH);
    expect(bridge.splash.hidden).toBe(1);
  });

  it('shows the server markup, keeps it in the device folder and hides the native splash', async () => {
    const s = await splash({ server: SPLASH });
    expect(document.querySelectorAll('#splashscreen_card')).toHaveLength(1);
    expect(s.bridge.file_system.text_of(`${FOLDER}/splashscreen.html`)).toBe(SPLASH);
    expect(s.bridge.splash.hidden).toBe(1);
    expect(s.f.mock.calls.some((c) => String(c[0]) === 'http://server.test/marovane/get_splashscreen/1')).toBe(true);
  });

  it.each([
    ['the server fails: the stored markup', { server: new TypeError('down'), stored: '<p id="stored">s</p>', packaged: '<p id="packaged">p</p>' }, 'stored'],
    ['no network: the stored markup', { network: 'none', stored: '<p id="stored">s</p>' }, 'stored'],
    ['nothing stored: the packaged markup', { server: new TypeError('down'), packaged: '<p id="packaged">p</p>' }, 'packaged'],
    ['the prevent flag: the packaged markup, no request', { prevent: true, server: SPLASH, packaged: '<p id="packaged">p</p>' }, 'packaged'],
  ] as Array<[string, { server?: unknown; stored?: string; packaged?: string; network?: string; prevent?: boolean }, string]>)('when %s', async (_label, opts, id) => {
    const s = await splash(opts);
    expect(document.getElementById(id)).not.toBeNull();
    expect(s.bridge.splash.hidden).toBe(1);
    expect(s.f.mock.calls.some((c) => String(c[0]).includes('get_splashscreen'))).toBe(!opts.prevent && opts.network !== 'none');
  });

  it('without any markup hides the native splash and warns', async () => {
    const s = await splash({ server: new TypeError('down') });
    expect(s.bridge.splash.hidden).toBe(1);
    expect(s.warn).toHaveBeenCalledWith('No Splashscreen available.');
  });
});

describe('prevent flag', () => {
  it('asks no server, starts at once with data_connection set', async () => {
    localStorage.setItem('shell_system_files_copy_done', '1');
    const bridge = create_memory_bridge();
    bridge.file_system.put_text(`${FOLDER}/app_info.json`, JSON.stringify(RECORD));
    const s = create_shell(window, bridge, { ...SETTINGS, prevent_all_server_connections: true });
    const started = vi.spyOn(s.shell_init, 'start_marovane_app').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const f = stub_fetch({});
    s.shell_init.get_directory_entry();
    await settle();
    expect(started).toHaveBeenCalledTimes(1);
    expect(s.shell_env.data_connection).toBe(true);
    expect(f.mock.calls.map((c) => String(c[0])).filter((u) => !u.startsWith(PAGE_DIR))).toEqual([]);
  });
});
