import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform/http.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/http.ts')>()),
  http_post: vi.fn(),
}));

import { http_post } from '../platform/http.ts';
import { reset_namespace_for_tests } from '../core/testing.ts';
import type { Mo } from '../core/types.ts';
import { reset_send_queue, STORED_QUEUE_MAX_CHARS, submit_data } from './send_queue.ts';
import { app } from './store.ts';
import { failures, fake_requests } from './test_requests.ts';
import type { SendQueueItem } from './types.ts';

const BASE = 'http://127.0.0.1:9/';
const NOW_S = 1_767_225_600; // 2026-01-01T00:00:00Z

let mo: Mo;
let fake: ReturnType<typeof fake_requests>;

const item = (n: number, extra: Partial<SendQueueItem> = {}): SendQueueItem => ({
  url: `marovane_api/write_quiz_answer`,
  post_data: { n },
  ...extra,
});
const stored = () => JSON.parse(localStorage.getItem('sync_queue') ?? 'null') as Array<{ post_data: { n: number } }> | null;
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW_S * 1000 });
  localStorage.clear();
  mo = reset_namespace_for_tests();
  mo.core.init_globals();
  mo.base_url = BASE;
  fake = fake_requests();
  vi.mocked(http_post).mockImplementation(fake.start as never);
  reset_send_queue();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('offline moves', () => {
  it('moves one item per step, 300 ms apart, into the offline queue, the stored copy holding all of them in order', async () => {
    app().data_connection = false;
    app().sync_queue.push(item(1), item(2), item(3));
    submit_data();
    expect(app().sync_queue_offline.map((i) => i.post_data.n)).toEqual([1]);
    expect(stored()?.map((i) => i.post_data.n)).toEqual([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(299);
    expect(app().sync_queue_offline).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(app().sync_queue_offline).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(300);
    expect(app().sync_queue_offline.map((i) => i.post_data.n)).toEqual([1, 2, 3]);
    expect(stored()?.map((i) => i.post_data.n)).toEqual([1, 2, 3]);
    expect(app().sync_queue).toEqual([]);
    expect(fake.requests).toEqual([]);
  });

  it('past the size cap keeps the whole queue in memory and trims the stored copy, oldest first', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    app().data_connection = false;
    const big = (n: number) => ({ url: 'marovane_api/write_quiz_answer', post_data: { n, blob: 'x'.repeat(STORED_QUEUE_MAX_CHARS / 2) } });
    app().sync_queue.push(big(1), big(2), big(3), item(4));
    submit_data();
    await vi.advanceTimersByTimeAsync(900);
    expect(app().sync_queue_offline.map((i) => i.post_data.n)).toEqual([1, 2, 3, 4]);
    const text = localStorage.getItem('sync_queue')!;
    expect(text.length).toBeLessThanOrEqual(STORED_QUEUE_MAX_CHARS);
    expect((JSON.parse(text) as Array<{ post_data: { n: number } }>).map((i) => i.post_data.n)).toEqual([3, 4]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Stored send queue too large'));
  });

  it('posts nothing at all while server connections are prevented', async () => {
    mo.core.settings.prevent_all_server_connections = true;
    app().sync_queue.push(item(1));
    submit_data();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.requests).toEqual([]);
    expect(app().sync_queue).toHaveLength(1);
  });
});

describe('online sending', () => {
  it('sends one item at a time in queue order, the stored (older) items first, each exactly once', async () => {
    app().sync_queue_offline.push(item(1), item(2));
    localStorage.setItem('sync_queue', JSON.stringify(app().sync_queue_offline));
    app().sync_queue.push(item(3));
    const done = vi.fn();
    mo.core.on('submit_to_server_done', done);

    submit_data();
    // refresh ticks and producers while a request is in flight post nothing more,
    // even when some other code cleared the in-progress flag
    submit_data();
    app().submit_data_in_progress = false;
    submit_data();
    expect(fake.requests.map((r) => r.url)).toEqual([`${BASE}marovane_api/write_quiz_answer/${NOW_S}`]);

    for (const expected of [2, 3]) {
      fake.requests.at(-1)!.answer('{"status":"success"}');
      await flush();
      expect(fake.requests).toHaveLength(expected - 1);
      await vi.advanceTimersByTimeAsync(300);
      expect(fake.requests).toHaveLength(expected);
    }
    expect(fake.requests.map((r) => r.fields.n)).toEqual([1, 2, 3]);
    expect(fake.requests[2]!.url).toMatch(/^http:\/\/127\.0\.0\.1:9\/marovane_api\/write_quiz_answer\?t=\d+$/);
    // in flight, and stored until its own answer arrives
    expect(stored()?.map((i) => i.post_data.n)).toEqual([3]);
    expect(done).not.toHaveBeenCalled();
    fake.requests[2]!.answer('{"status":"success"}');
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toHaveBeenCalledOnce();
    expect(stored()).toBeNull();
    expect(app().sync_queue).toEqual([]);
    expect(app().sync_queue_offline).toEqual([]);
    expect(fake.requests).toHaveLength(3);
  });

  it('a stored team-code item carries two slashes before the time', () => {
    app().sync_queue_offline.push({ url: 'marovane_api/change_visitor_team_id/', post_data: {} });
    submit_data();
    expect(fake.requests[0]!.url).toBe(`${BASE}marovane_api/change_visitor_team_id//${NOW_S}`);
  });

  it('calls the item callbacks with the answer or the failure', async () => {
    const success = vi.fn();
    const error = vi.fn();
    app().sync_queue.push(item(1, { success }), item(2, { error }));
    submit_data();
    fake.requests[0]!.answer('{"status":"success","data":7}');
    await vi.advanceTimersByTimeAsync(300);
    fake.requests[1]!.fail(failures.network());
    await flush();
    expect(success).toHaveBeenCalledWith({ status: 'success', data: 7 });
    expect(error).toHaveBeenCalledOnce();
  });

  it('an item removed from its queue while in flight removes nothing else when it completes', async () => {
    const first = item(1);
    app().sync_queue.push(first, item(2));
    submit_data();
    app().sync_queue.splice(0, 1); // replaced meanwhile, as the visitor save does
    fake.requests[0]!.answer('{"status":"success"}');
    await flush();
    expect(app().sync_queue.map((i) => i.post_data.n)).toEqual([2]);
  });

  it('hands a photo item to the camera module and posts nothing', () => {
    const uploadPhoto = vi.fn();
    (mo.modules as Record<string, unknown>).Camera = { uploadPhoto };
    app().sync_queue.push({ url: 'marovane_api/submit_photo', post_data: { imageURI: 'x' } });
    submit_data();
    expect(uploadPhoto).toHaveBeenCalledWith(expect.objectContaining({ imageURI: 'x' }), 'online_queue');
    expect(app().submit_data_in_progress).toBe(true);
    expect(fake.requests).toEqual([]);
  });
});

it.each([
  ['null', null],
  ['a text', 'junk'],
  ['a record without url', { post_data: {} }],
  ['form fields that are no record', { url: 'marovane_api/x', post_data: 'a=1' }],
])('a damaged stored entry (%s) is dropped with a console line and the queue goes on', (_case, entry) => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  app().sync_queue_offline.push(entry as never, item(2));
  submit_data();
  expect(error).toHaveBeenCalledWith(expect.stringContaining('Dropped 1 send-queue entries'));
  expect(fake.requests.map((r) => r.fields.n)).toEqual([2]);
  expect(stored()?.map((i) => i.post_data.n)).toEqual([2]);
});

describe('failed and refused posts', () => {
  it.each([
    ['a network error', () => failures.network()],
    ['a time-out', () => failures.timeout()],
    ['a server error', () => failures.server_error()],
    ['HTTP 408', () => failures.status(408)],
    ['HTTP 425', () => failures.status(425)],
    ['HTTP 429', () => failures.status(429)],
    ['HTTP 503', () => failures.status(503)],
    ['a 200 page that is not the server\'s', () => '<html>Please log in to the venue Wi-Fi</html>'],
    ['a 200 JSON answer without the envelope', () => '{"ok":true}'],
  ])('%s keeps the item, goes offline and schedules nothing', async (_case, failure) => {
    const offline = vi.fn();
    mo.core.on('start_offline_mode', offline);
    app().sync_queue.push(item(1), item(2));
    submit_data();
    const ending = failure();
    if (typeof ending === 'string') fake.requests[0]!.answer(ending);
    else fake.requests[0]!.fail(ending);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app().data_connection).toBe(false);
    expect(offline).toHaveBeenCalledOnce();
    expect(app().sync_queue.map((i) => i.post_data.n)).toEqual([1, 2]);
    expect(app().submit_data_in_progress).toBe(false);
    expect(fake.requests).toHaveLength(1);
  });

  it('a failure that completes while already offline fires no second offline event', async () => {
    const offline = vi.fn();
    mo.core.on('start_offline_mode', offline);
    app().sync_queue.push(item(1));
    submit_data();
    app().data_connection = false;
    fake.requests[0]!.fail(failures.network());
    await flush();
    expect(offline).not.toHaveBeenCalled();
  });

  it.each([
    ['HTTP 404', (r: { fail(e: unknown): void; answer(v: unknown): void }) => r.fail(failures.not_found())],
    ['HTTP 400', (r: { fail(e: unknown): void; answer(v: unknown): void }) => r.fail(failures.bad_request())],
    ['an envelope with status "error"', (r: { fail(e: unknown): void; answer(v: unknown): void }) => r.answer('{"status":"error","message":"bad"}')],
  ])('%s drops only that item with a console line, and the next items still go out', async (_case, refuse) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app().sync_queue_offline.push(item(1), item(2));
    localStorage.setItem('sync_queue', JSON.stringify(app().sync_queue_offline));
    submit_data();
    refuse(fake.requests[0]!);
    await vi.advanceTimersByTimeAsync(300);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('marovane_api/write_quiz_answer'));
    expect(app().data_connection).toBe(true);
    expect(fake.requests.map((r) => r.fields.n)).toEqual([1, 2]);
    expect(stored()?.map((i) => i.post_data.n)).toEqual([2]);
  });
});

it('waits out a Retry-After before it posts again, also once the app is back online', async () => {
  app().sync_queue.push(item(1));
  submit_data();
  fake.requests[0]!.fail(failures.status(429, '30'));
  await flush();
  expect(app().data_connection).toBe(false);
  mo.core.start_online_mode();
  await vi.advanceTimersByTimeAsync(29_000);
  submit_data();
  expect(fake.requests).toHaveLength(1);
  await vi.advanceTimersByTimeAsync(1_000);
  expect(fake.requests).toHaveLength(2);
  expect(fake.requests[1]!.fields.n).toBe(1);
});

it('a device clock set back during a Retry-After pause does not stretch the pause', async () => {
  app().sync_queue.push(item(1));
  submit_data();
  fake.requests[0]!.fail(failures.status(503, '30'));
  await flush();
  mo.core.start_online_mode();
  vi.setSystemTime(Date.now() - 24 * 3600 * 1000);
  await vi.advanceTimersByTimeAsync(30_000);
  submit_data();
  expect(fake.requests).toHaveLength(2);
  expect(fake.requests[1]!.fields.n).toBe(1);
});

describe('item ids', () => {
  it('every item gets its own id when queued and is posted again with it after a lost answer and a reload', async () => {
    app().sync_queue.push(item(1), item(2));
    submit_data();
    const first = fake.requests[0]!.fields.queue_item_id;
    expect(first).toEqual(expect.any(String));
    expect(stored()?.map((i) => (i.post_data as Record<string, unknown>).queue_item_id)).toEqual([first, expect.any(String)]);
    const second = (stored()![1]!.post_data as Record<string, unknown>).queue_item_id;
    expect(second).not.toBe(first);
    // the page reloads before the answer arrives: the stored queue is all that is left
    const text = localStorage.getItem('sync_queue')!;
    mo = reset_namespace_for_tests();
    mo.core.init_globals();
    mo.base_url = BASE;
    reset_send_queue();
    app().sync_queue_offline = JSON.parse(text) as SendQueueItem[];
    submit_data();
    expect(fake.requests[1]!.fields).toMatchObject({ n: 1, queue_item_id: first });
    fake.requests[1]!.answer('{"status":"success"}');
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.requests[2]!.fields).toMatchObject({ n: 2, queue_item_id: second });
  });
});

describe('what a reload finds in storage', () => {
  const stored_ns = () => stored()?.map((i) => i.post_data.n);

  it.each([
    [
      'an item queued while another is in flight, and the one in flight',
      async () => {
        app().sync_queue.push(item(1));
        submit_data();
        app().sync_queue.push(item(2));
        submit_data();
      },
      [1, 2],
    ],
    [
      'an item whose post failed and waits for the next tick',
      async () => {
        app().sync_queue.push(item(1), item(2));
        submit_data();
        fake.requests[0]!.fail(failures.network());
        await flush();
      },
      [1, 2],
    ],
    [
      'an online item in flight and the items behind it, none twice',
      async () => {
        app().sync_queue.push(item(1), item(2), item(3));
        submit_data();
      },
      [1, 2, 3],
    ],
    [
      'nothing once every item is sent',
      async () => {
        app().sync_queue.push(item(1), item(2));
        submit_data();
        fake.requests[0]!.answer('{"status":"success"}');
        await vi.advanceTimersByTimeAsync(300);
        fake.requests[1]!.answer('{"status":"success"}');
        await flush();
      },
      undefined,
    ],
  ])('online: %s', async (_case, run, expected) => {
    await run();
    expect(stored_ns()).toEqual(expected);
  });

  it('an item replaced while its stored copy is in flight is not restored after the replacement went out', async () => {
    app().sync_queue_offline.push(item(1));
    localStorage.setItem('sync_queue', JSON.stringify(app().sync_queue_offline));
    submit_data();
    // replaced meanwhile, as the visitor save does with its own kind
    app().sync_queue_offline.splice(0, 1);
    app().sync_queue.push(item(2));
    submit_data();
    fake.requests[0]!.answer('{"status":"success"}');
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.requests.map((r) => r.fields.n)).toEqual([1, 2]);
    fake.requests[1]!.answer('{"status":"success"}');
    await flush();
    expect(stored()).toBeNull();
  });
});

describe('a second tab of the guide sharing the storage', () => {
  const other = (n: number) => ({ url: 'marovane_api/write_quiz_answer', post_data: { n, queue_item_id: `other-${n}` } });
  const stored_ns = () => stored()?.map((i) => i.post_data.n);
  /** The other tab writes the stored copy from its own memory. */
  const other_tab_stores = (items: unknown[]) => localStorage.setItem('sync_queue', JSON.stringify(items));

  it('keeps the items the other tab stored, and drops them once that tab has sent them', async () => {
    app().data_connection = false;
    app().sync_queue.push(item(1));
    submit_data();
    // the other tab, started before this item was queued, stores its own queue over it
    other_tab_stores([other(10)]);
    app().sync_queue.push(item(2));
    submit_data();
    expect(stored_ns()).toEqual([10, 1, 2]);
    await vi.advanceTimersByTimeAsync(300);
    expect(stored_ns()).toEqual([10, 1, 2]);

    // this tab sends its own items only; the other tab's stay stored for it
    app().data_connection = true;
    submit_data();
    for (const n of [1, 2]) {
      expect(fake.requests.at(-1)!.fields.n).toBe(n);
      fake.requests.at(-1)!.answer('{"status":"success"}');
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(fake.requests).toHaveLength(2);
    expect(stored_ns()).toEqual([10]);

    // the other tab sent its item: this tab's next write does not bring it back
    other_tab_stores([]);
    app().sync_queue.push(item(3));
    submit_data();
    expect(stored_ns()).toEqual([3]);
  });

  it('an item this tab restored and has sent is not kept as the other tab\'s', async () => {
    const restored = [other(10), other(11)];
    other_tab_stores(restored);
    app().sync_queue_offline.push(...(JSON.parse(JSON.stringify(restored)) as SendQueueItem[]));
    submit_data();
    fake.requests[0]!.answer('{"status":"success"}');
    await vi.advanceTimersByTimeAsync(300);
    expect(stored_ns()).toEqual([11]);
    fake.requests[1]!.answer('{"status":"success"}');
    await flush();
    expect(stored()).toBeNull();
  });
});
