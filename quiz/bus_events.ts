/**
 * Adds the quiz and camera events to the core's BusEventMap by module augmentation, so that a
 * trigger or a listener can be type checked against the event's payload. Events typed undefined
 * carry no data.
 */
export interface QuizRecordPayload {
  quiz_record: Record<string, unknown>;
}

/** The quiz's and camera's bus events with their payloads. */
declare module '../core/bus_events.ts' {
  interface BusEventMap {
    quiz_types_created: undefined;
    quiz_item_before_init: QuizRecordPayload;
    quiz_item_initialized: QuizRecordPayload;
    quiz_was_solved: { points: number; quiz_id: string | number | false; try_again_mode: boolean };
    quiz_ended: undefined;
    quiz_stop_was_initialized: undefined;
    /**
     * The id can be false, so a listener has to rule that out before using it as a key.
     */
    quiz_stop_was_solved: { stop_id: string | false };
    quiz_stop_was_solved_after_animation: undefined;
    update_quiz_statusbar_markup_start: undefined;
    quiz_tour_countdown_is_over: undefined;
    update_quiz_statusbar_markup_end: undefined;
    write_quiz_tour_certificate_start: undefined;
    quiz_certificate_card_was_build: Record<string, never>;
    teamcode_entered_successfully: undefined;
    photo_was_taken: { photo_file_name: string };
    camera_failed: { error_message: string };
    photo_uploaded: undefined;
  }
}
