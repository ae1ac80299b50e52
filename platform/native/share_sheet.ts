/**
 * The shell's share sheet. The browser form uses the page's own share
 * service where the browser has one and is absent otherwise; tests install
 * the in-memory form.
 */
import { get_native_bridge } from '../bridge.ts';

export interface NativeShareSheet {
  /** Missing members are left out of what is shared. */
  share(message: string, subject?: string, image_url?: string, link?: string): Promise<void> | void;
}

let override: NativeShareSheet | null | undefined;

export function set_native_share_sheet(impl: NativeShareSheet | null | undefined): void {
  override = impl;
}

export function get_native_share_sheet(): NativeShareSheet | undefined {
  if (override !== undefined) return override ?? undefined;
  const p = (get_native_bridge() as { share_sheet?: NativeShareSheet } | undefined)?.share_sheet;
  return p && typeof p.share === 'function' ? p : undefined;
}

type NavigatorShare = { share?: (data: { title?: string; text?: string; url?: string }) => Promise<void> };

/** Browser form: the page's share service, or nothing when the browser lacks one. */
export function create_browser_share_sheet(nav: Navigator = navigator): NativeShareSheet | undefined {
  const n = nav as unknown as NavigatorShare;
  if (typeof n.share !== 'function') return undefined;
  return {
    share(message, subject, _image_url, link) {
      const data: { title?: string; text?: string; url?: string } = { text: message };
      if (subject) data.title = subject;
      if (link) data.url = link;
      return n.share!(data);
    },
  };
}

export interface SharedItem {
  message: string;
  subject?: string;
  image_url?: string;
  link?: string;
}

/** In-memory form: records every share; `fail_next(n)` makes the next n shares reject. */
export function create_memory_share_sheet(): NativeShareSheet & { shared: SharedItem[]; fail_next(n?: number): void } {
  const shared: SharedItem[] = [];
  let failures = 0;
  return {
    shared,
    fail_next(n = 1) {
      failures = n;
    },
    share(message, subject, image_url, link) {
      if (failures > 0) {
        failures--;
        return Promise.reject(new Error('share sheet failed'));
      }
      const item: SharedItem = { message };
      if (subject !== undefined) item.subject = subject;
      if (image_url !== undefined) item.image_url = image_url;
      if (link !== undefined) item.link = link;
      shared.push(item);
      return Promise.resolve();
    },
  };
}
