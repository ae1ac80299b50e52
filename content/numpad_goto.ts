import { mo } from '../core/namespace.ts';
import { public_number_entry } from './getters.ts';

type DetailCardWriter = (stop_id: string, effect: string) => void;

/** Opens the detail card of the stop behind a typed public number; false when the table has none. */
export function numpad_goto(public_number?: unknown): boolean {
  const stop_id = public_number_entry(public_number);
  if (stop_id === undefined) return false;
  const write = (mo.core as { write_detail_card?: DetailCardWriter }).write_detail_card;
  if (typeof write === 'function') write(stop_id, 'left');
  return true;
}
