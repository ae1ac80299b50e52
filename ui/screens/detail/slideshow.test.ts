import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './test_isolation.ts';
import { reset_namespace_for_tests } from '../../../core/testing.ts';
import type { Mo } from '../../../core/types.ts';
import { init_scrollselect, init_slideshow, write_lightbox_slideshow } from './slideshow.ts';

let mo: Mo;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  mo = reset_namespace_for_tests();
  mo.core.init_globals?.();
  mo.core.load_lazy_images = vi.fn() as never;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function slideshow(count: number): void {
  const slides = Array.from({ length: count }, () => '<div class="slide"><img class="lazy_image" data-src="x.jpg"></div>').join('');
  document.body.innerHTML = `<div id="a_card" class="card"><div class="slideshow_viewport enable_fullscreen">
    <div class="slideshow_wrapper" id="generic_slideshow_wrapper"><div class="scroller">${slides}</div><div class="slideshow_loading_animation"></div></div>
    <div class="indicators"></div></div></div>`;
}

describe('slideshow', () => {
  it.each([
    [1, 0, false],
    [3, 3, true],
  ])('%i slides give %i dots (indicators shown: %s), the first one active', (count, dots, shown) => {
    slideshow(count);
    init_slideshow('#a_card', '#generic_slideshow_wrapper');
    expect(document.querySelector('.slideshow_loading_animation')).not.toBeNull();
    vi.advanceTimersByTime(1);
    const indicators = document.querySelector<HTMLElement>('.indicators')!;
    expect(indicators.querySelectorAll('.dot')).toHaveLength(dots);
    expect(indicators.style.display !== 'none').toBe(shown);
    if (dots) expect(indicators.querySelector('.dot.active_dot')).toBe(indicators.querySelector('.dot'));
    expect(document.querySelector('.slideshow_loading_animation')).toBeNull();
    const slide = document.querySelector<HTMLElement>('.slide')!;
    expect(slide.style.width).toBe(`${window.innerWidth}px`);
    expect(Object.keys(mo.touchscroll_elements as object)).toContain('generic_slideshow_wrapper');
    expect(mo.core.load_lazy_images).toHaveBeenCalled();
  });

  it('a later slideshow on the same wrapper replaces the registered scroller', () => {
    slideshow(2);
    init_slideshow('#a_card', '#generic_slideshow_wrapper');
    vi.advanceTimersByTime(1);
    const first = (mo.touchscroll_elements as Record<string, { destroy: () => void }>).generic_slideshow_wrapper!;
    const destroy = vi.spyOn(first, 'destroy');
    init_slideshow('#a_card', '#generic_slideshow_wrapper');
    vi.advanceTimersByTime(1);
    expect(destroy).toHaveBeenCalled();
    expect((mo.touchscroll_elements as Record<string, unknown>).generic_slideshow_wrapper).not.toBe(first);
  });

  it('does nothing when the card or the wrapper is missing', () => {
    init_slideshow('#nothing', '#generic_slideshow_wrapper');
    vi.advanceTimersByTime(1);
    expect(mo.touchscroll_elements).toEqual({});
  });
});

describe('pick list and lightbox', () => {
  it('registers the pick list under its id; a missing id does nothing', () => {
    document.body.innerHTML = '<div id="pick"><ul><li data-value="a">a</li><li data-value="b">b</li></ul></div>';
    init_scrollselect('pick');
    init_scrollselect('none');
    expect(Object.keys(mo.scrollselect_elements as object)).toEqual(['pick']);
  });

  it('opens the viewer on the images as they are with their labels, and refuses during a card transition', () => {
    const viewer = vi.fn();
    mo.core.open_image_viewer = viewer as never;
    const images = [{ image_url: 'a.jpg', image_label: 'A' }, { image_url: 'b.jpg', image_label: '' }];
    mo.card_transition_in_progress = true;
    expect(write_lightbox_slideshow({ images })).toBe(true);
    mo.card_transition_in_progress = false;
    const cb = (): void => {};
    expect(write_lightbox_slideshow({ images, callback: cb })).toBeUndefined();
    expect(viewer.mock.calls).toEqual([[['a.jpg', 'b.jpg'], cb, 0, ['A', '']]]);
  });
});
