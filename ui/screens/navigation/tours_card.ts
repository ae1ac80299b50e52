import { bottombar_card_class } from './bottombar.ts';
import { mo } from '../../../core/namespace.ts';
import { core_settings } from '../../../core/namespace_parts.ts';
import { is_record, own, own_path } from '../../../core/records.ts';
import { content, current_exhibition, is_filled } from './exhibition_content.ts';

type Rec = Record<string, unknown>;

const ROW_HIGHLIGHT_MS = 300;

function item_down(this: Element): void {
  this.classList.add('active');
}

function item_up(this: Element): void {
  this.classList.remove('active');
}

function open_detail_card(this: Element): void {
  const stop_id = this.getAttribute('data-stop-id');
  this.classList.add('active');
  setTimeout(() => this.classList.remove('active'), ROW_HIGHLIGHT_MS);
  if (stop_id === null || stop_id === '') return;
  mo.core.write_detail_card?.(stop_id, 'left');
}

export const tours_card_methods = { item_down, item_up, open_detail_card };

function section_id(): number {
  const id = Number(mo.exhibition_section_id);
  return Number.isFinite(id) ? id : 0;
}

function stop_records(ids: unknown): Rec[] {
  const stops = own_path(content().stops, mo.language_id);
  const out: Rec[] = [];
  for (const id of Array.isArray(ids) ? ids : []) {
    const stop = own(stops, id);
    if (is_record(stop)) out.push(stop);
  }
  return out;
}

/** The tours shown: section and quiz filters applied, stops filled in (kept on the content's own records). */
function tour_list(entry: Rec): Rec[] {
  const all = Array.isArray(entry.tours_by_sorting) ? entry.tours_by_sorting.filter(is_record) : [];
  const section = section_id();
  const exclude_quiz = core_settings().tour_card_exclude_quiz_tours === true;
  const tours = all.filter(
    (tour) => (section <= 0 || String(tour.exhibition_section_id) === String(section)) && (!exclude_quiz || String(tour.is_quiz_tour) === '0'),
  );
  for (const tour of tours) {
    tour.items = stop_records(tour.tour_items);
    if (tour.default_open === '0') tour.default_open = false;
  }
  return tours;
}

function public_number(stop: Rec): number {
  const n = Number(stop.public_number);
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
}

function sorted_categories(): Rec[] | false {
  const level = own_path(content().categories, mo.language_id, mo.exhibition_id);
  if (!is_record(level) || level.categories === false) return false;
  const list = Object.values(level).filter(is_record);
  return list.sort((a, b) => {
    const x = String(a.sorting ?? '');
    const y = String(b.sorting ?? '');
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The exhibition's own template of that name, not the core one. */
function exhibition_has_own(name: string): boolean {
  const set = own(mo.templates, mo.exhibition_id);
  return typeof own(set, name) === 'function';
}

function template_name(): string {
  if (section_id() > 0) {
    const section = own_path(content().exhibition_sections, mo.language_id, mo.exhibition_id, section_id());
    if (is_record(section) && is_filled(section.custom_view_template_for_tour)) return String(section.custom_view_template_for_tour);
  }
  return 'tours_card';
}

function refresh_scrollers(): void {
  mo.core.refresh_touchscroll?.();
}

export function write_tours_card(): void {
  const exhibition = current_exhibition();
  if (!exhibition) return;
  if (String(exhibition.use_tour) === '0' && !exhibition_has_own('tours_card')) return;
  const entry = own_path(content().tours, mo.language_id, mo.exhibition_id);
  if (!is_record(entry)) return;

  let data: Rec = {};
  if (entry.tours !== false) {
    data.tours = tour_list(entry);
  } else if (entry.all_per_id !== false && is_filled(entry.all_per_id) && is_record(entry.all_per_id) && Object.keys(entry.all_per_id).length > 0) {
    const sequence = entry.all_per_id;
    data.all_stop_items = sequence;
    const ids = Object.values(sequence).map((step) => (is_record(step) ? step.id : undefined));
    data.all_items = stop_records(ids).sort((a, b) => public_number(a) - public_number(b));
    data.categories = sorted_categories();
  }
  if (is_filled(exhibition.logo)) data.header_logo = exhibition.logo;
  data = mo.core.extend_template_data?.('tours_card', data) ?? data;

  mo.core.write_card?.({
    template_name: template_name(),
    card_id: 'tours_card',
    card_class: bottombar_card_class(),
    template_data: data,
    methods: tours_card_methods,
  });
  for (const block of document.querySelectorAll('#tours_card .tours_card_block')) {
    block.addEventListener('toggle', refresh_scrollers);
  }
}
