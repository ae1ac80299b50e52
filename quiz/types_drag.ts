/*
 * Builds the three quiz types that are answered by dragging: a slider for a number, pieces dropped
 * on matrix rows, and pieces dropped on picture zones. Each builder returns an object of callbacks
 * that close over it. onInit makes the elements draggable and binds handlers that turn the current
 * positions into answer text, and calculatePoints later scores that text. The class "answered" on
 * the container is the shared switch: onQuizSolved sets it, the handlers leave the answer alone
 * while it is there, and onQuizEnded takes it off again.
 */
import { toCurrentLocaleString } from '../core/helpers.ts';
import { $ } from '../platform/gestures.ts';
import { bind_submit_confirm, current_record } from './engine.ts';
import { estimation_display_answer, estimation_step, score_estimation, score_lines } from './scoring.ts';
import { mo } from '../core/namespace.ts';
import { ANSWER_FIELD, hide, hook, show } from './hooks.ts';
import type { Rec } from './state.ts';
import { Quiz, op, type QuizType } from './state.ts';
import { answer_container, answer_text, make_draggable, write_answer } from './types_choice.ts';

/**
 * Falls back to an empty set, so lookups and class changes with no quiz open do nothing instead of
 * throwing.
 */
function quiz_container(): JQuery {
  return Quiz.$current_quiz_domContainer || $();
}

/**
 * Reads a leading number and ignores what follows it: "12.5 m" gives 12.5 and "3,7" gives 3. Null,
 * empty, non-numeric and infinite input all give 0.
 */
function dec(value: unknown): number {
  const n = Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** A new random order (Fisher-Yates). */
export function shuffled<T>(list: T[]): T[] {
  // Works on a copy, because callers pass the record's own array, whose order has to stay.
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    // j runs from 0 to i inclusive, so an element may stay where it is; leaving i out would make
    // some orders impossible.
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

function animate(el: JQuery, effect: string, duration: number): void {
  // The animation method is looked up at run time because it may be absent. Without it "fadeIn"
  // still shows the element at once, and other effects do nothing.
  const fn = (el as unknown as Rec).animation;
  if (typeof fn === 'function') (fn as (n: string, o: unknown) => void).call(el, effect, { duration });
  else if (effect === 'fadeIn') el.show();
}

export function estimation(template: QuizType['template']): QuizType {
  const type: QuizType = {
    template,
    templateData: () => {
      const r = current_record();
      return { quiz_record: r, estimation_answer_to_display: r ? estimation_display_answer(r) : '' };
    },
    draggable: undefined as unknown,
    onInit: () => {
      const qc = quiz_container();
      const r = current_record();
      if (!r) return;
      const knob = hook(qc, '.js_core_quiz_estimation_slider');
      const min = dec(r.estimation_answer_min);
      const max = dec(r.estimation_answer_max);
      // A repeated onInit on a container already marked "initialized" keeps its slider and only
      // renews the marker and handlers below.
      if (!qc.hasClass('initialized')) {
        // The knob starts halfway: a range of 10 to 50 starts at 30. Integer questions round to 0
        // decimals, others to 2.
        type.draggable = make_draggable(knob, {
          lock_y_axis: true,
          slider_bar_el: knob.parent(),
          slider_init_value: min + (max - min) / 2,
          slider_min: r.estimation_answer_min,
          slider_max: r.estimation_answer_max,
          slider_step: estimation_step(r.estimation_step_width),
          show_slider_value: true,
          show_min_max_values: true,
          round_decimal_digit: String(r.estimation_only_integer) === '1' ? 0 : 2,
        });
      }
      const shown = estimation_display_answer(r);
      r.estimation_answer_to_display = shown;
      const marker = hook(qc, '.js_core_quiz_slider_correct_answer');
      if (marker.length) {
        // Places the marker as a percentage of the range: with 10 to 50 and an answer of 20 this
        // is 10 * 100 / 40 = 25%.
        marker.css('left', `${((dec(shown) - min) * 100) / (max - min)}%`);
        marker.find('.js_core_quiz_slider_num').text(String(toCurrentLocaleString(dec(shown))));
      }
      // Handlers from an earlier onInit go first; otherwise each further call would add another
      // set.
      knob.off('.quizest');
      knob.on('update.quizest', (_e, payload?: { slider_value?: unknown }) => {
        if (answer_container().hasClass('answered')) return;
        // The event's own value wins over the knob's attribute. Because of ?? a slider value of 0
        // is kept and not taken for missing.
        hook(qc, ANSWER_FIELD).val(String(payload?.slider_value ?? knob.attr('data-slider-value') ?? ''));
      });
      // The submit button is tied to the end of a drag, so an update event alone does not bring it
      // up.
      knob.on('drag_end.quizest', () => {
        if (answer_container().hasClass('answered')) return;
        show(hook(qc, '.js_core_quiz_submit_answer'));
        $('.js_core_quiz_estimation').addClass('active');
        mo.core.refresh_touchscroll?.();
      });
    },
    onQuizSolved: () => {
      const c = answer_container();
      c.addClass('answered');
      // The text with the correct answer fades in only if the page has no marker on a slider to
      // show it.
      if (!$('.js_core_quiz_slider_correct_answer').length) animate(hook(c, '.js_core_quiz_estimation_correct_answer'), 'fadeIn', 300);
      // Scored again from the answer text; any score above zero is marked as correct.
      const points = type.calculatePoints();
      hook(c, '.js_core_quiz_estimation').addClass(points > 0 ? 'correct' : 'wrong');
      // Runs last, so the shared step finds the result classes already in place.
      op('quiz_solved')();
    },
    calculatePoints: () => {
      const r = current_record();
      return r ? score_estimation(answer_text(), r) : 0;
    },
    onQuizEnded: () => {
      answer_container().removeClass('answered');
      op('end_quiz')();
    },
    uiEvents: () => bind_submit_confirm(answer_container()),
  };
  return type;
}

function pieces_draggable(pieces: JQuery, options: Rec): unknown[] {
  // Makes one draggable per piece in page order; all of them receive the same options object.
  return pieces.toArray().map((el) => make_draggable($(el), options));
}

export function matrix(template: QuizType['template']): QuizType {
  const type: QuizType = {
    template,
    templateData: () => {
      const r = current_record();
      // Shuffles anew on each call. A missing record or an answers value that is no array gives an
      // empty list.
      return { quiz_record: r, shuffled_answers: shuffled(Array.isArray(r?.answers) ? (r.answers as unknown[]) : []) };
    },
    draggables: [] as unknown[],
    onInit: () => {
      const c = answer_container();
      const pool = hook(c, '.js_core_quiz_matrix_answers_pool');
      const pieces = pool.find('.js_core_quiz_matrix_draggable');
      type.draggables = pieces_draggable(pieces, { drop_target_selector: '.js_core_quiz_drop_zone', drop_pool_selector: '.js_core_quiz_matrix_answers_pool' });
      pieces.off('.quizmx');
      // A piece lifted out of its row empties that row at once: flicked off, it never passes a target again.
      pieces.on('drop.quizmx change.quizmx drag_start.quizmx', () => {
        if (c.hasClass('answered')) return;
        let all = true;
        const rows = hook(c, '.js_core_quiz_matrix_answer_single').toArray();
        // The whole answer is rebuilt from the rows on each event, so it can't drift from what is
        // on screen. Row 1 empty and row 2 holding a piece of value 7 give the lines "1;;" and
        // "2;;7".
        const lines = rows.map((row) => {
          const $row = $(row);
          const left = $row.find('.js_core_quiz_matrix_value').attr('data-value') ?? '';
          const by = $row.find('.js_core_quiz_drop_zone').attr('data-occupied-by');
          // The zone stores the id of its piece. An id with no element in the page counts as an
          // empty row.
          const piece = by ? $(document.getElementById(by) ?? []) : $();
          if (by && piece.length) {
            $row.addClass('active_answer_container');
            return `${left};;${piece.attr('data-value') ?? ''}`;
          }
          all = false;
          $row.removeClass('active_answer_container');
          return `${left};;`;
        });
        const submit = hook(c, '.js_core_quiz_submit_answer');
        if (all) show(submit);
        else hide(submit);
        // Incomplete answers are written too; the hidden submit button is what holds them back.
        write_answer(lines.join('\n'), c);
        mo.core.refresh_touchscroll?.();
      });
      // Brings the pool back as soon as a piece is lifted, so there is a place to return it to. It
      // shares the namespace, so the off call above removes this handler as well.
      pieces.on('drag_start.quizmx', () => pool.removeClass('invisible').show());
      mo.core.refresh_touchscroll?.();
    },
    onQuizSolved: () => {
      const c = answer_container();
      c.addClass('answered');
      hook(c, '.js_core_quiz_matrix_answer_single').each((_, row) => {
        const $row = $(row).removeClass('active_answer_container');
        const piece = $row.find('.js_core_quiz_matrix_draggable').first();
        const target = $row.find('.js_core_quiz_drop_zone').attr('data-value');
        // Compares the piece lying in the row with the value its drop zone expects; a row without
        // a piece is wrong.
        $row.addClass(piece.length && piece.attr('data-value') === target ? 'correct' : 'wrong');
      });
      const pool = c.children('.js_core_quiz_matrix_answers_pool');
      if (pool.length) pool.remove();
      op('quiz_solved')();
    },
    calculatePoints: () => {
      const r = current_record();
      // Points come from the answer text and the record, not from the classes set on the rows.
      return r ? score_lines(answer_text(), r.matrix_answers, r.points) : 0;
    },
    onQuizEnded: () => {
      answer_container().removeClass('answered');
      op('end_quiz')();
    },
    uiEvents: () => bind_submit_confirm(answer_container()),
  };
  return type;
}

export function puzzle(template: QuizType['template']): QuizType {
  const type: QuizType = {
    template,
    templateData: () => {
      const r = mo.core.get_quiz?.(Quiz.current_quiz_id);
      const zones = (r?.puzzle_image_zones as Rec | undefined)?.zones;
      return { quiz_record: r, shuffled_answers: shuffled(Array.isArray(zones) ? zones : []) };
    },
    draggables: [] as unknown[],
    onInit: () => {
      const qc = quiz_container();
      const pool = qc.find('.js_core_quiz_puzzle_answers_pool');
      const visibility = (): void => {
        const zones = qc.find('.js_core_quiz_puzzle_target_zone');
        const submit = qc.find('.js_core_quiz_submit_answer');
        // The length check matters because every() is true for an empty list, which would offer
        // submit on a picture without zones.
        if (zones.length && zones.toArray().every((z) => $(z).hasClass('logged'))) {
          show(submit);
          // With all zones filled the pool is hidden; it returns as soon as one zone loses its
          // "logged" class and this runs again.
          pool.addClass('invisible');
        } else {
          hide(submit);
          pool.removeClass('invisible');
        }
        mo.core.refresh_touchscroll?.();
      };
      const pieces = pool.find('.js_core_quiz_puzzle_draggable');
      type.draggables = pieces_draggable(pieces, { drop_target_selector: '.js_core_quiz_puzzle_target_zone', drop_pool_selector: '.js_core_quiz_puzzle_answers_pool' });
      pieces.off('.quizpz');
      pieces.on('drop.quizpz', () => {
        if (qc.hasClass('answered')) return;
        visibility();
        const lines = qc.find('.js_core_quiz_puzzle_target_zone').toArray().map((z) => {
          const by = $(z).attr('data-occupied-by');
          const piece = by ? $(document.getElementById(by) ?? []) : $();
          // One line per zone, zone id first: zone 4 with piece 4 gives "4;;4", an empty zone 5
          // gives "5;;".
          return `${$(z).attr('data-id') ?? ''};;${piece.length ? (piece.attr('data-id') ?? '') : ''}`;
        });
        qc.find(ANSWER_FIELD).val(lines.join('\n'));
      });
      pieces.on('change.quizpz drag_start.quizpz', () => {
        if (!qc.hasClass('answered')) visibility();
      });
      mo.core.refresh_touchscroll?.();
    },
    onQuizSolved: () => {
      const qc = quiz_container();
      qc.addClass('answered');
      qc.find('.js_core_quiz_puzzle_target_zone').each((_, z) => {
        const piece = $(z).find('.js_core_quiz_puzzle_draggable').first();
        // A piece belongs to the zone that has the same data-id; an empty zone is wrong.
        $(z).addClass(piece.length && piece.attr('data-id') === $(z).attr('data-id') ? 'correct' : 'wrong');
      });
      op('quiz_solved')();
    },
    calculatePoints: () => {
      const r = current_record();
      return r ? score_lines(String(quiz_container().find(ANSWER_FIELD).first().val() ?? ''), r.matrix_answers, r.points) : 0;
    },
    onQuizEnded: () => {
      quiz_container().removeClass('answered');
      op('end_quiz')();
    },
    uiEvents: () => bind_submit_confirm(quiz_container()),
  };
  return type;
}
