import type { CategoryRecord, ContentRecord, StopRecord, TourBlock, TourRecord } from './types.ts';
import {
  app,
  current_exhibition,
  current_language,
  has_content,
  id_text,
  is_given,
  is_record,
  numeric_keys,
  own,
  path,
  store,
} from './store.ts';
import { stop_by_id, stop_by_public_number, stop_id_by_public_number, tour_by_id } from './indexes.ts';

// Getters hand out the stored records themselves and never throw: a missing
// level, a false marker or a missing record all give nothing.

function as_list(ids: unknown): unknown[] {
  return Array.isArray(ids) ? ids : [];
}

function language_table(table: string): unknown {
  return path(store()[table], current_language());
}

function exhibition_table(table: string): unknown {
  return path(store()[table], current_language(), current_exhibition());
}

function record_in(level: unknown, id: unknown): ContentRecord | undefined {
  if (!is_given(id)) return undefined;
  const record = own(level, id);
  return is_record(record) ? record : undefined;
}

function records_in(level: unknown, ids: unknown): ContentRecord[] {
  const out: ContentRecord[] = [];
  for (const id of as_list(ids)) {
    const record = own(level, id);
    if (has_content(record)) out.push(record);
  }
  return out;
}

function all_in(level: unknown): ContentRecord[] {
  if (!is_record(level)) return [];
  const out: ContentRecord[] = [];
  for (const key of numeric_keys(level)) {
    const record = level[key];
    if (has_content(record)) out.push(record);
  }
  return out;
}

export { stop_by_id as get_stop, stop_by_public_number as get_stop_by_public_number, tour_by_id as get_tour };

export function get_stops(stop_ids?: unknown): StopRecord[] {
  return records_in(language_table('stops'), stop_ids) as StopRecord[];
}

export function get_all_stops(): StopRecord[] {
  const exhibition = current_exhibition();
  if (exhibition === undefined) return [];
  return (all_in(language_table('stops')) as StopRecord[]).filter((s) => id_text(s.exhibitions_id) === exhibition);
}

/** The stop root id the public-number table gives, or nothing (also for a false marker). */
export function public_number_entry(number: unknown): string | undefined {
  return stop_id_by_public_number(number);
}


export function get_stops_by_category_id(category_id?: unknown): StopRecord[] {
  const category = record_in(exhibition_table('categories'), category_id) as CategoryRecord | undefined;
  if (!category) return [];
  return get_stops(category.stops);
}

function tour_block(): TourBlock | undefined {
  const block = exhibition_table('tours');
  return is_record(block) ? (block as unknown as TourBlock) : undefined;
}

export function get_all_tours(): TourRecord[] {
  const list = tour_block()?.tours_by_sorting;
  return Array.isArray(list) ? list : [];
}



export function get_tours(tour_ids?: unknown): TourRecord[] {
  const out: TourRecord[] = [];
  for (const id of as_list(tour_ids)) {
    const tour = tour_by_id(id);
    if (tour) out.push(tour);
  }
  return out;
}

export function get_content_slide(slide_id?: unknown): ContentRecord | undefined {
  return record_in(exhibition_table('content_slides'), slide_id);
}

export function get_content_slides(slide_ids?: unknown): ContentRecord[] {
  return records_in(exhibition_table('content_slides'), slide_ids);
}

export function get_content_slides_by_stop_id(stop_id?: unknown): ContentRecord[] {
  const stop = stop_by_id(stop_id);
  if (!stop) return [];
  return get_content_slides(stop.content_slides_ids);
}

export function get_content_slide_group(group_id?: unknown): ContentRecord | undefined {
  return record_in(exhibition_table('content_slidegroups'), group_id);
}

export function get_content_slide_groups(group_ids?: unknown): ContentRecord[] | undefined {
  if (!Array.isArray(group_ids)) return undefined;
  return records_in(exhibition_table('content_slidegroups'), group_ids);
}

export function get_quiz(quiz_id?: unknown): ContentRecord | undefined {
  return record_in(language_table('quiz'), quiz_id);
}

/** The exhibition record; before a language is chosen, in the content's default language. */
export function get_exhibition(exhibition_id?: unknown): ContentRecord | undefined {
  const id = is_given(exhibition_id) && exhibition_id !== 0 ? exhibition_id : app().exhibition_id;
  if (!is_given(id)) return undefined;
  const language = current_language() ?? store().default_language_id;
  return record_in(path(store().exhibitions, language), id);
}

export function get_current_exhibition(): ContentRecord | undefined {
  return get_exhibition();
}

export function get_glossar(glossar_id?: unknown): ContentRecord | undefined {
  return record_in(language_table('glossar'), glossar_id);
}

export function get_glossars(glossar_ids?: unknown): ContentRecord[] {
  return records_in(language_table('glossar'), glossar_ids);
}

export function get_all_promotions(): ContentRecord[] {
  return all_in(exhibition_table('promotions'));
}

export function get_promotion(promotion_id?: unknown): ContentRecord | undefined {
  return record_in(exhibition_table('promotions'), promotion_id);
}

export function get_promotions(promotion_ids?: unknown): ContentRecord[] {
  return records_in(exhibition_table('promotions'), promotion_ids);
}

/** Degrees to radians, for the map's distance sums. */
export function toRad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}
