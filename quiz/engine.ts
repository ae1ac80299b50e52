import cloneDeep from 'lodash-es/cloneDeep.js';
import { time_server, moclick } from '../core/helpers.ts';
import { $ } from '../platform/gestures.ts';
import { active_template } from '../ui/template_store.ts';
import { merge_records } from '../ui/template_data.ts';
import { int_of } from './scoring.ts';
import { mo } from '../core/namespace.ts';
import { additional_data, translate, visitor_record } from '../core/namespace_parts.ts';
import { ANSWER_FIELD, hide, hook, scroller_to_top, show } from './hooks.ts';
import { has_key, url_param } from './record_fields.ts';
import type { Rec } from './state.ts';
import { Quiz, op, type QuizType } from './state.ts';
import { clean_markup } from '../platform/markup_cleaner.ts';
import { controls_came_up, listen_for_touch_ends, second_tap_of_double_tap } from './double_taps.ts';

export const ANSWER_URL = 'marovane_api/write_quiz_answer';
export const TYPE_KEYS = ['multiple_choice', 'right_wrong', 'estimation', 'matrix', 'statement', 'puzzle', 'text', 'camera'] as const;

/** Type factories by key; each file of types registers its own (quiz/index.ts). */
export const type_factories: Record<string, (template: QuizType['template']) => QuizType> = {};

let ui_events_bound = false;
/** True from the commit of the current quiz until the next start; one tap never solves twice. */
let current_solved = false;

export function init(): void {
  op('init_ui_events')();
  op('init_custom_events')();
  op('init_view_template_helpers')();
}

export function init_custom_events(): void {
  const on = mo.core.on;
  if (!on) return;
  on('build_init_views', on_build_init_views);
  on('app_is_running', on_app_is_running);
}

export function on_build_init_views(): void {
  if (Quiz.settings.use_teamcodes) op('write_teamcode_numpad')();
  op('create_quiz_types')();
}

export function on_app_is_running(): void {
  const tour = url_param('quiz_tour_id');
  if (tour !== null) op('start_quiz_tour')(tour);
  const data = additional_data();
  let created = false;
  if (!data.quiz_stops_completed_total || typeof data.quiz_stops_completed_total !== 'object') {
    data.quiz_stops_completed_total = {};
    created = true;
  }
  if (!('quiz_points_total' in data)) {
    data.quiz_points_total = 0;
    created = true;
  }
  if (created) mo.core.save_visitor?.();
}

export function init_ui_events(): void {
  if (ui_events_bound) return;
  ui_events_bound = true;
  listen_for_touch_ends(document);
  const ev = `${moclick()}.quizdoc`;
  $(document).on(ev, '.js_core_quiz_show_extended_solution', () => {
    if (!second_tap_of_double_tap()) op('show_extended_solution')();
  });
  // Continue before the answer is committed would end the quiz (and complete its stop) unanswered.
  $(document).on(ev, '.js_core_quiz_close_extended_solution, .js_core_quiz_end_quiz_container', () => {
    if (second_tap_of_double_tap()) return;
    if (Quiz.current_quizType && current_solved) Quiz.current_quizType.onQuizEnded();
  });
  op('init_certificate_ui_events')();
}

/** Test seam: handlers bound on the document go with a fresh document. */
export function forget_ui_events(): void {
  ui_events_bound = false;
  $(document).off('.quizdoc');
}

export function create_quiz_types(): void {
  const types: Record<string, QuizType> = {};
  for (const key of TYPE_KEYS) {
    const make = type_factories[key];
    if (make) types[key] = make(active_template(`modules/quiz/quiz_type_${key}`) as QuizType['template']);
  }
  Quiz.QuizTypes = types;
  mo.core.trigger?.('quiz_types_created');
}

export function current_record(): Rec | undefined {
  return Quiz.current_quiz_id === false ? undefined : mo.core.get_quiz?.(Quiz.current_quiz_id);
}

function resolve_container(c: unknown): JQuery | undefined {
  if (c === undefined || c === null || c === false || c === '') return undefined;
  const el = $(c as string);
  return el.length ? el : undefined;
}

export function start_quiz(quizId: unknown, $domContainer?: unknown, options?: Rec, $answerContainer?: unknown): void {
  const opts = { show_animation: 'down', template_data: {} as Rec, ...(options ?? {}) };
  let current: unknown;
  if (Array.isArray(quizId) && quizId.length > 1) {
    const ids = quizId.filter((id) => mo.core.get_quiz?.(id) !== undefined) as Array<string | number>;
    Quiz.current_quiz_ids = [...ids];
    current = ids[0];
  } else {
    Quiz.current_quiz_ids = [];
    current = Array.isArray(quizId) ? quizId[0] : quizId;
  }
  const record = mo.core.get_quiz?.(current);
  if (current === undefined || !record) {
    console.log(`[Marovane Core][Quiz] Error in start_quiz(). Quiz "${String(current)}" does NOT exist.`);
    return;
  }
  Quiz.current_quiz_id = current as string | number;
  current_solved = false;

  let container = resolve_container($domContainer);
  if (!container) {
    mo.core.write_card?.({
      card_id: 'quiz_card',
      template_name: 'modules/quiz/quiz_card',
      template_data: cloneDeep(opts.template_data),
      template_name_for_custom_template_data: 'quiz_card',
      show_animation: opts.show_animation,
      callback: () => {
        $('#quiz_card .js_core_quiz_close_quizcard').off('.quizcard').on(`${moclick()}.quizcard`, () => {
          mo.core.hide_card?.('quiz_card', 'up');
        });
        setTimeout(() => mo.core.refresh_touchscroll?.(), 100);
      },
    });
    container = $('#quiz_card .js_core_quiz_card_inner');
  }
  Quiz.$current_quiz_domContainer = container;
  Quiz.$current_quiz_answerContainer = resolve_container($answerContainer) ?? container;

  const type = Quiz.QuizTypes[String(record.quiz_type_id)];
  if (!type) {
    Quiz.current_quizType = false;
    console.log(`[Marovane Core][Quiz] Error in start_quiz(). Quiz-type "${String(record.quiz_type_id)}" does NOT exist.`);
    return;
  }
  Quiz.current_quizType = type;

  const data = merge_records(type.templateData(current), cloneDeep(opts.template_data)) as Rec;
  const extend = mo.core.extend_template_data;
  const final_data = (extend ? extend('quiz_card', data) : data) as Rec;
  if (!container.hasClass('initialized')) {
    const markup = type.template ? type.template(final_data) : '';
    container.html(markup);
  }
  mo.core.refresh_touchscroll?.();
  scroller_to_top('quiz_touchscroll');
  mo.core.trigger?.('quiz_item_before_init', { quiz_record: record });
  type.uiEvents();
  type.onInit();
  mo.core.trigger?.('quiz_item_initialized', { quiz_record: record });
}

/** The confirm step, bound by every type on its answer area. */
export function bind_submit_confirm(answer_container: JQuery | undefined): void {
  const ev = `${moclick()}.quizconfirm`;
  const submit = hook(answer_container, '.js_core_quiz_submit_answer');
  const confirm = hook(answer_container, '.js_core_quiz_submit_answer_confirm_container');
  const yes = hook(answer_container, '.js_core_quiz_submit_answer_yes');
  const no = hook(answer_container, '.js_core_quiz_submit_answer_no');
  submit.off('.quizconfirm').on(ev, (e) => {
    const id = int_of($(e.currentTarget).attr('data-quiz-id'));
    if (id > 0) {
      const rec = mo.core.get_quiz?.(id);
      const type = rec ? Quiz.QuizTypes[String(rec.quiz_type_id)] : undefined;
      if (String(id) !== String(Quiz.current_quiz_id)) current_solved = false;
      Quiz.current_quiz_id = id;
      if (type) Quiz.current_quizType = type;
      if (answer_container) Quiz.$current_quiz_answerContainer = answer_container;
    }
    if (!Quiz.settings.skip_quiz_confirm) {
      hide(submit);
      show(confirm);
      controls_came_up();
    } else solve_current();
  });
  yes.off('.quizconfirm').on(ev, () => {
    if (!second_tap_of_double_tap()) solve_current();
  });
  no.off('.quizconfirm').on(ev, () => {
    if (!second_tap_of_double_tap()) hide(confirm);
  });
}

function solve_current(): void {
  if (current_solved || !Quiz.current_quizType) return;
  Quiz.current_quizType.onQuizSolved();
}

/** The log entry each pending answer was logged with. */
const logged_with = new WeakMap<object, unknown>();

/**
 * A stop left by its back button and started again answers its quizzes anew
 * before it is committed: the earlier, uncommitted answer of the same quiz
 * gives way, so the stop counts each quiz once and its log matches its points.
 * Of a stop never completed, an older logged answer was never counted either:
 * one stored by a save during the stop before the app was closed.
 */
function drop_superseded_answer(quiz_log: unknown[], quiz_id: unknown, stop_id: unknown): void {
  const pending = Quiz.sync_queue_for_quiz_stop;
  const same = (fields: Record<string, unknown>): boolean => String(fields.quiz_id) === String(quiz_id) && String(fields.stop_id) === String(stop_id);
  const gone = pending.filter((item) => same(item.post_data));
  Quiz.sync_queue_for_quiz_stop = pending.filter((item) => !same(item.post_data));
  for (const item of gone) {
    const at = quiz_log.indexOf(logged_with.get(item));
    if (at >= 0) quiz_log.splice(at, 1);
  }
  if (has_key(additional_data().quiz_stops_completed_total, String(stop_id))) return;
  for (let at = quiz_log.length - 1; at >= 0; at--) {
    const e = quiz_log[at];
    if (e && typeof e === 'object' && same(e as Record<string, unknown>)) quiz_log.splice(at, 1);
  }
}

/**
 * Answers waiting for the commit of a stop the visitor left midway for another
 * one: that stop counts only when it is played through again, from its first
 * quiz, so its waiting answers would otherwise count with the other stop and a
 * second time then. They go as a reload would take them.
 */
export function drop_answers_of_other_stops(stop_id: unknown): void {
  const other = (item: { post_data: Record<string, unknown> }): boolean => {
    const left = item.post_data.stop_id;
    if (String(left) === String(stop_id)) return false;
    // Only the left stop's own quizzes are asked again; any other waiting answer stays.
    const own = mo.core.get_stop?.(String(left))?.quiz_items;
    return Array.isArray(own) && own.map(String).includes(String(item.post_data.quiz_id));
  };
  const gone = Quiz.sync_queue_for_quiz_stop.filter(other);
  if (!gone.length) return;
  Quiz.sync_queue_for_quiz_stop = Quiz.sync_queue_for_quiz_stop.filter((item) => !other(item));
  const quiz_log = visitor_record().quiz_log;
  if (!Array.isArray(quiz_log)) return;
  for (const item of gone) {
    const at = quiz_log.indexOf(logged_with.get(item));
    if (at >= 0) quiz_log.splice(at, 1);
  }
}

export function quiz_solved(): void {
  if (current_solved) return;
  current_solved = true;
  controls_came_up();
  const ac = Quiz.$current_quiz_answerContainer;
  $('.js_core_quiz_submit_answer').addClass('js_is_hidden');
  const points_text = hook(ac, '.js_core_quiz_points_text');
  const points_box = hook(ac, '.js_core_quiz_points_container');
  const ext_button = hook(ac, '.js_core_quiz_show_extended_solution');
  const field = hook(ac, ANSWER_FIELD);
  const submit = hook(ac, '.js_core_quiz_submit_answer');
  const confirm = hook(ac, '.js_core_quiz_submit_answer_confirm_container');
  const end_box = hook(ac, '.js_core_quiz_end_quiz_container');
  const type = Quiz.current_quizType;
  const points = type ? type.calculatePoints() : 0;
  const int_points = int_of(points);
  const text = int_points > 0 ? translate('quiz_points_reached').replace('{{points}}', String(points)) : translate('quiz_no_points_reached');
  points_text.html(clean_markup(text));

  const try_again = Quiz.temp.try_again_mode === true;
  if (!try_again) {
    const entry = {
      visitor_id_js: mo.visitor_id_js,
      exhibition_id: mo.exhibition_id,
      sys_language_id: mo.language_id,
      quiz_id: Quiz.current_quiz_id,
      stop_id: Quiz.current_stop_id,
      calculated_points: points,
      answer_from_visitor: String(field.first().val() ?? field.first().text() ?? '').trim(),
      crdate: time_server(),
    };
    const v = visitor_record();
    if (!Array.isArray(v.quiz_log)) v.quiz_log = [];
    if (Quiz.current_stop_id !== false) drop_superseded_answer(v.quiz_log as unknown[], entry.quiz_id, entry.stop_id);
    (v.quiz_log as unknown[]).push(entry);
    const item = { url: ANSWER_URL, post_data: { ...entry } };
    logged_with.set(item, entry);
    Quiz.sync_queue_for_quiz_stop.push(item);
    if (Quiz.current_stop_id === false) flush_pending();
  }
  hide(confirm);
  show(points_box);
  const record = current_record();
  const skip = record && (String(record.skip_extended_solution) === '1' || record.skip_extended_solution === true);
  if (skip) show(end_box);
  else if (record && String(record.extended_solution_text ?? '') !== '') show(ext_button);
  else show(end_box);
  hide(submit);
  mo.core.trigger?.('quiz_was_solved', { points, quiz_id: Quiz.current_quiz_id, try_again_mode: try_again });

  if (Quiz.current_stop_id !== false) {
    const stop = mo.core.get_stop?.(String(Quiz.current_stop_id)) as Rec | undefined;
    const items = Array.isArray(stop?.quiz_items) ? (stop.quiz_items as unknown[]).map(String) : [];
    if (items.length && items[items.length - 1] === String(Quiz.current_quiz_id)) op('quiz_stop_was_solved')();
  } else if (!try_again) {
    // A replay from the certificate (anyone holding its link may play one) changes no points.
    const data = additional_data();
    data.quiz_points_total = int_of(data.quiz_points_total) + int_points;
    mo.core.save_visitor?.();
  }
  mo.core.refresh_touchscroll?.();
}

/** Appends the pending answers to the send queue in their order and starts a send step. */
export function flush_pending(): void {
  const pending = Quiz.sync_queue_for_quiz_stop;
  if (!pending.length) return;
  if (!Array.isArray(mo.sync_queue)) mo.sync_queue = [];
  (mo.sync_queue as unknown[]).push(...pending);
  Quiz.sync_queue_for_quiz_stop = [];
  mo.core.submit_data?.();
}

export function show_extended_solution(): void {
  const record = current_record();
  if (!record) return;
  const answers = Array.isArray(record.answers) ? (record.answers as Rec[]) : [];
  const data: Rec = {
    quiz_record: record,
    correct_answers: answers.filter((a) => a && a.value === 'correct'),
  };
  if (record.quiz_type_id === 'right_wrong') data.right_wrong_answers = answers;
  mo.core.write_card?.({
    card_id: 'quiz_extended_solution',
    template_name: 'modules/quiz/quiz_extended_solution',
    template_data: data,
    template_name_for_custom_template_data: 'quiz_extended_solution',
    show_animation: 'move_left',
  });
}

export function end_quiz(): void {
  if (mo.active_card === 'quiz_extended_solution') mo.core.hide_card?.('quiz_extended_solution');
  const ids = Quiz.current_quiz_ids;
  if (Array.isArray(ids) && ids.length > 1 && String(ids[ids.length - 1]) !== String(Quiz.current_quiz_id)) {
    const rest = ids.slice(1);
    op('start_quiz')(rest, Quiz.$current_quiz_domContainer);
    return;
  }
  const container = Quiz.$current_quiz_domContainer;
  Quiz.current_quiz_id = false;
  Quiz.current_quiz_ids = false;
  Quiz.$current_quiz_domContainer = false;
  Quiz.current_quizType = false;
  op('quiz_stop_was_solved')();
  if ((Quiz.current_tour_id !== false && Quiz.current_tour_id > 0) || Quiz.current_stop_id !== false) {
    op('end_quiz_stop')();
    return;
  }
  if (mo.active_card === 'quiz_card') {
    mo.core.hide_card?.('quiz_card', 'up', () => {
      (container && container.length ? container : $('#quiz_card .js_core_quiz_card_inner')).empty();
    });
    mo.core.trigger?.('quiz_ended');
  }
}

export function in_card_stack(id: string): boolean {
  return (mo.card_stack ?? []).includes(id);
}
