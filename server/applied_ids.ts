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
  /** Per visitor, the first write of each item id ("item" map) and of each log key ("log" map). */
  private readonly items = new Map<string, Map<string, Written>>();
  private readonly logs = new Map<string, Map<string, Written>>();

  private static of(maps: Map<string, Map<string, Written>>, visitor: string): Map<string, Written> {
    let m = maps.get(visitor);
    if (!m) maps.set(visitor, (m = new Map()));
    return m;
  }

  /** Takes over one write of the journal. */
  replay(rec: StateRecord): void {
    this.mark(rec, Promise.resolve(rec));
  }

  /** The first write of a repeated item; nothing for an item not seen before. */
  earlierItem(fields: Record<string, FormValue>): Written | undefined {
    const id = text(fields[ITEM_ID_FIELD]);
    return id === '' ? undefined : this.items.get(text(fields.visitor_id_js))?.get(id);
  }

  /** Splits log records into new ones and the first writes of repeated ones. */
  splitLogs(entries: LogEntry[]): { fresh: LogEntry[]; earlier: Written[] } {
    const fresh: LogEntry[] = [];
    const earlier: Written[] = [];
    let visitor: string | undefined;
    let known: Map<string, Written> | undefined;
    for (const entry of entries) {
      const v = entry.record.visitor_id_js ?? '';
      if (v !== visitor) {
        visitor = v;
        known = this.logs.get(v);
      }
      const first = known?.get(entry.key);
      if (first !== undefined) earlier.push(first);
      else fresh.push(entry);
    }
    return { fresh, earlier };
  }

  /** Notes a write that is on its way to the journal; returns it unchanged. */
  note<T>(rec: Pick<StateRecord, 'fields' | 'log_records'>, written: Promise<T>): Promise<T> {
    this.mark(rec, written);
    written.catch(() => this.unmark(rec, written));
    return written;
  }

  private mark(rec: Pick<StateRecord, 'fields' | 'log_records'>, written: Written): void {
    const id = text(rec.fields[ITEM_ID_FIELD]);
    if (id !== '') AppliedIds.of(this.items, text(rec.fields.visitor_id_js)).set(id, written);
    let visitor: string | undefined;
    let known: Map<string, Written> | undefined;
    for (const entry of rec.log_records ?? []) {
      const v = entry.record.visitor_id_js ?? '';
      if (v !== visitor || !known) {
        visitor = v;
        known = AppliedIds.of(this.logs, v);
      }
      known.set(entry.key, written);
    }
  }

  /** A write that failed is forgotten, so that the next post applies it. */
  private unmark(rec: Pick<StateRecord, 'fields' | 'log_records'>, written: Written): void {
    const id = text(rec.fields[ITEM_ID_FIELD]);
    const items = this.items.get(text(rec.fields.visitor_id_js));
    if (id !== '' && items?.get(id) === written) items.delete(id);
    for (const entry of rec.log_records ?? []) {
      const known = this.logs.get(entry.record.visitor_id_js ?? '');
      if (known?.get(entry.key) === written) known.delete(entry.key);
    }
  }
}
