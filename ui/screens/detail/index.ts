import './detail.css';
import './notifications.css';
import notification_template from './templates/notification.hbs';
import notification_popup_template from './templates/notification_popup.hbs';
import { register_module_templates, type CompiledTemplate } from '../../template_store.ts';
import { init_detail_audioplayer, init_detail_card, write_detail_card } from './detail_card.ts';
import { open_glossar_link } from './glossary.ts';
import { Notifications } from './notifications.ts';
import { init_scrollselect, init_slideshow, write_lightbox_slideshow } from './slideshow.ts';

register_module_templates('notifications', {
  notification: notification_template as CompiledTemplate,
  notification_popup: notification_popup_template as CompiledTemplate,
});

/** Functions this folder adds to `mo.core`, and its module objects for `mo.modules`. */
export const coreFunctions = {
  write_detail_card,
  init_detail_card,
  init_detail_audioplayer,
  init_slideshow,
  init_scrollselect,
  write_lightbox_slideshow,
  open_glossar_link,
};
export const modules = { Notifications };

declare module '../../../core/types.ts' {
  interface CoreFunctions {
    write_detail_card: typeof write_detail_card;
    init_detail_card: typeof init_detail_card;
    init_detail_audioplayer: typeof init_detail_audioplayer;
    init_slideshow: typeof init_slideshow;
    init_scrollselect: typeof init_scrollselect;
    write_lightbox_slideshow: typeof write_lightbox_slideshow;
    open_glossar_link: typeof open_glossar_link;
  }
  interface ModuleRegistry {
    Notifications: typeof Notifications;
  }
}
