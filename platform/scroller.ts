import IScroll, { type IScrollOptions } from 'iscroll';

export type ScrollerOptions = IScrollOptions;
export type TouchScroller = IScroll;

/** Turns an element into a kinetic touch scroll area; the options are the library's own. */
export function create_scroller(element: HTMLElement, options: ScrollerOptions = {}): TouchScroller {
  return new IScroll(element, options);
}

/** The element a scroller was made on. */
export function scroller_element(scroller: TouchScroller): HTMLElement | undefined {
  return scroller.wrapper;
}

/** Tells the scroller's listeners it has come to rest: a jump without animation tells them nothing. */
export function announce_scroll_end(scroller: TouchScroller): void {
  (scroller as unknown as { _execEvent?: (type: string) => void })._execEvent?.('scrollEnd');
}
