// @ts-expect-error the package ships no typings
import imagesLoaded from 'imagesloaded';

type ImagesLoadedInstance = {
  on(event: 'progress', fn: (instance: unknown, image: { img: HTMLImageElement; isLoaded: boolean }) => void): void;
  on(event: 'always', fn: () => void): void;
};

/** Calls `on_image` for each image inside the element as it loads (`loaded` false when it failed). */
export function watch_images(
  element: Element,
  on_image: (img: HTMLImageElement, loaded: boolean) => void,
  on_all?: () => void,
): void {
  const watcher = (imagesLoaded as (el: Element) => ImagesLoadedInstance)(element);
  watcher.on('progress', (_instance, image) => on_image(image.img, image.isLoaded));
  if (on_all) watcher.on('always', on_all);
}
