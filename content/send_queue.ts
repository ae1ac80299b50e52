import { mo } from '../core/namespace.ts';
import { http_post } from '../platform/http.ts';
import { storage_get, storage_remove, storage_set } from '../platform/storage.ts';
import { generate_uid, time } from '../core/helpers.ts';
import { console_line, core_settings } from '../core/namespace_parts.ts';
import { flash_submit_indicator, start_offline_mode } from './online_state.ts';
import { read_answer, read_failure, type Outcome } from './server_answer.ts';
import { pause_left_ms, pause_sending, reset_send_pause } from './send_pause.ts';
import { app } from './store.ts';
import type { SendQueueItem } from './types.ts';
import { announce } from '../core/announce.ts';

export const STORED_QUEUE_KEY = 'sync_queue';
export const STORED_QUEUE_MAX_CHARS = 2_000_000;
export const STEP_SPACING_MS = 300;
export const PHOTO_URL = 'marovane_api/submit_photo';
/**
 * Form field with the id the device gives an item when it is queued; the
 * server applies an id once and answers a repeat with success, so an item
 * whose answer was lost can be posted again safely.
 */
export const ITEM_ID_FIELD = 'queue_item_id';

/** The one request of the link that is on its way; nothing else is posted meanwhile. */
let in_flight: SendQueueItem | null = null;

export function online_queue(): SendQueueItem[] {
  const a = app();
  if (!Array.isArray(a.sync_queue)) a.sync_queue = [];
  return a.sync_queue;
}

export function offline_queue(): SendQueueItem[] {
  const a = app();
  if (!Array.isArray(a.sync_queue_offline)) a.sync_queue_offline = [];
  return a.sync_queue_offline;
}

/** Removes exactly this item (by identity) from a queue; false when it is no longer there. */
function remove_item(queue: SendQueueItem[], item: SendQueueItem): boolean {
  const at = queue.indexOf(item);
  if (at < 0) return false;
  queue.splice(at, 1);
  return true;
}

/**
 * Ids of the items this page has held. A stored item with another id was
 * queued by another page of the guide (a second tab) after this one started,
 * and this page's writes keep it: closing that tab then loses nothing.
 */
const held_ids = new Set<string>();

/**
 * Gives every queued item its id, once (a restored item keeps the one it was
 * stored with), and notes the ids as this page's. Called before a queue drops
 * an item, so that a dropped item is not taken for another page's.
 */
export function hold_queued_items(): void {
  for (const queue of [offline_queue(), online_queue()]) {
    for (const item of queue) {
      if (!is_item(item)) continue;
      if (item.post_data === undefined) item.post_data = {};
      const id = item.post_data[ITEM_ID_FIELD];
      if (typeof id === 'string' && id !== '') held_ids.add(id);
      else held_ids.add((item.post_data[ITEM_ID_FIELD] = generate_uid()));
    }
  }
}

interface StoredPart {
  id: string;
  json: string;
}

/** The last text this page stored, and the other pages' items in it. */
let last_stored: { text: string; others: StoredPart[] } | undefined;

/** Stored items that another page queued and this page never held. */
function other_pages_items(): StoredPart[] {
  const text = storage_get(STORED_QUEUE_KEY);
  if (text === null) return [];
  // unchanged since this page wrote it: no need to read 2 MB again
  if (last_stored?.text === text) return last_stored.others.filter((part) => !held_ids.has(part.id));
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const others: StoredPart[] = [];
  for (const entry of list) {
    if (!is_item(entry)) continue;
    const id = entry.post_data?.[ITEM_ID_FIELD];
    if (typeof id === 'string' && id !== '' && !held_ids.has(id)) others.push({ id, json: JSON.stringify(entry) });
  }
  return others;
}

/**
 * Writes every item not yet confirmed by the server to storage: the items
 * another page stored meanwhile, the offline queue, then the online queue, so
 * that a reload loses nothing the visitor did. An item whose request is on its way stays in: its answer may never
 * come, and its id makes a second post harmless. When the text passes the
 * cap, the queues in memory stay whole and only the stored copy loses its
 * oldest items.
 */
export function store_unsent_items(): void {
  hold_queued_items();
  const others = other_pages_items();
  const own = [...offline_queue(), ...online_queue()].map((item) => JSON.stringify(item) ?? 'null');
  const parts = [...others.map((part) => part.json), ...own];
  if (parts.length === 0) {
    last_stored = undefined;
    storage_remove(STORED_QUEUE_KEY);
    return;
  }
  let first = 0;
  let length = 2 + parts.reduce((sum, p) => sum + p.length, 0) + parts.length - 1;
  while (length > STORED_QUEUE_MAX_CHARS && first < parts.length) {
    length -= parts[first]!.length + (parts.length - first > 1 ? 1 : 0);
    first++;
  }
  if (first > 0) {
    console_line(
      'warn',
      `Stored send queue too large: ${first} of ${parts.length} oldest items are kept in memory only until they are sent.`,
    );
  }
  if (first >= parts.length) {
    last_stored = undefined;
    storage_remove(STORED_QUEUE_KEY);
    return;
  }
  const text = `[${parts.slice(first).join(',')}]`;
  if (!storage_set(STORED_QUEUE_KEY, text)) {
    console_line('warn', 'Could not store the send queue; it stays in memory.');
    return;
  }
  last_stored = { text, others: others.slice(Math.min(first, others.length)) };
}

function is_item(value: unknown): value is SendQueueItem {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as SendQueueItem).url === 'string' &&
    (value as SendQueueItem).url !== '' &&
    ((value as SendQueueItem).post_data === undefined ||
      ((value as SendQueueItem).post_data !== null && typeof (value as SendQueueItem).post_data === 'object'))
  );
}

/** An entry that is no item (a damaged stored queue) would stop the queue for good: it goes, with a console line. */
function drop_malformed_heads(): void {
  for (const queue of [offline_queue(), online_queue()]) {
    let dropped = 0;
    while (queue.length > 0 && !is_item(queue[0])) {
      queue.shift();
      dropped++;
    }
    if (dropped > 0) {
      console_line('error', `Dropped ${dropped} send-queue entries without a url or form fields.`);
    }
  }
}

function schedule_step(): void {
  setTimeout(submit_data, STEP_SPACING_MS);
}

let pause_timer: ReturnType<typeof setTimeout> | undefined;

function step_after_pause(ms: number): void {
  if (pause_timer !== undefined) return;
  pause_timer = setTimeout(() => {
    pause_timer = undefined;
    submit_data();
  }, ms);
}

/**
 * One send step. Items go out one at a time and in the order they were
 * queued: the offline queue first (its items were moved there from the head
 * of the online queue, so they are older), then the online queue.
 */
export function submit_data(): void {
  const a = app();
  if (core_settings().prevent_all_server_connections === true) return;
  drop_malformed_heads();
  // producers append and then call here, also while a request is on its way
  if (a.submit_data_in_progress || in_flight !== null) {
    store_unsent_items();
    return;
  }

  if (a.data_connection !== true) {
    const item = online_queue()[0];
    store_unsent_items();
    if (item === undefined) return;
    online_queue().shift();
    offline_queue().push(item);
    schedule_step();
    return;
  }

  const from_offline = offline_queue().length > 0;
  const queue = from_offline ? offline_queue() : online_queue();
  const item = queue[0];
  if (item === undefined) {
    store_unsent_items();
    return;
  }
  const pause = pause_left_ms();
  if (pause > 0) {
    store_unsent_items();
    step_after_pause(pause);
    return;
  }
  a.submit_data_in_progress = true;

  const cam = mo.modules.Camera;
  if (item.url === PHOTO_URL && typeof cam?.uploadPhoto === 'function') {
    store_unsent_items();
    // The camera keeps the flag set while it uploads and clears it itself.
    cam.uploadPhoto(item.post_data, from_offline ? 'offline_queue' : 'online_queue');
    return;
  }
  in_flight = item;
  store_unsent_items();
  post_item(item, from_offline);
}

function post_item(item: SendQueueItem, from_offline: boolean): void {
  const a = app();
  const stamp = time();
  const url = `${a.base_url ?? ''}${item.url}${from_offline ? `/${stamp}` : `?t=${stamp}`}`;
  let request: Promise<string>;
  try {
    request = http_post<string>(url, item.post_data, { headers: item.headers, dataType: 'text' });
  } catch (err) {
    request = Promise.reject(err);
  }
  request.then(
    (text) => complete(item, from_offline, read_answer(text)),
    (err: unknown) => complete(item, from_offline, read_failure(err)),
  );
}

function complete(item: SendQueueItem, from_offline: boolean, outcome: Outcome): void {
  const a = app();
  const queue = from_offline ? offline_queue() : online_queue();
  in_flight = null;
  a.submit_data_in_progress = false;

  if (outcome.kind === 'unreachable') {
    store_unsent_items();
    pause_sending(outcome.retry_after_ms);
    if (a.data_connection === true) start_offline_mode();
    call(item.error, outcome.reason);
    return;
  }

  remove_item(queue, item);
  store_unsent_items();
  if (outcome.kind === 'sent') {
    flash_submit_indicator();
    call(item.success, outcome.answer);
    if (!from_offline && online_queue().length === 0) announce('submit_to_server_done');
  } else {
    console_line('error', `The server refused ${item.url} (${outcome.reason}); the item was dropped.`);
    call(item.error, outcome.reason);
  }
  if (online_queue().length > 0 || offline_queue().length > 0) schedule_step();
  else for (const fn of drained.splice(0)) call(fn, undefined);
}

let drained: Array<() => void> = [];

/** Runs `fn` once, the next time an answered item leaves both queues empty. */
export function once_queues_empty(fn: () => void): void {
  drained.push(fn);
}

function call(callback: ((value: unknown) => void) | undefined, value: unknown): void {
  if (typeof callback !== 'function') return;
  try {
    callback(value);
  } catch (err) {
    console_line('error', `Error in a send-queue callback: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** True while one of the link's own requests is on its way; for tests and the visitor load. */
export function request_in_flight(): boolean {
  return in_flight !== null;
}

/** Back to no request in flight; for tests. */
export function reset_send_queue(): void {
  in_flight = null;
  held_ids.clear();
  last_stored = undefined;
  drained = [];
  reset_send_pause();
  if (pause_timer !== undefined) clearTimeout(pause_timer);
  pause_timer = undefined;
}
