import { $ } from '../../platform/gestures.ts';
import { get_native_bridge } from '../../platform/bridge.ts';
import { mo } from '../../core/namespace.ts';
import { core_temp, device_flag, is_native } from '../../core/namespace_parts.ts';
import { default_card_id } from '../../core/start/cards.ts';

type Rec = Record<string, unknown>;

/** Device and orientation classes on the body, for the style sheet. */
export function set_css_body_classes(): void {
  const body = document.body;
  if (!body) return;
  const w = window.innerWidth;
  const h = window.innerHeight;
  const portrait = h > w;
  const add: string[] = [];
  const remove: string[] = [];
  const put = (name: string, on: boolean, removable = true): void => {
    if (on) add.push(name);
    else if (removable) remove.push(name);
  };
  put('is_retina', (window.devicePixelRatio ?? 1) > 1, false);
  put('is_iframe', mo.is_iframe === true);
  put('is_portrait', portrait);
  put('is_landscape', !portrait);
  put('tablet', portrait ? w >= 600 : w >= 900);
  put('small_phone', portrait ? w <= 320 : h <= 320);
  put('developer_mode', mo.developer_mode === true, false);
  put('is_inhouse_app', device_flag('is_inhouse_app'), false);
  body.classList.add(...add);
  body.classList.remove(...remove);
}

type Scroller = { refresh?: () => void; goToPage?: (x: number, y: number, t: number) => void };

function scroller(id: string | undefined): Scroller | undefined {
  if (!id) return undefined;
  const s = ((mo.touchscroll_elements ?? {}) as Rec)[id];
  return s && typeof s === 'object' ? (s as Scroller) : undefined;
}

/** Shown as the document library's `:visible` counts it: it takes room on the page. */
function takes_room(el: HTMLElement): boolean {
  return el.offsetWidth > 0 || el.offsetHeight > 0 || el.getClientRects().length > 0;
}

export function orientation_change_handler(): void {
  mo.core.set_css_body_classes?.();
  const w = window.innerWidth;
  const h = window.innerHeight;
  // The browser's own query: the selector engine would set itself up for this at the first resize of a start.
  for (const el of document.querySelectorAll<HTMLElement>('.slideshow_viewport')) {
    if (!takes_room(el)) continue;
    const $v = $(el);
    // The picture on show, as its dot tells: the scroller's own refresh at the resize came before the
    // slides' new width, and took it back to the first picture.
    const $dots = $v.find('.indicators .dot');
    const shown = $dots.index($dots.filter('.active_dot'));
    if ($v.hasClass('fs')) $v.css({ height: `${h}px`, width: `${w}px` });
    else $v.css('width', `${w}px`);
    const slides = $v.find('.slide');
    slides.css('width', `${w}px`);
    $v.find('.scroller').css('width', `${w * slides.length}px`);
    const id = $v.find('.slideshow_wrapper').attr('id');
    setTimeout(() => {
      const s = scroller(id);
      s?.refresh?.();
      if (shown > 0) s?.goToPage?.(shown, 0, 0);
    }, 100);
  }
  setTimeout(() => mo.core.refresh_touchscroll?.(), 600);
}

function debounce(run: () => void, ms: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(run, ms);
  };
}

function after_orientation_burst(): void {
  if (is_native() && device_flag('is_android')) setTimeout(orientation_change_handler, 500);
  else orientation_change_handler();
}

function cancel_startup_download(): void {
  mo.core.confirm?.('Download abbrechen? (Cancel download?)', () => {
    const t = core_temp();
    t.startup_downloader_canceled = true;
    const d = t.startup_downloader as { cancel_download?: () => void } | undefined;
    if (d && typeof d.cancel_download === 'function') d.cancel_download();
  });
}

export function history_back(e: { originalEvent?: { state?: unknown }; state?: unknown }): void {
  const state = e.originalEvent ? e.originalEvent.state : e.state;
  if (state === null || state === undefined) return;
  const stack = mo.card_stack ?? [];
  if (stack.length > 1) {
    mo.core.hide_card?.(stack[stack.length - 1], 'right');
    return;
  }
  const exh = mo.core.get_current_exhibition?.() as Rec | undefined;
  const target = exh && typeof exh.default_card === 'string' && exh.default_card !== '' ? default_card_id(exh.default_card) : 'numpad_card';
  mo.core.change_card?.(target);
  $('.view_switch_button').removeClass('active_view_switch').filter('[data-target="map_card"]').addClass('active_view_switch');
}

export function native_back_button(e?: Event): void {
  e?.preventDefault?.();
  const doc = document as Document & { webkitFullscreenElement?: Element | null; webkitExitFullscreen?: () => void };
  const full = doc.fullscreenElement ?? doc.webkitFullscreenElement;
  if (!full) return;
  if (typeof doc.exitFullscreen === 'function') void doc.exitFullscreen().catch(() => undefined);
  else doc.webkitExitFullscreen?.();
  // The player keeps a video object; its media element is what plays in full screen.
  const video = mo.modules.Videoplayer?.currentVideoObject?.videoElement as (HTMLVideoElement & { webkitExitFullscreen?: () => void }) | undefined;
  if (video && typeof video === 'object') {
    video.webkitExitFullscreen?.();
    if (typeof video.pause === 'function') video.pause();
  }
}

/** Binds orientation, history, back-button and splash events; once per start. */
export function init_special_events(): void {
  const burst = debounce(after_orientation_burst, 100);
  window.addEventListener('orientationchange', burst);
  window.addEventListener('resize', burst);
  if (is_native() && device_flag('is_inhouse_app')) {
    $(document).on('doubletap', '#splashscreen_card', cancel_startup_download);
  }
  $(window).on('popstate', (e) => history_back(e as unknown as { originalEvent?: { state?: unknown } }));
  const bridge = get_native_bridge() as { events?: { on?: (n: string, f: (e?: Event) => void) => void } } | undefined;
  if (is_native() && typeof bridge?.events?.on === 'function') bridge.events.on('backbutton', native_back_button);
  else document.addEventListener('backbutton', native_back_button);
}
