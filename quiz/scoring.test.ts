import { describe, expect, it } from 'vitest';
import { estimation_display_answer, estimation_step, is_single_choice, score_estimation, score_lines, score_multiple_choice } from './scoring.ts';

describe('estimation scoring: full points at the number, falling to 0 at a quarter of the range', () => {
  const record = { estimation_answer: '50', estimation_answer_min: '0', estimation_answer_max: '100', points: '10' };
  it.each([
    ['50', 10], ['45', 8], ['40', 6], ['37.5', 5], ['30', 2], ['26', 0], ['25', 0], ['75', 0], ['55.00', 8], ['', 0],
  ])('answer %s gives %i', (answer, points) => {
    expect(score_estimation(answer, record)).toBe(points);
  });

  it.each([
    ['halves round upwards', { ...record, points: '5' }, '37.5', 3],
    ['range taken from whole-number parts', { estimation_answer: '1', estimation_answer_min: '0.5', estimation_answer_max: '1.5', points: '10' }, '1.20', 2],
    ['equal whole parts: only the exact number', { estimation_answer: '2.5', estimation_answer_min: '2.1', estimation_answer_max: '2.9', points: '10' }, '2.50', 10],
    ['equal whole parts: anything else 0', { estimation_answer: '2.5', estimation_answer_min: '2.1', estimation_answer_max: '2.9', points: '10' }, '2.51', 0],
  ])('%s', (_name, rec, answer, points) => {
    expect(score_estimation(answer, rec)).toBe(points);
  });

  it.each([
    [{ estimation_answer: '12.5', estimation_only_integer: '1' }, 13],
    [{ estimation_answer: '12.4', estimation_only_integer: '1' }, 12],
    [{ estimation_answer: '12.5', estimation_only_integer: '0' }, '12.5'],
  ])('display answer of %o is %s', (rec, shown) => {
    expect(estimation_display_answer(rec)).toBe(shown);
  });

  it.each([['0.00', 0], ['5', 5], ['-1', 0], ['abc', 0], ['', 0]])('step %s is %d', (text, step) => {
    expect(estimation_step(text)).toBe(step);
  });
});

describe('multiple choice: all or nothing', () => {
  const solution = 'A\n{{correct}}B\nC';
  it.each([
    ['A\n{{correct}}B\nC', 7],
    ['  A\n{{correct}}B\nC \n', 7],
    ['A\n{{correct}}B\n{{correct}}C', 0],
    ['A\nB\nC', 0],
    ['A \n{{correct}}B\nC', 0],
  ])('answer %j gives %i', (answer, points) => {
    expect(score_multiple_choice(answer, solution, '7')).toBe(points);
  });

  it.each([
    ['A\n{{correct}}B', true],
    ['{{correct}}A\n{{correct}}B', false],
    ['A\nB', false],
  ])('single choice of %j is %s', (sol, single) => {
    expect(is_single_choice(sol)).toBe(single);
  });
});

describe('line scoring (right/wrong, statement, matrix, puzzle)', () => {
  it.each([
    ['two of three lines right', '{{correct}}a\nb\n{{correct}}c', '{{correct}}a\nb\nc', '2', false, 4],
    ['lines compared without trimming', '{{correct}}a \nb', '{{correct}}a\nb', '2', false, 2],
    ['extra answer lines beyond the solution give nothing', 'x;;y\nz;;w\nq;;r', 'x;;y\nz;;w', '3', false, 6],
    ['right/wrong drops empty answer lines', '\n{{correct}}a\nb', '{{correct}}a\nb', '2', true, 4],
    ['empty answer scores 0', '', 'a;;a', '3', false, 0],
    ['points not a number count as 0', 'a', 'a', 'x', false, 0],
  ])('%s', (_name, answer, solution, points, drop, expected) => {
    expect(score_lines(answer, solution, points, drop)).toBe(expected);
  });
});
