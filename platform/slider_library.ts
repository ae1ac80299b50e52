// The touch slider behind one adapter: pagination, navigation, autoplay, loop,
// fade, zoom and free mode of the slider library.
import Swiper from 'swiper';
import { Autoplay, EffectFade, FreeMode, Navigation, Pagination, Zoom } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import 'swiper/css/bundle';

export type Slider = Swiper;
export type { SwiperOptions as SliderOptions };

/**
 * A slider on the element; undefined (with the reason on the console) when it cannot be made.
 * The pointer-down default stays allowed, so the mouse events behind the tap gestures of
 * elements inside the slider still come.
 */
export function create_slider(el: HTMLElement | string, options: SwiperOptions): Slider | undefined {
  try {
    return new Swiper(el, { modules: [Autoplay, EffectFade, FreeMode, Navigation, Pagination, Zoom], touchStartPreventDefault: false, ...options });
  } catch (e) {
    console.warn(`Slider could not be created: ${String(e)}`);
    return undefined;
  }
}
