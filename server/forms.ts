import { nextTurn } from './next_turn.ts';

/** A form field: a text, or a record of nested fields from the bracket notation. */
export type FormValue = string | FormRecord;
export interface FormRecord {
  [name: string]: FormValue;
}

export class FormError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
    readonly code = 'BAD_REQUEST',
  ) {
    super(message);
  }
}

const MAX_DEPTH = 8;
/** Far above the largest stored visitor log the app sends in one write. */
export const MAX_FIELDS = 100_000;
/** Fields parsed between two turns of the event loop. */
const SLICE = 2000;

/** Counts the `&`-separated fields, stopping as soon as the cap is passed. */
function tooManyFields(body: string): boolean {
  let n = 1;
  for (let i = body.indexOf('&'); i >= 0; i = body.indexOf('&', i + 1)) {
    if (++n > MAX_FIELDS) return true;
  }
  return false;
}

function decode(part: string): string {
  if (part.indexOf('%') < 0 && part.indexOf('+') < 0) return part;
  try {
    return decodeURIComponent(part.includes('+') ? part.replace(/\+/g, ' ') : part);
  } catch {
    throw new FormError(`bad percent-encoding in "${part.slice(0, 40)}"`);
  }
}

const badName = (name: string) => new FormError(`bad field name "${name.slice(0, 60)}"`);

/** Splits `a[b][c]` into ["a", "b", "c"]; anything else than that shape is refused. */
function splitName(name: string): string[] {
  let open = name.indexOf('[');
  const head = open < 0 ? name : name.slice(0, open);
  if (head === '' || head.includes(']')) throw badName(name);
  const keys = [head];
  while (open >= 0) {
    const close = name.indexOf(']', open + 1);
    if (close < 0) throw badName(name);
    const key = name.slice(open + 1, close);
    if (key.includes('[')) throw badName(name);
    keys.push(key);
    if (keys.length > MAX_DEPTH + 1) throw new FormError(`field name nested too deep: "${name.slice(0, 60)}"`);
    if (close + 1 === name.length) break;
    if (name[close + 1] !== '[') throw badName(name);
    open = close + 1;
  }
  return keys;
}

function isRecord(v: FormValue | undefined): v is FormRecord {
  return typeof v === 'object' && v !== null;
}

/** The parse as steps: yields after every slice of fields, returns the records. */
function* parseSteps(body: string): Generator<void, FormRecord> {
  const out: FormRecord = Object.create(null) as FormRecord;
  if (body === '') return out;
  if (tooManyFields(body)) throw new FormError(`more than ${MAX_FIELDS} form fields`, 413, 'TOO_MANY_FIELDS');
  // Key counts per record, so `a[]=x` finds its index without counting keys again on every entry.
  const sizes = new Map<FormRecord, number>();
  const put = (node: FormRecord, key: string, value: FormValue) => {
    if (node[key] === undefined) sizes.set(node, (sizes.get(node) ?? 0) + 1);
    node[key] = value;
  };
  let n = 0;
  for (const pair of body.split('&')) {
    if (++n % SLICE === 0) yield;
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    const keys = splitName(name);
    let node: FormRecord = out;
    for (let i = 0; i < keys.length; i++) {
      let key = keys[i] ?? '';
      if (key === '__proto__' || key === 'constructor' || key === 'prototype') {
        throw new FormError(`reserved field name "${key}"`);
      }
      const last = i === keys.length - 1;
      if (key === '') {
        // `a[]=x` appends: the next free numeric key.
        key = String(sizes.get(node) ?? 0);
      }
      const existing = node[key];
      if (last) {
        if (isRecord(existing)) throw new FormError(`field "${name}" is both a text and a record`);
        put(node, key, value);
      } else {
        if (existing === undefined) {
          const child = Object.create(null) as FormRecord;
          put(node, key, child);
          node = child;
        } else if (isRecord(existing)) {
          node = existing;
        } else {
          throw new FormError(`field "${name}" is both a text and a record`);
        }
      }
    }
  }
  return out;
}

/**
 * Parses a form-encoded body, with the bracket notation of nested fields, into
 * records that keep the order of the body. Refuses malformed encoding, names
 * that are not `name` or `name[a][b]`, a name used both as text and record,
 * and more than MAX_FIELDS fields (status 413).
 */
export function parseForm(body: string): FormRecord {
  const steps = parseSteps(body);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** `parseForm` that lets other requests in between slices of a large body. */
export async function parseFormYielding(body: string): Promise<FormRecord> {
  const steps = parseSteps(body);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
    await nextTurn();
  }
}

/** A plain copy (no null prototype) so it serialises and compares as usual. */
export function plainForm(rec: FormRecord): Record<string, FormValue> {
  const out: Record<string, FormValue> = {};
  for (const key of Object.keys(rec)) {
    // Reserved names never come out of a parse; skipped here for records from elsewhere.
    if (key === '__proto__') continue;
    const v = rec[key] as FormValue;
    out[key] = typeof v === 'string' ? v : plainForm(v);
  }
  return out;
}
