/** Scoring rules of the quiz types: pure functions of the answer string and the record's texts. */

const CORRECT = '{{correct}}';

export function int_of(value: unknown): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

function dec_of(value: unknown): number {
  const n = Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** Halves upwards, also for negative values (Math.round does that). */
export function round_half_up(value: number): number {
  return Math.round(value);
}

/** All or nothing: the whole answer must equal the solution, ends trimmed. */
export function score_multiple_choice(answer: string, solution: unknown, points: unknown): number {
  return String(answer ?? '').trim() === String(solution ?? '').trim() ? int_of(points) : 0;
}

/** True when the solution marks exactly one option correct. */
export function is_single_choice(solution: unknown): boolean {
  return String(solution ?? '').split(CORRECT).length - 1 === 1;
}

/** Points per answer line equal to the solution line at the same position. */
export function score_lines(answer: string, solution: unknown, points: unknown, drop_empty_answer_lines = false): number {
  let lines = String(answer ?? '').split('\n');
  if (drop_empty_answer_lines) lines = lines.filter((l) => l !== '');
  const wanted = String(solution ?? '').split('\n');
  const per_line = int_of(points);
  let total = 0;
  lines.forEach((line, k) => {
    if (k < wanted.length && line === wanted[k]) total += per_line;
  });
  return total;
}

/** Whole-number part as an integer parse takes it ("-2.7" -> -2). */
function whole(value: unknown): number {
  return int_of(value);
}

/** Full points at the exact number, falling linearly to 0 at a quarter of the range. */
export function score_estimation(answer: string, record: { estimation_answer?: unknown; estimation_answer_min?: unknown; estimation_answer_max?: unknown; points?: unknown }): number {
  const points = int_of(record.points);
  const a = Number.parseFloat(String(answer ?? ''));
  if (!Number.isFinite(a)) return 0;
  const d = Math.abs(dec_of(record.estimation_answer) - a);
  if (d === 0) return points;
  const range = whole(record.estimation_answer_max) - whole(record.estimation_answer_min);
  if (range === 0) return 0;
  const share = 100 - (200 * d) / range;
  if (!(share >= 50)) return 0;
  return round_half_up((points / 100) * (100 - (400 * d) / range));
}

/** The number shown as the correct answer. */
export function estimation_display_answer(record: { estimation_answer?: unknown; estimation_only_integer?: unknown }): string | number {
  if (String(record.estimation_only_integer) === '1') return round_half_up(dec_of(record.estimation_answer));
  return record.estimation_answer as string;
}

/** Step of the estimation slider; anything not a positive number means none. */
export function estimation_step(value: unknown): number {
  const n = Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) && n > 0 ? n : 0;
}
