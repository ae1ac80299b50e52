import type { Slider as LibrarySlider, SliderOptions } from './slider_library.ts';
import { load_part, loaded_part } from './parts.ts';

export type Slider = LibrarySlider;
export type { SliderOptions };

/**
 * A slider on the element; undefined (with the reason on the console) when it cannot be made.
 * The slider library is a part of its own: when it is not loaded yet, the slider comes as
 * soon as it is, and until then the returned handle answers like a slider that has not moved
 * (no fields, calls do nothing); destroying the handle first cancels it.
 */
export function create_slider(el: HTMLElement | string, options: SliderOptions): Slider | undefined {
  const part = loaded_part('slider');
  if (part) return part.create_slider(el, options);
  let real: Slider | undefined;
  let cancelled = false;
  load_part('slider').then(
    (p) => {
      if (!cancelled) real = p.create_slider(el, options);
    },
    () => undefined,
  );
  const handle = new Proxy({} as Slider, {
    get(_t, key) {
      if (real) {
        const v = Reflect.get(real, key, real) as unknown;
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(real) : v;
      }
      if (key === 'destroy') return () => void (cancelled = true);
      return undefined;
    },
    set(_t, key, value) {
      return real ? Reflect.set(real, key, value, real) : true;
    },
  });
  return handle;
}

/** Starts loading the slider library ahead of a screen that is likely to need it. */
export function prefetch_slider(): void {
  load_part('slider').catch(() => undefined);
}
