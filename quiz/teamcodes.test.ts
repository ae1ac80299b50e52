import { afterEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../platform/gestures.ts';
import { Quiz as QuizModule } from './index.ts';
import { quiz_world, type QuizWorld } from './test_fixture.ts';

type Rec = Record<string, unknown>;
const Quiz = QuizModule as typeof QuizModule & { submit_teamcode: (c: unknown) => boolean; start_quiz_tour: (...a: unknown[]) => void };

let w: QuizWorld;
const display = (): HTMLElement => document.querySelector('#team_code_card .js_numpad_display') as HTMLElement;
const key = (digit: string): void => {
  const el = Array.from(document.querySelectorAll('#team_code_card .js_numpad_number')).find((k) => k.textContent === digit) as Element;
  $(el).trigger('tapstart');
};
const go = (): void => {
  $('#team_code_card .js_numpad_goto').trigger('tapstart');
};

function world(): QuizWorld {
  w = quiz_world({
    visitor_teams: { 2: { '007': { id: '31', tour_id: '' }, 12: { id: '32', tour_id: '12' }, 13: { id: '33', tour_id: '99' }, 14: { id: '34', tour_id: '15' } } },
    stops: { 10: { id: '10', title: 'S', quiz_items: ['1'] } },
    tours: {
      12: { id: '12', tour_items: ['10'], quiz_tour_time_limit_minutes: '0', quiz_tour_start_stops_id: false },
      15: { id: '15', tour_items: ['10'], is_quiz_tour: '0' },
    },
  });
  QuizModule.settings.use_teamcodes = true;
  w.mo.core.trigger?.('build_init_views');
  return w;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('team code numpad', () => {
  it('keeps eight digits, leading zeros included; clear removes one, hold empties; rebuilt card adds one digit per tap', () => {
    world();
    w.mo.core.trigger?.('build_init_views');
    for (const d of '0071234567') key(d);
    expect(display().textContent).toBe('00712345');
    w.tap('#team_code_card .js_numpad_clear');
    expect(display().textContent).toBe('0071234');
    $('#team_code_card .js_numpad_clear').trigger('taphold');
    expect(display().textContent).toBe('');
  });

  it('an unknown code flashes the error for 300 ms, keeps the digits and sends nothing', () => {
    world();
    key('5');
    go();
    expect(display().classList.contains('error')).toBe(true);
    vi.advanceTimersByTime(300);
    expect(display().classList.contains('error')).toBe(false);
    expect(display().textContent).toBe('5');
    expect(w.mo.sync_queue).toEqual([]);
  });

  it('the restart code restarts with a new visitor', () => {
    world();
    const spy = vi.fn();
    (w.mo.core as unknown as Rec).restart_app_with_new_visitor = spy;
    for (const d of '946') key(d);
    go();
    expect(spy).toHaveBeenCalled();
  });

  it.each([
    ['no selector card at all: the one the code names, which the card manager reports missing', [], 'exhibition_selector_card'],
    ['the exhibitions list of two exhibitions or more', ['exhibitions_list_card'], 'exhibitions_list_card'],
    ["an exhibition's own selector before the list", ['exhibitions_list_card', 'exhibition_selector_card'], 'exhibition_selector_card'],
  ])('the exhibition selector code opens %s and empties the display', (_name, cards, shown) => {
    world();
    for (const id of cards) w.mo.core.write_card?.({ html: `<p>${id}</p>`, card_id: id });
    const spy = vi.fn();
    (w.mo.core as unknown as Rec).show_card = spy;
    for (const d of '73952') key(d);
    go();
    expect(spy).toHaveBeenCalledWith(shown, 'fade');
    expect(display().textContent).toBe('');
  });

  it('a team without tour: assignment, one server item, the alert, the card slides up, then the event', () => {
    world();
    w.mo.core.write_card?.({ html: '<p>home</p>', card_id: 'home', show_animation: 'show' });
    w.mo.core.show_card?.('team_code_card', 'show');
    w.settle();
    for (const d of '007') key(d);
    go();
    w.settle();
    expect((w.mo.visitor as Rec).visitor_team_id).toBe('31');
    expect(w.mo.sync_queue).toEqual([{ url: 'marovane_api/change_visitor_team_id/', post_data: { visitor_id_js: 'v1', visitor_team_id: '31' } }]);
    expect(w.alert).toHaveBeenCalledWith('teamcode_activated_message', undefined, 'teamcode_activated');
    expect(w.mo.active_card).toBe('home');
    expect(w.events.map((e) => e.type)).toContain('teamcode_entered_successfully');
  });

  it.each([
    ['a tour of this language starts', '12', true, null],
    ['a tour missing in this language gives the fixed alert', '13', false, ['Bitte wähle eine andere Sprache um diesen Klassencode zu verwenden.', undefined, 'Achtung!']],
    ['an ordinary tour starts no quiz; the team is activated as one without tour', '14', false, ['teamcode_activated_message', undefined, 'teamcode_activated']],
  ])('%s', (_name, code, starts, alert) => {
    world();
    const spy = vi.spyOn(Quiz, 'start_quiz_tour');
    expect(Quiz.submit_teamcode(code)).toBe(true);
    expect(spy).toHaveBeenCalledTimes(starts ? 1 : 0);
    if (alert) expect(w.alert).toHaveBeenCalledWith(...alert);
    else expect(w.alert).not.toHaveBeenCalled();
    expect(Quiz.current_stop_id).toBe(starts ? '10' : false);
  });
});
