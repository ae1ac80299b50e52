// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { jsonInSlices } from './json_slices.ts';

/**
 * The metadata is itself JSON text, so its quotes and backslashes have to be escaped a second
 * time.
 */
const logRecord = (i: number) => ({ action: '4', stop_id: String(i), metadata: '{"a":"\\u2028 \\"x\\""}' });

describe('jsonInSlices', () => {
  // A record counts as four values, the object and its three strings, so a slice of 4000 fills
  // after 1000 records and these 9000 yield nine times.
  const big = Object.fromEntries(Array.from({ length: 9000 }, (_, i) => [`${1767000000000 + i}_4`, logRecord(i)]));
  it.each([
    ['scalars', [1, 'a"b', null, true, 0.5]],
    ['values JSON leaves out or turns into null', { a: undefined, b: [undefined, () => 1, Symbol('x')], c: () => 1, d: new Date(0) }],
    ['empty containers', { a: {}, b: [], c: [[]] }],
    ['a journal entry with a large log, once as record and once as list', { seq: 3, fields: { log_records: big }, log_records: Object.entries(big).map(([key, record]) => ({ key, record })) }],
    ['large entries between small ones', { a: 1, b: big, c: [1, 2], d: Array.from({ length: 5000 }, (_, i) => [i, { x: [i] }]), e: 'end' }],
    ['deep nesting', { a: { b: { c: { d: { e: [1, { f: 2 }] } } } } }],
  ])('gives JSON.stringify\'s text for %s', async (_n, value) => {
    // A piece can end in the middle of an object or list, so only the joined text is comparable.
    expect((await jsonInSlices(value)).join('')).toBe(JSON.stringify(value));
  });

  it('lets timers run while it serialises a large value', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    await jsonInSlices({ fields: { log_records: big }, again: big, more: big });
    clearInterval(timer);
    // Timers fire only between turns of the event loop; work done in one go would leave the count
    // at 0.
    expect(ticks).toBeGreaterThan(1);
  });
});
