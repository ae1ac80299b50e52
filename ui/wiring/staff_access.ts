import { $ } from '../../platform/gestures.ts';
import { get_native_bridge } from '../../platform/bridge.ts';
import { storage_remove, storage_set } from '../../platform/storage.ts';
import { compareLists } from '../../core/page_globals.ts';
import { page_navigation } from '../../content/page_navigation.ts';
import { mo } from '../../core/namespace.ts';
import { own, own_path } from '../../core/records.ts';
import { console_line, core_settings, core_temp, device_flag, is_native, temp } from '../../core/namespace_parts.ts';

type Rec = Record<string, unknown>;

export const STAFF_CARDS = ['numpad_systemcard', 'system_card_museum', 'system_card'];
export const HIDDEN_GESTURE_PATTERN: readonly string[] = Array.from({ length: 10 }, () => 'doubletap');
export const VISITOR_NUMPAD_CAPACITY = 5;
export const STAFF_NUMPAD_CAPACITY = 6;

/**
 * The other names under which an installation may set a staff code; when
 * set, the other name replaces the first one (so an installation that
 * replaces a code under it does not leave the placeholder working).
 */
export const STAFF_CODE_ALIASES: Record<string, string> = {
  staff_code_museum_part_1: 'staff_code_first_part',
  staff_code_museum_part_2: 'staff_code_second_part',
  staff_code_system_card: 'staff_numpad_code_system_card',
  staff_code_system_card_museum: 'staff_numpad_code_museum_card',
  staff_code_new_visitor: 'service_code_new_visitor',
};

function code_value(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
}

/** True when the typed text is the staff code; an empty or unset code never matches. */
export function staff_code_matches(text: string, name: string): boolean {
  const alias = STAFF_CODE_ALIASES[name];
  const aliased = alias === undefined ? undefined : core_settings()[alias];
  const c = code_value(aliased !== undefined && aliased !== null ? aliased : core_settings()[name]);
  return c !== '' && text === c;
}

/** Matches a sequence of gesture events; a run starts only on an empty stack. */
export function check_hidden_gesture(event_type: string, pattern: readonly unknown[], success_callback?: () => void): void {
  const t = temp();
  if (!Array.isArray(t.hidden_gesture_stack)) t.hidden_gesture_stack = [];
  let stack = t.hidden_gesture_stack as unknown[];
  stack.push(event_type);
  if (stack.length > pattern.length) {
    stack = [];
    t.hidden_gesture_stack = stack;
  }
  if (compareLists(stack, pattern)) {
    t.hidden_gesture_stack = [];
    if (typeof success_callback === 'function') success_callback();
  }
  if (t.hidden_gesture_timer !== undefined) clearTimeout(t.hidden_gesture_timer as ReturnType<typeof setTimeout>);
  t.hidden_gesture_timer = setTimeout(() => {
    temp().hidden_gesture_stack = [];
    temp().hidden_gesture_timer = undefined;
  }, 5000);
}

export function write_numpad_systemcard(): void {
  mo.core.write_card?.({
    template_name: 'numpad_systemcard',
    card_id: 'numpad_systemcard',
    show_animation: 'down',
    callback: () => {
      setTimeout(() => $('#numpad_systemcard .js_close_numpad_systemcard').removeClass('js_backbutton_disabled'), 1200);
    },
  });
}

function exhibitions_in_default_language(): number {
  const table = own_path(mo.content, 'exhibitions', own(mo.content, 'default_language_id'));
  return table && typeof table === 'object' ? Object.keys(table).length : 0;
}

export function system_cards_data(): Rec {
  const bridge = get_native_bridge() as { device?: { uuid?: unknown } } | undefined;
  const uuid = bridge?.device?.uuid;
  const keyword = (mo.shell_env ?? (globalThis as Rec).shell_env) as Rec | undefined;
  const modules = mo.modules as Rec;
  return {
    visitor: mo.visitor,
    is_inhouse_app: device_flag('is_inhouse_app'),
    device_uuid: uuid !== undefined && uuid !== null && uuid !== '' ? uuid : false,
    shell_app_keyword: is_native() && keyword && typeof keyword.app_keyword === 'string' ? keyword.app_keyword : false,
    show_tourguiding_buttons: modules.Tourguiding !== undefined,
    show_kiosk_buttons: modules.Kiosk !== undefined,
    show_ibeacon_buttons: modules.Ibeacon !== undefined,
    show_change_exhibition_button: exhibitions_in_default_language() > 1,
  };
}

const KEYWORD_PANEL = '#shell_unique_keyword_input_container';

function keyword_input(): JQuery {
  return $(`${KEYWORD_PANEL} input`).first();
}

function master_host(): string {
  const env = (mo.shell_env ?? (globalThis as Rec).shell_env) as Rec | undefined;
  const url = env?.master_server_url;
  try {
    if (typeof url === 'string' && url !== '') return new URL(url).host;
  } catch {
    // fall through to the generic name
  }
  return 'The app-info server';
}

function restart_in_200ms(): void {
  storage_set('last_app_update_md5', '');
  storage_set('last_server_update_md5', '');
  setTimeout(() => mo.core.restart_app_with_new_visitor?.(), 200);
}

/** Button operations of both system cards, bound by their `ontap` names. */
export const system_card_methods: Record<string, (this: Element, event?: unknown) => void> = {
  back() {
    mo.core.hide_card?.(undefined, 'fade');
  },
  start_cms() {
    if (!is_native()) return;
    storage_set('load_shell_html', 'cms_init_shell');
    page_navigation.go('cms_init_shell.html');
  },
  change_unique_keyword() {
    $(KEYWORD_PANEL).show();
    const env = (mo.shell_env ?? (globalThis as Rec).shell_env) as Rec | undefined;
    if (is_native() && env && typeof env.app_keyword === 'string') keyword_input().val(env.app_keyword);
  },
  activate_inhouse_app() {
    storage_set('force_inhouse_app', '1');
    restart_in_200ms();
  },
  deactivate_inhouse_app() {
    storage_remove('force_inhouse_app');
    restart_in_200ms();
  },
  hard_reset() {
    const shell = (globalThis as Rec).shell_init as { shell_reset?: () => void } | undefined;
    if (is_native() && typeof shell?.shell_reset === 'function') shell.shell_reset();
    else mo.core.restart_app_with_new_visitor?.();
  },
  keyword_submit() {
    // A blank typed before or after the keyword is no part of it (keywords hold none).
    const value = String(keyword_input().val() ?? '').trim();
    const status = $('#shell_unique_keyword_status, .shell_unique_keyword_status');
    mo.core.set_app_keyword?.(
      value,
      false,
      () => $(KEYWORD_PANEL).hide(),
      (err: unknown) => status.text(err === 'KEYWORD_NOT_FOUND' ? 'Keyword does not exist.' : `${master_host()} is not available.`),
    );
  },
  keyword_cancel() {
    $(KEYWORD_PANEL).hide();
    mo.core.hide_soft_keyboard?.();
  },
  change_exhibition() {
    mo.core.hide_card?.('system_card_museum', 'hide', () => mo.core.show_card?.('exhibitions_list_card', 'show'));
  },
  show_tour_card() {
    // No screen is written under the older id "tour_card"; the tours card is the one staff mean.
    if (!document.getElementById('tours_card')) {
      console_line('warn', 'show_tour_card: the tours card is not written (this exhibition has no tours card); nothing is shown.');
      return;
    }
    mo.core.hide_card?.(undefined, 'hide', () => mo.core.show_card?.('tours_card', 'show'));
  },
  restart_app_with_same_visitor() {
    mo.core.restart_app_with_same_visitor?.();
  },
  restart_app_with_new_visitor() {
    mo.core.restart_app_with_new_visitor?.();
  },
};

export function write_system_cards(): void {
  const data = system_cards_data();
  for (const id of ['system_card', 'system_card_museum']) {
    mo.core.write_card?.({ template_name: id, card_id: id, template_data: { ...data }, methods: system_card_methods });
  }
}

function visitor_display(): JQuery {
  return $('#numpad_card .numpad_display').first();
}

function error_flash(): void {
  const box = $('#numpad_card #numpad_container, #numpad_card .numpad_container');
  box.addClass('error');
  setTimeout(() => box.removeClass('error'), 300);
}

function arm_second_part(): void {
  temp().secret_code_entered_part_1 = true;
  // Each entry has its own timer: an earlier one is not cancelled.
  setTimeout(() => {
    temp().secret_code_entered_part_1 = false;
  }, 10000);
}

/** A staff code typed on the visitor numpad, acted on; false when the text is no staff code. */
function take_staff_code(display: JQuery, text: string): boolean {
  if (staff_code_matches(text, 'staff_code_new_visitor')) {
    mo.core.restart_app_with_new_visitor?.();
    return true;
  }
  if (staff_code_matches(text, 'staff_code_museum_part_1')) {
    display.text('');
    arm_second_part();
    return true;
  }
  if (temp().secret_code_entered_part_1 === true && staff_code_matches(text, 'staff_code_museum_part_2')) {
    display.text('');
    // Written first: the card exists only once the system cards were written.
    write_system_cards();
    mo.core.show_card?.('system_card_museum');
    temp().secret_code_entered_part_1 = false;
    return true;
  }
  return false;
}

/** The visitor numpad's go action for project code; the number is read from the display. */
export function numpad_goto_number(_number?: unknown): void {
  const display = visitor_display();
  const text = display.text();
  if (take_staff_code(display, text)) return;
  if (text === '' || text === '0') return error_flash();
  if (mo.core.numpad_goto?.(parseInt(text, 10)) !== true) error_flash();
}

/** Handlers of the visitor numpad's keys. */
export function visitor_numpad_digit(key: Element): void {
  const display = visitor_display();
  if (display.text().length < VISITOR_NUMPAD_CAPACITY) display.text(display.text() + $(key).text().trim());
}

export function numpad_delete_last(display: JQuery): void {
  display.text(display.text().slice(0, -1));
}

export function visitor_numpad_goto(key: Element): void {
  const display = visitor_display();
  const text = display.text();
  if (text === '') return;
  if (take_staff_code(display, text)) return;
  const $key = $(key);
  $key.addClass('loading');
  const found = mo.core.numpad_goto?.(parseInt(text, 10)) === true;
  if (found) {
    display.text('');
    // The detail card is on its way; the key must not stay marked for the next visit.
    setTimeout(() => $key.removeClass('loading'), 300);
    return;
  }
  $key.removeClass('loading');
  const animated = display as JQuery & { animation?: (effect: string, o: Rec) => unknown };
  if (typeof animated.animation === 'function') animated.animation('shake', { duration: 700 });
}

function staff_display(): JQuery {
  return $('#numpad_systemcard .numpad_display').first();
}

/** The digits typed on the staff numpad, whose display shows a dot for each so that onlookers do not learn a code. */
const staff_typed = new WeakMap<Element, string>();
export const STAFF_DIGIT_MASK = '\u2022';

function staff_digits(): string {
  const display = staff_display();
  const el = display.get(0);
  // The display's length rules: a display emptied by other code holds no digits.
  return el ? (staff_typed.get(el) ?? '').slice(0, display.text().length) : '';
}

function set_staff_digits(digits: string): void {
  const display = staff_display();
  const el = display.get(0);
  if (!el) return;
  staff_typed.set(el, digits);
  display.text(STAFF_DIGIT_MASK.repeat(digits.length));
}

export function staff_numpad_close(button: Element): void {
  if (mo.card_transition_in_progress === true || $(button).hasClass('js_backbutton_disabled')) return;
  mo.core.hide_card?.('numpad_systemcard', 'up');
}

export function staff_numpad_digit(key: Element): void {
  const digits = staff_digits();
  if (digits.length < STAFF_NUMPAD_CAPACITY) set_staff_digits(digits + $(key).text().trim());
}

export function staff_numpad_delete_last(): void {
  set_staff_digits(staff_digits().slice(0, -1));
}

export function staff_numpad_goto(): void {
  const text = staff_digits();
  const open = (card: string): void => {
    mo.core.hide_card?.('numpad_systemcard', 'hide', () => {
      write_system_cards();
      mo.core.show_card?.(card);
    });
  };
  if (staff_code_matches(text, 'staff_code_system_card')) open('system_card');
  else if (staff_code_matches(text, 'staff_code_system_card_museum')) open('system_card_museum');
  else if (staff_code_matches(text, 'staff_code_new_visitor')) mo.core.restart_app_with_new_visitor?.();
}

interface GestureEvent {
  target?: EventTarget | null;
  pageX?: number;
  pageY?: number;
  originalEvent?: { changedTouches?: ArrayLike<{ clientX: number; clientY: number }> };
}

function gesture_spot(e: GestureEvent): { x: number; y: number } | undefined {
  if (typeof e.pageX === 'number' && typeof e.pageY === 'number') return { x: e.pageX, y: e.pageY };
  const t = e.originalEvent?.changedTouches?.[0];
  return t ? { x: t.clientX, y: t.clientY } : undefined;
}

/** A touch's or a mouse button's end, as far as the gesture needs it. */
export interface TouchEnd {
  pageX?: number;
  pageY?: number;
  changedTouches?: ArrayLike<{ pageX: number; pageY: number }>;
}

function end_spot(end: Event | TouchEnd | undefined): { x: number; y: number } | undefined {
  const e = end as TouchEnd | undefined;
  const touch = e?.changedTouches?.[0];
  if (touch) return { x: touch.pageX, y: touch.pageY };
  return typeof e?.pageX === 'number' && typeof e.pageY === 'number' ? { x: e.pageX, y: e.pageY } : undefined;
}

/** Numbers every touch that ends and keeps where the last two ended (bound on the document before the gesture source sees it). */
export function note_touch_end(e?: Event | TouchEnd): void {
  const t = temp();
  t.touches_ended = (typeof t.touches_ended === 'number' ? t.touches_ended : 0) + 1;
  t.touch_end_spot_before = t.touch_end_spot;
  t.touch_end_spot = end_spot(e);
}

const GESTURE_SQUARE_PX = 50;

/**
 * The gesture source pairs any two quick taps on elements at the same place
 * among their siblings, such as the bottom bar's icons: flipping between two
 * of its buttons reads as double taps. A person's double tap ends twice on one spot.
 */
function ended_twice_on_one_spot(): boolean {
  const t = temp();
  const a = t.touch_end_spot_before as { x: number; y: number } | undefined;
  const b = t.touch_end_spot as { x: number; y: number } | undefined;
  if (!a || !b) return true;
  return Math.abs(a.x - b.x) < GESTURE_SQUARE_PX && Math.abs(a.y - b.y) < GESTURE_SQUARE_PX;
}

/**
 * The gesture source pairs every touch with the one before, so a steady run
 * of single taps reads as overlapping double taps. A double tap whose first
 * touch already ended the last counted one is not a double tap of its own.
 */
function reuses_last_touch(): boolean {
  const t = temp();
  if (typeof t.touches_ended !== 'number') return false;
  return t.hidden_gesture_last_touch === t.touches_ended - 1;
}

/** One double tap anywhere in the page body. */
export function hidden_gesture_doubletap(e: GestureEvent): void {
  if (core_settings().enable_hidden_gesture_for_system_card_museum === false) return;
  const target = e.target as Element | null;
  if (target && typeof target.closest === 'function' && target.closest('.js_prevent_hidden_gesture')) return;
  if (STAFF_CARDS.includes(String(mo.active_card ?? ''))) return;
  if (!ended_twice_on_one_spot()) return;
  const spot = gesture_spot(e) ?? { x: 0, y: 0 };
  const t = temp();
  const stack = Array.isArray(t.hidden_gesture_stack) ? (t.hidden_gesture_stack as unknown[]) : [];
  if (stack.length === 0) {
    t.last_hidden_gesture_coordinate_x = spot.x;
    t.last_hidden_gesture_coordinate_y = spot.y;
  } else {
    const dx = Math.abs(spot.x - Number(t.last_hidden_gesture_coordinate_x));
    const dy = Math.abs(spot.y - Number(t.last_hidden_gesture_coordinate_y));
    if (!(dx < GESTURE_SQUARE_PX && dy < GESTURE_SQUARE_PX)) return;
  }
  if (reuses_last_touch()) return;
  t.hidden_gesture_last_touch = t.touches_ended;
  check_hidden_gesture('doubletap', HIDDEN_GESTURE_PATTERN, () => {
    write_numpad_systemcard();
    const ct = core_temp();
    if (ct.numpad_systemcard_hide_timeout !== undefined) clearTimeout(ct.numpad_systemcard_hide_timeout as ReturnType<typeof setTimeout>);
    ct.numpad_systemcard_hide_timeout = setTimeout(() => {
      if (mo.active_card === 'numpad_systemcard') mo.core.hide_card?.('numpad_systemcard', 'up');
    }, 20000);
  });
}
