import { afterEach, describe, expect, it, vi } from 'vitest';
import { $, end_holds_on_cancel, guard_doubletap_starts } from './gestures.ts';

afterEach(() => {
  vi.useRealTimers();
  $(document).off('.gtest');
  document.body.innerHTML = '';
});

describe('double taps on the document', () => {
  it('two quick taps on a control that stops its touch start throw nothing, and a double tap elsewhere still counts', () => {
    vi.useFakeTimers();
    const start = ($ as unknown as { getStartEvent(): string }).getStartEvent();
    const end = ($ as unknown as { getEndEvent(): string }).getEndEvent();
    document.body.innerHTML = '<a id="control">+</a><p id="text">text</p>';
    const control = document.getElementById('control')!;
    control.addEventListener(start, (e) => e.stopPropagation());
    const thrown: unknown[] = [];
    const on_error = (e: ErrorEvent) => void thrown.push(e.error);
    window.addEventListener('error', on_error);
    const doubled = vi.fn();
    $(document).on('doubletap.gtest', 'body', doubled);
    guard_doubletap_starts(document);
    // A finger's touch as the plugin reads it (or the mouse where the page has no touch).
    const point = [{ pageX: 5, pageY: 5 }];
    const touch = (type: string) => Object.assign(new MouseEvent(type, { bubbles: true }), { touches: point, changedTouches: point });
    const tap = (el: Element) => {
      el.dispatchEvent(touch(start));
      el.dispatchEvent(touch(end));
    };
    vi.advanceTimersByTime(1000);
    tap(control);
    vi.advanceTimersByTime(300);
    tap(control);
    window.removeEventListener('error', on_error);
    expect(thrown).toEqual([]);
    vi.advanceTimersByTime(1000);
    const text = document.getElementById('text')!;
    tap(text);
    vi.advanceTimersByTime(200);
    tap(text);
    expect(doubled).toHaveBeenCalledTimes(1);
  });
});

describe('a hold whose touch the system takes', () => {
  it.each<[string, 'touchend' | 'touchcancel' | null, boolean]>([
    ['held to its time: the hold comes', null, true],
    ['lifted before its time: no hold', 'touchend', false],
    ['taken by the system before its time: no hold', 'touchcancel', false],
  ])('%s', (_name, ending, held) => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="card"><button id="clear"><span>C</span></button></div>';
    end_holds_on_cancel(document);
    const hold = vi.fn();
    // Bound as the team code's clear key is: delegated from its card.
    $('#card').on('taphold.gtest', '#clear', hold);
    const point = [{ pageX: 5, pageY: 5, target: document.querySelector('#clear span') }];
    const touch = (type: string) => Object.assign(new Event(type, { bubbles: true }), { touches: point, targetTouches: point, changedTouches: point });
    const key = document.querySelector('#clear span')!;
    key.dispatchEvent(touch('touchstart'));
    vi.advanceTimersByTime(300);
    if (ending) key.dispatchEvent(touch(ending));
    vi.advanceTimersByTime(1000);
    expect(hold).toHaveBeenCalledTimes(held ? 1 : 0);
    $('#card').off('.gtest');
  });
});
