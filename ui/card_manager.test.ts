/*
 * Runs the card, template, scroll-area and tap-binding functions of the core object against a
 * jsdom page and checks the resulting state. Before each test the page is emptied, a new namespace
 * is built and an event log is subscribed, so tests share nothing through these. A test writes
 * cards or markup, calls core functions by name, lets the pending timers run, and then compares
 * the stack and flags on the namespace with classes, attributes and z-order in the DOM. State read
 * before the timers have run shows what a call does synchronously, and some tests check exactly
 * that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reset_namespace_for_tests } from '../core/testing.ts';
import type { Mo } from '../core/types.ts';
import { effect_timing } from './effect_timing.ts';

// jsdom has no layout and no frames: frames run at once, durations are 0,
// and the end steps run on fake timers.
let mo: Mo;
/**
 * One string per event, in the form name:JSON of its data. Tests may push their own markers here
 * as well, which makes the order of callbacks and events comparable in one array.
 */
let events: string[];
/**
 * A loose view of the core, so that functions can be called by a computed name and with arguments
 * left out. The "!" after a name only satisfies the type checker; a name that is absent still
 * throws at the call.
 */
type Core = Record<string, (...args: unknown[]) => unknown>;
const core = (): Core => mo.core as unknown as Core;

/**
 * Writes the cards without showing them, so they are in the page but not yet in mo.card_stack.
 * Each write also logs a new_card_was_written event.
 */
function cards(...ids: string[]): void {
  for (const id of ids) core().write_card!({ html: `<p>${id}</p>`, card_id: id });
}

/**
 * Runs the pending timers and those that they start in turn, so a transition is complete
 * afterwards. Without it a check could see a card halfway through its end steps.
 */
function settle(): void {
  vi.runAllTimers();
}

beforeEach(() => {
  // Comes before the namespace is built, so that a timer started during set-up is already a fake
  // one.
  vi.useFakeTimers();
  // The spy replaces the property on the effect_timing object, so it reaches only callers that
  // look the function up there at the time of the call.
  vi.spyOn(effect_timing, 'frame').mockImplementation((cb) => cb());
  vi.spyOn(effect_timing, 'computed').mockReturnValue({ transitionDuration: '0s', animationDuration: '0s' } as CSSStyleDeclaration);
  // The jsdom document outlives a single test, so cards left from the previous one have to go
  // before the new namespace starts. This removes the children of body, not the attributes on body
  // itself.
  document.body.innerHTML = '';
  mo = reset_namespace_for_tests();
  mo.core.init_globals?.();
  events = [];
  for (const name of ['show_card_done', 'hide_card_done', 'change_card_done', 'new_card_was_written']) {
    core().on!(name, (e: unknown) => events.push(`${name}:${JSON.stringify((e as { data: unknown }).data)}`));
  }
});

// Also undoes the console and window spies that a test leaves behind, including when it fails
// before its own restore.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('card stack', () => {
  it('refuses to hide the last non-staff card, silently and without calling back', () => {
    cards('card_a');
    core().show_card!('card_a');
    settle();
    const callback = vi.fn();
    // The callback is the way to tell a refusal from a hide that completed. The transition flag
    // must also be down again, or the refused call would look like a running transition.
    core().hide_card!('card_a', 'up', callback);
    settle();
    expect(callback).not.toHaveBeenCalled();
    expect(mo.card_stack).toEqual(['card_a']);
    expect(mo.card_transition_in_progress).toBe(false);
  });

  it('hides a sole staff card and leaves no active card', () => {
    cards('system_card');
    core().show_card!('system_card');
    settle();
    // Without an id the call acts on the active card. Unlike card_a in the test above, system_card
    // may leave the stack empty.
    core().hide_card!();
    settle();
    expect(mo.card_stack).toEqual([]);
    expect(mo.active_card).toBeUndefined();
    expect(document.getElementById('system_card')!.style.zIndex).toBe('99');
  });

  it('turns a single card [A] into [A, C] on change and calls back before change_card_done', () => {
    cards('card_a', 'card_c');
    core().show_card!('card_a');
    settle();
    // Drops the entries logged while the cards were written and shown, so that the comparison
    // below sees only what change_card causes.
    events.length = 0;
    core().change_card!('card_c', () => events.push('callback'));
    // Checked before the timers run: with frames running at once, both the callback and the event
    // happen inside the change_card call.
    expect(events).toEqual(['callback', 'change_card_done:{"new_card":"card_c"}']);
    settle();
    expect(mo.card_stack).toEqual(['card_a', 'card_c']);
    expect(document.body.getAttribute('data-card-id')).toBe('card_c');
  });

  it('moves a lower card to the top, one above the previous top', () => {
    cards('card_a', 'card_b');
    core().show_card!('card_a');
    // Starts while the end steps of card_a are still waiting on timers, so two overlapping shows
    // must still give the right stack.
    core().show_card!('card_b');
    settle();
    core().show_card!('card_a');
    settle();
    expect(mo.card_stack).toEqual(['card_b', 'card_a']);
    // The z-index grows from the top card and is not the stack position: card_b stood at 101, so
    // the raised card_a gets 102 although the stack holds only two cards.
    expect(document.getElementById('card_a')!.style.zIndex).toBe('102');
    expect(document.getElementById('card_a')!.classList.contains('active_card')).toBe(true);
    // An exact match on the class name, so a leftover active or visibility class on the covered
    // card would fail here.
    expect(document.getElementById('card_b')!.className).toBe('card');
  });

  it('hides a card that is not on top and keeps the top active', () => {
    cards('card_a', 'card_b', 'card_c');
    for (const id of ['card_a', 'card_b', 'card_c']) core().show_card!(id);
    settle();
    core().hide_card!('card_b');
    settle();
    expect(mo.card_stack).toEqual(['card_a', 'card_c']);
    expect(mo.active_card).toBe('card_c');
    expect(document.getElementById('card_c')!.classList.contains('active_card')).toBe(true);
  });

  // Columns: index, cards shown beforehand, expected stack, expected warnings. The index counts
  // from the top: 0 and 1 over [card_a, card_b] both put card_x directly below card_b. Index 2
  // over one card lands at the bottom with a warning, while 3 over two cards changes nothing and
  // stays silent.
  it.each([
    [3, ['card_a', 'card_b'], ['card_a', 'card_b'], 0],
    [2, ['card_a'], ['card_x', 'card_a'], 1],
    [1, ['card_a', 'card_b'], ['card_a', 'card_x', 'card_b'], 0],
    [0, ['card_a', 'card_b'], ['card_a', 'card_x', 'card_b'], 0],
  ])('show_card_under_visible_card at %i over %j gives %j', (index, stacked, want, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    cards('card_a', 'card_b', 'card_x');
    for (const id of stacked) core().show_card!(id);
    settle();
    core().show_card_under_visible_card!('card_x', index);
    settle();
    expect(mo.card_stack).toEqual(want);
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  // Columns: label, transition pending for the placed card, computed transition duration, and
  // whether data-under-top is still there once the frames have run.
  it.each([
    ['default effects', undefined, '0s', true],
    ['a pending fade for the placed card', 'fade', '0s', false],
    ['a project style for "show"', undefined, '0.3s', false],
  ])('keeps a card placed under the top out of layout with %s only while nothing of it can show', (_name, pending, duration, kept) => {
    cards('card_a', 'card_x');
    core().show_card!('card_a');
    settle();
    // Frames wait until flushed, as in a browser, where the effect's duration is read two frames later.
    const frames: Array<() => void> = [];
    // Replaces the immediate frames of the set-up with a queue, so that the state before the
    // duration is read can be checked separately.
    vi.mocked(effect_timing.frame).mockImplementation((cb) => void frames.push(cb));
    vi.mocked(effect_timing.computed).mockReturnValue({ transitionDuration: duration, animationDuration: '0s' } as CSSStyleDeclaration);
    mo.temp!.next_card_transition = pending;
    core().show_card_under_visible_card!('card_x');
    const placed = document.getElementById('card_x')!;
    // At this point only the pending transition counts. The 0.3s row therefore has the attribute
    // here and loses it once the frames have run and the duration is known.
    expect(placed.hasAttribute('data-under-top')).toBe(pending === undefined);
    // Takes callbacks until the queue is empty instead of looping over a fixed list, because a
    // frame may request another frame.
    while (frames.length) frames.shift()!();
    settle();
    expect(placed.hasAttribute('data-under-top')).toBe(kept);
    expect(placed.classList.contains('is_visible')).toBe(false);
    expect(mo.card_stack).toEqual(['card_x', 'card_a']);
    // No frames or timers run after this call, so the card below must be back in layout and
    // visible synchronously, while the top card is still leaving.
    core().hide_card!('card_a');
    expect(placed.hasAttribute('data-under-top')).toBe(false);
    expect(placed.classList.contains('is_visible')).toBe(true);
  });

  it.each([
    ['show_card', 'warn', 'Error in show_card. Card-ID nope does not exist. [Marovane Core]'],
    ['hide_card', 'warn', 'Error in hide_card. Card-ID nope does not exist. [Marovane Core]'],
    ['change_card', 'error', 'Error in change_card. Card-ID nope does not exist. [Marovane Core]'],
    ['show_card_under_visible_card', 'warn', 'Error in show_card_under_visible_card. Card-ID nope does not exist. [Marovane Core]'],
  ])('%s of a missing card writes one console line and clears the flag', (fn, level, line) => {
    const spy = vi.spyOn(console, level as 'warn' | 'error').mockImplementation(() => {});
    // The two show functions start with the flag raised and must lower it on failure. For
    // hide_card and change_card it starts lowered and must stay so.
    mo.card_transition_in_progress = fn !== 'hide_card' && fn !== 'change_card' ? true : false;
    core()[fn]!('nope');
    expect(spy).toHaveBeenCalledWith(line);
    expect(mo.card_transition_in_progress).toBe(false);
    expect(mo.card_stack).toEqual([]);
  });
});

describe('write_card and write_template', () => {
  it('writes into the inner element, resets the class list and hides a rewritten visible card', () => {
    // A card that already exists in the page with an inner element. New content goes into that
    // element, which is why the footer beside it survives the write.
    document.body.innerHTML = '<div id="card_i" class="card old"><div id="card_i_inner"></div><footer>keep</footer></div>';
    core().show_card!('card_i');
    settle();
    core().write_card!({ html: '<p>new</p>', card_id: 'card_i', card_class: 'has_bottombar' });
    const el = document.getElementById('card_i')!;
    // The exact class list proves two things: "old" is gone, and so are the classes that show_card
    // added, which means the rewritten card is no longer visible.
    expect(el.className).toBe('card has_bottombar');
    expect(el.querySelector('#card_i_inner')!.innerHTML).toBe('<p>new</p>');
    expect(el.querySelector('footer')!.textContent).toBe('keep');
  });

  it('completes template data and runs the project hook under the chosen name', () => {
    const seen: unknown[] = [];
    (window as unknown as Record<string, unknown>).marovane_custom_js = {
      '1': { custom_template_data: (name: string, data: Record<string, unknown>) => (seen.push([name, Object.keys(data).sort()]), { extra: 1 }) },
    };
    mo.exhibition_location_id = 1;
    mo.base_url = 'https://server/marovane/';
    mo.language_id = '2';
    mo.translations = { '2': { yes: 'Ja' } };
    let rendered: Record<string, unknown> = {};
    const template = (d: Record<string, unknown>): string => ((rendered = d), '<b>x</b>');
    // The template is a function and has no name of its own, so the hook receives the card id,
    // "card_t". The second write overrides that with "hook_name".
    core().write_card!({ template_name: template, card_id: 'card_t', template_data: { own: 1 } });
    core().write_card!({ template_name: template, card_id: 'card_t', template_name_for_custom_template_data: 'hook_name' });
    expect(seen).toEqual([
      ['card_t', ['base_url', 'own', 'translations']],
      ['hook_name', ['base_url', 'translations']],
    ]);
    // Holds the data of the second write only, so "own" from the first must not carry over. The
    // translations are the entry for language_id "2", not the whole table.
    expect(rendered).toEqual({ base_url: 'https://server/marovane/', translations: { yes: 'Ja' }, extra: 1 });
    expect(events.filter((e) => e.startsWith('new_card_was_written'))).toHaveLength(2);
  });

  it('names a card written from a compiled template custom_card_ with 8 hex digits', () => {
    core().write_card!({ template_name: () => '<i></i>' });
    const card = document.querySelector('.card')!;
    expect(card.id).toMatch(/^custom_card_[0-9a-f]{8}$/);
    expect(card.getAttribute('aria-hidden')).toBe('true');
    // The card is inserted at the start of body, and it stays aria-hidden because nothing has
    // shown it.
    expect(document.body.firstElementChild).toBe(card);
  });

  // Passing html satisfies the check for content, so the second row gets past the template_name
  // message and fails on the missing card_id instead.
  it.each([
    [{}, 'Error in mo.core.write_card()! "template_name" is not set. [Marovane Core]'],
    [{ html: '<p></p>' }, 'Error in mo.core.write_card()! "card_id" is not set. [Marovane Core]'],
  ])('write_card %j reports and writes nothing', (options, line) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    core().write_card!(options);
    expect(error).toHaveBeenCalledWith(line);
    expect(document.querySelectorAll('.card')).toHaveLength(0);
    expect(events).toEqual([]);
  });

  it('a template that fails while rendering writes nothing and calls nothing back, with a console line', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = (): string => {
      throw new Error('Missing helper: "getTranslaton"');
    };
    const callback = vi.fn();
    expect(() => core().write_card!({ template_name: failing, card_id: 'faulty_card', show_animation: 'show', callback })).not.toThrow();
    expect(core().write_template!({ template_name: failing })).toBeUndefined();
    settle();
    expect(document.getElementById('faulty_card')).toBeNull();
    expect(callback).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    // Falsy rather than false, since no transition has started and the flag may never have been
    // set.
    expect(mo.card_transition_in_progress).toBeFalsy();
    // String joins the arguments of each console call with commas, so the patterns below match
    // from the start of the first argument.
    const lines = error.mock.calls.map(String);
    expect(lines[0]).toMatch(/^Error in mo\.core\.write_card\(\)! Template "custom_card_[0-9a-f]{8}" could not be rendered: Error: Missing helper: "getTranslaton"/);
    expect(lines[1]).toMatch(/^Error in mo\.core\.write_template\(\)! Template "" could not be rendered: Error: Missing helper/);
  });

  it('replaces an element with the root id, sets the z-order and binds only inner methods', () => {
    const tapped: string[] = [];
    const template = (): string => '<div id="bar" ontap="go"><span ontap="go">in</span></div>';
    const options = { template_name: template, z_index: 500, methods: { go: function (this: Element) { tapped.push(this.tagName); } } };
    core().write_template!(options);
    // The second write must remove the first #bar, leaving one element in the page, and its
    // handlers must not add up with those of the first.
    const root = core().write_template!(options) as JQuery;
    expect(document.querySelectorAll('#bar')).toHaveLength(1);
    expect(root[0]!.style.zIndex).toBe('500');
    root.trigger('click');
    // The click on the span bubbles up to the root, which carries the same ontap. The single SPAN
    // entry shows that the root has no handler, neither for its own click nor for the bubbled one.
    root.find('span').trigger('click');
    expect(tapped).toEqual(['SPAN']);
  });

  it('leaves the markup\'s scripts out of a written template', () => {
    // One script sits inside the root and one beside it. The check on __ran covers execution,
    // which the absence of script elements alone would not prove.
    const root = core().write_template!({ template_name: () => '<div id="bar"><script>window.__ran = 1</script><b>x</b></div><script>window.__ran = 2</script>' }) as JQuery;
    expect(root[0]!.innerHTML).toBe('<b>x</b>');
    expect(document.querySelectorAll('script')).toHaveLength(0);
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined();
  });

  it('names a root without id after the template and reports a missing template', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    mo.core.build_template_set?.(null);
    const root = core().write_template!({ template_name: 'custom_home_card' }) as JQuery;
    expect(root[0]!.id).toBe('custom_home_card_template');
    expect(core().write_template!({ template_name: 'nope' })).toBeUndefined();
    expect(error).toHaveBeenCalledWith('Error in mo.core.write_template()! Template "nope" does not exist. [Marovane Core]');
  });
});

describe('refresh_touchscroll', () => {
  it('keeps one element\'s options away from the other scrollers and from the defaults', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The nested object matters: a shallow copy of the defaults would share it, and merging b: 2
    // for the first area would then show up in the second area and in the defaults themselves.
    const defaults = { mouseWheel: true, nested: { a: 1 } };
    (mo.temp as Record<string, unknown>).touchscroll_default_options = defaults;
    document.body.innerHTML =
      '<div id="sc" class="card">' +
      '<div id="touchscroll_a" class="touchscroll_el touchscroll_horizontal" data-touchscroll-options=\'{"snap": true, "nested": {"b": 2}}\'><div></div></div>' +
      '<div id="touchscroll_b" class="custom_touchscroll_el" data-touchscroll-options="{bad json"><div></div></div>' +
      '</div>';
    core().refresh_touchscroll!('#sc');
    // The repeated call must skip areas that are already set up. The single warning below shows
    // that the broken JSON is not parsed again.
    core().refresh_touchscroll!('#sc');
    const registry = mo.touchscroll_elements as Record<string, { options: Record<string, unknown> }>;
    expect(registry.touchscroll_a!.options).toMatchObject({ snap: true, scrollX: true, scrollY: false, mouseWheel: true, nested: { a: 1, b: 2 } });
    expect(registry.touchscroll_b!.options.snap).toBeFalsy();
    expect(registry.touchscroll_b!.options.nested).toEqual({ a: 1 });
    expect(defaults).toEqual({ mouseWheel: true, nested: { a: 1 } });
    expect(document.querySelectorAll('.touchscroll_initialized')).toHaveLength(2);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('takes no "__proto__" from a scroll area\'s options in content markup', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    (mo.temp as Record<string, unknown>).touchscroll_default_options = { nested: { a: 1 } };
    // JSON.parse creates "__proto__" as an ordinary own key, so a recursive merge that copied it
    // by assignment could reach Object.prototype. Both the top level and a nested object are
    // tried.
    document.body.innerHTML =
      '<div id="sc" class="card"><div id="touchscroll_p" class="touchscroll_el" data-touchscroll-options=\'{"__proto__": {"polluted": 1}, "nested": {"__proto__": {"polluted": 2}}, "snap": true}\'><div></div></div></div>';
    core().refresh_touchscroll!('#sc');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const registry = mo.touchscroll_elements as Record<string, { options: Record<string, unknown> }>;
    expect(registry.touchscroll_p!.options).toMatchObject({ snap: true, nested: { a: 1 } });
    warn.mockRestore();
  });

  it.each([
    ['several cards', '.card'],
    ['the whole document', 'document'],
  ])('makes each new scroll area once, in page order, when the scope is %s', (_n, scope) => {
    document.body.innerHTML =
      '<div id="one" class="card"><div id="s1" class="touchscroll_el"><div></div></div></div>' +
      '<div id="two" class="card"><div id="s2" class="custom_touchscroll_el"><div id="s3" class="touchscroll_el"><div></div></div></div></div>';
    core().refresh_touchscroll!(scope === 'document' ? document : scope);
    core().refresh_touchscroll!(scope === 'document' ? document : scope);
    // String keys like these keep their insertion order, so this also checks the order of
    // creation. The area s3 lies inside s2 and comes after it.
    expect(Object.keys(mo.touchscroll_elements as Record<string, unknown>)).toEqual(['s1', 's2', 's3']);
    expect(document.querySelectorAll('.touchscroll_initialized')).toHaveLength(3);
  });

  it('lets go of the scrollers of areas taken off the page, with their window listeners, over many cards', () => {
    // Stands in for the window's listener list. A listener added for several event types counts
    // once, so the size measures distinct listeners.
    const on_window = new Set<unknown>();
    const add = vi.spyOn(window, 'addEventListener').mockImplementation(function (this: Window, _t, fn) {
      on_window.add(fn);
    });
    const remove = vi.spyOn(window, 'removeEventListener').mockImplementation(function (this: Window, _t, fn) {
      on_window.delete(fn);
    });
    const registered = () => Object.keys(mo.touchscroll_elements as Record<string, unknown>);
    // A card with a scroll area for each of its slides, named after the slide, as a stop's card has.
    const card = (n: number) =>
      `<div id="town" class="card"><div id="area_${n}_1" class="touchscroll_el"><div></div></div><div id="area_${n}_2" class="touchscroll_el"><div></div></div></div>`;
    document.body.innerHTML = '<div id="home" class="card"><div id="home_area" class="touchscroll_el"><div></div></div></div>';
    core().refresh_touchscroll!('#home');
    // The number of listeners that one area costs, used as the unit for the checks below.
    const listening = on_window.size;
    // Each round uses new area ids, so nothing is overwritten by name. If nothing were released,
    // the registry would hold 1 + 20 * 2 = 41 entries instead of 3.
    for (let n = 1; n <= 20; n++) {
      document.getElementById('town')?.remove();
      document.body.insertAdjacentHTML('beforeend', card(n));
      core().refresh_touchscroll!('#town');
    }
    expect(registered()).toEqual(['home_area', 'area_20_1', 'area_20_2']);
    expect(on_window.size).toBe(listening * 3);

    // An area that comes back into the page scrolls again.
    const away = document.getElementById('town')!;
    away.remove();
    // The refresh is limited to #home, yet it must also release the two areas that have left the
    // page outside that scope.
    core().refresh_touchscroll!('#home');
    expect(registered()).toEqual(['home_area']);
    expect(on_window.size).toBe(listening);
    // Puts the same nodes back, not new markup, so traces of their earlier set-up must not keep
    // them from being registered again.
    document.body.append(away);
    core().refresh_touchscroll!('#town');
    expect(registered()).toEqual(['home_area', 'area_20_1', 'area_20_2']);
    add.mockRestore();
    remove.mockRestore();
  });
});

describe('init_template_methods', () => {
  it('never doubles a handler, keeps a different function, and binds start and end separately', () => {
    document.body.innerHTML = '<div id="c"><p ontap="a" ontapstart="s" ontapend="e">x</p></div>';
    const calls: string[] = [];
    const a = (): number => calls.push('a');
    const other = (): number => calls.push('other');
    const s = (): number => calls.push('s');
    const e = (): number => calls.push('e');
    core().init_template_methods!('#c', { a, s, e });
    core().init_template_methods!('#c', { a, s, e });
    // The same method name with another function is a second handler and is added, whereas the
    // repeated call above adds nothing. One click therefore logs "a" and then "other".
    core().init_template_methods!('#c', { a: other });
    const p = (window as unknown as { $: JQueryStatic }).$('#c p');
    p.trigger('click').trigger('tapstart').trigger('tapend');
    expect(calls).toEqual(['a', 'other', 's', 'e']);
  });

  it('binds no inherited member named by the markup', () => {
    // Both names resolve on the empty methods object through its prototype, so a plain property
    // lookup would find a function and bind it. Only own members may count.
    document.body.innerHTML = '<div id="c"><p ontap="constructor" ontapstart="toString">x</p></div>';
    core().init_template_methods!('#c', {});
    const jq = (window as unknown as { $: { _data(el: Element, key: string): unknown } }).$;
    // Reads jQuery's internal event store, which stays undefined for an element until a handler is
    // bound through jQuery.
    const events = jq._data(document.querySelector('#c p')!, 'events');
    expect(events).toBeUndefined();
  });
});
