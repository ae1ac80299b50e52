import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import type { ViewerItem, ViewerSettings } from '../platform/image_viewer.ts';
import { load_part } from '../platform/parts.ts';
import { console_line, temp } from '../core/namespace_parts.ts';
import { effect_timing } from './effect_timing.ts';
import { get_image_size, type ImageSize } from './image_size.ts';
import { merge_records } from './template_data.ts';
import { active_template } from './template_store.ts';

export interface ImageViewerOptions {
  card_id?: string;
  image_viewer_options?: Record<string, unknown>;
}

const GUARD = 'image_viewer_is_loading_started_timestamp';
const GUARD_MS = 10000;
const RELEASE_MS = 1000;

function now_ms(): number {
  return mo.core.time_ms?.() ?? Date.now();
}

function default_settings(index: number): Record<string, unknown> {
  return {
    index,
    tapAction: false,
    maxZoomLevel: 3,
    loop: true,
    secondaryZoomLevel: (zoom: { initial: number }) => (zoom.initial < 0.7 ? 1 : 2.5),
  };
}

/**
 * Position among the measured images of the one asked for, or of the next
 * one that loaded: a picture that failed before it must not shift it.
 */
function start_position(list: string[], sizes: ImageSize[], index: number): number {
  let at = 0;
  let before = 0;
  for (const size of sizes) {
    while (at < list.length && list[at] !== size.url) at++;
    if (at >= index) break;
    before++;
    at++;
  }
  return Math.min(before, sizes.length - 1);
}

/** The viewer skeleton of the page, appended once from the template `image_viewer`. */
function viewer_root(card_id?: string): HTMLElement | null {
  const existing = document.querySelector<HTMLElement>('.js_image_viewer_root');
  if (existing) return existing;
  const template = active_template('image_viewer');
  if (!template) {
    console_line('warn', 'open_image_viewer: the template "image_viewer" does not exist.');
    return null;
  }
  const container = (card_id && document.getElementById(card_id)) || document.body;
  $(container).append(template({}).trim());
  return document.querySelector<HTMLElement>('.js_image_viewer_root');
}

/** Opens the zoomable full-screen gallery on the images, at `index`, after measuring them. */
export function open_image_viewer(
  images: string | string[],
  callback?: (() => void) | null,
  index = 0,
  captions?: string | string[] | null,
  options?: ImageViewerOptions | null,
): void {
  const t = temp();
  const started = t[GUARD];
  const now = now_ms();
  if (typeof started === 'number' && started > now - GUARD_MS) return;
  t[GUARD] = now;

  const list = typeof images === 'string' ? [images] : Array.isArray(images) ? images : [];
  const done = typeof callback === 'function' ? callback : () => {};
  const caption_list = typeof captions === 'string' ? [captions] : Array.isArray(captions) ? captions : [];
  const pairs = caption_list.length ? list.map((url, i) => ({ url, caption: caption_list[i] || '' })) : [];

  const root = viewer_root(options?.card_id);
  if (!root) return;

  // The gallery library loads while the pictures are measured.
  const library = load_part('image_viewer');
  library.catch(() => {
    t[GUARD] = undefined;
  });
  get_image_size(list, (sizes) => {
    if (!sizes.length) {
      // Nothing could be loaded: nothing to show, and the next tap may try again.
      console_line('warn', 'open_image_viewer: none of the images could be loaded.');
      t[GUARD] = undefined;
      return;
    }
    const items: ViewerItem[] = sizes.map((size) => ({
      src: size.url,
      width: size.width,
      height: size.height,
      caption: pairs.find((p) => p.url === size.url)?.caption ?? '',
    }));
    const settings = default_settings(start_position(list, sizes, Math.max(0, Number(index) || 0)));
    if (options?.image_viewer_options) merge_records(settings, options.image_viewer_options);
    void library.then((part) => {
      mo.image_viewer = part.open_viewer(root, items, settings as ViewerSettings);
      done();
      effect_timing.timer(() => {
        t[GUARD] = undefined;
      }, RELEASE_MS);
    }, () => undefined);
  });
}
