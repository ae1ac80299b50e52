import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform/http.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/http.ts')>()),
  http_post: vi.fn(),
  http_get: vi.fn(),
}));

import { http_get, http_post } from '../platform/http.ts';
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
