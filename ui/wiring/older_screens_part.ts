// The older layout's screen API (deprecated): its detail switch, numpad height and page events.
// `mo.core` and the page global `init_events` forward to these until the part is loaded.
import { legacy_init_events, numpad_card_set_height, switch_to_detail_card } from './older_screen_api.ts';

export const older_screen_functions = { switch_to_detail_card, numpad_card_set_height, legacy_init_events };
