import { $ } from '../../platform/gestures.ts';
import { mo } from '../../core/namespace.ts';

type Ev = JQuery.TriggeredEvent;

export function kiosk_enabled(): boolean {
  const k = (mo.modules as Record<string, unknown>).Kiosk as Record<string, unknown> | undefined;
  return k !== undefined && k !== null && k.enabled === true;
}

/**
 * Where a web address written in markup leads when it leaves the guide's own
 * site; nothing for a relative or same-site address, which stays among the
 * guide's pages.
 */
export function leaving_address(raw: string): URL | undefined {
  if (!/^(https?:)?\/\//i.test(raw)) return undefined;
  let url: URL;
  try {
    url = new URL(raw, document.baseURI);
  } catch {
    return undefined;
  }
  return url.origin === window.location.origin ? undefined : url;
}

export function open_outside(url: string): void {
  if (kiosk_enabled() || mo.card_transition_in_progress === true) return;
  mo.core.open_url_in_system_browser?.(url);
}

/**
 * A web link in a content text that no handler took would replace the
 * guide's page: the native app has no way back, and the web app loses what
 * it has not sent yet. It opens like an external link instead.
 */
function outside_link(e: Ev): void {
  if (e.isDefaultPrevented()) return;
  const link = e.target instanceof Element ? e.target.closest('a[href], area[href]') : null;
  const written = (link?.getAttribute('href') ?? '').trim();
  const url = leaving_address(written);
  if (url === undefined) return;
  e.preventDefault();
  // As written, like an external link's address; one without its scheme gets the page's.
  open_outside(/^https?:/i.test(written) ? written : url.href);
}

/** Bound on the window, so that every handler on the document has had its say first. */
export function bind_leaving_links(): void {
  unbind_leaving_links();
  $(window).on('click.leaving_links', outside_link);
}

export function unbind_leaving_links(): void {
  $(window).off('.leaving_links');
}
