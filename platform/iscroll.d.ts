// The scroller library's own surface as the adapter uses it (the published
// typings describe an older version and lack `bindToWrapper`).
declare module 'iscroll' {
  export interface IScrollOptions {
    scrollX?: boolean;
    scrollY?: boolean;
    scrollbars?: boolean | 'custom';
    fadeScrollbars?: boolean;
    interactiveScrollbars?: boolean;
    momentum?: boolean;
    snap?: boolean | string;
    snapSpeed?: number;
    bindToWrapper?: boolean;
    click?: boolean;
    tap?: boolean | string;
    mouseWheel?: boolean;
    probeType?: number;
    /**
     * Any other option name type-checks as `unknown`, so a misspelled option is not reported by
     * the compiler.
     */
    [option: string]: unknown;
  }
  export default class IScroll {
    constructor(element: HTMLElement | string, options?: IScrollOptions);
    wrapper: HTMLElement;
    scroller: HTMLElement;
    options: IScrollOptions;
    /**
     * Offsets of the scroller in pixels, zero or negative within the bounds: content moved up by
     * 200 has `y` at -200.
     */
    x: number;
    y: number;
    /**
     * Zero-based page indexes, kept by the library only while `snap` is on.
     */
    currentPage: { pageX: number; pageY: number };
    /**
     * Measures wrapper and scroller again; needed after content changes size, or the old scroll
     * limits stay.
     */
    refresh(): void;
    destroy(): void;
    enable(): void;
    disable(): void;
    scrollTo(x: number, y: number, time?: number, easing?: unknown): void;
    /**
     * An offset of `true` centres the element on that axis.
     */
    scrollToElement(el: HTMLElement | string, time?: number, offsetX?: number | boolean, offsetY?: number | boolean): void;
    goToPage(x: number, y: number, time?: number): void;
    on(type: string, fn: (...args: unknown[]) => void): void;
    off(type: string, fn?: (...args: unknown[]) => void): void;
  }
}
