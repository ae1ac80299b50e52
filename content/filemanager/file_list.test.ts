import { afterEach, describe, expect, it, vi } from 'vitest';
import { FS_ERROR } from '../../platform/native/types.ts';
import { write_file_list } from './file_list.ts';
import { Filemanager } from './module.ts';
import { FOLDER, WWW, native_fixture, settle } from './testing.ts';

const LIST_FILE = `${FOLDER}/all_files_on_device.json`;
const PACKAGE_LIST = [
  { url: 'public/system/marovane/img/logo.png', moddate: 100, size: 10, system: '1', ipa: '1' },
  { url: 'public/system/marovane/fonts/a.woff', moddate: 100, size: 20, system: '1', ipa: '1' },
];

function stub_fetch(routes: Record<string, unknown>): ReturnType<typeof vi.fn> {
  const f = vi.fn(async (url: string) => {
    const key = Object.keys(routes).find((k) => url.startsWith(k));
    if (key === undefined) return new Response('missing', { status: 404 });
    const body = routes[key];
    if (body instanceof Error) throw body;
    return new Response(JSON.stringify(body), { status: 200 });
  });
  vi.stubGlobal('fetch', f);
  return f;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('get_all_files_on_device', () => {
  it('seeds the list from the package on the first start, stores it and sets the key', async () => {
    const { bridge, env } = native_fixture();
    stub_fetch({ [`${WWW}marovane_content/ipa_www_files.json`]: PACKAGE_LIST });
    const cb = vi.fn();
    Filemanager.get_all_files_on_device(cb);
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(env.all_files_on_device).toEqual(PACKAGE_LIST);
    expect(JSON.parse(bridge.file_system.text_of(LIST_FILE) ?? 'null')).toEqual(PACKAGE_LIST);
    expect(localStorage.getItem('all_files_on_device_was_written')).toBe('1');
  });

  it.each([
    ['the package list is missing', {}, false, 'ipa_www_files.json does NOT exist (in get_all_files_on_device())'],
    ['the seeded list cannot be written', { [`${WWW}marovane_content/ipa_www_files.json`]: PACKAGE_LIST }, true, 'all_files_on_device.json could not be written (in get_all_files_on_device())'],
  ])('shows the fatal box when %s', async (_label, routes, fail_write, message) => {
    const { bridge, fatal } = native_fixture();
    stub_fetch(routes);
    if (fail_write) bridge.file_system.fail('write', /all_files_on_device/, FS_ERROR.QUOTA_EXCEEDED);
    const cb = vi.fn();
    Filemanager.get_all_files_on_device(cb);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(fatal).toHaveBeenCalledWith(message);
    expect(localStorage.getItem('all_files_on_device_was_written')).toBeNull();
  });

  it.each([
    ['lost after it had been written', undefined, '1'],
    ['holding text that is not JSON', '{"url": "a"', null],
  ])('repairs a list file %s instead of seeding', async (_label, text, key) => {
    const { bridge, fatal } = native_fixture();
    if (text !== undefined) bridge.file_system.put_text(LIST_FILE, text);
    if (key) localStorage.setItem('all_files_on_device_was_written', key);
    const f = stub_fetch({ 'http://server.test/marovane_api/get_active_files/': { status: 'success', data: [] } });
    const cb = vi.fn();
    Filemanager.get_all_files_on_device(cb);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(String(f.mock.calls[0]?.[0])).toMatch(/^http:\/\/server\.test\/marovane_api\/get_active_files\/\?t=\d+$/);
    expect(f.mock.calls.some((c) => String(c[0]).includes('ipa_www_files'))).toBe(false);
    expect(fatal).toHaveBeenCalledWith('Repair SUCCESS --> app will restart');
  });
});

describe('the device file list writer', () => {
  it('never overlaps writes and leaves the file with the list as it stood at the last call', async () => {
    const list = [{ url: 'one', moddate: 1 }];
    const { bridge } = native_fixture({ list });
    const release = bridge.file_system.gate('write', /all_files_on_device\.json\.tmp$/);
    const first = write_file_list();
    await settle(3);
    list.push({ url: 'two', moddate: 2 });
    const second = write_file_list();
    list.push({ url: 'three', moddate: 3 });
    const third = write_file_list();
    expect(third).toBe(second);
    release();
    expect(await first).toBe(true);
    expect(await third).toBe(true);
    expect(JSON.parse(bridge.file_system.text_of(LIST_FILE) ?? 'null').map((r: { url: string }) => r.url)).toEqual(['one', 'two', 'three']);
    const writes = bridge.file_system.log.filter((l) => l.startsWith('write') && l.includes('all_files_on_device'));
    expect(writes).toHaveLength(2);
  });

  it('keeps the previous file whole when a write fails', async () => {
    const list = [{ url: 'one', moddate: 1 }];
    const { bridge } = native_fixture({ list });
    expect(await write_file_list()).toBe(true);
    bridge.file_system.fail('move', /all_files_on_device/, FS_ERROR.QUOTA_EXCEEDED, 1);
    list.push({ url: 'two', moddate: 2 });
    expect(await write_file_list()).toBe(false);
    expect(JSON.parse(bridge.file_system.text_of(LIST_FILE) ?? 'null')).toEqual([{ url: 'one', moddate: 1 }]);
  });
});

describe('repair', () => {
  it('lists exactly the server records found on the device, without ipa, showing i / n progress', async () => {
    const { bridge, env, fatal } = native_fixture();
    document.body.innerHTML = '<div id="splashscreen_card" class="card"></div>';
    bridge.file_system.put_text(`${FOLDER}/a.jpg`, 'a');
    bridge.file_system.put_text(`${FOLDER}/c.jpg`, 'c');
    const server = [
      { url: 'a.jpg', moddate: 1, ipa: '1' },
      { url: 'b.jpg', moddate: 2 },
      { url: 'c.jpg', moddate: 3 },
    ];
    stub_fetch({ 'http://server.test/marovane_api/get_active_files/': { status: 'success', data: server } });
    const card = () => document.getElementById('splashscreen_card')?.textContent;
    const seen: Array<string | null | undefined> = [];
    const observer = new MutationObserver(() => seen.push(card()));
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    Filemanager.repair_all_files_on_device();
    await settle();
    observer.disconnect();
    expect([...new Set(seen)]).toEqual(['0 / 3', '1 / 3', '2 / 3', '3 / 3']);
    expect(env.all_files_on_device).toEqual([{ url: 'a.jpg', moddate: 1 }, { url: 'c.jpg', moddate: 3 }]);
    expect(JSON.parse(bridge.file_system.text_of(LIST_FILE) ?? 'null')).toEqual(env.all_files_on_device);
    expect(fatal).toHaveBeenCalledWith('Repair SUCCESS --> app will restart');
  });

  it('keeps the content and translation files the app wrote itself, which no server list names, when they are on the device whole', async () => {
    const { bridge, env, fatal } = native_fixture();
    localStorage.setItem('exhibition_id', '1');
    const own = ['public/content_1.json', 'public/content_stops_1.json', 'public/translations_1.json', 'public/translations_2.json'];
    for (const p of [...own, 'a.jpg']) bridge.file_system.put_text(`${FOLDER}/${p}`, '{}');
    // What a failed download leaves behind is no content.
    bridge.file_system.put_text(`${FOLDER}/public/content_2.json`, '');
    // Exhibition 2 is named by the server's list only; exhibition 3's files are not on the device.
    const server = [{ url: 'a.jpg', moddate: 1, E_2: '1' }, { url: 'b.jpg', moddate: 2, E_3: '1' }];
    stub_fetch({ 'http://server.test/marovane_api/get_active_files/': { status: 'success', data: server } });
    Filemanager.repair_all_files_on_device();
    await settle(60);
    const listed = (env.all_files_on_device as Array<{ url: string; moddate: unknown }>).map((r) => r.url);
    expect(listed).toEqual(['a.jpg', ...own]);
    expect((env.all_files_on_device as Array<{ moddate: unknown }>).every((r) => typeof r.moddate === 'number' && r.moddate > 0)).toBe(true);
    expect(JSON.parse(bridge.file_system.text_of(LIST_FILE) ?? 'null')).toEqual(env.all_files_on_device);
    expect(fatal).toHaveBeenCalledWith('Repair SUCCESS --> app will restart');
  });

  it.each([
    ['offline', new TypeError('Failed to fetch')],
    ['answered without a list', { status: 'error' }],
  ])('asks for a network connection when the server is %s', async (_label, answer) => {
    const { env, fatal } = native_fixture();
    stub_fetch({ 'http://server.test/marovane_api/get_active_files/': answer });
    Filemanager.repair_all_files_on_device();
    await settle();
    expect(fatal).toHaveBeenCalledWith('repair-mode only works when device is ONLINE --> please activate WIFI and restart.');
    expect(env.all_files_on_device).toBeUndefined();
  });

  it('says so when the rebuilt list cannot be written', async () => {
    const { bridge, fatal } = native_fixture();
    bridge.file_system.fail('write', /all_files_on_device/, FS_ERROR.QUOTA_EXCEEDED);
    stub_fetch({ 'http://server.test/marovane_api/get_active_files/': { status: 'success', data: [] } });
    Filemanager.repair_all_files_on_device();
    await settle();
    expect(fatal).toHaveBeenCalledWith('all_files_on_device.json could NOT be written in repair-mode --> will try again on next app-start. Please wait...');
  });
});
