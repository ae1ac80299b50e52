import { create_slider } from '../platform/slider.ts';
import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { additional_data, console_line } from '../core/namespace_parts.ts';
import { PROJECT_TAG } from './ids.ts';
import { is_record } from '../core/records.ts';
import { lock_orientation } from '../platform/screen_orientation.ts';
import { app, destroy_slider } from './project_object.ts';
import { get_stop } from './content_records.ts';
import type { ContentRecord } from '../content/types.ts';
import type { Slider } from '../platform/slider.ts';

type Slide = ContentRecord;
/** One tappable area of a stop's illustration, as the content describes it. */
type Polygon = Record<string, unknown> & { coords?: { points?: Array<{ x?: unknown; y?: unknown }> } };

export const CHUNK_TYPES = ['person', 'object', 'aura', 'diamond', 'town'] as const;

/** The slides that feed one chunk kind. */
export function slides_of_type(slides: Slide[], type: string): Slide[] {
  switch (type) {
    case 'person':
      return slides.filter((s) => s?.type === 'cs_person_text');
    case 'object':
      return slides.filter((s) => s?.type === 'cs_object_video');
    case 'aura':
      return slides.filter((s) => s?.type === 'cs_aura_images');
    case 'diamond':
      return slides.filter((s) => s?.type === 'cs_diamond_video');
    case 'town':
      return slides.filter((s) => s?.sandoria_town_slide === '1');
    default:
      return [];
  }
}

/** The illustration's areas; entries and corners that are no record are left out, with a console line. */
function parse_polygons(text: unknown, stop_id: string): Polygon[] {
  let list: unknown = text;
  if (typeof text === 'string') {
    if (text.trim() === '') return [];
    try {
      list = JSON.parse(text) as unknown;
    } catch {
      console_line('warn', `Stop ${stop_id}: its illustration areas are not valid JSON; no areas drawn.`, PROJECT_TAG);
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  let odd = false;
  const areas = (list.filter(is_record) as Polygon[]).map((area) => {
    const points: unknown = area.coords?.points;
    if (!Array.isArray(points) || points.every(is_record)) return area;
    odd = true;
    return { ...area, coords: { ...area.coords, points: points.filter(is_record) } };
  });
  if (odd || areas.length !== list.length) console_line('warn', `Stop ${stop_id}: illustration areas or corners that are no record are left out.`, PROJECT_TAG);
  return areas;
}

export function write_stop_card(stop_id: string): void {
  const stop = get_stop(stop_id);
  if (!stop) return;
  chunk_on_its_way = false;
  stop.svg_polygons = parse_polygons(stop.sandoria_illustration_polygons, stop_id).map((p) => ({
    ...p,
    points_text: (p.coords?.points ?? []).map((pt) => `${String(pt.x)},${String(pt.y)} `).join(''),
  }));
  const ids = stop.content_slides_ids;
  const no_slides = !Array.isArray(ids) || ids.length === 0;
  mo.core.log_visitor_action?.(4, { action: 'Stop geöffnet', stop_id: String(stop.root_item_id ?? stop_id), language: String(mo.language_id) });
  mo.core.write_card?.({
    template_name: 'stop_card',
    card_id: 'stop_card',
    template_data: { stop, no_slides },
    show_animation: 'show',
    callback: () => {
      const $card = $('#stop_card');
      $card.removeClass('no_slides');
      lock_orientation('landscape-primary');
      setTimeout(() => $('.transition_bg').removeClass(`is_active cat_${String(stop.categories_id ?? '')}`), 100);
      if (no_slides) {
        $card.addClass('no_slides');
        return;
      }
      destroy_slider('stop_carousel');
      setTimeout(() => {
        const el = $card.find('.js_stop_container')[0];
        if (!el) return;
        app().stop_carousel = create_slider(el, {
          direction: 'horizontal',
          loop: true,
          speed: 500,
          slidesPerView: 1,
          centeredSlides: true,
          autoplay: { delay: 3500, disableOnInteraction: false },
          on: {
            slideChangeTransitionStart(this: Slider) {
              highlight_areas(this);
            },
            init(this: Slider) {
              highlight_areas(this);
            },
          },
        });
      }, 10);
    },
  });
}

function highlight_areas(slider: Slider): void {
  const slide = slider.slides?.[slider.activeIndex ?? 0];
  const type = slide?.getAttribute('data-slide-type') ?? '';
  // Only the illustration beside this slider: one of a stop written over, going, still reports its changes.
  const card = (slider.el as HTMLElement | undefined)?.closest('#stop_card');
  if (!card) return;
  const $polys = $(card).find('.js_image_clickable_area polygon');
  $polys.removeAttr('data-active');
  $polys.filter((_, p) => p.getAttribute('data-slide-type') === type).attr('data-active', 'active');
}

/**
 * An area tap whose chunk card is still on its way. Another tap meanwhile (a double tap, a
 * second area) wrote a second card over the first, and a film card written twice lost its film.
 */
let chunk_on_its_way = false;

/** A tap on an illustration area or a question slide of the stop card. */
export function on_clickable_area(el: HTMLElement, x: number, y: number): void {
  if (chunk_on_its_way) return;
  chunk_on_its_way = true;
  const type = el.getAttribute('data-slide-type') ?? '';
  const stop_id = $('#stop_card .js_stop_image_section').attr('data-stop-id') ?? '';
  if (el.getAttribute('data-active') === 'active') {
    app().write_chunk_type(type, stop_id, x, y);
  } else {
    const slide = $('#stop_card .js_stop_container .swiper-slide, #stop_card .js_stop_container .stop_slide')
      .filter((_, s) => s.getAttribute('data-slide-type') === type)
      .first();
    const index = Number(slide.attr('data-swiper-slide-index'));
    const slider = app().stop_carousel as Slider | undefined;
    if (slider && Number.isFinite(index) && typeof slider.slideToLoop === 'function') slider.slideToLoop(index, 200);
    setTimeout(() => app().write_chunk_type(type, stop_id, x, y), 400);
  }
  app().set_burger_btn_icon?.('back_icon');
}

export function animate_circle_card_transition(x: number, y: number, cat_id: string): void {
  const $c = $('.js_circle_transition');
  $c.attr('data-category-id', cat_id).css({ top: `${y}px`, left: `${x}px` });
  setTimeout(() => $c.addClass('is_active'), 20);
}

export function write_chunk_type(type: string, stop_id: string, x: number, y: number): void {
  const stop = get_stop(stop_id);
  const slides = stop ? (mo.core.get_content_slides_by_stop_id?.(stop_id) ?? []).filter(Boolean) : [];
  const chosen = slides_of_type(slides, type);
  if (!stop || !chosen.length) {
    chunk_on_its_way = false;
    return;
  }
  const cat = String(stop.categories_id ?? '');
  app().animate_circle_card_transition(x, y, cat);
  setTimeout(() => {
    chunk_on_its_way = false;
    const a = app();
    if (type === 'town') a.write_town_card(chosen, stop.sandoria_illustration_town as string, cat);
    // A chunk type names its writer.
    else (a[`write_${type}_card`] as (slides: Slide[], cat_id: string) => void).call(a, chosen, cat);
    // The burger tapped with the area closed the stop card meanwhile and set the icon of the card it revealed.
    if (mo.active_card === `${type}_card`) a.set_burger_btn_icon?.('back_icon');
  }, 1000);
}

export function write_person_card(slides: Slide[], cat_id: string): void {
  mo.core.write_card?.({ template_name: 'person_card', card_id: 'person_card', template_data: { ...slides[0], cat_id }, show_animation: 'show' });
}

/** A copy of the first aura slide with its labels and credits prepared. */
export function prepare_aura_slide(slide: Slide): Slide {
  const copy = structuredClone(slide);
  const credits = String(copy.sandoria_images_credits ?? '').split(/\r\n|\n/);
  copy.sandoria_images_credits = credits;
  copy.images = (Array.isArray(copy.images) ? (copy.images as Array<Record<string, unknown>>) : []).map((im, i) => ({
    ...im,
    image_label: String(im.image_label ?? '').split('|').join('<br/>'),
    image_translation: credits[i],
  }));
  return copy;
}

export function write_aura_card(slides: Slide[], _cat_id?: string): void {
  const first = slides[0];
  if (!first) return;
  const data = prepare_aura_slide(first);
  mo.core.write_card?.({
    template_name: 'aura_card',
    card_id: 'aura_card',
    template_data: data,
    show_animation: 'show',
    callback: () => {
      const $card = $('#aura_card');
      const many = $card.find('.aura_carousel_slide').length > 1;
      destroy_slider('aura_carousel');
      const el = $card.find('.aura_carousel_container')[0];
      if (!el) return;
      app().aura_carousel = create_slider(el, {
        direction: 'horizontal',
        speed: 200,
        // One full-width picture a view: centring places nothing differently, and with it the
        // slider's loop snaps every swipe back when there are only two pictures.
        effect: 'fade',
        fadeEffect: { crossFade: true },
        longSwipes: false,
        watchOverflow: true,
        loop: many,
        pagination: {
          el: '#aura_card .aura_pagination',
          clickable: many,
          renderBullet: (_i: number, cls: string) => `<span class="${cls}${many ? '' : ' disabled'}"></span>`,
        },
      });
    },
  });
}

export function write_object_card(slides: Slide[], _cat_id?: string): void {
  const first: Slide = slides[0] ?? {};
  mo.core.write_card?.({
    template_name: 'object_card',
    card_id: 'object_card',
    template_data: { video: { file: first.video_file, subtitles: first.video_subtitle } },
    show_animation: 'show',
    callback: () => app().load_video(true),
  });
}

export function write_diamond_card(slides: Slide[], cat_id: string): void {
  mo.core.write_card?.({
    template_name: 'diamond_card',
    card_id: 'diamond_card',
    template_data: { ...slides[0], cat_id },
    show_animation: 'show',
    callback: () => {
      const $card = $('#diamond_card');
      if (additional_data().show_diamond_popup === true) {
        $card.addClass('show_diamond_popup');
        $('.hamburger').addClass('is_invisible');
      }
      const video = $card.find('.js_diamond_video')[0] as HTMLVideoElement | undefined;
      if (!video) return;
      video.addEventListener('canplay', () => $card.addClass('video_loaded'), { once: true });
      try {
        video.load();
      } catch {
        /* not offered */
      }
    },
  });
}

export function close_diamond_info(): void {
  $(`#${String(mo.active_card ?? '')}`).removeClass('show_diamond_popup');
  $('.hamburger').removeClass('is_invisible');
  additional_data().show_diamond_popup = false;
  mo.core.save_visitor?.();
}
