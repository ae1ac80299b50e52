import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { additional_data, console_line, temp } from '../core/namespace_parts.ts';
import { PROJECT_TAG } from './ids.ts';
import { app } from './project_object.ts';
import { get_stop } from './content_records.ts';
import { project_template, render } from './template_render.ts';
import type { CategoryRecord, StopRecord } from '../content/types.ts';

type Fields = Record<string, unknown>;

/** Random source of the dice; tests put a seeded one in. */
export const dice_random = { next: Math.random };

export function shuffle<T>(list: T[]): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(dice_random.next() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/** The dice categories of the current language and exhibition, by ascending id. */
export function dice_categories(): CategoryRecord[] {
  const table = mo.content?.categories?.[String(mo.language_id)]?.[String(mo.exhibition_id)] as Record<string, CategoryRecord | false> | undefined;
  if (!table || typeof table !== 'object') return [];
  return Object.keys(table)
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => table[k])
    .filter((c): c is CategoryRecord => !!c && typeof c === 'object' && c.sandoria_is_dice === '1');
}

const category_of = (stop: StopRecord) => String(stop.categories_id ?? '');

/** One uniformly random dice stop per category, categories by ascending id. */
export function create_random_selected_stops(): string[] {
  const groups = new Map<string, string[]>();
  // A stop of no die would be a sixth entry, and a selection of six gives no dice at all.
  const dice = new Set(dice_categories().map((c) => String(c.root_item_id)));
  for (const s of shuffle(app().data?.all_stops ?? [])) {
    const k = category_of(s);
    if (!dice.has(k)) {
      console_line('warn', `Dice stop ${String(s.root_item_id)} belongs to no die (category "${k}"); it is left out of the roll.`, PROJECT_TAG);
      continue;
    }
    if (!groups.has(k)) groups.set(k, []);
    groups.get(k)!.push(String(s.root_item_id));
  }
  return [...groups.keys()].sort((a, b) => Number(a) - Number(b)).map((k) => groups.get(k)![0] as string);
}

/** Five dice: each die's selected faces first, its other faces after them shuffled. */
export function create_dice_array(selection: unknown): string[][] | undefined {
  if (!Array.isArray(selection) || selection.length !== 5) return undefined;
  const sel = selection.map(String);
  return dice_categories().map((cat) => {
    const faces = (Array.isArray(cat.stops) ? cat.stops : []).map(String);
    const chosen = sel.filter((id) => faces.includes(id));
    const rest = shuffle(faces).filter((id) => !chosen.includes(id));
    return [...chosen, ...rest];
  });
}

export function create_dice_object(dice_array: unknown): Array<Array<StopRecord | string>> {
  if (!Array.isArray(dice_array)) return [];
  return dice_array.map((die) => (Array.isArray(die) ? die.map((id) => get_stop(id) ?? '') : []));
}

/** The digit of each die's first face: its public number less first and last character. */
export function dice_code(dice_object: Array<Array<StopRecord | string>>): string {
  return dice_object
    .map((die) => {
      const first = die[0];
      const n = first && typeof first === 'object' ? String(first.public_number ?? '') : '';
      return n.slice(1, -1);
    })
    .join('');
}

/** A five-digit code of faces 1 to 6 gives the public numbers of the five faces, else undefined. */
export function code_to_public_numbers(code: string): string[] | undefined {
  if (!/^[1-6]{5}$/.test(code)) return undefined;
  return [...code].map((d, i) => `${i + 1}${d}0`);
}

function store_selection(selection: string[], dice: string[][] | undefined): void {
  const ad = additional_data();
  ad.selected_stops = selection;
  ad.dice_array = dice ?? [];
  mo.core.save_visitor?.();
}

function set_icon(icon: string): void {
  app().set_burger_btn_icon?.(icon);
}

/**
 * A stored expedition whose faces a content update took out of the walk (a
 * stop removed, or replaced by a new one): such a die gets another of its
 * faces and the others stay, so the visitor keeps five dice to find, a code
 * of five digits and a reward within reach. Left alone when the dice of the
 * content no longer give five faces.
 */
export function mend_stored_expedition(): void {
  const ad = additional_data();
  if (!Array.isArray(ad.selected_stops) || ad.selected_stops.length !== 5) return;
  const selection = (ad.selected_stops as unknown[]).map(String);
  const dice_stops = new Set((app().data?.all_stops ?? []).map((s) => String(s.root_item_id)));
  const faces_stored = Array.isArray(ad.dice_array) ? (ad.dice_array as unknown[]).flatMap((die) => (Array.isArray(die) ? die.map(String) : [])) : [];
  const cats = dice_categories();
  // A face its die still lists comes back with the dice however they are made: mending for it would only reshuffle them on every start.
  const listed = new Set(cats.flatMap((cat) => (Array.isArray(cat.stops) ? cat.stops : []).map(String)));
  if (selection.every((id) => dice_stops.has(id)) && faces_stored.every((id) => dice_stops.has(id) || listed.has(id))) return;
  if (cats.length !== 5) return;
  const mended: string[] = [];
  for (const cat of cats) {
    const faces = (Array.isArray(cat.stops) ? cat.stops : []).map(String).filter((id) => dice_stops.has(id));
    const face = selection.find((id) => faces.includes(id)) ?? shuffle(faces)[0];
    if (face === undefined) return;
    mended.push(face);
  }
  store_selection(mended, create_dice_array(mended));
}

export function write_choose_dice_card(): void {
  mo.core.write_card?.({ template_name: 'choose_dice_card', card_id: 'choose_dice_card', template_data: {}, show_animation: 'show' });
}

export function write_numpad_custom_card(numpad_type: string): void {
  mo.core.write_card?.({ template_name: 'numpad_custom_card', card_id: 'numpad_custom_card', template_data: { numpad_type }, show_animation: 'move_right' });
}

/** How long the roll runs: the styles turn the button to "To the map" only then. */
export const ROLL_MS = 2500;
// On the monotonic clock: a device clock set back during the roll must not hold the button.
let rolled_at = -Infinity;

export function write_roll_dice_card(physical_dice?: string): void {
  rolled_at = -Infinity;
  const physical = Boolean(physical_dice);
  const ad = additional_data();
  let selection: string[];
  let dice: string[][] | undefined;
  const stored = Array.isArray(ad.selected_stops) ? (ad.selected_stops as unknown[]).map(String) : [];
  if (stored.length < 5) {
    selection = create_random_selected_stops();
    dice = create_dice_array(selection);
    if (physical) store_selection(selection, dice);
    temp().roll_dice_animation = true;
  } else {
    selection = stored;
    dice = Array.isArray(ad.dice_array) && ad.dice_array.length ? (ad.dice_array as string[][]) : create_dice_array(selection);
    temp().roll_dice_animation = false;
  }
  const dice_object = create_dice_object(dice);
  const code = dice_code(dice_object);
  mo.core.write_card?.({
    template_name: 'roll_dice_card',
    card_id: 'roll_dice_card',
    template_data: { dice: dice_object, selected_stops: selection.join(',') },
    show_animation: 'show',
    callback: () => {
      const $card = $('#roll_dice_card');
      if (physical && !$card.hasClass('is_rolling_dice')) {
        $card.addClass('is_rolling_dice is_rolling_animation');
        temp().roll_dice_animation = false;
      }
      $card.find('.js_numpad_combi').text(code);
    },
  });
}

export function on_roll_dice_btn(button: HTMLElement): void {
  const text = button.getAttribute('data-selected-stops') ?? '';
  const selection = text === '' ? [] : text.split(',');
  const dice = create_dice_array(selection);
  const $card = $('#roll_dice_card');
  if (!$card.hasClass('is_rolling_dice')) {
    $card.addClass('is_rolling_dice is_rolling_animation');
    temp().roll_dice_animation = false;
    store_selection(selection, dice);
    rolled_at = performance.now();
    return;
  }
  // The second tap of a double tap would leave before the visitor saw what came up.
  if (performance.now() - rolled_at < ROLL_MS) return;
  setTimeout(() => {
    mo.core.show_card?.('map_card', 'fade', () => setTimeout(() => app().on_map_initialized?.(text), 100));
    temp().roll_dice_animation = false;
    set_icon('burger_icon');
  }, 10);
}

export function show_dice_preview(stop_id: string): false {
  const stop = get_stop(stop_id);
  const all_category_stops = stop ? (mo.core.get_stops_by_category_id?.(String(stop.categories_id)) ?? []) : [];
  const $wrapper = $('#roll_dice_card .js_dice_preview_wrapper');
  $wrapper.html(render('_sub/stop_preview_dice_card', { stop, all_category_stops }));
  mo.core.load_lazy_images?.($wrapper);
  $('#roll_dice_card').addClass('preview_open');
  $('.hamburger').addClass('is_invisible');
  $wrapper.find('.js_close_stop_preview_btn').off('tap').on('tap', (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    close_dice_preview();
  });
  return false;
}

export function close_dice_preview(): void {
  $('#roll_dice_card').removeClass('preview_open');
  $('.hamburger').removeClass('is_invisible');
}

export function change_to_another_dice(tile: HTMLElement): void {
  const new_id = tile.getAttribute('data-stop-id') ?? '';
  const cat = tile.getAttribute('data-category-id') ?? '';
  const replaced = tile.getAttribute('data-current-selected-stop') ?? '';
  const ad = additional_data();
  const selection = (Array.isArray(ad.selected_stops) ? (ad.selected_stops as unknown[]).map(String) : []).map((id) => (id === replaced ? new_id : id));
  const dice = create_dice_array(selection);
  store_selection(selection, dice);
  const stop = get_stop(new_id);
  const $die = $(`#roll_dice_card .rolling_dice_section.cat_${cat}`);
  const svg: Record<string, unknown> = app().svg ?? {};
  const $face0 = $die.find('.dice_side_0');
  const key = String(stop?.public_number ?? '');
  const picture = Object.prototype.hasOwnProperty.call(svg, key) ? String(svg[key]) : '';
  $face0.attr('data-object-id', new_id).find('.dice_image_wrapper').html(picture);
  $die.find('.dice_label').first().text(String(stop?.sandoria_short_title ?? ''));
  $('#roll_dice_card .js_roll_dice_btn, #roll_dice_card .numpad_combi').attr('data-selected-stops', selection.join(','));
  $('#roll_dice_card .js_numpad_combi').text(dice_code(create_dice_object(dice)));
  show_dice_preview(new_id);
}

export function reset_dice_combination(): void {
  const ad = additional_data();
  ad.show_marker_popup = true;
  ad.reward_unlocked = false;
  ad.visited_stops = [];
  ad.visited_selected_stops = [];
  ad.selected_stops = [];
  ad.dice_array = [];
  ad.show_diamond_popup = true;
  mo.core.save_visitor?.();
  $('#roll_dice_card').removeClass('is_rolling_dice');
  $('#map_card').removeClass('reward_unlocked_active');
  temp().roll_dice_animation = true;
}

function clear_visited_marks(): void {
  $('#map_card .all_objects_carousel_slide, #map_card .js_map_marker').removeClass('visited');
}

/** The popup's reset button. */
export function on_reset_button(): void {
  reset_dice_combination();
  clear_visited_marks();
  mo.modules.Notifications?.close_notification_popup?.();
  app().write_choose_dice_card();
  set_icon('burger_icon');
}

function flash_error($display: JQuery): void {
  $display.addClass('error');
  setTimeout(() => $display.removeClass('error'), 2000);
}

export function numpad_digit(key: HTMLElement): void {
  const $d = $('#numpad_custom_card .numpad_display');
  const text = $d.text();
  if (text.length < 5) $d.text(text + ($(key).text().trim()));
}

export function numpad_clear(): void {
  const $d = $('#numpad_custom_card .numpad_display');
  $d.text($d.text().slice(0, -1));
}

/** A stop card draws the stop's illustration; stops of the town that are no dice object have none. */
export function has_stop_card(stop: StopRecord): boolean {
  const filled = (v: unknown): boolean => v !== undefined && v !== null && String(v) !== '' && String(v) !== '0';
  return filled(stop.sandoria_illustration_image) && filled(stop.sandoria_illustration_width) && filled(stop.sandoria_illustration_height);
}

/** Such a stop's number plays its sound in the audio player card; a stop without sound opens its detail card. */
export function open_sound_card(stop: StopRecord): void {
  const audio = (Array.isArray(stop.audio_files) ? stop.audio_files[0] : undefined) as Fields | undefined;
  const image = (Array.isArray(stop.images) ? stop.images[0] : undefined) as Fields | undefined;
  const player = mo.modules.Audioplayer;
  if (audio && String(audio.audio_url ?? '') !== '' && typeof player?.writeAudioplayerCard === 'function') {
    (player.writeAudioplayerCard as (o: Fields) => void)({ audio_file: audio.audio_url, title: stop.title, image: image?.image_url || false });
    // The player opens no card while another still moves (the burger tapped with go): the icon stays with the card on top.
    if (mo.active_card !== 'audioplayer_card') return;
  } else {
    mo.core.write_detail_card?.(String(stop.root_item_id), 'left');
  }
  set_icon('back_icon');
}

export function numpad_goto(key: HTMLElement): void {
  const $d = $('#numpad_custom_card .numpad_display');
  const number = $d.text().trim();
  const type = key.getAttribute('data-numpad-type') ?? '';
  if (type === 'station_number') {
    const stop = number === '' ? undefined : mo.core.get_stop_by_public_number?.(number);
    if (!stop) return flash_error($d);
    // Back from the stop, the numpad waits for the next station's number.
    $d.text('');
    if (!has_stop_card(stop)) {
      open_sound_card(stop);
      return;
    }
    $('.transition_bg').addClass(`is_active cat_${String(stop.categories_id ?? '')}`);
    setTimeout(() => {
      app().write_stop_card(String(stop.root_item_id));
      set_icon('back_icon');
    }, 600);
    return;
  }
  if (type === 'dice_combination_number') {
    const numbers = code_to_public_numbers(number);
    if (!numbers) return flash_error($d);
    const selection = (app().data?.all_stops ?? []).filter((s) => numbers.includes(String(s.public_number))).map((s) => String(s.root_item_id));
    reset_dice_combination();
    store_selection(selection, create_dice_array(selection));
    clear_visited_marks();
    mo.core.show_card?.('map_card', 'fade', () => app().on_map_initialized?.(selection.join(',')));
    set_icon('burger_icon');
  }
}

void project_template;
