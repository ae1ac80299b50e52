import { BrowserFileSystem } from './browser_fs.ts';
import { BrowserFileTransferPlugin } from './browser_transfer.ts';
import type { NativeBridge, NativeEvents, NativeNotice } from './types.ts';
import { BRIDGE_GLOBAL } from './types.ts';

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
export function create_browser_bridge(page_url: string): NativeBridge {
  const www = page_url.slice(0, page_url.lastIndexOf('/') + 1);
  const fs = new BrowserFileSystem(www);
  let status_visible = true;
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
  };
}

/**
 * Installs the bridge on the page and sends the device-ready notice once the
 * document has loaded; visibility regained is the resume notice.
 */
export function install_browser_bridge(win: Window & typeof globalThis): NativeBridge {
  const bridge = create_browser_bridge(win.location.href.split(/[?#]/)[0] ?? win.location.href);
  (win as unknown as Record<string, unknown>)[BRIDGE_GLOBAL] = bridge;
  const ready = () => setTimeout(() => win.document.dispatchEvent(new Event('deviceready')), 0);
  if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') win.document.dispatchEvent(new Event('resume'));
  });
  return bridge;
}
