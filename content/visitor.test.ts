import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform/http.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/http.ts')>()),
  http_post: vi.fn(),
}));

import { http_post } from '../platform/http.ts';
import { reset_namespace_for_tests } from '../core/testing.ts';
import type { Mo } from '../core/types.ts';
import { page_navigation } from './page_navigation.ts';
import { reset_send_queue } from './send_queue.ts';
import { app } from './store.ts';
import { failures, fake_requests } from './test_requests.ts';
import type { SendQueueItem, VisitorRecord } from './types.ts';
import { apply_visitor_data, init_visitor } from './visitor.ts';
import { restart_app_with_new_visitor, restart_app_with_same_visitor } from './visitor_restart.ts';
import { save_visitor, VISITOR_DATA_URL } from './visitor_save.ts';

const BASE = 'http://127.0.0.1:9/';
let mo: Mo;
let fake: ReturnType<typeof fake_requests>;

const data_items = () => [...app().sync_queue_offline, ...app().sync_queue].filter((i) => i.url === VISITOR_DATA_URL);
const queued_urls = () => [...app().sync_queue_offline, ...app().sync_queue].map((i) => i.url);
const stored_visitor = () => JSON.parse(localStorage.getItem('visitor') ?? 'null') as VisitorRecord | null;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_767_225_600_000 });
  localStorage.clear();
  window.history.replaceState(null, '', '/');
  mo = reset_namespace_for_tests();
  mo.core.init_globals();
  mo.base_url = BASE;
  mo.exhibition_id = '1';
  mo.language_id = '2';
  fake = fake_requests();
  vi.mocked(http_post).mockImplementation(fake.start as never);
  reset_send_queue();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A current visitor made on the device, with the app offline so that items stay queued. */
function device_visitor(): VisitorRecord {
  app().data_connection = false;
  init_visitor();
  vi.advanceTimersByTime(1000);
  return app().visitor!;
}

describe('saving', () => {
  it('two saves 200 ms apart give one item, with the second data, 500 ms after the second call', () => {
    const v = device_visitor();
    v.additional_data = { points: 1 };
    save_visitor();
    vi.advanceTimersByTime(200);
    v.additional_data = { points: 2 };
    save_visitor();
    vi.advanceTimersByTime(499);
    expect(data_items()).toEqual([]);
    vi.advanceTimersByTime(1);
    const items = data_items();
    expect(items).toHaveLength(1);
    expect(items[0]!.post_data).toEqual({
      visitor_id_js: app().visitor_id_js,
      exhibition_id: '1',
      sys_languages_id: '2',
      additional_data: '{"points":2}',
      state: JSON.stringify(v.state),
      queue_item_id: expect.any(String),
    });
    expect(stored_visitor()?.additional_data).toEqual({ points: 2 });
  });

  it('unchanged data since the last queued item queues nothing but rewrites the stored record', () => {
    const v = device_visitor();
    v.additional_data = { points: 1 };
    save_visitor(0);
    vi.advanceTimersByTime(0);
    const before = data_items().length;
    v.nickname = 'Ada';
    save_visitor(0);
    vi.advanceTimersByTime(1000);
    expect(data_items()).toHaveLength(before);
    expect(stored_visitor()?.nickname).toBe('Ada');
  });

  it('going back to the last queued data cancels a pending change', () => {
    const v = device_visitor();
    v.additional_data = { points: 1 };
    save_visitor(0);
    vi.advanceTimersByTime(0);
    v.additional_data = { points: 2 };
    save_visitor();
    v.additional_data = { points: 1 };
    save_visitor();
    vi.advanceTimersByTime(1000);
    expect(data_items().map((i) => i.post_data.additional_data)).toEqual(['{"points":1}']);
  });

  it('replaces an older pending item of the same visitor in both queues and leaves other visitors alone', () => {
    const v = device_visitor();
    const id = String(app().visitor_id_js);
    const other = { url: VISITOR_DATA_URL, post_data: { visitor_id_js: 'someone-else', additional_data: '{}' } };
    app().sync_queue_offline.push({ url: VISITOR_DATA_URL, post_data: { visitor_id_js: id, additional_data: 'old' } }, other);
    v.additional_data = { points: 3 };
    save_visitor(0);
    vi.advanceTimersByTime(0);
    expect(data_items().map((i) => i.post_data.visitor_id_js)).toEqual(['someone-else', id]);
    expect(data_items()[1]!.post_data.additional_data).toBe('{"points":3}');
  });

  it('a nested change of the state fires the bus event and queues an item 400 ms later', () => {
    const v = device_visitor();
    const changed = vi.fn();
    mo.core.on('visitor_state_changed', changed);
    const before = data_items().length;
    (v.state as Record<string, unknown>).progress = { level: { stars: 1 } };
    ((v.state as { progress: { level: { stars: number } } }).progress.level.stars = 2);
    expect(changed).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(399);
    expect(data_items()).toHaveLength(before);
    vi.advanceTimersByTime(1);
    expect(data_items()).toHaveLength(before + 1);
  });

  it('a failing listener of the state change still lets the change be saved, with a console line', () => {
    const v = device_visitor();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mo.core.on('visitor_state_changed', () => {
      throw new Error('project bug');
    });
    const before = data_items().length;
    expect(() => ((v.state as Record<string, unknown>).stars = 3)).not.toThrow();
    vi.advanceTimersByTime(400);
    expect(data_items()).toHaveLength(before + 1);
    expect(stored_visitor()?.state).toMatchObject({ stars: 3 });
    expect(error.mock.calls.map(String).join('\n')).toMatch(/A listener of visitor_state_changed failed: Error: project bug/);
  });

  it('with additional_data null only the local copy is written', () => {
    const v = device_visitor();
    v.additional_data = null;
    v.nickname = 'Bo';
    save_visitor(0);
    vi.advanceTimersByTime(1000);
    expect(data_items()).toEqual([]);
    expect(stored_visitor()?.nickname).toBe('Bo');
  });
});

it('a change inside the save delay survives a reload: queued at the next start, and the device copy wins over the server copy', async () => {
  localStorage.setItem('visitor_id_js', 'v-old');
  init_visitor();
  fake.requests[0]!.answer({ status: 'success', data: { readable_id: 'SERVER', additional_data: { points: 1 } } });
  await vi.advanceTimersByTimeAsync(0);
  app().visitor!.additional_data = { points: 2 };
  save_visitor();
  vi.advanceTimersByTime(200);
  expect(fake.requests).toHaveLength(1);

  // the page reloads inside the delay
  mo = reset_namespace_for_tests();
  mo.core.init_globals();
  mo.base_url = BASE;
  reset_send_queue();
  init_visitor();
  expect(app().finished_loading_visitordata).toBe(true);
  expect(app().visitor?.additional_data).toEqual({ points: 2 });
  expect(fake.requests.map((r) => r.url)).toEqual([`${BASE}marovane_api/get_visitor_data`, expect.stringContaining(VISITOR_DATA_URL)]);
  expect(fake.requests[1]!.fields).toMatchObject({ visitor_id_js: 'v-old', exhibition_id: '1', additional_data: '{"points":2}' });
  expect(JSON.parse(localStorage.getItem('sync_queue')!)).toHaveLength(1);
  expect(localStorage.getItem('visitor_save_pending')).toBeNull();
});

describe('session start', () => {
  it('offline without an id: a device visitor, its creation in the stored queue at once', () => {
    const loaded = vi.fn();
    mo.core.on('visitor_data_was_loaded', loaded);
    const v = device_visitor();
    expect(v.readable_id).toBe('');
    expect(app().finished_loading_visitordata).toBe(true);
    expect(loaded).toHaveBeenCalledOnce();
    expect(localStorage.getItem('visitor_id_js')).toBe(app().visitor_id_js);
    const stored_queue = JSON.parse(localStorage.getItem('sync_queue')!) as Array<{ url: string; post_data: Record<string, unknown> }>;
    expect(stored_queue[0]!.url).toBe('marovane_api/create_visitor');
    expect(stored_queue[0]!.post_data).toMatchObject({ visitor_id_js: app().visitor_id_js, native_uuid: 0, native_device: '', is_appstore_app: 0 });
    expect(stored_visitor()?.readable_id).toBe('');
  });

  it('with server connections prevented the creation stays in the online queue', () => {
    mo.core.settings.prevent_all_server_connections = true;
    init_visitor();
    expect(app().sync_queue.map((i) => i.url)).toEqual(['marovane_api/create_visitor']);
    expect(localStorage.getItem('sync_queue')).toBeNull();
  });

  it.each([['no stored id', null], ['a stored id "0"', '0']])('online with %s the server makes the visitor', async (_case, stored) => {
    if (stored !== null) localStorage.setItem('visitor_id_js', stored);
    init_visitor();
    expect(fake.requests[0]!.url).toMatch(/^http:\/\/127\.0\.0\.1:9\/marovane_api\/create_visitor\?t=\d+$/);
    const id = fake.requests[0]!.fields.visitor_id_js;
    fake.requests[0]!.answer({ status: 'success', data: { visitor: { readable_id: 'R2D2', additional_data: [] } } });
    await vi.advanceTimersByTimeAsync(0);
    expect(app().visitor?.readable_id).toBe('R2D2');
    expect(app().visitor?.additional_data).toEqual({});
    expect(app().visitor?.state).toEqual({ visitor_id_js: id });
    expect(mo.state?.readable_visitor_id).toBe('R2D2');
  });

  it('a failed creation goes offline and makes the visitor on the device with a second id', async () => {
    init_visitor();
    const first = fake.requests[0]!.fields.visitor_id_js;
    fake.requests[0]!.fail(failures.network());
    await vi.advanceTimersByTimeAsync(0);
    expect(app().data_connection).toBe(false);
    expect(app().visitor_id_js).not.toBe(first);
    expect(localStorage.getItem('visitor_id_js')).toBe(app().visitor_id_js);
    expect(queued_urls()).toEqual(['marovane_api/create_visitor']);
  });

  it('a refused creation makes the visitor on the device without going offline', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    init_visitor();
    fake.requests[0]!.fail(failures.bad_request());
    await vi.advanceTimersByTimeAsync(0);
    expect(app().data_connection).toBe(true);
    expect(app().finished_loading_visitordata).toBe(true);
    expect(fake.requests.map((r) => r.url).at(-1)).toMatch(/marovane_api\/create_visitor\?t=/);
  });

  it('a restored older save replaced by the change a reload left pending is gone from storage too', async () => {
    const old = { url: VISITOR_DATA_URL, post_data: { visitor_id_js: 'v-old', additional_data: '{"a":1}', state: '{}', queue_item_id: 'q-old' } };
    localStorage.setItem('visitor_id_js', 'v-old');
    localStorage.setItem('visitor', JSON.stringify({ additional_data: { a: 2 } }));
    localStorage.setItem('sync_queue', JSON.stringify([old]));
    localStorage.setItem(
      'visitor_save_pending',
      JSON.stringify({ hash: 'h', data: { visitor_id_js: 'v-old', additional_data: '{"a":2}', state: '{}' } }),
    );
    // as the start restores it
    app().sync_queue_offline = JSON.parse(localStorage.getItem('sync_queue')!) as SendQueueItem[];
    app().data_connection = false;
    init_visitor();
    await vi.advanceTimersByTimeAsync(1_000);
    const stored = JSON.parse(localStorage.getItem('sync_queue') ?? '[]') as Array<{ post_data: Record<string, unknown> }>;
    expect(stored.map((i) => i.post_data.additional_data)).toEqual(['{"a":2}']);
  });

  describe('loading a stored id', () => {
    beforeEach(() => {
      localStorage.setItem('visitor_id_js', 'v-old');
      localStorage.setItem('visitor', JSON.stringify({ readable_id: 'STORED', additional_data: { a: 1 } }));
    });

    it('takes the server record', async () => {
      init_visitor();
      expect(fake.requests[0]!.url).toBe(`${BASE}marovane_api/get_visitor_data`);
      expect(fake.requests[0]!.fields).toEqual({ visitor_id_js: 'v-old' });
      fake.requests[0]!.answer({ status: 'success', data: { readable_id: 'SERVER', additional_data: {} } });
      await vi.advanceTimersByTimeAsync(0);
      expect(app().visitor?.readable_id).toBe('SERVER');
    });

    it.each([
      ['an unknown visitor (status error)', (r: { answer(v: unknown): void }) => r.answer({ status: 'error', error_code: 'VISITOR_NOT_FOUND' })],
      ['an unknown visitor (HTTP 404)', (r: { fail(e: unknown): void }) => r.fail(failures.not_found())],
    ])('%s makes a new visitor', async (_case, end) => {
      init_visitor();
      end(fake.requests[0] as never);
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.requests[1]!.url).toContain('marovane_api/create_visitor');
    });

    it('any other error answer takes the stored visitor, so the start can go on', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      init_visitor();
      fake.requests[0]!.answer({ status: 'error', error_code: 'DATABASE_DOWN' });
      await vi.advanceTimersByTimeAsync(0);
      expect(app().visitor?.readable_id).toBe('STORED');
      expect(app().finished_loading_visitordata).toBe(true);
    });

    it('a failed request goes offline and takes the stored visitor 500 ms later', async () => {
      init_visitor();
      fake.requests[0]!.fail(failures.timeout());
      await vi.advanceTimersByTimeAsync(499);
      expect(app().finished_loading_visitordata).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(app().data_connection).toBe(false);
      expect(app().visitor?.readable_id).toBe('STORED');
    });

    it('waits while the queues drain and loads from the server as soon as the queued item is answered', async () => {
      app().sync_queue_offline.push({ url: VISITOR_DATA_URL, post_data: { visitor_id_js: 'v-old' } });
      init_visitor();
      expect(app().visitor?.readable_id).toBe('STORED');
      expect(app().finished_loading_visitordata).toBe(false);
      expect(fake.requests.map((r) => r.url)).toEqual([expect.stringContaining(VISITOR_DATA_URL)]);
      await vi.advanceTimersByTimeAsync(120);
      fake.requests[0]!.answer({ status: 'success' });
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.requests.map((r) => r.url)).toEqual([expect.stringContaining(VISITOR_DATA_URL), `${BASE}marovane_api/get_visitor_data`]);
      // the armed 500 ms step does not load a second time
      await vi.advanceTimersByTimeAsync(1_000);
      expect(fake.requests).toHaveLength(2);
    });

    it.each([
      ['', 0],
      [', also when the phone clock is set back an hour meanwhile', -3600_000],
    ])('a queue the server takes too slowly holds the start no longer than 8 s%s: then the stored visitor', async (_case, jump_ms) => {
      app().sync_queue_offline.push({ url: VISITOR_DATA_URL, post_data: { visitor_id_js: 'v-old' } });
      init_visitor();
      await vi.advanceTimersByTimeAsync(1_000);
      vi.setSystemTime(Date.now() + jump_ms);
      await vi.advanceTimersByTimeAsync(6_500);
      expect(app().finished_loading_visitordata).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(app().finished_loading_visitordata).toBe(true);
      expect(app().visitor?.readable_id).toBe('STORED');
      expect(fake.requests.map((r) => r.url)).toEqual([expect.stringContaining(VISITOR_DATA_URL)]);
      expect(fake.requests[0]!.options.timeout).toBeUndefined();
    });

    it('the server load has its own short time-out', () => {
      init_visitor();
      expect(fake.requests[0]!.options.timeout).toBe(7000);
    });

    describe('a stored record of another visitor (an earlier visit in this browser) is not taken for this one', () => {
      const roads: Array<[string, () => Promise<void>]> = [
        [
          'offline',
          async () => {
            app().data_connection = false;
            init_visitor();
          },
        ],
        [
          'the load fails',
          async () => {
            init_visitor();
            fake.requests[0]!.fail(failures.network());
            await vi.advanceTimersByTimeAsync(500);
          },
        ],
        [
          'the queue drains too slowly',
          async () => {
            app().sync_queue_offline.push({ url: 'marovane_api/write_quiz_answer', post_data: { visitor_id_js: 'v-old' } });
            init_visitor();
            await vi.advanceTimersByTimeAsync(8_500);
            // online, a new visitor is made by the server
            const create = fake.requests.find((r) => r.url.includes('marovane_api/create_visitor'));
            create?.answer({ status: 'success', data: { visitor: { readable_id: 'NEW', additional_data: {} } } });
            await vi.advanceTimersByTimeAsync(0);
          },
        ],
      ];
      const owners: Array<[string, Record<string, unknown>]> = [
        ['a device record', { state: { visitor_id_js: 'v-other' } }],
        ['a server record', { visitor_id_js: 'v-other', state: { visitor_id_js: 'v-other' } }],
      ];
      const cases = roads.flatMap(([road, start]) => owners.map(([kind, owner]) => [road, kind, start, owner] as const));

      it.each(cases)('%s, %s: a new visitor, and nothing of the other one is queued', async (_road, _kind, start, owner) => {
        localStorage.setItem('visitor', JSON.stringify({ readable_id: 'OTHER', additional_data: { points: 9 }, ...owner }));
        await start();
        expect(app().finished_loading_visitordata).toBe(true);
        expect(app().visitor?.readable_id).not.toBe('OTHER');
        expect(app().visitor?.additional_data).toEqual({});
        expect(app().visitor_id_js).not.toBe('v-old');
        app().visitor!.additional_data = { seen: 1 };
        save_visitor(0);
        await vi.advanceTimersByTimeAsync(0);
        expect(data_items().map((i) => i.post_data.additional_data)).toEqual(['{"seen":1}']);
      });

      it.each(roads)('%s: the record of this very visitor is still taken', async (_road, start) => {
        localStorage.setItem('visitor', JSON.stringify({ readable_id: 'MINE', additional_data: { points: 9 }, state: { visitor_id_js: 'v-old' } }));
        await start();
        expect(app().visitor?.readable_id).toBe('MINE');
        expect(app().visitor_id_js).toBe('v-old');
      });
    });

    it('offline without a stored record makes a new visitor with a new id', () => {
      localStorage.removeItem('visitor');
      app().data_connection = false;
      init_visitor();
      expect(app().visitor_id_js).not.toBe('v-old');
      expect(localStorage.getItem('visitor_id_js')).toBe(app().visitor_id_js);
    });
  });

  it('an id in the page address is continued and selects its exhibition and language', async () => {
    window.history.replaceState(null, '', '/?visitor_id_js=v-url');
    init_visitor();
    expect(localStorage.getItem('visitor_id_js')).toBe('v-url');
    fake.requests[0]!.answer({ status: 'success', data: { visited_exhibitions_id: '2', language_id: '1', additional_data: {} } });
    await vi.advanceTimersByTimeAsync(0);
    expect(app().auto_select_exhibition_id).toBe(2);
    expect(localStorage.getItem('language_id')).toBe('1');
  });

  it('apply_visitor_data turns unusable additional_data and state into empty records', () => {
    app().visitor_id_js = 'v9';
    for (const bad of [null, [], 'text', 5]) {
      apply_visitor_data({ additional_data: bad, state: bad } as unknown as VisitorRecord);
      expect(app().visitor?.additional_data).toEqual({});
      expect(app().visitor?.state).toEqual({ visitor_id_js: 'v9' });
    }
  });
});

describe('restarts', () => {
  it.each([
    ['with a keyword in developer mode', 'altstadt', true, `${BASE}exhibition/altstadt?dev`],
    ['without a keyword in developer mode', '', true, `${BASE}?dev`],
    ['without a keyword', '', false, BASE],
  ])('a new visitor in the browser %s goes to the right address', (_case, keyword, dev, address) => {
    const go = vi.spyOn(page_navigation, 'go').mockImplementation(() => undefined);
    const fired = vi.fn();
    mo.core.on('restart_app_with_new_visitor', fired);
    for (const key of ['visitor_id_js', 'language_id', 'visitor', 'auth_email', 'auth_token', 'sync_queue', 'last_sent_visitor_object']) {
      localStorage.setItem(key, 'x');
    }
    mo.autoselect_exhibition_keyword = keyword;
    mo.developer_mode = dev;
    restart_app_with_new_visitor();
    expect(fired).toHaveBeenCalledOnce();
    expect(go).toHaveBeenCalledWith(address);
    expect(Object.keys(localStorage).sort()).toEqual(['last_sent_visitor_object', 'sync_queue']);
  });

  it('a restart of the same visitor keeps the start parameters of the address, a new visitor none of them', () => {
    const go = vi.spyOn(page_navigation, 'go').mockImplementation(() => undefined);
    window.history.replaceState(null, '', '/?visitor_id_js=v7&quiz_tour_id=212&quiz_certificate_only=1&exhibition_id=1&other=x');
    try {
      mo.autoselect_exhibition_keyword = 'museum';
      mo.developer_mode = true;
      restart_app_with_same_visitor();
      expect(go).toHaveBeenLastCalledWith(`${BASE}exhibition/museum?dev&visitor_id_js=v7&quiz_tour_id=212&quiz_certificate_only=1`);
      mo.developer_mode = false;
      restart_app_with_same_visitor();
      expect(go).toHaveBeenLastCalledWith(`${BASE}exhibition/museum?visitor_id_js=v7&quiz_tour_id=212&quiz_certificate_only=1`);
      restart_app_with_new_visitor();
      expect(go).toHaveBeenLastCalledWith(`${BASE}exhibition/museum`);
    } finally {
      window.history.replaceState(null, '', '/');
    }
  });

  it('a restart after a change of exhibition leaves the visitor of the address behind, whose own exhibition would be chosen again', () => {
    const go = vi.spyOn(page_navigation, 'go').mockImplementation(() => undefined);
    window.history.replaceState(null, '', '/?visitor_id_js=v7&quiz_tour_id=212');
    try {
      mo.autoselect_exhibition_keyword = '';
      localStorage.setItem('exhibition_id_previous', '2');
      localStorage.setItem('exhibition_id', '1');
      restart_app_with_same_visitor();
      expect(go).toHaveBeenLastCalledWith(`${BASE}?quiz_tour_id=212`);
      localStorage.setItem('exhibition_id_previous', '1');
      restart_app_with_same_visitor();
      expect(go).toHaveBeenLastCalledWith(`${BASE}?visitor_id_js=v7&quiz_tour_id=212`);
    } finally {
      window.history.replaceState(null, '', '/');
    }
  });

  it('the native app waits 1000 ms for a running beacon scan, and a kiosk home screen exits 100 ms after unpinning', () => {
    const reload = vi.spyOn(page_navigation, 'reload').mockImplementation(() => undefined);
    const exit = vi.spyOn(page_navigation, 'exit_app').mockImplementation(() => undefined);
    mo.device!.is_native_app = true;
    const stop_ibeacon_scan = vi.fn();
    (mo.modules as Record<string, unknown>).Ibeacon = { temp: { scan_in_progress: true }, stop_ibeacon_scan };
    restart_app_with_same_visitor();
    expect(stop_ibeacon_scan).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(999);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledOnce();

    delete (mo.modules as Record<string, unknown>).Ibeacon;
    (mo.modules as Record<string, unknown>).Kiosk = {
      settings: { enable_hard_restart: true },
      is_home_activity: true,
      stop_pinned_mode: (o: { success(): void }) => o.success(),
    };
    restart_app_with_same_visitor();
    vi.advanceTimersByTime(100);
    expect(exit).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();
  });
});
