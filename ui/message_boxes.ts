import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { console_line, device_flag } from '../core/namespace_parts.ts';
import { host_element } from './host_elements.ts';
import { place_y, slide_y } from './element_slide.ts';
import { hide_soft_keyboard } from './soft_keyboard.ts';
import { find_template } from './template_store.ts';

const MASK_FADE_MS = 300;
const SIMPLE_CLOSE_MS = 250;

function slide_ms(): number {
  return device_flag('is_ipad') ? 340 : 250;
}

function box(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function out_of_view_y(el: HTMLElement): number {
  const height = $(el).outerHeight() ?? 0;
  if (device_flag('is_ipad')) return -(($(el).offset()?.top ?? 0) + height + 20);
  return -(height + 20);
}

/**
 * Set on the mask while a box and the mask come in: a tap on the mask then is
 * most likely the second tap of a double tap on the button that opened the
 * box, and must not close the box before the visitor has seen it.
 */
export const MASK_ARRIVING = 'data-message-box-arriving';
let arrival: ReturnType<typeof setTimeout> | undefined;

function end_arrival(mask: HTMLElement | null): void {
  if (arrival !== undefined) clearTimeout(arrival);
  arrival = undefined;
  mask?.removeAttribute(MASK_ARRIVING);
}

/** Shows the mask and slides the box with this id down into view. */
export function open_messagebox(id: string): void {
  mo.keyboard_input_mode = true;
  const ms = slide_ms();
  const mask = host_element('layer_mask');
  $(mask).stop(true).fadeIn(MASK_FADE_MS).attr('data-message-box-id', id);
  end_arrival(mask);
  const el = box(id);
  if (!el) return;
  mask.setAttribute(MASK_ARRIVING, '');
  arrival = setTimeout(() => end_arrival(mask), Math.max(ms, MASK_FADE_MS));
  el.style.display = 'block';
  place_y(el, -((($(el).outerHeight() ?? 0) as number) + 40));
  slide_y(el, 0, ms, () => {
    mo.card_transition_in_progress = false;
    const focus = el.querySelector<HTMLElement>('.keyboard_focus');
    if (focus && (device_flag('is_ios') || device_flag('is_android'))) focus.focus();
    window.scrollTo(0, 0);
  });
}

/** Fades the mask out and slides the box up out of view; the box stays in the page, hidden. */
export function close_messagebox(id: string): void {
  mo.keyboard_input_mode = false;
  const ms = slide_ms();
  $('#layer_mask').stop(true).fadeOut(MASK_FADE_MS).removeAttr('data-message-box-id');
  end_arrival(document.getElementById('layer_mask'));
  const el = box(id);
  if (el) {
    slide_y(el, out_of_view_y(el), ms, () => {
      el.style.display = 'none';
      mo.card_transition_in_progress = false;
    });
  }
  hide_soft_keyboard();
}

/** Writes the one-message box with one button, opens it, and calls `ok_function` on the button. */
/** "OK" in the visitor's language: the content's translation of "lang_ok", else "OK". */
function ok_label(): string {
  const t = mo.core.get_translation?.('lang_ok');
  return typeof t === 'string' && t !== '' && t !== 'lang_ok' ? t : 'OK';
}

export function open_messagebox_simple(message?: unknown, close_button_label?: string, ok_function?: () => void): void {
  // The plain default, given or not, is shown in the visitor's language.
  const label = !close_button_label || close_button_label === 'OK' ? ok_label() : close_button_label;
  const ok = typeof ok_function === 'function' ? ok_function : () => {};
  const template = find_template('messagebox_simple');
  if (!template) {
    console_line('error', 'Error in open_messagebox_simple: the template "messagebox_simple" does not exist.');
    return;
  }
  $('#message_box_simple').remove();
  const markup = template({ message, close_button_label: label });
  $(document.body).append(markup.trim());
  const el = box('message_box_simple');
  if (!el) return;
  $(el)
    .find('.message_box_simple_close')
    .one('click', () => {
      ok();
      slide_y(el, out_of_view_y(el), SIMPLE_CLOSE_MS, () => {
        el.remove();
        mo.card_transition_in_progress = false;
      });
    });
  open_messagebox('message_box_simple');
}
