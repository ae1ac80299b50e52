import { once_transition_end } from './effect_timing.ts';

const queues = new WeakMap<Element, Promise<void>>();

/**
 * Slides an element along y to `y` px over `ms` with the timing curve "ease",
 * then runs `done`. Slides of one element run one after another, never
 * overlapping, in the order they were asked for.
 */
export function slide_y(element: HTMLElement, y: number, ms: number, done?: () => void): void {
  const previous = queues.get(element) ?? Promise.resolve();
  const next = previous.then(
    () =>
      new Promise<void>((resolve) => {
        element.style.transition = `transform ${ms}ms ease`;
        // Read layout so the start position is committed before the change.
        void element.offsetHeight;
        element.style.transform = `translateY(${y}px)`;
        once_transition_end(
          element,
          () => {
            element.style.transition = '';
            try {
              done?.();
            } finally {
              resolve();
            }
          },
          { duration_ms: ms },
        );
      }),
  );
  queues.set(element, next);
}

/** Puts an element at `y` px at once, cancelling no queued slide. */
export function place_y(element: HTMLElement, y: number): void {
  element.style.transition = 'none';
  element.style.transform = `translateY(${y}px)`;
  void element.offsetHeight;
}
