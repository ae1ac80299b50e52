import { afterEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../platform/gestures.ts';
import { Quiz as QuizModule } from './index.ts';
import { quiz_world, type QuizWorld } from './test_fixture.ts';

type Rec = Record<string, unknown>;
const Quiz = QuizModule as typeof QuizModule & { start_quiz: (...a: unknown[]) => void };

const QUIZZES: Rec = {
  rw: {
    id: '11', quiz_type_id: 'right_wrong', quiz_type: '2', points: '2', question_title: 'RW',
    answers: [{ answer: 'one', value: 'correct' }, { answer: 'two', value: '' }, { answer: 'three', value: 'correct' }],
    rightorwrong_answers: '{{correct}}one\ntwo\n{{correct}}three',
  },
  est: {
    id: '12', quiz_type_id: 'estimation', quiz_type: '3', points: '10', question_title: 'E',
    estimation_answer: '50', estimation_answer_min: '0', estimation_answer_max: '100', estimation_step_width: '0.00', estimation_only_integer: '1', answers: [],
  },
  mx: {
    id: '13', quiz_type_id: 'matrix', quiz_type: '4', points: '3', question_title: 'M',
    answers: [{ answer: 'a', value: '1' }, { answer: 'b', value: '2' }, { answer: 'c', value: '3' }],
    matrix_answers: 'a;;1\nb;;2\nc;;3',
  },
  pz: {
    id: '14', quiz_type_id: 'puzzle', quiz_type: '8', points: '1', question_title: 'P', answers: [],
    puzzle_image_zones: { image_url: 'x.jpg', zones: [{ id: 'A', x: '10', y: '10' }, { id: 'B', x: '20', y: '20' }] },
    matrix_answers: 'A;;A\nB;;B',
  },
};
const BY_ID = Object.fromEntries(Object.values(QUIZZES).map((q) => [(q as Rec).id, q]));

let w: QuizWorld;
const q = (sel: string): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>(`#quiz_card ${sel}`));
const hidden = (sel: string): boolean => q(sel).every((el) => el.classList.contains('js_is_hidden'));
const field = (): string => (q('.js_core_quiz_hidden_quiz_answers')[0] as HTMLTextAreaElement).value;

function start(id: string): void {
  w = quiz_world({ quiz: BY_ID });
  Quiz.start_quiz(id);
  w.settle();
}

function solve(): void {
  w.tap('#quiz_card .js_core_quiz_submit_answer');
  w.tap('#quiz_card .js_core_quiz_submit_answer_yes');
}

/** What the drag component does for a slider value output. */
function slide(knob: HTMLElement, value: string): void {
  knob.setAttribute('data-slider-value', value);
  $(knob).trigger('slider_change', [{ slider_value: value }]).trigger('update', [{ slider_value: value }]);
}

/** What the drag component does when a piece is let go over a free target. */
function drop(piece: HTMLElement, target: HTMLElement): void {
  target.classList.add('logged');
  target.setAttribute('data-occupied-by', piece.id);
  $(piece).trigger('drop', [{ value: target.getAttribute('data-value') }]);
  target.prepend(piece);
}

function lift(piece: HTMLElement, pool: HTMLElement): void {
  const target = piece.closest('.drop_zone');
  target?.classList.remove('logged');
  target?.removeAttribute('data-occupied-by');
  $(piece).trigger('drag_start');
  pool.append(piece);
  $(piece).trigger('change');
}

/** A piece flicked off its target: it is freed and lifted, then goes back to the pool without passing a target. */
function flick(piece: HTMLElement, pool: HTMLElement): void {
  const target = piece.closest('.drop_zone');
  target?.classList.remove('logged');
  target?.removeAttribute('data-occupied-by');
  $(piece).trigger('drag_start');
  $(piece).trigger('drag_end', [{}]);
  pool.prepend(piece);
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('right/wrong', () => {
  it('submit only when every row is set; a knob back in the middle hides it; points per matching line', () => {
    start('11');
    const knobs = q('.js_core_quiz_slider');
    expect(knobs).toHaveLength(3);
    slide(knobs[0]!, '3');
    slide(knobs[1]!, '3');
    expect(hidden('.js_core_quiz_submit_answer')).toBe(true);
    slide(knobs[2]!, '1');
    expect(hidden('.js_core_quiz_submit_answer')).toBe(false);
    slide(knobs[2]!, '2');
    expect(hidden('.js_core_quiz_submit_answer')).toBe(true);
    slide(knobs[2]!, '1');
    expect(field()).toBe('{{correct}}one\n{{correct}}two\nthree');
    solve();
    const rows = q('.js_core_quiz_right_wrong_slider_container');
    expect(rows.map((r) => [r.classList.contains('correct'), r.classList.contains('answered_correct')])).toEqual([[true, true], [false, false], [true, false]]);
    expect(rows[2]!.classList.contains('answered_wrong')).toBe(true);
    expect(w.events.find((e) => e.type === 'quiz_was_solved')?.data).toMatchObject({ points: 2 });
  });
});

describe('estimation', () => {
  it('records the final value, shows submit after the drag, marks the result and places the correct marker', () => {
    start('12');
    const knob = q('.js_core_quiz_estimation_slider')[0]!;
    expect(q('.js_core_quiz_slider_correct_answer')[0]!.style.left).toBe('50%');
    slide(knob, '40');
    $(knob).trigger('drag_end', [{ slider_value: '40' }]);
    expect(hidden('.js_core_quiz_submit_answer')).toBe(false);
    expect(q('.js_core_quiz_estimation')[0]!.classList.contains('active')).toBe(true);
    expect(field()).toBe('40');
    solve();
    expect(q('.js_core_quiz_estimation')[0]!.classList.contains('correct')).toBe(true);
    expect(w.events.find((e) => e.type === 'quiz_was_solved')?.data).toMatchObject({ points: 6 });
  });
});

describe('matrix', () => {
  it('rows fill from the pieces on them; submit only when all rows hold one; wrong rows are marked', () => {
    start('13');
    const pieces = q('.js_core_quiz_matrix_draggable');
    const pool = q('.js_core_quiz_matrix_answers_pool')[0]!;
    const targets = q('.js_core_quiz_drop_zone');
    const piece = (v: string): HTMLElement => pieces.find((p) => p.getAttribute('data-value') === v)!;
    drop(piece('1'), targets[0]!);
    drop(piece('3'), targets[1]!);
    expect(hidden('.js_core_quiz_submit_answer')).toBe(true);
    drop(piece('2'), targets[2]!);
    expect(hidden('.js_core_quiz_submit_answer')).toBe(false);
    lift(piece('2'), pool);
    expect(hidden('.js_core_quiz_submit_answer')).toBe(true);
    expect(field()).toBe('a;;1\nb;;3\nc;;');
    drop(piece('2'), targets[2]!);
    solve();
    expect(q('.js_core_quiz_matrix_answer_single').map((r) => r.classList.contains('correct'))).toEqual([true, false, false]);
    expect(w.events.find((e) => e.type === 'quiz_was_solved')?.data).toMatchObject({ points: 3 });
  });
});

describe('a piece flicked out of its place', () => {
  it.each([
    ['matrix', '13', '.js_core_quiz_matrix_answers_pool', '.js_core_quiz_drop_zone', 'c;;'],
    ['puzzle', '14', '.js_core_quiz_puzzle_answers_pool', '.js_core_quiz_puzzle_target_zone', null],
  ])('%s: takes its answer with it and hides the submit button again', (_kind, id, pool_sel, target_sel, last_line) => {
    start(id);
    const pool = q(pool_sel)[0]!;
    const targets = q(target_sel);
    const pieces = Array.from(pool.children) as HTMLElement[];
    pieces.forEach((p, i) => drop(p, targets[i]!));
    expect(hidden('.js_core_quiz_submit_answer')).toBe(false);
    const last = pieces.at(-1)!;
    flick(last, pool);
    expect(hidden('.js_core_quiz_submit_answer')).toBe(true);
    expect(pool.classList.contains('invisible')).toBe(false);
    if (last_line !== null) expect(field().split('\n').at(-1)).toBe(last_line);
  });
});

describe('puzzle', () => {
  it('the pool collapses when every zone holds a piece and reopens on lifting; zones marked by their piece', () => {
    start('14');
    const pool = q('.js_core_quiz_puzzle_answers_pool')[0]!;
    const zones = q('.js_core_quiz_puzzle_target_zone');
    const a = document.getElementById('draggable_A')!;
    const b = document.getElementById('draggable_B')!;
    drop(b, zones[0]!);
    expect(pool.classList.contains('invisible')).toBe(false);
    drop(a, zones[1]!);
    expect(pool.classList.contains('invisible')).toBe(true);
    expect(hidden('.js_core_quiz_submit_answer')).toBe(false);
    expect(field()).toBe('A;;B\nB;;A');
    lift(a, pool);
    expect(pool.classList.contains('invisible')).toBe(false);
    drop(a, zones[1]!);
    solve();
    expect(zones.map((z) => z.classList.contains('wrong'))).toEqual([true, true]);
    expect(w.events.find((e) => e.type === 'quiz_was_solved')?.data).toMatchObject({ points: 0 });
  });
});
