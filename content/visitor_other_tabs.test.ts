import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform/http.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/http.ts')>()),
  http_post: vi.fn(),
}));

import { http_post } from '../platform/http.ts';
import { reset_namespace_for_tests } from '../core/testing.ts';
import type { Mo } from '../core/types.ts';
import { reset_send_queue, submit_data } from './send_queue.ts';
import { app } from './store.ts';
import { fake_requests } from './test_requests.ts';
import type { VisitorRecord } from './types.ts';
import { start_visitor_session } from './visitor_other_tabs.ts';
import { save_visitor, VISITOR_DATA_URL } from './visitor_save.ts';

let mo: Mo;

const data_items = () => [...app().sync_queue_offline, ...app().sync_queue].filter((i) => i.url === VISITOR_DATA_URL);
const sent_data = () => data_items().map((i) => JSON.parse(String(i.post_data.additional_data)) as Record<string, unknown>);

/** What the browser does in this tab when another tab of the guide stores a visitor record. */
function other_tab_stores(record: unknown): void {
  const text = typeof record === 'string' ? record : JSON.stringify(record);
  localStorage.setItem('visitor', text);
  window.dispatchEvent(new StorageEvent('storage', { key: 'visitor', newValue: text, storageArea: localStorage }));
}

/** The current visitor of this tab, made on the device (offline, so that items stay queued). */
function this_tab_visitor(): VisitorRecord {
  app().data_connection = false;
  start_visitor_session();
  vi.advanceTimersByTime(1000);
  return app().visitor!;
}

/** The other tab's copy: this visitor's record after a quiz stop was completed there. */
function quiz_done_elsewhere(v: VisitorRecord, owner = String(app().visitor_id_js)): VisitorRecord {
  return {
    ...JSON.parse(JSON.stringify(v)),
    nickname: '',
    additional_data: { quiz_points_total: 5, quiz_stops_completed_total: { 121: true } },
    state: { visitor_id_js: owner, seen: 1 },
  } as VisitorRecord;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_767_225_600_000 });
  localStorage.clear();
  mo = reset_namespace_for_tests();
  mo.core.init_globals();
  mo.base_url = 'http://127.0.0.1:9/';
  mo.exhibition_id = '1';
  mo.language_id = '2';
  vi.mocked(http_post).mockImplementation(fake_requests().start as never);
  reset_send_queue();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a second tab of the guide for the same visitor', () => {
  it("takes over the progress the other tab saved, so that its own next save keeps it; its own other fields stay", () => {
    const v = this_tab_visitor();
    const state = v.state!;
    // typed on this tab's certificate; the other tab's copy (from the server) has none
    v.nickname = 'Ada';
    const changed = vi.fn();
    mo.core.on('visitor_state_changed', changed);

    other_tab_stores(quiz_done_elsewhere(v));
    expect(app().visitor!.additional_data).toEqual({ quiz_points_total: 5, quiz_stops_completed_total: { 121: true } });
    // the same observed state, so that views bound to it follow
    expect(app().visitor!.state).toBe(state);
    expect(state.seen).toBe(1);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(app().visitor!.nickname).toBe('Ada');
    // the other tab queues its own data; taking it over queues nothing here
    vi.advanceTimersByTime(1000);
    expect(data_items()).toEqual([]);

    const data = app().visitor!.additional_data!;
    data.visited_stops = ['7'];
    save_visitor();
    vi.advanceTimersByTime(500);
    expect(sent_data()).toEqual([{ quiz_points_total: 5, quiz_stops_completed_total: { 121: true }, visited_stops: ['7'] }]);
    // the state is still watched
    state.seen = 2;
    vi.advanceTimersByTime(400);
    expect(JSON.parse(String(data_items()[0]!.post_data.state))).toMatchObject({ seen: 2 });
  });

  it.each([
    ['a record of another visitor (the other tab started a new one)', (v: VisitorRecord) => other_tab_stores(quiz_done_elsewhere(v, 'someone-else'))],
    ['an unreadable record', () => other_tab_stores('{"additional_data":')],
    [
      'a change of its own still inside the save delay',
      (v: VisitorRecord) => {
        v.additional_data!.mine = true;
        save_visitor();
        other_tab_stores(quiz_done_elsewhere(v));
      },
    ],
    [
      'a save of its own the server has not confirmed yet',
      (v: VisitorRecord) => {
        v.additional_data!.mine = true;
        save_visitor(0);
        vi.advanceTimersByTime(0);
        other_tab_stores(quiz_done_elsewhere(v));
      },
    ],
  ])('keeps its own record on %s', (_case, act) => {
    const v = this_tab_visitor();
    act(v);
    expect(v.additional_data!.quiz_points_total).toBeUndefined();
  });

  it('that kept its own record for a save still unsent takes over what the other tab stored meanwhile once that save is sent', async () => {
    const server = fake_requests();
    vi.mocked(http_post).mockImplementation(server.start as never);
    // A tab left in the background while the connection was gone, with a change of its own queued.
    const v = this_tab_visitor();
    v.additional_data!.visited_stops = ['7'];
    save_visitor(0);
    vi.advanceTimersByTime(0);
    // The other tab had taken that change over; the visitor completes a quiz stop there.
    const elsewhere = quiz_done_elsewhere(v);
    elsewhere.additional_data = { visited_stops: ['7'], quiz_points_total: 5 };
    other_tab_stores(elsewhere);
    expect(app().visitor!.additional_data!.quiz_points_total).toBeUndefined();

    // Back online, the tab sends its queue and the server takes each item.
    app().data_connection = true;
    submit_data();
    for (let i = 0; i < 5 && server.requests.length > i; i++) {
      server.requests[i]!.answer('{"status":"success","data":{}}');
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(data_items()).toEqual([]);
    expect(app().visitor!.additional_data).toEqual({ visited_stops: ['7'], quiz_points_total: 5 });
    // Its own older save reached the server last: the server gets the newer record after it.
    const sent = server.requests.filter((r) => r.url.includes(VISITOR_DATA_URL)).map((r) => JSON.parse(String(r.fields.additional_data)) as unknown);
    expect(sent).toEqual([{ visited_stops: ['7'] }, { visited_stops: ['7'], quiz_points_total: 5 }]);

    // The visitor goes on in this tab: what it sends keeps the points.
    app().visitor!.additional_data!.visited_stops = ['7', '8'];
    save_visitor(0);
    await vi.advanceTimersByTimeAsync(0);
    const last = server.requests.at(-1)!;
    expect(JSON.parse(String(last.fields.additional_data))).toEqual({ visited_stops: ['7', '8'], quiz_points_total: 5 });
  });
});
