import { position_source as device_position_source, type PositionFix } from '../platform/native/location.ts';
import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { additional_data, console_line, temp } from '../core/namespace_parts.ts';
import { PROJECT_TAG } from './ids.ts';
import { social_sharing } from '../platform/native/social_sharing.ts';
import { app } from './project_object.ts';
import { get_stop, glossary_entry } from './content_records.ts';

import { mark_visited } from './frame.ts';
import { geoposition_get_distance } from '../map/geo.ts';

/** A stop counts as visited strictly below this distance in kilometres. */
export const VISIT_RADIUS_KM = 0.05;

/** Haversine distance in km; the map module's when it is there. */
export function distance_km(a: [number, number], b: [number, number]): number {
  const viaMap = mo.modules.Map?.geoposition_get_distance?.(a, b);
  if (typeof viaMap === 'number' && Number.isFinite(viaMap)) return viaMap;
  return geoposition_get_distance(a, b);
}

/** Position source; tests put a fake in. */
export const position_source = {
  get: (ok: (p: GeolocationPosition) => void, fail: (e: GeolocationPositionError) => void, options: PositionOptions): void => {
    const source = device_position_source();
    if (!source) {
      fail({ code: 2, message: 'No position facility' } as GeolocationPositionError);
      return;
    }
    source.get_current_position(ok as (fix: PositionFix) => void, fail as (reason: unknown) => void, options);
  },
};

function push_unique(key: string, id: string): string[] {
  const ad = additional_data();
  const list = Array.isArray(ad[key]) ? (ad[key] as unknown[]).map(String) : [];
  if (!list.includes(id)) list.push(id);
  ad[key] = list;
  return list;
}

/** Counts the visit when the visitor stands closer than 50 m to the stop's first position. */
export function record_visit_if_near(stop_id: string, diced: boolean, stop_pos: [number, number], fix: [number, number]): boolean {
  const d = distance_km(stop_pos, fix);
  if (!(d < VISIT_RADIUS_KM)) return false;
  if (diced) {
    const selected = push_unique('visited_selected_stops', stop_id);
    if (selected.length === 5) {
      additional_data().reward_unlocked = true;
      temp().show_reward_info = true;
    }
  }
  push_unique('visited_stops', stop_id);
  mo.core.save_visitor?.();
  mark_visited(stop_id);
  return true;
}

export function check_stop_distance(stop_id: string | undefined, diced: boolean): void {
  if (!stop_id) {
    console_line('log', 'You did not feed a stop_id!', PROJECT_TAG);
    return;
  }
  const stop = get_stop(stop_id);
  const first = Array.isArray(stop?.geoposition) ? (stop.geoposition[0] as [number, number] | undefined) : undefined;
  if (!first) {
    console_line('log', 'no available geoposition', PROJECT_TAG);
    return;
  }
  position_source.get(
    (p) => {
      record_visit_if_near(stop_id, diced, [Number(first[0]), Number(first[1])], [p.coords.latitude, p.coords.longitude]);
    },
    (e) => console_line('warn', `ERROR(${e.code}): ${e.message}`, PROJECT_TAG),
    { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 },
  );
}

/** The explore button of the map's stop preview. */
export function on_explore_button(button: HTMLElement): void {
  const S = button.getAttribute('data-stop-id') ?? '';
  const K = button.getAttribute('data-category-id') ?? '';
  const diced = $('#map_card .js_map_marker')
    .filter((_, el) => el.getAttribute('data-stop-id') === S)
    .is('.special_marker');
  app().check_stop_distance(S, diced);
  $('.transition_bg').addClass(`is_active cat_${K}`);
  setTimeout(() => {
    app().write_stop_card(S);
    app().set_burger_btn_icon?.('back_icon');
  }, 600);
}

export function write_certificate_card(): void {
  mo.core.write_card?.({
    template_name: 'certificate_card',
    card_id: 'certificate_card',
    template_data: { ...(glossary_entry('imprint_card') ?? {}) },
    show_animation: 'top',
    callback: () => app().set_burger_btn_icon?.('close_icon'),
  });
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "DD.MM.YYYY HH:MM" in local time. */
export function share_subject(d: Date): string {
  return `Message ${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function take_screenshot(): void {
  document.body.classList.add('ready_for_screenshot');
  setTimeout(() => {
    const social = mo.modules.Socialcard;
    const fail = (message: unknown) => {
      document.body.classList.remove('ready_for_screenshot');
      if (String(message).includes('is not installed')) {
        const page = String((app().settings as Record<string, unknown> | undefined)?.app_download_page ?? '');
        mo.core.toast?.(`Bitte installieren Sie die aktuelle Version der App: ${page}`, { duration: 10000 });
      }
    };
    if (!social || typeof social.get_native_screenshot !== 'function') {
      fail('[Socialcard] Screenshot Plugin is not installed.');
      return;
    }
    social.get_native_screenshot({
      success: (uri: string) => {
        const sheet = social_sharing();
        if (sheet && typeof sheet.share === 'function') sheet.share(null, share_subject(new Date()), uri, null);
        setTimeout(() => document.body.classList.remove('ready_for_screenshot'), 100);
      },
      error: fail,
    });
  }, 30);
}
