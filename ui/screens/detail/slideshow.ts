import { mo } from '../../../core/namespace.ts';
import { $ } from '../../../platform/gestures.ts';
import { create_scroller, scroller_element, type ScrollerOptions, type TouchScroller } from '../../../platform/scroller.ts';
import { is_record as is_rec } from '../../../core/records.ts';
import { list_of } from './content_values.ts';

type Rec = Record<string, unknown>;

function registry(field: 'touchscroll_elements' | 'scrollselect_elements'): Record<string, TouchScroller> {
  const m = mo as unknown as Rec;
  if (!is_rec(m[field])) m[field] = {};
  return m[field] as Record<string, TouchScroller>;
}

function replace_scroller(field: 'touchscroll_elements' | 'scrollselect_elements', key: string, make: () => TouchScroller): TouchScroller {
  const reg = registry(field);
  try {
    reg[key]?.destroy();
  } catch {
    // an entry whose element is gone cannot be torn down; it is replaced all the same
  }
  const scroller = make();
  reg[key] = scroller;
  return scroller;
}

/**
 * The registry key of a card's slideshow: its wrapper's id, unless that id
 * holds another card's slideshow that is still in the page (a glossary entry
 * over a stop): that one keeps its scroller, and this one goes under the card's id too.
 */
function slideshow_key(card: Element | undefined, wrapper: HTMLElement, fallback: string): string {
  const id = wrapper.id || fallback;
  const held = registry('touchscroll_elements')[id];
  const element = held ? scroller_element(held) : undefined;
  if (element && element !== wrapper && element.isConnected && card?.id) return `${card.id}__${id}`;
  return id;
}

/** Builds the horizontal snapping slideshow of a card, 1 ms later. */
export function init_slideshow(card_id: string, slideshow_viewport_id: string): void {
  setTimeout(() => {
    const $card = $(card_id);
    // The cards share the slideshow partial and so its id: this card's own slideshow comes first.
    const $inside = $card.find(slideshow_viewport_id);
    const $viewport = $inside.length ? $inside.first() : $(slideshow_viewport_id);
    if (!$card.length || !$viewport.length) return;
    const $wrapper = $viewport.hasClass('slideshow_wrapper') ? $viewport.first() : $viewport.find('.slideshow_wrapper').first();
    const wrapper = $wrapper.get(0);
    if (!wrapper) return;
    const $indicators =
      $card.find('.indicators').length > 1 ? $viewport.find('.indicators').first() : $card.find('.indicators').first();
    const width = wrapper.clientWidth || window.innerWidth;
    const $slides = $wrapper.find('.slide');
    if (!$slides.length) return;
    $slides.css('width', `${width}px`);
    const inner = wrapper.firstElementChild as HTMLElement | null;
    if (inner) inner.style.width = `${width * $slides.length}px`;
    if ($slides.length > 1) {
      $indicators.html(Array.from({ length: $slides.length }, () => '<div class="dot"></div>').join('')).show();
      $indicators.find('.dot').first().addClass('active_dot');
    } else {
      $indicators.hide();
    }
    const options: ScrollerOptions = {
      scrollX: true,
      scrollY: false,
      momentum: false,
      snap: '.slide',
      snapSpeed: 300,
      keyBindings: true,
      scrollbars: false,
      preventDefault: false,
      disablePointer: true,
      disableTouch: false,
      disableMouse: false,
    } as ScrollerOptions;
    const key = slideshow_key($card.get(0), wrapper, slideshow_viewport_id.replace(/^#/, ''));
    const scroller = replace_scroller('touchscroll_elements', key, () => create_scroller(wrapper, options));
    scroller.on('scrollEnd', () => {
      const page = (scroller as unknown as { currentPage?: { pageX?: number } }).currentPage?.pageX ?? 0;
      const $dots = $indicators.find('.dot');
      $dots.removeClass('active_dot');
      $dots.eq(page).addClass('active_dot');
    });
    mo.core.load_lazy_images?.($wrapper);
    $wrapper.find('.slideshow_loading_animation').remove();
  }, 1);
}

/** Builds a vertical snapping pick list; the element's `data-value` follows the item in view. */
export function init_scrollselect(id: string): void {
  const el = document.getElementById(id);
  if (!el) return;
  const options = {
    scrollX: false,
    scrollY: true,
    scrollbars: false,
    snap: 'li',
    disablePointer: true,
    disableTouch: false,
    disableMouse: false,
  } as ScrollerOptions;
  const scroller = replace_scroller('scrollselect_elements', id, () => create_scroller(el, options));
  scroller.on('scrollEnd', () => {
    const page = (scroller as unknown as { currentPage?: { pageY?: number } }).currentPage?.pageY ?? 0;
    const item = el.querySelectorAll('li')[page];
    const value = item?.getAttribute('data-value');
    if (value !== null && value !== undefined) el.setAttribute('data-value', value);
  });
}

export interface LightboxOptions {
  images?: unknown;
  callback?: (() => void) | null;
}

/** Opens the image viewer on a list of images; true when refused during a card transition. */
export function write_lightbox_slideshow(options?: LightboxOptions | null): true | undefined {
  if (mo.card_transition_in_progress) return true;
  const images = list_of<Rec>(options?.images);
  const urls = images.map((im) => String(im?.image_url ?? ''));
  const labels = images.map((im) => String(im?.image_label ?? ''));
  mo.core.open_image_viewer?.(urls, options?.callback ?? undefined, 0, labels);
  return undefined;
}
