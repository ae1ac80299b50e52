import { get_native_link_opener, type InAppBrowserOptions } from '../../platform/native/link_opener.ts';
import { get_native_share_sheet } from '../../platform/native/share_sheet.ts';
import { mo } from '../../core/namespace.ts';
import { console_line, core_settings, device_flag, is_native, temp, translate } from '../../core/namespace_parts.ts';

/**
 * Percent-encodes a whole link as written: blanks and letters outside ASCII
 * get their percent form, percent forms already in the link stay as they are
 * (encoding them again would open a different address). A link that cannot
 * be encoded is reported and opens nothing.
 */
export function encode(url: string): string | undefined {
  try {
    return url
      .split(/(%[0-9A-Fa-f]{2})/)
      .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
      .join('');
  } catch {
    console_line('warn', `Link could not be encoded: ${url}`);
    return undefined;
  }
}

/**
 * One value for a maps query: markup tags become blanks, and the text is
 * encoded as a query component so that "&", "#" and "+" stay part of it.
 */
export function maps_query(text: string): string | undefined {
  const plain = text.replace(/<[^>]*>/g, ' ');
  try {
    return encodeURIComponent(plain);
  } catch {
    console_line('warn', `Address could not be encoded: ${text}`);
    return undefined;
  }
}

/** "lat,lng" written back from two finite numbers, or nothing: anything else must not reach the query. */
export function geoposition_query(value: string | null): string | undefined {
  const parts = (value ?? '').split(',');
  if (parts.length !== 2) return undefined;
  const nums = parts.map((p) => (/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(p) ? Number(p) : NaN));
  if (!nums.every((n) => Number.isFinite(n))) return undefined;
  return `${nums[0]},${nums[1]}`;
}

/** The opened page must not reach back into the guide through `window.opener`. */
function new_window(url: string, target = '_blank'): void {
  window.open(url, target, 'noopener');
}

/** Hands a link to the operating system in the native app, else opens a new window. */
export function open_through_system(url: string): void {
  if (!is_native()) return new_window(url);
  const opener = get_native_link_opener();
  try {
    if (opener) opener.open_system(url);
    else new_window(url, '_system');
  } catch (e) {
    console_line('error', `Could not open link: ${url} (${String((e as Error)?.message ?? e)})`);
  }
}

/** Runs `go` at once, or after a "yes" when the confirm setting is on. */
function ask_then(setting_name: string, message: string, title: string, go: () => void): void {
  if (core_settings()[setting_name] !== true) return go();
  mo.core.confirm?.(message, go, title, [translate('yes'), translate('no')]);
}

function has_web_scheme(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

export const INAPP_BROWSER_OPTIONS: InAppBrowserOptions = {
  location: true,
  toolbar: true,
  enable_viewport_scale: true,
  clear_cache: true,
  clear_session_cache: true,
  zoom: false,
  close_button_caption: 'Close',
};

export function open_url_in_inapp_browser(url: unknown): void {
  if (typeof url !== 'string' || url === '') return;
  let link = encode(url);
  if (link === undefined) return;
  if (!has_web_scheme(link)) link = `http://${link}`;
  if (!is_native()) return new_window(link);
  const opener = get_native_link_opener();
  try {
    // Without the shell's in-app browser there is no handle to keep: the page opens without one.
    if (opener) temp().inappbrowser = opener.open_inapp(link, { ...INAPP_BROWSER_OPTIONS });
    else new_window(link);
  } catch (e) {
    console_line('error', `Could not open link: ${link} (${String((e as Error)?.message ?? e)})`);
  }
}

export function open_url_in_system_browser(url: unknown): void {
  if (typeof url !== 'string' || url === '') return;
  let link = encode(url);
  if (link === undefined) return;
  if (!has_web_scheme(link) && link.includes('www')) link = `http://${link}`;
  const target = link;
  ask_then('open_url_show_confirm', translate('open_link_in_system_browser_message'), translate('open_link_in_system_browser_message_short'), () =>
    open_through_system(target),
  );
}

export function open_mail_url(url: unknown): void {
  if (typeof url !== 'string' || url === '') return;
  let link = url;
  if (!link.includes('mailto') && link.indexOf('@') !== 0) link = `mailto:${link}`;
  else if (link.includes('mailto') && !link.startsWith('mailto')) {
    console_line('warn', `mailto link is not formatted correctly: ${url}`);
    return;
  }
  ask_then('open_mail_url_show_confirm', ' ', translate('open_email_link_message'), () => open_through_system(link));
}

export function open_phone_url(url: unknown): void {
  if (typeof url !== 'string' || url === '') return;
  let link = url;
  if (!link.includes('tel:')) link = `tel:${link}`;
  else if (!link.startsWith('tel:')) {
    console_line('warn', `tel-link is not formatted correctly: ${url}`);
    return;
  }
  if (!is_native()) return;
  if (device_flag('is_android') && core_settings().open_phone_url_show_confirm === true) {
    mo.core.confirm?.(' ', () => open_through_system(link), translate('open_phone_link_message'), [translate('yes'), translate('no')]);
    return;
  }
  const encoded = encode(link);
  if (encoded !== undefined) open_through_system(encoded);
}

/** The web maps query page; an installation setting without a built-in value. */
function web_maps_page(): string | undefined {
  const page = core_settings().maps_web_query_url;
  if (typeof page === 'string' && page !== '') return page;
  console_line('warn', 'No maps address set (core setting maps_web_query_url); the link is not opened.');
  return undefined;
}

export function open_adress_in_maps(adress: unknown): void {
  if (typeof adress !== 'string' || adress === '') return;
  const encoded = maps_query(adress);
  if (encoded === undefined) return;
  let link: string;
  if (device_flag('is_ios')) link = `maps://?q=${encoded}`;
  else {
    const page = web_maps_page();
    if (page === undefined) return;
    link = `${page}?q=${encoded}`;
  }
  ask_then('open_adress_in_maps_show_confirm', ' ', translate('open_maps_link_message'), () => open_through_system(link));
}

export interface ShareData {
  title?: unknown;
  text?: unknown;
  url?: unknown;
  image_url?: unknown;
  image_base64?: unknown;
}

function present(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** The social network's web sharer for one link; its host is an installation setting. */
function open_web_sharer(link: unknown): void {
  const host = core_settings().social_share_sharer_host;
  if (!present(host)) {
    console_line('warn', 'No sharer address set (core setting social_share_sharer_host); nothing is shared.');
    return;
  }
  if (!present(link)) {
    console_line('warn', 'Nothing to share: no link given.');
    return;
  }
  const page = `${host.replace(/\/+$/, '')}/sharer/sharer.php?m2w&p[url]=${encodeURIComponent(link)}`;
  if (device_flag('is_ios')) new_window(page);
  else open_through_system(page);
}

export function social_share(data: unknown): void {
  const d = (data && typeof data === 'object' ? data : {}) as ShareData;
  const sheet = is_native() ? get_native_share_sheet() : undefined;
  if (!sheet) return open_web_sharer(d.url);
  const subject = present(d.title) ? d.title : undefined;
  let shared: Promise<void> | void;
  try {
    if (present(d.text) && present(d.url) && present(d.image_url)) shared = sheet.share(d.text, subject, d.image_url, d.url);
    else if (present(d.text) && present(d.url)) shared = sheet.share(d.text, subject, undefined, d.url);
    else if (present(d.text)) shared = sheet.share(d.text);
    else return;
  } catch (e) {
    console_line('error', `Sharing failed: ${String((e as Error)?.message ?? e)}`);
    return;
  }
  if (shared && typeof shared.catch === 'function') shared.catch((e: unknown) => console_line('error', `Sharing failed: ${String((e as Error)?.message ?? e)}`));
}
