import { $ } from '../platform/gestures.ts';

export interface KnobOptions {
  slider_bar_el: JQuery | HTMLElement;
  lock_y_axis?: boolean;
  slider_init_value?: number;
  slider_min?: number;
  slider_max?: number;
  special_rotate_axis?: boolean;
}

/**
 * Makes a knob a slider along its bar: the core's draggable when one is
 * installed, else this small pointer-driven one with the same notices
 * (`drag_start`, `dragging`, `drag_end`) and the `data-slider-value` attribute.
 */
export function make_knob_slider($knob: JQuery, options: KnobOptions): void {
  const fn = ($.fn as unknown as Record<string, unknown>).draggable;
  if (typeof fn === 'function') {
    (fn as (this: JQuery, o: KnobOptions) => void).call($knob, options);
    return;
  }
  const knob = $knob[0];
  if (!knob) return;
  const bar = $(options.slider_bar_el)[0];
  const min = options.slider_min ?? 0;
  const max = options.slider_max ?? 100;
  const value_of = (page_pos: number): number => {
    if (!bar) return min;
    const rect = bar.getBoundingClientRect();
    const rotate = options.special_rotate_axis === true;
    const length = rotate ? rect.height || rect.width : rect.width;
    const start = rotate ? rect.top + window.scrollY : rect.left + window.scrollX;
    const pos = rotate ? page_pos + knob.offsetWidth / 2 : page_pos;
    if (!(length > 0)) return min;
    const fraction = Math.min(1, Math.max(0, (pos - start) / length));
    return Math.round(min + fraction * (max - min));
  };
  const place = (value: number): void => {
    const width = bar ? bar.clientWidth : 0;
    const x = max > min ? (width * (value - min)) / (max - min) : 0;
    knob.style.transform = `translate(${x}px, ${knob.getAttribute('data-init-y') ?? 0}px)`;
  };
  setTimeout(() => {
    knob.setAttribute('data-init-x', '0');
    knob.setAttribute('data-init-y', '0');
    place(options.slider_init_value ?? min);
  }, 0);
  let value: number | undefined;
  const move = (e: PointerEvent): void => {
    value = value_of(options.special_rotate_axis ? e.pageY : e.pageX);
    place(value);
    knob.setAttribute('data-slider-value', String(value));
    $knob.trigger('dragging');
  };
  const up = (): void => {
    document.removeEventListener('pointermove', move);
    document.removeEventListener('pointerup', up);
    knob.classList.remove('dragging');
    $knob.trigger('drag_end');
    if (value !== undefined) knob.setAttribute('data-slider-value', String(value));
  };
  knob.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    value = undefined;
    knob.classList.add('dragging');
    $knob.trigger('drag_start');
    document.addEventListener('pointermove', move);
    document.addEventListener('pointerup', up);
  });
}
