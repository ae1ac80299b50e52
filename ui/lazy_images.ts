import { mo } from '../core/namespace.ts';
import { temp } from '../core/namespace_parts.ts';
import { $ } from '../platform/gestures.ts';
import { watch_images } from '../platform/images_loaded.ts';

export interface LazyImageOptions {
  duration?: number;
}

const OBSERVER = 'load_lazy_images_intersection_observer';

function refresh_scrollers(): void {
  mo.core.refresh_touchscroll?.();
}

function mark_when_loaded(img: HTMLImageElement): void {
  watch_images(img, (_img, loaded) => {
    if (!loaded) return;
    img.classList.add('lazy_image_loaded');
    refresh_scrollers();
  });
}

function observer(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver !== 'function') return undefined;
  const t = temp();
  if (!(t[OBSERVER] instanceof IntersectionObserver)) {
    t[OBSERVER] = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const img = entry.target as HTMLImageElement;
          if (!entry.isIntersecting || img.getAttribute('src')) continue;
          const src = img.getAttribute('data-src');
          if (!src) continue;
          img.src = src;
          mark_when_loaded(img);
        }
      },
      { root: null, rootMargin: '0px', threshold: 0.05 },
    );
  }
  return t[OBSERVER] as IntersectionObserver;
}

/** Whether the web view loads `loading="lazy"` images by itself; a seam for tests. */
export const lazy_support = {
  native: (): boolean => typeof HTMLImageElement !== 'undefined' && 'loading' in HTMLImageElement.prototype,
};

/** Gives the card's lazy images their sources (active card by default) and fades each in once loaded. */
export function load_lazy_images(selector?: unknown, options?: LazyImageOptions | null): void {
  const wrapper: JQuery =
    selector === undefined || selector === null
      ? ((mo.$active_card as JQuery | null | undefined) ?? $())
      : $(selector as string);
  const images = wrapper.find('img.lazy_image').not('.lazy_image_loaded').toArray() as HTMLImageElement[];
  if (!images.length) return;
  const duration = options?.duration;
  if (lazy_support.native()) {
    for (const img of images) {
      img.setAttribute('loading', 'lazy');
      if (duration) img.style.transitionDuration = `${duration}ms`;
      const src = img.getAttribute('data-src');
      if (src) {
        img.src = src;
        mark_when_loaded(img);
      } else img.classList.add('lazy_image_loaded');
    }
    return;
  }
  const watcher = observer();
  for (const img of images) {
    if (duration) img.style.transitionDuration = `${duration}ms`;
    if (img.hasAttribute('data-load-on-enter-viewport') && watcher) {
      watcher.observe(img);
      continue;
    }
    const src = img.getAttribute('data-src');
    if (src) {
      img.src = src;
      mark_when_loaded(img);
    }
  }
}
