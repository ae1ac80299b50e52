import { mo } from '../core/namespace.ts';

type Level = 'log' | 'warn' | 'error';
type Writer = (message: unknown, module?: string) => void;

/**
 * Console lines of this folder. They go through the core's console writers
 * once those exist; before that (and in isolated tests) the same line form is
 * written to the page console directly.
 */
export function ui_console(level: Level, message: string, module?: string): void {
  const writers = mo.core.console as Partial<Record<Level, Writer>> | undefined;
  const writer = writers?.[level];
  if (typeof writer === 'function') {
    writer(message, module);
    return;
  }
  const tag = module ? `[Module: ${module}]` : '[Marovane Core]';
  // eslint-disable-next-line no-console
  console[level](`${message} ${tag}`);
}
