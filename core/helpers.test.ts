/*
 * Exercises the core helpers group by group, together with the comparison and date methods called
 * directly on arrays and dates. Before each test the namespace is reset and its globals
 * initialised, so the clock differences, locale and device flags that tests write on `mo` start
 * afresh. After each test the real timers, the spied functions and the page address are restored.
 * Clock and animation tests run on fake timers, while the `wait` test really waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../platform/jquery.ts';
import {
  add_leading_zeros,
  animate,
  bytesToSize,
  detect_dom_collision,
  flattenObject,
  generate_uid,
  get_get_parameter,
  last_index_of_object,
  moclick,
  seconds2timestring,
  string_to_object,
  throw_deprecated_warning,
  time_server,
  time_server_ms,
  toCurrentLocaleString,
  wait,
} from './helpers.ts';
import { compareLists } from './page_globals.ts';
import { reset_namespace_for_tests } from './testing.ts';
import type { Mo } from './types.ts';

let mo: Mo;
// The reset has to come first, because `init_globals` is called on the namespace it returns.
beforeEach(() => {
  mo = reset_namespace_for_tests();
  mo.core.init_globals();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `get_get_parameter` reads the live address, so a query left behind would leak into later
  // tests.
  window.history.replaceState(null, '', '/');
});

describe('clocks', () => {
  it('time_server before the first sync gives client seconds and fixes the difference at 0', () => {
    // 499 ms is just under the half second, so the client clock rounds down to 1_700_000_000; 500
    // ms would round up.
    vi.useFakeTimers({ now: 1_700_000_000_499 });
    // False marks a difference that is not known yet. The first `time_server` call overwrites it
    // with 0.
    expect(mo.timestamp_client_diff).toBe(false);
    expect(time_server()).toBe(1_700_000_000);
    expect(mo.timestamp_client_diff).toBe(0);
    // A positive difference means the client runs ahead, so it is subtracted: 1_700_000_000 - 10.
    mo.timestamp_client_diff = 10;
    expect(time_server()).toBe(1_699_999_990);
  });

  it('time_server_ms counts an unknown difference as 0 without writing it', () => {
    vi.useFakeTimers({ now: 5000 });
    expect(time_server_ms()).toBe(5000);
    // Unlike `time_server`, the millisecond clock leaves the marker as it was.
    expect(mo.timestamp_client_diff_ms).toBe(false);
    mo.timestamp_client_diff_ms = 1000;
    expect(time_server_ms()).toBe(4000);
  });
});

describe('generate_uid', () => {
  // The "4" is fixed in the template, and [89ab] follows from 8 + (r % 4). The digits after the
  // last hyphen are the time.
  const pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}-\d+$/;

  it('is a lower-case version-4 id with the time in ms', () => {
    const ids = Array.from({ length: 200 }, () => generate_uid());
    for (const id of ids) expect(id).toMatch(pattern);
    expect(new Set(ids).size).toBe(ids.length);
    // The UUID takes 36 characters and a hyphen follows at index 36, so the time starts at 37.
    expect(ids[0]?.slice(37)).toMatch(/^\d{13}$/);
  });

  it('takes its random digits from the cryptographic source', () => {
    // The spy still calls the real function. The helper can fall back to `Math.random`, whose ids
    // would have the same form, so the pattern test alone could not tell the sources apart.
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues');
    generate_uid();
    expect(spy).toHaveBeenCalled();
  });
});

describe('get_get_parameter', () => {
  it('reads one decoded value, null when absent, all of them without a name', () => {
    // The repeated name shows a difference: a lookup by name returns the first value, 3, while the
    // full record keeps the last, 4. "+" decodes to a space and "%21" to "!".
    window.history.replaceState(null, '', '/?exhibition_id=3&q=a+b%21&exhibition_id=4');
    expect(get_get_parameter('exhibition_id')).toBe('3');
    expect(get_get_parameter('q')).toBe('a b!');
    expect(get_get_parameter('visitor_id_js')).toBeNull();
    expect(get_get_parameter()).toEqual({ exhibition_id: '4', q: 'a b!' });
    window.history.replaceState(null, '', '/');
    expect(get_get_parameter()).toEqual({});
  });
});

describe('flattenObject', () => {
  it('joins nested keys, keeps functions as values and drops null and empty records', () => {
    const tpl = () => '';
    // Keys are lower-cased at every level and list positions become keys. A function is no plain
    // record, so it is kept whole; an empty record has no entries to contribute.
    const out = flattenObject({ Map: { Sub: { Marker: tpl } }, a: [1, { b: 2 }], n: null, e: {}, s: 'x' }, '/', true);
    expect(out).toEqual({ 'map/sub/marker': tpl, 'a/0': 1, 'a/1/b': 2, s: 'x' });
    expect(flattenObject({ a: { b: 1 } }, '')).toEqual({ 'a.b': 1 });
  });
});

describe('seconds2timestring', () => {
  // Rounding happens before the split into minutes, so 59.6 becomes 60 and then "1:00" rather than
  // "0:60".
  it.each([
    [8.23, '0:08'],
    [59.6, '1:00'],
    [0, '0:00'],
    [65, '1:05'],
    [3600, '60:00'],
    [0.5, '0:01'],
  ])('%s gives %s', (s, text) => {
    expect(seconds2timestring(s)).toBe(text);
  });
});

describe('toCurrentLocaleString', () => {
  // The limit of 5 characters includes the sign: 9999 stays a number, but -1234 is formatted. A
  // malformed locale tag makes `toLocaleString` throw, and the runtime's default locale is used
  // instead.
  it.each([
    ['de-DE', 9999, 9999],
    ['de-DE', 12345, '12.345'],
    ['en-GB', 12345, '12,345'],
    ['de-DE', -1234, '-1.234'],
    ['de-DE', 1.5, '1,5'],
    ['de-DE', 12.5, '12,5'],
    ['en-GB', 1.5, '1.5'],
    ['de-DE', '12345', '12345'],
    ['de-DE', undefined, undefined],
    ['not a locale!', 12345, (12345).toLocaleString()],
  ])('under %s %s gives %s', (locale, value, expected) => {
    mo.locale = locale;
    expect(toCurrentLocaleString(value)).toBe(expected);
  });
});

describe('list compare', () => {
  // The rows fix the rules: plain values compare loosely, nested lists by content and records by
  // identity. A list never equals a plain value, although `[1] == '1'` holds in JavaScript.
  it.each([
    [[1, 'a', [2, [3]]], [1, 'a', [2, [3]]], true],
    [[1, 2], ['1', '2'], true],
    [[1, 2], [1], false],
    [[{ a: 1 }], [{ a: 1 }], false],
    [[[1]], ['1'], false],
    [[1], null, false],
  ])('%j with %j: %s', (a, b, same) => {
    expect(compareLists(a, b as unknown[] | null)).toBe(same);
    expect(a.compare(b as unknown[] | null)).toBe(same);
  });

  it('is true for a list with itself and invisible to for-in', () => {
    const list = [{ a: 1 }];
    expect(list.compare(list)).toBe(true);
    const keys: string[] = [];
    // for-in also visits inherited enumerable properties, so an enumerable `compare` would appear
    // among the keys.
    for (const k in list) keys.push(k);
    expect(keys).toEqual(['0']);
  });
});

describe('date methods', () => {
  // Months passed to `Date` count from 0, so 4 is May. `getRealMonth` gives padded text for May
  // and January but the number 12 for December. `getDay2` counts from Monday as 0: 7 May 2024, a
  // Tuesday, gives 1 and a Sunday gives 6.
  it.each([
    [new Date(2024, 4, 7), '2024-05-07', '05', 1],
    [new Date(2025, 0, 1), '2025-01-01', '01', 2],
    [new Date(2024, 11, 29), '2024-12-29', 12, 6],
  ])('%s', (date, text, month, weekday) => {
    expect(date.getDateString()).toBe(text);
    expect(date.getRealMonth()).toBe(month);
    expect(date.getDay2()).toBe(weekday);
  });
});

describe('small helpers', () => {
  it('last_index_of_object reads the leading number of the last key', () => {
    expect(last_index_of_object({})).toBeUndefined();
    // These keys are not pure integers, so they keep insertion order and the last one decides:
    // 1700000000123 + 1.
    expect(last_index_of_object({ '17_4': {}, '1700000000123_5': {} })).toBe(1700000000124);
    // Only the last key is examined; "17_4" before it does not help.
    expect(last_index_of_object({ '17_4': {}, x: {} })).toBeUndefined();
  });

  it('string_to_object follows a global path or throws', () => {
    (window as unknown as Record<string, unknown>).deep_thing = { a: { b: 5 } };
    expect(string_to_object('deep_thing.a.b')).toBe(5);
    expect(() => string_to_object('deep_thing.a.c')).toThrow('object not found (string_to_object)');
    // A missing first step is carried on as undefined, so the same error appears instead of a
    // TypeError.
    expect(() => string_to_object('no_such_global.a')).toThrow('object not found (string_to_object)');
  });

  // 1536 / 1024 is 1.5, which rounds to 2 KB.
  it.each([
    [0, '0 Byte'],
    [500, '500 Bytes'],
    [1536, '2 KB'],
    [5 * 1024 * 1024, '5 MB'],
  ])('bytesToSize(%s) is %s', (n, text) => {
    expect(bytesToSize(n)).toBe(text);
  });

  it('add_leading_zeros pads to at least the size', () => {
    expect(add_leading_zeros(7, 3)).toBe('007');
    expect(add_leading_zeros('1234', 3)).toBe('1234');
  });
});

describe('moclick', () => {
  // Android gives "click" even in the native app, and iOS gives "tap" even in a browser. Elsewhere
  // the native flag decides.
  it.each([
    [{ is_ios: true, is_native_app: true, is_android: false }, 'tap'],
    [{ is_ios: true, is_native_app: false, is_android: false }, 'tap'],
    [{ is_ios: false, is_native_app: true, is_android: true }, 'click'],
    [{ is_ios: false, is_native_app: true, is_android: false }, 'tap'],
    [{ is_ios: false, is_native_app: false, is_android: false }, 'click'],
  ])('%j gives %s', (flags, name) => {
    // The flags are written into the existing record, since that is the object `moclick` reads.
    Object.assign(mo.device ?? {}, flags);
    expect(moclick()).toBe(name);
  });
});

describe('throw_deprecated_warning', () => {
  // The bracketed tag is not part of the helper's text; the core console adds it.
  it.each([
    [['old_fn'], 'old_fn() is deprecated [Marovane Core]'],
    [['old_fn', null, '18.3'], 'old_fn() is deprecated and has been removed in marovane-core v18.3 [Marovane Core]'],
    [
      ['submit_data', 'mo.core.submit_data', '17.5'],
      'submit_data() is deprecated and has been removed in marovane-core v17.5. Please use mo.core.submit_data() instead. [Marovane Core]',
    ],
  ] as const)('%j', (args, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    throw_deprecated_warning(...(args as unknown as [string, string?, string?]));
    expect(warn.mock.calls).toEqual([[line]]);
  });
});

describe('wait', () => {
  it('resolves a deferred of the document library after the delay, for then and done', async () => {
    const order: string[] = [];
    const started = Date.now();
    const d = wait(30);
    d.done(() => order.push('done'));
    const p = d.then(() => order.push('then'));
    expect(d.state()).toBe('pending');
    await p;
    expect(order).toEqual(['done', 'then']);
    // Allows 5 ms of slack between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
    expect(($ as unknown as { wait: unknown }).wait).toBe(wait);
  });
});

describe('element helpers', () => {
  // A detached element has no layout and would measure zero, so each box reports a fixed
  // rectangle.
  const box = (left: number, top: number, width: number, height: number) => {
    const el = document.createElement('div');
    el.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) });
    return el;
  };

  // Touching edges count as a hit: one box ends at 10 where the next begins. Starting at 11 leaves
  // a gap.
  it.each([
    [box(0, 0, 10, 10), box(5, 5, 10, 10), true],
    [box(0, 0, 10, 10), box(10, 0, 10, 10), true],
    [box(0, 0, 10, 10), box(11, 0, 10, 10), false],
    [box(0, 0, 10, 10), box(0, 20, 10, 10), false],
  ])('detect_dom_collision %#', (a, b, hit) => {
    expect(detect_dom_collision(a, b)).toBe(hit);
    // Swapping the arguments must not change the answer, and a wrapped element is accepted like a
    // bare one.
    expect(detect_dom_collision($(b), a)).toBe(hit);
  });

  it('detect_dom_collision answers nothing without both elements', () => {
    expect(detect_dom_collision(box(0, 0, 1, 1), null)).toBeUndefined();
    expect(detect_dom_collision($([]), box(0, 0, 1, 1))).toBeUndefined();
  });

  it('animate shows the element after the delay, plays the effect and cleans up at its end', () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    el.style.opacity = '0';
    document.body.appendChild(el);
    const done = vi.fn();
    animate(el, 'shake', { duration: 700, delay: 50, iteration_count: 2, callback: done });
    // All changes wait for the 50 ms timer, so at 49 ms the element is untouched.
    vi.advanceTimersByTime(49);
    expect(el.classList.contains('animated')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(el.className).toBe('animated shake');
    expect(el.style.opacity).toBe('1');
    expect(el.style.animationDuration).toBe('700ms');
    expect(el.style.animationIterationCount).toBe('2');
    // The end of the animation is simulated by hand; this event triggers the class removal and the
    // callback.
    el.dispatchEvent(new Event('animationend'));
    expect(el.className).toBe('');
    expect(done).toHaveBeenCalledTimes(1);
    el.remove();
  });
});
