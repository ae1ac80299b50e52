import { console_line } from '../core/namespace_parts.ts';
import { $ } from '../platform/jquery.ts';

type Collection = JQuery;

/**
 * Timing seams of the screen effects: animation frames, end timers and the
 * transition-end notice. Tests in a page without layout replace them through
 * `effect_timing`.
 */
export const effect_timing = {
  frame(callback: () => void): void {
    if (typeof window.requestAnimationFrame === 'function') window.requestAnimationFrame(() => callback());
    else setTimeout(callback, 16);
  },
  timer(callback: () => void, ms: number): ReturnType<typeof setTimeout> {
    return setTimeout(callback, ms);
  },
  computed(element: Element): CSSStyleDeclaration {
    return window.getComputedStyle(element);
  },
};

/** Runs `callback` after two animation frames, so a start state gets rendered first. */
export function after_two_frames(callback: () => void): void {
  effect_timing.frame(() => effect_timing.frame(callback));
}

/** The first of a list of CSS times, in ms (computed styles give seconds). */
function first_seconds(value: string | undefined): number {
  const first = (String(value ?? '').split(',')[0] ?? '').trim();
  const n = parseFloat(first);
  return first.endsWith('ms') ? n : n * 1000;
}

/**
 * How long an element's CSS transition lasts in ms, or its animation when it
 * has no transition. NaN for an empty collection.
 */
export function get_transition_duration(element: unknown): number {
  if (typeof element !== 'object' || element === null) {
    console_line('warn', 'get_transition_duration: the element is not defined.');
    return 0;
  }
  if (!(element instanceof $)) {
    console_line('warn', 'get_transition_duration: the element is no collection of the document library.');
    return 0;
  }
  const first = (element as Collection)[0];
  if (!first) return NaN;
  const style = effect_timing.computed(first as unknown as Element);
  const transition = first_seconds(style.transitionDuration);
  if (transition !== 0) return transition;
  return first_seconds(style.animationDuration);
}

/** The name of the transition-end event: the page global when the core has set it. */
export function transition_end_event(): string {
  const name = (globalThis as { transitionendevent?: unknown }).transitionendevent;
  return typeof name === 'string' && name ? name : 'transitionend';
}

/**
 * Runs `done` once when the element's transition ends. A web view that sends
 * no end notice (nothing changed, element not rendered, page in the
 * background) would leave the step open for ever, so a timer of the computed
 * duration (or `duration_ms` when longer) plus a margin completes it instead;
 * whichever comes first wins, and `done` runs exactly once. The returned
 * function cancels the wait without calling `done`.
 */
export function once_transition_end(
  element: Element,
  done: () => void,
  options: { duration_ms?: number; margin_ms?: number } = {},
): () => void {
  const event = transition_end_event();
  let finished = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const on_end = (e: Event): void => {
    if (e.target === element) finish();
  };
  function stop(): void {
    finished = true;
    element.removeEventListener(event, on_end);
    if (timer !== undefined) clearTimeout(timer);
  }
  function finish(): void {
    if (finished) return;
    stop();
    done();
  }
  element.addEventListener(event, on_end);
  const computed = get_transition_duration($(element));
  const wait = Math.max(Number.isFinite(computed) ? computed : 0, options.duration_ms ?? 0);
  timer = effect_timing.timer(finish, wait + (options.margin_ms ?? 50));
  return stop;
}
