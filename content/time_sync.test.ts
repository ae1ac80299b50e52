import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform/http.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/http.ts')>()),
  http_post: vi.fn(),
  http_get: vi.fn(),
  http_request: vi.fn(),
}));

import { http_get, http_post, http_request } from '../platform/http.ts';
import { reset_namespace_for_tests } from '../core/testing.ts';
import type { Mo } from '../core/types.ts';
import { app } from './store.ts';
import { failures, fake_requests } from './test_requests.ts';
import { check_for_outstanding_migrations, sync_timestamp } from './time_sync.ts';

const NOW_MS = 1_767_225_600_400;
let mo: Mo;
let fake: ReturnType<typeof fake_requests>;

const diffs = () => [app().timestamp_client_diff, app().timestamp_client_diff_ms, app().timestamp_utc_offset_server];

beforeEach(() => {
  vi.useFakeTimers({ now: NOW_MS });
  localStorage.clear();
  mo = reset_namespace_for_tests();
  mo.core.init_globals();
  mo.base_url = 'http://127.0.0.1:9/';
  fake = fake_requests();
  vi.mocked(http_post).mockImplementation(fake.start as never);
  vi.mocked(http_get).mockImplementation(fake.start as never);
  // the main loop's reachability probe while offline
  vi.mocked(http_request).mockImplementation((() => ({ abort() {} })) as never);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('clock offsets', () => {
  it('measures client minus server time and stores the three values', async () => {
    sync_timestamp();
    expect(fake.requests[0]!.url).toBe('http://127.0.0.1:9/marovane/get_timestamp');
    expect(fake.requests[0]!.fields).toEqual({ _: 1_767_225_600 });
    // server clock 90.2 s behind
    fake.requests[0]!.answer({ timestamp: '1767225510', timestamp_ms: '1767225510200', utc_offset: 3600 });
    await vi.advanceTimersByTimeAsync(0);
    expect(diffs()).toEqual([90, 90200, 3600]);
    expect(['timestamp_client_diff', 'timestamp_client_diff_ms', 'timestamp_utc_offset_server'].map((k) => localStorage.getItem(k))).toEqual([
      '90',
      '90200',
      '3600',
    ]);
    expect(mo.core.time_server()).toBe(1_767_225_600 - 90);
  });

  it('takes the difference at the time the answer came, not when it is read', async () => {
    sync_timestamp();
    const request = fake.requests[0]!;
    // the page's early post was answered 1.4 s before the start road reads it
    (request.options.received as (at_ms: number) => void)(NOW_MS - 1400);
    await vi.advanceTimersByTimeAsync(0);
    request.answer({ timestamp: '1767225510', timestamp_ms: '1767225510200', utc_offset: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(diffs()).toEqual([89, 88800, 0]);
  });

  it.each([
    ['the request fails', () => true, (r: { fail(e: unknown): void }) => r.fail(failures.network())],
    ['the answer has no clock', () => true, (r: { answer(v: unknown): void }) => r.answer({ status: 'success' })],
    ['the app is offline', () => (app().data_connection = false), undefined],
    ['server connections are prevented', () => (mo.core.settings.prevent_all_server_connections = true), undefined],
  ])('restores the stored offsets when %s, and keeps the online flag', async (_case, arrange, end) => {
    localStorage.setItem('timestamp_client_diff', '-5');
    localStorage.setItem('timestamp_client_diff_ms', '-5100');
    localStorage.setItem('timestamp_utc_offset_server', '7200');
    const online = arrange() === true;
    sync_timestamp();
    if (end) end(fake.requests[0] as never);
    else expect(fake.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(diffs()).toEqual([-5, -5100, 7200]);
    expect(app().data_connection).toBe(online);
  });

  it('a first start without connection and nothing stored counts server time as client time', () => {
    app().data_connection = false;
    sync_timestamp();
    expect(diffs()).toEqual([0, 0, 0]);
    expect(mo.core.time_server()).toBe(Math.round(NOW_MS / 1000));
  });
});

describe('a device clock changed during the visit', () => {
  /** The server's clock: 90.2 s behind the device at the start, and untouched by changes of the device clock. */
  const server_ms = () => Math.round(performance.now()) + offset_ms;
  let offset_ms = 0;
  const answer_clock = (request: { answer(v: unknown): void }) => {
    const ms = server_ms();
    request.answer({ timestamp: String(Math.floor(ms / 1000)), timestamp_ms: String(ms), utc_offset: 3600 });
  };
  const clock_requests = () => fake.requests.filter((r) => r.url.endsWith('marovane/get_timestamp'));
  const stored = () => ['timestamp_client_diff', 'timestamp_client_diff_ms'].map((k) => Number(localStorage.getItem(k)));
  /** Server seconds as the guide has them, against the server's own. */
  const off_by_s = () => mo.core.time_server() - Math.round(server_ms() / 1000);

  beforeEach(async () => {
    offset_ms = NOW_MS - 90_200 - Math.round(performance.now());
    sync_timestamp();
    answer_clock(clock_requests()[0]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(diffs()).toEqual([90, 90200, 3600]);
  });

  it.each([
    ['set back two hours', -2 * 3600_000],
    ['set forward two hours', 2 * 3600_000],
    ['set back a day', -24 * 3600_000],
  ])('%s: the next tick asks the server again and server time keeps its course, stored too', async (_case, jump_ms) => {
    await vi.advanceTimersByTimeAsync(10_000);
    mo.core.refresh();
    expect(clock_requests()).toHaveLength(1);
    vi.setSystemTime(Date.now() + jump_ms);
    mo.core.refresh();
    expect(clock_requests()).toHaveLength(2);
    answer_clock(clock_requests()[1]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(Math.abs(off_by_s())).toBeLessThanOrEqual(1);
    expect(stored()).toEqual([app().timestamp_client_diff, app().timestamp_client_diff_ms]);
    // the next ticks find nothing changed
    for (let n = 0; n < 3; n++) {
      await vi.advanceTimersByTimeAsync(10_000);
      mo.core.refresh();
    }
    expect(clock_requests()).toHaveLength(2);
  });

  it('set back while offline: server time keeps its course at once, before the server can be asked', async () => {
    app().data_connection = false;
    vi.setSystemTime(Date.now() - 2 * 3600_000);
    mo.core.refresh();
    expect(clock_requests()).toHaveLength(1);
    expect(Math.abs(off_by_s())).toBeLessThanOrEqual(1);
    expect(stored()).toEqual([90 - 7200, 90200 - 7200_000]);
  });

  it('set forward while offline: the server is asked at the first tick online', async () => {
    app().data_connection = false;
    vi.setSystemTime(Date.now() + 2 * 3600_000);
    mo.core.refresh();
    await vi.advanceTimersByTimeAsync(10_000);
    mo.core.refresh();
    expect(clock_requests()).toHaveLength(1);
    app().data_connection = true;
    mo.core.refresh();
    expect(clock_requests()).toHaveLength(2);
    answer_clock(clock_requests()[1]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(Math.abs(off_by_s())).toBeLessThanOrEqual(1);
  });

  it('the visitor does not fall asleep on a clock set forward while the server is asked, only after real idle time', async () => {
    mo.last_user_action = mo.core.time_server();
    vi.setSystemTime(Date.now() + 2 * 3600_000);
    mo.core.refresh();
    expect(mo.visitor_is_sleeping).toBe(false);
    answer_clock(clock_requests()[1]!);
    await vi.advanceTimersByTimeAsync(10_000);
    mo.core.refresh();
    expect(mo.visitor_is_sleeping).toBe(false);
    await vi.advanceTimersByTimeAsync(300_000);
    mo.core.refresh();
    expect(mo.visitor_is_sleeping).toBe(true);
  });

  it.each([
    ['set back two hours', -2 * 3600_000],
    ['set forward two hours', 2 * 3600_000],
  ])('%s, the visitor opening a stop before the next tick: the action and its record go out in server time, and sleep comes five idle minutes later, not at once or hours late', async (_case, jump_ms) => {
    // a request carries the fields as they were when it went out
    vi.mocked(http_post).mockImplementation(((url: string, fields: unknown, options: never) => fake.start(url, structuredClone(fields) as never, options)) as never);
    const sent: Array<{ action: unknown; timestamp: unknown }> = [];
    const answered = new Set<unknown>();
    const tick = async (ms = 10_000) => {
      await vi.advanceTimersByTimeAsync(ms);
      mo.core.refresh();
      for (const r of fake.requests.filter((q) => q.url.includes('write_log') && !answered.has(q))) {
        answered.add(r);
        sent.push(...Object.values(r.fields.log_records as Record<string, { action: unknown; timestamp: unknown }>));
        r.answer('{"status":"success"}');
      }
      await vi.advanceTimersByTimeAsync(0);
    };
    await tick();
    vi.setSystemTime(Date.now() + jump_ms);
    // what the stop's card does: the visitor's action, then its record
    mo.last_user_action = mo.core.time_server();
    mo.core.log_visitor_enter_detail_view('7');
    const acted_at_s = Math.round(server_ms() / 1000);
    mo.core.refresh();
    for (const r of clock_requests().slice(1)) answer_clock(r);
    await vi.advanceTimersByTimeAsync(0);
    expect(Math.abs(Number(mo.last_user_action) - acted_at_s)).toBeLessThanOrEqual(1);
    await tick();
    const opened = sent.filter((r) => String(r.action) === '4');
    expect(opened).toHaveLength(1);
    expect(Math.abs(Number(opened[0]!.timestamp) - acted_at_s)).toBeLessThanOrEqual(1);
    while (Math.round(server_ms() / 1000) - acted_at_s < 290) await tick();
    expect(mo.visitor_is_sleeping).toBe(false);
    await tick(20_000);
    expect(mo.visitor_is_sleeping).toBe(true);
  });

  it('a failed new measure keeps the values and is tried again a minute later, not at every tick', async () => {
    vi.setSystemTime(Date.now() + 2 * 3600_000);
    mo.core.refresh();
    clock_requests()[1]!.fail(failures.network());
    await vi.advanceTimersByTimeAsync(0);
    expect(diffs()).toEqual([90, 90200, 3600]);
    for (let n = 0; n < 5; n++) {
      await vi.advanceTimersByTimeAsync(10_000);
      mo.core.refresh();
    }
    expect(clock_requests()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    mo.core.refresh();
    expect(clock_requests()).toHaveLength(3);
  });
});

describe('a start that could not ask the server clock', () => {
  it.each([
    ['offline', () => (app().data_connection = false), undefined],
    ['the request fails', () => undefined, (r: { fail(e: unknown): void }) => r.fail(failures.timeout())],
  ])('%s measures at the first tick online, once', async (_case, arrange, end) => {
    // the device clock is two hours ahead; the stored difference is from before that
    localStorage.setItem('timestamp_client_diff', '5');
    localStorage.setItem('timestamp_client_diff_ms', '5000');
    arrange();
    sync_timestamp();
    if (end) end(fake.requests[0] as never);
    await vi.advanceTimersByTimeAsync(0);
    expect(diffs()).toEqual([5, 5000, 0]);
    app().data_connection = true;
    mo.core.refresh();
    const asked = fake.requests.filter((r) => r.url.endsWith('marovane/get_timestamp'));
    expect(asked).toHaveLength(end ? 2 : 1);
    asked.at(-1)!.answer({ timestamp: String(Math.round(NOW_MS / 1000) - 7200), timestamp_ms: String(NOW_MS - 7200_000), utc_offset: 0 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(diffs()).toEqual([7200, 7200_000, 0]);
    expect(localStorage.getItem('timestamp_client_diff')).toBe('7200');
    mo.core.refresh();
    expect(fake.requests.filter((r) => r.url.endsWith('marovane/get_timestamp'))).toHaveLength(asked.length);
  });
});

describe('log records made before the server could be asked', () => {
  /** The server's clock, untouched by changes of the device clock. */
  let offset_ms = 0;
  const server_ms = () => Math.round(performance.now()) + offset_ms;
  const server_s = () => Math.round(server_ms() / 1000);
  const answer_clock = (request: { answer(v: unknown): void }) => {
    const ms = server_ms();
    request.answer({ timestamp: String(Math.floor(ms / 1000)), timestamp_ms: String(ms), utc_offset: 0 });
  };
  const clock_requests = () => fake.requests.filter((r) => r.url.endsWith('marovane/get_timestamp'));

  it.each([
    ['a first start offline, the device clock a minute ahead of the server', false, 60_000, 0],
    ['gone offline, the device clock set forward a minute', true, 0, 60_000],
  ])('%s, the visit longer than that: once the server has told its time, every record has the time it was made at, in order', async (_case, start_online, ahead_ms, jump_ms) => {
    offset_ms = NOW_MS - ahead_ms - Math.round(performance.now());
    app().data_connection = start_online;
    sync_timestamp();
    if (start_online) answer_clock(clock_requests()[0]!);
    await vi.advanceTimersByTimeAsync(0);
    app().data_connection = false;
    const made: Array<[string, number]> = [];
    mo.core.log_visitor_action('1001');
    made.push(['1001', server_s()]);
    await vi.advanceTimersByTimeAsync(5_000);
    vi.setSystemTime(Date.now() + jump_ms);
    mo.core.refresh();
    mo.core.log_visitor_enter_detail_view('7');
    made.push(['4', server_s()]);
    await vi.advanceTimersByTimeAsync(70_000);
    mo.core.refresh();
    mo.core.log_visitor_exit_detail_view('7');
    made.push(['5', server_s()]);
    await vi.advanceTimersByTimeAsync(30_000);
    app().data_connection = true;
    mo.core.refresh();
    expect(clock_requests()).toHaveLength(start_online ? 2 : 1);
    answer_clock(clock_requests().at(-1)!);
    await vi.advanceTimersByTimeAsync(0);
    const got = Object.values(app().log_records ?? {}).map((r) => [String(r.action), Number(r.timestamp)]);
    expect(got.map(([action]) => action)).toEqual(['1001', '4', '5']);
    got.forEach(([action, stamp], i) => expect(Math.abs(Number(stamp) - made[i]![1]), String(action)).toBeLessThanOrEqual(1));
  });
});

describe('migrations check', () => {
  it.each([
    ['a required migration warns', { state: 'MIGRATION_REQUIRED' }, 1],
    ['any other state is quiet', { state: 'NO_MIGRATION_REQUIRED' }, 0],
    ['a failure is quiet', undefined, 0],
  ])('%s', async (_case, answer, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    mo.core.settings.check_migrations_authorization = '0123456789abcdef0123456789abcdef';
    check_for_outstanding_migrations();
    const request = fake.requests[0]!;
    expect(request.url).toBe('http://127.0.0.1:9/marovane_api/check_migrations_status');
    expect(request.options.headers).toEqual({ Authorization: '0123456789abcdef0123456789abcdef' });
    if (answer) request.answer(answer);
    else request.fail(failures.network());
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledTimes(warnings);
    if (warnings) expect(warn.mock.calls[0]![0]).toMatch(/^\u2757\uFE0F Database-Migrations required, please run migrate-script\. \(\.\/migrate\.sh\) More Info: /);
  });

  it('asks nothing without an access value', () => {
    check_for_outstanding_migrations();
    expect(fake.requests).toEqual([]);
  });
});
