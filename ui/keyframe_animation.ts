import { $ } from '../platform/gestures.ts';
import { effect_timing } from './effect_timing.ts';

export interface AnimationOptions {
  duration?: number;
  delay?: number;
  iteration_count?: number | string;
  callback?: (this: void) => void;
}

const FADE_FROM_ZERO = ['bounceIn', 'fadeIn', 'zoomIn'];
const MARGIN_MS = 100;

function seconds(value: string): number {
  const first = (value.split(',')[0] ?? '').trim();
  const n = parseFloat(first);
  if (!Number.isFinite(n)) return 0;
  return first.endsWith('ms') ? n : n * 1000;
}

/**
 * How long the element's effect runs, or NaN when it repeats for ever. A
 * name without keyframes, or an element that is not rendered, sends no end
 * notice; this bounds the wait for it.
 */
function effect_length(el: Element): number {
  const style = effect_timing.computed(el);
  const count = String(style.animationIterationCount || '1').split(',')[0]?.trim() ?? '1';
  if (count === 'infinite') return NaN;
  return seconds(style.animationDuration || '0s') * (parseFloat(count) || 1) + seconds(style.animationDelay || '0s');
}

/** Plays a named keyframe effect on every element of the set; `callback` once per element at its end. */
export function animation(this: JQuery, effect?: string, options?: AnimationOptions | null): void {
  const name = effect || 'fadeIn';
  const o = options ?? {};
  const callback = typeof o.callback === 'function' ? o.callback : () => {};
  if (!this.length) return;
  this.each((_i, el) => {
    effect_timing.timer(() => {
      const $el = $(el);
      if (name.includes('In') && !$el.is(':visible')) {
        if (FADE_FROM_ZERO.includes(name)) $el.css('opacity', 0);
        $el.show();
      }
      if (o.duration) el.style.animationDuration = `${o.duration}ms`;
      if (o.iteration_count !== undefined && o.iteration_count !== null) el.style.animationIterationCount = String(o.iteration_count);

      let done = false;
      let fallback: ReturnType<typeof setTimeout> | undefined;
      const finish = (): void => {
        if (done) return;
        done = true;
        el.removeEventListener('animationend', on_end);
        if (fallback !== undefined) clearTimeout(fallback);
        if (name.includes('In')) $el.css('opacity', 1);
        if (name.includes('Out')) $el.hide();
        $el.removeClass(`animated ${name}`);
        callback();
      };
      // A child's own animation must not end this one.
      const on_end = (e: Event): void => {
        if (e.target === el) finish();
      };
      el.addEventListener('animationend', on_end);
      $el.addClass(`animated ${name}`);
      const length = effect_length(el);
      if (Number.isFinite(length)) fallback = effect_timing.timer(finish, length + MARGIN_MS);
    }, o.delay ?? 0);
  });
}

declare global {
  interface JQuery<TElement = HTMLElement> {
    animation(effect?: string, options?: AnimationOptions | null): void;
  }
}

$.fn.animation = animation;
