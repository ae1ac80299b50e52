import { get_ar_component } from '../platform/native/ar_component.ts';
import { $, M, core, error, log, module_of } from './env.ts';
import type { Rec } from './env.ts';

export const AR_SCENE = 'vavivuvuvudare';

/** The experience a start button's `data-ar-type` leads to. */
export function ar_kind(value: string | null | undefined): 'panorama' | 'highres' | 'ar' | undefined {
  const n = Number(value ?? '');
  if (n === 0) return 'panorama';
  if (n === 1) return 'highres';
  if (n === 2) return 'ar';
  return undefined;
}

export function panorama_settings(hotspots_text: unknown): Rec {
  let hotSpots: unknown = [];
  try {
    hotSpots = typeof hotspots_text === 'string' && hotspots_text.trim() !== '' ? JSON.parse(hotspots_text) : [];
  } catch {
    error('Panorama hot spots are not valid JSON; the panorama opens without them.');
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

/** The web view's device-orientation permission request where the platform has one. */
function orientation_permission(): (() => Promise<string>) | undefined {
  const D = (globalThis as unknown as Rec).DeviceOrientationEvent as Rec | undefined;
  return D && typeof D.requestPermission === 'function' ? () => D.requestPermission() as Promise<string> : undefined;
}

function diagnostics(): Rec | undefined {
  const bridge = (window as unknown as Rec).marovane_native_bridge as Rec | undefined;
  const d = bridge?.diagnostic ?? (window as unknown as Rec).cordova?.plugins?.diagnostic;
  return d && typeof d === 'object' ? (d as Rec) : undefined;
}

function launch(): void {
  get_ar_component()?.launchAR(AR_SCENE);
}

export function start_ar(slide_id: string, ar_type: string | null): void {
  const slide = (core('get_content_slide', slide_id) as Rec | undefined) ?? {};
  const kind = ar_kind(ar_type);
  const photosphere = module_of('Photosphere');
  if (kind === 'highres') {
    const env = (window as unknown as Rec).shell_env as Rec | undefined;
    const base = (M.device as Rec | undefined)?.is_inhouse_app
      ? String(env?.documents_path_webview ?? '') + String(slide.photosphere_images_inhouse ?? '')
      : String(core('get_file_url', slide.photosphere_images) ?? '');
    photosphere?.open_highres_photosphere_card?.(base);
    return;
  }
  if (kind === 'panorama') {
    const settings = panorama_settings(slide.photosphere_hotspots);
    const url = core('get_file_url', slide.photosphere_images);
    const open = () => photosphere?.open_photosphere_card?.(url, settings);
    const ask = orientation_permission();
    if (!ask) return void open();
    ask().then(open, (e) => error(String(e)));
    return;
  }
  if (kind === 'ar') {
    if (!get_ar_component()) return;
    const diag = diagnostics();
    if (!diag || typeof diag.isCameraAvailable !== 'function') return launch();
    diag.isCameraAvailable(
      (available: boolean) => {
        if (available) return launch();
        diag.requestCameraAuthorization?.(
          (status: string) => {
            if (status === (diag.permissionStatus?.GRANTED ?? 'GRANTED') || status === 'authorized' || status === 'granted') return launch();
            core(
              'alert',
              'Um Augmented Reality zu starten aktivieren Sie bitte die Kamera-Berechtigung in den Systemeinstellungen',
              () => log('Camera alert closed'),
              'Kamerazugriff benötigt',
              'OK',
            );
          },
          (e: unknown) => error(String(e)),
          false,
        );
      },
      (e: unknown) => error(String(e)),
      { externalStorage: false },
    );
  }
}

const viewer = () => module_of('Photosphere')?.photosphere_viewer as Rec | undefined;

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
  const config = (typeof v.getConfig === 'function' ? v.getConfig() : {}) as Rec;
  if (typeof v.isOrientationActive === 'function' && v.isOrientationActive()) {
    v.stopOrientation?.();
    config.draggable = true;
    button.classList.add('inactive');
    return;
  }
  const ask = orientation_permission();
  if (ask) ask().then(() => v.startOrientation?.(), (e) => error(String(e)));
  else v.startOrientation?.();
  config.draggable = false;
  button.classList.remove('inactive');
}
