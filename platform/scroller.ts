import IScroll, { type IScrollOptions } from 'iscroll';

export type ScrollerOptions = IScrollOptions;
export type TouchScroller = IScroll;

type Handler = { handleEvent(e: Event): void };
type MouseSource = { sourceCapabilities?: { firesTouchEvents?: boolean } | null };

/**
 * A tap the page did not cancel (one on a button or a form field) is followed
 * by the browser's mouse events of that same tap. The scroller would take them
 * for a second press and send its click once more, after the one it sent at
 * the touch's end: whatever the element does would happen twice. A press of
 * a real mouse still goes through.
 */
function ignore_mouse_of_touch(scroller: TouchScroller): void {
  const own = scroller as unknown as Handler;
  const handle = own.handleEvent.bind(scroller);
  let touch_end: Event | undefined;
  own.handleEvent = (e: Event) => {
    if (e.type === 'touchstart') touch_end = undefined;
    else if (e.type === 'touchend') touch_end = e;
    else if (e.type === 'mousedown') {
      const ended = touch_end;
      touch_end = undefined;
      // Where the browser tells a mouse event made of a touch, that holds; elsewhere a touch end nobody cancelled.
      const told = (e as MouseSource).sourceCapabilities?.firesTouchEvents;
      if (told ?? (ended !== undefined && !ended.defaultPrevented)) return;
    }
    handle(e);
  };
}

/** The fields the scroller sends no click of its own to: the browser's click is theirs. */
const FIELD = /^(INPUT|SELECT|TEXTAREA)$/;

/** A click the browser makes without a press, such as the keyboard's enter in a form's field clicking its button. */
const without_press = (e: Event): boolean => e.isTrusted && (e as MouseEvent).detail === 0;

/**
 * The scroller stops every click the browser makes in its area, since it sends
 * its own at the end of a press. It sends none to a field, and none where there
 * was no press: a tap could not tick a box or pick a radio button, a label's
 * click could not reach its box, and the keyboard's enter sent no form. Those
 * clicks of the browser go through; one on a field not when the press scrolled the area.
 */
function let_through_clicks_it_sends_none_for(scroller: TouchScroller): void {
  const own = scroller as unknown as Handler & { moved?: boolean };
  const handle = own.handleEvent.bind(scroller);
  own.handleEvent = (e: Event) => {
    if (e.type === 'click') {
      const on_field = e.target instanceof Element && FIELD.test(e.target.tagName);
      if (without_press(e) || (on_field && own.moved !== true)) return;
    }
    handle(e);
  };
}

/** The kind of input each cancel belongs to, as the library numbers the kinds of its other events. */
const CANCEL_KINDS: Record<string, number> = { touchcancel: 1, mousecancel: 2, pointercancel: 3, MSPointerCancel: 3 };

const event_kinds = (IScroll as unknown as { utils?: { eventType?: Record<string, number> } }).utils?.eventType;
if (event_kinds) for (const [type, kind] of Object.entries(CANCEL_KINDS)) event_kinds[type] ??= kind;

/**
 * The system may take a touch midway (a call, a notification pulled down):
 * the scroller then gets a cancel and no end. The library listens to cancels
 * but dropped them, so the area stayed where the finger had left it, pulled
 * past its edge or a slideshow between two pictures, until the next touch.
 * Known by its kind, a cancel now ends the scroll as a lifted finger does;
 * a touch that never moved clicks nothing, though: nobody lifted it.
 */
function end_on_cancel(scroller: TouchScroller): void {
  const own = scroller as unknown as Handler & { options: { click?: unknown; tap?: unknown } };
  const handle = own.handleEvent.bind(scroller);
  own.handleEvent = (e: Event) => {
    if (!(e.type in CANCEL_KINDS)) return handle(e);
    const o = own.options;
    const { click, tap } = o;
    o.click = false;
    o.tap = false;
    try {
      handle(e);
    } finally {
      o.click = click;
      o.tap = tap;
    }
  };
}

/** Turns an element into a kinetic touch scroll area; the options are the library's own. */
export function create_scroller(element: HTMLElement, options: ScrollerOptions = {}): TouchScroller {
  const scroller = new IScroll(element, options);
  ignore_mouse_of_touch(scroller);
  let_through_clicks_it_sends_none_for(scroller);
  end_on_cancel(scroller);
  return scroller;
}

/** The element a scroller was made on. */
export function scroller_element(scroller: TouchScroller): HTMLElement | undefined {
  return scroller.wrapper;
}

/** Tells the scroller's listeners it has come to rest: a jump without animation tells them nothing. */
export function announce_scroll_end(scroller: TouchScroller): void {
  (scroller as unknown as { _execEvent?: (type: string) => void })._execEvent?.('scrollEnd');
}
