/*
 * Turns markup conventions into behaviour: init_events registers delegated handlers by event and
 * selector in one shared batch, binds that batch once near its end, and adds a few direct
 * listeners on the document and body. A handler reads the tapped element's data attributes and
 * classes and passes the work to mo.core, a player module or a helper. Many of those calls are
 * optional, so an absent function leaves the tap without effect. Handlers share state on mo, such
 * as the card stack, the glossary history and the flag for a running card change. Two module
 * variables keep what is needed to remove direct listeners again.
 */
import { $, end_holds_on_cancel, guard_doubletap_starts, is_touch_capable } from '../../platform/gestures.ts';
import { delegated_batch } from '../../platform/delegated_handlers.ts';
import { announce_scroll_end, type TouchScroller } from '../../platform/scroller.ts';
import { storage_set } from '../../platform/storage.ts';
import { choose_language_on_card } from '../../core/start/cards.ts';
import { mo } from '../../core/namespace.ts';
import { console_line, core_settings, device_flag, temp } from '../../core/namespace_parts.ts';
import { geoposition_query, open_through_system, social_share } from './link_openers.ts';
import { MASK_ARRIVING } from '../message_boxes.ts';
import { bind_leaving_forms, unbind_leaving_forms } from './leaving_forms.ts';
import { bind_leaving_links, kiosk_enabled, unbind_leaving_links } from './leaving_links.ts';
import {
  hidden_gesture_doubletap,
  note_touch_end,
  numpad_delete_last,
  staff_numpad_close,
  staff_numpad_delete_last,
  staff_numpad_digit,
  staff_numpad_goto,
  visitor_numpad_digit,
  visitor_numpad_goto,
} from './staff_access.ts';

type Rec = Record<string, unknown>;
type Ev = JQuery.TriggeredEvent;

/**
 * Cancels the default action and the bubbling, but not immediate propagation, so by itself it does
 * not keep a second handler on the same element from running.
 */
function stop(e: Ev): void {
  e.preventDefault();
  e.stopPropagation();
}

/** True when the web view honours the passive field of listener options. */
export function supportsPassiveEventOption(): boolean {
  let read = false;
  try {
    // The getter is the probe: an engine that knows the field reads it while adding the listener,
    // which sets read. An older engine takes the object as a plain truthy value and leaves the
    // getter alone.
    const options = Object.defineProperty({}, 'passive', {
      get() {
        read = true;
        return false;
      },
    });
    const noop = (): void => undefined;
    // The event never has to fire, since adding the listener is enough to trigger the read.
    // Removal uses the same function and options, so nothing stays behind.
    window.addEventListener('marovane_passive_test', noop, options as AddEventListenerOptions);
    window.removeEventListener('marovane_passive_test', noop, options as EventListenerOptions);
  } catch {
    return false;
  }
  return read;
}

/**
 * The values of data-card-direction that back_button accepts; a missing or different value becomes
 * 'up'.
 */
const BACK_EFFECTS = ['up', 'left', 'right', 'down'];

/**
 * Shows the page that has the same position as the tapped tab: the third tab of a bar gives index
 * 2, which is written to data-show-page as "2" for the page containers that carry the bar's name.
 */
function tab_bar(tab: Element): void {
  const $tab = $(tab);
  const bar = $tab.closest('.tabbar');
  const name = bar.attr('data-pages-name');
  const scroller_id = bar.attr('data-touchscroll-id');
  const update_height = bar.attr('data-update-height') === 'true';
  const index = bar.find('.tab').index(tab);
  // Comparing attributes instead of building a selector keeps quotes in a name from breaking the
  // query. A bar without a name matches nothing, because attr gives undefined while a missing
  // attribute reads as null.
  const pages = $('.tabbar_pages').filter((_i, el) => el.getAttribute('data-pages-name') === name);
  if (pages.length > 0) {
    pages.attr('data-show-page', String(index));
    $tab.addClass('active').siblings().removeClass('active');
    if (update_height) {
      // The height is read after data-show-page and the active class are set, so styles that
      // depend on them already count. The scroller is refreshed last, because it has to measure
      // the new height.
      const page = pages.find('.page').eq(index);
      pages.css('height', `${page.outerHeight() ?? 0}px`);
      const scrollers = (mo.touchscroll_elements ?? {}) as Rec;
      const s = scroller_id ? (scrollers[scroller_id] as { refresh?: () => void } | undefined) : undefined;
      if (s && typeof s.refresh === 'function') s.refresh();
    }
  }
  // With no matching pages this triggers on an empty set and does nothing. Tapping the tab that is
  // already active still announces a change.
  pages.trigger('changed', [{ index }]);
}

function maps_by_geoposition(el: Element): void {
  const raw = el.getAttribute('data-geoposition');
  if (!raw) return;
  const geo = geoposition_query(raw);
  if (geo === undefined) {
    console_line('warn', `Maps link ignored: data-geoposition is not two numbers: ${raw}`);
    return;
  }
  const ios = device_flag('is_ios');
  const version = mo.device?.ios_version;
  // The iOS address is used from major version 7 on and falls back to the general one when unset:
  // a version of [12, 1] picks maps_ios_web_query_url if there is one, [6, 1] goes straight to
  // maps_web_query_url.
  const page = ios && Array.isArray(version) && version[0] >= 7 ? core_settings().maps_ios_web_query_url ?? core_settings().maps_web_query_url : core_settings().maps_web_query_url;
  if (typeof page !== 'string' || page === '') {
    console_line('warn', 'No maps address set (core setting maps_web_query_url); the link is not opened.');
    return;
  }
  const link = `${page}?q=${geo}`;
  open_through_system(link);
}

function lightbox_one(el: Element): void {
  // An empty data-lightbox-imageurl also falls back to src, because || skips empty strings.
  const url = el.getAttribute('data-lightbox-imageurl') || el.getAttribute('src');
  if (!url) {
    globalThis.console.log('Error in lightbox-link. No src and no data-lightbox-imageurl given.');
    return;
  }
  mo.core.open_image_viewer?.(url, undefined, 0, el.getAttribute('data-image-caption') ?? undefined);
}

function lightbox_list(el: Element): void {
  const $el = $(el);
  if ($el.hasClass('inactive')) return;
  // The class is a lock: a second tap returns above while the viewer is being opened. Each way out
  // of this function has to see to its release.
  $el.addClass('inactive');
  const attr = el.getAttribute('data-image-viewer-images');
  let list: string[] = [];
  // Empty parts are dropped, so "a.jpg;; b.jpg;;" gives two images. An attribute that is present
  // but empty does not fall back to src; it ends in the warning below.
  if (attr !== null) list = attr.split(';;').map((s) => s.trim()).filter((s) => s !== '');
  else {
    const src = (el.getAttribute('src') ?? '').trim();
    if (src !== '') list = [src];
  }
  if (list.length === 0) {
    // Without this the element would stay locked after a tap that opened nothing.
    $el.removeClass('inactive');
    console_line('warn', 'open_image_viewer: no images given.');
    return;
  }
  // The lock is lifted 1.5 seconds after the viewer calls back, and for all elements of this class
  // at once, not just the tapped one.
  mo.core.open_image_viewer?.(list, () => setTimeout(() => $('.open_image_viewer').removeClass('inactive'), 1500));
}

function back_button(el: Element): void {
  const dir = el.getAttribute('data-card-direction') ?? '';
  const effect = BACK_EFFECTS.includes(dir) ? dir : 'up';
  // The last entry of the stack is the card to hide. With an empty stack the index is -1 and
  // undefined is passed on.
  const stack = mo.card_stack ?? [];
  mo.core.hide_card?.(stack[stack.length - 1], effect);
}

function toggle(button: Element): void {
  const selector = button.getAttribute('data-target');
  if (!selector) return;
  let targets: JQuery;
  // The selector comes from the markup, and jQuery throws on one it cannot parse; such a button
  // then does nothing. The search stays within the active card, so equal class names on other
  // cards are not touched.
  try {
    targets = $(mo.$active_card ?? []).find(selector);
  } catch {
    return;
  }
  if (targets.length === 0) return;
  const $b = $(button);
  // Each target flips on its own, so targets that start in different states stay different. The
  // button's label follows the first one.
  targets.toggleClass('hidden');
  $b.toggleClass('open');
  const closed = button.getAttribute('data-label-closed');
  const open = button.getAttribute('data-label-open');
  if (targets.first().hasClass('hidden')) {
    if (closed !== null) $b.text(closed);
  } else if (open !== null) $b.text(open);
  setTimeout(() => mo.core.refresh_touchscroll?.(), 300);
}

function glossary_link(el: Element): void {
  let id: unknown = el.getAttribute('data-glossar-id');
  const flag = el.getAttribute('data-glossar-back-button');
  if (flag !== null && Number(flag) === 1) {
    const history = Array.isArray(mo.glossar_history) ? mo.glossar_history : [];
    // The last history entry is the one being shown, so going back means the one before it: a
    // history of [4, 9] gives 4. With fewer than two entries the id is undefined.
    id = history[history.length - 2];
  }
  mo.core.open_glossar_link?.(id as string | number, flag);
}

function slideshow_fullscreen(el: Element, e: Ev): void {
  if ($(el).hasClass('prevent_fullscreen')) return;
  stop(e);
  const viewport = $(el).closest('.slideshow_viewport');
  // A tapped slide opens the viewer at its position among its siblings; the fullscreen button is
  // not a slide and starts at the first picture.
  const index = $(el).hasClass('slide') ? $(el).index() : 0;
  const urls: string[] = [];
  const captions: string[] = [];
  viewport.find('.slide img').each((_i, img) => {
    // Both lists grow together, with empty strings for missing attributes, so that a caption keeps
    // the index of its picture.
    urls.push(img.getAttribute('src') ?? '');
    captions.push(img.getAttribute('data-image-caption') ?? '');
  });
  const wrapper_id = viewport.find('.slideshow_wrapper').attr('id');
  // The viewer object is read inside the callback. Its close handler then moves the slideshow to
  // the picture last seen.
  mo.core.open_image_viewer?.(urls, () => {
    const viewer = mo.image_viewer as
      | { on?: (n: string, f: () => void) => void; currIndex?: number; getCurrentIndex?: () => number; currSlide?: { data?: { src?: unknown } } }
      | undefined;
    if (!viewer || typeof viewer.on !== 'function') return;
    viewer.on('close', () => {
      // A picture that failed to load is not in the viewer: its position there is not the slide's.
      const shown = viewer.currSlide?.data?.src;
      // Looking up the address gives the slide's own position: if the second of three pictures
      // failed, the third is number 1 in the viewer but number 2 in urls. The viewer's index is
      // just the fallback when the address is not found.
      const slide = typeof shown === 'string' ? urls.indexOf(shown) : -1;
      const current = slide >= 0 ? slide : typeof viewer.getCurrentIndex === 'function' ? viewer.getCurrentIndex() : viewer.currIndex;
      const s = wrapper_id ? ((mo.touchscroll_elements ?? {}) as Rec)[wrapper_id] as { goToPage?: (x: number, y: number, t: number) => void } | undefined : undefined;
      if (s && typeof s.goToPage === 'function' && typeof current === 'number') {
        // A duration of 0 makes this a jump, so the slideshow does not visibly scroll through the
        // pages in between.
        s.goToPage(current, 0, 0);
        // The dots follow the slideshow at its scroll ends.
        announce_scroll_end(s as TouchScroller);
      }
    });
  }, index, captions);
}

/**
 * Does nothing unless the Videoplayer module offers playVideo. An orientation other than
 * 'portrait' plays as landscape, and the callbacks are filled with an empty function.
 */
function detail_video(el: Element): void {
  const o = el.getAttribute('data-video-orientation');
  const player = mo.modules.Videoplayer;
  if (typeof player?.playVideo !== 'function') return;
  const nothing = (): void => undefined;
  // A video file that comes with its subtitle file shows its cues.
  const subtitle_url = el.getAttribute('data-subtitle-url');
  player.playVideo(el.getAttribute('data-video-url'), {
    ...(subtitle_url ? { subtitles: true, subtitle_url } : {}),
    id: 'mydetailvideo',
    autoplay: true,
    loop: false,
    orientation: o === 'landscape' || o === 'portrait' ? o : 'landscape',
    show_video_controls: true,
    show_card_animation: 'left',
    hide_card_animation: 'right',
    onLoadedmetadata: nothing,
    onLoadeddata: nothing,
    onCanPlay: nothing,
    onPlay: nothing,
    onPause: nothing,
    onEnded: nothing,
  });
}

/** A stop's own panorama, turned by the finger (a phone's compass may not be there or wanted). */
function detail_panorama(el: Element): void {
  const player = mo.modules.Photosphere;
  const file = el.getAttribute('data-photosphere-url');
  if (typeof player?.open_photosphere_card !== 'function' || !file) return;
  // The file name is passed as it is when get_file_url is absent or returns nothing.
  player.open_photosphere_card(mo.core.get_file_url?.(file) ?? file, {
    type: 'equirectangular',
    autoLoad: true,
    draggable: true,
    showControls: false,
    showFullscreenCtrl: false,
    hfov: 100,
  });
}

function empty_glossary_history(): void {
  // Both histories are replaced together so that they stay in step; glossary_link counts back from
  // the end of the first.
  mo.glossar_history = [];
  mo.glossar_title_history = [];
}

function close_glossary(): void {
  empty_glossary_history();
  if (device_flag('is_ipad')) {
    const v = document.getElementById('my_video_glossar') as HTMLVideoElement | null;
    // The pause is limited to iPads and to a video that is running at that moment.
    if (v && typeof v.pause === 'function' && !v.paused) v.pause();
  }
  mo.core.hide_card?.('glossar_card', 'up');
}

function share_button(el: Element): void {
  // Absent attributes become undefined instead of null, so social_share sees them as not given.
  const attr = (n: string): string | undefined => el.getAttribute(n) ?? undefined;
  social_share({
    title: attr('data-social-share-subject'),
    text: attr('data-social-share-message'),
    image_url: attr('data-social-share-image-url'),
    url: attr('data-social-share-link'),
  });
}

/** What a tour's intro text may hold that a tap means for itself, not for folding the tour. */
const CONTROLS_IN_TOUR_HEADER = 'a, button, input, .glossar_link, .lightbox_link, .open_image_viewer, [ontap], [class*="js_"]';

function tour_block(el: Element, e: Ev): void {
  const target = e.target instanceof Element ? e.target : null;
  const control = target?.closest(CONTROLS_IN_TOUR_HEADER);
  // The header's own class contains "js_", so closest can return the header itself; without the
  // first check a tap on plain text would never fold the tour. The second check ignores matches
  // further out, such as a wrapper around the header.
  if (control && control !== el && el.contains(control)) return;
  const id = el.getAttribute('data-tour-block-id');
  $('#tours_card .js_toggle_tour_block_target')
    .filter((_i, t) => t.getAttribute('data-tour-block-id') === id)
    .toggleClass('open');
  setTimeout(() => mo.core.refresh_touchscroll?.(), 100);
}

/**
 * Becomes one selector list, "a.lightbox_link, a.open_image_viewer, ..." and lastly links whose
 * href starts with "#". The "a." limits it to real links, since the same classes also occur on
 * other elements.
 */
const TAKEN_OVER_LINKS = ['lightbox_link', 'open_image_viewer', 'googlemapslink', 'js_googlemapslink_adress', 'glossar_link', 'generic_backbutton', 'social_share_button']
  .map((c) => `a.${c}`)
  .concat('a[href^="#"]')
  .join(', ');

const batch = delegated_batch();

function on(event: string, selector: string, handler: (el: Element, e: Ev) => void): void {
  batch.on(event, selector, (el, e) => handler(el, e));
}

/**
 * Kept because removeEventListener needs the very function that was added.
 */
let touchmove_listener: ((e: Event) => void) | undefined;
/**
 * The name chosen at start is kept too, so that removal uses the same event.
 */
let touch_end_event: string | undefined;

/** Binds the document-wide handlers of the markup conventions; once per start. */
export function init_events(): void {
  if (device_flag('is_ios') && core_settings().prevent_global_touchmove_event === true) {
    touchmove_listener = (e: Event) => e.preventDefault();
    // Browsers may treat touchmove on the body as passive and then ignore preventDefault, hence
    // the explicit passive: false. Engines without listener options read the third argument as the
    // capture flag, where an object would count as true, so they get false.
    document.body.addEventListener('touchmove', touchmove_listener, supportsPassiveEventOption() ? { passive: false } : false);
  }
  // Any way out of the glossary (its back buttons, history back, project code)
  // ends its history, so the next entry does not offer "Back to" itself.
  mo.core.on?.('hide_card_before_animation', (event) => {
    if (event?.data?.old_active_card === 'glossar_card') empty_glossary_history();
  });
  // Each touch that ends is numbered: the hidden gesture counts a double tap
  // only when its first touch was not the second of the one counted before.
  touch_end_event = is_touch_capable() ? 'touchend' : 'mouseup';
  // Listening in the capture phase lets the count see touches whose handlers further down stop the
  // bubbling.
  document.addEventListener(touch_end_event, note_touch_end, true);
  on('tap', 'body', () => {
    if (temp().prevent_user_action === true) return;
    const now = mo.core.time_server?.();
    // The time is kept in seconds, so the local fallback divides the milliseconds: 1700000000600
    // becomes 1700000001.
    mo.last_user_action = typeof now === 'number' ? now : Math.round(Date.now() / 1000);
  });
  on('touchstart', 'input[type="text"], input:not([type]), textarea', (el) => {
    if (device_flag('is_ios')) (el as HTMLElement).focus();
  });
  on('tap', '.tabbar .tab', (el) => tab_bar(el));
  on('tap', '.googlemapslink', (el, e) => {
    stop(e);
    maps_by_geoposition(el);
  });
  on('tap', '.js_googlemapslink_adress', (el, e) => {
    stop(e);
    mo.core.open_adress_in_maps?.(el.getAttribute('data-adress'));
  });
  const external = '.js_external_link, a[target="_blank"], a.external_link';
  // Cancels the click in every case, so that a link which the next handler declines, for example
  // in kiosk mode or during a card change, does not navigate the page either.
  on('click', external, (_el, e) => stop(e));
  on('click', external, (el, e) => {
    const href = el.getAttribute('href') ?? '';
    if (!href.startsWith('http') || kiosk_enabled() || mo.card_transition_in_progress === true) return;
    stop(e);
    mo.core.open_url_in_system_browser?.(href);
  });
  on('click', '.js_external_link_inapp, a.external_link_inapp', (el, e) => {
    stop(e);
    // A link that also has target="_blank" is covered by the external handlers above; going on
    // here would open it a second time.
    if (el.getAttribute('target') === '_blank' || mo.card_transition_in_progress === true) return;
    mo.core.open_url_in_inapp_browser?.(el.getAttribute('href'));
  });
  for (const [scheme, opener] of [['mailto:', 'open_mail_url'], ['tel:', 'open_phone_url']] as const) {
    const links = `a[href^="${scheme}"]`;
    // The tap does the opening; the click is cancelled so that the web view does not follow the
    // same address as well.
    on('click', links, (_el, e) => stop(e));
    on('tap', links, (el, e) => {
      stop(e);
      if (mo.card_transition_in_progress !== true) mo.core[opener]?.(el.getAttribute('href'));
    });
  }
  // The click that follows a tap would still follow the address of a link
  // that a tap handler here takes over, and replace the guide's page with it.
  // A link to a place on the page has nowhere to go among cards, and on an
  // exhibition address (whose base is the server root) it loads the root page.
  on('click', TAKEN_OVER_LINKS, (_el, e) => e.preventDefault());
  on('tap', '.lightbox_link', (el, e) => {
    stop(e);
    lightbox_one(el);
  });
  on('tap', '.open_image_viewer', (el, e) => {
    stop(e);
    lightbox_list(el);
  });
  on('tap', '.generic_backbutton', (el, e) => {
    // While a card change runs the tap is ignored, because the top of the stack, which back_button
    // hides, is just then changing.
    if (mo.card_transition_in_progress === true) return;
    stop(e);
    back_button(el);
  });
  on('tap', '.generic_toggle_button', (el) => toggle(el));
  on('tap', '#exhibitions_list_card .js_exhibition_button', (el) => {
    mo.core.hide_card?.('exhibitions_list_card', 'hide');
    mo.core.change_exhibition?.(el.getAttribute('data-exhibition-id'));
  });
  on('tap', '#lang_selector_card .lang_button', (el, e) => {
    stop(e);
    choose_language_on_card(parseInt(el.getAttribute('data-lang-id') ?? '', 10));
  });
  on('tap', '#message_box_change_language .change_language_yes', (el) => {
    const id = el.getAttribute('data-new-language-id');
    if (id === null || id === '') return;
    // Both values are stored before the restart, so that the restarted app can read them.
    storage_set('language_id', id);
    storage_set('language_changed_for_download', '1');
    mo.core.restart_app_with_same_visitor?.();
  });
  // The first-start offline card's "try again": a delegated tap, since the page runs no inline handlers.
  on('tap', '.js_first_start_try_again', () => mo.core.restart_app_with_same_visitor?.());
  on('tap', '#message_box_change_language .change_language_no', () => mo.core.close_messagebox?.('message_box_change_language'));
  on('tap', '.glossar_link', (el) => glossary_link(el));
  on('tap', '.slideshow_viewport.enable_fullscreen .slide, .slideshow_viewport .js_slideshow_fullscreen_button', (el, e) => slideshow_fullscreen(el, e));
  on('tap', '#detail_card .js_play_video_button', (el) => detail_video(el));
  on('tap', '#detail_card .js_open_photosphere_button', (el) => detail_panorama(el));
  on('tap', '#layer_mask', (el) => {
    const id = el.getAttribute('data-message-box-id');
    // A tap is ignored as long as the mask carries the arriving mark, and also when the mask names
    // no message box.
    if (id && !el.hasAttribute(MASK_ARRIVING)) mo.core.close_messagebox?.(id);
  });
  on('tap', '.message_box_simple_close', () => mo.core.close_messagebox?.('message_box_simple'));
  // Digits and the delete key react to the start of a touch, the go button to a complete tap.
  on('tapstart', '#numpad_card .numpad_number', (el) => visitor_numpad_digit(el));
  on('tapstart', '#numpad_card .numpad_clear', () => numpad_delete_last($('#numpad_card .numpad_display').first()));
  on('tap', '#numpad_card .numpad_goto', (el) => visitor_numpad_goto(el));
  // The event name is asked for once, here, and is shared by the four staff numpad handlers below.
  const staff_click = String(mo.core.moclick?.() ?? 'click');
  on(staff_click, '#numpad_systemcard .js_close_numpad_systemcard', (el) => staff_numpad_close(el));
  on(staff_click, '#numpad_systemcard .numpad_number', (el, e) => {
    if (mo.card_transition_in_progress === true) return;
    stop(e);
    staff_numpad_digit(el);
  });
  on(staff_click, '#numpad_systemcard .numpad_clear', () => {
    if (mo.card_transition_in_progress !== true) staff_numpad_delete_last();
  });
  on(staff_click, '#numpad_systemcard .numpad_goto', (_el, e) => {
    if (mo.card_transition_in_progress === true) return;
    stop(e);
    staff_numpad_goto();
  });
  on('tap', '.intro_start_button', (_el, e) => {
    stop(e);
    // The refresh is handed over as a callback of hide_card instead of being called right after
    // it.
    mo.core.hide_card?.('intro_card', 'up', () => mo.core.refresh_touchscroll?.());
  });
  guard_doubletap_starts(document);
  end_holds_on_cancel(document);
  on('doubletap', 'body', (_el, e) => hidden_gesture_doubletap(e as unknown as Parameters<typeof hidden_gesture_doubletap>[0]));
  on('tap', '.glossar_back_button', () => close_glossary());
  on('tap', '.social_share_button', (el) => share_button(el));
  on('tap', '#tours_card .js_toggle_tour_block', (el, e) => tour_block(el, e));
  // Comes after the last registration, so that the batch is complete when it is bound.
  batch.bind();
  bind_leaving_links();
  bind_leaving_forms();
}

/** Test seam: takes back the direct listeners. */
export function remove_touchmove_listener(): void {
  // Does nothing when init_events has not run, and clearing the variables makes a second call
  // harmless. The delegated batch is left as it is.
  if (touch_end_event) document.removeEventListener(touch_end_event, note_touch_end, true);
  touch_end_event = undefined;
  unbind_leaving_links();
  unbind_leaving_forms();
  // The capture flag is the only option that matters for removal; it was false when adding, so no
  // options are needed.
  if (touchmove_listener) document.body.removeEventListener('touchmove', touchmove_listener);
  touchmove_listener = undefined;
}
