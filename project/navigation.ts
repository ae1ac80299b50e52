import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { lock_orientation } from '../platform/screen_orientation.ts';
import { app } from './project_object.ts';
import { glossary_entry } from './content_records.ts';
import { project_template } from './template_render.ts';
import type { Translations } from '../content/types.ts';

/** The notifications module's popup, as the reset question opens it. */

const CLOSABLE_SUBCARDS = [
  'person_card', 'object_card', 'aura_card', 'diamond_card', 'town_card', 'photosphere_card',
  'town_images_preview_card', 'town_videos_preview_card', 'town_rubbeln_card', 'town_quiz_card',
];
const INFO_CARDS = ['imprint_card', 'visitor_info_card', 'lang_selector_card'];

/** Burger button, clip-path stencil and overlays; written once per page. */
export function build_deco_leaves_card(): void {
  if (document.querySelector('.js_burger_btn') || document.querySelector('.dice_mask_schablone')) return;
  const t = project_template('deco_leaves_section');
  if (!t) return;
  document.body.insertAdjacentHTML('afterbegin', t({}));
}

export function set_burger_btn_icon(icon: string): void {
  $('.js_burger_btn').attr('data-icon', icon);
}

const top_card = () => document.body.getAttribute('data-card-id') ?? String(mo.active_card ?? '');

/**
 * The icon once a hide has revealed the card now on top. A quick second tap can
 * have put another card under the one the burger closes (the menu under the
 * dice, the dice choice under the imprint): the icon follows what is revealed.
 */
function icon_revealing(hidden: string, planned: string): string {
  const now = top_card();
  // A refused hide left the card on top: the rule's own icon stands.
  if (now === hidden) return planned;
  if (now === 'menu_card' || now === 'numpad_custom_card') return 'close_icon';
  if (now === 'map_card' || now === 'choose_dice_card') return 'burger_icon';
  return planned;
}

let stop_sequence_running = false;

export function burger_btn_logic(_button?: unknown): void {
  const a = app();
  const card = String(mo.active_card ?? '');
  switch (card) {
    case 'choose_dice_card':
    case 'map_card':
      a.write_menu_card();
      set_burger_btn_icon('close_icon');
      return;
    case 'menu_card':
      mo.core.hide_card?.('menu_card', 'move_right');
      set_burger_btn_icon(icon_revealing('menu_card', 'burger_icon'));
      return;
    case 'numpad_custom_card': {
      mo.core.hide_card?.('numpad_custom_card', 'move_left');
      const icon = icon_revealing('numpad_custom_card', '');
      if (icon) set_burger_btn_icon(icon);
      return;
    }
    case 'roll_dice_card':
      mo.core.hide_card?.('roll_dice_card', 'move_right');
      set_burger_btn_icon(icon_revealing('roll_dice_card', 'burger_icon'));
      return;
    case 'stop_card':
      run_stop_card_sequence();
      return;
    case 'certificate_card':
      mo.core.hide_card?.('certificate_card', 'top');
      set_burger_btn_icon(icon_revealing('certificate_card', 'burger_icon'));
      return;
    case 'audioplayer_card': {
      // Opened from a glossary entry the card kept the icon of the card it came over, which gets it back.
      const kept = $('.js_burger_btn').attr('data-icon') ?? '';
      // The player's own back control stops the sound as it closes the card.
      $('#audioplayer_card .js_audioplayer_backbutton').first().trigger('tap');
      const icon = icon_revealing('audioplayer_card', kept);
      if (icon) set_burger_btn_icon(icon);
      return;
    }
    case 'detail_card':
      mo.core.hide_card?.('detail_card', 'right');
      set_burger_btn_icon('close_icon');
      return;
  }
  if (CLOSABLE_SUBCARDS.includes(card)) {
    a.pause_all_videos?.();
    mo.core.hide_card?.(card, 'fade');
    set_burger_btn_icon(icon_revealing(card, 'back_icon'));
    // A card opened again meanwhile (a quick tap on its button) is the new one and stays.
    setTimeout(() => {
      if (!(mo.card_stack ?? []).includes(card)) $(`#${card}`).remove();
    }, 250);
    return;
  }
  if (INFO_CARDS.includes(card)) {
    mo.core.hide_card?.(card, 'move_right');
    set_burger_btn_icon(icon_revealing(card, 'close_icon'));
  }
}

function run_stop_card_sequence(): void {
  if (stop_sequence_running) return;
  stop_sequence_running = true;
  const cat = $('#stop_card .stop_image_section').attr('data-cat-id') ?? '';
  const $bg = $('.transition_bg').addClass(`is_active cat_${cat}`);
  setTimeout(() => {
    stop_sequence_running = false;
    mo.core.hide_card?.('stop_card', 'hide');
    lock_orientation('portrait');
    const now_on_top = top_card();
    setTimeout(() => {
      set_burger_btn_icon(now_on_top === 'numpad_custom_card' || now_on_top === 'menu_card' ? 'close_icon' : 'burger_icon');
      $bg.removeClass(`is_active cat_${cat}`);
    }, 50);
  }, 200);
}

export function write_menu_card(): void {
  mo.core.write_card?.({ template_name: 'menu_card', card_id: 'menu_card', template_data: {}, show_animation: 'move_right' });
}

export function write_imprint_card(): void {
  mo.core.write_card?.({ template_name: 'imprint_card', card_id: 'imprint_card', template_data: { ...(glossary_entry('imprint_card') ?? {}) }, show_animation: 'move_left' });
}

export function write_visitor_info_card(): void {
  mo.core.write_card?.({ template_name: 'visitor_info_card', card_id: 'visitor_info_card', template_data: { ...(glossary_entry('visitor_info_card') ?? {}) }, show_animation: 'move_left' });
}

/** A tap on one of the menu's entries. */
export function menu_link(link: string): void {
  const a = app();
  switch (link) {
    case 'numpad_custom_card':
      a.write_numpad_custom_card('station_number');
      // The menu's cross, also when a quick burger tap took the menu away meanwhile.
      set_burger_btn_icon('close_icon');
      return;
    case 'custom_home_card':
      mo.core.show_card?.('custom_home_card', 'move_left');
      set_burger_btn_icon('burger_icon');
      return;
    case 'visitor_info_card':
      a.write_visitor_info_card();
      set_burger_btn_icon('back_icon');
      return;
    case 'imprint_card':
      a.write_imprint_card();
      set_burger_btn_icon('back_icon');
      return;
    case 'language_card':
      mo.core.show_card?.('lang_selector_card', 'move_left');
      set_burger_btn_icon('back_icon');
      return;
    case 'reset_dice_combination': {
      const t = project_template('popups/reset_dice_combination');
      if (t) mo.modules.Notifications?.open_notification_popup?.(t({ translations: (mo.translations as Translations | undefined)?.[String(mo.language_id)] }), undefined, { show_close_button: false });
      return;
    }
  }
}

export function reset_stop_sequence_for_tests(): void {
  stop_sequence_running = false;
}
