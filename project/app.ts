import * as dice from './dice.ts';
import * as frame from './frame.ts';
import * as map_hooks from './map_hooks.ts';
import * as navigation from './navigation.ts';
import * as panorama from './panorama.ts';
import * as stop_cards from './stop_cards.ts';
import { build_svg_table } from './svg.ts';
import * as town from './town.ts';
import { init_ui_events } from './ui_events.ts';
import * as video from './video.ts';
import * as visit from './visit.ts';

/** The project script object of exhibition location 1; `init` makes it `mo.app`. */
export function create_project_script() {
  return {
    init: frame.init,
    init_custom_events: frame.init_custom_events,
    init_ui_events,
    custom_template_data: frame.custom_template_data,
    svg: build_svg_table(),
    // navigation frame
    build_deco_leaves_card: navigation.build_deco_leaves_card,
    burger_btn_logic: navigation.burger_btn_logic,
    set_burger_btn_icon: navigation.set_burger_btn_icon,
    write_menu_card: navigation.write_menu_card,
    write_imprint_card: navigation.write_imprint_card,
    write_visitor_info_card: navigation.write_visitor_info_card,
    menu_link: navigation.menu_link,
    // inline video player
    load_video: video.load_video,
    update_current_time: video.update_current_time,
    update_progress_bar: video.update_progress_bar,
    play_pause_video: video.play_pause_video,
    init_video_drag: video.init_video_drag,
    pause_all_videos: video.pause_all_videos,
    unload_all_videos: video.unload_all_videos,
    // dice game
    reset_dice_combination: dice.reset_dice_combination,
    create_dice_array: dice.create_dice_array,
    create_dice_object: dice.create_dice_object,
    create_random_selected_stops: dice.create_random_selected_stops,
    write_numpad_custom_card: dice.write_numpad_custom_card,
    write_choose_dice_card: dice.write_choose_dice_card,
    write_roll_dice_card: dice.write_roll_dice_card,
    show_dice_preview: dice.show_dice_preview,
    close_dice_preview: dice.close_dice_preview,
    change_to_another_dice: dice.change_to_another_dice,
    on_roll_dice_btn: dice.on_roll_dice_btn,
    on_reset_button: dice.on_reset_button,
    numpad_digit: dice.numpad_digit,
    numpad_clear: dice.numpad_clear,
    numpad_goto: dice.numpad_goto,
    // stop and chunk cards
    write_stop_card: stop_cards.write_stop_card,
    animate_circle_card_transition: stop_cards.animate_circle_card_transition,
    write_chunk_type: stop_cards.write_chunk_type,
    write_person_card: stop_cards.write_person_card,
    write_aura_card: stop_cards.write_aura_card,
    write_object_card: stop_cards.write_object_card,
    write_diamond_card: stop_cards.write_diamond_card,
    on_clickable_area: stop_cards.on_clickable_area,
    close_diamond_info: stop_cards.close_diamond_info,
    // town card family
    write_town_card: town.write_town_card,
    write_town_images_preview_card: town.write_town_images_preview_card,
    write_town_videos_preview_card: town.write_town_videos_preview_card,
    write_town_rubbeln_card: town.write_town_rubbeln_card,
    write_town_quiz_card: town.write_town_quiz_card,
    // map hooks
    show_marker_popup: map_hooks.show_marker_popup,
    init_all_objects_carousel: map_hooks.init_all_objects_carousel,
    on_map_initialized: map_hooks.on_map_initialized,
    get_filtered_stops: map_hooks.get_filtered_stops,
    draw_selected_stops: map_hooks.draw_selected_stops,
    draw_reward_stop: map_hooks.draw_reward_stop,
    on_map_marker_click: map_hooks.on_map_marker_click,
    pan_map_on_marker_click: map_hooks.pan_map_on_marker_click,
    pan_map_to_middle: map_hooks.pan_map_to_middle,
    close_stop_preview: map_hooks.close_stop_preview,
    open_route: map_hooks.open_route,
    on_locate_button: map_hooks.on_locate_button,
    on_location_settings: map_hooks.on_location_settings,
    close_reward_info: map_hooks.close_reward_info,
    check_for_geolocation: map_hooks.check_for_geolocation,
    // visit check, reward, certificate
    check_stop_distance: visit.check_stop_distance,
    on_explore_button: visit.on_explore_button,
    write_certificate_card: visit.write_certificate_card,
    take_screenshot: visit.take_screenshot,
    // panorama and AR
    start_ar: panorama.start_ar,
    zoom_panorama: panorama.zoom_panorama,
    show_hotspot_info: panorama.show_hotspot_info,
    toggle_orientation: panorama.toggle_orientation,
  };
}
