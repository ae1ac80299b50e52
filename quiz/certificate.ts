/*
 * Gathers what the visitor did on the current quiz tour, turns it into template data and has the
 * certificate card written, then handles the taps on that card. The path runs from the tour's stop
 * list through the visitor's quiz log to points, photos and texts, first per quiz, then per stop,
 * then for the tour. The tour and visitor are deep copies, while the end time goes into the shared
 * additional data and is saved. Photos resolve to a server address or the device's camera folder.
 * From the card, a stop can be repeated or the app restarted for a new visitor.
 */
import cloneDeep from 'lodash-es/cloneDeep.js';
import { time_server, moclick } from '../core/helpers.ts';
import { $ } from '../platform/gestures.ts';
import { get_native_dialogs } from '../platform/dialogs.ts';
import { in_card_stack } from './engine.ts';
import { int_of } from './scoring.ts';
import { mo } from '../core/namespace.ts';
import { additional_data, translate, is_inhouse, is_native, shell_env } from '../core/namespace_parts.ts';
import { HIDDEN } from './hooks.ts';
import { has_key, text_list, url_param } from './record_fields.ts';
import type { Rec } from './state.ts';
import { Quiz, op } from './state.ts';
import { Camera, photo_upload_waiting, SAMPLE_IMAGE } from './camera.ts';
import { photo_url } from './types_input.ts';

/**
 * Joined to the base URL and the file name without any separator, so it has to end with a slash
 * and the base URL has to bring its own.
 */
export const UPLOAD_FOLDER = 'public/content/marovane/visitor_upload/';

/**
 * Undefined in a browser and also on a device that offers no camera directory; callers take that
 * as having no local folder to fall back on.
 */
function camera_folder_url(): string | undefined {
  if (!is_native()) return undefined;
  const entry = shell_env().device_directoryEntry_camera as { toNativeURL?: () => string } | undefined;
  return entry?.toNativeURL?.();
}

/**
 * The order of the checks decides: the device copy wins while the server lacks the photo, then the
 * server address if there is a connection, then the device copy again. With no connection and no
 * camera folder the result is an empty string.
 */
function photo_location(file: string): string {
  if (file === '') return '';
  // The browser's stand-in photo is a file of the package; nothing ever uploads it.
  if (file === SAMPLE_IMAGE && !is_native()) return photo_url(file);
  const native = camera_folder_url();
  // A photo the server has not got (uploads off, or its upload still to come) is only in the camera folder.
  if (native !== undefined && (!Camera.settings.upload_photos || photo_upload_waiting(file))) return `${native}${file}`;
  if (mo.data_connection) return `${String(mo.base_url ?? '')}${UPLOAD_FOLDER}${file}`;
  return native !== undefined ? `${native}${file}` : '';
}

/** "DD.MM.YYYY" of server seconds, in the local time zone. */
export function date_of(seconds: number): string {
  // Date counts in milliseconds, hence the factor. Months count from zero, so June arrives as 5
  // and is printed as 06.
  const d = new Date(seconds * 1000);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/**
 * Only text that fails to parse is taken as a file name. Text that parses to something other than
 * an object, such as a plain number or a list, gives undefined and so no photo.
 */
function parse_photo(text: unknown): Rec | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : undefined;
  } catch {
    // A bare file name (caption never typed) is still a photo.
    return { file: text, caption: '' };
  }
}

export function write_quiz_tour_certificate(): void {
  mo.core.trigger?.('write_quiz_tour_certificate_start');
  const tour_id = Quiz.current_tour_id;
  const tour = cloneDeep((Quiz.current_tour || {}) as Rec);
  const visitor = cloneDeep((mo.visitor ?? {}) as Rec);
  const data = additional_data();
  const end_key = `timestamp_tour_ended_${String(tour_id)}`;
  // Only the first certificate of a tour sets the end time; opening it again later leaves the
  // stored value alone and saves nothing.
  if (!has_key(data, end_key)) {
    data[end_key] = time_server();
    mo.core.save_visitor?.();
  }
  const started = int_of(data[`timestamp_tour_started_${String(tour_id)}`]);
  const profile = visitor.profile_photo;
  let profile_photo: string | false = false;
  // These four values all mean there is no profile photo. Without the test, String() would turn
  // them into path parts such as "false" or "undefined".
  if (profile !== false && profile !== '' && profile !== undefined && profile !== null) {
    if (mo.data_connection) profile_photo = `${String(mo.base_url ?? '')}${UPLOAD_FOLDER}${String(profile)}`;
    else {
      const native = camera_folder_url();
      profile_photo = native !== undefined ? `${native}${String(profile)}` : false;
    }
  }
  const done = (data[`quiz_stops_completed_${String(tour_id)}`] ?? {}) as Rec;
  // The log can be false instead of a list as long as nothing was answered, so anything but an
  // array counts as empty.
  const quiz_log = Array.isArray(visitor.quiz_log) ? (visitor.quiz_log as Rec[]) : [];
  const nickname = visitor.nickname;
  const visited_stops: Rec[] = [];
  const solved_quiz_items: Rec[] = [];
  let max_points = 0;
  let counter = 0;
  for (const stop_id of text_list(tour.tour_items)) {
    // Counted before the skips below, so the number is the stop's place in the tour: if only the
    // first and third stops qualify, they show 1 and 3, not 1 and 2.
    counter += 1;
    const stop = mo.core.get_stop?.(stop_id);
    if (!stop || !has_key(done, stop_id)) continue;
    // Every quiz of the stop counts with its first (oldest) answer; a stop of several quizzes is their sum.
    const seen_quizzes = new Set<string>();
    const answered: Array<{ entry: Rec; quiz: Rec }> = [];
    for (const e of quiz_log) {
      // A stop id of false marks an answer given outside any stop; it is tested as text before the
      // numeric comparison so that it cannot match a stop.
      if (!e || String(e.stop_id) === 'false' || int_of(e.stop_id) !== int_of(stop_id)) continue;
      const quiz = mo.core.get_quiz?.(e.quiz_id);
      if (!quiz || seen_quizzes.has(String(e.quiz_id))) continue;
      seen_quizzes.add(String(e.quiz_id));
      answered.push({ entry: e, quiz });
    }
    // A completed stop without a counted answer is left off the certificate and adds nothing to
    // the maximum.
    if (!answered.length) continue;
    let visitor_points = 0;
    let stop_max = 0;
    const camera_records: Rec[] = [];
    const textinput_records: Rec[] = [];
    for (const { entry, quiz } of answered) {
      const points = int_of(entry.calculated_points);
      const code = int_of(quiz.quiz_type);
      const answers = Array.isArray(quiz.answers) ? quiz.answers.length : 0;
      // For these types the points are per answer, otherwise per quiz. A type 5 quiz with 2 points
      // and two answers has a maximum of 4; a type 1 quiz with 10 points and three answers stays
      // at 10.
      const quiz_max = [2, 4, 5].includes(code) ? int_of(quiz.points) * answers : int_of(quiz.points);
      visitor_points += points;
      stop_max += quiz_max;
      // Undefined means the entry has no such field, and the photo or text is then read from the
      // entry's other fields. An empty string is a real, empty answer and blocks that fallback.
      const answer = has_key(entry, 'answer_from_visitor') ? String(entry.answer_from_visitor ?? '') : undefined;
      const quiz_camera: Rec[] = [];
      const quiz_text: Rec[] = [];
      if (code === 7) {
        const photo = answer !== undefined ? parse_photo(answer) : (entry.camera_photos as Rec | undefined);
        if (photo && (answer === undefined || answer !== '')) {
          const file = String(photo.file ?? '');
          quiz_camera.push({ camera_photos: photo, photo_url: photo_location(file), photo_caption: photo.caption ?? '', question: quiz.question_title, name: nickname });
        }
      }
      if (code === 6) quiz_text.push({ text: answer !== undefined ? answer : (entry.textinput_answer ?? ''), question: quiz.question_title, name: nickname });
      camera_records.push(...quiz_camera);
      textinput_records.push(...quiz_text);
      // The photo and text records appear twice, here under their quiz and below under their stop,
      // and both lists hold the same objects.
      solved_quiz_items.push({ quiz_record: quiz, answer_from_visitor: answer ?? '', calculated_points: entry.calculated_points, max_points_for_this_quiz: quiz_max, camera_records: quiz_camera, textinput_records: quiz_text });
    }
    max_points += stop_max;
    // The stop's displayed maximum is lifted to the points reached, so 12 points out of 10 show as
    // 12 of 12. The tour maximum keeps the unlifted 10.
    visited_stops.push({
      ...cloneDeep(stop),
      counter,
      visitor_points,
      visitor_points_max: stop_max >= visitor_points ? stop_max : visitor_points,
      camera_records,
      camera_records_count: camera_records.length,
      textinput_records,
      textinput_records_count: textinput_records.length,
    });
  }
  Quiz.temp.max_points_for_current_tour = max_points;
  const tour_points_key = `quiz_points_tour_${String(tour_id)}`;
  // The tour's own count is preferred; the overall total is used only when no count is stored for
  // this tour.
  const points = int_of(has_key(data, tour_points_key) ? data[tour_points_key] : data.quiz_points_total);
  // A tour without any counted quiz has no maximum: show 0 % instead of dividing by zero.
  // Points counted beyond the maximum (a replay before this build counted twice) stay at 100 %.
  const percent = max_points > 0 ? Math.min(100, Math.round((points / max_points) * 100)) : 0;
  const template_data: Rec = {
    exhibition: mo.exhibition,
    tour,
    visitor,
    quiz_certificate_only: url_param('quiz_certificate_only') === '1',
    date_of_tour: date_of(started > 0 ? started : time_server()),
    profile_photo,
    visited_stops,
    solved_quiz_items,
    max_points,
    max_points_percent: percent,
    visitor_points_to_show: points,
    visited_stops_count: visited_stops.length,
    is_inhouse_app: is_inhouse(),
    show_selfie_button: false,
    personal_certificate_link: `${String(mo.base_url ?? '')}?visitor_id_js=${encodeURIComponent(String(mo.visitor_id_js ?? ''))}&quiz_tour_id=${String(tour_id)}&quiz_certificate_only=1`,
  };
  mo.core.write_card?.({
    card_id: 'quiz_certificate_card',
    template_name: 'modules/quiz/quiz_certificate',
    template_data,
    template_name_for_custom_template_data: 'quiz_certificate_card',
    show_animation: 'fade',
    callback: () => {
      // Taken away under the certificate once it is in place: hidden while the certificate
      // still came in, its end let taps through that the certificate's own effect should hold off.
      if (in_card_stack('quiz_stop_card')) mo.core.hide_card?.('quiz_stop_card');
      mo.core.trigger?.('quiz_certificate_card_was_build', {});
      const only = url_param('quiz_certificate_only');
      if (only !== null && only !== '') {
        mo.core.hide_card?.('intro_card');
        mo.core.hide_card?.('tutorial_card');
      }
    },
  });
}

/**
 * Without a stop id on the button, the item currently open is used. Quizzes are collected up to
 * the first id without a record, so 1, an unknown id and 3 start only quiz 1.
 */
export function try_again(stop_attr: string | undefined): void {
  const stop_id = stop_attr !== undefined && stop_attr !== '' ? stop_attr : mo.current_item_id;
  const stop = mo.core.get_stop?.(stop_id);
  if (!stop) {
    console.log('[Marovane Core][Quiz] Error in building quiz-card! This stop does not exist.');
    return;
  }
  const ids: string[] = [];
  for (const id of text_list(stop.quiz_items)) {
    if (!mo.core.get_quiz?.(id)) break;
    ids.push(id);
  }
  if (!ids.length) {
    console.log('[Marovane Core][Quiz] Error in building quiz-card! No quiz-records given for this stop.');
    return;
  }
  // Has to be set before the start: in this mode solving a quiz logs, queues and counts nothing,
  // so a repeat leaves the score as it was.
  Quiz.temp.try_again_mode = true;
  op('start_quiz')(ids);
}

/**
 * The callback runs on both paths: after the 400 ms effect where the animation plugin is present,
 * otherwise at once after a plain show or hide.
 */
function fade(el: JQuery, effect: 'fadeIn' | 'fadeOut', done: () => void): void {
  const fn = (el as unknown as Rec).animation;
  if (typeof fn === 'function') (fn as (n: string, o: unknown) => void).call(el, effect, { duration: 400, callback: done });
  else {
    if (effect === 'fadeIn') el.show();
    else el.hide();
    done();
  }
}

/**
 * The handlers sit on the document and match by class, so they also work for cards written later.
 * A second call would bind them twice.
 */
export function init_certificate_ui_events(): void {
  const ev = `${moclick()}.quizdoc`;
  const d = $(document);
  d.on(ev, '.open_quiz_certificate_button', () => {
    // The second tap of a double tap on the last continue lands here while the card still fades in.
    if (mo.card_transition_in_progress === true) return;
    $('#certificate_card').css('display', '');
    $('#certificate_intro_card').css('display', 'none');
    mo.core.refresh_touchscroll?.();
  });
  d.on(ev, '.certificate_quiz_camera_photo', (e) => {
    $(e.currentTarget).toggleClass('large');
    setTimeout(() => mo.core.refresh_touchscroll?.(), 210);
  });
  d.on(ev, '.certificate_stop_try_again', (e) => try_again($(e.currentTarget).attr('data-stop-id')));
  d.on(ev, '.certificate_show_stops', (e) => {
    $(e.currentTarget).addClass(HIDDEN);
    $('.certificate_hide_stops').removeClass(HIDDEN);
    // The touch scroller is refreshed only after the fade, when the list has its final display
    // state.
    fade($('.certificate_stops'), 'fadeIn', () => mo.core.refresh_touchscroll?.());
  });
  d.on(ev, '.certificate_hide_stops', (e) => {
    $(e.currentTarget).addClass(HIDDEN);
    $('.certificate_show_stops').removeClass(HIDDEN);
    fade($('.certificate_stops'), 'fadeOut', () => mo.core.refresh_touchscroll?.());
  });
  d.on(ev, '.certificate_restart_tour', (e) => {
    e.preventDefault();
    e.stopPropagation();
    ask_restart();
  });
}

function ask_restart(): void {
  const restart = (): unknown => mo.core.restart_app_with_new_visitor?.();
  const dialogs = is_native() ? get_native_dialogs() : undefined;
  if (dialogs) {
    dialogs.confirm(translate('confirm_restart'), (button) => {
      // Buttons are numbered from 1 in the order of the labels, so 1 is OK; any other result
      // leaves the current visitor in place.
      if (button === 1) restart();
    }, translate('new_tour'), [translate('lang_ok'), translate('lang_cancel')]);
    return;
  }
  if (globalThis.confirm?.(translate('confirm_restart'))) restart();
}
