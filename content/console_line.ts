import { mo } from '../core/namespace.ts';

type Writer = (message: unknown, module?: string) => void;
type Level = 'log' | 'warn' | 'error';

/** Writes through the core console, or the page console with the core's tag while it is absent. */
export function console_line(level: Level, message: string): void {
  const writers = (mo.core as { console?: Partial<Record<Level, Writer>> }).console;
  const writer = writers?.[level];
  if (typeof writer === 'function') writer(message);
  else console[level](`${message} [Marovane Core]`);
}
