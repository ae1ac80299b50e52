import { domToPng } from 'modern-screenshot';
import type { MediaDevices, ScreenshotPlugin } from './media_devices.ts';

/**
 * The emulated shell's media facilities: a page has no proximity sensor,
 * routing, headset events, lock-screen controls or short-sound player, so
 * those stay absent; the screenshot draws the page into a PNG.
 */
export function create_browser_media_devices(doc: Document = document): MediaDevices {
  const screenshot: ScreenshotPlugin = {
    take_uri(success, failure) {
      domToPng(doc.documentElement, { scale: 1 }).then((uri) => success({ URI: uri }), failure);
    },
  };
  return { screenshot };
}
