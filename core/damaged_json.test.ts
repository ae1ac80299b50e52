import { describe, expect, it } from 'vitest';
import { whole_list_entries, whole_record_members } from './damaged_json.ts';

describe('reading back a damaged stored text', () => {
  it.each([
    ['cut short inside an entry', '[{"url":"a"},{"url":"b"},{"url":"c","post_da', [{ url: 'a' }, { url: 'b' }]],
    ['cut short after a comma', '[{"url":"a"},', [{ url: 'a' }]],
    ['one entry with a changed byte', '[{"url":"a"},{"url":"b"x},{"url":"c"}]', [{ url: 'a' }, { url: 'c' }]],
    ['brackets, commas and escaped quotes inside texts', '[{"u":"a,]}[{"},{"u":"b\\",c"},{"u":', [{ u: 'a,]}[{' }, { u: 'b",c' }]],
    ['nested lists and records', '[{"p":{"x":[1,2,{"y":3}]}},{"p":', [{ p: { x: [1, 2, { y: 3 } ] } }]],
    ['not a list', '{"url":"a"}', []],
    ['nothing readable', 'garbage', []],
  ])('a list %s', (_case, text, expected) => {
    expect(whole_list_entries(text)).toEqual(expected);
  });

  it.each([
    ['cut short inside a member', '{"1_4":{"action":"4"},"2_4":{"action":"4","stop', { '1_4': { action: '4' } }],
    ['one member with a changed byte', '{"1_4":{"action":"4"},"2_4":{"action"!"4"},"3_4":{"action":"4"}}', { '1_4': { action: '4' }, '3_4': { action: '4' } }],
    ['a member named __proto__ is left out', '{"__proto__":{"action":"4"},"1_4":{"action":"4"},"2_4":', { '1_4': { action: '4' } }],
    ['not a record', '[1,2', {}],
  ])('a record %s', (_case, text, expected) => {
    const read = whole_record_members(text);
    expect(read).toEqual(expected);
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
  });
});
