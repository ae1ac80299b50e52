import cloneDeep from 'lodash-es/cloneDeep.js';
import { announce, error_text } from '../core/announce.ts';
import { mo } from '../core/namespace.ts';
import { console_line, temp } from '../core/namespace_parts.ts';
import { $ } from '../platform/gestures.ts';
import { create_view, destroy_view, type ReactiveView } from '../platform/reactive.ts';
import { while_writing_view } from '../platform/view_text.ts';
import { create_scroller, scroller_element, type ScrollerOptions, type TouchScroller } from '../platform/scroller.ts';
import { get_global_view_mixins } from '../core/view_mixins.ts';
import { after_two_frames, effect_timing, get_transition_duration } from './effect_timing.ts';
import { extend_template_data, merge_records } from './template_data.ts';
import { init_template_methods } from './template_methods.ts';
import { active_template, find_template, type CompiledTemplate } from './template_store.ts';

type Callback = (() => void) | undefined | null;
type Collection = JQuery;

export interface CardOptions {
  template_name?: string | CompiledTemplate;
  html?: string;
  card_id?: string;
  card_class?: string;
  template_data?: Record<string, unknown>;
  show_animation?: string | false | null;
  callback?: Callback;
  methods?: Record<string, unknown>;
  reactive_mixin?: Record<string, unknown>;
  init_reactive_view?: boolean;
  template_name_for_custom_template_data?: string;
}

export interface TemplateOptions {
  template_name?: string | CompiledTemplate;
  template_data?: Record<string, unknown>;
  id?: string;
  z_index?: number;
  container?: unknown;
  callback?: Callback;
  methods?: Record<string, unknown>;
}

const STAFF_CARDS = ['numpad_systemcard', 'system_card_museum', 'system_card'];
const BASE_Z = 99;

function stack(): string[] {
  if (!Array.isArray(mo.card_stack)) mo.card_stack = [];
  return mo.card_stack as string[];
}

function card_element(id: unknown): HTMLElement | null {
  return typeof id === 'string' && id !== '' ? document.getElementById(id) : null;
}

function set_active(id: string | undefined): void {
  mo.active_card = id;
  const state = mo.state as Record<string, unknown> | undefined;
  if (state && typeof state === 'object') state.active_card = id;
  const el = card_element(id);
  mo.$active_card = el ? $(el) : null;
}

function z_of(el: HTMLElement | null): number {
  const z = parseInt(el?.style.zIndex ?? '', 10);
  return z ? z : BASE_Z;
}

/** Any show, hide or change counts as a visitor action and wakes a sleeping visitor. */
function visitor_action(): void {
  if (mo.visitor_is_sleeping) mo.core.set_sleeping_mode?.(false);
  mo.last_user_action = mo.core.time_server?.() ?? Math.round(Date.now() / 1000);
}

/** Takes the one-shot effect a bus listener may have chosen, else the given one. */
function take_effect(effect: unknown, fallback: string): string {
  const t = temp();
  const pending = t.next_card_transition;
  t.next_card_transition = undefined;
  if (typeof pending === 'string' && pending) return pending;
  return typeof effect === 'string' && effect ? effect : fallback;
}

function effect_duration(...elements: Array<HTMLElement | null>): number {
  let longest = 0;
  for (const el of elements) {
    if (!el) continue;
    const d = get_transition_duration($(el));
    if (Number.isFinite(d) && d > longest) longest = d;
  }
  return longest;
}

/**
 * A card placed under the top behind instant effects: it ends up not displayed,
 * and nothing of it can be seen meanwhile, so its contents skip style and layout.
 */
const UNDER_TOP = 'data-under-top';

const EFFECT_ATTRIBUTES = ['data-animation', 'data-animation-old-card', 'data-hide-animation', 'data-hide-animation-old-card'];

/**
 * Ends one effect role on a card. A card may take part in two effects at
 * once (inside `change_card`); it keeps `is_animating` while the other
 * effect still runs.
 */
function clear_effect(el: HTMLElement | null, attribute: string): void {
  if (!el) return;
  el.removeAttribute(attribute);
  if (!EFFECT_ATTRIBUTES.some((a) => el.hasAttribute(a))) el.classList.remove('is_animating');
}

function in_effect(el: HTMLElement): boolean {
  return el.hasAttribute('data-animation') || el.hasAttribute('data-hide-animation');
}

/**
 * Marks the top of the stack at the end of an effect. An end step of an
 * effect that was overtaken (a longer hide inside `change_card`) must not
 * mark its own card: the current top stays `active_card` and readable.
 */
function mark_top(step_card: HTMLElement | null): void {
  const top_id = mo.active_card as string | undefined;
  const top = card_element(top_id);
  if (step_card && step_card === top) step_card.classList.add('active_card');
  else if (top && !in_effect(top)) top.classList.add('active_card');
  document.querySelectorAll<HTMLElement>('.card:not(.js_no_aria_hidden)').forEach((c) => c.setAttribute('aria-hidden', 'true'));
  top?.setAttribute('aria-hidden', 'false');
}

/** Puts card `id` on top of the stack with an effect (default "show"). */
export function show_card(id: string, effect?: string, callback?: Callback): void {
  const card = card_element(id);
  if (!card) {
    console_line('warn', `Error in show_card. Card-ID ${id} does not exist.`);
    mo.card_transition_in_progress = false;
    return;
  }
  mo.card_transition_in_progress = true;
  const old_id = typeof mo.active_card === 'string' ? mo.active_card : '';
  const old = card_element(old_id);
  mo.current_zindex = z_of(old) + 1;
  const list = stack();
  const at = list.indexOf(id);
  if (at !== -1) list.splice(at, 1);

  announce('show_card_before_animation', { animation_type: 'show', old_active_card: old_id, new_active_card: id });

  card.classList.add('is_visible');
  card.removeAttribute(UNDER_TOP);
  list.push(id);
  set_active(id);
  document.body.setAttribute('data-card-id', id);
  document.body.setAttribute('data-old-card-id', old_id);
  visitor_action();

  const used = take_effect(effect, 'show');
  card.style.zIndex = String(mo.current_zindex);
  card.setAttribute('data-animation', used);
  old?.setAttribute('data-animation-old-card', used);

  after_two_frames(() => {
    card.classList.add('is_animating');
    old?.classList.add('is_animating');
    const duration = effect_duration(card, old);
    // A styled effect may show what lies under the top.
    if (duration > 0) old?.removeAttribute(UNDER_TOP);
    effect_timing.timer(() => {
      mo.card_transition_in_progress = false;
      clear_effect(card, 'data-animation');
      clear_effect(old, 'data-animation-old-card');
      old?.classList.remove('active_card', 'is_visible');
      mark_top(card);
      callback?.();
      const payload = { animation_type: used, old_active_card: old_id, new_active_card: id };
      announce('show_card_done', payload);
      refresh_touchscroll();
      if (mo.developer_mode) window.history.pushState(payload, id);
    }, duration);
  });
}

/** Takes card `id` (default the active card) off the stack, revealing the new top. */
export function hide_card(id?: string, effect?: string, callback?: Callback): void {
  const hidden_id = id || (mo.active_card as string | undefined) || '';
  const hidden = card_element(hidden_id);
  if (!hidden) {
    console_line('warn', `Error in hide_card. Card-ID ${hidden_id} does not exist.`);
    return;
  }
  const list = stack();
  if (list.length === 1 && !STAFF_CARDS.includes(String(mo.active_card))) return;

  mo.card_transition_in_progress = true;
  mo.current_zindex = z_of(card_element(mo.active_card)) - 1;
  visitor_action();
  const at = list.indexOf(hidden_id);
  if (at !== -1) list.splice(at, 1);
  const top_id = list[list.length - 1];
  set_active(top_id);
  const top = card_element(top_id);

  announce('hide_card_before_animation', { animation_type: 'hide', old_active_card: hidden_id, new_active_card: top_id ?? '' });

  top?.classList.add('is_visible');
  top?.removeAttribute(UNDER_TOP);
  document.body.setAttribute('data-card-id', top_id ?? '');
  document.body.setAttribute('data-old-card-id', hidden_id);

  const used = take_effect(effect, 'hide');
  top?.setAttribute('data-hide-animation', used);
  hidden.setAttribute('data-hide-animation-old-card', used);

  after_two_frames(() => {
    hidden.classList.add('is_animating');
    top?.classList.add('is_animating');
    const duration = effect_duration(hidden, top);
    if (duration > 0) hidden.removeAttribute(UNDER_TOP);
    effect_timing.timer(() => {
      mo.card_transition_in_progress = false;
      clear_effect(hidden, 'data-hide-animation-old-card');
      clear_effect(top, 'data-hide-animation');
      hidden.classList.remove('active_card', 'is_visible');
      mark_top(top);
      hidden.style.zIndex = String(BASE_Z);
      callback?.();
      announce('hide_card_done', { animation_type: used, old_active_card: hidden_id, new_active_card: top_id ?? '' });
      refresh_touchscroll();
    }, duration);
  });
}

/** Replaces the top card by `card_id`, both with their default effects; `callback` at once. */
export function change_card(card_id: string, callback?: Callback): void {
  visitor_action();
  if (!card_element(card_id)) {
    console_line('error', `Error in change_card. Card-ID ${card_id} does not exist.`);
    return;
  }
  hide_card(mo.active_card as string | undefined);
  show_card(card_id);
  setTimeout(() => refresh_touchscroll(), 0);
  const list = stack();
  if (list.length) list[list.length - 1] = card_id;
  else list.push(card_id);
  set_active(card_id);
  document.body.setAttribute('data-card-id', card_id);
  callback?.();
  announce('change_card_done', { new_card: card_id });
}

/**
 * Places card `id` under the top `card_stack_index` cards (default 1), at any
 * depth down to the bottom of the stack, by showing it and then the cards
 * that must stay above it, lowest first.
 */
export function show_card_under_visible_card(id: string, card_stack_index?: number): void {
  let depth = card_stack_index ? Number(card_stack_index) : 1;
  if (!card_element(id)) {
    console_line('warn', `Error in show_card_under_visible_card. Card-ID ${id} does not exist.`);
    mo.card_transition_in_progress = false;
    return;
  }
  const list = stack();
  if (!list.length) {
    show_card(id);
    return;
  }
  if (!Number.isInteger(depth) || depth < 1) return;
  if (depth > list.length) {
    if (depth !== 2) return;
    console_line(
      'warn',
      "Note: show_card_under_visible_card – Can't show a card on index-2 because there is only one card. --> placing the new card at index-1.",
    );
    depth = 1;
  }
  const above = list.slice(list.length - depth).filter((c) => c !== id);
  show_card(id);
  for (const card of above) show_card(card);
  // "show" has no style rule: the cards above appear at once over the placed one.
  const instant = [id, ...above].every((c) => card_element(c)?.getAttribute('data-animation') === 'show');
  if (above.length > 0 && instant) card_element(id)?.setAttribute(UNDER_TOP, '');
}

// Cards and template elements

/** The template's markup; nothing, with a console line, when the template fails (a helper it lacks, for one). */
function render(template: CompiledTemplate, data: Record<string, unknown>, writer: string, name: string | undefined): string | undefined {
  try {
    return template(data);
  } catch (e) {
    console_line('error', `Error in mo.core.${writer}()! Template "${name ?? ''}" could not be rendered: ${error_text(e)}`);
    return undefined;
  }
}

function short_uuid(count = 8): string {
  if (mo.core.short_uuid) return mo.core.short_uuid(count);
  let out = '';
  for (let i = 0; i < count; i++) out += Math.floor(Math.random() * 16).toString(16);
  return out;
}

/** Writes (creates or rewrites) a card and shows it as `show_animation` asks. */
export function write_card(options?: CardOptions | null): void {
  const o: CardOptions = options ?? {};
  let template: CompiledTemplate | undefined;
  let name: string | undefined;
  if (typeof o.template_name === 'string' && o.template_name !== '') {
    name = o.template_name;
    template = find_template(name);
    if (!template) {
      console_line('error', `Error in mo.core.write_card()! Template "${name}" does not exist.`);
      return;
    }
  } else if (typeof o.template_name === 'function') {
    template = o.template_name;
    name = 'custom_card_' + short_uuid();
  } else if (typeof o.html !== 'string') {
    console_line('error', 'Error in mo.core.write_card()! "template_name" is not set.');
    return;
  }
  const card_id = o.card_id || (template ? (name as string).split('/').pop() : undefined);
  if (!card_id) {
    console_line('error', 'Error in mo.core.write_card()! "card_id" is not set.');
    return;
  }

  const reactive = o.init_reactive_view || (typeof name === 'string' && name.includes('.reactive'));
  let markup: string | undefined;
  if (template) {
    const data = o.template_data && typeof o.template_data === 'object' ? o.template_data : {};
    if (!('base_url' in data)) data.base_url = mo.base_url;
    if (!('translations' in data)) {
      const table = mo.translations as Record<string, unknown> | undefined;
      data.translations = table?.[String(mo.language_id)] ?? {};
    }
    const hook_name =
      o.template_name_for_custom_template_data ?? (typeof o.template_name === 'string' ? name : o.card_id);
    extend_template_data(hook_name, data);
    const rendered = template;
    markup = reactive ? while_writing_view(() => render(rendered, data, 'write_card', name)) : render(rendered, data, 'write_card', name);
    if (markup === undefined) return;
  } else {
    markup = o.html as string;
  }

  let card = card_element(card_id);
  const classes = ['card', ...String(o.card_class ?? '').split(/\s+/).filter(Boolean)].join(' ');
  if (!card) {
    card = document.createElement('div');
    card.id = card_id;
    card.setAttribute('aria-hidden', 'true');
    document.body.insertBefore(card, document.body.firstChild);
  }
  card.className = classes;
  const inner = document.getElementById(`${card_id}_inner`);
  $(inner && card.contains(inner) ? inner : card).html(markup);

  if (reactive) {
    const views = (mo.vm && typeof mo.vm === 'object' ? mo.vm : (mo.vm = {})) as Record<string, ReactiveView>;
    destroy_view(views[card_id]);
    views[card_id] = create_view(card, o.reactive_mixin ?? {}, get_global_view_mixins());
  }
  if (o.methods) init_template_methods($(card), o.methods);

  const effect = o.show_animation;
  if (effect === 'change') change_card(card_id, o.callback);
  else if (typeof effect === 'string' && effect) show_card(card_id, effect, o.callback);
  else o.callback?.();
  announce('new_card_was_written', { card_id });
}

/** The first element of a markup text, scripts left out as the document library's parser does. */
function parsed_root(markup: string): HTMLElement | undefined {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  for (const script of holder.content.querySelectorAll('script')) script.remove();
  const first = holder.content.firstElementChild;
  return first instanceof HTMLElement ? first : undefined;
}

/** Renders a template that is not a card into a container; returns the inserted root. */
export function write_template(options?: TemplateOptions | null): Collection | undefined {
  const o: TemplateOptions = options ?? {};
  let template: CompiledTemplate | undefined;
  let name: string | undefined;
  if (typeof o.template_name === 'string' && o.template_name !== '') {
    name = o.template_name;
    template = active_template(name);
    if (!template) {
      console_line('error', `Error in mo.core.write_template()! Template "${name}" does not exist.`);
      return undefined;
    }
  } else if (typeof o.template_name === 'function') {
    template = o.template_name;
  } else {
    console_line('error', 'Error in mo.core.write_template()! "template_name" is not set.');
    return undefined;
  }
  const container = typeof o.container === 'string' ? $(o.container) : $(document.body);
  const data = extend_template_data(name, o.template_data ?? {});
  const markup = render(template, data, 'write_template', name);
  if (markup === undefined) return undefined;
  const root_el = parsed_root(markup.trim());
  if (!root_el) return undefined;
  const $root = $(root_el);
  if (typeof o.z_index === 'number') root_el.style.zIndex = String(o.z_index);
  if (!root_el.id) {
    const id = o.id ?? (name ? `${name}_template` : '');
    if (id) root_el.id = id;
  }
  if (root_el.id) {
    const same_id = `[id="${root_el.id.replace(/["\\]/g, '\\$&')}"]`;
    const old = container.length === 1 ? Array.from(container[0]!.querySelectorAll(same_id)) : container.find(same_id).toArray();
    if (old.length > 0) $(old).remove();
  }
  if (container.length === 1) container[0]!.appendChild(root_el);
  else container.append($root);
  if (o.methods) init_template_methods($root, o.methods);
  o.callback?.();
  return $root;
}

// Touch scroll areas

function time_seconds(): number {
  return mo.core.time?.() ?? Math.round(Date.now() / 1000);
}

/** A fallback id for a scroll area without one; unique even for twins written in one second. */
function fallback_scroll_id(el: HTMLElement, registry: Record<string, unknown>): string {
  const cls = el.getAttribute('class');
  const base = 'custom_touchscroll_el_' + (cls === null ? '' : cls.replace(' ', '-')) + time_seconds();
  let id = base;
  for (let n = 2; document.getElementById(id) || id in registry; n++) id = `${base}_${n}`;
  return id;
}

function scroller_options(el: HTMLElement): ScrollerOptions {
  const defaults = temp().touchscroll_default_options;
  const options = (defaults && typeof defaults === 'object' ? cloneDeep(defaults) : {}) as Record<string, unknown>;
  const own = el.getAttribute('data-touchscroll-options');
  if (own) {
    try {
      const parsed = JSON.parse(own) as unknown;
      if (parsed && typeof parsed === 'object') merge_records(options, parsed as Record<string, unknown>);
    } catch {
      console_line('warn', `refresh_touchscroll: data-touchscroll-options of ${el.id || 'an element'} is not valid JSON.`);
    }
  }
  if (el.classList.contains('touchscroll_horizontal')) Object.assign(options, { scrollX: true, scrollY: false });
  if (el.classList.contains('touchscroll_show_scrollbars')) Object.assign(options, { scrollbars: true, fadeScrollbars: false });
  return options as ScrollerOptions;
}

function is_displayed(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0;
}

/** Its area gets a scroller again should it come back into the page. */
function drop_scroller(registry: Record<string, unknown>, id: string, el: HTMLElement): void {
  try {
    (registry[id] as Partial<TouchScroller>).destroy?.();
  } catch {
    /* gone with its element all the same */
  }
  delete registry[id];
  el.classList.remove('touchscroll_initialized');
}

/** Makes new scroll areas inside `selector` (default the active card) and refreshes displayed ones. */
export function refresh_touchscroll(selector?: unknown): void {
  const registry = (mo.touchscroll_elements && typeof mo.touchscroll_elements === 'object'
    ? mo.touchscroll_elements
    : (mo.touchscroll_elements = {})) as Record<string, unknown>;
  const scope: Collection =
    selector !== undefined && selector !== null && selector !== ''
      ? $(selector as string)
      : ((mo.$active_card as Collection | null | undefined) ?? $(card_element(mo.active_card) ?? []));
  // The browser's own query and a class test: the selector engine would compile both at the first call of a start.
  const roots = (scope.toArray() as unknown[]).filter((el): el is Element | Document => el instanceof Element || el instanceof Document);
  const found = roots.flatMap((root) => Array.from(root.querySelectorAll<HTMLElement>('.touchscroll_el, .custom_touchscroll_el')));
  const made = new Set<string>();
  for (const el of roots.length > 1 ? $.uniqueSort(found) : found) {
    if (el.classList.contains('touchscroll_initialized')) continue;
    const options = scroller_options(el);
    if (!el.id) {
      el.id = fallback_scroll_id(el, registry);
      console_line('warn', `Every touch-scroll element needs an id; ${el.id} was given.`);
    }
    const previous = registry[el.id] as Partial<TouchScroller> | undefined;
    if (previous && typeof previous.destroy === 'function') previous.destroy();
    registry[el.id] = create_scroller(el, options);
    made.add(el.id);
    el.classList.add('touchscroll_initialized');
  }
  for (const [id, entry] of Object.entries(registry)) {
    const scroller = entry as Partial<TouchScroller> | undefined;
    if (!scroller || typeof scroller.refresh !== 'function') continue;
    const el = scroller_element(scroller as TouchScroller);
    // Areas named after their content (a town card's slides) get new ids on every stop: the
    // scroller of one taken off the page kept it and its window listeners for the rest of the visit.
    if (el && !el.isConnected && !made.has(id)) {
      drop_scroller(registry, id, el);
      continue;
    }
    if (el && is_displayed(el)) scroller.refresh();
  }
}
