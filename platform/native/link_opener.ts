/**
 * The shell's link plugins: the in-app browser and handing a link to the
 * operating system (system browser, mail, phone, maps). Outside the shell the
 * browser form opens new windows; tests install the in-memory form.
 */
import { get_native_bridge } from '../bridge.ts';

export interface InAppBrowserOptions {
  location: boolean;
  toolbar: boolean;
  enable_viewport_scale: boolean;
  clear_cache: boolean;
  clear_session_cache: boolean;
  zoom: boolean;
  close_button_caption: string;
}

export interface InAppBrowserHandle {
  url: string;
  close(): void;
}

export interface NativeLinkOpener {
  /** Hands the link to the operating system, which opens the matching application. */
  open_system(url: string): void;
  open_inapp(url: string, options: InAppBrowserOptions): InAppBrowserHandle;
}

let override: NativeLinkOpener | null | undefined;

/** Installs a form of the plugin (null: absent; undefined: back to the bridge's). */
export function set_native_link_opener(impl: NativeLinkOpener | null | undefined): void {
  override = impl;
}

export function get_native_link_opener(): NativeLinkOpener | undefined {
  if (override !== undefined) return override ?? undefined;
  const p = (get_native_bridge() as { link_opener?: NativeLinkOpener } | undefined)?.link_opener;
  return p && typeof p.open_system === 'function' && typeof p.open_inapp === 'function' ? p : undefined;
}

/** Browser form of the shell: both kinds open a new window. */
export function create_browser_link_opener(win: Window = window): NativeLinkOpener {
  return {
    open_system(url) {
      win.open(url, '_blank', 'noopener');
    },
    open_inapp(url) {
      const w = win.open(url, '_blank');
      return { url, close: () => w?.close() };
    },
  };
}

export interface OpenedLink {
  how: 'system' | 'inapp';
  url: string;
  options?: InAppBrowserOptions;
  closed?: boolean;
}

/** In-memory form: records every opening; `fail_next(n)` makes the next n openings throw. */
export function create_memory_link_opener(): NativeLinkOpener & { opened: OpenedLink[]; fail_next(n?: number): void } {
  const opened: OpenedLink[] = [];
  let failures = 0;
  const check = (): void => {
    if (failures > 0) {
      failures--;
      throw new Error('link plugin failed');
    }
  };
  return {
    opened,
    fail_next(n = 1) {
      failures = n;
    },
    open_system(url) {
      check();
      opened.push({ how: 'system', url });
    },
    open_inapp(url, options) {
      check();
      const rec: OpenedLink = { how: 'inapp', url, options };
      opened.push(rec);
      return { url, close: () => void (rec.closed = true) };
    },
  };
}
