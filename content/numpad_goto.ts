import { mo } from '../core/namespace.ts';
import { public_number_entry } from './getters.ts';

/** Opens the detail card of the stop behind a typed public number; false when the table has none. */
export function numpad_goto(public_number?: unknown): boolean {
  const stop_id = public_number_entry(public_number);
  if (stop_id === undefined) return false;
  mo.core.write_detail_card?.(stop_id, 'left');
  return true;
}
