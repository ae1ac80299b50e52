import { afterEach, describe, expect, it, vi } from 'vitest';
import { FS_ERROR } from '../../platform/native/types.ts';
import type { FileRecord } from '../../types/records.ts';
import { map_external_url, RECORD_BATCH, TRANSFER_LANES, type DownloadProgressRecord } from './downloader.ts';
import { Filemanager } from './module.ts';
import { FOLDER, native_fixture, settle, web_fixture } from './testing.ts';

const BASE = 'http://server.test/';

function run(files: unknown, fixture = native_fixture()) {
  const events: string[] = [];
  const progress: DownloadProgressRecord[] = [];
  const d = Filemanager.download_files(files, {
    success: () => events.push('success'),
    error: () => events.push('error'),
    progress: (p) => progress.push(p),
  });
  return { d, events, progress, ...fixture };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('which files need a download', () => {
  it.each([
    ['text and number of the same stamp', '123456', 123456, false],
    ['equal numbers', 7, 7, false],
    ['different stamps', 7, 8, true],
    ['a zero stamp on both sides', 0, 0, true],
    ['an empty stamp', '', '', true],
    ['a text zero', '0', '0', true],
  ])('%s: download %s', (_label, device_moddate, file_moddate, expected) => {
    const { bridge } = native_fixture({ list: [{ url: 'a.jpg', moddate: device_moddate }] });
    bridge.file_transfer.route(`${BASE}a.jpg`, 'A');
    const d = new Filemanager.download_files_class();
    expect(d.is_download_required_for_this_file({ url: 'a.jpg', moddate: file_moddate })).toBe(expected);
  });

  it('answers at once with percent 100 and success when every file is up to date', () => {
    const fx = native_fixture({ list: [{ url: 'a.jpg', moddate: '123456' }] });
    const { events, progress, bridge } = run([{ url: 'a.jpg', moddate: 123456, size: 9 }], fx);
    expect(progress).toEqual([{ percent: 100, total_download_bytes: 0, current_downloaded_bytes: 0 }]);
    expect(events).toEqual(['success']);
    expect(bridge.file_transfer.requests).toEqual([]);
  });

  it.each([
    ['not a list', 'a.jpg', ['error'], true],
    ['an empty list', [], ['success'], false],
  ])('with %s answers without a downloader', (_label, files, expected, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { d, events, progress } = run(files);
    expect(d).toBeUndefined();
    expect(events).toEqual(expected);
    expect(progress).toEqual([]);
    expect(warn.mock.calls.some((c) => String(c[0]).includes("Parameter 'files' is not an Array."))).toBe(warns);
    expect(() => Filemanager.download_files([])).not.toThrow();
  });

  it('in the web app answers a non-empty list with error instead of waiting forever', async () => {
    web_fixture();
    const events: string[] = [];
    Filemanager.download_files([{ url: 'a.jpg', moddate: 1 }], { success: () => events.push('success'), error: () => events.push('error') });
    await settle();
    expect(events).toEqual(['error']);
  });
});

describe('a download run', () => {
  it('stores each file, records it without ipa, and reports byte progress', async () => {
    const fx = native_fixture({ list: [{ url: 'public/x/a.jpg', moddate: 1, ipa: '1' }] });
    fx.bridge.file_transfer.route(`${BASE}public/x/a.jpg`, 'AAA');
    fx.bridge.file_transfer.route(`${BASE}public/y/b.jpg`, 'B');
    const a: FileRecord = { url: 'public/x/a.jpg', moddate: 2, size: 300, ipa: '1' };
    const b: FileRecord = { url: 'public/y/b.jpg', moddate: 2, size: 100 };
    const { events, progress, bridge, env } = run([a, b], fx);
    await settle();
    expect(events).toEqual(['success']);
    expect(bridge.file_system.text_of(`${FOLDER}/public/x/a.jpg`)).toBe('AAA');
    expect(bridge.file_system.text_of(`${FOLDER}/public/y/b.jpg`)).toBe('B');
    expect(progress).toEqual([
      { total_download_bytes: 400, current_downloaded_bytes: 300, percent: 75 },
      { total_download_bytes: 400, current_downloaded_bytes: 400, percent: 100 },
      { percent: 100, total_download_bytes: 400, current_downloaded_bytes: 400 },
    ]);
    const list = env.all_files_on_device as FileRecord[];
    expect(list).toEqual([a, b]);
    expect(list[0]).toBe(a);
    expect('ipa' in a).toBe(false);
    expect(bridge.file_transfer.requests.every((u) => /\?t=\d+$/.test(u))).toBe(true);
    expect(JSON.parse(bridge.file_system.text_of(`${FOLDER}/all_files_on_device.json`) ?? 'null')).toEqual([a, b]);
  });

  it(`runs up to ${TRANSFER_LANES} transfers at once, never more, and reports each finished file once`, async () => {
    const fx = native_fixture();
    let running = 0;
    let most = 0;
    const urls = Array.from({ length: 10 }, (_, i) => `public/d${i % 3}/f${i}`);
    for (const url of urls) {
      fx.bridge.file_transfer.route(`${BASE}${url}`, async () => {
        running += 1;
        most = Math.max(most, running);
        await new Promise((r) => setTimeout(r, 5));
        running -= 1;
        return url;
      });
    }
    const { events, progress } = run(urls.map((url) => ({ url, moddate: 1 })), fx);
    await settle(100);
    expect(events).toEqual(['success']);
    expect(most).toBe(TRANSFER_LANES);
    expect(progress.map((p) => p.percent)).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 100]);
  });

  it('counts files when no record has a size', async () => {
    const fx = native_fixture();
    fx.bridge.file_transfer.route(`${BASE}a`, 'a');
    fx.bridge.file_transfer.route(`${BASE}b`, 'b');
    const { events, progress } = run([{ url: 'a', moddate: 1 }, { url: 'b', moddate: 1 }], fx);
    await settle();
    expect(progress).toEqual([{ percent: 50 }, { percent: 100 }, { percent: 100, total_download_bytes: 0, current_downloaded_bytes: 0 }]);
    expect(events).toEqual(['success']);
  });

  it('fetches a web address from outside and keeps it under its device path', async () => {
    const fx = native_fixture();
    const record: FileRecord = { url: 'https://Server-2/Media.Files/Tour 1/Track-01.MP3', moddate: 1 };
    fx.bridge.file_transfer.route('https://Server-2/Media.Files/Tour 1/Track-01.MP3', 'mp3');
    const { events, bridge, env } = run([record], fx);
    await settle();
    expect(record).toMatchObject({ url: 'server2/mediafiles/tour 1/track-01.mp3', external_url: 'https://Server-2/Media.Files/Tour 1/Track-01.MP3' });
    expect(bridge.file_transfer.requests[0]).toMatch(/^https:\/\/Server-2\/Media\.Files\/Tour 1\/Track-01\.MP3\?t=\d+$/);
    expect(bridge.file_system.text_of(`${FOLDER}/server2/mediafiles/tour 1/track-01.mp3`)).toBe('mp3');
    expect((env.all_files_on_device as FileRecord[]).map((r) => r.url)).toEqual(['server2/mediafiles/tour 1/track-01.mp3']);
    expect(events).toEqual(['success']);
  });

  it.each([
    ['http://a.b/c/d.jpg', 'ab/c/d.jpg'],
    ['http://x/Some Folder/Name WITH.Dots.JPG?v=2', 'x/some folder/name with.dots.jpg?v=2'],
    ['public/already/relative.jpg', 'public/already/relative.jpg'],
  ])('maps %s to %s', (url, expected) => {
    const r: FileRecord = { url };
    map_external_url(r);
    expect(r.url).toBe(expected);
  });

  // Such a record fails the same way at every start: it must not keep every other file from updating.
  it.each([
    ['a parent segment from the server list', { url: 'public/../../escape.txt', moddate: 1 }],
    ['an absolute path', { url: '/etc/escape.txt', moddate: 1 }],
    ['a mapped address whose file name climbs out', { url: 'https://evil/..', moddate: 1 }],
    ['an empty path', { url: '', moddate: 1 }],
    ['a record without url', { moddate: 1 }],
    ['a record that is no record', null],
  ])('leaves out %s with a console line, touches nothing outside the folder and downloads the rest', async (_label, record) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fx = native_fixture();
    fx.bridge.file_transfer.route(`${BASE}public/a.jpg`, 'A');
    fx.bridge.file_transfer.route(`${BASE}public/b.jpg`, 'B');
    const { events, progress, bridge, env } = run([{ url: 'public/a.jpg', moddate: 1 }, record, { url: 'public/b.jpg', moddate: 1 }], fx);
    await settle();
    expect(events).toEqual(['success']);
    expect(progress.at(-1)).toMatchObject({ percent: 100 });
    expect(bridge.file_transfer.requests.map((r) => r.replace(/\?t=\d+$/, '')).sort()).toEqual([`${BASE}public/a.jpg`, `${BASE}public/b.jpg`]);
    expect((env.all_files_on_device as FileRecord[]).map((r) => r.url).sort()).toEqual(['public/a.jpg', 'public/b.jpg']);
    expect(bridge.file_system.paths().every((p) => p === FOLDER || p.startsWith(`${FOLDER}/`))).toBe(true);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('left out a file that cannot be stored in the device folder'))).toBe(true);
  });

  it('answers success when every file of the list is one the folder refuses', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { events, progress, bridge } = run([{ url: 'public/../../escape.txt', moddate: 1 }]);
    await settle();
    expect(events).toEqual(['success']);
    expect(progress).toEqual([{ percent: 100, total_download_bytes: 0, current_downloaded_bytes: 0 }]);
    expect(bridge.file_transfer.requests).toEqual([]);
  });
});

describe('failures and retries', () => {
  it.each([
    ['a store app', 4, false],
    ['an in-house app', 11, true],
  ])('%s gives up at failure %i, each retry 1000 ms later', async (_label, failures, inhouse) => {
    vi.useFakeTimers();
    const fx = native_fixture({ inhouse });
    fx.bridge.file_transfer.fail_next(100);
    const { events, bridge } = run([{ url: 'a', moddate: 1 }], fx);
    for (let i = 1; i < failures; i += 1) {
      await vi.advanceTimersByTimeAsync(999);
      expect(bridge.file_transfer.requests).toHaveLength(i);
      await vi.advanceTimersByTimeAsync(1);
    }
    await vi.advanceTimersByTimeAsync(5000);
    expect(bridge.file_transfer.requests).toHaveLength(failures);
    expect(events).toEqual(['error']);
  });

  it('a phone clock set back an hour after the first failure does not make the retries endless', async () => {
    vi.useFakeTimers();
    const fx = native_fixture();
    fx.bridge.file_transfer.fail_next(100);
    const { events, bridge } = run([{ url: 'a', moddate: 1 }], fx);
    await vi.advanceTimersByTimeAsync(10);
    vi.setSystemTime(Date.now() - 3600_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bridge.file_transfer.requests).toHaveLength(4);
    expect(events).toEqual(['error']);
  });

  it('counts failures over all files of a downloader', async () => {
    vi.useFakeTimers();
    const fx = native_fixture();
    let calls = 0;
    fx.bridge.file_transfer.route(`${BASE}one`, () => {
      calls += 1;
      return calls <= 2 ? { status: 500 } : 'ok';
    });
    // Slow files keep the other transfers busy, so that three starts once one is done.
    const slow = () => new Promise<string>((r) => setTimeout(() => r('ok'), 5000));
    for (const name of ['s1', 's2', 's3']) fx.bridge.file_transfer.route(`${BASE}${name}`, slow);
    fx.bridge.file_transfer.route(`${BASE}three`, { status: 500 });
    const { events, bridge } = run(['one', 's1', 's2', 's3', 'three'].map((url) => ({ url, moddate: 1 })), fx);
    await vi.advanceTimersByTimeAsync(10000);
    expect(events).toEqual(['error']);
    // one's two failures and three's two make the fourth failure of the run.
    const names = bridge.file_transfer.requests.map((u) => u.split('?')[0]?.replace(BASE, ''));
    expect(names.filter((n) => n === 'one')).toHaveLength(3);
    expect(names.filter((n) => n === 'three')).toHaveLength(2);
  });

  it.each([
    // A file per transfer: three rounds in which all fail, then one in which all succeed.
    ['three drops in a row, then the connection is back', 3, ['success'], 4 * TRANSFER_LANES],
    // The run ends at the first failure of the fourth round; nothing more is fetched.
    ['a fourth drop', 4, ['error'], 3 * TRANSFER_LANES + 1],
  ])('a dropped connection counts once for the transfers it fails side by side: %s', async (_label, drops, outcome, fetched) => {
    vi.useFakeTimers();
    const fx = native_fixture();
    fx.bridge.file_transfer.fail_next(drops * TRANSFER_LANES);
    const names = Array.from({ length: TRANSFER_LANES }, (_, i) => `f${i}`);
    for (const name of names) fx.bridge.file_transfer.route(`${BASE}${name}`, 'ok');
    const { events, bridge } = run(names.map((url) => ({ url, moddate: 1 })), fx);
    await vi.advanceTimersByTimeAsync(10000);
    expect(events).toEqual(outcome);
    expect(bridge.file_transfer.requests).toHaveLength(fetched);
  });

  it('a cancel during the transfers ends in one error and fetches nothing more', async () => {
    vi.useFakeTimers();
    const fx = native_fixture();
    const slow = Array.from({ length: TRANSFER_LANES }, (_, i) => `slow${i}`);
    for (const url of slow) fx.bridge.file_transfer.route(`${BASE}${url}`, () => new Promise(() => undefined));
    fx.bridge.file_transfer.route(`${BASE}next`, 'n');
    const { d, events, bridge } = run([...slow, 'next'].map((url) => ({ url, moddate: 1 })), fx);
    await vi.advanceTimersByTimeAsync(10);
    d?.cancel_download();
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['error']);
    expect(bridge.file_transfer.requests.map((u) => u.split('?')[0])).toEqual(slow.map((u) => `${BASE}${u}`));
  });

  it('a cancel while no transfer runs still gets its one error', async () => {
    vi.useFakeTimers();
    const fx = native_fixture();
    fx.bridge.file_transfer.fail_next(1);
    const { d, events, bridge } = run([{ url: 'a', moddate: 1 }], fx);
    await vi.advanceTimersByTimeAsync(10);
    d?.cancel_download();
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['error']);
    expect(bridge.file_transfer.requests).toHaveLength(1);
  });

  it.each([
    ['its folder cannot be made', 'get_directory'],
    ['its file cannot be opened', 'get_file'],
  ] as const)('answers error once when %s', async (_label, op) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fx = native_fixture();
    fx.bridge.file_system.fail(op, /public/, FS_ERROR.NO_MODIFICATION_ALLOWED);
    fx.bridge.file_transfer.route(`${BASE}public/a/b.jpg`, 'x');
    const { events } = run([{ url: 'public/a/b.jpg', moddate: 1 }], fx);
    await settle();
    expect(events).toEqual(['error']);
  });

  it('starts a transfer while its file entry is being made, and records the file only once the entry is there', async () => {
    const fx = native_fixture();
    fx.bridge.file_transfer.route(`${BASE}public/a/b.jpg`, 'x');
    const get_file = fx.bridge.file_system.get_file.bind(fx.bridge.file_system);
    let release: () => void = () => undefined;
    vi.spyOn(fx.bridge.file_system, 'get_file').mockImplementation((p, create) => new Promise<void>((ok) => (release = ok)).then(() => get_file(p, create)));
    const { events, bridge, env } = run([{ url: 'public/a/b.jpg', moddate: 1 }], fx);
    await settle();
    expect(bridge.file_transfer.requests.map((u) => u.split('?')[0])).toEqual([`${BASE}public/a/b.jpg`]);
    expect(events).toEqual([]);
    release();
    await settle();
    expect(events).toEqual(['success']);
    expect((env.all_files_on_device as FileRecord[]).map((r) => r.url)).toEqual(['public/a/b.jpg']);
  });

  it('tests and makes a new folder once for all the files going into it, whichever transfer takes them', async () => {
    const fx = native_fixture();
    const urls = Array.from({ length: TRANSFER_LANES * 2 }, (_, i) => `public/new/f${i}`);
    for (const url of urls) fx.bridge.file_transfer.route(`${BASE}${url}`, url);
    const { events } = run(urls.map((url) => ({ url, moddate: 1 })), fx);
    await settle();
    expect(events).toEqual(['success']);
    const log = fx.bridge.file_system.log;
    expect(log.filter((l) => l === `stat ${FOLDER}/public/new`)).toHaveLength(1);
    expect(log.filter((l) => l === `get_directory ${FOLDER}/public/new`)).toHaveLength(1);
  });

  it('goes on when the list file cannot be written; the next batch\'s write catches up', async () => {
    const fx = native_fixture();
    fx.bridge.file_system.fail('move', /all_files_on_device/, FS_ERROR.QUOTA_EXCEEDED, 1);
    const urls = Array.from({ length: RECORD_BATCH * 3 }, (_, i) => `f${i}`);
    for (const url of urls) fx.bridge.file_transfer.route(`${BASE}${url}`, url);
    const { events, bridge } = run(urls.map((url) => ({ url, moddate: 1 })), fx);
    await settle(100);
    expect(events).toEqual(['success']);
    const stored = JSON.parse(bridge.file_system.text_of(`${FOLDER}/all_files_on_device.json`) ?? 'null') as FileRecord[];
    expect(stored.map((r) => r.url).sort()).toEqual([...urls].sort());
  });

  it('fetches a file the list names twice both times and keeps one record of it, the one finished last', async () => {
    const fx = native_fixture({ list: [{ url: 'public/a.jpg', moddate: 1 }, { url: 'kept', moddate: 5 }] });
    fx.bridge.file_transfer.route(`${BASE}public/a.jpg`, 'A');
    fx.bridge.file_transfer.route(`${BASE}public/b.jpg`, 'B');
    const files: FileRecord[] = [
      { url: 'public/a.jpg', moddate: 2 },
      { url: 'public/b.jpg', moddate: 3 },
      { url: 'public/a.jpg', moddate: 4 },
    ];
    const { events, env, bridge } = run(files, fx);
    await settle(100);
    expect(events).toEqual(['success']);
    expect(bridge.file_transfer.requests.filter((u) => u.includes('/a.jpg?'))).toHaveLength(2);
    const stored = JSON.parse(bridge.file_system.text_of(`${FOLDER}/all_files_on_device.json`) ?? 'null') as FileRecord[];
    for (const list of [env.all_files_on_device as FileRecord[], stored]) {
      expect(list.map((r) => r.url).sort()).toEqual(['kept', 'public/a.jpg', 'public/b.jpg']);
      expect(list.find((r) => r.url === 'public/a.jpg')?.moddate).toBe(4);
    }
  });

  it('records files in batches: the list is written a few times for many files, and holds each file once', async () => {
    const fx = native_fixture({ list: [{ url: 'f3', moddate: 0 }, { url: 'kept', moddate: 5 }] });
    const urls = Array.from({ length: RECORD_BATCH * 3 }, (_, i) => `f${i}`);
    for (const url of urls) fx.bridge.file_transfer.route(`${BASE}${url}`, url);
    const writes = vi.spyOn(fx.bridge.file_system, 'move');
    const { events, env } = run(urls.map((url) => ({ url, moddate: 1 })), fx);
    await settle(100);
    expect(events).toEqual(['success']);
    expect(writes.mock.calls.filter((c) => String(c[1]).includes('all_files_on_device')).length).toBeLessThanOrEqual(4);
    const list = (env.all_files_on_device as FileRecord[]).map((r) => r.url);
    expect(list.sort()).toEqual(['kept', ...urls].sort());
  });
});
