import { beforeEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../platform/gestures.ts';
import { project_fixture } from './test_fixture.ts';
import type { ProjectMo } from './test_fixture.ts';
import { app } from './project_object.ts';
import { init_ui_events, unbind_ui_events_for_tests } from './ui_events.ts';

type Spied = 'on_reset_button' | 'close_dice_preview' | 'show_dice_preview' | 'on_map_marker_click' | 'close_stop_preview';
const SPIED: Spied[] = ['on_reset_button', 'close_dice_preview', 'show_dice_preview', 'on_map_marker_click', 'close_stop_preview'];

let calls: string[];
let mo: ProjectMo;

beforeEach(() => {
  mo = project_fixture();
  calls = [];
  const project = app() as unknown as Record<Spied, (...a: unknown[]) => void>;
  for (const name of SPIED) vi.spyOn(project, name).mockImplementation(() => void calls.push(name));
});

/** Taps `target` in `markup` and tells what ran and what the tap went on to do. */
function tap(markup: string, target: string): { calls: string[]; stopped: boolean; prevented: boolean } {
  document.body.innerHTML = markup;
  const event = $.Event('tap');
  $(target).trigger(event);
  return { calls, stopped: event.isPropagationStopped(), prevented: event.isDefaultPrevented() };
}

describe('project tap handlers', () => {
  it.each([
    {
      what: 'two handlers of one element run in the order they were bound, the first one stopping the tap does not hold back the second',
      markup: '<div id="roll_dice_card"><i id="t" class="js_reset_dice_combination js_close_stop_preview_btn"></i></div>',
      expected: { calls: ['on_reset_button', 'close_dice_preview'], stopped: true, prevented: true },
    },
    {
      what: 'a stopping handler of the tapped element keeps its ancestors\u2019 handlers from running',
      markup: '<div id="map_card"><div id="map"><div id="t" class="div-map-marker"><i class="js_map_marker" data-stop-id="5"></i></div></div></div>',
      expected: { calls: ['on_map_marker_click'], stopped: true, prevented: true },
    },
    {
      what: 'a passing handler neither stops the tap nor prevents its default',
      markup: '<div id="map_card"><div id="map"><b id="t"></b></div></div>',
      expected: { calls: ['close_stop_preview'], stopped: false, prevented: false },
    },
    {
      what: 'which handlers run is settled before the first one runs',
      markup: '<div id="roll_dice_card"><i id="t" class="js_close_stop_preview_btn dice_side js_open_preview" data-object-id="3"></i></div>',
      expected: { calls: ['close_dice_preview'], stopped: true, prevented: true },
      before: () => {
        const project = app() as unknown as Record<Spied, (...a: unknown[]) => void>;
        vi.mocked(project.close_dice_preview).mockImplementation(() => {
          calls.push('close_dice_preview');
          document.getElementById('t')?.classList.add('selected');
        });
      },
    },
    {
      what: 'a die of the roll-dice card opens its box only while that card is on top',
      markup: '<div id="roll_dice_card"><i id="t" class="dice_side js_open_preview selected" data-object-id="3"></i></div>',
      expected: { calls: ['show_dice_preview'], stopped: true, prevented: true },
      before: () => void (mo.active_card = 'roll_dice_card'),
    },
    {
      what: 'a die tapped as the roll-dice card leaves (the burger took it away) opens nothing',
      markup: '<div id="roll_dice_card"><i id="t" class="dice_side js_open_preview selected" data-object-id="3"></i></div>',
      expected: { calls: [], stopped: true, prevented: true },
      before: () => void (mo.active_card = 'choose_dice_card'),
    },
  ])('$what', ({ markup, expected, before }) => {
    before?.();
    expect(tap(markup, '#t')).toEqual(expected);
  });

  it('keeps their place among the document handlers bound before and after them', () => {
    unbind_ui_events_for_tests();
    $(document).on('tap', '.js_reset_dice_combination', () => void calls.push('bound before'));
    init_ui_events();
    $(document).on('tap', '.js_reset_dice_combination', () => void calls.push('bound after'));
    $(document).on('tap', () => void calls.push('on the document'));
    expect(tap('<div id="d"><i id="t" class="js_reset_dice_combination"></i></div>', '#t')).toEqual({
      calls: ['bound before', 'on_reset_button', 'bound after'],
      stopped: true,
      prevented: true,
    });
  });
});
