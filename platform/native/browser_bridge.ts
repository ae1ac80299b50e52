import { BrowserFileSystem } from './browser_fs.ts';
import { BrowserFileTransferPlugin } from './browser_transfer.ts';
import { create_worker_downloads } from './transfer_worker.ts';
import { create_worker_reads } from './read_worker.ts';
import { create_browser_media_devices } from './browser_media_devices.ts';
import { create_browser_camera } from './camera.ts';
import type { NativeBridge, NativeEvents, NativeNotice, VerifiedFilesPlugin } from './types.ts';
import { BRIDGE_GLOBAL } from './types.ts';
import { ATTEMPT_PARAM, DEVICE_URL_SEGMENT, SKIP_WAITING, VERIFIED_PARAM, verified_cache_name } from './device_url.ts';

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
const SW_SCRIPT = 'device_files_sw.js';

/** Registers the device-files service worker and waits until it controls the page; false when it can't. */
async function serve_device_files(win: Window & typeof globalThis, www: string): Promise<boolean> {
  const sw = win.navigator.serviceWorker;
  if (!sw) return false;
  // A page this worker already controls is served: registering again would queue behind the
  // browser's own update check of the worker, which at times takes seconds.
  if (sw.controller?.scriptURL.split('?')[0] === `${www}${SW_SCRIPT}`) return true;
  try {
    // A worker that caches the shell's verified files stays, so their compiled code is kept.
    const active = (await sw.getRegistration(www))?.active?.scriptURL;
    await sw.register(active && active.split('?')[0] === `${www}${SW_SCRIPT}` ? active : `${www}${SW_SCRIPT}`, { scope: www });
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

const UNSERVABLE_KEY = 'emulated_unservable_verified_files';

/** For each verified file, the address whose response the worker registered with this list keeps; null when one has none. */
async function kept_addresses(win: Window & typeof globalThis, entries: string[][]): Promise<string[] | null> {
  const cache = await win.caches.open(await verified_cache_name(entries));
  const out: string[] = [];
  for (const [, ...urls] of entries) {
    let kept: string | undefined;
    for (const url of urls) if (!kept && (await cache.match(url))) kept = url;
    if (!kept) return null;
    out.push(kept);
  }
  return out;
}

/** A worker's address without its install attempt. */
function without_attempt(url: string): string {
  const u = new URL(url);
  if (!u.searchParams.has(ATTEMPT_PARAM)) return url;
  u.searchParams.delete(ATTEMPT_PARAM);
  return u.href;
}

/**
 * Registers the worker for these verified files beside the running app. A worker for them that
 * an earlier start left waiting stays parked: Chromium drops a takeover that a fetch interrupts
 * and then ignores further requests to skip the wait, and a reload never ends the old worker's
 * hold on the page. So it is installed again as a new version, which takes over by itself.
 */
async function register_verified(win: Window & typeof globalThis, sw: ServiceWorkerContainer, www: string, script: string): Promise<void> {
  try {
    const waiting = (await sw.getRegistration(www))?.waiting?.scriptURL;
    const parked = !!waiting && without_attempt(waiting) === script;
    const reg = await sw.register(parked ? `${script}&${ATTEMPT_PARAM}=${Date.now()}` : script, { scope: www });
    reg.waiting?.postMessage(SKIP_WAITING);
    const worker = reg.installing;
    let installed = false;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') {
        installed = true;
        worker.postMessage(SKIP_WAITING);
      }
      // Only a failed install says no address holds the bytes; a worker replaced later says nothing.
      if (worker.state === 'redundant' && !installed) win.localStorage.setItem(UNSERVABLE_KEY, script);
    });
  } catch {
    /* no worker: the shell runs the verified bytes it holds */
  }
}

/**
 * Verified files at stable addresses. A page's service worker hands out
 * compiled code only for a response it fetched at the address asked for (see
 * the device-files worker), so each file is served at the package's address
 * or the content server's, whichever holds the verified bytes: the worker is
 * registered anew with them and caches them while it installs, beside the
 * running app, for the next start.
 */
function create_verified_files(win: Window & typeof globalThis, www: string): VerifiedFilesPlugin {
  let looked_up: { script: string; urls: Promise<string[] | null> } | null = null;
  const kept_for = (script: string, entries: string[][]) => {
    if (looked_up?.script !== script) looked_up = { script, urls: kept_addresses(win, entries).catch(() => null) };
    return looked_up.urls;
  };
  // What the worker in control keeps is looked up with the page, before the shell asks.
  const controller = win.navigator.serviceWorker?.controller?.scriptURL;
  const listed = controller && controller.split('?')[0] === `${www}${SW_SCRIPT}` ? new URL(controller).searchParams.get(VERIFIED_PARAM) : null;
  if (controller && listed) {
    try {
      const entries = JSON.parse(listed) as unknown;
      if (Array.isArray(entries) && entries.every((e) => Array.isArray(e) && e.every((v) => typeof v === 'string'))) void kept_for(controller, entries as string[][]);
    } catch {
      /* not a list: nothing to look up */
    }
  }
  return {
    async serve(files) {
      const sw = win.navigator.serviceWorker;
      const entries = files.map((f) => [f.integrity, ...[f.package_url, f.source_url].filter((u): u is string => !!u)]);
      if (!sw?.controller || files.length === 0 || entries.some((e) => e.length < 2)) return null;
      const script = `${www}${SW_SCRIPT}?${VERIFIED_PARAM}=${encodeURIComponent(JSON.stringify(entries))}`;
      if (without_attempt(sw.controller.scriptURL) === script) {
        const urls = await kept_for(sw.controller.scriptURL, entries);
        return urls ? Object.fromEntries(files.map((f, i) => [f.path, urls[i] ?? ''])) : null;
      }
      // Files no address of which holds the verified bytes are not tried again at every start.
      if (win.localStorage.getItem(UNSERVABLE_KEY) === script) return null;
      void register_verified(win, sw, www, script);
      return null;
    },
  };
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
export function create_browser_bridge(page_url: string): NativeBridge & { file_system: BrowserFileSystem; file_transfer: BrowserFileTransferPlugin } {
  const www = page_url.slice(0, page_url.lastIndexOf('/') + 1);
  const fs = new BrowserFileSystem(www, create_worker_reads);
  let status_visible = true;
  let brightness = 1;
  return {
    file_system: fs,
    file_transfer: new BrowserFileTransferPlugin(fs, create_worker_downloads),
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
    verified_files: create_verified_files(window, www),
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
  // A deferred script runs while the document is already interactive, but still before its content-loaded event.
  const deferred = (win.document.currentScript as HTMLScriptElement | null)?.defer === true;
  const loaded = new Promise<void>((r) => {
    if (win.document.readyState === 'loading' || deferred) win.document.addEventListener('DOMContentLoaded', () => r(), { once: true });
    else r();
  });
  void Promise.all([loaded, serve_device_files(win, www)]).then(([, served]) => {
    if (served) bridge.file_system.served_root_url = `${www}${DEVICE_URL_SEGMENT}`;
    win.document.dispatchEvent(new Event('deviceready'));
    // The shell reads 100 ms after device-ready: its reading worker starts in that pause, not while the page loads.
    bridge.file_system.start_reads();
    // As a device's plugins, the transfers are ready by device-ready: a first start's release download does not wait for the worker's start.
    bridge.file_transfer.start_transfers();
  });
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') win.document.dispatchEvent(new Event('resume'));
  });
  return bridge;
}
