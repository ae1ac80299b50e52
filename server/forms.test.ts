// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FormError, MAX_FIELDS, parseForm, parseFormYielding, plainForm } from './forms.ts';

describe('parseForm', () => {
  it('keeps bracket records in body order, also when keys would sort differently', () => {
    const body = [
      'log_records%5B1767000000200_4%5D%5Baction%5D=4',
      'log_records%5B1767000000200_4%5D%5Bstop_id%5D=101',
      'log_records%5B1767000000100_1001%5D%5Baction%5D=1001',
      'log_records%5B1767000000100_1001%5D%5Bmetadata%5D=%7B%22action%22%3A%22App+was+started%22%7D',
    ].join('&');
    const f = plainForm(parseForm(body));
    // Checked separately because `toEqual` ignores key order. The underscore keeps these keys from
    // being integer-like, which JavaScript would otherwise move to the front in ascending order.
    expect(Object.keys(f.log_records as object)).toEqual(['1767000000200_4', '1767000000100_1001']);
    expect(f).toEqual({
      log_records: {
        '1767000000200_4': { action: '4', stop_id: '101' },
        '1767000000100_1001': { action: '1001', metadata: '{"action":"App was started"}' },
      },
    });
  });

  // In the mixed list, `x` makes the record's size 1, so the first append gets key "1"; repeating
  // `x` replaces its value without growing the record, so the next append gets "2".
  it.each([
    ['plain fields', 'a=1&b=x+y&c=', { a: '1', b: 'x y', c: '' }],
    ['a field without a value', 'flag', { flag: '' }],
    ['appended list entries', 'l%5B%5D=a&l%5B%5D=b', { l: { '0': 'a', '1': 'b' } }],
    ['appended entries after named ones and a repeated name', 'l%5Bx%5D=a&l%5B%5D=b&l%5Bx%5D=c&l%5B%5D=d', { l: { x: 'c', '1': 'b', '2': 'd' } }],
    ['an empty body', '', {}],
    ['encoded ampersand and equals inside values', 'q=a%26b%3Dc', { q: 'a&b=c' }],
  ])('parses %s', (_n, body, want) => {
    expect(plainForm(parseForm(body))).toEqual(want);
  });

  // The last row has a head and nine bracket keys, ten in all, while the parser accepts a head
  // plus eight.
  it.each([
    ['bad percent-encoding', 'a=%E0%A4%A'],
    ['a name both text and record', 'a=1&a%5Bb%5D=2'],
    ['a record then a text under the same name', 'a%5Bb%5D=2&a=1'],
    ['unbalanced brackets', 'a%5Bb=1'],
    ['text after brackets', 'a%5Bb%5Dc=1'],
    ['a prototype key', '__proto__%5Bx%5D=1'],
    ['a nested prototype key', 'a%5Bconstructor%5D=1'],
    ['nesting too deep', `a${'%5Bx%5D'.repeat(9)}=1`],
  ])('refuses %s', (_n, body) => {
    // Asking for `FormError` also proves that the `URIError` from decoding is converted.
    expect(() => parseForm(body)).toThrow(FormError);
  });

  it('refuses more than MAX_FIELDS fields with 413, and takes exactly that many, also in slices', async () => {
    // Joins n fields with n - 1 ampersands, so the cap is tested exactly at its edge.
    const body = (n: number) => Array.from({ length: n }, (_, i) => `l%5B%5D=${i}`).join('&');
    expect(() => parseForm(body(MAX_FIELDS + 1))).toThrow(expect.objectContaining({ statusCode: 413 }));
    await expect(parseFormYielding(body(MAX_FIELDS + 1))).rejects.toMatchObject({ statusCode: 413 });
    const all = await parseFormYielding(body(MAX_FIELDS));
    expect(Object.keys(all.l as object)).toHaveLength(MAX_FIELDS);
    // The last append must get key 99999, which shows that numbering continues across slices.
    expect((all.l as Record<string, string>)[String(MAX_FIELDS - 1)]).toBe(String(MAX_FIELDS - 1));
  });
});
