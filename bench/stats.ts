// Figures of interleaved rounds: median and spread, printed beside their goal.

export const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5) || 5);

export function median(values: number[]): number {
  const s = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export interface Figure {
  name: string;
  values: number[];
  goal: number;
  unit: 'x' | 'ms' | '%';
  /** 'max': at most the goal (the default); 'abs': within plus or minus the goal. */
  kind?: 'max' | 'abs';
  /** Printed after the spread, e.g. the absolute times behind a ratio. */
  detail?: string;
}

function fmt(v: number, unit: Figure['unit']): string {
  if (!Number.isFinite(v)) return 'n/a';
  if (unit === 'x') return `${v.toFixed(2)}x`;
  if (unit === '%') return `${v >= 0 ? '+' : ''}${v.toFixed(1)} %`;
  return `${v.toFixed(0)} ms`;
}

/** One line: median, spread (min..max over the rounds), goal and whether it is reached. */
export function report(f: Figure): boolean {
  const m = median(f.values);
  const finite = f.values.filter(Number.isFinite);
  const lo = finite.length ? Math.min(...finite) : NaN;
  const hi = finite.length ? Math.max(...finite) : NaN;
  const ok = Number.isFinite(m) && (f.kind === 'abs' ? Math.abs(m) <= f.goal : m <= f.goal);
  const goal = f.kind === 'abs' ? `within ±${fmt(f.goal, f.unit).replace('+', '')}` : `<= ${fmt(f.goal, f.unit)}`;
  const missing = f.values.length - finite.length;
  console.log(
    `${f.name} | median ${fmt(m, f.unit)} | spread ${fmt(lo, f.unit)} .. ${fmt(hi, f.unit)} (${finite.length} rounds${missing ? `, ${missing} failed` : ''})${f.detail ? ` | ${f.detail}` : ''} | goal ${goal} | ${ok ? 'reached' : 'MISSED'}`,
  );
  return ok;
}
