import { mo } from '../core/namespace.ts';

/** Fires a bus event when the bus is there; the start must not stop without it. */
export function fire(event: string): void {
  const trigger = (mo.core as { trigger?: (type: string) => void }).trigger;
  if (typeof trigger === 'function') trigger(event);
}
