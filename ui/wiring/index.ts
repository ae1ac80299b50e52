import './draggable.ts';
import { init_events, supportsPassiveEventOption } from './document_events.ts';
import { init_special_events, orientation_change_handler, set_css_body_classes } from './special_events.ts';
import { check_hidden_gesture, numpad_goto_number, write_numpad_systemcard, write_system_cards } from './staff_access.ts';
import {
  open_adress_in_maps,
  open_mail_url,
  open_phone_url,
  open_url_in_inapp_browser,
  open_url_in_system_browser,
  social_share,
} from './link_openers.ts';
import { get_toolbar_markup } from './older_toolbar.ts';
import { mo } from '../../core/namespace.ts';
import { forward_to_part } from '../../platform/parts.ts';
import type { older_screen_functions } from './older_screens_part.ts';

type OlderScreens = typeof older_screen_functions;
const older_screens = forward_to_part('older_screens', {}, (part) => part.older_screen_functions, [
  'switch_to_detail_card', 'numpad_card_set_height', 'legacy_init_events',
] as const satisfies ReadonlyArray<keyof OlderScreens>);

/** Functions this folder adds to `mo.core`, and its module objects for `mo.modules`. */
export const coreFunctions = {
  init_events,
  init_special_events,
  set_css_body_classes,
  check_hidden_gesture,
  write_numpad_systemcard,
  write_system_cards,
  numpad_goto_number,
  open_url_in_inapp_browser,
  open_url_in_system_browser,
  open_mail_url,
  open_phone_url,
  open_adress_in_maps,
  social_share,
  switch_to_detail_card: older_screens.switch_to_detail_card,
  numpad_card_set_height: older_screens.numpad_card_set_height,
  get_toolbar_markup,
};
export const modules = {};

/** Page functions under their own names (the older layout's `init_events` among them). */
export const pageGlobals: Record<string, (...args: never[]) => unknown> = {
  init_events: older_screens.legacy_init_events,
  orientation_change_handler,
  supportsPassiveEventOption,
};

declare module '../../core/types.ts' {
  interface CoreFunctions {
    init_events: typeof init_events;
    init_special_events: typeof init_special_events;
    set_css_body_classes: typeof set_css_body_classes;
    check_hidden_gesture: typeof check_hidden_gesture;
    write_numpad_systemcard: typeof write_numpad_systemcard;
    write_system_cards: typeof write_system_cards;
    numpad_goto_number: typeof numpad_goto_number;
    open_url_in_inapp_browser: typeof open_url_in_inapp_browser;
    open_url_in_system_browser: typeof open_url_in_system_browser;
    open_mail_url: typeof open_mail_url;
    open_phone_url: typeof open_phone_url;
    open_adress_in_maps: typeof open_adress_in_maps;
    social_share: typeof social_share;
    switch_to_detail_card: OlderScreens['switch_to_detail_card'];
    numpad_card_set_height: OlderScreens['numpad_card_set_height'];
    get_toolbar_markup: typeof get_toolbar_markup;
  }
}
