import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reset_namespace_for_tests } from '../core/testing.ts';
import type { Mo } from '../core/types.ts';
import { build_active_template_set } from './template_store.ts';
import { close_messagebox, MASK_ARRIVING, open_messagebox, open_messagebox_simple } from './message_boxes.ts';

let mo: Mo;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  mo = reset_namespace_for_tests();
  mo.core.init_globals?.();
  build_active_template_set(1);
  mo.language_id = 2;
  mo.exhibition_id = 1;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('simple message box', () => {
  it.each([
    ['no label', undefined, { lang_ok: { 2: 'Gut' } }, 'Gut'],
    ['the plain default', 'OK', { lang_ok: { 2: 'Gut' } }, 'Gut'],
    ['no label and no translation', undefined, {}, 'OK'],
    ['a label of its own', 'Später', { lang_ok: { 2: 'Gut' } }, 'Später'],
  ])('with %s the button reads in the visitor\'s language', (_name, label, translations, shown) => {
    mo.translations = translations;
    open_messagebox_simple('Offline', label);
    expect(document.querySelector('#message_box_simple .message_box_simple_close')!.textContent).toBe(shown);
  });

  it('writes the mask into a page that has none and names the open box on it', () => {
    open_messagebox_simple('Offline');
    const masks = document.querySelectorAll('#layer_mask');
    expect(masks.length).toBe(1);
    expect(masks[0]!.getAttribute('data-message-box-id')).toBe('message_box_simple');
    open_messagebox_simple('Again');
    expect(document.querySelectorAll('#layer_mask').length).toBe(1);
  });

  it('marks the mask only while a box comes in, and not for an id that names no box', () => {
    const arriving = () => document.getElementById('layer_mask')!.hasAttribute(MASK_ARRIVING);
    open_messagebox('no_such_box');
    expect(arriving()).toBe(false);
    open_messagebox_simple('Offline');
    expect(arriving()).toBe(true);
    // The mask's fade is the longer of the two.
    vi.advanceTimersByTime(299);
    expect(arriving()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(arriving()).toBe(false);
    open_messagebox_simple('Again');
    close_messagebox('message_box_simple');
    expect(arriving()).toBe(false);
    // A box opened during an earlier one's arrival is guarded for its own full time.
    open_messagebox_simple('One');
    vi.advanceTimersByTime(200);
    open_messagebox_simple('Two');
    vi.advanceTimersByTime(200);
    expect(arriving()).toBe(true);
    vi.advanceTimersByTime(100);
    expect(arriving()).toBe(false);
  });
});
