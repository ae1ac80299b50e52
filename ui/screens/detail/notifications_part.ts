// The notifications' part: banners and popups, with their templates and styles. Their module
// object on `mo.modules` forwards to these until the part is loaded.
import './notifications.css';
import notification_template from './templates/notification.hbs';
import notification_popup_template from './templates/notification_popup.hbs';
import { register_module_templates, type CompiledTemplate } from '../../template_store.ts';
import { Notifications } from './notifications.ts';

register_module_templates('notifications', {
  notification: notification_template as CompiledTemplate,
  notification_popup: notification_popup_template as CompiledTemplate,
});

export { Notifications };
