import { nextTurn } from './next_turn.ts';

/** Values serialised between two turns of the event loop. */
const SLICE = 4000;

const skipped = (v: unknown) => v === undefined || typeof v === 'function' || typeof v === 'symbol';
const isContainer = (v: unknown): v is object =>
  v !== null && typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON !== 'function';

/** The number of values in a small, shallow value (a log record), or -1 for anything larger. */
function smallSize(v: unknown, depth = 0): number {
  if (!isContainer(v)) return 1;
  if (depth > 2) return -1;
  let n = 1;
  let entries = 0;
  if (Array.isArray(v)) {
    if (v.length > 64) return -1;
    for (const e of v) {
      const s = smallSize(e, depth + 1);
      if (s < 0) return -1;
      n += s;
    }
    return n;
  }
  for (const k in v) {
    if (!Object.hasOwn(v, k)) continue;
    if (++entries > 64) return -1;
    const s = smallSize((v as Record<string, unknown>)[k], depth + 1);
    if (s < 0) return -1;
    n += s;
  }
  return n;
}

/**
 * JSON.stringify's text in steps: runs of small entries are serialised together
 * and the steps yield after every slice of values, large entries are descended into.
 */
function* steps(value: unknown, parts: string[], count: { n: number }): Generator<void, void> {
  if (!isContainer(value)) {
    parts.push(JSON.stringify(value) ?? 'null');
    return;
  }
  const list = Array.isArray(value);
  const keys = list ? null : Object.keys(value).filter((k) => !skipped((value as Record<string, unknown>)[k]));
  const length = list ? value.length : (keys?.length ?? 0);
  const at = (i: number): unknown => (list ? (value as unknown[])[i] : (value as Record<string, unknown>)[keys?.[i] ?? '']);
  parts.push(list ? '[' : '{');
  let batchStart = 0;
  let batchSize = 0;
  const flush = () => {
    if (batchStart === batchEnd) return;
    const text = list
      ? JSON.stringify((value as unknown[]).slice(batchStart, batchEnd))
      : JSON.stringify(Object.fromEntries((keys ?? []).slice(batchStart, batchEnd).map((k) => [k, (value as Record<string, unknown>)[k]])));
    if (batchStart > 0) parts.push(',');
    parts.push(text.slice(1, -1));
  };
  let batchEnd = 0;
  for (let i = 0; i < length; i++) {
    const v = at(i);
    const size = smallSize(v);
    if (size >= 0) {
      batchEnd = i + 1;
      batchSize += size;
      if (batchSize < SLICE) continue;
    }
    flush();
    batchStart = batchEnd = size >= 0 ? i + 1 : i;
    if (count.n + batchSize >= SLICE) {
      count.n = 0;
      yield;
    } else count.n += batchSize;
    batchSize = 0;
    if (size < 0) {
      if (i > 0) parts.push(',');
      if (!list) parts.push(JSON.stringify(keys?.[i]), ':');
      yield* steps(v, parts, count);
      batchStart = batchEnd = i + 1;
    }
  }
  flush();
  parts.push(list ? ']' : '}');
}

/**
 * The JSON text of a plain value, as JSON.stringify makes it, in pieces made
 * between turns of the event loop, so a large value holds no other request up.
 */
export async function jsonInSlices(value: unknown): Promise<string[]> {
  const parts: string[] = [];
  const pieces: string[] = [];
  const it = steps(value, parts, { n: 0 });
  const cut = () => {
    pieces.push(parts.join(''));
    parts.length = 0;
  };
  while (!it.next().done) {
    cut();
    await nextTurn();
  }
  cut();
  return pieces;
}
