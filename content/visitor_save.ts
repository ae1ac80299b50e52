import { storage_get, storage_remove, storage_set } from '../platform/storage.ts';
import { console_line, temp } from '../core/namespace_parts.ts';
import { hold_queued_items, offline_queue, online_queue, submit_data } from './send_queue.ts';
import { app, id_text } from './store.ts';
import type { SendQueueItem } from './types.ts';

export const VISITOR_DATA_URL = 'marovane_api/submit_visitor_additional_data';
/** A change still inside its save delay, stored so that a reload meanwhile does not lose it. */
export const PENDING_SAVE_KEY = 'visitor_save_pending';

/** A 53-bit string hash; only equality matters and it never leaves the device. */
export function visitor_hash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return String(4294967296 * (2097151 & h2) + (h1 >>> 0));
}

function drop_pending(queue: SendQueueItem[], visitor_id: string | undefined): void {
  for (let i = queue.length - 1; i >= 0; i--) {
    const item = queue[i]!;
    if (item.url === VISITOR_DATA_URL && id_text(item.post_data?.visitor_id_js) === visitor_id) queue.splice(i, 1);
  }
}

function store_visitor(): void {
  let text: string;
  try {
    text = JSON.stringify(app().visitor);
  } catch {
    console_line('error', 'Error in save_visitor: the visitor record cannot be stored.');
    return;
  }
  if (!storage_set('visitor', text)) console_line('warn', 'Could not store the visitor record.');
}

function cancel_pending(): void {
  const t = temp();
  if (t.save_visitor_timeout !== undefined) clearTimeout(t.save_visitor_timeout as ReturnType<typeof setTimeout>);
  t.save_visitor_timeout = undefined;
}

function queue_visitor_data(data: Record<string, unknown>, hash: string): void {
  const id = id_text(data.visitor_id_js);
  hold_queued_items();
  drop_pending(offline_queue(), id);
  drop_pending(online_queue(), id);
  storage_set('last_sent_visitor_object', hash);
  online_queue().push({ url: VISITOR_DATA_URL, post_data: data });
  submit_data();
  storage_remove(PENDING_SAVE_KEY);
}

/**
 * Queues the change that an earlier page load left inside its save delay.
 * Gives the id of its visitor, whose stored record then holds the newest data.
 */
export function queue_pending_visitor_save(): string | undefined {
  const text = storage_get(PENDING_SAVE_KEY);
  if (text === null) return undefined;
  let pending: { hash?: unknown; data?: unknown };
  try {
    pending = JSON.parse(text) as typeof pending;
  } catch {
    pending = {};
  }
  const data = pending?.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data) || typeof pending.hash !== 'string') {
    console_line('error', 'Dropped a stored visitor change that cannot be read.');
    storage_remove(PENDING_SAVE_KEY);
    return undefined;
  }
  queue_visitor_data(data as Record<string, unknown>, pending.hash);
  return id_text((data as Record<string, unknown>).visitor_id_js);
}

/** Stores the visitor and, after the debounce, queues its data when it changed since the last queued data. */
export function save_visitor(debounce_ms: number = 500): void {
  const a = app();
  const visitor = a.visitor;
  if (visitor === null || typeof visitor !== 'object') return;
  const delay = Number.isFinite(Number(debounce_ms)) && Number(debounce_ms) >= 0 ? Number(debounce_ms) : 500;

  if (visitor.additional_data !== undefined && visitor.additional_data !== null) {
    let data: Record<string, unknown>;
    try {
      data = {
        visitor_id_js: a.visitor_id_js,
        exhibition_id: a.exhibition_id,
        sys_languages_id: a.language_id,
        additional_data: JSON.stringify(visitor.additional_data),
        state: JSON.stringify(visitor.state ?? {}),
      };
    } catch {
      console_line('error', 'Error in save_visitor: the visitor data cannot be turned into JSON.');
      store_visitor();
      return;
    }
    const hash = visitor_hash(JSON.stringify(data));
    const changed = storage_get('visitor') === null || storage_get('last_sent_visitor_object') !== hash;
    if (changed) {
      cancel_pending();
      storage_set(PENDING_SAVE_KEY, JSON.stringify({ hash, data }));
      temp().save_visitor_timeout = setTimeout(() => {
        temp().save_visitor_timeout = undefined;
        queue_visitor_data(data, hash);
      }, delay);
    } else {
      // back to what was last queued: an older pending change must not overwrite it
      cancel_pending();
      storage_remove(PENDING_SAVE_KEY);
    }
  }
  store_visitor();
}
