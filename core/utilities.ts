import { throttle } from 'lodash-es';
import { $ } from '../platform/jquery.ts';
import { mo } from './namespace.ts';

/** `count` lower-case hexadecimal digits (default 8; 0 counts as none). Not for secrets. */
export function short_uuid(count?: number): string {
  const n = count ? Math.max(0, Math.floor(count)) : 8;
  let out = '';
  for (let i = 0; i < n; i++) out += Math.floor(Math.random() * 16).toString(16);
  return out;
}

export interface TimeEntry {
  time_from?: string;
  [key: string]: unknown;
}

/** Minutes of a "hh:mm" time; an entry without a time sorts as 0:00. */
function minutes(entry: TimeEntry | null | undefined): number {
  const [h, m] = String(entry?.time_from ?? '').split(':');
  return (parseInt(h ?? '', 10) || 0) * 60 + (parseInt(m ?? '', 10) || 0);
}

export function time_sort_function_asc(a: TimeEntry, b: TimeEntry): 1 | -1 {
  return minutes(a) > minutes(b) ? 1 : -1;
}

export function time_sort_function_desc(a: TimeEntry, b: TimeEntry): 1 | -1 {
  return minutes(a) > minutes(b) ? -1 : 1;
}

function setCardHeight(): void {
  const d = mo.device;
  const win = globalThis as typeof globalThis & Window;
  const iosBrowserWindow = !!d?.is_ios && !d.is_native_app && !d.is_fullscreen && !d.is_ipad;
  if (!iosBrowserWindow) win.scrollTo?.(0, 0);
  $('.card, #layer_mask').css('height', `${win.innerHeight}px`);
}

/** Sets the height of every card and the layer mask to the window's, at most once per 16 ms. */
export const _throttled_set_card_height: () => void = throttle(setCardHeight, 16, { leading: true, trailing: true });
