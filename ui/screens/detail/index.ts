import './notifications.css';
import notification_template from './templates/notification.hbs';
import notification_popup_template from './templates/notification_popup.hbs';
import { register_module_templates, type CompiledTemplate } from '../../template_store.ts';
import { mo } from '../../../core/namespace.ts';
import { forward_to_part } from '../../../platform/parts.ts';
import { Notifications } from './notifications.ts';
import type { detail_functions } from './part.ts';

register_module_templates('notifications', {
  notification: notification_template as CompiledTemplate,
  notification_popup: notification_popup_template as CompiledTemplate,
});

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
