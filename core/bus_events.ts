/**
 * The bus events of the core, content and screens with the type of their
 * payload (`data`); media, map and quiz add theirs to this table in their own
 * folder. Events without a payload carry `undefined`.
 */

export interface CardAnimationPayload {
  animation_type: string;
  old_active_card: string;
  new_active_card: string;
}

export interface BusEventMap {
  refresh: undefined;
  app_is_running_start: undefined;
  custom_js_loaded: undefined;
  before_startup_download: undefined;
  download_has_started: undefined;
  content_files_download_finished: undefined;
  download_content_files_error: undefined;
  build_init_views: undefined;
  build_init_views_done: undefined;
  app_is_running: undefined;
  submit_to_server_done: undefined;
  start_offline_mode: undefined;
  start_online_mode: undefined;
  visitor_state_changed: undefined;
  visitor_data_was_loaded: undefined;
  restart_app_with_same_visitor: undefined;
  restart_app_with_new_visitor: undefined;
  change_language: { new_language_id: number; old_language_id: string | number | undefined };
  change_exhibition_section: { new_exhibition_section: string | number };
  new_card_was_written: { card_id: string };
  change_card_done: { new_card: string };
  show_card_before_animation: CardAnimationPayload;
  show_card_done: CardAnimationPayload;
  hide_card_before_animation: CardAnimationPayload;
  hide_card_done: CardAnimationPayload;
  moPinch: {
    pinchDirection: 'in' | 'out';
    target: Element;
    distanceDelta?: number;
    distanceStart?: number;
    distanceEnd?: number;
    distanceDeltaAbsolute?: number;
  };
  detail_card_was_written: undefined;
  language_card_written: undefined;
  splashscreen_write_done: undefined;
  /** Built name: one per popup id. */
  [popupClosed: `notification_popup_was_closed_${string}`]: undefined;
  notification_popup_was_closed: undefined;
  only_media_stop_was_written: undefined;
  tap_detail_back_button: undefined;
}

export type BusEventType = keyof BusEventMap & string;

/** One type, or several separated by single blanks (registration and removal split them). */
export type BusEventTypes = BusEventType | `${BusEventType} ${string}`;

export interface BusEvent<K extends string = BusEventType> {
  type: K;
  data: K extends BusEventType ? BusEventMap[K] : unknown;
}

/** Payload of an event type, for one type or the first of several. */
export type PayloadOf<T extends string> = T extends `${infer First} ${string}`
  ? First extends BusEventType
    ? BusEventMap[First]
    : unknown
  : T extends BusEventType
    ? BusEventMap[T]
    : unknown;
