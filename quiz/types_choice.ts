import { $ } from '../platform/gestures.ts';
import { bind_submit_confirm, current_record } from './engine.ts';
import { is_single_choice, score_lines, score_multiple_choice } from './scoring.ts';
import { mo } from '../core/namespace.ts';
import { moclick } from '../core/helpers.ts';
import { ANSWER_FIELD, hide, hook, show } from './hooks.ts';
import { Quiz, op, type QuizType } from './state.ts';

const CORRECT = '{{correct}}';

export function answer_container(): JQuery {
  return Quiz.$current_quiz_answerContainer ?? $();
}

export function answer_text(container: JQuery | undefined = answer_container()): string {
  return String(hook(container, ANSWER_FIELD).first().val() ?? '');
}

export function write_answer(text: string, container: JQuery | undefined = answer_container()): void {
  hook(container, ANSWER_FIELD).val(text);
}

export function record_data(): Record<string, unknown> {
  return { quiz_record: current_record() };
}

/** The make-draggable element operation of the cards subsystem, when present. */
export function make_draggable(el: JQuery, options: Record<string, unknown>): unknown {
  const fn = (el as unknown as Record<string, unknown>).draggable;
  return typeof fn === 'function' ? (fn as (o: unknown) => unknown).call(el, options) : undefined;
}

function end_in(container: () => JQuery): () => void {
  return () => {
    container().removeClass('answered');
    op('end_quiz')();
  };
}

export function multiple_choice(template: QuizType['template']): QuizType {
  const type: QuizType = {
    template,
    templateData: record_data,
    onInit: () => undefined,
    onQuizSolved: () => {
      const c = answer_container();
      c.addClass('answered');
      c.find('.js_core_quiz_multiple_choice_answer').each((_, el) => {
        const correct = $(el).attr('data-is-correct') === 'correct';
        $(el).addClass(correct ? 'correct_answer' : 'wrong_answer');
      });
      op('quiz_solved')();
    },
    calculatePoints: () => {
      const r = current_record();
      return r ? score_multiple_choice(answer_text(), r.multiple_choice_answers, r.points) : 0;
    },
    onQuizEnded: end_in(answer_container),
    uiEvents: () => {
      const c = answer_container();
      c.find('.js_core_quiz_multiple_choice_answer').off('.quizmc').on(`${moclick()}.quizmc`, (e) => {
        if (c.hasClass('answered')) return;
        const r = current_record();
        if (!r) return;
        const options = c.find('.js_core_quiz_multiple_choice_answer');
        const tapped = $(e.currentTarget);
        if (is_single_choice(r.multiple_choice_answers)) {
          options.not(tapped).removeClass('active_answer');
          tapped.addClass('active_answer');
        } else tapped.toggleClass('active_answer');
        const submit = hook(c, '.js_core_quiz_submit_answer');
        if (options.filter('.active_answer').length) show(submit);
        else hide(submit);
        const lines = options.toArray().map((o) => `${$(o).hasClass('active_answer') ? CORRECT : ''}${$(o).attr('data-answer') ?? ''}`);
        write_answer(lines.join('\n'), c);
        mo.core.refresh_touchscroll?.();
      });
      bind_submit_confirm(c);
    },
  };
  return type;
}

export function right_wrong(template: QuizType['template']): QuizType {
  const type: QuizType = {
    template,
    templateData: record_data,
    draggables: [] as unknown[],
    onInit: () => {
      const c = answer_container();
      if (c.hasClass('initialized')) return;
      const list: unknown[] = [];
      type.draggables = list;
      const r = current_record();
      const answers = Array.isArray(r?.answers) ? (r.answers as unknown[]) : [];
      answers.forEach((_, i) => {
        const knob = c.find(`#slider_${i}`);
        if (!knob.length) return;
        knob.off('.quizrw').on('slider_change.quizrw', () => rebuild(c));
        list.push(make_draggable(knob, { lock_y_axis: true, slider_bar_el: knob.parent(), slider_init_value: 2, slider_min: 1, slider_max: 3, slider_step: 1 }));
      });
    },
    onQuizSolved: () => {
      const c = answer_container();
      c.addClass('answered');
      c.find('.js_core_quiz_right_wrong_slider_container').each((_, el) => {
        const row = $(el);
        const verdict = row.find('.js_core_quiz_right_wrong_answer').attr('data-is-correct') ?? '';
        row.addClass(verdict === 'correct' ? 'correct' : 'wrong');
        const at = row.attr('data-slider-value');
        if (verdict === 'correct') {
          if (at === '3') row.addClass('answered_correct');
          else if (at === '1') row.addClass('answered_wrong');
        } else if (verdict === '') {
          if (at === '1') row.addClass('answered_correct');
          else if (at === '3') row.addClass('answered_wrong');
        }
      });
      op('quiz_solved')();
    },
    calculatePoints: () => {
      const r = current_record();
      return r ? score_lines(answer_text(), r.rightorwrong_answers, r.points, true) : 0;
    },
    onQuizEnded: end_in(answer_container),
    uiEvents: () => bind_submit_confirm(answer_container()),
  };
  function rebuild(c: JQuery): void {
    if (c.hasClass('answered')) return;
    let all_set = true;
    const lines = c.find('.js_core_quiz_right_wrong_answers .js_core_quiz_slider').toArray().map((knob) => {
      const row = $(knob).closest('.js_core_quiz_right_wrong_slider_container');
      const value = $(knob).attr('data-slider-value');
      const right = row.find('.js_core_quiz_slider_label_right');
      const wrong = row.find('.js_core_quiz_slider_label_wrong');
      let prefix = '';
      if (value === '3') {
        prefix = CORRECT;
        row.attr('data-slider-value', '3');
        right.removeClass('hide');
        wrong.addClass('hide');
      } else if (value === '2') {
        row.removeAttr('data-slider-value');
        right.removeClass('hide');
        wrong.removeClass('hide');
      } else if (value === '1') {
        row.attr('data-slider-value', '1');
        wrong.removeClass('hide');
        right.addClass('hide');
      }
      if (value !== '1' && value !== '3') all_set = false;
      return `${prefix}${row.find('.js_core_quiz_right_wrong_answer').text()}`;
    });
    write_answer(lines.join('\n'), c);
    const submit = hook(c, '.js_core_quiz_submit_answer');
    if (all_set) show(submit);
    else hide(submit);
    mo.core.refresh_touchscroll?.();
  }
  return type;
}

export function statement(template: QuizType['template']): QuizType {
  const type: QuizType = {
    template,
    templateData: record_data,
    onInit: () => undefined,
    onQuizSolved: () => {
      const c = answer_container();
      c.addClass('answered');
      c.find('.js_core_quiz_statement_answer').each((_, el) => {
        $(el).addClass($(el).attr('data-is-correct') === 'correct' ? 'correct' : 'wrong');
      });
      c.find('.js_core_quiz_statement_answer_container').each((_, el) => {
        const line = $(el).removeClass('active_answer_container');
        const chosen = line.find('.js_core_quiz_statement_answer.active_answer');
        line.addClass(chosen.attr('data-is-correct') === 'correct' ? 'correct' : 'wrong');
      });
      op('quiz_solved')();
    },
    calculatePoints: () => {
      const r = current_record();
      return r ? score_lines(answer_text(), r.matrix_answers, r.points) : 0;
    },
    onQuizEnded: end_in(answer_container),
    uiEvents: () => {
      const c = answer_container();
      c.find('.js_core_quiz_statement_answer').off('.quizst').on(`${moclick()}.quizst`, (e) => {
        e.preventDefault();
        e.stopPropagation();
        if (c.hasClass('answered')) return;
        const tapped = $(e.currentTarget);
        const line = tapped.closest('.js_core_quiz_statement_answer_container');
        const alternatives = line.find('.js_core_quiz_statement_answer');
        line.addClass('active_answer_container');
        alternatives.removeClass('active_answer');
        tapped.addClass('active_answer');
        line.attr('data-active-answer-index', String(alternatives.index(tapped) + 1));
        const button = tapped.find('.js_core_quiz_animate_button') as unknown as Record<string, unknown>;
        if (typeof button.animation === 'function') (button.animation as (n: string, o: unknown) => void).call(button, 'pulse_small', { duration: 300 });
        const lines = c.find('.js_core_quiz_statement_answer_container').toArray();
        const text = lines.map((l) => {
          const alts = $(l).find('.js_core_quiz_statement_answer').toArray();
          return alts.map((a) => `${$(a).hasClass('active_answer') ? CORRECT : ''}${$(a).text().trim()}`).join(';;');
        });
        write_answer(text.join('\n'), c);
        if (lines.every((l) => $(l).find('.js_core_quiz_statement_answer.active_answer').length > 0)) show(hook(c, '.js_core_quiz_submit_answer'));
        mo.core.refresh_touchscroll?.();
      });
      bind_submit_confirm(c);
    },
  };
  return type;
}
