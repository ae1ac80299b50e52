import { get_ar_component } from '../platform/native/ar_component.ts';
import { shell_diagnostics } from '../platform/native/shell_diagnostics.ts';
import { orientation_permission } from '../platform/device_orientation.ts';
import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { console_line, shell_env } from '../core/namespace_parts.ts';
import { PROJECT_TAG } from './ids.ts';
import type { ContentRecord } from '../content/types.ts';

/** The panorama viewer of the photosphere module, as far as the project drives it. */
interface PanoramaViewer {
  getHfov?(): number;
  setHfov(hfov: number, animated: boolean): void;
  getConfig?(): Record<string, unknown>;
  isOrientationActive?(): boolean;
  startOrientation?(): void;
  stopOrientation?(): void;
}
interface PhotosphereModule {
  open_highres_photosphere_card?(url: string): void;
  open_photosphere_card?(url: unknown, settings: PanoramaSettings): void;
  photosphere_viewer?: PanoramaViewer;
}
export type PanoramaSettings = Record<string, unknown>;

/** A content slide's panorama fields: picture files and the hot spots as JSON text; any may be missing. */
type PanoramaSlide = ContentRecord & { photosphere_images?: string; photosphere_images_inhouse?: string; photosphere_hotspots?: string };

export const AR_SCENE = 'vavivuvuvudare';

/** The experience a start button's `data-ar-type` leads to. */
export function ar_kind(value: string | null | undefined): 'panorama' | 'highres' | 'ar' | undefined {
  const n = Number(value ?? '');
  if (n === 0) return 'panorama';
  if (n === 1) return 'highres';
  if (n === 2) return 'ar';
  return undefined;
}

export function panorama_settings(hotspots_text: unknown): PanoramaSettings {
  let hotSpots: unknown = [];
  try {
    hotSpots = typeof hotspots_text === 'string' && hotspots_text.trim() !== '' ? JSON.parse(hotspots_text) : [];
  } catch {
    console_line('error', 'Panorama hot spots are not valid JSON; the panorama opens without them.', PROJECT_TAG);
  }
  return {
    type: 'equirectangular',
    autoLoad: true,
    draggable: true,
    showControls: false,
    hfov: 100,
    hotSpots: Array.isArray(hotSpots) ? hotSpots : [],
    realCompass: false,
    showFullscreenCtrl: false,
    orientationOnByDefault: true,
  };
}

function launch(): void {
  get_ar_component()?.launchAR(AR_SCENE);
}

export function start_ar(slide_id: string, ar_type: string | null): void {
  const slide: PanoramaSlide = mo.core.get_content_slide?.(slide_id) ?? {};
  const kind = ar_kind(ar_type);
  const photosphere = mo.modules.Photosphere as PhotosphereModule | undefined;
  if (kind === 'highres') {
    const env = shell_env();
    const base = mo.device?.is_inhouse_app
      ? String(env.documents_path_webview ?? '') + String(slide.photosphere_images_inhouse ?? '')
      : String(mo.core.get_file_url?.(slide.photosphere_images) ?? '');
    photosphere?.open_highres_photosphere_card?.(base);
    return;
  }
  if (kind === 'panorama') {
    const settings = panorama_settings(slide.photosphere_hotspots);
    // A slide without a picture gets the file lookup's own warning.
    const url = mo.core.get_file_url?.(slide.photosphere_images);
    const open = () => photosphere?.open_photosphere_card?.(url, settings);
    const ask = orientation_permission();
    if (!ask) return void open();
    ask().then(open, (e) => console_line('error', String(e), PROJECT_TAG));
    return;
  }
  if (kind === 'ar') {
    if (!get_ar_component()) return;
    const diag = shell_diagnostics();
    if (!diag || typeof diag.isCameraAvailable !== 'function') return launch();
    diag.isCameraAvailable(
      (available: boolean) => {
        if (available) return launch();
        diag.requestCameraAuthorization?.(
          (status: string) => {
            if (status === (diag.permissionStatus?.GRANTED ?? 'GRANTED') || status === 'authorized' || status === 'granted') return launch();
            mo.core.alert?.(
              'Um Augmented Reality zu starten aktivieren Sie bitte die Kamera-Berechtigung in den Systemeinstellungen',
              () => console_line('log', 'Camera alert closed', PROJECT_TAG),
              'Kamerazugriff benötigt',
              'OK',
            );
          },
          (e: unknown) => console_line('error', String(e), PROJECT_TAG),
          false,
        );
      },
      (e: unknown) => console_line('error', String(e), PROJECT_TAG),
      { externalStorage: false },
    );
  }
}

const viewer = () => (mo.modules.Photosphere as PhotosphereModule | undefined)?.photosphere_viewer;

export function zoom_panorama(delta: number): void {
  const v = viewer();
  if (!v || typeof v.getHfov !== 'function') return;
  v.setHfov(Number(v.getHfov()) + delta, false);
}

export function show_hotspot_info(el: HTMLElement): void {
  const $box = $('.photosphere_info_container');
  $box.removeClass('hidden');
  $('#photosphere_card .photosphere_info_heading').text(el.getAttribute('data-heading') ?? '');
  $('#photosphere_card .photosphere_info_text').text(el.getAttribute('data-text') ?? '');
}

export function toggle_orientation(button: HTMLElement): void {
  const v = viewer();
  if (!v) return;
  const config = typeof v.getConfig === 'function' ? v.getConfig() : {};
  if (typeof v.isOrientationActive === 'function' && v.isOrientationActive()) {
    v.stopOrientation?.();
    config.draggable = true;
    button.classList.add('inactive');
    return;
  }
  const ask = orientation_permission();
  if (ask) ask().then(() => v.startOrientation?.(), (e) => console_line('error', String(e), PROJECT_TAG));
  else v.startOrientation?.();
  config.draggable = false;
  button.classList.remove('inactive');
}
