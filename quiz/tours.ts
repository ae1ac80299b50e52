import Handlebars from 'handlebars/runtime';
import { time_server, moclick } from '../core/helpers.ts';
import { $ } from '../platform/gestures.ts';
import { active_template } from '../ui/template_store.ts';
import { guarded_helper } from '../ui/template_helpers.ts';
import { drop_answers_of_other_stops, in_card_stack } from './engine.ts';
import { int_of } from './scoring.ts';
import { mo } from '../core/namespace.ts';
import { additional_data, console_line } from '../core/namespace_parts.ts';
import { has_key, text_list, url_param } from './record_fields.ts';
import type { Rec } from './state.ts';
import { Quiz, op } from './state.ts';
import type { CompiledTemplate } from '../ui/template_store.ts';

const QUIZ_TAG = 'Marovane Core/Quiz';
/** How often the time left is looked at again while the server's clock is being asked. */
const CLOCK_ANSWER_WAIT_MS = 500;
const TOUR_KEYS = ['timestamp_tour_started_', 'timestamp_tour_ended_', 'quiz_stops_completed_', 'timestamp_tour_duration_', 'quiz_points_tour_'];

/** Tour record of the current language and exhibition. */
export function tour_record(tour_id: unknown): Rec | undefined {
  const content = mo.content as Rec | undefined;
  const by_lang = (content?.tours as Rec | undefined)?.[String(mo.language_id)] as Rec | undefined;
  const tours = (by_lang?.[String(mo.exhibition_id)] as Rec | undefined)?.tours as Rec | false | undefined;
  if (!tours || typeof tours !== 'object') return undefined;
  const rec = has_key(tours, String(tour_id)) ? tours[String(tour_id)] : undefined;
  return rec && typeof rec === 'object' ? (rec as Rec) : undefined;
}

/** A tour that the content marks as no quiz tour. */
export function is_ordinary_tour(tour: Rec): boolean {
  return String(tour.is_quiz_tour) === '0';
}

/**
 * The tour's stops that can be played: a stop the content lists without a
 * record in this language could never be completed, and the tour would end
 * on it instead of in its certificate.
 */
function playable_items(tour: unknown, report = false): string[] {
  const items = text_list(((tour || {}) as Rec).tour_items);
  const playable = with_stop_record(items);
  if (report && playable.length < items.length) {
    const missing = items.filter((id) => !playable.includes(id));
    console_line('warn', `Quiz tour ${String((tour as Rec).root_item_id ?? (tour as Rec).id ?? '')} lists stops without a record: ${missing.join(', ')}; the tour goes on without them.`, QUIZ_TAG);
  }
  return playable;
}

function completed(tour_id: unknown): Rec {
  const v = additional_data()[`quiz_stops_completed_${String(tour_id)}`];
  return v && typeof v === 'object' ? (v as Rec) : {};
}

/**
 * The tour's stops that the content holds in the current language. A tour
 * may still list a stop taken out of the exhibition, or one without this
 * language: walking on to it would leave the visitor on the last quiz.
 */
function with_stop_record(stop_ids: unknown): string[] {
  return text_list(stop_ids).filter((id) => !!mo.core.get_stop?.(id));
}

/**
 * How many of the tour's stops are completed. Counted over the tour's own
 * stops: the visitor's record may still hold one that a content update took
 * out of the tour, and counting it would end the tour early or never.
 */
function completed_in_tour(tour_id: unknown, items: string[]): number {
  const done = completed(tour_id);
  return items.filter((s) => has_key(done, s)).length;
}

export function start_quiz_stop(stop_id?: unknown, options?: Rec): void {
  if (stop_id === undefined || stop_id === null || stop_id === '') {
    console_line('warn', 'start_quiz_stop() - Parameter 1 (stop_id) is undefined', QUIZ_TAG);
    return;
  }
  const opts = {
    show_animation: 'down',
    start_first_quiz_immediately: Quiz.settings.start_first_quiz_immediately,
    is_first_stop: false,
    ...(options ?? {}),
  };
  const immediately = opts.start_first_quiz_immediately === true || Quiz.settings.start_first_quiz_immediately === true;
  const stop = mo.core.get_stop?.(String(stop_id));
  if (!stop) {
    console_line('warn', "start_quiz_stop() - 'stop_record' is undefined.", QUIZ_TAG);
    return;
  }
  drop_answers_of_other_stops(stop_id);
  mo.current_item_id = String(stop_id);
  Quiz.current_stop_id = String(stop_id);
  const own = String(stop.custom_view_template ?? '');
  const templates = (mo.templates as Rec | undefined) ?? {};
  const exhibition_set = templates[String(mo.exhibition_id)] as Rec | undefined;
  const template_name = own !== '' ? ((exhibition_set?.[own] as string | CompiledTemplate | undefined) ?? own) : 'modules/quiz/quiz_stop';
  const quiz_items = text_list(stop.quiz_items);
  if (immediately) {
    op('start_quiz')(quiz_items);
    return;
  }
  mo.core.write_card?.({
    card_id: 'quiz_stop_card',
    template_name,
    template_data: { stop, is_first_stop: opts.is_first_stop },
    template_name_for_custom_template_data: 'quiz_stop_card',
    show_animation: opts.show_animation,
    callback: () => {
      if (in_card_stack('quiz_card')) mo.core.hide_card?.('quiz_card');
      op('update_quiz_statusbar_markup')();
      $('#quiz_stop_card .js_core_quiz_start_quiz').off('.quizstop').on(`${moclick()}.quizstop`, () => op('start_quiz')(quiz_items));
      mo.core.trigger?.('quiz_stop_was_initialized');
    },
  });
}

/**
 * A quiz stop opened on its own, by its number or from a list. One that is not
 * a stop of the current tour leaves that tour first: its answers would count
 * for the tour, and its end would move on to the tour's next stop.
 */
export function open_quiz_stop(stop_id?: unknown, options?: Rec): void {
  const items = text_list((Quiz.current_tour as Rec | false || {}).tour_items);
  if (Quiz.current_tour_id !== false && !items.includes(String(stop_id))) op('exit_quiz_tour')();
  op('start_quiz_stop')(stop_id, options);
}

export function quiz_stop_was_solved(): void {
  const data = additional_data();
  const tour = Quiz.current_tour_id;
  const tour_done_key = `quiz_stops_completed_${String(tour)}`;
  // A stop played again after its completion sends its answers but counts no points a second time.
  const replay_in_total = Quiz.current_stop_id !== false && has_key(data.quiz_stops_completed_total, Quiz.current_stop_id);
  const replay_in_tour = Quiz.current_stop_id !== false && has_key(data[tour_done_key], Quiz.current_stop_id);
  if (Quiz.current_stop_id !== false) {
    const total = data.quiz_stops_completed_total && typeof data.quiz_stops_completed_total === 'object' ? (data.quiz_stops_completed_total as Rec) : (data.quiz_stops_completed_total = {});
    (total as Rec)[Quiz.current_stop_id] = true;
    if (tour !== false && tour > 0) {
      const key = `quiz_stops_completed_${tour}`;
      if (!data[key] || typeof data[key] !== 'object') data[key] = {};
      (data[key] as Rec)[Quiz.current_stop_id] = true;
    }
  }
  const pending = Quiz.sync_queue_for_quiz_stop;
  if (!pending.length) return;
  let sum = 0;
  for (const item of pending) sum += int_of(item.post_data.calculated_points);
  if (!replay_in_total) data.quiz_points_total = int_of(data.quiz_points_total) + sum;
  const tour_key = `quiz_points_tour_${String(tour)}`;
  if (has_key(data, tour_key) && !replay_in_tour) data[tour_key] = int_of(data[tour_key]) + sum;
  mo.core.save_visitor?.();
  if (!Array.isArray(mo.sync_queue)) mo.sync_queue = [];
  (mo.sync_queue as unknown[]).push(...pending);
  Quiz.sync_queue_for_quiz_stop = [];
  mo.core.submit_data?.();
}

export function end_quiz_stop(): void {
  if (Quiz.temp.try_again_mode === true) {
    Quiz.temp.try_again_mode = false;
    return;
  }
  const stop_id = Quiz.current_stop_id;
  mo.core.trigger?.('quiz_stop_was_solved', { stop_id });
  const tour_id = Quiz.current_tour_id;
  if (tour_id === false || !(tour_id > 0)) {
    // The stop card comes back into view: its bar shows the points the stop has just brought.
    op('update_quiz_statusbar_markup')();
    mo.core.hide_card?.('quiz_card', 'up', () => mo.core.trigger?.('quiz_stop_was_solved_after_animation'));
    return;
  }
  const items = playable_items(Quiz.current_tour);
  if (completed_in_tour(tour_id, items) === items.length) {
    op('write_quiz_tour_certificate')();
    return;
  }
  const at = items.indexOf(String(stop_id));
  const next = at >= 0 && at < items.length - 1 ? items[at + 1] : items[0];
  if (next !== undefined) op('start_quiz_stop')(next);
}

/**
 * Where a started tour goes on: the first stop not yet completed after the
 * completed stop furthest down the list, wrapping to the start. (Taking
 * simply the stop after an earlier completed one could pick a completed
 * stop again, e.g. C, D and A done would replay D.)
 */
export function next_stop_of_started_tour(items: string[], done: Rec): string | undefined {
  let last = -1;
  for (let k = items.length - 1; k >= 0; k--) {
    if (has_key(done, items[k] as string)) {
      last = k;
      break;
    }
  }
  if (last < 0) return items[0];
  for (let step = 1; step <= items.length; step++) {
    const id = items[(last + step) % items.length] as string;
    if (!has_key(done, id)) return id;
  }
  return items[0];
}

export function start_quiz_tour(tour_id?: unknown, forced_first_stop_id?: unknown): void {
  const id = int_of(tour_id);
  if (!(id > 0)) {
    console.log('[Marovane Core][Quiz] Error in "start_quiz_tour()" - tour_id is missing.');
    return;
  }
  const tour = tour_record(id);
  // An ordinary tour's stops hold no quizzes: it would show a start button that starts nothing.
  if (tour && is_ordinary_tour(tour)) {
    console.log(`[Marovane Core][Quiz] Error in "start_quiz_tour()" - tour ${id} is no quiz tour.`);
    return;
  }
  Quiz.current_tour_id = id;
  Quiz.current_tour = tour ?? false;
  if (!tour) return;
  const data = additional_data();
  const started = has_key(data, `timestamp_tour_started_${id}`);
  const cont = started && Object.keys(completed(id)).length > 0;
  Quiz.temp.continue_this_quiz_tour = cont;
  if (!started) {
    data[`quiz_stops_completed_${id}`] = {};
    data[`timestamp_tour_started_${id}`] = time_server();
    data[`timestamp_tour_duration_${id}`] = 0;
    data[`quiz_points_tour_${id}`] = 0;
    if (!data.quiz_stops_completed_total || typeof data.quiz_stops_completed_total !== 'object') data.quiz_stops_completed_total = {};
    if (!has_key(data, 'quiz_points_total')) data.quiz_points_total = 0;
    mo.core.save_visitor?.();
  }
  const items = playable_items(tour, true);
  // Every stop answered but the last continue never tapped (page closed): the tour is over all the same.
  const all_done = items.length > 0 && items.every((s) => has_key(completed(id), s));
  if (has_key(data, `timestamp_tour_ended_${id}`) || url_param('quiz_certificate_only') !== null || all_done) {
    op('write_quiz_tour_certificate')();
    return;
  }
  const start_stops = Array.isArray(tour.quiz_tour_start_stops_id) ? with_stop_record(tour.quiz_tour_start_stops_id) : false;
  let first: string | undefined;
  let is_first_stop = true;
  if (cont) {
    first = next_stop_of_started_tour(items, completed(id));
    is_first_stop = false;
  } else if (int_of(forced_first_stop_id) > 0) {
    first = String(int_of(forced_first_stop_id));
  } else if (tour.quiz_tour_start_stops_id !== false && tour.quiz_tour_start_stops_id !== undefined && String(tour.quiz_tour_activate_manual_start_stop_select) === '1') {
    mo.core.write_card?.({
      card_id: 'quiz_tour_startstop_select_list',
      template_name: 'modules/quiz/quiz_tour_startstop_select_list',
      template_data: { quiz_tour: tour, stop_ids: start_stops || [], tour_id: id },
      show_animation: 'down',
    });
    return;
  } else if (start_stops && start_stops.length) {
    first = start_stops[Math.floor(Math.random() * start_stops.length)];
  } else {
    first = items[0];
  }
  if (first !== undefined) op('start_quiz_stop')(first, { is_first_stop });
}

export function exit_quiz_tour(): void {
  Quiz.current_stop_id = false;
  Quiz.current_tour_id = false;
  Quiz.current_tour = false;
  Quiz.temp = {};
}

export function reset_quiz_tour(tour_id: unknown): void {
  const v = mo.visitor as Rec | undefined;
  const data = v?.additional_data as Rec | undefined;
  if (!data || typeof data !== 'object') return;
  for (const k of TOUR_KEYS) delete data[`${k}${String(tour_id)}`];
  mo.core.save_visitor?.();
}

export function reset_all_quiz_stops(): void {
  const v = mo.visitor as Rec | undefined;
  const data = v?.additional_data as Rec | undefined;
  if (!data || typeof data !== 'object') return;
  data.quiz_stops_completed_total = {};
  delete data.quiz_points_total;
  mo.core.save_visitor?.();
}

export function get_quiz_statusbar_markup(): string {
  const t = active_template('modules/quiz/quiz_statusbar') as ((d: unknown) => string) | undefined;
  return t ? t({}) : '';
}

export function update_quiz_statusbar_markup(): void {
  mo.core.trigger?.('update_quiz_statusbar_markup_start');
  const data = additional_data();
  const tour_id = Quiz.current_tour_id;
  const items = playable_items(Quiz.current_tour);
  $('.js_core_quiz_stopcount_value_current').text(String(completed_in_tour(tour_id, items) + 1));
  $('.js_core_quiz_stopcount_value_all').text(String(items.length));
  const tour_points_key = `quiz_points_tour_${String(tour_id)}`;
  $('.js_core_quiz_points_value').text(String(has_key(data, tour_points_key) ? data[tour_points_key] : (data.quiz_points_total ?? 0)));
  const started = int_of(data[`timestamp_tour_started_${String(tour_id)}`]);
  if (tour_id === false || !(tour_id > 0) || !(started > 0)) return;
  if (mo.core.check_client_clock?.() === true) {
    // The phone's clock was just set and the server's is being asked: its answer, not the
    // new setting, tells the time left (set forward, the tour would end at once).
    const stop_id = Quiz.current_stop_id;
    setTimeout(() => {
      if (Quiz.current_tour_id === tour_id && Quiz.current_stop_id === stop_id) op('update_quiz_statusbar_markup')();
    }, CLOCK_ANSWER_WAIT_MS);
    return;
  }
  const now = time_server();
  const limit = int_of((Quiz.current_tour as Rec).quiz_tour_time_limit_minutes);
  const spent = now - started;
  const spent_minutes = Math.floor(spent / 60);
  const countdown = limit * 60 - spent;
  const minutes_left = limit - spent_minutes - 1;
  const seconds_left = countdown - minutes_left * 60;
  Object.assign(Quiz.temp, {
    quiz_tour_visitor_spent_seconds_total: spent,
    quiz_tour_visitor_spent_minutes: spent_minutes,
    quiz_tour_countdown_seconds_total: countdown,
    quiz_tour_countdown_minutes_left: minutes_left,
    quiz_tour_countdown_seconds_left: seconds_left,
  });
  if (limit > 0) {
    $('.js_core_quiz_time_value').text(String(minutes_left));
    const end_key = `timestamp_tour_ended_${tour_id}`;
    if (countdown <= 0 && !has_key(data, end_key)) {
      data[end_key] = now;
      mo.core.save_visitor?.();
      if (url_param('quiz_certificate_only') !== null) return;
      mo.core.trigger?.('quiz_tour_countdown_is_over');
      op('write_quiz_tour_certificate')();
    }
  } else {
    $('.js_core_quiz_time_value').text(String(spent_minutes));
  }
  mo.core.trigger?.('update_quiz_statusbar_markup_end');
}

interface BlockOptions {
  fn: (ctx: unknown) => string;
  inverse: (ctx: unknown) => string;
}

export function init_view_template_helpers(): void {
  const ended = (id: unknown): boolean => has_key(additional_data(), `timestamp_tour_ended_${String(id)}`);
  const started = (id: unknown): boolean => has_key(additional_data(), `timestamp_tour_started_${String(id)}`);
  const block = (name: string, test: (id: unknown) => boolean): void => {
    const helper = function (this: unknown, id: unknown, options: unknown): string {
      return test(id) ? (options as BlockOptions).fn(this) : (options as BlockOptions).inverse(this);
    };
    Handlebars.registerHelper(name, guarded_helper(name, helper, { values: 1, block: true }) as Handlebars.HelperDelegate);
  };
  block('quiz_tour_is_over', ended);
  block('quiz_tour_has_not_started', (id) => !started(id));
  block('quiz_tour_has_already_started', (id) => started(id) && !ended(id));
  Handlebars.registerHelper('quiz_statusbar', () => new Handlebars.SafeString(get_quiz_statusbar_markup()));
}
