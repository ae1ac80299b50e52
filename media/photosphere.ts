import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import type { PanoramaViewer } from '../platform/panorama.ts';
import { fill_module, load_part, loaded_part } from '../platform/parts.ts';
import { console_line, device_flag } from '../core/namespace_parts.ts';
import { active_template } from '../ui/template_store.ts';
import { compass_view } from './compass.ts';
import { clean_markup } from '../platform/markup_cleaner.ts';
import { photosphere_state } from './state.ts';

const CARD = 'photosphere_card';

export interface HotSpot {
  pitch?: number;
  yaw?: number;
  createTooltipArgs?: { heading?: string; text?: string };
  createTooltipFunc?: (el: HTMLElement, args: HotSpot['createTooltipArgs']) => void;
  clickHandlerFunc?: (...args: unknown[]) => void;
  [key: string]: unknown;
}

export interface PanoramaSettings {
  hotSpots?: HotSpot[];
  realCompass?: boolean;
  initial_orientation_offset?: unknown;
  [key: string]: unknown;
}

type OrientationEvent = DeviceOrientationEvent & { webkitCompassAccuracy?: unknown; webkitCompassHeading?: number };

/** Hot-spot label: the heading as markup, centred above its marker. */
export function hotspot_tooltip(el: HTMLElement, args?: HotSpot['createTooltipArgs']): void {
  const heading = args?.heading ?? '';
  el.setAttribute('data-heading', heading);
  el.setAttribute('data-text', args?.text ?? '');
  el.classList.add('custom-tooltip');
  const span = document.createElement('span');
  span.innerHTML = clean_markup(heading);
  el.appendChild(span);
  const marker = document.createElement('div');
  marker.className = 'hotspot_marker';
  el.appendChild(marker);
  span.style.width = `${span.scrollWidth - 20}px`;
  span.style.marginLeft = `${-(span.scrollWidth - el.offsetWidth) / 2}px`;
  span.style.marginTop = `${-span.scrollHeight - 20}px`;
}

export function photosphere_clickHandlerFunc(): void {}

/** Steers the open viewer from device angles; holds no state of its own. */
export function photosphere_orientation_listener(alpha: number, beta: number, gamma: number): void {
  const viewer = Photosphere.photosphere_viewer;
  if (!viewer) return;
  const angle = Number(window.screen?.orientation?.angle ?? (window as unknown as { orientation?: number }).orientation ?? 0) || 0;
  const view = compass_view(alpha, beta, gamma, angle);
  viewer.setPitch(view.pitch, false);
  viewer.setYaw(view.yaw + Photosphere.initial_orientation_offset, false);
}

/**
 * Releases the open viewer. Its own orientation control is stopped first: the
 * viewer's destroy leaves that listener on the window, and each closed
 * panorama would keep one more.
 */
function release_viewer(): void {
  const viewer = Photosphere.photosphere_viewer;
  if (!viewer) return;
  try {
    viewer.getRenderer()?.destroy();
  } catch {
    /* the renderer may never have been made (image failed to load) */
  }
  window.removeEventListener('deviceorientation', Photosphere.onDeviceOrientationHandler);
  viewer.stopOrientation();
  viewer.destroy();
  Photosphere.photosphere_viewer = undefined;
}

function create_viewer(config: Record<string, unknown>): PanoramaViewer | undefined {
  // A viewer of an earlier opening drew into the card's content that this one replaced.
  release_viewer();
  const container = document.getElementById('photosphere_container');
  if (!container) return undefined;
  return loaded_part('panorama')?.panorama.create(container, config);
}

let openings = 0;

/**
 * Writes and shows the card; the viewer library loads while the card moves in,
 * `on_shown` runs once both are done. Only the latest opening makes its viewer:
 * a quick second tap opens again before the first viewer is made, and both
 * would draw into the one container.
 */
function write_and_show(data: Record<string, unknown>, on_shown: () => void): void {
  const library = load_part('panorama');
  const opening = ++openings;
  let shown = false;
  const ready = () => {
    if (opening === openings && shown && loaded_part('panorama') && mo.active_card === CARD) on_shown();
  };
  library.then(ready, () => console_line('log', 'Error in open_photosphere_card() - the panorama viewer could not be loaded'));
  mo.core.write_card?.({
    template_name: active_template('modules/photosphere/photosphere'),
    card_id: CARD,
    template_data: data,
    template_name_for_custom_template_data: 'modules/photosphere/photosphere',
  });
  mo.core.show_card?.(CARD, 'down', () => {
    shown = true;
    ready();
  });
}

export const Photosphere = fill_module(photosphere_state, {
  init(): void {
    const w = window as unknown as Record<string, unknown>;
    w.Module_Photosphere = Photosphere;
    w.___photosphere_orientationListener = photosphere_orientation_listener;
    Photosphere.init_ui_events();
    Photosphere.init_custom_events();
    if (device_flag('is_native_app')) patch_file_reader();
  },

  init_ui_events(): void {
    if (Photosphere.ui_events_bound) return;
    Photosphere.ui_events_bound = true;
    $(document).on('tap.mo_photosphere', '.photosphere_close_button', () => {
      mo.core.hide_card?.(mo.active_card, 'up', () => void $(`#${CARD}`).remove());
    });
  },

  init_custom_events(): void {
    if (Photosphere.custom_events_bound) return;
    Photosphere.custom_events_bound = true;
    mo.core.on?.('hide_card_done', ((event: { data?: { old_active_card?: string } }) => {
      if (event?.data?.old_active_card === CARD) release_viewer();
    }) as never);
  },

  open_photosphere_card(image_url?: unknown, settings?: PanoramaSettings | null): void {
    if (!image_url) console_line('log', 'Error in open_photosphere_card() - no image url given!');
    let config: Record<string, unknown>;
    if (settings && typeof settings === 'object') {
      if (Array.isArray(settings.hotSpots)) {
        for (const spot of settings.hotSpots) {
          spot.createTooltipFunc = hotspot_tooltip;
          spot.clickHandlerFunc = photosphere_clickHandlerFunc;
        }
      }
      settings.panorama = image_url;
      config = settings;
    } else {
      config = { type: 'equirectangular', panorama: image_url, autoLoad: true, draggable: false, orientationOnByDefault: true, showControls: true, hfov: 100, hotSpots: [] };
    }
    const data = mo.core.extend_template_data?.('photosphere', {}) ?? {};
    write_and_show(data, () => {
      Photosphere.photosphere_viewer = create_viewer(config);
      if (config.realCompass) {
        Photosphere.register_eventListener();
        Photosphere.initial_offset_ios = null;
        const offset = config.initial_orientation_offset;
        if (typeof offset === 'number') Photosphere.initial_orientation_offset = Number.isNaN(offset) ? 0 : offset;
      }
    });
  },

  open_highres_photosphere_card(base_path?: unknown): void {
    if (!base_path) console_line('log', 'Error in open_photosphere_card() - no highres basepath given');
    const base = String(base_path ?? '').replace(/\/+$/, '');
    write_and_show({}, () => {
      Photosphere.photosphere_viewer = create_viewer({
        type: 'multires',
        autoLoad: true,
        orientationOnByDefault: true,
        showControls: false,
        multiRes: {
          basePath: base,
          path: '/%l/%s%y_%x',
          fallbackPath: '/fallback/%s',
          extension: 'jpg',
          tileResolution: 512,
          maxLevel: 4,
          cubeResolution: 2600,
        },
      });
    });
  },

  register_eventListener(): void {
    window.removeEventListener('deviceorientation', Photosphere.onDeviceOrientationHandler);
    window.addEventListener('deviceorientation', Photosphere.onDeviceOrientationHandler);
  },

  onDeviceOrientationHandler(event: Event): void {
    const e = event as OrientationEvent;
    const alpha = Number(e.alpha) || 0;
    const beta = Number(e.beta) || 0;
    const gamma = Number(e.gamma) || 0;
    if (device_flag('is_android')) {
      photosphere_orientation_listener(alpha, beta, gamma);
      return;
    }
    if (!device_flag('is_ios')) return;
    const accuracy = Number(e.webkitCompassAccuracy);
    if (Photosphere.initial_offset_ios === null && !e.absolute && accuracy > 0 && accuracy < 50) {
      Photosphere.initial_offset_ios = Number(e.webkitCompassHeading) || 0;
    }
    let corrected = alpha - (Photosphere.initial_offset_ios ?? 0);
    if (corrected < 0) corrected += 360;
    photosphere_orientation_listener(corrected, beta, gamma);
  },
});

/** The native web view's file reader may lack listener registration; give it the load-end one. */
function patch_file_reader(): void {
  const proto = (window.FileReader as unknown as { prototype?: Record<string, unknown> } | undefined)?.prototype;
  if (!proto || typeof proto.addEventListener === 'function') return;
  proto.addEventListener = function (this: FileReader, type: string, fn: () => void) {
    if (type === 'loadend') this.onloadend = fn;
  };
}
