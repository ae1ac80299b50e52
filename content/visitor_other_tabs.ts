import { on_stored_elsewhere, storage_get, storage_remove } from '../platform/storage.ts';
import { temp } from '../core/namespace_parts.ts';
import { offline_queue, once_queues_empty, online_queue } from './send_queue.ts';
import { app, id_text, is_record } from './store.ts';
import type { VisitorRecord } from './types.ts';
import { init_visitor, take_over_visitor_progress } from './visitor.ts';
import { save_visitor, VISITOR_DATA_URL } from './visitor_save.ts';

/**
 * Two tabs of the guide in one browser act for the same visitor, and each
 * save carries the whole record: a tab going on with its own older copy would
 * write the other tab's progress away at its next save. So each tab takes
 * over the progress in the record another tab stored, unless it holds a change
 * of its own that the server has not confirmed yet (that change would be lost
 * instead); then once the server has it.
 */
let listening = false;

function own_change_unconfirmed(visitor_id: string | undefined): boolean {
  if (temp().save_visitor_timeout !== undefined) return true;
  return [...offline_queue(), ...online_queue()].some(
    (item) => item?.url === VISITOR_DATA_URL && id_text(item.post_data?.visitor_id_js) === visitor_id,
  );
}

function owner_of(record: Record<string, unknown>): string | undefined {
  const state = record.state;
  return id_text(record.visitor_id_js) ?? (is_record(state) ? id_text((state as Record<string, unknown>).visitor_id_js) : undefined);
}

/**
 * The record another tab stored while this tab's own change was unconfirmed
 * (a tab left offline in the background, say). That tab took the change over
 * when it was stored, so once the change is with the server this tab takes
 * the record over: its next save would write the other tab's progress away.
 * The server got this tab's older save last, so the record is sent again.
 */
let missed: string | undefined;

function take_over_once_sent(text: string): void {
  missed = text;
  once_queues_empty(() => {
    // A record stored later came with its own wait.
    if (missed !== text) return;
    missed = undefined;
    // Not when a tab, this one too, stored the record again since: what is stored then is newer.
    if (storage_get('visitor') !== text || take_over(text) !== 'taken') return;
    // The last data queued, by any tab, is this record's: without that mark the save is not skipped.
    storage_remove('last_sent_visitor_object');
    save_visitor(0);
  });
}

function take_over(text: string | null): 'taken' | 'waiting' | 'ignored' {
  const a = app();
  if (text === null || a.finished_loading_visitordata !== true || !is_record(a.visitor)) return 'ignored';
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return 'ignored';
  }
  if (!is_record(record) || Array.isArray(record)) return 'ignored';
  const current = id_text(a.visitor_id_js);
  if (current === undefined || owner_of(record as Record<string, unknown>) !== current) return 'ignored';
  if (own_change_unconfirmed(current)) {
    take_over_once_sent(text);
    return 'waiting';
  }
  take_over_visitor_progress(record as VisitorRecord);
  return 'taken';
}

export function on_visitor_stored_elsewhere(text: string | null): void {
  missed = undefined;
  take_over(text);
}

/** Follows the visitor saves of other tabs; once per page. */
export function follow_other_tabs(): void {
  if (listening) return;
  listening = true;
  on_stored_elsewhere('visitor', on_visitor_stored_elsewhere);
}

/** The session start of a page: its visitor, with the other tabs' saves of that visitor followed. */
export function start_visitor_session(): void {
  follow_other_tabs();
  init_visitor();
}
