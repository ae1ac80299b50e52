/** A form field: a text, or a record of nested fields from the bracket notation. */
export type FormValue = string | FormRecord;
export interface FormRecord {
  [name: string]: FormValue;
}

export class FormError extends Error {}

const MAX_DEPTH = 8;

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new FormError(`bad percent-encoding in "${part.slice(0, 40)}"`);
  }
}

/** Splits `a[b][c]` into ["a", "b", "c"]; anything else than that shape is refused. */
function splitName(name: string): string[] {
  const m = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name);
  if (!m) throw new FormError(`bad field name "${name.slice(0, 60)}"`);
  const rest = [...(m[2] ?? '').matchAll(/\[([^[\]]*)\]/g)].map((x) => x[1] ?? '');
  if (rest.length > MAX_DEPTH) throw new FormError(`field name nested too deep: "${name.slice(0, 60)}"`);
  return [m[1] ?? '', ...rest];
}

function isRecord(v: FormValue | undefined): v is FormRecord {
  return typeof v === 'object' && v !== null;
}

/**
 * Parses a form-encoded body, with the bracket notation of nested fields, into
 * records that keep the order of the body. Refuses malformed encoding, names
 * that are not `name` or `name[a][b]`, and a name used both as text and record.
 */
export function parseForm(body: string): FormRecord {
  const out: FormRecord = Object.create(null) as FormRecord;
  if (body === '') return out;
  for (const pair of body.split('&')) {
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
        key = String(Object.keys(node).length);
      }
      const existing = node[key];
      if (last) {
        if (isRecord(existing)) throw new FormError(`field "${name}" is both a text and a record`);
        node[key] = value;
      } else {
        if (existing === undefined) {
          const child = Object.create(null) as FormRecord;
          node[key] = child;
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

/** A plain copy (no null prototype) so it serialises and compares as usual. */
export function plainForm(rec: FormRecord): Record<string, FormValue> {
  return JSON.parse(JSON.stringify(rec)) as Record<string, FormValue>;
}
