// The touch-gesture source: tap, tapstart, tapend, doubletap, taphold and
// swipes as special events of the document library. The plugin reads the
// global jQuery when it loads, so the library module comes first.
import { $ } from './jquery.ts';
import '@benmajor/jquery-touch-events';

interface TouchApi {
  isTouchCapable?: () => boolean;
  getTapEvent?: () => string;
}

/** True when the gesture source listens to touch events rather than the mouse. */
export function is_touch_capable(): boolean {
  return Boolean(($ as unknown as TouchApi).isTouchCapable?.());
}

/** The gesture events the rest of the program binds by name. */
export const gesture_events = ['tap', 'tapstart', 'tapend', 'doubletap', 'taphold', 'swipeleft', 'swiperight'] as const;

export { $ };

const guarded = new WeakSet<Document>();

/**
 * The plugin's double tap compares a touch's end with the start it saw on the
 * document. A control that stops its touch start on the way up (the map's
 * buttons do) left it none to compare, and such a tap threw in the
 * document's end handlers. Such an end now starts the double tap afresh.
 */
export function guard_doubletap_starts(doc: Document): void {
  if (guarded.has(doc)) return;
  guarded.add(doc);
  const api = $ as unknown as { getStartEvent?: () => string; getEndEvent?: () => string };
  const start = api.getStartEvent?.() ?? 'touchstart';
  const end = api.getEndEvent?.() ?? 'touchend';
  let reached = true;
  doc.addEventListener(start, () => (reached = false), true);
  doc.addEventListener(start, () => (reached = true));
  // A last touch long ago: the plugin then takes this end as a first tap and reads no start.
  doc.addEventListener(end, () => void (reached || $.data(doc, 'lastTouch', 1)), true);
}

const hold_guarded = new WeakSet<Document>();

/**
 * The plugin's hold ends only with a touch end. When the system takes the
 * touch instead (a call, a notification pulled down), the page gets a touch
 * cancel, and the hold still came when its time ran out: the team code's
 * clear key, pressed to take back one digit, then emptied the whole code.
 * A cancelled touch now stops the holds of the elements it was on.
 */
export function end_holds_on_cancel(doc: Document): void {
  if (hold_guarded.has(doc)) return;
  hold_guarded.add(doc);
  doc.addEventListener(
    'touchcancel',
    (e) => {
      for (let node = e.target instanceof Node ? e.target : null; node; node = node.parentNode) {
        const pending = $.data(node as Element, 'hold_timer') as ReturnType<typeof setTimeout> | undefined;
        if (pending !== undefined && pending !== null) clearTimeout(pending);
      }
    },
    true,
  );
}
