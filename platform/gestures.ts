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
