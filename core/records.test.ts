import { describe, expect, it } from 'vitest';
import { own, own_path, own_record } from './records.ts';

describe('own members', () => {
  const table = { '3': { title: 'Clock' }, name: 'Town', list: [1] };
  it.each([
    ['a record member by number key', 3, { title: 'Clock' }, { title: 'Clock' }],
    ['a text member', 'name', 'Town', undefined],
    ['a list member', 'list', [1], [1]],
    ['an inherited name', '__proto__', undefined, undefined],
    ['another inherited name', 'constructor', undefined, undefined],
    ['a missing key', 9, undefined, undefined],
  ])('%s', (_n, key, as_member, as_record) => {
    expect(own(table, key)).toEqual(as_member);
    expect(own_record(table, key)).toEqual(as_record);
  });

  it('finds nothing in what is no record, and follows a path only while each level is there', () => {
    expect(own(null, 'a')).toBeUndefined();
    expect(own_record('text', 'length')).toBeUndefined();
    expect(own_path({ a: { b: { c: 1 } } }, 'a', 'b', 'c')).toBe(1);
    expect(own_path({ a: { b: null } }, 'a', 'b', 'c')).toBeUndefined();
  });
});
