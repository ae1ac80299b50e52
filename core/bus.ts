import type { BusEvent, BusEventMap, BusEventType, BusEventTypes, PayloadOf } from './bus_events.ts';

export type BusListener<T extends string = BusEventTypes> = (
  event: { type: string; data: PayloadOf<T> },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  ...args: any[]
) => void;

interface ListenerRecord {
  scope: unknown;
  callback: ((...args: unknown[]) => void) | undefined;
  once: boolean;
  args: unknown[];
}

const NO_TYPE = 'No event type specified.';

/** Missing and empty scopes count as one and the same. */
function sameScope(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null) return b === undefined || b === null;
  return a === b;
}

function splitTypes(type: string): string[] {
  return type.includes(' ') ? type.split(' ').filter((t) => t !== '') : [type];
}

export interface Bus {
  addEventListener<T extends BusEventTypes>(
    type: T,
    callback?: BusListener<T>,
    scope?: unknown,
    once?: boolean,
    ...args: unknown[]
  ): void;
  on: Bus['addEventListener'];
  one<T extends BusEventTypes>(type: T, callback?: BusListener<T>): void;
  removeEventListener(type: BusEventTypes, callback?: unknown, scope?: unknown): void;
  off: Bus['removeEventListener'];
  hasEventListener(type: BusEventType, callback?: unknown, scope?: unknown): boolean;
  dispatchEvent<K extends BusEventType>(
    type: K,
    ...rest: BusEventMap[K] extends undefined ? [data?: BusEventMap[K], ...args: unknown[]] : [data: BusEventMap[K], ...args: unknown[]]
  ): void;
  trigger: Bus['dispatchEvent'];
  getAllEventListeners(): string;
}

/**
 * A publish-and-subscribe channel with synchronous dispatch in registration
 * order. The app has one (on `mo.core`); tests make their own.
 */
export function create_bus(): Bus {
  const table = new Map<string, ListenerRecord[]>();

  function addEventListener(type: string, callback?: unknown, scope?: unknown, once?: boolean, ...args: unknown[]): void {
    if (!type) throw new Error(NO_TYPE);
    for (const t of splitTypes(type)) {
      let list = table.get(t);
      if (!list) table.set(t, (list = []));
      list.push({
        scope,
        callback: typeof callback === 'function' ? (callback as (...a: unknown[]) => void) : undefined,
        once: once === true,
        args,
      });
    }
  }

  function one(type: string, callback?: unknown): void {
    addEventListener(type, callback, null, true);
  }

  // The callback is accepted but not compared: removal goes by scope.
  function removeEventListener(type: string, _callback?: unknown, scope?: unknown): void {
    if (!type) throw new Error(NO_TYPE);
    for (const t of splitTypes(type)) {
      const list = table.get(t);
      if (list) table.set(t, list.filter((r) => !sameScope(r.scope, scope)));
    }
  }

  function hasEventListener(type: string, callback?: unknown, scope?: unknown): boolean {
    const list = table.get(type);
    if (!list) return false;
    if (callback === undefined && scope === undefined) return list.length > 0;
    return list.some(
      (r) => (callback === undefined ? r.callback === undefined : r.callback === callback) && (scope === undefined || sameScope(r.scope, scope)),
    );
  }

  function dispatchEvent(type: string, data?: unknown, ...args: unknown[]): void {
    if (!type) throw new Error(NO_TYPE);
    const list = table.get(type);
    if (!list) return;
    const event = { type, data } as BusEvent<string>;
    const done: ListenerRecord[] = [];
    for (const record of list.slice()) {
      if (!record.callback) continue;
      if (record.once) done.push(record);
      record.callback.call(record.scope, event, ...args, ...record.args);
    }
    if (done.length === 0) return;
    const current = table.get(type);
    if (current) table.set(type, current.filter((r) => !done.includes(r)));
  }

  function getAllEventListeners(): string {
    let out = '';
    for (const [type, list] of table) {
      for (const r of list) {
        const className = r.scope && typeof r.scope === 'object' ? (r.scope as { className?: unknown }).className : undefined;
        const name = typeof className === 'string' && className !== '' ? className : 'anonymous';
        out += `${name} listen for '${type}'\n`;
      }
    }
    return out;
  }

  return {
    addEventListener,
    on: addEventListener,
    one,
    removeEventListener,
    off: removeEventListener,
    hasEventListener,
    dispatchEvent,
    trigger: dispatchEvent,
    getAllEventListeners,
  } as unknown as Bus;
}

