import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reset_namespace_for_tests } from '../core/testing.ts';
import type { Mo } from '../core/types.ts';
import { $ } from '../platform/gestures.ts';
import { effect_timing } from './effect_timing.ts';
import { lazy_support } from './lazy_images.ts';
import './keyframe_animation.ts';
import './pinch.ts';
import './selector_extensions.ts';
import './tapnhold.ts';

let mo: Mo;
beforeEach(() => {
  document.body.innerHTML = '';
  mo = reset_namespace_for_tests();
  mo.core.init_globals?.();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('animation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(effect_timing, 'computed').mockImplementation(
      (el) => ({ animationDuration: (el as HTMLElement).style.animationDuration || '1s', animationIterationCount: '1', animationDelay: '0s' }) as CSSStyleDeclaration,
    );
  });

  it('keeps duration and iteration count on the element and ends on the element\'s own animationend', () => {
    document.body.innerHTML = '<div id="s"><i></i></div>';
    const callback = vi.fn();
    $('#s').animation('shake', { duration: 700, iteration_count: 2, callback });
    vi.advanceTimersByTime(0);
    const el = document.getElementById('s')!;
    expect(el.className).toBe('animated shake');
    el.querySelector('i')!.dispatchEvent(new Event('animationend', { bubbles: true }));
    expect(callback).not.toHaveBeenCalled();
    el.dispatchEvent(new Event('animationend'));
    expect(callback).toHaveBeenCalledTimes(1);
    expect([el.className, el.style.animationDuration, el.style.animationIterationCount, el.style.display]).toEqual(['', '700ms', '2', '']);
  });

  it('ends by its bound when no animationend comes, once, after the delay', () => {
    document.body.innerHTML = '<div id="o"></div>';
    const callback = vi.fn();
    $('#o').animation('fadeOut', { duration: 400, delay: 100, callback });
    vi.advanceTimersByTime(99);
    expect(document.getElementById('o')!.className).toBe('');
    vi.advanceTimersByTime(1 + 400 + 100);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(document.getElementById('o')!.style.display).toBe('none');
    vi.advanceTimersByTime(5000);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('tapnhold', () => {
  beforeEach(() => vi.useFakeTimers());

  const press = (el: Element, type: 'down' | 'up'): void => {
    const touch = 'ontouchstart' in window;
    const name = touch ? (type === 'down' ? 'touchstart' : 'touchend') : type === 'down' ? 'mousedown' : 'mouseup';
    el.dispatchEvent(new Event(name, { bubbles: true }));
  };

  it.each([
    [undefined, 700, 0],
    [undefined, 750, 1],
    [1500, 1499, 0],
    [1500, 1500, 1],
    [0, 750, 1],
  ])('bound with data %j and held %i ms fires %i times', (data, held, want) => {
    document.body.innerHTML = '<div id="h"></div>';
    const el = document.getElementById('h')!;
    const fired = vi.fn();
    if (data === undefined) $(el).on('tapnhold', fired);
    else $(el).on('tapnhold', data, fired);
    press(el, 'down');
    vi.advanceTimersByTime(held);
    press(el, 'up');
    vi.advanceTimersByTime(5000);
    expect(fired).toHaveBeenCalledTimes(want);
  });

  it('keeps the first binding\'s hold time and removes its press handlers with the last handler', () => {
    document.body.innerHTML = '<div id="h"></div>';
    const el = document.getElementById('h')!;
    const a = vi.fn();
    const b = vi.fn();
    $(el).on('tapnhold', 300, a).on('tapnhold', 2000, b);
    press(el, 'down');
    vi.advanceTimersByTime(300);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    $(el).off('tapnhold');
    press(el, 'down');
    vi.advanceTimersByTime(5000);
    expect(a).toHaveBeenCalledTimes(1);
  });
});

describe('pinchable', () => {
  const as_platform = (ua: string): void => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua);
  };
  const pinches = (): unknown[] => {
    const got: unknown[] = [];
    mo.core.on?.('moPinch', (e: { data: unknown }) => got.push(e.data));
    return got;
  };
  const move = (el: Element, points: Array<[number, number]>): void => {
    const changedTouches = points.map(([x, y]) => ({ screenX: x, screenY: y }));
    el.dispatchEvent(Object.assign(new Event('touchmove'), { changedTouches }));
  };

  it('reports Android pinches beyond the minimum, measured from the first two-finger move', () => {
    as_platform('Mozilla/5.0 (Linux; Android 10)');
    document.body.innerHTML = '<div id="p"></div>';
    const el = document.getElementById('p')!;
    const got = pinches();
    $(el).pinchable();
    move(el, [[0, 0], [100, 0]]);
    move(el, [[0, 0], [115, 0]]);
    move(el, [[0, 0], [95, 0]]);
    move(el, [[0, 0], [80, 0]]);
    move(el, [[0, 0]]);
    expect(got).toEqual([
      { distanceDelta: 15, distanceStart: 100, distanceEnd: 115, distanceDeltaAbsolute: 15, pinchDirection: 'in', target: el },
      { distanceDelta: -20, distanceStart: 100, distanceEnd: 80, distanceDeltaAbsolute: 20, pinchDirection: 'out', target: el },
    ]);
    el.dispatchEvent(new Event('touchend'));
    move(el, [[0, 0], [50, 0]]);
    expect(got).toHaveLength(2);
  });

  it.each([
    [1.6, 'in'],
    [0.7, 'out'],
    [1.2, undefined],
  ])('reports an iOS gesture of scale %s as %s', (scale, want) => {
    as_platform('Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)');
    document.body.innerHTML = '<div id="p"></div>';
    const el = document.getElementById('p')!;
    const got = pinches();
    $(el).pinchable();
    el.dispatchEvent(Object.assign(new Event('gesturechange'), { scale }));
    expect((got[0] as { pinchDirection?: string } | undefined)?.pinchDirection).toBe(want);
  });

  it('binds nothing on other platforms', () => {
    as_platform('Mozilla/5.0 (X11; Linux x86_64)');
    document.body.innerHTML = '<div id="p"></div>';
    const got = pinches();
    $('#p').pinchable();
    move(document.getElementById('p')!, [[0, 0], [100, 0]]);
    move(document.getElementById('p')!, [[0, 0], [200, 0]]);
    expect(got).toEqual([]);
  });
});

describe('selectors and paths', () => {
  it.each([
    ['museum', ['a']],
    ['TOWN', ['a', 'b']],
    ['', ['a', 'b', 'c']],
  ])(':containsNC(%s) matches %j', (text, want) => {
    document.body.innerHTML = '<p id="a">Town MUSEUM</p><p id="b">town hall</p><p id="c">park</p>';
    expect($(`p:containsNC(${text})`).toArray().map((e) => e.id)).toEqual(want);
  });

  it('builds a path that finds the element again and refuses sets of other sizes', () => {
    document.body.innerHTML =
      '<div id="numpad_card"><div class="numpad_display"></div></div><section><ul><li>a</li><li class="x">b</li><li class="x">c</li></ul></section>';
    // The start values put device classes on the body; the path is checked on a bare one.
    document.body.className = '';
    expect($('.numpad_display').getPath()).toBe('div#numpad_card>div.numpad_display');
    const third = $('li').eq(2);
    const path = third.getPath();
    expect(path).toBe('html>body>section>ul>li.x:eq(1)');
    expect($(path)[0]).toBe(third[0]);
    expect(() => $().getPath()).toThrow('Requires one element.');
    expect(() => $('li').getPath()).toThrow('Requires one element.');
  });
});

describe('load_lazy_images', () => {
  it('with native lazy loading marks an image without data-src at once and never touches a loaded one again', () => {
    vi.spyOn(lazy_support, 'native').mockReturnValue(true);
    document.body.innerHTML =
      '<div id="c"><img class="lazy_image" id="no_src"><img class="lazy_image" id="with_src" data-src="a.jpg"><img class="lazy_image lazy_image_loaded" id="done" data-src="b.jpg"></div>';
    mo.core.load_lazy_images?.('#c', { duration: 400 });
    const get = (id: string): HTMLImageElement => document.getElementById(id) as HTMLImageElement;
    expect(get('no_src').className).toBe('lazy_image lazy_image_loaded');
    expect(get('with_src').getAttribute('src')).toBe('a.jpg');
    expect(get('with_src').getAttribute('loading')).toBe('lazy');
    expect(get('with_src').style.transitionDuration).toBe('400ms');
    expect(get('done').hasAttribute('src')).toBe(false);
  });
});
