import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create_memory_dialogs, set_native_toast } from '../platform/dialogs.ts';
import { reset_namespace_for_tests } from '../core/testing.ts';
import type { Mo } from '../core/types.ts';

let mo: Mo;
beforeEach(() => {
  vi.useFakeTimers();
  mo = reset_namespace_for_tests();
  mo.core.init_globals();
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
  set_native_toast(undefined);
});

const toasts = () => document.querySelectorAll('.toast');
const el = () => document.querySelector('.toast') as HTMLElement | null;
const fadeEnds = () => el()?.dispatchEvent(new Event('transitionend'));

describe('page toast', () => {
  it.each([
    [undefined, 3300],
    [0, 3300],
    [1000, 1000],
  ])('with duration %s stays %s ms, then fades out and is removed', (duration, ms) => {
    mo.core.toast('Saved', { duration });
    expect(el()?.className).toBe('toast show');
    vi.advanceTimersByTime(ms - 1);
    expect(el()?.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el()?.classList.contains('show')).toBe(false);
    fadeEnds();
    expect(toasts()).toHaveLength(0);
  });

  it('a second toast reuses the element and stays its full duration from the second call', () => {
    mo.core.toast('<b>first</b>');
    expect(el()?.innerHTML).toBe('<b>first</b>');
    vi.advanceTimersByTime(1000);
    mo.core.toast('<i>second</i>');
    expect(toasts()).toHaveLength(1);
    expect(el()?.innerHTML).toBe('<i>second</i>');
    vi.advanceTimersByTime(3299);
    expect(el()?.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el()?.classList.contains('show')).toBe(false);
  });

  it.each([['a new'], ['a reused']])('%s toast shows cleaned markup', (which) => {
    if (which === 'a reused') mo.core.toast('first');
    mo.core.toast('<b>x</b><img src="x.jpg" onerror="window.hit=1"><script>window.hit=1</script>');
    expect(toasts()).toHaveLength(1);
    expect(el()?.innerHTML).toBe('<b>x</b><img src="x.jpg">');
  });

  it('is removed by the fallback timer when the fade sends no end notice', () => {
    mo.core.toast('Saved');
    vi.advanceTimersByTime(3300);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(400);
    expect(toasts()).toHaveLength(0);
  });

  it('a toast shown again during its fade-out is not removed when that fade ends', () => {
    mo.core.toast('first');
    vi.advanceTimersByTime(3300);
    mo.core.toast('again');
    fadeEnds();
    expect(el()?.textContent).toBe('again');
    expect(el()?.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(3300);
    fadeEnds();
    expect(toasts()).toHaveLength(0);
  });

  it('uses the native toast in the shell and makes no page element', () => {
    const native = create_memory_dialogs();
    set_native_toast(native);
    Object.assign(mo.device ?? {}, { is_native_app: true });
    mo.core.toast('Offline', { duration: 10000 });
    expect(native.toasts).toEqual([{ message: 'Offline', duration: 'short', position: 'bottom' }]);
    expect(toasts()).toHaveLength(0);
  });

  it('falls back to the page toast in the shell without a native one', () => {
    set_native_toast(null);
    Object.assign(mo.device ?? {}, { is_native_app: true });
    mo.core.toast('Offline');
    expect(toasts()).toHaveLength(1);
  });
});
