import { BrowserFileSystem } from './browser_fs.ts';
import { BrowserFileTransferPlugin } from './browser_transfer.ts';
import { create_browser_media_devices } from './browser_media_devices.ts';
import { create_browser_camera } from './camera.ts';
import type { NativeBridge, NativeEvents, NativeNotice } from './types.ts';
import { BRIDGE_GLOBAL } from './types.ts';
import { DEVICE_URL_SEGMENT } from './device_url.ts';

const DEVICE_ID_KEY = 'emulated_device_uuid';

function device_uuid(): string {
  try {
    let id = localStorage.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  } catch {
    return 'emulated-device';
  }
}

const SW_WAIT_MS = 5000;

/** Registers the device-files service worker and waits until it controls the page; false when it can't. */
async function serve_device_files(win: Window & typeof globalThis, www: string): Promise<boolean> {
  const sw = win.navigator.serviceWorker;
  if (!sw) return false;
  try {
    await sw.register(`${www}device_files_sw.js`, { scope: www });
    if (sw.controller) return true;
    return await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), SW_WAIT_MS);
      sw.addEventListener('controllerchange', () => {
        clearTimeout(timer);
        resolve(true);
      }, { once: true });
    });
  } catch {
    return false;
  }
}

/** The notices come as page events on the document, as from a native bridge. */
class PageEvents implements NativeEvents {
  private wrapped = new Map<() => void, EventListener>();
  on(name: NativeNotice, listener: () => void): void {
    const w: EventListener = () => listener();
    this.wrapped.set(listener, w);
    document.addEventListener(name, w);
  }
  off(name: NativeNotice, listener: () => void): void {
    const w = this.wrapped.get(listener);
    if (w) document.removeEventListener(name, w);
  }
}

/** The emulated native bridge: OPFS device storage, `fetch` transfers, page events. */
export function create_browser_bridge(page_url: string): NativeBridge & { file_system: BrowserFileSystem } {
  const www = page_url.slice(0, page_url.lastIndexOf('/') + 1);
  const fs = new BrowserFileSystem(www);
  let status_visible = true;
  let brightness = 1;
  return {
    file_system: fs,
    file_transfer: new BrowserFileTransferPlugin(fs),
    device: { uuid: device_uuid(), platform: 'Android', name: 'emulated', model: 'Chromium', version: '0' },
    network: { connection_type: () => (navigator.onLine ? 'wifi' : 'none') },
    splash: { hide: () => document.documentElement.classList.add('native_splash_hidden') },
    status_bar: {
      hide: () => void (status_visible = false),
      show: () => void (status_visible = true),
      get visible() {
        return status_visible;
      },
    },
    events: new PageEvents(),
    exit_app: () => window.close(),
    media_devices: create_browser_media_devices(),
    camera: create_browser_camera(fs),
    wifi: {
      is_enabled: async () => navigator.onLine,
      // A page can neither switch the radio nor read the network's name.
      set_enabled: async () => {
        throw new Error('Wi-Fi cannot be switched from a page');
      },
      current_ssid: async () => {
        throw new Error('no network name available');
      },
    },
    brightness: {
      set: async (value: number) => {
        brightness = Math.min(1, Math.max(0, value));
        document.documentElement.style.filter = brightness === 1 ? '' : `brightness(${brightness})`;
      },
      get: async () => brightness,
    },
  };
}

/**
 * Installs the bridge on the page and sends the device-ready notice once the
 * document has loaded; visibility regained is the resume notice.
 */
export function install_browser_bridge(win: Window & typeof globalThis): NativeBridge {
  const page = win.location.href.split(/[?#]/)[0] ?? win.location.href;
  const bridge = create_browser_bridge(page);
  (win as unknown as Record<string, unknown>)[BRIDGE_GLOBAL] = bridge;
  const www = page.slice(0, page.lastIndexOf('/') + 1);
  const loaded = new Promise<void>((r) => {
    if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', () => r(), { once: true });
    else r();
  });
  void Promise.all([loaded, serve_device_files(win, www)]).then(([, served]) => {
    if (served) bridge.file_system.served_root_url = `${www}${DEVICE_URL_SEGMENT}`;
    win.document.dispatchEvent(new Event('deviceready'));
  });
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') win.document.dispatchEvent(new Event('resume'));
  });
  return bridge;
}
