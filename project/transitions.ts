import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { additional_data, temp } from '../core/namespace_parts.ts';
import { app } from './project_object.ts';
import type { L } from '../platform/leaflet.ts';
import type { Slider } from '../platform/slider.ts';

const CHUNK_CARDS = ['person_card', 'diamond_card', 'aura_card', 'town_card', 'object_card'];
const VIDEO_CARDS = ['town_videos_preview_card', 'object_card', 'diamond_card'];

function set_icon(icon: string): void {
  const a = app();
  if (typeof a.set_burger_btn_icon === 'function') a.set_burger_btn_icon(icon);
}

function stop_carousel_autoplay(start: boolean): void {
  const autoplay = (app().stop_carousel as Slider | undefined)?.autoplay as Partial<Slider['autoplay']> | undefined;
  if (!autoplay) return;
  const fn = start ? autoplay.start : autoplay.stop;
  if (typeof fn === 'function') fn.call(autoplay);
}

/**
 * The effect for one change between two cards, with the change's side actions.
 * The last matching rule decides the effect; none leaves the caller's effect.
 */
export function apply_transition_rules(O: string, N: string): string | undefined {
  let effect: string | undefined;
  if (O === 'custom_home_card' && N === 'choose_dice_card') {
    effect = 'show';
    $('.blue_transition_circle').removeClass('is_active');
  }
  if (O === 'choose_dice_card' && N === 'roll_dice_card') {
    effect = 'show';
    if (temp().roll_dice_animation === false) $('#roll_dice_card').addClass('is_rolling_dice');
    $('.blue_transition_circle').removeClass('is_active');
  }
  // The circle covers the way into a dice card; when another card (the menu, a quick tap) came up
  // meanwhile, it would stay over the dice card and take every tap.
  if (N === 'choose_dice_card' || N === 'roll_dice_card') $('.blue_transition_circle').removeClass('is_active');
  if (O === 'roll_dice_card' && N === 'map_card') effect = 'fade';
  if (O === 'map_card' && N === 'stop_card') effect = 'show';
  if (O === 'numpad_custom_card' && N === 'stop_card') effect = 'show';
  if (N === 'stop_card') stop_carousel_autoplay(true);
  if (CHUNK_CARDS.includes(N)) {
    effect = 'show';
    $('.js_circle_transition').removeClass('is_active');
    stop_carousel_autoplay(false);
  }
  if (N === 'menu_card') {
    effect = 'move_right';
    set_icon('close_icon');
  }
  if (O === 'menu_card') effect = 'move_left';
  if (O === 'numpad_custom_card' && N === 'map_card') set_icon('burger_icon');
  if (N === 'map_card' && (O === 'numpad_custom_card' || O === 'roll_dice_card')) {
    temp().zoom_to_stops = true;
    if (additional_data().reward_unlocked === true) $('#map_card').addClass('reward_unlocked_active');
    setTimeout(() => $('#roll_dice_card').removeClass('is_rolling_animation'), 200);
  }
  if (N === 'map_card' && O === 'stop_card') {
    if (additional_data().reward_unlocked === true && temp().show_reward_info === true) {
      $('#map_card').removeClass('preview_open').addClass('reward_wrapper_active reward_unlocked_active');
      $('#map_card .js_preview_wrapper').removeClass('opened');
      mo.modules.Map?.fitToStops?.(app().data?.reward_stop ?? [], { animate: false });
      setTimeout(() => {
        const map = mo.modules.Map?.map as L.Map | undefined;
        if (map && typeof map.panBy === 'function') map.panBy([0, 100]);
      }, 100);
      temp().show_reward_info = false;
    }
  }
  if (O === 'menu_card' && (N === 'custom_home_card' || N === 'choose_dice_card')) {
    $('#map_card').removeClass('marker_animating preview_open');
    // The box is gone: the next marker waits for it to slide in again before the map moves.
    $('#map_card .js_preview_wrapper').removeClass('opened');
    $('#map_card .all_objects_carousel').removeClass('active');
    $('.blue_transition_circle').removeClass('is_active');
  }
  if (VIDEO_CARDS.includes(O)) {
    const a = app();
    if (typeof a.unload_all_videos === 'function') a.unload_all_videos(O);
  }
  return effect;
}

/** Listener of `show_card_before_animation` and `hide_card_before_animation`. */
export function on_card_transition(ev: { data?: { old_active_card?: unknown; new_active_card?: unknown } } | undefined): void {
  const data = ev?.data ?? {};
  const effect = apply_transition_rules(String(data.old_active_card ?? ''), String(data.new_active_card ?? ''));
  if (effect !== undefined) temp().next_card_transition = effect;
}
