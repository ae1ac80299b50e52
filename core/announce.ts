import { mo } from './namespace.ts';
import { console_line } from './namespace_parts.ts';
import type { Bus } from './bus.ts';

/** An error's text with its stack, which tells a script's author the failing line. */
export function error_text(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : String(e);
}

/**
 * Raises a bus event from one of the guide's own steps. The bus lets a
 * listener's error reach its caller; here it becomes a console line, so a
 * faulty listener of a project script cannot stop the start or leave a card
 * change half done.
 */
export const announce: Bus['dispatchEvent'] = (type, ...rest) => {
  try {
    mo.core.trigger?.(type, ...rest);
  } catch (e) {
    console_line('error', `A listener of ${type} failed: ${error_text(e)}`);
  }
};
