import { web_navigator } from '../platform/web_navigator.ts';
import { $ } from '../platform/gestures.ts';
import type { BusEventMap } from '../core/bus_events.ts';
import { announce } from '../core/announce.ts';

export interface PinchOptions {
  min?: number;
}

type Platform = 'ios' | 'android' | null;

function platform(): Platform {
  const ua = web_navigator().userAgent ?? '';
  if (/ipad|iphone|ipod/i.test(ua)) return 'ios';
  if (/android/i.test(ua)) return 'android';
  return null;
}

function fire(payload: BusEventMap['moPinch']): void {
  announce('moPinch', payload);
}

interface Point {
  screenX: number;
  screenY: number;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.screenX - b.screenX, a.screenY - b.screenY);
}

/** Turns a two-finger pinch on the elements into the bus event `moPinch`. */
export function pinchable(this: JQuery, options?: PinchOptions | null): JQuery {
  const min = options?.min ? options.min : 10;
  const kind = platform();
  if (kind === 'ios') {
    this.on('gesturechange', (e) => {
      const scale = Number((e.originalEvent as unknown as { scale?: number } | undefined)?.scale);
      if (scale > 1.5 || scale < 0.75) fire({ pinchDirection: scale > 1 ? 'in' : 'out', target: e.currentTarget });
    });
  } else if (kind === 'android') {
    // One start distance serves all elements of one call.
    let start: number | undefined;
    this.on('touchmove', (e) => {
      const touches = (e.originalEvent as TouchEvent | undefined)?.changedTouches;
      if (!touches || touches.length < 2) return;
      const d = distance(touches[0] as Point, touches[1] as Point);
      if (start === undefined) {
        start = d;
        return;
      }
      const delta = d - start;
      if (Math.abs(delta) > min) {
        fire({
          distanceDelta: delta,
          distanceStart: start,
          distanceEnd: d,
          distanceDeltaAbsolute: Math.abs(delta),
          pinchDirection: delta > 1 ? 'in' : 'out',
          target: e.currentTarget,
        });
      }
    });
    this.on('touchend', () => {
      start = undefined;
    });
  }
  return this;
}

declare global {
  interface JQuery<TElement = HTMLElement> {
    pinchable(options?: PinchOptions | null): this;
  }
}

$.fn.pinchable = pinchable;
