import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { delegated_batch } from '../platform/delegated_handlers.ts';
import { app } from './project_object.ts';
import type { L } from '../platform/leaflet.ts';
import type { Slider } from '../platform/slider.ts';

/** What the touch events plugin hands a handler beside the event. */
type TapInfo = { position?: { x?: number; y?: number } };

const UPRIGHT_VIDEO = { orientation: 'portrait' };

type Handler = (el: HTMLElement, e: JQuery.TriggeredEvent, info?: TapInfo) => void;

let bound = false;

/** Page position of the lifted point of a tap, rounded down. */
export function tap_point(e: JQuery.TriggeredEvent, info?: TapInfo): { x: number; y: number } {
  const oe = e.originalEvent as (Event & { changedTouches?: TouchList; pageX?: number; pageY?: number }) | undefined;
  const t = oe?.changedTouches?.[0];
  const x = t?.pageX ?? info?.position?.x ?? oe?.pageX ?? e.pageX ?? 0;
  const y = t?.pageY ?? info?.position?.y ?? oe?.pageY ?? e.pageY ?? 0;
  return { x: Math.floor(Number(x) || 0), y: Math.floor(Number(y) || 0) };
}

const batch = delegated_batch();

/** Delegated document handler; `passing` handlers neither stop the tap nor its default. */
function on(event: string, selector: string, fn: Handler, passing = false): void {
  batch.on(event, selector, (el, e, info) => {
    if (!passing) {
      e.preventDefault();
      e.stopPropagation();
    }
    fn(el, e, info as TapInfo | undefined);
  });
}

const a = () => app();

/**
 * The home card's start or its film was tapped already and the card is on its way out:
 * both at once left the film playing, with its sound, under the dice choice.
 */
const home_left = (): boolean =>
  $('.blue_transition_circle').hasClass('is_active') || Boolean((mo.modules.Videoplayer?.currentVideoObject as { videoElement?: unknown } | undefined)?.videoElement);
const attr = (el: HTMLElement, name: string) => el.getAttribute(name) ?? '';

export function init_ui_events(): void {
  if (bound) return;
  bound = true;
  on('tap', '.js_burger_btn', (el) => {
    if (mo.card_transition_in_progress === true) return;
    a().burger_btn_logic(el);
  });
  on('tap', '#custom_home_card .js_dice_now_btn', () => {
    if (home_left()) return;
    $('.blue_transition_circle').addClass('is_active');
    setTimeout(() => a().write_choose_dice_card(), 600);
  });
  // Upright, as the phone is held: the player's default turns it a quarter on a portrait screen.
  on('tap', '#custom_home_card .js_play_video_btn', (el) => {
    if (home_left()) return;
    mo.modules.Videoplayer?.playVideo?.(attr(el, 'data-video-src'), UPRIGHT_VIDEO);
  });
  on('tap', '#custom_home_card .js_open_numpad_btn', (el) => {
    a().write_numpad_custom_card(attr(el, 'data-numpad-type'));
    a().set_burger_btn_icon('close_icon');
  });
  on('tap', '#menu_card .js_menu_link', (el) => a().menu_link(attr(el, 'data-link')));
  on('tap', '.js_gps_link', () => undefined);
  on('tap', '#imprint_card .js_play_video_btn', (el) => mo.modules.Videoplayer?.playVideo?.(attr(el, 'data-video-src'), UPRIGHT_VIDEO));
  on('tap', '.js_close_popup', () => mo.modules.Notifications?.close_notification_popup?.());
  on('tap', '.js_reset_dice_combination', () => a().on_reset_button());
  on('tap', '.js_reset_dice_combination_ar', () => undefined);
  on('tapstart', '#numpad_custom_card .numpad_number', (el) => a().numpad_digit(el), true);
  on('tapstart', '#numpad_custom_card .numpad_clear', () => a().numpad_clear(), true);
  on('tap', '#numpad_custom_card .numpad_goto', (el) => a().numpad_goto(el), true);
  on('tap', '#choose_dice_card .js_have_dice_btn', () => undefined);
  on('tap', '#choose_dice_card .js_open_numpad_btn', (el) => {
    a().write_numpad_custom_card(attr(el, 'data-numpad-type'));
    a().set_burger_btn_icon('close_icon');
  });
  on('tap', '#choose_dice_card .js_no_dice_btn', (el) => {
    const physical = attr(el, 'data-physical-dice');
    document.body.setAttribute('data-physical-dice', physical);
    $('.blue_transition_circle').addClass('is_active');
    setTimeout(() => {
      a().write_roll_dice_card(physical);
      a().set_burger_btn_icon('back_icon');
    }, 600);
  });
  on('tap', '#choose_dice_card .js_start_dice_scan_camera_btn', () => undefined);
  on('tap', '#roll_dice_card .js_roll_dice_btn', (el) => a().on_roll_dice_btn(el));
  on('tap', '#roll_dice_card .js_close_stop_preview_btn', () => a().close_dice_preview());
  on('tap', '#roll_dice_card .dice_side.js_open_preview.selected', (el) => {
    // A die tapped while the card slides away (right after the burger) would open its box, which
    // hides the burger, on a card nobody sees: the burger stayed hidden on every card after it.
    if (mo.active_card !== 'roll_dice_card') return;
    a().show_dice_preview(attr(el, 'data-object-id'));
  });
  on('tap', '#roll_dice_card .js_change_to_another_dice', (el) => a().change_to_another_dice(el));
  on('tap', '#map_card .div-map-marker', (el) => {
    const inner = el.querySelector('.js_map_marker');
    a().on_map_marker_click(el, inner?.getAttribute('data-stop-id') ?? '');
  });
  on('tap', '#map_card .js_close_reward_info_btn', () => a().close_reward_info());
  on('tap', '#map_card .js_close_reward_unlocked_btn', () => $(`#${String(mo.active_card ?? '')}`).removeClass('reward_wrapper_active'));
  on('tap', '#map_card .js_open_certificate_btn', () => a().write_certificate_card());
  on('tap', '#map_card .js_open_google_map_btn', (el) => a().open_route(attr(el, 'data-destination')));
  on('tap', '#map_card .js_gps_btn', () => undefined);
  on('tap', '#map_card .leaflet-control-locate a, #map_card .leaflet-control-locate', () => a().on_locate_button());
  on('tap', '.js_location_settings', () => a().on_location_settings(), true);
  on('tap', '#map_card .leaflet-control-zoom-in', () => (mo.modules.Map?.map as L.Map | undefined)?.zoomIn?.());
  on('tap', '#map_card .leaflet-control-zoom-out', () => (mo.modules.Map?.map as L.Map | undefined)?.zoomOut?.());
  on('tap', '#map_card #map', () => a().close_stop_preview(), true);
  on('tap', '#map_card .js_open_stop_card_btn', (el) => a().on_explore_button(el));
  on('tap', '#map_card .js_open_all_objects_carousel_btn', () => $('#map_card .all_objects_carousel').toggleClass('active'));
  on('tap', '#map_card .js_object_image', (el) => {
    const id = attr(el, 'data-stop-id');
    const marker = $('#map_card .div-map-marker').filter((_, m) => m.querySelector('.js_map_marker')?.getAttribute('data-stop-id') === id)[0];
    a().on_map_marker_click(marker, id, true);
  });
  on('tap', '#stop_card .js_clickable_area', (el, e, info) => {
    const p = tap_point(e, info);
    a().on_clickable_area(el, p.x, p.y);
  });
  on('tap', '#diamond_card .js_play_diamond_video', () => undefined);
  on('tap', '#diamond_card .js_close_diamond_info_btn', () => a().close_diamond_info(), true);
  on('tap', '#aura_card .js_carousel_button_next', () => (a().aura_carousel as Slider | undefined)?.slideNext?.(200));
  on('tap', '#aura_card .js_carousel_button_prev', () => (a().aura_carousel as Slider | undefined)?.slidePrev?.(200));
  on('tap', '#object_card .js_play_video_btn, #object_card .js_inject_video', () => {
    const card = document.getElementById('object_card');
    if (card) a().play_pause_video(card.querySelector('.js_object_video'), card);
  });
  on('tap', '#town_card .js_show_more_text_btn', () => undefined);
  on('tap', '#town_card .js_start_ar_btn', (el) => a().start_ar(attr(el, 'data-slide-id'), el.getAttribute('data-ar-type')));
  on('tap', '#photosphere_card .js_photosphere_zoom_in', () => a().zoom_panorama(-10));
  on('tap', '#photosphere_card .js_photosphere_zoom_out', () => a().zoom_panorama(10));
  on('tap', '#photosphere_card .custom-tooltip', (el) => a().show_hotspot_info(el));
  on('tap', '#photosphere_card .js_photosphere_orientation', (el) => a().toggle_orientation(el));
  on('tap', '.js_photosphere_info_close_btn', () => $('.photosphere_info_container').addClass('hidden'));
  const town_sub = (name: string, writer: string, pause = false) =>
    on('tap', `#town_card .${name}`, (el) => {
      if (pause) a().pause_all_videos();
      const app_object = a();
      (app_object[writer] as (slide_id: string) => void).call(app_object, attr(el, 'data-slide-id'));
      a().set_burger_btn_icon('close_icon');
    });
  town_sub('js_image_preview_btn', 'write_town_images_preview_card');
  town_sub('js_video_preview_btn', 'write_town_videos_preview_card', true);
  town_sub('js_rubbeln_btn', 'write_town_rubbeln_card');
  town_sub('js_quiz_btn', 'write_town_quiz_card');
  on('tap', '#town_card .js_carousel_button_next', () => (a().town_carousel as Slider | undefined)?.slideNext?.(500));
  on('tap', '#town_card .js_carousel_button_prev', () => (a().town_carousel as Slider | undefined)?.slidePrev?.(500));
  on('tap', '#town_videos_preview_card .js_play_video_btn, #town_videos_preview_card .js_town_video_slide', () => {
    const s = a().video_preview as Slider | undefined;
    const slide = s?.slides?.[s.activeIndex ?? 0];
    if (slide) a().play_pause_video(slide.querySelector('.js_object_video'), slide);
  });
  on('tap', '#town_videos_preview_card .js_carousel_button_next', () => (a().video_preview as Slider | undefined)?.slideNext?.(200));
  on('tap', '#town_videos_preview_card .js_carousel_button_prev', () => (a().video_preview as Slider | undefined)?.slidePrev?.(200));
  on('tap', '#town_images_preview_card .js_carousel_button_next', () => (a().images_preview as Slider | undefined)?.slideNext?.(200));
  on('tap', '#town_images_preview_card .js_carousel_button_prev', () => (a().images_preview as Slider | undefined)?.slidePrev?.(200));
  on('tap', '#certificate_card .js_socialcard_share_btn', () => a().take_screenshot());
  batch.bind();
}

export function unbind_ui_events_for_tests(): void {
  $(document).off('tap tapstart');
  bound = false;
}
