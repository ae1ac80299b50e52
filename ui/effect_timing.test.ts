import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../platform/jquery.ts';
import { effect_timing, get_transition_duration, once_transition_end } from './effect_timing.ts';

function styled(transition: string, animation: string): void {
  vi.spyOn(effect_timing, 'computed').mockReturnValue({ transitionDuration: transition, animationDuration: animation } as CSSStyleDeclaration);
}

describe('get_transition_duration', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['0.2s', '0s', 200],
    ['0s', '0.4s', 400],
    ['0s', '0s', 0],
    ['0.3s, 1s', '0s', 300],
  ])('transition %s and animation %s give %i ms', (transition, animation, want) => {
    styled(transition, animation);
    expect(get_transition_duration($(document.createElement('div')))).toBe(want);
  });

  it('warns and gives 0 for a wrong argument, NaN for an empty collection', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(get_transition_duration(undefined)).toBe(0);
    expect(get_transition_duration(document.createElement('div'))).toBe(0);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(get_transition_duration($())).toBeNaN();
  });
});

describe('once_transition_end', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    styled('0.25s', '0s');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('completes by the fallback timer when no end notice comes, exactly once', () => {
    const el = document.createElement('div');
    const done = vi.fn();
    once_transition_end(el, done);
    vi.advanceTimersByTime(299);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2);
    expect(done).toHaveBeenCalledTimes(1);
    el.dispatchEvent(new Event('transitionend'));
    vi.advanceTimersByTime(1000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('completes on the element\'s own end notice and then ignores the timer and a child\'s notice', () => {
    const el = document.createElement('div');
    const child = el.appendChild(document.createElement('span'));
    const done = vi.fn();
    once_transition_end(el, done);
    child.dispatchEvent(new Event('transitionend', { bubbles: true }));
    expect(done).not.toHaveBeenCalled();
    el.dispatchEvent(new Event('transitionend'));
    vi.advanceTimersByTime(1000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('waits at least the duration the caller names', () => {
    styled('0s', '0s');
    const done = vi.fn();
    once_transition_end(document.createElement('div'), done, { duration_ms: 400, margin_ms: 0 });
    vi.advanceTimersByTime(399);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
