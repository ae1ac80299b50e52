import { $ } from '../../platform/gestures.ts';
import { mo } from '../../core/namespace.ts';
import { temp } from '../../core/namespace_parts.ts';
import { toCurrentLocaleString } from '../../core/helpers.ts';

/** Options of one application of the drag component; every member may be missing. */
export interface DraggableOptions {
  lock_x_axis?: boolean;
  lock_y_axis?: boolean;
  special_rotate_axis?: boolean;
  slider_bar_el?: unknown;
  show_slider_value?: boolean;
  show_min_max_values?: boolean;
  round_decimal_digit?: number;
  slider_init_value?: unknown;
  slider_min?: unknown;
  slider_max?: unknown;
  slider_step?: unknown;
  drop_target_selector?: string;
  drop_pool_selector?: string;
  slider_width_correction_left?: number;
  slider_width_correction_right?: number;
  slider_knob_ios_toggle_style?: boolean;
}

type Value = number | string;
type Point = { pageX: number; pageY: number };

const OUTPUT_MS = 80;
const MAX_TICKS = 50;
const DROP_LOCK_MS = 50;

function num(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

function round_half_up(v: number): number {
  return Math.floor(v + 0.5);
}

function fire(knob: HTMLElement, name: string, payload?: Record<string, unknown>): void {
  $(knob).trigger(name, payload === undefined ? [] : [payload]);
}

function refresh_scrollers(): void {
  mo.core.refresh_touchscroll?.();
}

/**
 * The finger of this drag among the event's changed touches: a move lists
 * every finger that moved, also those dragging other knobs. Without a finger
 * of its own yet (the touch start), the one that touched the knob.
 */
function own_touch(e: JQuery.TriggeredEvent | Event, knob: HTMLElement, id: number | undefined): Touch | null | undefined {
  const o = ((e as JQuery.TriggeredEvent).originalEvent ?? e) as TouchEvent;
  const list = o.changedTouches ? Array.from(o.changedTouches as ArrayLike<Touch>) : [];
  if (list.length === 0) return undefined;
  if (id !== undefined) return list.find((t) => t.identifier === id) ?? null;
  return list.find((t) => t.target instanceof Node && knob.contains(t.target)) ?? list[0];
}

function page_point(e: JQuery.TriggeredEvent | Event, touch?: Touch | null): Point | undefined {
  if (touch) return { pageX: touch.pageX, pageY: touch.pageY };
  const o = ((e as JQuery.TriggeredEvent).originalEvent ?? e) as MouseEvent;
  if (typeof o.pageX === 'number') return { pageX: o.pageX, pageY: o.pageY };
  return undefined;
}

const NS = '.marovane_draggable';

class Draggable {
  readonly knob: HTMLElement;
  readonly o: DraggableOptions;
  bar: HTMLElement | undefined;
  min = 0;
  max = 100;
  range = 100;
  decimals = 0;
  step = 0;
  W = 0;
  H = 0;
  step_count = 0;
  step_width = 0;
  final_x = -1;
  corr_left = 0;
  corr_right = 0;
  start = { x: 0, y: 0 };
  x = 0;
  y = 0;
  init_x = 0;
  init_y = 0;
  target: HTMLElement | undefined;
  timer: ReturnType<typeof setInterval> | undefined;
  ticks = 0;
  mouse_move?: (e: MouseEvent) => void;
  mouse_up?: (e: MouseEvent) => void;
  /** The identifier of the finger dragging the knob, while one does. */
  touch_id: number | undefined;
  bar_watch: ResizeObserver | undefined;

  constructor(knob: HTMLElement, options: DraggableOptions) {
    this.knob = knob;
    this.o = options;
  }

  get is_slider(): boolean {
    return this.bar !== undefined;
  }

  get is_stepped(): boolean {
    return this.is_slider && this.step > 0;
  }

  get is_three_position(): boolean {
    return this.step === 1 && this.min === 1 && this.max === 3;
  }

  get drop_mode(): boolean {
    return typeof this.o.drop_target_selector === 'string' && this.o.drop_target_selector !== '';
  }

  get target_class(): string {
    return String(this.o.drop_target_selector ?? '').replace(/^\./, '');
  }

  format(v: number): Value {
    return this.decimals > 0 ? v.toFixed(this.decimals) : round_half_up(v);
  }

  setup(): void {
    const o = this.o;
    const bar = o.slider_bar_el ? $(o.slider_bar_el as HTMLElement).get(0) : undefined;
    this.bar = bar instanceof HTMLElement ? bar : undefined;
    this.decimals = Math.max(0, Math.floor(num(o.round_decimal_digit, 0)));
    const as_value = (v: number): number => (this.decimals > 0 ? Number(v.toFixed(this.decimals)) : Math.round(v));
    this.min = as_value(num(o.slider_min, 0));
    const max = num(o.slider_max, 100);
    this.max = as_value(max === 0 ? 100 : max);
    this.step = Math.max(0, num(o.slider_step, 0));
    const knob_w = $(this.knob).outerWidth() ?? 0;
    const attr = (n: string): number => num(this.knob.getAttribute(n), 0);
    this.corr_left = o.slider_width_correction_left !== undefined ? num(o.slider_width_correction_left, 0) : attr('data-draggable-slider-width-correction-left');
    this.corr_right = o.slider_width_correction_right !== undefined ? num(o.slider_width_correction_right, 0) : attr('data-draggable-slider-width-correction-right');
    const toggle = o.slider_knob_ios_toggle_style !== undefined ? o.slider_knob_ios_toggle_style === true : this.knob.getAttribute('data-draggable-slider-knob-ios-toggle-style') === 'true';
    if (toggle) {
      this.corr_left += knob_w / 2;
      this.corr_right += knob_w / 2;
    }
    this.watch_bar();
    if (!this.bar) return;
    this.range = this.max - this.min;
    this.measure_bar(true);
    const init = num(o.slider_init_value, 0);
    const init_value = this.format(init);
    setTimeout(() => {
      const p = ((init - this.min) / (this.max - this.min)) * 100;
      const $k = $(this.knob);
      if (o.lock_x_axis) {
        this.x = this.W / 2;
        this.y = (this.H / 100) * p;
        $k.css('margin-top', `${-($k.outerHeight() ?? 0) / 2}px`);
      } else {
        this.x = (this.W / 100) * p;
        this.y = this.H / 2;
        $k.css('margin-left', `${-($k.outerWidth() ?? 0) / 2}px`);
      }
      this.init_x = this.x;
      this.init_y = this.y;
      this.knob.style.transition = 'none';
      this.knob.style.transform = `translate3d(${this.x}px, ${this.y}px, 0)`;
      this.knob.setAttribute('data-init-y', String(this.y));
      this.knob.setAttribute('data-init-x', String(this.x));
      this.knob.style.transition = '';
      if (o.show_slider_value) this.value_label().text(String(toCurrentLocaleString(init_value)));
    }, 0);
    if (o.show_min_max_values) {
      const min_label = $('<div class="slider_min_value"></div>').text(String(toCurrentLocaleString(this.format(this.min))));
      const max_label = $('<div class="slider_max_value"></div>').text(String(toCurrentLocaleString(this.format(this.max))));
      $(this.knob).nextAll('.slider_min_value, .slider_max_value').remove();
      $(this.knob).after(min_label, max_label);
    }
  }

  /** The bar's size, and the step width that follows from it; a bar that takes no room now keeps its last size unless `always`. */
  measure_bar(always = false): void {
    if (!this.bar) return;
    const W = $(this.bar).outerWidth() ?? 0;
    if (!(W > 0) && !always) return;
    this.W = W;
    this.H = $(this.bar).outerHeight() ?? 0;
    if (this.step > 0) {
      this.step_count = this.range / this.step;
      this.step_width = this.W / this.step_count;
    }
  }

  watch_bar(): void {
    this.bar_watch?.disconnect();
    this.bar_watch = undefined;
    if (!this.bar || typeof ResizeObserver !== 'function') return;
    this.bar_watch = new ResizeObserver(() => this.follow_bar());
    this.bar_watch.observe(this.bar);
  }

  /**
   * The bar took another width (the phone was turned): a knob at rest keeps
   * its place along the bar, the ends staying the ends, instead of its old
   * distance in pixels, which showed a right-or-wrong answer set to one side
   * near the other.
   */
  follow_bar(): void {
    // A knob taken out of the page (the video player puts a fresh one in its place) has nothing to follow.
    if (!this.knob.isConnected) return void this.bar_watch?.disconnect();
    if (this.knob.classList.contains('dragging') || this.o.lock_x_axis) return;
    const left = this.corr_left;
    const right = this.W - this.corr_right;
    this.measure_bar();
    const right_now = this.W - this.corr_right;
    if (right_now === right || !(right > left) || !(right_now > left)) return;
    const along = (x: number): number => left + ((x - left) * (right_now - left)) / (right - left);
    this.x = along(this.x);
    if (this.final_x !== -1) this.final_x = along(this.final_x);
    const style = this.knob.style;
    style.transform = style.transform.replace(/^(\s*translate(?:3d)?\(\s*)(-?[\d.]+(?:e-?\d+)?)px/, (_m, head: string, x: string) => `${head}${along(Number(x))}px`);
  }

  value_label(): JQuery {
    let label = $(this.knob).children('.slider_value');
    if (label.length === 0) label = $('<div class="slider_value"></div>').appendTo(this.knob);
    return label;
  }

  bind(): void {
    const $k = $(this.knob);
    $k.off(NS);
    $k.on(`touchstart${NS}`, (e) => this.drag_start(e));
    $k.on(`mousedown${NS}`, (e) => this.drag_start(e, true));
    $k.on(`touchmove${NS}`, (e) => this.move(e));
    $k.on(`touchend${NS} touchcancel${NS}`, (e) => this.drag_end(e));
  }

  unbind(): void {
    $(this.knob).off(NS);
    this.bar_watch?.disconnect();
    this.bar_watch = undefined;
    this.stop_mouse();
    this.stop_timer();
  }

  drag_start(e: JQuery.TriggeredEvent, mouse = false): void {
    e.stopPropagation();
    // Listeners rebuild their answers on drag_start: the lifted piece must have left its target by then.
    if (this.drop_mode && this.target) {
      this.target.classList.remove('logged');
      this.target.removeAttribute('data-occupied-by');
    }
    fire(this.knob, 'drag_start');
    this.knob.classList.add('dragging');
    this.knob.style.transition = 'none';
    const touch = mouse ? undefined : own_touch(e, this.knob, undefined);
    this.touch_id = touch && typeof touch.identifier === 'number' ? touch.identifier : undefined;
    const p = page_point(e, touch) ?? { pageX: 0, pageY: 0 };
    this.start = { x: p.pageX, y: p.pageY };
    if (mouse) {
      this.stop_mouse();
      this.mouse_move = (ev) => this.move(ev);
      this.mouse_up = (ev) => this.drag_end(ev);
      window.addEventListener('mousemove', this.mouse_move);
      window.addEventListener('mouseup', this.mouse_up);
    }
    if (this.is_slider) {
      // The phone may have been turned since the setup: the bar has another width then.
      this.measure_bar();
      const pos = $(this.knob).position() ?? { left: 0, top: 0 };
      this.start.x -= pos.left;
      this.start.y -= pos.top;
    }
    if (this.is_stepped) {
      this.knob.removeAttribute('data-slider-value');
      this.bar?.removeAttribute('data-slider-value');
    }
    if (this.is_slider) {
      this.ticks = 0;
      this.stop_timer();
      this.timer = setInterval(() => this.output(), OUTPUT_MS);
    }
  }

  move(e: JQuery.TriggeredEvent | Event): void {
    e.preventDefault();
    e.stopPropagation();
    const touch = own_touch(e, this.knob, this.touch_id);
    // another finger moved, on another knob
    if (touch === null) return;
    fire(this.knob, 'dragging');
    const p = page_point(e, touch);
    if (!p) return;
    let x = p.pageX - this.start.x;
    let y = p.pageY - this.start.y;
    if (this.o.special_rotate_axis) {
      x = p.pageY + ($(this.knob).outerWidth() ?? 0) / 2;
      y = window.innerWidth - p.pageX;
    }
    const right_limit = this.W - this.corr_right;
    if (this.is_slider && this.o.lock_x_axis) y = Math.min(Math.max(y, 0), this.H);
    if (this.is_slider && this.o.lock_y_axis) x = Math.min(Math.max(x, this.corr_left), right_limit);
    if (this.is_stepped) {
      const v = (this.range / 100) * ((100 / this.W) * x);
      const n = round_half_up(v / this.step);
      let fx = this.step_width * n;
      if (this.o.lock_y_axis) fx = Math.min(fx, right_limit);
      if (!this.is_three_position) x = fx;
      if (this.corr_right && fx > this.W - this.corr_right) fx -= this.corr_right;
      if (this.corr_left && fx === 0) fx += this.corr_left;
      this.final_x = fx;
    }
    this.x = x;
    this.y = y;
    if (this.drop_mode) this.hit_test(p);
    let tx = x;
    let ty = y;
    if (this.o.lock_x_axis) tx = this.init_x;
    else if (this.o.lock_y_axis) ty = this.init_y;
    this.knob.style.transform = `translate3d(${tx}px, ${ty}px, 0)`;
    if (this.is_stepped) this.output();
  }

  hit_test(p: Point): void {
    const cx = p.pageX - window.scrollX;
    const cy = p.pageY - window.scrollY;
    const under = typeof document.elementsFromPoint === 'function' ? document.elementsFromPoint(cx, cy) : [];
    const cls = this.target_class;
    const hit = under.find((el) => el.classList.contains(cls) && !el.classList.contains('logged')) as HTMLElement | undefined;
    if (hit) {
      if (this.target && this.target !== hit) this.target.classList.remove('hover');
      this.target = hit;
      if (!hit.classList.contains('hover')) {
        hit.classList.add('hover');
        fire(this.knob, 'change');
      }
    } else if (this.target) {
      this.target.classList.remove('hover');
      this.target = undefined;
    }
  }

  output(): void {
    this.ticks++;
    if (this.ticks > MAX_TICKS) this.stop_timer();
    const raw = this.o.lock_x_axis ? (this.range / 100) * ((100 / this.H) * this.y) + this.min : (this.range / 100) * ((100 / this.W) * this.x) + this.min;
    const v = this.format(Number.isFinite(raw) ? raw : this.min);
    this.knob.setAttribute('data-slider-value', String(v));
    fire(this.knob, 'slider_change', { slider_value: v });
    if (this.o.show_slider_value) this.value_label().text(String(toCurrentLocaleString(v)));
    fire(this.knob, 'update', { slider_value: v });
  }

  drag_end(e: JQuery.TriggeredEvent | Event): void {
    e.stopPropagation();
    if (own_touch(e, this.knob, this.touch_id) === null) return;
    this.touch_id = undefined;
    const current = this.knob.getAttribute('data-slider-value');
    fire(this.knob, 'drag_end', current === null ? {} : { slider_value: current });
    this.knob.classList.remove('dragging');
    this.stop_mouse();
    if (this.drop_mode) this.drop_or_return();
    if (this.is_stepped && this.final_x !== -1 && this.final_x !== this.x) {
      const knob = this.knob;
      knob.style.transition = 'all 100ms ease';
      const done = (): void => {
        knob.style.transition = 'none';
        knob.removeEventListener('transitionend', done);
      };
      knob.addEventListener('transitionend', done);
      knob.style.transform = `translate3d(${this.final_x}px, ${this.init_y}px, 0)`;
    }
    if (this.is_slider) {
      this.stop_timer();
      this.output();
    }
  }

  pool(): HTMLElement | undefined {
    const sel = this.o.drop_pool_selector ?? '.matrix_answers_pool';
    return $(sel).get(0) as HTMLElement | undefined;
  }

  drop_or_return(): void {
    const knob = this.knob;
    const t = temp();
    if (this.target) {
      const target = this.target;
      if (t.lock_to_avoid_multitouch === true) {
        const pool = this.pool();
        if (pool) pool.prepend(knob);
        this.target.classList.remove('hover');
        this.target = undefined;
        refresh_scrollers();
        knob.style.transition = 'none';
        knob.style.transform = '';
        return;
      }
      t.lock_to_avoid_multitouch = true;
      knob.style.transition = 'none';
      knob.style.transform = '';
      target.setAttribute('data-occupied-by', knob.id);
      target.classList.remove('hover');
      target.classList.add('logged');
      fire(knob, 'drop', { value: target.getAttribute('data-value') ?? undefined });
      target.prepend(knob);
      setTimeout(() => {
        temp().lock_to_avoid_multitouch = false;
      }, DROP_LOCK_MS);
      return;
    }
    const pool = this.pool();
    if (pool && !pool.contains(knob)) {
      knob.style.opacity = '0';
      pool.prepend(knob);
    }
    this.target = undefined;
    knob.style.transition = 'all 300ms ease';
    knob.style.transform = 'translate3d(0,0,0)';
    setTimeout(() => {
      knob.style.opacity = '1';
    }, 10);
    refresh_scrollers();
  }

  stop_timer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  stop_mouse(): void {
    if (this.mouse_move) window.removeEventListener('mousemove', this.mouse_move);
    if (this.mouse_up) window.removeEventListener('mouseup', this.mouse_up);
    this.mouse_move = undefined;
    this.mouse_up = undefined;
  }
}

const applications = new WeakMap<HTMLElement, Draggable>();

type DraggableSet = JQuery & { refresh_draggable: () => DraggableSet };

/** Makes the first element of the set a draggable knob; applying again replaces the earlier application. */
export function draggable(this: JQuery, options?: DraggableOptions | null): DraggableSet {
  const set = this as DraggableSet;
  const knob = this.get(0);
  if (!(knob instanceof HTMLElement)) {
    set.refresh_draggable = () => set;
    return set;
  }
  applications.get(knob)?.unbind();
  const app = new Draggable(knob, { ...(options ?? {}) });
  applications.set(knob, app);
  app.bind();
  app.setup();
  set.refresh_draggable = () => {
    app.setup();
    return set;
  };
  return set;
}

declare global {
  interface JQuery {
    draggable(options?: DraggableOptions | null): JQuery & { refresh_draggable: () => JQuery };
  }
}

($.fn as unknown as Record<string, unknown>).draggable = draggable;
