import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat.js';
import 'dayjs/locale/de.js';
import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { fill_module, load_part } from '../platform/parts.ts';
import { socialcard_state } from './state.ts';
import { media_devices } from '../platform/native/media_devices.ts';
import { console_line, device_flag } from '../core/namespace_parts.ts';
import { active_template } from '../ui/template_store.ts';

dayjs.extend(advancedFormat);

export const SOCIAL_TAG = 'Marovane Core/Socialcard';

export interface SocialCardOptions {
  show_animation?: string | false | null;
  callback?: unknown;
}

export interface ScreenshotOptions {
  success?: unknown;
  error?: unknown;
  options?: unknown;
}

/** Today's date in the current date locale: "May 5th, 2026" for language 1, else "5. Mai 2026". */
export function social_date_string(now: Date = new Date()): string {
  const d = dayjs(now);
  return String(mo.language_id) === '1' ? d.format('MMMM Do, YYYY') : d.format('Do MMMM YYYY');
}

function profile_photo_url(): string {
  const photo = (mo.visitor as Record<string, unknown> | undefined)?.profile_photo;
  const name = typeof photo === 'string' ? photo : '';
  if (device_flag('is_native_app')) {
    const shell = (window as unknown as { shell_env?: { documents_path_camera?: unknown } }).shell_env;
    return `${typeof shell?.documents_path_camera === 'string' ? shell.documents_path_camera : ''}${name}`;
  }
  return `${mo.base_url ?? ''}${name}`;
}

/** The card's entrance: the canvas bounces in, the share button follows 800 ms later. */
function entrance(): void {
  const $card = $('#socialcard');
  $card.find('.socialcard_loading_animation').hide();
  const $canvas = $card.find('.socialcard_canvas');
  const effect = $canvas.attr('data-css-animation') || 'bounceIn';
  $canvas.hide();
  const animate = (els: JQuery, name: string): void => {
    const fn = (els as unknown as { animation?: (e: string) => void }).animation;
    if (typeof fn === 'function') fn.call(els, name);
    else els.show();
  };
  animate($canvas, effect);
  setTimeout(() => {
    animate($card.find('.socialcard_share_button'), 'bounceInUp');
    mo.core.refresh_touchscroll?.();
  }, 800);
}

const noop = (): void => undefined;

export const Socialcard = fill_module(socialcard_state, {
  init(): void {
    (window as unknown as Record<string, unknown>).Module_Socialcard = Socialcard;
    Socialcard.init_custom_events();
  },

  init_custom_events(): void {
    mo.core.on?.('build_init_views_done', (() => Socialcard.init_ui_events()) as never);
  },

  init_ui_events(): void {},

  write_social_card(options?: SocialCardOptions | null): void {
    const given = options && typeof options === 'object' ? options : {};
    const effect = 'show_animation' in given ? given.show_animation || undefined : 'down';
    let callback: (() => void) | undefined;
    if (!('callback' in given) || given.callback === null || given.callback === undefined) callback = entrance;
    else if (typeof given.callback === 'function') callback = given.callback as () => void;
    const translations = (mo.translations as Record<string, unknown> | undefined)?.[String(mo.language_id)] ?? {};
    const given_data = {
      translations,
      visitor: mo.visitor ?? {},
      date_string: social_date_string(),
      profile_photo_url: profile_photo_url(),
    };
    const data = mo.core.extend_template_data?.('modules/socialcard/socialcard', given_data) ?? given_data;
    mo.core.write_card?.({
      template_name: active_template('modules/socialcard/socialcard'),
      card_id: 'socialcard',
      template_data: data,
      show_animation: effect,
      callback: callback ?? noop,
    });
  },

  get_native_screenshot(options?: ScreenshotOptions | null): void {
    const given = options && typeof options === 'object' ? options : {};
    const success = typeof given.success === 'function' ? (given.success as (uri: string) => void) : noop;
    const error = typeof given.error === 'function' ? (given.error as (e: unknown) => void) : noop;
    const plugin = media_devices().screenshot;
    if (!plugin) {
      console_line('warn', 'Screenshot Plugin is not installed.', SOCIAL_TAG);
      error('[Socialcard] Screenshot Plugin is not installed.');
      return;
    }
    plugin.take_uri((result) => success(result.URI), error);
  },

  get_screenshot(element?: unknown, callback?: unknown, _options?: unknown): void {
    console_line('warn', 'get_screenshot() is deprecated and will be removed at some point. Use get_native_screenshot() instead.', SOCIAL_TAG);
    const el = element ? $(element as HTMLElement)[0] : undefined;
    if (!el) return;
    void load_part('screenshot').then((part) => part.domToPng(el, { scale: 1, timeout: 1500, fetch: { requestInit: { mode: 'cors' } } })).then(
      (uri) => {
        if (typeof callback === 'function') callback(uri);
      },
      () => undefined,
    );
  },
});
