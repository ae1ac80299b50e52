import './styles/theme.css';
import './styles/cards.css';
import './styles/animations.css';
import './styles/staff.css';
import './template_helpers.ts';
import './keyframe_animation.ts';
import './pinch.ts';
import './tapnhold.ts';
import './selector_extensions.ts';
import { change_card, hide_card, refresh_touchscroll, show_card, show_card_under_visible_card, write_card, write_template } from './card_manager.ts';
import { get_transition_duration } from './effect_timing.ts';
import { get_image_size } from './image_size.ts';
import { open_image_viewer } from './image_viewer.ts';
import { load_lazy_images } from './lazy_images.ts';
import { alert, confirm } from './dialogs.ts';
import { toast } from './toast.ts';
import { close_messagebox, open_messagebox, open_messagebox_simple } from './message_boxes.ts';
import { hide_soft_keyboard } from './soft_keyboard.ts';
import { extend_template_data } from './template_data.ts';
import { init_template_methods } from './template_methods.ts';
import { build_active_template_set, register_exhibition_templates, register_module_templates } from './template_store.ts';

/** Functions this folder adds to `mo.core`, and its module objects for `mo.modules`. */
export const coreFunctions = {
  alert,
  confirm,
  toast,
  write_card,
  write_template,
  show_card,
  hide_card,
  change_card,
  show_card_under_visible_card,
  refresh_touchscroll,
  extend_template_data,
  init_template_methods,
  build_template_set: build_active_template_set,
  register_module_templates,
  register_exhibition_templates,
  get_transition_duration,
  get_image_size,
  open_image_viewer,
  load_lazy_images,
  hide_soft_keyboard,
  open_messagebox,
  close_messagebox,
  open_messagebox_simple,
};
export const modules = {};

declare module '../core/types.ts' {
  interface CoreFunctions {
    alert: typeof alert;
    confirm: typeof confirm;
    toast: typeof toast;
    write_card: typeof write_card;
    write_template: typeof write_template;
    show_card: typeof show_card;
    hide_card: typeof hide_card;
    change_card: typeof change_card;
    show_card_under_visible_card: typeof show_card_under_visible_card;
    refresh_touchscroll: typeof refresh_touchscroll;
    extend_template_data: typeof extend_template_data;
    init_template_methods: typeof init_template_methods;
    build_template_set: typeof build_active_template_set;
    register_module_templates: typeof register_module_templates;
    register_exhibition_templates: typeof register_exhibition_templates;
    get_transition_duration: typeof get_transition_duration;
    get_image_size: typeof get_image_size;
    open_image_viewer: typeof open_image_viewer;
    load_lazy_images: typeof load_lazy_images;
    hide_soft_keyboard: typeof hide_soft_keyboard;
    open_messagebox: typeof open_messagebox;
    close_messagebox: typeof close_messagebox;
    open_messagebox_simple: typeof open_messagebox_simple;
  }
}
