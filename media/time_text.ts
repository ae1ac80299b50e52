import { mo } from '../core/namespace.ts';

/** The core's time text ("0:08"), with a local fallback while the core is absent. */
export function time_text(seconds: number): string {
  const fn = mo.core.seconds2timestring;
  if (fn) return fn(seconds);
  const s = Math.round(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
