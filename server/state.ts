import { mkdir, open, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FormValue } from './forms.ts';
import { jsonInSlices } from './json_slices.ts';

/** One acknowledged write as it arrived, in the order of arrival. */
export interface StateRecord {
  seq: number;
  received_ms: number;
  /** Endpoint name below marovane_api/, e.g. "write_log". */
  endpoint: string;
  /** Path and query exactly as requested. */
  url: string;
  /** How the client's anti-cache stamp came: "?t=" query, last path segment, or none. */
  stamp_form: 'query' | 'segment' | 'none';
  stamp: string;
  fields: Record<string, FormValue>;
  /** Log records of a write_log, in the order they were posted. */
  log_records?: Array<{ key: string; record: Record<string, string> }>;
  /** A stored upload: its name in the visitor upload folder and its size. */
  file?: { name: string; size: number; mimetype: string };
}

export interface DuplicateGroup {
  endpoint: string;
  fields: Record<string, FormValue>;
  seqs: number[];
}

export interface StateReadBack {
  records: StateRecord[];
  /** Writes with the same endpoint and the same fields received more than once. */
  duplicates: DuplicateGroup[];
  /** Every log record of every write_log, flattened, in order. */
  logRecords: Array<{ key: string; record: Record<string, string>; seq: number }>;
}

export const STATE_FILE = 'writes.jsonl';
export const UPLOAD_DIR = 'visitor_upload';

/**
 * Append-only journal of acknowledged writes. Appends are serialised so the
 * file order is the order of arrival, and each is fsynced before it resolves.
 */
export class StateJournal {
  private chain: Promise<unknown> = Promise.resolve();
  private seq = 0;
  readonly file: string;

  constructor(readonly dir: string) {
    this.file = path.join(dir, STATE_FILE);
  }

  /** Loads what an earlier run kept, so sequence numbers go on. */
  async open(): Promise<StateRecord[]> {
    await mkdir(this.dir, { recursive: true });
    await mkdir(path.join(this.dir, UPLOAD_DIR), { recursive: true });
    // Create the journal now and make its directory entry durable, so later appends only need a file sync.
    await (await open(this.file, 'a')).close();
    await syncDir(this.dir);
    await dropTornTail(this.file);
    const records = await readRecords(this.file);
    this.seq = records.reduce((m, r) => Math.max(m, r.seq), 0);
    return records;
  }

  append(rec: Omit<StateRecord, 'seq' | 'received_ms'>): Promise<StateRecord> {
    const next = this.chain.then(async () => {
      const full: StateRecord = { seq: this.seq + 1, received_ms: Date.now(), ...rec };
      const pieces = await jsonInSlices(full);
      const fh = await open(this.file, 'a');
      try {
        // Piece by piece: a large line is never turned into bytes in one go. A crash between the
        // pieces leaves a line without its end, which the next start cuts off.
        for (const piece of pieces) await fh.write(piece);
        await fh.write('\n');
        await fh.sync();
      } finally {
        await fh.close();
      }
      this.seq = full.seq;
      return full;
    });
    // A failed append must not block the ones after it.
    this.chain = next.catch(() => undefined);
    return next;
  }
}

/** Flushes a folder's entries (a new file's name) to disk. */
export async function syncDir(dir: string): Promise<void> {
  const fh = await open(dir, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/**
 * Cuts a last line that a crash left without its line end; otherwise the next
 * append would join it and make an acknowledged write unreadable.
 */
async function dropTornTail(file: string): Promise<void> {
  const bytes = await readFile(file);
  if (bytes.length === 0 || bytes[bytes.length - 1] === 0x0a) return;
  const fh = await open(file, 'r+');
  try {
    await fh.truncate(bytes.lastIndexOf(0x0a) + 1);
    await fh.sync();
  } finally {
    await fh.close();
  }
}

async function readRecords(file: string): Promise<StateRecord[]> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
  const out: StateRecord[] = [];
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    try {
      out.push(JSON.parse(line) as StateRecord);
    } catch {
      // A line cut short by a crash mid-write was never acknowledged.
    }
  }
  return out;
}

/** Reads back what the server kept in a state folder, for tests and tools. */
export async function readState(stateDir: string): Promise<StateReadBack> {
  const records = await readRecords(path.join(stateDir, STATE_FILE));
  const groups = new Map<string, DuplicateGroup>();
  for (const r of records) {
    const key = `${r.endpoint}\n${JSON.stringify(r.fields)}`;
    const g = groups.get(key);
    if (g) g.seqs.push(r.seq);
    else groups.set(key, { endpoint: r.endpoint, fields: r.fields, seqs: [r.seq] });
  }
  const duplicates = [...groups.values()].filter((g) => g.seqs.length > 1);
  const logRecords = records.flatMap((r) => (r.log_records ?? []).map((l) => ({ ...l, seq: r.seq })));
  return { records, duplicates, logRecords };
}
