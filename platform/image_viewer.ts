import PhotoSwipe, { type PhotoSwipeOptions } from 'photoswipe';
import 'photoswipe/style.css';
import { clean_markup } from './markup_cleaner.ts';

export interface ViewerItem {
  src: string;
  width: number;
  height: number;
  caption: string;
}

export type ViewerSettings = Partial<PhotoSwipeOptions>;
export type ImageViewer = PhotoSwipe;

/**
 * Opens the zoomable full-screen gallery inside `root`. The instance offers
 * `on('close', fn)` and `currIndex`, which callers use to follow the viewer.
 * Captions are content markup and go into a caption element of the viewer.
 */
export function open_viewer(root: HTMLElement, items: ViewerItem[], settings: ViewerSettings): ImageViewer {
  const viewer = new PhotoSwipe({
    ...settings,
    appendToEl: root,
    dataSource: items.map((item) => ({ src: item.src, width: item.width, height: item.height, alt: '', caption: item.caption })),
  });
  viewer.on('uiRegister', () => {
    viewer.ui?.registerElement({
      name: 'caption',
      order: 9,
      isButton: false,
      appendTo: 'root',
      onInit: (el, pswp) => {
        el.classList.add('image_viewer_caption');
        const show = (): void => {
          el.innerHTML = clean_markup(String((pswp.currSlide?.data as { caption?: string } | undefined)?.caption ?? ''));
        };
        pswp.on('change', show);
        show();
      },
    });
  });
  viewer.init();
  return viewer;
}
