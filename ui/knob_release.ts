import { $ } from '../platform/gestures.ts';

/**
 * Calls `seek` with the slider value of a player's knob when the finger lets
 * go of it. A touch that did not move the knob seeks nowhere: the players move
 * their knobs themselves as playback goes on, so the draggable's value is then
 * that of an earlier drag (or its start), not where the knob stands. `ns` is an
 * event namespace whose earlier bindings are replaced.
 */
export function on_knob_release($knob: JQuery, seek: (value: number) => void, ns = ''): void {
  $knob.each((_i, knob) => {
    const $k = $(knob);
    if (ns) $k.off(`drag_start${ns} dragging${ns} drag_end${ns}`);
    // Whether this touch began on the knob, and moved it.
    let touched = false;
    let moved = false;
    $k.on(`drag_start${ns}`, () => {
      touched = true;
      moved = false;
      // Only a value the draggable writes during this touch counts.
      knob.removeAttribute('data-slider-value');
    });
    $k.on(`dragging${ns}`, () => {
      moved = true;
    });
    $k.on(`drag_end${ns}`, () => {
      const still = touched && !moved;
      touched = false;
      const raw = knob.getAttribute('data-slider-value');
      if (still || raw === null) return;
      seek(Number(raw));
    });
  });
}
