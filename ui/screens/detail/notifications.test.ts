import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './test_isolation.ts';
import { reset_namespace_for_tests } from '../../../core/testing.ts';
import type { Mo } from '../../../core/types.ts';
import { effect_timing } from '../../effect_timing.ts';
import { build_active_template_set, register_module_templates, type CompiledTemplate } from '../../template_store.ts';
import notification_template from './templates/notification.hbs';
import notification_popup_template from './templates/notification_popup.hbs';
import { Notifications } from './notifications.ts';

let mo: Mo;
const tap = (el: Element | null): void => {
  el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(effect_timing, 'computed').mockReturnValue({ transitionDuration: '0.18s', animationDuration: '0s' } as CSSStyleDeclaration);
  document.body.innerHTML = '';
  mo = reset_namespace_for_tests();
  mo.core.init_globals?.();
  register_module_templates('notifications', {
    notification: notification_template as CompiledTemplate,
    notification_popup: notification_popup_template as CompiledTemplate,
  });
  build_active_template_set(1);
  mo.language_id = 1;
  mo.exhibition_id = 1;
  mo.translations = { begin: { 1: 'Begin' }, end: { 1: 'End' }, lang_more: { 1: '[More]' } };
  Object.assign(Notifications.temp, { popup_current_zindex: 1000, popup_count: 0, current_popups: [] });
  Notifications.init();
  vi.advanceTimersByTime(1);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const layers = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('.notification_popup_card'));

describe('popups', () => {
  it('stacks popups with rising z-indexes and counts them back down as they close, in reverse order', () => {
    const N = Notifications;
    N.open_notification_popup('<p>one</p>', null, { popup_id: 'one' });
    N.open_notification_popup('<p>two</p>', null, { popup_id: 'two' });
    expect(layers().map((l) => [l.style.zIndex, l.classList.contains('popup_two') || l.classList.contains('popup_one')])).toEqual([
      ['1002', true],
      ['1001', true],
    ]);
    expect(layers()[0]!.className).toBe('notification_popup_card card js_no_aria_hidden popup_two');
    expect(N.get_visible_notification_popup_count()).toBe(2);
    N.close_notification_popup();
    vi.advanceTimersByTime(300);
    expect(N.get_visible_notification_popup_count()).toBe(1);
    expect(document.querySelector('.popup_two')).toBeNull();
    N.close_notification_popup();
    vi.advanceTimersByTime(300);
    expect([N.get_visible_notification_popup_count(), N.temp.popup_current_zindex, N.temp.current_popups]).toEqual([0, 1000, []]);
    expect(layers()).toEqual([]);
  });

  it('fires the popup own event before the general one, runs the opener callback before the closer callback, still counted open meanwhile', () => {
    const order: string[] = [];
    mo.core.on!('notification_popup_was_closed', () => order.push(`general:${Notifications.get_visible_notification_popup_count()}`));
    Notifications.open_notification_popup('x', () => order.push('opener'), { popup_id: 'p1' });
    mo.core.on!('notification_popup_was_closed_p1', () => order.push('own'));
    vi.advanceTimersByTime(1);
    Notifications.close_notification_popup(() => order.push('closer'));
    // A second request while the box still fades out changes nothing.
    Notifications.close_notification_popup(() => order.push('second closer'));
    vi.advanceTimersByTime(300);
    expect(order).toEqual(['opener', 'own', 'general:1', 'closer']);
    expect(Notifications.get_visible_notification_popup_count()).toBe(0);
  });

  it('ignores background taps while the overlay is still disabled and while a card transition runs', () => {
    Notifications.open_notification_popup('x');
    tap(document.querySelector('.js_notification_popup_bg_overlay'));
    vi.advanceTimersByTime(300);
    expect(layers()).toHaveLength(1);
    mo.card_transition_in_progress = true;
    tap(document.querySelector('.js_notification_popup_bg_overlay'));
    tap(document.querySelector('.js_close_notification_popup'));
    vi.advanceTimersByTime(300);
    expect(layers()).toHaveLength(1);
    mo.card_transition_in_progress = false;
    tap(document.querySelector('.js_close_notification_popup'));
    vi.advanceTimersByTime(300);
    expect(layers()).toHaveLength(0);
  });

  it('a background tap while the box still comes in, the second of a double tap, leaves the popup open; once in, a tap closes it', () => {
    Notifications.open_notification_popup('x');
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.js_notification_popup_bg_overlay.disabled')).toBeNull();
    tap(document.querySelector('.js_notification_popup_bg_overlay'));
    vi.advanceTimersByTime(179);
    tap(document.querySelector('.js_notification_popup_bg_overlay'));
    vi.advanceTimersByTime(300);
    expect(layers()).toHaveLength(1);
    tap(document.querySelector('.js_notification_popup_bg_overlay'));
    vi.advanceTimersByTime(300);
    expect(layers()).toHaveLength(0);
  });

  it('does nothing and calls nothing when no popup is open', () => {
    const cb = vi.fn();
    Notifications.close_notification_popup(cb);
    vi.runAllTimers();
    expect(cb).not.toHaveBeenCalled();
  });

  it.each([
    ['defaults', {}, { overlay: true, close: true, box: 'notification_popupbox', text: 'Here comes the text' }],
    ['project style: no close control', { show_close_button: false }, { overlay: true, close: false, box: 'notification_popupbox', text: 'Here comes the text' }],
    ['neither overlay nor close control', { show_close_button: false, close_popup_on_background_tap: false }, { overlay: false, close: false, box: 'notification_popupbox', text: 'Here comes the text' }],
    ['extra box class', { css_class_popupbox: 'wide' }, { overlay: true, close: true, box: 'notification_popupbox wide', text: 'Here comes the text' }],
  ])('renders the popup template: %s', (_name, options, expected) => {
    Notifications.open_notification_popup('', null, options);
    const layer = layers()[0]!;
    expect({
      overlay: Boolean(layer.querySelector('.js_notification_popup_bg_overlay.notification_popup_bg_overlay.disabled')),
      close: Boolean(layer.querySelector('.notification_popup_close_button.js_close_notification_popup .icon_close')),
      box: layer.querySelector('.notification_popupbox')!.className.trim(),
      text: layer.querySelector('.notification_popupbox > .notification_popup_content')!.textContent,
    }).toEqual(expected);
    vi.advanceTimersByTime(1);
    expect(layer.classList.contains('show') && layer.querySelector('.notification_popupbox.show') !== null).toBe(true);
    expect(layer.querySelector('.disabled')).toBeNull();
  });

  it('keeps popup markup unescaped and a tap beside a box without overlay closes nothing', () => {
    Notifications.open_notification_popup('<button class="own_button">OK</button>', null, { close_popup_on_background_tap: false });
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.notification_popup_content .own_button')).not.toBeNull();
    tap(layers()[0]!);
    vi.advanceTimersByTime(300);
    expect(layers()).toHaveLength(1);
  });
});

describe('banner rows', () => {
  beforeEach(() => {
    mo.content = {
      time_entries: {
        1: {
          801: { id: '801', linked_record_id: '601', time_from: '10:00', time_to: '0' },
          802: { id: '802', linked_record_id: '602', time_from: '11:00', time_to: '11:30' },
          803: { id: '803', linked_record_id: '0', time_from: '11:00', time_to: '' },
        },
      },
      events: {
        1: {
          601: { id: '601', title: 'Bells <b>', description: '<p>At <i>noon</i><img src=x onerror="alert(1)"></p>', images: '', stops_id: ['101'] },
          602: { id: '602', title: 'Walk', description: '<p>Meet</p>', images: [{ image_url: 'walk.jpg' }], stops_id: '' },
        },
      },
      stops: { 1: { 101: { root_item_id: '101', title: 'Hall', image_gallery: 'hall.jpg' } } },
    };
  });

  const row = (): HTMLElement => document.querySelector<HTMLElement>('#notifications_box tr.notification:last-child')!;

  it('shows a time entry with its event, stop link and stop image; the title as text, the description as cleaned markup', () => {
    Notifications.show_notification({ notification_id: '801' });
    const r = row();
    expect(r.classList.contains('hidden')).toBe(true);
    vi.advanceTimersByTime(70);
    expect(r.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('notifications_box')!.classList.contains('show')).toBe(true);
    expect(r.getAttribute('data-notification-id')).toBe('801');
    expect(r.querySelector('.notification_title')!.innerHTML).toBe('Bells &lt;b&gt;');
    expect(r.querySelector('.notification_times')!.textContent).toBe('Begin: 10:00');
    const img = r.querySelector('.notification_description img')!;
    expect([img.className, img.getAttribute('data-stop-id'), img.getAttribute('src')!.endsWith('hall.jpg')]).toEqual(['goto_detail_link', '101', true]);
    expect(r.querySelector('.notification_description i')!.textContent).toBe('noon');
    expect(r.querySelector('[onerror]')).toBeNull();
    expect(r.querySelector('span.goto_detail_link')!.textContent).toBe('[More]');
  });

  it('an event without a stop has an unlinked image and no More link; a shown end time', () => {
    Notifications.show_notification({ notification_id: '802' });
    const r = row();
    expect(r.querySelector('.notification_times')!.textContent).toBe('Begin: 11:00End: 11:30');
    expect(r.querySelector('.goto_detail_link')).toBeNull();
    expect(r.querySelector('img')!.getAttribute('src')!.endsWith('walk.jpg')).toBe(true);
  });

  it.each([
    ['no options', undefined],
    ['a missing time entry', { notification_id: '999' }],
    ['an entry linked to nothing', { notification_id: '803' }],
    ['both an id and a title', { notification_id: '801', title: 'x' }],
  ])('shows nothing for %s', (_n, options) => {
    Notifications.show_notification(options);
    expect(document.querySelectorAll('tr.notification')).toHaveLength(0);
  });

  it('a row from texts has an empty id, no times, and no description block without a description', () => {
    Notifications.show_notification({ title: 'Hello', image: 'a.jpg' });
    const r = row();
    expect(r.getAttribute('data-notification-id')).toBe('');
    expect(r.querySelector('.notification_times, .notification_description, img')).toBeNull();
  });

  it('keeps three rows: a fourth collapses the oldest, which leaves after its transition', () => {
    for (const title of ['a', 'b', 'c', 'd']) Notifications.show_notification({ title });
    const titles = (): string[] => Array.from(document.querySelectorAll('tr.notification .notification_title')).map((t) => t.textContent ?? '');
    expect(document.querySelector('tr.notification')!.classList.contains('hidden')).toBe(true);
    vi.advanceTimersByTime(400);
    expect(titles()).toEqual(['b', 'c', 'd']);
  });

  it('removes rows by close button, by More link (by its id), by id and all at once; the box leaves when empty', () => {
    Notifications.show_notification({ notification_id: '801' });
    Notifications.show_notification({ notification_id: '802' });
    Notifications.show_notification({ title: 'text' });
    tap(document.querySelector('tr[data-notification-id="801"] span.goto_detail_link'));
    expect(document.querySelector('tr[data-notification-id="801"]')).toBeNull();
    tap(document.querySelector('tr[data-notification-id="802"] .close_notification_button'));
    expect(document.querySelectorAll('tr.notification')).toHaveLength(1);
    Notifications.show_notification({ title: 'more text' });
    Notifications.close_notification('');
    expect(document.querySelectorAll('tr.notification')).toHaveLength(0);
    expect(document.getElementById('notifications_box')!.classList.contains('show')).toBe(false);
  });

  it('a short swipe puts the row back; a long one takes it out', () => {
    Notifications.show_notification({ title: 'swipe me' });
    const r = row();
    const touch = (type: string, x: number): void => {
      const t = { pageX: x, clientX: x, identifier: 1, target: r };
      const e = new Event(type, { bubbles: true }) as Event & Record<string, unknown>;
      Object.assign(e, { touches: [t], changedTouches: [t], targetTouches: [t] });
      r.dispatchEvent(e);
    };
    const half = window.innerWidth / 2;
    touch('touchstart', 10);
    touch('touchmove', 10 + half / 2);
    expect(r.style.opacity).toBe('0.5');
    touch('touchend', 10 + half / 2);
    expect(r.getAttribute('style')).toBeNull();
    touch('touchstart', 10);
    touch('touchmove', 10 + half + 20);
    touch('touchend', 10 + half + 20);
    vi.advanceTimersByTime(400);
    expect(r.isConnected).toBe(false);
  });
});
