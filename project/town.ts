import { create_scratch_surface } from '../platform/scratch_card.ts';
import { create_slider } from '../platform/slider.ts';
import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { app, destroy_slider } from './project_object.ts';
import type { ContentRecord } from '../content/types.ts';
import type { Slider } from '../platform/slider.ts';

type Slide = ContentRecord;

export const TOWN_SLIDE_TYPES = ['cs_town_images', 'cs_town_videos', 'cs_360_image', 'cs_game_rubbeln', 'cs_quiz', 'cs_bibliography'];

/** Page counter text, each number below 10 with a leading zero. */
export const two_digits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The video list of a video gallery slide: line i of the files with line i of the subtitles. */
export function video_list(slide: Slide): Array<{ file: string; subtitles?: string }> {
  const files = String(slide.video_file ?? '').split('\n');
  const subs = String(slide.video_subtitle ?? '').split('\n');
  if (String(slide.video_file ?? '') === '') return [];
  return files.map((file, i) => (subs[i] ? { file, subtitles: subs[i] } : { file }));
}

/** Read-more cut of one description box: undefined when the text fits. */
export function clip_geometry(H: number, C: number, L: number): { clip: number; dots_top: number } | undefined {
  if (!(H - 50 < C) || !(L > 0)) return undefined;
  const lines = Math.floor(H / L);
  const clip = (lines - 1) * L - L / 2;
  return { clip, dots_top: clip + L / 2 };
}

/** The scratch cover clears only above 70 percent. */
export const scratch_done = (percent: number) => percent > 70;

/** The picture and video galleries of the town card written last, by their names on the project object. */
let town_galleries: string[] = [];

/**
 * The galleries are named after their slides, so a town card of another stop has others: the last
 * card's went on turning by themselves, off the page, and kept that card with its pictures, one
 * more for every stop of a walk.
 */
function drop_town_galleries(): void {
  for (const name of town_galleries) {
    destroy_slider(name);
    delete app()[name];
  }
  town_galleries = [];
}

function gallery(el: HTMLElement, name: string, id: string): void {
  destroy_slider(name);
  town_galleries.push(name);
  const count = $(el).find('.slide_images').length;
  const single = count === 1;
  app()[name] = create_slider(el, {
    direction: 'horizontal',
    speed: 500,
    // One full-width picture a view: centring places nothing differently, and with it the
    // slider's loop snaps every swipe back when there are only two pictures.
    longSwipes: false,
    threshold: 10,
    loop: !single,
    autoplay: single ? false : {},
    allowTouchMove: !single,
    pagination: { el: `.town_carousel_media_pagination_${id}` },
  });
  if (single) $(`.town_carousel_media_pagination_${id} *`).addClass('disabled');
}

export function write_town_card(content_slides: Slide[], town_image: string, cat_id: string): void {
  const slides = (content_slides ?? []).filter((s) => TOWN_SLIDE_TYPES.includes(String(s?.type))).map((s) => ({ ...s, town_image }));
  mo.core.write_card?.({
    template_name: 'town_card',
    card_id: 'town_card',
    template_data: { content_slides: slides, town_image, cat_id },
    show_animation: 'show',
    callback: () => {
      const $card = $('#town_card');
      setTimeout(() => {
        destroy_slider('town_carousel');
        const el = $card.find('.town_carousel_container')[0];
        if (!el) return;
        const mark = (s: Slider) => {
          $(el).removeClass('first_slide last_slide');
          if (s.isBeginning) $(el).addClass('first_slide');
          else if (s.isEnd) $(el).addClass('last_slide');
        };
        app().town_carousel = create_slider(el, {
          direction: 'horizontal',
          loop: false,
          speed: 500,
          centeredSlides: true,
          threshold: 10,
          pagination: {
            el: '#town_card .town_carousel_pagination',
            type: 'fraction',
            formatFractionCurrent: two_digits,
            formatFractionTotal: two_digits,
            renderFraction: (current: string, total: string) =>
              `<span class="${current}"></span><span class="fraction_slash">/</span><span class="${total}"></span>`,
          },
          on: {
            init(this: Slider) {
              $(el).addClass('first_slide');
            },
            slideChangeTransitionStart(this: Slider) {
              mark(this);
            },
          },
        });
      }, 10);
      drop_town_galleries();
      $card.find('.slide_images_container').each((_, el) => {
        const id = el.getAttribute('data-content-slide-id') ?? '';
        gallery(el, `image_carousel_${id}`, id);
      });
      $card.find('.slide_video_container').each((_, el) => {
        const id = el.getAttribute('data-content-slide-id') ?? '';
        gallery(el, `video_carousel_${id}`, id);
      });
      const first = $card.find('.clipped_image_wrapper').first();
      if (first.length) {
        const top = first.offset()?.top ?? 0;
        $card.find('.clipped_image_container').css('top', `${-top}px`);
      }
      $card.find('.slide_description').each((_, box) => clip_description(box));
    },
  });
}

function clip_description(box: HTMLElement): void {
  const scroller = box.querySelector<HTMLElement>('.description_scroller');
  if (!scroller) return;
  const p = scroller.querySelector('p') ?? scroller;
  const L = parseFloat(getComputedStyle(p).lineHeight);
  const g = clip_geometry(box.clientHeight, scroller.clientHeight, L);
  if (!g) return;
  box.classList.add('clipped');
  const wrapper = box.querySelector<HTMLElement>('.slide_description_clipping_wrapper');
  const poly = `polygon(0 0, 100% 0, 100% ${g.clip}px, 0 ${g.clip}px)`;
  if (wrapper) {
    wrapper.style.clipPath = poly;
    wrapper.style.setProperty('-webkit-clip-path', poly);
  }
  const dots = box.querySelector<HTMLElement>('.clipped_dots');
  if (dots) dots.style.top = `${g.dots_top}px`;
  mo.core.refresh_touchscroll?.();
}

function preview_slider(name: string, container: string, pagination: string, card: string, zoom: boolean): void {
  const el = $(`#${card} .${container}`)[0];
  if (!el) return;
  const count = $(el).find('.swiper-slide').length;
  const interactive = count !== 1;
  destroy_slider(name);
  $(`#${card}`).removeClass('nothing_to_slide');
  app()[name] = create_slider(el, {
    direction: 'horizontal',
    loop: interactive,
    speed: 200,
    // One full-width picture a view: centring places nothing differently, and with it the
    // slider's loop snaps every swipe back when there are only two pictures.
    longSwipes: false,
    threshold: 10,
    effect: 'fade',
    fadeEffect: { crossFade: true },
    watchOverflow: true,
    zoom: zoom ? { maxRatio: 3 } : false,
    pagination: {
      el: `#${card} .${pagination}`,
      renderBullet: (_i: number, cls: string) => `<span class="${cls}${interactive ? '' : ' disabled'}"></span>`,
    },
    on: {
      // The arrows are the slider's navigation: they go while it has nothing to slide.
      lock: () => $(`#${card}`).addClass('nothing_to_slide'),
      unlock: () => $(`#${card}`).removeClass('nothing_to_slide'),
      ...(name === 'video_preview'
        ? {
            init(this: Slider) {
              app().load_video.call(this);
            },
            slideChangeTransitionStart(this: Slider) {
              app().load_video.call(this);
            },
          }
        : {}),
    },
  });
}

export function write_town_images_preview_card(slide_id: string): void {
  const content_slide = mo.core.get_content_slide?.(slide_id);
  mo.core.write_card?.({
    template_name: 'town_images_preview_card',
    card_id: 'town_images_preview_card',
    template_data: { content_slide },
    show_animation: 'fade',
    callback: () => preview_slider('images_preview', 'images_preview_container', 'images_preview_pagination', 'town_images_preview_card', true),
  });
}

export function write_town_videos_preview_card(slide_id: string): void {
  const content_slide = mo.core.get_content_slide?.(slide_id);
  mo.core.write_card?.({
    template_name: 'town_videos_preview_card',
    card_id: 'town_videos_preview_card',
    template_data: { content_slide, videos: content_slide ? video_list(content_slide) : [] },
    show_animation: 'fade',
    callback: () => preview_slider('video_preview', 'videos_preview_container', 'videos_preview_pagination', 'town_videos_preview_card', false),
  });
}

export function write_town_rubbeln_card(slide_id: string): void {
  const slide: Slide = mo.core.get_content_slide?.(slide_id) ?? {};
  mo.core.write_card?.({
    template_name: 'town_rubbeln_card',
    card_id: 'town_rubbeln_card',
    template_data: slide,
    show_animation: 'fade',
    callback: () => {
      const el = document.getElementById('rubbeln');
      const images = Array.isArray(slide.images) ? (slide.images as Array<{ image_url?: string } | undefined>) : [];
      if (!el || images.length < 2) return;
      create_scratch_surface(el, {
        // A picture without a file gets the file lookup's own warning.
        image_url: String(mo.core.get_file_url?.(images[1]?.image_url) ?? ''),
        cover_url: String(mo.core.get_file_url?.(images[0]?.image_url) ?? ''),
        brush_size: 40,
        cursor: 'crosshair',
        on_stroke_end: (percent, surface) => {
          if (scratch_done(percent)) surface.clear();
        },
      });
    },
  });
}

export function write_town_quiz_card(slide_id: string): void {
  const slide: Slide = mo.core.get_content_slide?.(slide_id) ?? {};
  mo.core.write_card?.({
    template_name: 'town_quiz_card',
    card_id: 'town_quiz_card',
    template_data: slide,
    show_animation: 'fade',
    callback: () => {
      const quiz = mo.modules.Quiz;
      if (quiz && typeof quiz.start_quiz === 'function') quiz.start_quiz([slide.quiz_ids], $('#town_quiz_card .quiz_container'));
      setTimeout(() => mo.core.refresh_touchscroll?.(), 50);
    },
  });
}
