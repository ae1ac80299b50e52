import { mo } from './namespace.ts';
import type { Mo } from './types.ts';
import { coreFunctions } from './index.ts';

/**
 * Puts every subsystem's functions and module objects on the namespace and
 * exposes it as `window.mo` and `window.marovane`. This is the only place that
 * grows the namespace; subsystems export plain records from their index.
 */
export function assemble(win: Window & typeof globalThis): Mo {
  Object.assign(mo.core, coreFunctions);
  const w = win as unknown as Record<string, unknown>;
  w.mo = mo;
  w.marovane = mo;
  return mo;
}
