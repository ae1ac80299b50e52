import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform/http.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/http.ts')>()),
  http_post: vi.fn(),
}));

import { http_post } from '../platform/http.ts';
import { reset_namespace_for_tests } from '../core/testing.ts';
import type { Mo } from '../core/types.ts';
import { reset_send_queue } from './send_queue.ts';
import { set_sleeping_mode } from './sleeping_mode.ts';
import { app } from './store.ts';
import { failures, fake_requests } from './test_requests.ts';
import {
  log_visitor_action,
  log_visitor_enter_detail_view,
  log_visitor_exit_detail_view,
  log_visitor_sleeping_mode,
  LOG_SEND_MAX_RECORDS,
  STORED_LOG_MAX_CHARS,
  submit_log,
} from './visitor_log.ts';

const NOW_MS = 1_767_225_600_000;
let mo: Mo;
let fake: ReturnType<typeof fake_requests>;

const records = () => app().log_records;
const SUCCESS = '{"status":"success","message":"","data":{"written":1}}';
const actions = () => Object.values(records()).map((r) => r.action);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW_MS });
  localStorage.clear();
  mo = reset_namespace_for_tests();
  mo.core.init_globals();
  mo.base_url = 'http://127.0.0.1:9/';
  mo.exhibition_id = '1';
  mo.visitor_id_js = 'v1';
  mo.timestamp_client_diff = 100;
  fake = fake_requests();
  vi.mocked(http_post).mockImplementation(fake.start as never);
  reset_send_queue();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('logging', () => {
  it.each([
    ['enter', () => log_visitor_enter_detail_view('345'), { action: '4', stop_id: '345' }],
    ['exit', () => log_visitor_exit_detail_view(345), { action: '5', stop_id: '345' }],
    ['asleep', () => log_visitor_sleeping_mode(true), { action: '2' }],
    ['awake', () => log_visitor_sleeping_mode(false), { action: '3' }],
    ['start', () => log_visitor_action(1001), { action: 1001 }],
    ['with metadata', () => log_visitor_action(4, { stop_id: '3' }), { action: 4, metadata: '{"stop_id":"3"}' }],
  ])('%s record: key, fields in order, server seconds', (_case, run, fields) => {
    run();
    const entries = Object.entries(records());
    expect(entries).toHaveLength(1);
    const [key, record] = entries[0]!;
    expect(key).toBe(`${NOW_MS}_${fields.action}`);
    const { metadata, ...rest } = fields as { metadata?: string; action: unknown; stop_id?: string };
    const expected = { ...rest, exhibition_id: '1', visitor_id_js: 'v1', timestamp: NOW_MS / 1000 - 100, ...(metadata ? { metadata } : {}) };
    expect(record).toEqual(expected);
    expect(Object.keys(record)).toEqual(Object.keys(expected));
  });

  it('records in the same millisecond take the next free millisecond per action, also after the first was sent', async () => {
    log_visitor_enter_detail_view('1');
    log_visitor_enter_detail_view('2');
    log_visitor_exit_detail_view('1');
    log_visitor_enter_detail_view('3');
    expect(Object.keys(records())).toEqual([`${NOW_MS}_4`, `${NOW_MS + 1}_4`, `${NOW_MS}_5`, `${NOW_MS + 2}_4`]);
    expect(Object.values(records()).map((r) => r.stop_id)).toEqual(['1', '2', '1', '3']);
    submit_log();
    fake.requests[0]!.answer(SUCCESS);
    await vi.advanceTimersByTimeAsync(0);
    expect(records()).toEqual({});
    log_visitor_enter_detail_view('4');
    expect(Object.keys(records())).toEqual([`${NOW_MS + 3}_4`]);
  });

  it.each([[0], [''], [undefined]])('code %j adds nothing', (code) => {
    log_visitor_action(code);
    expect(records()).toEqual({});
  });

  it('metadata that cannot become JSON gives a warning and a record without it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    log_visitor_action(7, circular);
    expect(Object.values(records())[0]).not.toHaveProperty('metadata');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Error in mo.core.log_visitor_action: could not parse metadata.'));
  });

  it('logs nothing while switched off, but still sends restored records', () => {
    mo.core.settings.prevent_log_visitor_action = true;
    log_visitor_enter_detail_view('1');
    expect(records()).toEqual({});
    app().log_records = { '1_4': { action: '4', exhibition_id: '1', visitor_id_js: 'v1', timestamp: 1 } };
    submit_log();
    expect(fake.requests).toHaveLength(1);
  });
});

describe('sending', () => {
  it('waits while either send queue holds an item', () => {
    log_visitor_enter_detail_view('1');
    app().sync_queue_offline.push({ url: 'x', post_data: {} });
    submit_log();
    expect(fake.requests).toEqual([]);
  });

  it('posts the whole log as one bracket-encoded field, one request at a time', () => {
    log_visitor_enter_detail_view('1');
    submit_log();
    submit_log();
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]!.url).toBe(`http://127.0.0.1:9/marovane_api/write_log/?t=${NOW_MS / 1000}`);
    expect(fake.requests[0]!.fields).toEqual({ log_records: records() });
  });

  type Ending = { answer(v: unknown): void; fail(e: unknown): void };
  it.each([
    ['success', (r: Ending) => r.answer(SUCCESS)],
    ['a refusal (HTTP 400)', (r: Ending) => r.fail(failures.bad_request())],
    ['an error envelope', (r: Ending) => r.answer('{"status":"error","error_code":"BAD_LOG_RECORD"}')],
  ])('after %s only the sent records go; one logged meanwhile stays', async (_case, end) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('log_records', '{}');
    log_visitor_enter_detail_view('1');
    submit_log();
    vi.advanceTimersByTime(5);
    log_visitor_enter_detail_view('2');
    end(fake.requests[0] as never);
    await vi.advanceTimersByTimeAsync(0);
    expect(Object.values(records()).map((r) => r.stop_id)).toEqual(['2']);
    expect(Object.values(JSON.parse(localStorage.getItem('log_records')!)).map((r) => (r as { stop_id: string }).stop_id)).toEqual(['2']);
    expect(app().data_connection).toBe(true);
    submit_log();
    expect(fake.requests).toHaveLength(2);
  });

  it.each([
    ['a network error', (r: Ending) => r.fail(failures.network())],
    ['a time-out', (r: Ending) => r.fail(failures.timeout())],
    ['a server error', (r: Ending) => r.fail(failures.server_error())],
    ['HTTP 429', (r: Ending) => r.fail(failures.status(429))],
    ['a 200 page that is not the server\'s', (r: Ending) => r.answer('<html><body>Welcome to the venue Wi-Fi</body></html>')],
  ])('after %s the whole log stays, stored, and the app goes offline', async (_case, end) => {
    log_visitor_enter_detail_view('1');
    submit_log();
    vi.advanceTimersByTime(5);
    log_visitor_enter_detail_view('2');
    end(fake.requests[0] as never);
    await vi.advanceTimersByTimeAsync(0);
    expect(app().data_connection).toBe(false);
    expect(Object.values(records()).map((r) => r.stop_id)).toEqual(['1', '2']);
    expect(JSON.parse(localStorage.getItem('log_records')!)).toEqual(records());
  });

  // Each of the two thousand records stores the whole log again: seconds on a free processor, more on a busy one.
  it('a log larger than one request may carry goes out in parts, oldest first, none twice', async () => {
    for (let i = 0; i < LOG_SEND_MAX_RECORDS + 5; i++) log_visitor_action(9000, { i });
    const sent: number[] = [];
    for (let tick = 0; tick < 3; tick++) {
      submit_log();
      const request = fake.requests[tick];
      if (!request) break;
      const part = Object.values(request.fields.log_records as Record<string, { metadata: string }>).map((r) => (JSON.parse(r.metadata) as { i: number }).i);
      expect(part.length).toBeLessThanOrEqual(LOG_SEND_MAX_RECORDS);
      sent.push(...part);
      request.answer(SUCCESS);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(fake.requests).toHaveLength(2);
    expect(sent).toEqual(Array.from({ length: LOG_SEND_MAX_RECORDS + 5 }, (_, i) => i));
    expect(records()).toEqual({});
  }, 60_000);

  it('a Retry-After holds the next log send back until it has passed', async () => {
    log_visitor_enter_detail_view('1');
    submit_log();
    fake.requests[0]!.fail(failures.status(503, '20'));
    await vi.advanceTimersByTimeAsync(0);
    app().data_connection = true;
    await vi.advanceTimersByTimeAsync(19_000);
    submit_log();
    expect(fake.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    submit_log();
    expect(fake.requests).toHaveLength(2);
  });

  it('offline past the cap the stored copy goes, the log in memory stays whole', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    app().data_connection = false;
    localStorage.setItem('log_records', '{}');
    log_visitor_action(9, { blob: 'x'.repeat(STORED_LOG_MAX_CHARS) });
    submit_log();
    expect(localStorage.getItem('log_records')).toBeNull();
    expect(actions()).toEqual([9]);
  });

  it('sends and stores nothing while server connections are prevented', () => {
    mo.core.settings.prevent_all_server_connections = true;
    log_visitor_enter_detail_view('1');
    submit_log();
    app().data_connection = false;
    submit_log();
    expect(fake.requests).toEqual([]);
    expect(localStorage.getItem('log_records')).toBeNull();
  });
});

describe('the stored copy across a reload', () => {
  const reload = () => {
    mo = reset_namespace_for_tests();
    mo.core.init_globals();
    mo.exhibition_id = '1';
    mo.visitor_id_js = 'v1';
    reset_send_queue();
  };
  const stored_stops = () =>
    Object.values(JSON.parse(localStorage.getItem('log_records') ?? '{}') as Record<string, { stop_id?: string }>).map((r) => r.stop_id);

  it('a record logged online and not yet sent survives a reload and goes out after it', () => {
    log_visitor_enter_detail_view('1');
    reload();
    vi.advanceTimersByTime(5);
    log_visitor_enter_detail_view('2');
    expect(Object.values(records()).map((r) => r.stop_id)).toEqual(['1', '2']);
    submit_log();
    expect(Object.keys(fake.requests[0]!.fields.log_records as object)).toHaveLength(2);
  });

  it.each([
    ['cut short', '{"1_4":{"action":"4","stop_id":"1"},"2_4":{"action":"4","stop_id":"2"},"3_4":{"action":"4","st', '2 records could be read back, the rest is lost'],
    ['holding records the server would refuse with the rest', '{"1_4":{"action":"4","stop_id":"1"},"2_4":null,"3_4":{"action":"4","stop_id":{"x":1}},"4_4":{"stop_id":"4"},"5_4":{"action":"4","stop_id":"2"}}', '2 records could be read back, 3 malformed ones were left out'],
  ])('a stored log %s gives back the records it holds whole, and they are sent', (_case, text, said) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('log_records', text);
    log_visitor_enter_detail_view('9');
    expect(error).toHaveBeenCalledWith(expect.stringContaining(`The stored visitor log was damaged: ${said}`));
    expect(Object.values(records()).map((r) => r.stop_id)).toEqual(['1', '2', '9']);
    // and they stay stored whole until they are sent
    expect(Object.keys(JSON.parse(localStorage.getItem('log_records')!) as object)).toHaveLength(3);
    submit_log();
    const sent = fake.requests[0]!.fields.log_records as Record<string, { stop_id?: unknown }>;
    expect(Object.values(sent).map((r) => r.stop_id)).toEqual(['1', '2', '9']);
  });

  it('offline past the cap the stored copy keeps the newest records that fit, and a restart (a new visitor on an in-house device) brings those back', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    app().data_connection = false;
    const blob = 'x'.repeat(Math.floor(STORED_LOG_MAX_CHARS / 3.5));
    for (const n of ['1', '2', '3', '4', '5']) {
      log_visitor_action(9, { n, blob });
      vi.advanceTimersByTime(1);
    }
    submit_log();
    const numbers = (log: Record<string, { metadata?: string }>) => Object.values(log).map((r) => (JSON.parse(r.metadata ?? '{}') as { n?: string }).n);
    expect(numbers(records())).toEqual(['1', '2', '3', '4', '5']);
    const text = localStorage.getItem('log_records')!;
    expect(text.length).toBeLessThanOrEqual(STORED_LOG_MAX_CHARS);
    expect(numbers(JSON.parse(text) as Record<string, { metadata?: string }>)).toEqual(['3', '4', '5']);
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('Stored visitor log too large'))).toHaveLength(1);

    reload();
    app().data_connection = true;
    log_visitor_enter_detail_view('6');
    expect([...numbers(records()).slice(0, 3), Object.values(records())[3]?.stop_id]).toEqual(['3', '4', '5', '6']);
  });

  it('records of the running request stay stored until their success arrives', async () => {
    log_visitor_enter_detail_view('1');
    submit_log();
    expect(stored_stops()).toEqual(['1']);
    vi.advanceTimersByTime(5);
    log_visitor_enter_detail_view('2');
    expect(stored_stops()).toEqual(['1', '2']);
    fake.requests[0]!.answer(SUCCESS);
    await vi.advanceTimersByTimeAsync(0);
    expect(stored_stops()).toEqual(['2']);
  });
});

describe('sleeping mode', () => {
  it('falls asleep once with a 30 s refresh, and wakes with a 10 s refresh', () => {
    const refresh = vi.fn();
    (mo.core as Record<string, unknown>).refresh = refresh;
    (mo.temp as Record<string, unknown>).refresh_interval_id = setInterval(refresh, 10000);

    set_sleeping_mode(true);
    set_sleeping_mode(true);
    expect(actions()).toEqual(['2']);
    expect(app().visitor_is_sleeping).toBe(true);
    vi.advanceTimersByTime(29999);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledOnce();

    vi.advanceTimersByTime(5); // a different millisecond for the next record
    set_sleeping_mode(false);
    set_sleeping_mode(false);
    expect(actions()).toEqual(['2', '3']);
    refresh.mockClear();
    vi.advanceTimersByTime(30000);
    expect(refresh).toHaveBeenCalledTimes(3);
  });
});

describe('a second tab of the guide sharing the storage', () => {
  const stored_log = () => JSON.parse(localStorage.getItem('log_records') ?? 'null') as Record<string, { stop_id?: string }> | null;
  const stored_stops = () => Object.values(stored_log() ?? {}).map((r) => r.stop_id);
  const other_record = { action: '4', stop_id: 'other', exhibition_id: '1', visitor_id_js: 'v1', timestamp: 1 };

  it('keeps the records the other tab stored, and drops them once that tab has sent them', async () => {
    app().data_connection = false;
    log_visitor_enter_detail_view('1');
    // the other tab stores its own log over this one's
    localStorage.setItem('log_records', JSON.stringify({ '5_4': other_record }));
    vi.advanceTimersByTime(5);
    log_visitor_enter_detail_view('2');
    expect(stored_stops()).toEqual(['other', '1', '2']);
    submit_log();
    expect(stored_stops()).toEqual(['other', '1', '2']);

    // this tab sends its own records only
    app().data_connection = true;
    submit_log();
    expect(Object.values(fake.requests[0]!.fields.log_records as Record<string, { stop_id?: string }>).map((r) => r.stop_id)).toEqual(['1', '2']);
    fake.requests[0]!.answer(SUCCESS);
    await vi.advanceTimersByTimeAsync(0);
    expect(stored_stops()).toEqual(['other']);

    // the other tab sent its record: it does not come back
    localStorage.removeItem('log_records');
    vi.advanceTimersByTime(5);
    log_visitor_enter_detail_view('3');
    expect(stored_stops()).toEqual(['3']);
  });
});
