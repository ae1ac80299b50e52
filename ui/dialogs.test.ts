import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create_memory_dialogs, set_native_dialogs } from '../platform/dialogs.ts';
import { reset_namespace_for_tests } from '../core/testing.ts';
import type { Mo } from '../core/types.ts';

let mo: Mo;
beforeEach(() => {
  mo = reset_namespace_for_tests();
  mo.core.init_globals();
});
afterEach(() => {
  vi.restoreAllMocks();
  set_native_dialogs(undefined);
});

function native() {
  const d = create_memory_dialogs();
  set_native_dialogs(d);
  Object.assign(mo.device ?? {}, { is_native_app: true });
  return d;
}

const three = () => ({ first: vi.fn(), second: vi.fn(), dismissed: vi.fn() });

describe('confirm answers', () => {
  it.each([
    [1, 'first'],
    [2, 'second'],
    [0, 'dismissed'],
  ] as const)('natively, button %s calls the %s function of a list', (button, which) => {
    const d = native();
    const f = three();
    mo.core.confirm('Leave?', [f.first, f.second, f.dismissed], 'Title', ['Yes', 'No']);
    expect(d.open).toHaveLength(1);
    expect(d.open[0]).toMatchObject({ kind: 'confirm', message: 'Leave?', title: 'Title', labels: ['Yes', 'No'] });
    expect(f.first).not.toHaveBeenCalled();
    d.open[0]?.answer(button);
    for (const k of ['first', 'second', 'dismissed'] as const) expect(f[k]).toHaveBeenCalledTimes(k === which ? 1 : 0);
  });

  it.each([
    [true, 'first'],
    [false, 'second'],
  ] as const)('in a browser, OK %s calls the %s function of a list', (ok, which) => {
    vi.spyOn(window, 'confirm').mockReturnValue(ok);
    const f = three();
    mo.core.confirm('Leave?', [f.first, f.second, f.dismissed]);
    for (const k of ['first', 'second', 'dismissed'] as const) expect(f[k]).toHaveBeenCalledTimes(k === which ? 1 : 0);
  });

  it.each([
    ['native', 2],
    ['native', 0],
    ['browser', 2],
  ] as const)('a single function answered %s with %s is not called', (form, button) => {
    const f = vi.fn();
    if (form === 'native') {
      const d = native();
      mo.core.confirm('q', f);
      d.open[0]?.answer(button);
    } else {
      vi.spyOn(window, 'confirm').mockReturnValue(false);
      mo.core.confirm('q', f);
    }
    expect(f).not.toHaveBeenCalled();
  });

  it('a list entry that is not a function is skipped', () => {
    const d = native();
    const first = vi.fn();
    mo.core.confirm('q', [first]);
    expect(() => d.open[0]?.answer(2)).not.toThrow();
    expect(first).not.toHaveBeenCalled();
  });

  it('in a browser shows the title when the message is a single blank', () => {
    const c = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const f = vi.fn();
    mo.core.confirm(' ', f, 'Open the mail app?');
    expect(c).toHaveBeenCalledWith('Open the mail app?');
    expect(f).toHaveBeenCalledTimes(1);
  });
});

describe('alert', () => {
  it('in a browser calls the callback before returning', () => {
    const a = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const order: string[] = [];
    mo.core.alert('Hello', () => order.push('callback'));
    order.push('returned');
    expect(a).toHaveBeenCalledWith('Hello');
    expect(order).toEqual(['callback', 'returned']);
  });

  it('natively returns at once and calls back when closed, with the default title', () => {
    const d = native();
    const cb = vi.fn();
    mo.core.alert('Hello', cb, undefined, 'Fine');
    expect(cb).not.toHaveBeenCalled();
    expect(d.open[0]).toMatchObject({ kind: 'alert', message: 'Hello', title: ' ', labels: 'Fine' });
    d.open[0]?.answer();
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('falls back to the page dialog in the shell without native dialogs', () => {
    set_native_dialogs(null);
    Object.assign(mo.device ?? {}, { is_native_app: true });
    const a = vi.spyOn(window, 'alert').mockImplementation(() => {});
    mo.core.alert('Hello');
    expect(a).toHaveBeenCalledWith('Hello');
  });

  it.each(['alert', 'confirm'] as const)('%s with an empty message shows nothing and calls nothing', (fn) => {
    const a = vi.spyOn(window, fn).mockImplementation(() => true);
    const cb = vi.fn();
    mo.core[fn]('', cb);
    (mo.core[fn] as (m?: string, c?: () => void) => void)(undefined, cb);
    expect(a).not.toHaveBeenCalled();
    expect(cb).not.toHaveBeenCalled();
  });
});
