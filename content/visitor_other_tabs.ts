import { on_stored_elsewhere } from '../platform/storage.ts';
import { temp } from '../core/namespace_parts.ts';
import { offline_queue, online_queue } from './send_queue.ts';
import { app, id_text, is_record } from './store.ts';
import type { VisitorRecord } from './types.ts';
import { init_visitor, take_over_visitor_progress } from './visitor.ts';
import { VISITOR_DATA_URL } from './visitor_save.ts';

/**
 * Two tabs of the guide in one browser act for the same visitor, and each
 * save carries the whole record: a tab going on with its own older copy would
 * write the other tab's progress away at its next save. So each tab takes
 * over the progress in the record another tab stored, unless it holds a change
 * of its own that the server has not confirmed yet (that change would be lost
 * instead).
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

export function on_visitor_stored_elsewhere(text: string | null): void {
  const a = app();
  if (text === null || a.finished_loading_visitordata !== true || !is_record(a.visitor)) return;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return;
  }
  if (!is_record(record) || Array.isArray(record)) return;
  const current = id_text(a.visitor_id_js);
  if (current === undefined || owner_of(record as Record<string, unknown>) !== current) return;
  if (own_change_unconfirmed(current)) return;
  take_over_visitor_progress(record as VisitorRecord);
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
