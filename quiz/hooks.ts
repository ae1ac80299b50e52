import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';

// The quiz card's markup hooks: found in the card first, shown and hidden by class.
export const HIDDEN = 'js_is_hidden';
export const ANSWER_FIELD = '.js_core_quiz_hidden_quiz_answers';

/** Looks a hook up in the container first, then in the whole document. */
export function hook(container: JQuery | undefined | false, selector: string): JQuery {
  if (container && container.length) {
    const inside = container.find(selector);
    if (inside.length) return inside;
  }
  return $(selector);
}

export function show(el: JQuery): void {
  el.removeClass(HIDDEN);
}

export function hide(el: JQuery): void {
  el.addClass(HIDDEN);
}

export function scroller_to_top(id: string): void {
  const s = mo.touchscroll_elements?.[id] as { scrollTo?: (x: number, y: number, d: number) => void } | undefined;
  s?.scrollTo?.(0, 0, 0);
}
