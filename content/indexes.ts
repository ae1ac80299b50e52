import type { StopRecord, TourRecord } from './types.ts';
import { content_fields_written } from '../core/namespace.ts';
import { current_exhibition, current_language, id_text, is_record, path, public_number_key, store } from './store.ts';

// The levels the hot getters read, found once per content store, language and
// exhibition instead of walking the store on every call. The levels
// themselves are kept, not copies, so records added in place stay visible; a
// write of the store, the language or the exhibition rebuilds them, and so
// does `content_changed` (the loader calls it when it puts a stops table into
// the store it already has).

type Level = Record<string, unknown>;

const STALE = -1;
let seen_written = STALE;
let stops: Level | undefined;
let numbers: Level | undefined;
let tour_block: Level | undefined;
let tours: Record<string, TourRecord> | undefined;
let tour_list: unknown;
let tour_count = -1;

/** Drops every index; the next lookup builds them from the store as it is now. */
export function content_changed(): void {
  seen_written = STALE;
}

function as_level(value: unknown): Level | undefined {
  return is_record(value) ? value : undefined;
}

function rebuild(): void {
  const s = store();
  seen_written = content_fields_written();
  const language = current_language();
  const exhibition = current_exhibition();
  stops = as_level(path(s.stops, language));
  numbers = s.public_numbers === false ? undefined : as_level(path(s.public_numbers, language, exhibition));
  tour_block = as_level(path(s.tours, language, exhibition));
  tours = undefined;
  tour_list = undefined;
  tour_count = -1;
}

function fresh(): void {
  if (content_fields_written() !== seen_written) rebuild();
}

// Inherited names ("constructor", "__proto__") find a function or the
// prototype itself, never a record.
function found(value: unknown): value is Level {
  return typeof value === 'object' && value !== null && value !== Object.prototype;
}

/** The stop record under a root id (text or number) in the current language. */
export function stop_by_id(stop_id?: unknown): StopRecord | undefined {
  fresh();
  // A number is its own text as a property key ("NaN" and other non-digit texts find nothing), without making the text.
  return stop_in_level(typeof stop_id === 'string' || typeof stop_id === 'number' ? stop_id : undefined);
}

/** Text the numpad sends as it is keyed: starts with 1-9 and ends with a digit, so nothing to trim or strip. */
function is_plain_number(text: string): boolean {
  const first = text.charCodeAt(0);
  const last = text.charCodeAt(text.length - 1);
  return first >= 49 && first <= 57 && last >= 48 && last <= 57;
}

function number_entry(number: unknown): string | undefined {
  if (numbers === undefined) return undefined;
  if (typeof number === 'string' && is_plain_number(number)) {
    const entry = numbers[number];
    if (typeof entry === 'string') return entry;
  }
  const key = public_number_key(number);
  if (key === undefined || !Object.prototype.hasOwnProperty.call(numbers, key)) return undefined;
  return id_text(numbers[key]);
}

function stop_in_level(key: string | number | undefined): StopRecord | undefined {
  if (stops === undefined || key === undefined) return undefined;
  const record = stops[key];
  return found(record) ? (record as StopRecord) : undefined;
}

/** The stop root id the public-number table gives, or nothing (also for a false marker). */
export function stop_id_by_public_number(number: unknown): string | undefined {
  fresh();
  return number_entry(number);
}

/** The stop the public-number table points to, in the current language. */
export function stop_by_public_number(number?: unknown): StopRecord | undefined {
  fresh();
  // The numpad's keyed text finds its entry in one step; anything else takes the full rule.
  if (typeof number === 'string' && numbers !== undefined && stops !== undefined) {
    const id = numbers[number];
    if (typeof id === 'string' && is_plain_number(number)) {
      const record = stops[id];
      return found(record) ? (record as StopRecord) : undefined;
    }
  }
  return stop_in_level(number_entry(number));
}

/** The first tour of the exhibition's display list with this root id. */
export function tour_by_id(tour_id?: unknown): TourRecord | undefined {
  fresh();
  const list = tour_block?.tours_by_sorting as unknown[] | undefined;
  if (list === tour_list && tours !== undefined && list!.length === tour_count && typeof tour_id === 'string') return tours[tour_id];
  if (list === undefined || list !== tour_list || tours === undefined || list.length !== tour_count) {
    if (!Array.isArray(list)) return undefined;
    const by_id = Object.create(null) as Record<string, TourRecord>;
    for (const t of list as unknown[]) {
      if (!is_record(t)) continue;
      const id = id_text(t.root_item_id);
      if (id !== undefined && by_id[id] === undefined) by_id[id] = t as unknown as TourRecord;
    }
    tours = by_id;
    tour_list = list;
    tour_count = list.length;
  }
  const id = typeof tour_id === 'string' ? tour_id : id_text(tour_id);
  return id === undefined ? undefined : tours[id];
}
