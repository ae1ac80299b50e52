import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mo } from '../core/namespace.ts';
import { extend_template_data, merge_records } from './template_data.ts';

describe('deep merge of hook results', () => {
  it.each([
    {
      name: 'lists merged by position, extra data elements kept',
      data: { stops: [{ id: 1, a: 1 }, { id: 2 }, { id: 3 }] },
      add: { stops: [{ b: 1 }, { b: 2 }] },
      want: { stops: [{ id: 1, a: 1, b: 1 }, { id: 2, b: 2 }, { id: 3 }] },
    },
    {
      name: 'a hole in the returned list keeps the data element',
      // eslint-disable-next-line no-sparse-arrays
      data: { l: [{ x: 1 }, { y: 1 }] },
      // eslint-disable-next-line no-sparse-arrays
      add: { l: [, { z: 2 }] },
      want: { l: [{ x: 1 }, { y: 1, z: 2 }] },
    },
    {
      name: 'positions beyond the data list are appended',
      data: { l: [1] },
      add: { l: [5, 6, 7] },
      want: { l: [5, 6, 7] },
    },
    {
      name: 'a text replaces a record',
      data: { r: { a: 1 } },
      add: { r: 'text' },
      want: { r: 'text' },
    },
    {
      name: 'a record replaces a text, and null replaces a value',
      data: { r: 'text', n: 5 },
      add: { r: { a: 1 }, n: null },
      want: { r: { a: 1 }, n: null },
    },
    {
      name: 'no value keeps the data value',
      data: { keep: 1 },
      add: { keep: undefined },
      want: { keep: 1 },
    },
  ])('$name', ({ data, add, want }) => {
    expect(merge_records(data as Record<string, unknown>, add as Record<string, unknown>)).toEqual(want);
  });

  it('changes the data list in place and copies returned records', () => {
    const list = [{ a: 1 }];
    const data: Record<string, unknown> = { list };
    const nested = { deep: { v: 1 } };
    merge_records(data, { list: [{ b: 2 }], fresh: nested });
    expect(data.list).toBe(list);
    nested.deep.v = 99;
    expect(data.fresh).toEqual({ deep: { v: 1 } });
    expect(data.fresh).not.toBe(nested);
  });

  it('leaves a "__proto__" key out, also one nested in a list, so no record gains its members', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const add = JSON.parse('{"a": {"__proto__": {"polluted": 1}, "b": 2}, "l": [{"__proto__": {"polluted": 2}}], "__proto__": {"polluted": 3}}') as Record<string, unknown>;
    const data = merge_records({ l: [{ c: 3 }] }, add);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(data).toEqual({ a: { b: 2 }, l: [{ c: 3 }] });
    expect(Object.getPrototypeOf(data.a)).toBe(Object.prototype);
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });

  it('lets a date replace a value instead of being merged', () => {
    const when = new Date(0);
    const data = merge_records({ when: { old: 1 } }, { when });
    expect(data.when).toBe(when);
  });
});

describe('extend_template_data', () => {
  const registry = (): Record<string, unknown> => ((globalThis as Record<string, unknown>).marovane_custom_js ??= {}) as Record<string, unknown>;
  beforeEach(() => {
    mo.exhibition_location_id = 1;
  });
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).marovane_custom_js;
    delete mo.exhibition_location_id;
  });

  it('passes data through unchanged without a usable hook or a name', () => {
    const data = { a: 1 };
    expect(extend_template_data('x', data)).toBe(data);
    registry()['1'] = { custom_template_data: 'not a function' };
    expect(extend_template_data('x', data)).toEqual({ a: 1 });
    registry()['1'] = { custom_template_data: () => ({ b: 2 }) };
    expect(extend_template_data(undefined, data)).toEqual({ a: 1 });
    delete mo.exhibition_location_id;
    expect(extend_template_data('x', data)).toEqual({ a: 1 });
    expect(extend_template_data('x', null)).toEqual({});
  });

  it('keeps what the hook set on the record and merges what it returns', () => {
    const seen: string[] = [];
    registry()['1'] = {
      custom_template_data(name: string, data: Record<string, unknown>) {
        seen.push(name);
        data.set_in_place = true;
        return name === 'detail_card' ? { stop: { extra: 'x' } } : undefined;
      },
    };
    expect(extend_template_data('detail_card', { stop: { title: 't' } })).toEqual({ stop: { title: 't', extra: 'x' }, set_in_place: true });
    expect(extend_template_data('other', {})).toEqual({ set_in_place: true });
    expect(seen).toEqual(['detail_card', 'other']);
  });

  it('returns the data as the hook left them when it throws, with a console line naming the template', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registry()['1'] = {
      custom_template_data(name: string, data: Record<string, unknown>) {
        data.before_the_fault = true;
        throw new Error(`no stop for ${name}`);
      },
    };
    expect(extend_template_data('custom_home_card', { title: 't' })).toEqual({ title: 't', before_the_fault: true });
    expect(error.mock.calls.map(String).join('\n')).toMatch(/custom_template_data of the project script failed for custom_home_card: Error: no stop for custom_home_card/);
    error.mockRestore();
  });

  it('ignores an inherited hook', () => {
    registry()['1'] = Object.create({ custom_template_data: () => ({ b: 2 }) }) as object;
    expect(extend_template_data('x', {})).toEqual({});
  });
});
