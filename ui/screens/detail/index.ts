import { mo } from '../../../core/namespace.ts';
import { every_function, forward_to_part, lazy_module } from '../../../platform/parts.ts';
import type { Notifications as NotificationsPart } from './notifications.ts';
import { notifications_state } from './notifications_state.ts';
import type { detail_functions } from './part.ts';

// Banners and popups come with their part, on first use or when idle after the first card.
lazy_module('notifications', notifications_state, every_function<typeof NotificationsPart>()([
  'init_ui_events', 'init_custom_events', 'open_notification_popup', 'close_notification_popup',
  'get_visible_notification_popup_count', 'show_notification', 'close_notification',
] as const));
const Notifications = notifications_state as typeof NotificationsPart;

/** Functions this folder adds to `mo.core` (from the detail part, loaded on the first detail screen), and its module objects for `mo.modules`. */
export const coreFunctions = forward_to_part('detail', mo.core, (part) => part.detail_functions, [
  'write_detail_card',
  'init_detail_card',
  'init_detail_audioplayer',
  'init_slideshow',
  'init_scrollselect',
  'write_lightbox_slideshow',
  'open_glossar_link',
] as const satisfies ReadonlyArray<keyof typeof detail_functions>);
export const modules = { Notifications };

declare module '../../../core/types.ts' {
  interface CoreFunctions {
    write_detail_card: (typeof detail_functions)['write_detail_card'];
    init_detail_card: (typeof detail_functions)['init_detail_card'];
    init_detail_audioplayer: (typeof detail_functions)['init_detail_audioplayer'];
    init_slideshow: (typeof detail_functions)['init_slideshow'];
    init_scrollselect: (typeof detail_functions)['init_scrollselect'];
    write_lightbox_slideshow: (typeof detail_functions)['write_lightbox_slideshow'];
    open_glossar_link: (typeof detail_functions)['open_glossar_link'];
  }
  interface ModuleRegistry {
    Notifications: typeof Notifications;
  }
}
