import { mo } from '../../../core/namespace.ts';
import { is_record, own_path } from '../../../core/records.ts';

type Rec = Record<string, unknown>;

/** The content tables; an empty record while none are loaded. */
export function content(): Rec {
  const c: unknown = mo.content;
  return is_record(c) ? c : {};
}

/** The content's own getter when it is there, else the exhibition record read from the tables. */
export function current_exhibition(): Rec | undefined {
  const e: unknown = mo.core.get_current_exhibition?.();
  if (is_record(e)) return e;
  const c = content();
  const found = own_path(c.exhibitions, mo.language_id ?? c.default_language_id, mo.exhibition_id);
  return is_record(found) ? found : undefined;
}

/** A content field that is set: not missing, not null, not the empty text. */
export function is_filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}
