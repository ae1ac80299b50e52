import './navigation.css';
import { write_bottombar } from './bottombar.ts';
import { write_exhibitions_list } from './exhibitions_list.ts';
import { write_custom_home_card } from './home_card.ts';
import { show_intro_card } from './intro_card.ts';
import { write_language_list } from './language_list.ts';
import { write_numpad_card } from './numpad_card.ts';
import { write_first_start_offline_error_card } from './offline_card.ts';
import { write_splashscreen } from './splashscreen.ts';
import { write_tours_card } from './tours_card.ts';

/** Functions this folder adds to `mo.core`, and its module objects for `mo.modules`. */
export const coreFunctions = {
  write_bottombar,
  write_custom_home_card,
  write_numpad_card,
  write_tours_card,
  write_language_list,
  write_exhibitions_list,
  show_intro_card,
  write_splashscreen,
  write_first_start_offline_error_card,
};
export const modules = {};

declare module '../../../core/types.ts' {
  interface CoreFunctions {
    write_bottombar: typeof write_bottombar;
    write_custom_home_card: typeof write_custom_home_card;
    write_numpad_card: typeof write_numpad_card;
    write_tours_card: typeof write_tours_card;
    write_language_list: typeof write_language_list;
    write_exhibitions_list: typeof write_exhibitions_list;
    show_intro_card: typeof show_intro_card;
    write_splashscreen: typeof write_splashscreen;
    write_first_start_offline_error_card: typeof write_first_start_offline_error_card;
  }
}
