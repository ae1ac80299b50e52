import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/gestures.ts';
import { reset_namespace_for_tests } from '../../core/testing.ts';
import type { DraggableOptions } from './draggable.ts';
import './draggable.ts';

// jsdom has no layout: the bar and the knob get their sizes from inline
// styles, positions within the offset parent are 0, and the elements under
// a point are given by the test. The knob's place within its parent is
// where its translation puts it, which jsdom cannot tell: the drags start at 0.
let events: Array<[string, unknown]>;
let under: Element[];

beforeEach(() => {
  vi.useFakeTimers();
  reset_namespace_for_tests().core.init_globals?.();
  document.body.innerHTML = '';
  events = [];
  under = [];
  (document as unknown as { elementsFromPoint: () => Element[] }).elementsFromPoint = () => under;
  vi.spyOn($.fn, 'position').mockReturnValue({ left: 0, top: 0 });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function touch(knob: HTMLElement, type: string, x = 0, y = 0): void {
  const noop = (): void => undefined;
  $(knob).trigger($.Event(type, { originalEvent: { changedTouches: [{ pageX: x, pageY: y }], preventDefault: noop, stopPropagation: noop } }));
}

function knob(options: DraggableOptions, id = 'k'): HTMLElement {
  $('body').append(`<div id="bar_${id}" style="width:200px;height:20px"><div id="${id}" style="width:20px;height:10px"></div></div>`);
  const el = document.getElementById(id)!;
  if (!options.drop_target_selector) options.slider_bar_el = document.getElementById(`bar_${id}`);
  $(el).draggable(options);
  for (const name of ['drag_start', 'drag_end', 'slider_change', 'update', 'drop', 'change']) {
    $(el).on(name, (_e, data) => void events.push([name, data]));
  }
  vi.advanceTimersByTime(0);
  return el;
}

/** Drags from x = 0 to each x in turn and releases at the last. */
function drag(el: HTMLElement, xs: number[], hold_ms = 0): void {
  touch(el, 'touchstart', 0, 0);
  for (const x of xs) touch(el, 'touchmove', x, 0);
  vi.advanceTimersByTime(hold_ms);
  touch(el, 'touchend', xs[xs.length - 1], 0);
}

const values = (name: string): unknown[] => events.filter((e) => e[0] === name).map((e) => (e[1] as { slider_value?: unknown })?.slider_value);

describe('slider', () => {
  it('places the knob at its start value', () => {
    const el = knob({ lock_y_axis: true, slider_init_value: 25 });
    expect([el.getAttribute('data-init-x'), el.getAttribute('data-init-y'), el.style.transform, el.style.marginLeft]).toEqual(['50', '10', 'translate3d(50px, 10px, 0)', '-10px']);
  });

  it('announces the last tick at the release, then the value at the release point', () => {
    const el = knob({ lock_y_axis: true });
    touch(el, 'touchstart');
    touch(el, 'touchmove', 100);
    vi.advanceTimersByTime(80);
    touch(el, 'touchmove', 150);
    touch(el, 'touchend', 150);
    expect(values('slider_change')).toEqual([50, 75]);
    expect(values('update')).toEqual([50, 75]);
    expect(values('drag_end')).toEqual(['50']);
    expect(events.map((e) => e[0]).slice(-3)).toEqual(['drag_end', 'slider_change', 'update']);
    expect(el.getAttribute('data-slider-value')).toBe('75');
    expect(el.classList.contains('dragging')).toBe(false);
  });

  it.each([
    ['a step of 2 snaps during the move', { slider_max: 10, slider_step: 2 }, 90, 4, 'translate3d(80px, 10px, 0)'],
    ['two decimals give a text', { round_decimal_digit: 2 }, 25, '12.50', 'translate3d(25px, 10px, 0)'],
    ['a maximum of 0 counts as 100', { slider_max: 0 }, 200, 100, 'translate3d(200px, 10px, 0)'],
    ['the travel stops at the bar end', {}, 260, 100, 'translate3d(200px, 10px, 0)'],
  ])('%s', (_name, options, x, value, transform) => {
    const el = knob({ lock_y_axis: true, ...options });
    drag(el, [x]);
    expect(values('update').at(-1)).toBe(value);
    expect(el.style.transform).toBe(transform);
  });

  it('a three-position slider moves freely and snaps to its step at the release', () => {
    const el = knob({ lock_y_axis: true, slider_min: 1, slider_max: 3, slider_step: 1, slider_init_value: 1 });
    touch(el, 'touchstart');
    touch(el, 'touchmove', 70);
    expect(el.style.transform).toBe('translate3d(70px, 10px, 0)');
    touch(el, 'touchend', 70);
    expect(values('update').at(-1)).toBe(2);
    expect([el.style.transform, el.style.transition]).toEqual(['translate3d(100px, 10px, 0)', 'all 100ms ease']);
  });

  it('stops the value output after 51 ticks of a held knob; the release still outputs', () => {
    const el = knob({ lock_y_axis: true });
    drag(el, [40], 10000);
    expect(values('update').length).toBe(52);
    expect(values('update').at(-1)).toBe(20);
  });

  it.each([
    ['wider: the knob reaches the end of the wider bar', {}, 400, 300, 75, 'translate3d(300px, 10px, 0)'],
    ['narrower: the end of the narrower bar is the end', {}, 100, 100, 100, 'translate3d(100px, 10px, 0)'],
    ['wider, with steps: the steps spread over the wider bar', { slider_min: 1, slider_max: 3, slider_step: 1 }, 400, 150, 2, 'translate3d(200px, 10px, 0)'],
  ])('a bar that is %s once the phone is turned', (_name, options: DraggableOptions, width, x, value, transform) => {
    const el = knob({ lock_y_axis: true, ...options });
    document.getElementById('bar_k')!.style.width = `${width}px`;
    drag(el, [x]);
    expect(values('update').at(-1)).toBe(value);
    expect(el.style.transform).toBe(transform);
  });

  describe('a knob at rest on a bar that takes another width', () => {
    // jsdom tells no size changes: the watchers are called as the browser would.
    let watchers: Array<() => void>;
    beforeEach(() => {
      watchers = [];
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(private readonly fn: () => void) {}
          observe(): void {
            watchers.push(this.fn);
          }
          disconnect(): void {
            watchers = watchers.filter((w) => w !== this.fn);
          }
        },
      );
    });
    afterEach(() => void vi.unstubAllGlobals());

    it.each([
      ['a three-position knob set to the right end', { slider_min: 1, slider_max: 3, slider_step: 1, slider_init_value: 1 }, [200], 400, 'translate3d(400px, 10px, 0)'],
      ['a three-position knob left in the middle', { slider_min: 1, slider_max: 3, slider_step: 1, slider_init_value: 2 }, [], 400, 'translate3d(200px, 10px, 0)'],
      ['a knob with a toggle\'s corrections, set to the right end', { slider_min: 1, slider_max: 3, slider_step: 1, slider_init_value: 1, slider_knob_ios_toggle_style: true }, [200], 400, 'translate3d(390px, 10px, 0)'],
      ['a continuous knob at a quarter, on a narrower bar', {}, [50], 100, 'translate3d(25px, 10px, 0)'],
    ])('%s keeps its place along the bar', (_name, options: DraggableOptions, xs, width, transform) => {
      const el = knob({ lock_y_axis: true, ...options });
      if (xs.length) drag(el, xs);
      const value = el.getAttribute('data-slider-value');
      document.getElementById('bar_k')!.style.width = `${width}px`;
      for (const w of watchers) w();
      expect(el.style.transform).toBe(transform);
      expect(el.getAttribute('data-slider-value')).toBe(value);
    });

    it('a player\'s knob, placed by the player, keeps its place; one being dragged is left to the finger', () => {
      const el = knob({ lock_y_axis: true });
      el.style.transform = 'translate(150px, 10px)';
      document.getElementById('bar_k')!.style.width = `${100}px`;
      for (const w of watchers) w();
      expect(el.style.transform).toBe('translate(75px, 10px)');
      touch(el, 'touchstart');
      touch(el, 'touchmove', 40);
      document.getElementById('bar_k')!.style.width = `${200}px`;
      for (const w of watchers) w();
      expect(el.style.transform).toBe('translate3d(40px, 10px, 0)');
    });
  });

  it('shows the value and the limits as labels', () => {
    const el = knob({ lock_y_axis: true, show_slider_value: true, show_min_max_values: true, slider_init_value: 30 });
    expect([$(el).find('.slider_value').text(), $(el).next('.slider_min_value').text(), $(el).nextAll('.slider_max_value').text()]).toEqual(['30', '0', '100']);
  });
});

describe('two fingers on two knobs at once', () => {
  type Finger = { identifier: number; target: Element; pageX: number; pageY: number };
  /** As a browser sends it: each knob hears its own touch start and end, but every move lists all fingers that moved. */
  function send(el: HTMLElement, type: string, fingers: Finger[]): void {
    const noop = (): void => undefined;
    $(el).trigger($.Event(type, { originalEvent: { changedTouches: fingers, preventDefault: noop, stopPropagation: noop } }));
  }

  it.each([
    ['the left knob\'s finger', [0, 1]],
    ['the right knob\'s finger', [1, 0]],
  ])('each knob follows its own finger when a move lists %s first', (_name, order) => {
    const left = knob({ lock_y_axis: true, slider_min: 1, slider_max: 3, slider_step: 1, slider_init_value: 2 }, 'k1');
    const right = knob({ lock_y_axis: true, slider_min: 1, slider_max: 3, slider_step: 1, slider_init_value: 2 }, 'k2');
    const f1: Finger = { identifier: 7, target: left, pageX: 0, pageY: 0 };
    const f2: Finger = { identifier: 9, target: right, pageX: 0, pageY: 0 };
    send(left, 'touchstart', [f1]);
    send(right, 'touchstart', [f2]);
    for (const step of [60, 120, 180]) {
      const moved = [{ ...f1, pageX: step }, { ...f2, pageX: -step }];
      const listed = order.map((i) => moved[i]!);
      send(right, 'touchmove', listed);
      send(left, 'touchmove', listed);
    }
    send(left, 'touchend', [{ ...f1, pageX: 180 }]);
    send(right, 'touchend', [{ ...f2, pageX: -180 }]);
    expect([left.getAttribute('data-slider-value'), right.getAttribute('data-slider-value')]).toEqual(['3', '1']);
  });
});

describe('drag and drop', () => {
  function board(): { a: HTMLElement; b: HTMLElement; pool: HTMLElement } {
    $('body').append('<div class="matrix_answers_pool" id="pool"></div><div class="zone" id="a" data-value="x"></div><div class="zone" id="b" data-value="y"></div>');
    return { a: document.getElementById('a')!, b: document.getElementById('b')!, pool: document.getElementById('pool')! };
  }

  it('drops into the target under the finger, then back to the pool when dragged out', () => {
    const { a, pool } = board();
    const el = knob({ drop_target_selector: '.zone' });
    pool.append(el);
    under = [el, a];
    drag(el, [10]);
    expect(events.map((e) => e[0])).toEqual(['drag_start', 'change', 'drag_end', 'drop']);
    expect(events.at(-1)![1]).toEqual({ value: 'x' });
    expect([a.classList.contains('logged'), a.getAttribute('data-occupied-by'), a.firstElementChild]).toEqual([true, 'k', el]);
    vi.advanceTimersByTime(50);
    events = [];
    under = [];
    drag(el, [300]);
    expect(a.classList.contains('logged')).toBe(false);
    expect(a.hasAttribute('data-occupied-by')).toBe(false);
    expect([pool.firstElementChild, el.style.opacity, el.style.transition, el.style.transform]).toEqual([el, '0', 'all 300ms ease', 'translate3d(0,0,0)']);
    vi.advanceTimersByTime(10);
    expect(el.style.opacity).toBe('1');
    expect(events.map((e) => e[0])).toEqual(['drag_start', 'drag_end']);
  });

  it('a piece lifted from its target has freed it by the time drag_start is heard', () => {
    const { a, pool } = board();
    const el = knob({ drop_target_selector: '.zone' });
    pool.append(el);
    under = [a];
    drag(el, [5]);
    vi.advanceTimersByTime(50);
    const seen: Array<[boolean, string | null]> = [];
    $(el).on('drag_start', () => void seen.push([a.classList.contains('logged'), a.getAttribute('data-occupied-by')]));
    // Flicked straight off: the finger never passes over the freed target again.
    under = [];
    drag(el, [300]);
    expect(seen).toEqual([[false, null]]);
  });

  it('moving from one target onto another marks the new one; change fires once per target entered', () => {
    const { a, b } = board();
    const el = knob({ drop_target_selector: '.zone' });
    touch(el, 'touchstart');
    under = [a];
    touch(el, 'touchmove', 5);
    under = [b];
    touch(el, 'touchmove', 6);
    touch(el, 'touchmove', 7);
    expect([a.classList.contains('hover'), b.classList.contains('hover')]).toEqual([false, true]);
    expect(events.filter((e) => e[0] === 'change').length).toBe(2);
  });

  it('of two drops within 50 ms only the first lands', () => {
    const { a, b, pool } = board();
    const first = knob({ drop_target_selector: '.zone' }, 'k1');
    const second = knob({ drop_target_selector: '.zone' }, 'k2');
    under = [a];
    drag(first, [5]);
    under = [b];
    drag(second, [5]);
    expect(events.filter((e) => e[0] === 'drop').length).toBe(1);
    expect([pool.firstElementChild, b.classList.contains('logged')]).toEqual([second, false]);
  });
});
