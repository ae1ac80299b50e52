import { afterEach, describe, expect, it, vi } from 'vitest';
import { reset_namespace_for_tests } from './testing.ts';
import { short_uuid, time_sort_function_asc, time_sort_function_desc } from './utilities.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('short_uuid', () => {
  it.each([
    [undefined, 8],
    [0, 8],
    [12, 12],
    [1, 1],
  ])('count %s gives %s hexadecimal digits', (count, length) => {
    for (let i = 0; i < 50; i++) expect(short_uuid(count)).toMatch(new RegExp(`^[0-9a-f]{${length}}$`));
  });

  it('draws every digit', () => {
    const seen = new Set(short_uuid(2000));
    expect(seen.size).toBe(16);
  });
});

describe('time sorters', () => {
  const e = (time_from: string) => ({ time_from });

  it('sorts by minutes, with leading zeros or without', () => {
    const list = [e('9:30'), e('17:00'), e('09:05')];
    expect([...list].sort(time_sort_function_asc).map((x) => x.time_from)).toEqual(['09:05', '9:30', '17:00']);
    expect([...list].sort(time_sort_function_desc).map((x) => x.time_from)).toEqual(['17:00', '9:30', '09:05']);
  });

  it('never answers 0: equal times give -1 ascending and 1 descending', () => {
    expect(time_sort_function_asc(e('10:00'), e('10:00'))).toBe(-1);
    expect(time_sort_function_desc(e('10:00'), e('10:00'))).toBe(1);
  });

  it('sorts an entry without a time as midnight', () => {
    expect([e('01:00'), {}].sort(time_sort_function_asc)).toEqual([{}, e('01:00')]);
  });
});

describe('get_ios_version of the core', () => {
  it('reads the web view', () => {
    const mo = reset_namespace_for_tests();
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue('iPhone');
    vi.spyOn(navigator, 'appVersion', 'get').mockReturnValue('5.0 (iPhone; CPU iPhone OS 12_4 like Mac OS X)');
    expect(mo.core.get_ios_version()).toEqual([12, 4, 0]);
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue('Linux armv8l');
    expect(mo.core.get_ios_version()).toBeUndefined();
  });
});

describe('throttled card height', () => {
  it('runs at once and once more 16 ms after a burst', () => {
    vi.useFakeTimers();
    const mo = reset_namespace_for_tests();
    mo.core.init_globals();
    document.body.innerHTML = '<div class="card" id="a"></div><div id="layer_mask"></div><div class="other"></div>';
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    vi.advanceTimersByTime(100);
    mo.core._throttled_set_card_height();
    vi.advanceTimersByTime(5);
    mo.core._throttled_set_card_height();
    vi.advanceTimersByTime(5);
    mo.core._throttled_set_card_height();
    expect(scroll).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(6);
    expect(scroll).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(100);
    expect(scroll).toHaveBeenCalledTimes(2);
    const h = `${window.innerHeight}px`;
    expect((document.getElementById('a') as HTMLElement).style.height).toBe(h);
    expect((document.getElementById('layer_mask') as HTMLElement).style.height).toBe(h);
    expect((document.querySelector('.other') as HTMLElement).style.height).toBe('');
  });

  it('does not scroll in an iOS browser window', () => {
    vi.useFakeTimers();
    const mo = reset_namespace_for_tests();
    mo.core.init_globals();
    Object.assign(mo.device ?? {}, { is_ios: true, is_ipad: false, is_native_app: false, is_fullscreen: false });
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    vi.advanceTimersByTime(100);
    mo.core._throttled_set_card_height();
    expect(scroll).not.toHaveBeenCalled();
  });
});
