import { $ } from '../platform/gestures.ts';

interface TapnholdSpecial {
  hold_time: number;
  setup(this: Element, data?: unknown): void;
  teardown(this: Element): void;
}

const NS = '.tapnhold';

function clear_hold(el: Element): void {
  const pending = $.data(el, 'tapnhold_timeout') as ReturnType<typeof setTimeout> | undefined;
  if (pending !== undefined) clearTimeout(pending);
  $.removeData(el, 'tapnhold_timeout');
}

/**
 * `tapnhold`: fired on an element held down for the hold time (750 ms by
 * default, or the number given as event data at the first binding). Moving
 * the finger does not cancel it; lifting it does.
 */
const special: TapnholdSpecial = {
  hold_time: 750,
  setup(data) {
    const el = this;
    const asked = Number(data);
    const hold = asked && !Number.isNaN(asked) ? asked : special.hold_time;
    const touch = 'ontouchstart' in window;
    const press = touch ? 'touchstart' : 'mousedown';
    const release = touch ? 'touchend' : 'mouseleave mouseup';
    $(el)
      .on(press + NS, () => {
        clear_hold(el);
        $.data(el, 'tapnhold_timeout', setTimeout(() => {
          $.removeData(el, 'tapnhold_timeout');
          $(el).trigger('tapnhold');
        }, hold));
      })
      .on(release.split(' ').map((e) => e + NS).join(' '), () => clear_hold(el));
  },
  teardown() {
    clear_hold(this);
    $(this).off(NS);
  },
};

($.event.special as unknown as Record<string, TapnholdSpecial>).tapnhold = special;

export const tapnhold_event = special;
