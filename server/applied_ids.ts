import type { FormValue } from './forms.ts';
import type { StateRecord } from './state.ts';

/** Form field with the id the app gives each queued item on the device. */
export const ITEM_ID_FIELD = 'queue_item_id';

type LogEntry = { key: string; record: Record<string, string> };
type Written = Promise<unknown>;

const text = (v: FormValue | undefined): string => (typeof v === 'string' ? v : '');

/**
 * What the server has applied, per visitor: queued items by their device-made
 * id and log records by their key. The app posts an item again when its
 * answer was lost; such a repeat is answered like the first post and applied
 * only once. Rebuilt from the journal at start, so it holds across restarts.
 * Each entry keeps the journal write of its first post: a repeat that comes
 * while that write is still on its way waits for it, and a write that failed
 * is forgotten so that the next post applies it.
 */
export class AppliedIds {
  private readonly writes = new Map<string, Written>();

  private static itemKey(fields: Record<string, FormValue>): string | undefined {
    const id = text(fields[ITEM_ID_FIELD]);
    return id === '' ? undefined : `item\n${text(fields.visitor_id_js)}\n${id}`;
  }

  private static logKey(entry: LogEntry): string {
    return `log\n${entry.record.visitor_id_js ?? ''}\n${entry.key}`;
  }

  /** Takes over one write of the journal. */
  replay(rec: StateRecord): void {
    const done = Promise.resolve(rec);
    const item = AppliedIds.itemKey(rec.fields);
    if (item !== undefined) this.writes.set(item, done);
    for (const entry of rec.log_records ?? []) this.writes.set(AppliedIds.logKey(entry), done);
  }

  /** The first write of a repeated item; nothing for an item not seen before. */
  earlierItem(fields: Record<string, FormValue>): Written | undefined {
    const key = AppliedIds.itemKey(fields);
    return key === undefined ? undefined : this.writes.get(key);
  }

  /** Splits log records into new ones and the first writes of repeated ones. */
  splitLogs(entries: LogEntry[]): { fresh: LogEntry[]; earlier: Written[] } {
    const fresh: LogEntry[] = [];
    const earlier: Written[] = [];
    const seen = new Set<string>();
    for (const entry of entries) {
      const key = AppliedIds.logKey(entry);
      const first = this.writes.get(key);
      if (first !== undefined) earlier.push(first);
      else if (!seen.has(key)) {
        seen.add(key);
        fresh.push(entry);
      }
    }
    return { fresh, earlier };
  }

  /** Notes a write that is on its way to the journal; returns it unchanged. */
  note<T>(rec: Pick<StateRecord, 'fields' | 'log_records'>, written: Promise<T>): Promise<T> {
    const keys = [AppliedIds.itemKey(rec.fields), ...(rec.log_records ?? []).map((e) => AppliedIds.logKey(e))].filter(
      (k): k is string => k !== undefined,
    );
    for (const key of keys) this.writes.set(key, written);
    written.catch(() => {
      for (const key of keys) if (this.writes.get(key) === written) this.writes.delete(key);
    });
    return written;
  }
}
