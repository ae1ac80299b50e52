/*
 * Pins down the contract of the bus that create_bus returns: how listeners are registered,
 * matched, called, listed and removed. Each test builds a fresh bus, so no listener carries over
 * to the next, and drives it through the loosely typed view below. Results are read from call
 * counts, recorded arguments, thrown errors or the text listing. Several tests dispatch twice,
 * because what a first dispatch leaves registered shows only in the second.
 */
import { describe, expect, it, vi } from 'vitest';
import { create_bus, type Bus } from './bus.ts';

// Tests use names outside the event map; the bus itself takes any text.
type Loose = {
  on(type: string, cb?: unknown, scope?: unknown, once?: boolean, ...args: unknown[]): void;
  one(type: string, cb?: unknown): void;
  off(type: string, cb?: unknown, scope?: unknown): void;
  trigger(type: string, data?: unknown, ...args: unknown[]): void;
  hasEventListener(type: string, cb?: unknown, scope?: unknown): boolean;
  getAllEventListeners(): string;
};
/**
 * The double cast changes the compile-time view alone and checks nothing, so a changed signature
 * in Bus shows up here as a failing test, not as a type error.
 */
const loose = (b: Bus) => b as unknown as Loose;

describe('registering with several types', () => {
  it('calls an on-listener once per dispatch of either type and never for the whole text', () => {
    const bus = loose(create_bus());
    const f = vi.fn();
    bus.on('a b', f);
    bus.trigger('a');
    expect(f).toHaveBeenCalledTimes(1);
    // Registration splits its text at the space but dispatch does not: 'a b' is looked up as one
    // type, which has no listener, so the count stays at 1.
    bus.trigger('a b');
    expect(f).toHaveBeenCalledTimes(1);
    bus.trigger('b');
    expect(f).toHaveBeenCalledTimes(2);
  });

  it('gives one a separate once-record per type', () => {
    const bus = loose(create_bus());
    const f = vi.fn();
    bus.one('a b', f);
    // The first 'a' uses up the record of 'a' and the second finds none, while the record of 'b'
    // is untouched and brings the count to 2 below.
    bus.trigger('a');
    bus.trigger('a');
    expect(f).toHaveBeenCalledTimes(1);
    bus.trigger('b');
    bus.trigger('b');
    expect(f).toHaveBeenCalledTimes(2);
    expect(bus.hasEventListener('a')).toBe(false);
  });

  it('off removes every unscoped listener of both types and keeps scoped ones', () => {
    const bus = loose(create_bus());
    const scope = { className: 'Map' };
    const plain = vi.fn();
    const once = vi.fn();
    const scoped = vi.fn();
    bus.on('a', plain);
    bus.one('b', once);
    bus.on('a b', scoped, scope);
    // The callback given to off does not narrow the removal: only plain is passed, yet once goes
    // as well. What protects a listener here is having a scope.
    bus.off('a b', plain);
    bus.trigger('a');
    bus.trigger('b');
    expect(plain).not.toHaveBeenCalled();
    expect(once).not.toHaveBeenCalled();
    expect(scoped).toHaveBeenCalledTimes(2);
    // With a scope, off removes that scope's listener, and only for the type named, so the one
    // under 'b' stays.
    bus.off('a', undefined, scope);
    expect(bus.hasEventListener('a')).toBe(false);
    expect(bus.hasEventListener('b')).toBe(true);
  });
});

describe('listener arguments', () => {
  it('come as the bus event, the trigger arguments, then the registration arguments', () => {
    const bus = loose(create_bus());
    const calls: unknown[][] = [];
    // The null and false merely fill the scope and once positions so that 1 and 2 land as
    // registration arguments.
    bus.on('x', (...a: unknown[]) => calls.push(a), null, false, 1, 2);
    bus.one('x', (...a: unknown[]) => calls.push(a));
    const data = { n: 1 };
    bus.trigger('x', data, 3);
    expect(calls).toEqual([
      [{ type: 'x', data }, 3, 1, 2],
      [{ type: 'x', data }, 3],
    ]);
    // toEqual above would accept a copy; this demands the very object passed to trigger.
    expect((calls[0]?.[0] as { data: unknown }).data).toBe(data);
  });

  it('calls the callback on its scope', () => {
    const bus = loose(create_bus());
    const scope = { hits: 0 };
    bus.on('x', function (this: typeof scope) {
      this.hits++;
    }, scope);
    bus.trigger('x');
    expect(scope.hits).toBe(1);
  });

  it('lets a later listener see what an earlier one changed in data', () => {
    const bus = loose(create_bus());
    const seen: unknown[] = [];
    bus.on('x', (e: { data: { v: number } }) => (e.data.v = 2));
    bus.on('x', (e: { data: { v: number } }) => seen.push(e.data.v));
    bus.trigger('x', { v: 1 });
    expect(seen).toEqual([2]);
  });
});

describe('empty types', () => {
  it.each(['on', 'one', 'off', 'trigger'] as const)('%s throws and registers nothing', (op) => {
    const bus = loose(create_bus());
    // All four operations get the same two arguments; for trigger the function merely sits in the
    // data position.
    expect(() => (bus[op] as (t: string, cb?: unknown) => void)('', () => {})).toThrow('No event type specified.');
    expect(() => (bus[op] as (t?: string) => void)(undefined)).toThrow('No event type specified.');
    expect(bus.getAllEventListeners()).toBe('');
  });

  it('hasEventListener answers false instead of throwing', () => {
    expect(loose(create_bus()).hasEventListener('')).toBe(false);
  });
});

describe('dispatch', () => {
  it('of a type nobody registered does nothing', () => {
    expect(() => loose(create_bus()).trigger('nobody')).not.toThrow();
  });

  it('works on a copy: a listener added during a dispatch runs from the next one, a removed one still runs', () => {
    const bus = loose(create_bus());
    const late = vi.fn();
    const scope = {};
    const removed = vi.fn();
    bus.on('x', () => {
      bus.on('x', late);
      // Removing by scope mid-dispatch does not touch the copy being worked through, so removed
      // still gets its one call.
      bus.off('x', undefined, scope);
    });
    bus.on('x', removed, scope);
    bus.trigger('x');
    expect(late).not.toHaveBeenCalled();
    expect(removed).toHaveBeenCalledTimes(1);
    // This dispatch registers late once more, but its copy holds only the earlier registration,
    // hence one call and not two.
    bus.trigger('x');
    expect(late).toHaveBeenCalledTimes(1);
    expect(removed).toHaveBeenCalledTimes(1);
  });

  it('calls a once-listener again from a nested dispatch of its own type', () => {
    const bus = loose(create_bus());
    let depth = 0;
    const f = vi.fn(() => {
      // The depth guard ends the recursion: the once-record is still present while its listener
      // runs, so an unguarded trigger would call itself without end. Outer call plus nested call
      // make 2.
      if (depth++ === 0) bus.trigger('x');
    });
    bus.one('x', f);
    bus.trigger('x');
    expect(f).toHaveBeenCalledTimes(2);
    bus.trigger('x');
    expect(f).toHaveBeenCalledTimes(2);
  });

  it('lets a listener error reach the caller, skipping later listeners and keeping once-records', () => {
    const bus = loose(create_bus());
    const once = vi.fn();
    const after = vi.fn();
    bus.one('x', once);
    bus.on('x', () => {
      throw new Error('boom');
    });
    bus.on('x', after);
    expect(() => bus.trigger('x')).toThrow('boom');
    expect(after).not.toHaveBeenCalled();
    // The error left the first dispatch before its once-records were dropped, so once runs again
    // and reaches 2.
    expect(() => bus.trigger('x')).toThrow('boom');
    expect(once).toHaveBeenCalledTimes(2);
  });
});

describe('querying and listing', () => {
  it('keeps a record without callback: listed, counted, never called', () => {
    const bus = loose(create_bus());
    bus.on('x');
    expect(bus.hasEventListener('x')).toBe(true);
    expect(() => bus.trigger('x')).not.toThrow();
    expect(bus.getAllEventListeners()).toBe("anonymous listen for 'x'\n");
  });

  it('matches callback and scope exactly', () => {
    const bus = loose(create_bus());
    const f = () => {};
    const scope = { className: 'Quiz' };
    bus.on('x', f, scope);
    // Leaving out the scope matches a scoped listener here, unlike in off, where it spares them.
    expect(bus.hasEventListener('x', f)).toBe(true);
    expect(bus.hasEventListener('x', f, scope)).toBe(true);
    // Scopes are compared by identity, so another object does not match.
    expect(bus.hasEventListener('x', f, {})).toBe(false);
    expect(bus.hasEventListener('x', () => {})).toBe(false);
    expect(bus.hasEventListener('x a')).toBe(false);
  });

  it('lists types in first-registration order with the scope class name', () => {
    const bus = loose(create_bus());
    expect(bus.getAllEventListeners()).toBe('');
    bus.on('b', () => {}, { className: 'Map' });
    bus.on('a', () => {});
    // An empty class name is listed as anonymous, just like a missing scope.
    bus.on('b', () => {}, { className: '' });
    bus.one('c', () => {});
    // Firing 'c' uses up its only record, so the type vanishes from the listing.
    bus.trigger('c');
    expect(bus.getAllEventListeners()).toBe("Map listen for 'b'\nanonymous listen for 'b'\nanonymous listen for 'a'\n");
  });
});
