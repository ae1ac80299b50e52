import cloneDeep from 'lodash-es/cloneDeep.js';
import { mo } from '../../../core/namespace.ts';
import { $ } from '../../../platform/gestures.ts';
import { console_line, device_flag, temp } from '../../../core/namespace_parts.ts';
import { is_record as is_rec } from '../../../core/records.ts';
import { once_transition_end } from '../../effect_timing.ts';
import { active_template } from '../../template_store.ts';
import { safe_content_markup } from './content_markup.ts';
import { content_at, list_of } from './content_values.ts';
import { fill_module } from '../../../platform/parts.ts';
import { notifications_state } from './notifications_state.ts';
import { announce } from '../../../core/announce.ts';

type Rec = Record<string, unknown>;

export interface PopupOptions {
  close_popup_on_background_tap?: boolean;
  show_close_button?: boolean;
  css_class_background?: string;
  css_class_popupbox?: string;
  popup_id?: string;
}

export interface NotificationOptions {
  notification_id?: string | number;
  title?: string;
  description?: string;
  image?: string;
  images?: unknown;
}

const NS = '.mo_notifications';
const ROW_EXPAND_MS = 70;
const POPUP_SHOW_MS = 180;
/**
 * On a popup layer while its box comes in: a tap on its background then is
 * most likely the second tap of a double tap on what opened it, and must not
 * close the popup before the visitor has seen it.
 */
const POPUP_ARRIVING = 'data-popup-arriving';

function click_event(): string {
  return mo.core.moclick ? mo.core.moclick() : 'click';
}

function short_id(): string {
  if (mo.core.short_uuid) return mo.core.short_uuid(8);
  let out = '';
  for (let i = 0; i < 8; i++) out += Math.floor(Math.random() * 16).toString(16);
  return out;
}

function render(name: string, data: Rec): string | undefined {
  const template = active_template(name);
  if (!template) {
    console_line('error', `Template "${name}" does not exist.`, 'Marovane Core/Notifications');
    return undefined;
  }
  return template(data);
}

function banner_box(): HTMLElement {
  let box = document.getElementById('notifications_box');
  if (!box) {
    box = document.createElement('div');
    box.id = 'notifications_box';
    document.body.appendChild(box);
  }
  return box;
}

function rows(): JQuery {
  return $(banner_box()).find('tr.notification');
}

function hide_box_when_empty(): void {
  if (!rows().length) banner_box().classList.remove('show');
}

/** Popups closing right now: a second close request for the same popup changes nothing. */
const closing = new Set<string>();

export const Notifications = fill_module(notifications_state, {
  init(): void {
    (globalThis as Rec).Module_Notifications = Notifications;
    banner_box();
    setTimeout(() => {
      Notifications.init_ui_events();
      Notifications.init_custom_events();
    }, 0);
  },

  init_ui_events(): void {
    const tap = click_event();
    const $doc = $(document);
    $doc.off(NS);
    $doc.on(`${tap}${NS}`, '.js_close_notification_popup, .js_notification_popup_bg_overlay', function (this: HTMLElement) {
      if (mo.card_transition_in_progress || this.classList.contains('disabled')) return;
      if (this.classList.contains('js_notification_popup_bg_overlay') && this.closest(`[${POPUP_ARRIVING}]`)) return;
      Notifications.close_notification_popup();
    });
    $doc.on(`${tap}${NS}`, '#notifications_box .close_notification_button', function (this: HTMLElement) {
      Notifications.close_notification($(this).closest('tr.notification'));
    });
    $doc.on(`${tap}${NS}`, '#notifications_box .goto_detail_link', function (this: HTMLElement) {
      const id = $(this).closest('tr.notification').attr('data-notification-id') ?? '';
      if (id !== '') Notifications.close_notification(id);
    });
    bind_swipe($doc);
  },

  init_custom_events(): void {},

  open_notification_popup(popup_markup?: string | null, callback?: (() => void) | null, options?: PopupOptions | null): void {
    const o = options ?? {};
    const markup = typeof popup_markup === 'string' && popup_markup !== '' ? popup_markup : 'Here comes the text';
    const t = Notifications.temp;
    t.popup_current_zindex += 1;
    t.popup_count += 1;
    const id = typeof o.popup_id === 'string' && o.popup_id !== '' ? o.popup_id : short_id();
    t.current_popups.push(id);
    mo.core.one?.(`notification_popup_was_closed_${id}`, () => {
      if (typeof callback === 'function') callback();
    });
    const translations = (mo.translations as Rec | undefined)?.[String(mo.language_id)] ?? {};
    const html =
      render('modules/notifications/notification_popup', {
        translations,
        popup_markup: markup,
        close_popup_on_background_tap: o.close_popup_on_background_tap !== false,
        show_close_button: o.show_close_button !== false,
        css_class_background: o.css_class_background ?? '',
        css_class_popupbox: o.css_class_popupbox ?? '',
      }) ?? '';
    const layer = document.createElement('div');
    layer.className = `notification_popup_card card js_no_aria_hidden popup_${id}`;
    if (device_flag('is_ipad')) layer.classList.add('is_ipad');
    layer.setAttribute('tabindex', '0');
    layer.style.zIndex = String(t.popup_current_zindex);
    $(layer).html(html);
    layer.setAttribute(POPUP_ARRIVING, '');
    document.body.insertBefore(layer, document.body.firstChild);
    setTimeout(() => {
      layer.classList.add('show');
      layer.querySelector('.notification_popupbox')?.classList.add('show');
      document.querySelectorAll('.js_notification_popup_bg_overlay.disabled').forEach((el) => el.classList.remove('disabled'));
      setTimeout(() => layer.removeAttribute(POPUP_ARRIVING), POPUP_SHOW_MS);
    }, 1);
  },

  close_notification_popup(callback?: (() => void) | null): void {
    const t = Notifications.temp;
    const id = t.current_popups[t.current_popups.length - 1];
    if (id === undefined || closing.has(id)) return;
    closing.add(id);
    const layer = Array.from(document.querySelectorAll<HTMLElement>('.notification_popup_card')).find((l) =>
      l.classList.contains(`popup_${id}`),
    );
    const box = layer?.querySelector<HTMLElement>('.notification_popupbox');
    const finish = (): void => {
      layer?.remove();
      announce(`notification_popup_was_closed_${id}`);
      announce('notification_popup_was_closed');
      t.popup_current_zindex -= 1;
      t.popup_count -= 1;
      const at = t.current_popups.lastIndexOf(id);
      if (at >= 0) t.current_popups.splice(at, 1);
      closing.delete(id);
      if (typeof callback === 'function') callback();
    };
    layer?.classList.remove('show');
    if (box) {
      once_transition_end(box, finish, { duration_ms: 180 });
      box.classList.remove('show');
    } else {
      finish();
    }
  },

  get_visible_notification_popup_count(): number {
    return Notifications.temp.popup_count;
  },

  show_notification(options?: NotificationOptions | null): void {
    if (!options || typeof options !== 'object') return;
    const data = notification_data(options);
    if (!data) return;
    const html = render('modules/notifications/notification', { notification: data });
    if (html === undefined) return;
    const box = banner_box();
    const $box = $(box);
    let $new: JQuery;
    const $table = $box.find('table').first();
    if (!$table.length) {
      $box.html(html);
      $new = $box.find('tr.notification');
    } else {
      const $existing = rows();
      if ($existing.length >= Notifications.settings.max_concurrent_notifications) {
        const oldest = $existing.get(0);
        if (oldest) {
          once_transition_end(oldest, () => oldest.remove(), { duration_ms: 230 });
          oldest.classList.add('hidden');
        }
      }
      $new = $($.parseHTML(html.trim(), document) ?? []).find('tr.notification');
      const body = $table.find('tbody').first();
      (body.length ? body : $table).append($new);
    }
    setTimeout(() => $new.removeClass('hidden'), ROW_EXPAND_MS);
    box.classList.add('show');
  },

  close_notification(target?: unknown): void {
    if (target === undefined || target === null || target === 0 || target === '' || target === '0') {
      rows().remove();
    } else if (typeof target === 'string' || typeof target === 'number') {
      const id = String(target);
      rows()
        .filter((_i, el) => el.getAttribute('data-notification-id') === id)
        .remove();
    } else {
      $(target as HTMLElement).remove();
    }
    hide_box_when_empty();
  },
});

/** Row data from a content time entry and its event, or from given texts. */
function notification_data(options: NotificationOptions): Rec | undefined {
  const has_id = options.notification_id !== undefined && options.notification_id !== null && options.notification_id !== '';
  if (!has_id) {
    const image = options.image || list_of(options.images)[0] || (typeof options.images === 'string' ? options.images : '');
    return {
      title: options.title ?? '',
      description: safe_content_markup(options.description ?? ''),
      image: typeof image === 'string' ? image : is_rec(image) ? (image.image_url ?? '') : '',
    };
  }
  if (options.title) return undefined;
  const entry = content_at('time_entries', mo.exhibition_id, options.notification_id);
  if (!is_rec(entry) || entry.linked_record_id === undefined || String(entry.linked_record_id) === '0') return undefined;
  const found = content_at('events', mo.language_id, entry.linked_record_id);
  if (!is_rec(found)) return undefined;
  const event = cloneDeep(found);
  const first = list_of<Rec>(event.images)[0];
  let image = typeof first?.image_url === 'string' ? first.image_url : '';
  const stop_ids = Array.isArray(event.stops_id) ? event.stops_id : typeof event.stops_id === 'string' && event.stops_id ? event.stops_id.split(';;') : [];
  const last = stop_ids[stop_ids.length - 1];
  if (last !== undefined) {
    const stop = mo.core.get_stop?.(last);
    if (is_rec(stop)) {
      event.stop = stop;
      if (!image && typeof stop.image_gallery === 'string') image = stop.image_gallery;
    }
  }
  return {
    id: entry.id,
    time_from: entry.time_from,
    time_to: entry.time_to,
    event,
    title: event.title,
    description: safe_content_markup(event.description),
    image,
  };
}

/** Rows follow the finger sideways and leave when swiped past half the screen. */
function bind_swipe($doc: JQuery<Document>): void {
  let dx = 0;
  const page_x = (e: JQuery.TriggeredEvent): number => {
    const oe = e.originalEvent as TouchEvent | undefined;
    const touch = oe?.changedTouches?.[0] ?? oe?.touches?.[0];
    return touch ? touch.pageX : 0;
  };
  $doc.on(`touchstart${NS}`, '#notifications_box tr.notification', function (this: HTMLElement, e) {
    dx = 0;
    this.style.transition = 'none';
    temp().notification_start_x = page_x(e);
  });
  $doc.on(`touchmove${NS}`, '#notifications_box tr.notification', function (this: HTMLElement, e) {
    dx = page_x(e) - Number(temp().notification_start_x ?? 0);
    const half = window.innerWidth / 2 || 1;
    this.style.transform = `translateX(${dx}px)`;
    this.style.opacity = String(1 - Math.abs(dx) / half);
  });
  $doc.on(`touchend${NS}`, '#notifications_box tr.notification', function (this: HTMLElement) {
    const row = this;
    if (Math.abs(dx) > window.innerWidth / 2) {
      const distance = row.offsetWidth * (dx < 0 ? -1 : 1);
      row.style.transition = 'all 160ms ease-in';
      once_transition_end(row, () => {
        row.remove();
        hide_box_when_empty();
      }, { duration_ms: 160 });
      row.style.transform = `translateX(${distance}px)`;
    } else {
      row.removeAttribute('style');
    }
    dx = 0;
  });
  // The system took the touch (a call, a notification pulled down): the row goes back, as nobody swiped it away.
  $doc.on(`touchcancel${NS}`, '#notifications_box tr.notification', function (this: HTMLElement) {
    this.removeAttribute('style');
    dx = 0;
  });
}
