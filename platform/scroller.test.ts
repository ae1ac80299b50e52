import { afterEach, describe, expect, it } from 'vitest';
import { create_scroller, type TouchScroller } from './scroller.ts';
import { TOUCHSCROLL_DEFAULT_OPTIONS } from '../core/init_globals.ts';

let scroller: TouchScroller | undefined;
let listening: AbortController | undefined;

afterEach(() => {
  listening?.abort();
  scroller?.destroy();
  scroller = undefined;
  document.body.innerHTML = '';
});

/** What reaches an element of a scroll area: a finger's tap, the mouse events a browser makes of it, a real mouse press. */
type Step = 'tap' | 'tap cancelled by the page' | 'mouse events of the tap' | 'mouse press' | 'click by a script';

function press(el: Element, step: Step): void {
  const point = [{ pageX: 20, pageY: 20 }];
  const fire = (type: string, cancel = false) => {
    const e = Object.assign(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: 20, clientY: 20 }), { touches: point, changedTouches: point });
    // A handler of the page that runs after the scroller's own.
    if (cancel) document.addEventListener(type, (ev) => ev.preventDefault(), { once: true });
    el.dispatchEvent(e);
  };
  if (step === 'click by a script') {
    (el as HTMLElement).click();
  } else if (step === 'tap' || step === 'tap cancelled by the page') {
    fire('touchstart');
    fire('touchend', step === 'tap cancelled by the page');
  } else {
    fire('mousedown');
    fire('mouseup');
  }
}

describe('clicks in a touch scroll area', () => {
  it.each<[string, string, Step[], number]>([
    ['a button', '<button type="button">Go</button>', ['tap', 'mouse events of the tap'], 1],
    ['a button, then a mouse press', '<button type="button">Go</button>', ['tap', 'mouse events of the tap', 'mouse press'], 2],
    ['a button whose tap the page cancelled, then a mouse press', '<button type="button">Go</button>', ['tap cancelled by the page', 'mouse press'], 2],
    ['a text', '<span>Go</span>', ['tap', 'mouse press'], 2],
    ['a button pressed by mouse only', '<button type="button">Go</button>', ['mouse press', 'mouse press'], 2],
    // The page's own script, such as a handler that hands a tap on to a button, is not a visitor's press.
    ['a button clicked by a script', '<button type="button">Go</button>', ['click by a script'], 0],
  ])('%s gets one click for each press', (_name, markup, steps, clicks) => {
    document.body.innerHTML = `<div id="area" style="height:100px"><div class="scroller">${markup}</div></div>`;
    scroller = create_scroller(document.getElementById('area')!, { ...TOUCHSCROLL_DEFAULT_OPTIONS });
    const target = document.querySelector('.scroller > *')!;
    let seen = 0;
    listening = new AbortController();
    document.addEventListener('click', () => (seen += 1), { signal: listening.signal });
    for (const step of steps) press(target, step);
    expect(seen).toBe(clicks);
  });
});

/**
 * A finger's tap or a mouse's press on an element of a scroll area, with what
 * the browser adds: a touch nobody cancelled is followed by the mouse events
 * and the click of that tap. `drag` moves 40 px down before lifting.
 */
function press_as_browser(el: Element, by: 'finger' | 'mouse', drag = false): void {
  const at = (y: number) => ({ bubbles: true, cancelable: true, clientX: 20, clientY: y });
  const touch = (type: string, y: number) => {
    const point = [{ pageX: 20, pageY: y }];
    const e = Object.assign(new MouseEvent(type, at(y)), { touches: type === 'touchend' ? [] : point, changedTouches: point });
    el.dispatchEvent(e);
    return !e.defaultPrevented;
  };
  const mouse = (type: string, y: number) => el.dispatchEvent(new MouseEvent(type, at(y)));
  const moves = drag ? [28, 36, 44, 52, 60] : [];
  if (by === 'finger') {
    let kept = touch('touchstart', 20);
    for (const y of moves) touch('touchmove', y);
    kept = touch('touchend', 20 + (drag ? 40 : 0)) && kept;
    // A touch that moved makes no click.
    if (!kept || drag) return;
    mouse('mousedown', 20);
    mouse('mouseup', 20);
    mouse('click', 20);
  } else {
    mouse('mousedown', 20);
    for (const y of moves) mouse('mousemove', y);
    // The area moves with the pointer: the press ends on the element it began on.
    mouse('mouseup', moves.at(-1) ?? 20);
    mouse('click', moves.at(-1) ?? 20);
  }
}

describe('fields in a touch scroll area', () => {
  const FORM = '<input type="checkbox" id="box"><label for="box" id="box_label">Newsletter</label>'
    + '<input type="radio" name="r" id="one" checked><label id="two_label"><input type="radio" name="r" id="two"> Two</label>';
  type Checked = { box: boolean; one: boolean; two: boolean };
  const NONE: Checked = { box: false, one: true, two: false };
  it.each<[string, string, 'finger' | 'mouse', boolean, Checked]>([
    ['a tap on a box ticks it', '#box', 'finger', false, { ...NONE, box: true }],
    ['a tap on the box\'s label ticks it', '#box_label', 'finger', false, { ...NONE, box: true }],
    ['a mouse press on a box ticks it', '#box', 'mouse', false, { ...NONE, box: true }],
    ['a mouse press on the box\'s label ticks it', '#box_label', 'mouse', false, { ...NONE, box: true }],
    ['a tap on a radio button picks it', '#two', 'finger', false, { ...NONE, one: false, two: true }],
    ['a tap on a radio button\'s label picks it', '#two_label', 'finger', false, { ...NONE, one: false, two: true }],
    ['a drag that begins on a box scrolls and leaves it', '#box', 'finger', true, NONE],
    ['a mouse drag that begins on a box scrolls and leaves it', '#box', 'mouse', true, NONE],
  ])('%s, once', (_name, selector, by, drag, checked) => {
    document.body.innerHTML = `<div id="area" style="height:100px"><div class="scroller"><p>${FORM}</p></div></div>`;
    scroller = create_scroller(document.getElementById('area')!, { ...TOUCHSCROLL_DEFAULT_OPTIONS });
    const changes: string[] = [];
    listening = new AbortController();
    document.addEventListener('change', (e) => changes.push((e.target as Element).id), { signal: listening.signal });
    press_as_browser(document.querySelector(selector)!, by, drag);
    const state = (id: string) => (document.getElementById(id) as HTMLInputElement).checked;
    expect({ box: state('box'), one: state('one'), two: state('two') }).toEqual(checked);
    expect(changes).toEqual(checked === NONE ? [] : [checked.box ? 'box' : 'two']);
  });
});

describe('a touch the system takes midway', () => {
  /** A finger that presses at y 300, moves by `dy` in steps, and is then taken (a touch cancel). */
  function taken(el: Element, dy: number): void {
    const at = (y: number) => [{ pageX: 100, pageY: y }];
    const fire = (type: string, y: number) => el.dispatchEvent(Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches: at(y), changedTouches: at(y) }));
    fire('touchstart', 300);
    for (let i = 1; i <= 5; i++) fire('touchmove', 300 + (dy * i) / 5);
    fire('touchcancel', 300 + dy);
  }

  it.each<[string, number, number, number]>([
    ['pulled down past the top, the area springs back to its top', 150, 0, 0],
    ['pushed up past the end, the area springs back to its end', -1500, -900, 0],
    ['resting on a button, it clicks nothing', 0, 0, 0],
  ])('%s', (_name, dy, y, clicks) => {
    document.body.innerHTML = '<div id="area"><div class="scroller"><button type="button">Go</button></div></div>';
    const area = document.getElementById('area')!;
    // A 100 px window on a 1000 px text: no layout here, so the sizes are given.
    Object.defineProperty(area, 'clientHeight', { value: 100 });
    Object.defineProperty(area, 'clientWidth', { value: 300 });
    Object.defineProperty(area.firstElementChild, 'offsetHeight', { value: 1000 });
    Object.defineProperty(area.firstElementChild, 'offsetWidth', { value: 300 });
    scroller = create_scroller(area, { ...TOUCHSCROLL_DEFAULT_OPTIONS });
    let seen = 0;
    listening = new AbortController();
    document.addEventListener('click', () => (seen += 1), { signal: listening.signal });
    taken(area.querySelector('button')!, dy);
    expect(scroller.y).toBe(y);
    expect(seen).toBe(clicks);
  });
});
