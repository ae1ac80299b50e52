import { $ } from '../../platform/gestures.ts';
import { create_scroller, type ScrollerOptions } from '../../platform/scroller.ts';
import { mo } from '../../core/namespace.ts';
import { own_path } from '../../core/records.ts';
import { console_line, temp, translate } from '../../core/namespace_parts.ts';
import { open_url_in_system_browser } from './link_openers.ts';
import { announce } from '../../core/announce.ts';

type Rec = Record<string, unknown>;
type Ev = JQuery.TriggeredEvent;

function deprecated(old: string, replacement: string | undefined, version: string): void {
  mo.core.throw_deprecated_warning?.(old, replacement, version);
}

function present(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

function tour_order_entry(stop_id: unknown): Rec | undefined {
  const e = own_path(mo.content, 'tours', mo.language_id, mo.exhibition_id, 'all_per_id', stop_id);
  return e && typeof e === 'object' ? (e as Rec) : undefined;
}

/** The picture of a stop's audio entry, else the stop's own, each when not empty. */
function audio_image(entry: Rec | undefined, stop: Rec): unknown {
  if (present(entry?.image)) return entry.image;
  const images = Array.isArray(stop.images) ? (stop.images as Rec[]) : [];
  if (present(images[0]?.image_url)) return images[0].image_url;
  if (present(stop.image_gallery)) return stop.image_gallery;
  if (present(stop.image_detail)) return stop.image_detail;
  return undefined;
}

function write_audio_card(stop: Rec, index = 0): void {
  const player = mo.modules.Audioplayer;
  if (typeof player?.writeAudioplayerCard !== 'function') return;
  const files = Array.isArray(stop.audio_files) ? (stop.audio_files as Rec[]) : [];
  const entry = files[index];
  const column = player.settings?.custom_colname_for_default_audiofile;
  const audio_file = index === 0 && present(column) && present(stop[column]) ? stop[column] : entry?.audio_url;
  const options: Rec = {
    audio_file,
    title: present(entry?.title) ? entry.title : stop.title,
    image: audio_image(entry, stop),
  };
  player.writeAudioplayerCard(options);
}

export function switch_to_detail_card(record_id?: unknown, effect: string = 'left'): void {
  deprecated('mo.core.switch_to_detail_card', 'mo.core.write_detail_card', '18.4');
  temp().effect_for_back_from_detail_card = effect;
  setTimeout(() => $('#numpad_card .numpad_goto').removeClass('loading'), 300);
  if (mo.card_transition_in_progress) return;
  mo.card_transition_in_progress = true;
  $('.numpad_display').text('');
  if (mo.active_card === 'detail_card') mo.core.log_visitor_exit_detail_view?.(mo.current_item_id);
  const stop = mo.core.get_stop?.(record_id) as Rec | undefined;
  mo.current_item_id = record_id as string;
  const nav = $('.artitem_navigation_buttons');
  if (nav.length > 0) {
    nav.find('.inactive').removeClass('inactive');
    const entry = tour_order_entry(record_id);
    if (entry) {
      if (entry.next_id === false) nav.find('.next').addClass('inactive');
      if (entry.prev_id === false) nav.find('.previous').addClass('inactive');
    }
  }
  if (!stop) {
    mo.card_transition_in_progress = false;
    console_line('warn', `switch_to_detail_card: no stop ${String(record_id)}`);
    return;
  }
  if (String(stop.only_media) === '1' && mo.active_card !== 'detail_card') {
    mo.core.log_visitor_enter_detail_view?.(record_id);
    announce('only_media_stop_was_written');
    setTimeout(() => {
      mo.card_transition_in_progress = false;
      write_audio_card(stop);
    }, 50);
    return;
  }
  // The writer only writes while no transition runs.
  mo.card_transition_in_progress = false;
  mo.core.write_detail_card?.(mo.current_item_id);
  if (mo.active_card !== 'detail_card') {
    const stack = mo.card_stack ?? [];
    const at = stack.indexOf('detail_card');
    if (at >= 0) stack.splice(at, 1);
    mo.core.show_card?.('detail_card', effect);
  } else {
    mo.card_transition_in_progress = true;
    setTimeout(() => {
      mo.card_transition_in_progress = false;
    }, 300);
  }
  const s = ((mo.touchscroll_elements ?? {}) as Rec).touchscroll_detail as { scrollTo?: (x: number, y: number, t?: number) => void } | undefined;
  if (s && typeof s.scrollTo === 'function') s.scrollTo(0, 0, 0);
  window.scrollTo?.(0, 0);
}

export function numpad_card_set_height(): void {
  deprecated('mo.core.numpad_card_set_height', undefined, '18.3');
  setTimeout(() => {
    let bar = ($('.main_toolbar').first().outerHeight() ?? 0) + ($('.view_switch_container').first().outerHeight() ?? 0);
    if (bar === 0) bar = 45;
    // The core numpad marks its container by class; older exhibition numpads by id.
    const box = $('#numpad_card #numpad_container, #numpad_card .numpad_container');
    if (box.length === 0) return;
    let height = window.innerHeight - bar;
    const max = parseFloat(box.css('max-height'));
    if (Number.isFinite(max) && height > max) height = max;
    box.css('height', `${height}px`);
  }, 200);
}

function refresh_later(ms: number): void {
  setTimeout(() => mo.core.refresh_touchscroll?.(), ms);
}

function quiz_tour_holds(stop_id: unknown): boolean {
  const tours = mo.core.get_all_tours?.() as Rec[] | undefined;
  return (Array.isArray(tours) ? tours : []).some(
    (t) => String(t.is_quiz_tour) === '1' && Array.isArray(t.tour_items) && (t.tour_items as unknown[]).map(String).includes(String(stop_id)),
  );
}

function step_to(direction: 'next_id' | 'prev_id'): void {
  const entry = tour_order_entry(mo.current_item_id);
  const id = entry?.[direction];
  if (id === undefined || id === false || id === '' || id === null) return;
  if (quiz_tour_holds(id)) return;
  switch_to_detail_card(id);
}

/** Handlers of the older layout; bound once per call. */
export function legacy_init_events(): void {
  deprecated('init_events', 'mo.core.init_events', '18.3');
  const d = $(document);
  const tour = $('#tour_card');
  d.on('tapstart', '.toolbar_back_button', (e: Ev) => {
    e.preventDefault();
    e.stopPropagation();
    announce('tap_detail_back_button');
    mo.core.log_visitor_exit_detail_view?.(mo.current_item_id);
    mo.core.hide_card?.('detail_card', temp().effect_for_back_from_detail_card === 'fade' ? 'fade' : 'right');
    $('#detail_card .detail_card_content').empty();
  });
  d.on('tapstart', '.view_switch_button', function (this: Element) {
    const target = this.getAttribute('data-target') ?? '';
    $('.view_switch_button').removeClass('active_view_switch').filter((_i, b) => b.getAttribute('data-target') === target).addClass('active_view_switch');
    if (target !== '' && target !== mo.active_card) mo.core.change_card?.(target);
  });
  d.on('tap', '.gallery_block_title', function (this: Element) {
    $(this).toggleClass('gallery_block_title_closed').next().toggleClass('gallery_block_hide');
    mo.core.refresh_touchscroll?.();
  });
  d.on('tap', '.gallery_list_item', function (this: Element) {
    switch_to_detail_card(this.getAttribute('data-item-id'));
  });
  d.on('tap', '.filter_block.search', (e: Ev) => {
    e.preventDefault();
    e.stopPropagation();
    $('#tour_card').addClass('search').find('.search_bar').removeClass('categories').addClass('search');
    const items = $('.gallery_list .gallery_list_item').clone().toArray();
    items.sort((a, b) => $(a).find('.gallery_item_title').text().localeCompare($(b).find('.gallery_item_title').text()));
    $('.gallery_list_search').empty().append(items);
    $('.gallery_list').hide();
    setTimeout(() => $('#search_bar_input').trigger('focus'), 400);
    refresh_later(10);
  });
  d.on('tap', '#tour_card .search_bar_empty', function (this: Element) {
    $('#search_bar_input').val('');
    $(this).hide();
    $('.gallery_list_item').fadeIn(100);
    refresh_later(10);
  });
  d.on('tap', '#tour_card .search_bar_close', () => {
    const card = $('#tour_card').removeClass('search');
    $('#search_bar_input').val('');
    mo.core.hide_soft_keyboard?.();
    card.find('.gallery_block, .gallery_list_item').removeAttr('style');
    $('#touchscroll_gallery').removeClass('hide');
    card.find('.search_bar').removeClass('selected');
    $('.categories_list').removeClass('open');
    $('.gallery_list_search').empty();
    $('.gallery_list').show();
    refresh_later(1);
  });
  tour.find('#search_bar_input').on('keyup', function (this: HTMLInputElement) {
    const text = String(this.value ?? '').toLowerCase();
    const items = $('.gallery_list_item');
    if (text !== '') {
      $('.search_bar_empty').show();
      items.each((_i, el) => void $(el).toggle($(el).find('.gallery_item_title').text().toLowerCase().includes(text)));
    } else {
      $('.search_bar_empty').hide();
      items.show();
    }
    mo.core.refresh_touchscroll?.();
  });
  tour.find('#scroller_gallery').on('tapstart', () => {
    if (!$('#tour_card').hasClass('search')) return;
    $('#search_bar_input').trigger('blur');
    refresh_later(10);
  });
  d.on('tap', '.filter_block.categories', () => {
    $('#tour_card').addClass('search').find('.search_bar').removeClass('search').addClass('categories');
    $('.gallery_list_item').hide();
    $('#touchscroll_gallery').addClass('hide');
    $('.categories_list').addClass('open');
    setTimeout(() => {
      const registry = (mo.touchscroll_elements ?? (mo.touchscroll_elements = {})) as Rec;
      const old = registry.categories_filter as { destroy?: () => void } | undefined;
      old?.destroy?.();
      const el = document.getElementById('touchscroll_categories_filter');
      if (el) registry.categories_filter = create_scroller(el, (mo.temp as Rec | undefined)?.touchscroll_default_options as ScrollerOptions | undefined);
    }, 100);
  });
  const toggle_list = (): void => {
    $('.categories_list').toggleClass('open');
    $('.select_category_dropdown').toggleClass('up');
    $('#touchscroll_gallery').addClass('hide');
    setTimeout(() => ((mo.touchscroll_elements as Rec | undefined)?.categories_filter as { refresh?: () => void } | undefined)?.refresh?.(), 200);
  };
  d.on('tap', '#tour_card .selected_category, #tour_card .selected_category_title, #tour_card .select_category, #tour_card .select_category_dropdown', toggle_list);
  tour.find('.categories_list').on('tap', '[data-category-id]', function (this: Element) {
    const id = this.getAttribute('data-category-id');
    $('.gallery_list_item').each((_i, el) => void $(el).toggle((el.getAttribute('data-item-category-ids') ?? '').includes(`;${id};`)));
    $('#touchscroll_gallery').removeClass('hide');
    let label = $(this).text().trim();
    if (label.length > 23) label = `${label.slice(0, 20)}...`;
    $('.selected_category_title').text(label);
    $('.categories_list').removeClass('open');
    $('#tour_card .search_bar').addClass('selected');
    $('.select_category_dropdown').toggleClass('up');
    refresh_later(100);
  });
  tour.find('#gallery_list, .gallery_list').on('tap', (e: Ev) => {
    if ($('.categories_list').hasClass('open')) {
      e.preventDefault();
      e.stopPropagation();
    }
  });
  d.on('tapstart', '.artitem_navigation_buttons .next', () => step_to('next_id'));
  d.on('tapstart', '.artitem_navigation_buttons .previous', () => step_to('prev_id'));
  d.on('tap', '.description_more_open', function (this: Element) {
    $(this).next().fadeToggle(300);
    $(this).hide();
  });
  d.on('tap', '.description_more_close', function (this: Element) {
    const parent = $(this).parent();
    parent.prev().show();
    parent.hide();
  });
  d.on('tap', '.audio_button', function (this: Element) {
    const stop = mo.core.get_stop?.(mo.current_item_id) as Rec | undefined;
    if (stop) write_audio_card(stop, parseInt(this.getAttribute('data-audio-index') ?? '0', 10) || 0);
  });
  d.on('tap', '.video_button', function (this: Element) {
    if ($(this).hasClass('inactive')) return;
    const buttons = $('.video_button').addClass('inactive');
    setTimeout(() => buttons.removeClass('inactive'), 3000);
    $(this).addClass('video_loading');
    setTimeout(() => $('.video_button').removeClass('video_loading'), 10000);
    mo.modules.Videoplayer?.playVideo?.(this.getAttribute('data-video-src') ?? this.getAttribute('data-video-url'));
  });
  d.on('click', '#glossar_card a', function (this: Element, e: Ev) {
    e.preventDefault();
    e.stopPropagation();
    const href = this.getAttribute('href') ?? '';
    if (href !== '' && href !== '#') open_url_in_system_browser(href);
  });
  d.on('tap', '.list_button.event_button', function (this: Element) {
    $(this).toggleClass('open');
    setTimeout(() => ((mo.touchscroll_elements as Rec | undefined)?.touchscroll_detail as { refresh?: () => void } | undefined)?.refresh?.(), 10);
  });
  d.on('tap', '.slideshow_viewport.enable_fullscreen .close_fullscreen_button', function (this: Element, e: Ev) {
    e.preventDefault();
    e.stopPropagation();
    const viewport = $(this).closest('.slideshow_viewport');
    if (!viewport.hasClass('fs')) return;
    $(mo.$active_card ?? []).find('.main_toolbar').show();
    viewport.closest('.touchscroll_el').removeAttr('style');
    viewport.removeClass('fs');
    $(mo.$active_card ?? []).find('.hide_on_fullscreen_slideshow').show();
    const key = viewport.attr('data-disable-touchscroll-element');
    setTimeout(() => {
      const s = key ? ((mo.touchscroll_elements ?? {}) as Rec)[key] as { enable?: () => void } | undefined : undefined;
      s?.enable?.();
    }, 100);
  });
  d.on('tap', '.welcome_screen_glossar .video_button', function (this: Element) {
    setTimeout(() => {
      $(this).find('.list_button_label').text(translate('watch_video_again'));
      $('.skip_intro').text(`${translate('start_tour')} »`);
    }, 400);
  });
  d.on('tap', '.goto_detail_link', function (this: Element) {
    const id = this.getAttribute('data-stop-id');
    if (id) switch_to_detail_card(id);
  });
  d.on('tap', '.toolbar_marovane_logo', () => {
    const stack = temp().hidden_gesture_stack;
    if (Array.isArray(stack) && stack.length >= 2) return;
    mo.core.show_card?.('imprint_card', 'down');
  });
  d.on('tap', '.imprint_back_button', () => mo.core.hide_card?.('imprint_card', 'up'));
  d.on('tap', '#camera_button', () => {
    const start = (globalThis as Rec).start_camera;
    if (typeof start === 'function') (start as () => void)();
    else console_line('warn', 'No camera start in this build.');
  });
}
