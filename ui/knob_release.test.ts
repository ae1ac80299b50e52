import { beforeEach, describe, expect, it } from 'vitest';
import { $ } from '../platform/gestures.ts';
import { on_knob_release } from './knob_release.ts';

let knob: HTMLElement;
let seeks: number[];

beforeEach(() => {
  document.body.innerHTML = '<div class="knob" data-slider-value="25"></div>';
  knob = document.querySelector('.knob')!;
  seeks = [];
});

/** What the draggable does during one touch: its notices, and the values it writes. */
type Step = 'start' | 'move' | 'end' | { value: string };
function touch(steps: Step[]): void {
  for (const step of steps) {
    if (typeof step === 'object') knob.setAttribute('data-slider-value', step.value);
    else $(knob).trigger(step === 'start' ? 'drag_start' : step === 'move' ? 'dragging' : 'drag_end');
  }
}

describe('releasing a player knob', () => {
  it.each<[string, Step[], number[]]>([
    ['a drag seeks to the value written during it', ['start', 'move', { value: '60' }, 'end'], [60]],
    ['a touch that does not move the knob seeks nowhere, though an earlier value stands', ['start', 'end'], []],
    ['a still touch held until the draggable wrote its stale value seeks nowhere', ['start', { value: '25' }, 'end'], []],
    ['a flick let go before any value was written seeks nowhere', ['start', 'move', 'end'], []],
    ['a release announced without a touch (by a script) seeks to the value', ['end'], [25]],
  ])('%s', (_name, steps, expected) => {
    on_knob_release($(knob), (v) => seeks.push(v));
    touch(steps);
    expect(seeks).toEqual(expected);
  });

  it('a still touch after a drag does not undo the next drag', () => {
    on_knob_release($(knob), (v) => seeks.push(v));
    touch(['start', 'move', { value: '30' }, 'end', 'start', 'end', 'start', 'move', { value: '80' }, 'end']);
    expect(seeks).toEqual([30, 80]);
  });

  it('bound again under a namespace, only the newest binding seeks', () => {
    const first: number[] = [];
    on_knob_release($(knob), (v) => first.push(v), '.player');
    on_knob_release($(knob), (v) => seeks.push(v), '.player');
    touch(['start', 'move', { value: '40' }, 'end']);
    expect([first, seeks]).toEqual([[], [40]]);
  });
});
