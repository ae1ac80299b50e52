import Handlebars from 'handlebars';
import Runtime from 'handlebars/runtime';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as helpers from '../core/helpers.ts';
import { Quiz as QuizModule } from './index.ts';
import { event_types, quiz_world, type QuizWorld } from './test_fixture.ts';
import { next_stop_of_started_tour } from './tours.ts';

type Rec = Record<string, unknown>;
type Op = (...a: unknown[]) => unknown;
const Quiz = QuizModule as typeof QuizModule & Record<'start_quiz_tour' | 'exit_quiz_tour' | 'open_quiz_stop' | 'start_quiz_stop' | 'reset_quiz_tour' | 'update_quiz_statusbar_markup' | 'quiz_stop_was_solved' | 'init_view_template_helpers', Op>;

const quiz = (id: string, points = '10'): Rec => ({
  id, root_item_id: id, quiz_type_id: 'multiple_choice', quiz_type: '1', points, question_title: `Q${id}`,
  answers: [{ answer: 'A', value: 'correct' }, { answer: 'B', value: '' }], multiple_choice_answers: '{{correct}}A\nB', skip_extended_solution: '1',
});
const stop = (id: string, quiz_items: string[]): Rec => ({ id, root_item_id: id, title: `Stop ${id}`, quiz_items, custom_view_template: '' });

const CONTENT = {
  quiz: { 1: quiz('1'), 2: quiz('2'), 3: quiz('3'), 4: quiz('4'), 5: quiz('5', '3') },
  stops: { 10: stop('10', ['1']), 20: stop('20', ['2']), 30: stop('30', ['3']), 40: stop('40', ['4', '5']) },
  tours: {
    7: { id: '7', title: 'Tour', tour_items: ['10', '20', '30', '40'], quiz_tour_time_limit_minutes: '0', quiz_tour_start_stops_id: false, quiz_tour_activate_manual_start_stop_select: '0' },
    8: { id: '8', title: 'Timed', tour_items: ['10', '20'], quiz_tour_time_limit_minutes: '30', quiz_tour_start_stops_id: false, quiz_tour_activate_manual_start_stop_select: '0' },
    6: { id: '6', title: 'Walk', tour_items: ['10', '20'], is_quiz_tour: '0' },
    // Lists a stop the content has no record of (taken out, or not written in this language).
    5: { id: '5', title: 'Gap', tour_items: ['10', '99', '20'], quiz_tour_time_limit_minutes: '0', quiz_tour_start_stops_id: false, quiz_tour_activate_manual_start_stop_select: '0' },
    4: { id: '4', title: 'Gap first', tour_items: ['99', '10', '20'], quiz_tour_time_limit_minutes: '0', quiz_tour_start_stops_id: false, quiz_tour_activate_manual_start_stop_select: '0' },
    9: { id: '9', title: 'Random', tour_items: ['10', '20', '30', '40'], quiz_tour_time_limit_minutes: '0', quiz_tour_start_stops_id: ['30', '40'], quiz_tour_activate_manual_start_stop_select: '0' },
  },
};

let w: QuizWorld;
let now = 1_000_000;
const data = (): Rec => (w.mo.visitor as Rec).additional_data as Rec;

function world(): QuizWorld {
  w = quiz_world(CONTENT);
  now = 1_000_000;
  vi.spyOn(helpers, 'time_server').mockImplementation(() => now);
  w.mo.core.write_card?.({ html: '<p>home</p>', card_id: 'home', show_animation: 'show' });
  w.settle();
  return w;
}

/** Plays the stop on top: start button, then each quiz answered right (or wrong) and continued. */
function play_stop(right = true): string {
  const id = String(Quiz.current_stop_id);
  w.tap('#quiz_stop_card .js_core_quiz_start_quiz');
  w.settle();
  for (;;) {
    const current = Quiz.current_quiz_id;
    const options = document.querySelectorAll('#quiz_card .js_core_quiz_multiple_choice_answer');
    w.tap(options[right ? 0 : 1] as Element);
    w.tap('#quiz_card .js_core_quiz_submit_answer');
    w.tap('#quiz_card .js_core_quiz_submit_answer_yes');
    w.tap('#quiz_card .js_core_quiz_end_quiz_container');
    w.settle();
    if (Quiz.current_quiz_id === false || Quiz.current_quiz_id === current) break;
  }
  return id;
}

/** The stop's first quiz answered right, then the quiz card closed before the stop's end. */
function answer_first_and_close(): void {
  w.tap('#quiz_stop_card .js_core_quiz_start_quiz');
  w.settle();
  w.tap(document.querySelectorAll('#quiz_card .js_core_quiz_multiple_choice_answer')[0] as Element);
  w.tap('#quiz_card .js_core_quiz_submit_answer');
  w.tap('#quiz_card .js_core_quiz_submit_answer_yes');
  w.tap('#quiz_card .js_core_quiz_close_quizcard');
  w.settle();
}

/** The points the certificate shows for the tour's last stop. */
function last_certificate_stop_points(): string | null | undefined {
  const item = Array.from(document.querySelectorAll('#certificate_card .certificate_stop_item')).at(-1);
  return item?.querySelector('.certificate_stop_visitor_points')?.textContent;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('where a started tour goes on', () => {
  const items = ['A', 'B', 'C', 'D'];
  it.each([
    [['A', 'B'], 'C'],
    [['D'], 'A'],
    [['A', 'D'], 'B'],
    [['X'], 'A'],
    [['C', 'D', 'A'], 'B'],
  ])('completed %j continues with %s', (done, next) => {
    expect(next_stop_of_started_tour(items, Object.fromEntries(done.map((d) => [d, true])))).toBe(next);
  });
});

describe('tour template helpers', () => {
  it('render their test for the tour given, and the rest of the template with a console line when the call names no tour', () => {
    world();
    Quiz.init_view_template_helpers();
    // The full compiler, with the helpers the module registered on the bundle's runtime.
    const hbs = Handlebars.create();
    hbs.registerHelper(Runtime.helpers);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    Object.assign(data(), { timestamp_tour_started_7: now, timestamp_tour_ended_8: now });
    const tpl = hbs.compile('{{#quiz_tour_is_over id}}over{{else}}-{{/quiz_tour_is_over}}|{{#quiz_tour_has_already_started id}}running{{else}}-{{/quiz_tour_has_already_started}}');
    expect([7, 8].map((id) => tpl({ id }))).toEqual(['-|running', 'over|-']);
    expect(hbs.compile('<h1>T</h1>{{#quiz_tour_has_not_started}}new{{else}}-{{/quiz_tour_has_not_started}}<p>after</p>')({})).toBe('<h1>T</h1>new<p>after</p>');
    expect(error.mock.calls.map(String)).toEqual([expect.stringContaining('Error in quiz_tour_has_not_started: 1 value needed, 0 given.')]);
  });
});

describe('quiz tours', () => {
  it('a new tour plays its stops in order and ends in the certificate with the tour points', () => {
    world();
    Quiz.start_quiz_tour('7');
    w.settle();
    const played = [play_stop(), play_stop(false), play_stop(), play_stop()];
    expect(played).toEqual(['10', '20', '30', '40']);
    expect(w.mo.active_card).toBe('quiz_certificate_card');
    expect(data().quiz_points_tour_7).toBe(33);
    expect(data().quiz_points_total).toBe(33);
    expect(data().timestamp_tour_ended_7).toBe(now);
    const queue = w.mo.sync_queue as Array<{ post_data: Rec }>;
    expect(queue.map((i) => [i.post_data.stop_id, i.post_data.quiz_id])).toEqual([['10', 1], ['20', 2], ['30', 3], ['40', 4], ['40', 5]]);
    expect(document.querySelector('.certificate_points')?.textContent).toBe('33 quiz_points');
    // Maximum 10 + 10 + 10 + (10 + 3), every quiz of a stop counted: 33 of 43.
    expect(document.querySelector('.certificate_percent')?.textContent).toBe('77%');
    expect(Array.from(document.querySelectorAll('.certificate_stop_visitor_points')).map((e) => e.textContent)).toEqual(['10', '0', '10', '13']);
    expect(event_types(w)).toContain('quiz_certificate_card_was_build');
  });

  it.each([
    ['in the middle', '5'],
    ['first', '4'],
  ])('a tour listing a stop without a record %s plays the others, counts them, and ends in the certificate', (_where, tour) => {
    world();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    Quiz.start_quiz_tour(tour);
    w.settle();
    expect(document.querySelector('#quiz_stop_card .js_core_quiz_stopcount_value_all')?.textContent).toBe('2');
    expect([play_stop(), play_stop()]).toEqual(['10', '20']);
    expect(w.mo.active_card).toBe('quiz_certificate_card');
    expect(data()[`timestamp_tour_ended_${tour}`]).toBe(now);
    expect(warn.mock.calls.map(String)).toContainEqual(expect.stringContaining(`Quiz tour ${tour} lists stops without a record: 99`));
  });

  it('a random start stop C plays C, D, A, B and then the certificate', () => {
    world();
    vi.spyOn(Math, 'random').mockReturnValue(0.1);
    Quiz.start_quiz_tour(9);
    w.settle();
    expect([play_stop(), play_stop(), play_stop(), play_stop()]).toEqual(['30', '40', '10', '20']);
    expect(w.mo.active_card).toBe('quiz_certificate_card');
  });

  it('a started tour continues after its completed stops; an over tour shows the certificate', () => {
    world();
    Object.assign(data(), { timestamp_tour_started_7: now - 10, quiz_stops_completed_7: { 10: true, 20: true }, quiz_points_tour_7: 5 });
    Quiz.start_quiz_tour(7);
    w.settle();
    expect(Quiz.current_stop_id).toBe('30');
    expect(Quiz.temp.continue_this_quiz_tour).toBe(true);
    data().timestamp_tour_ended_7 = now;
    Quiz.start_quiz_tour(7);
    w.settle();
    expect(w.mo.active_card).toBe('quiz_certificate_card');
  });

  it('a tour answered to the end but closed before continue reopens in its certificate, and a replayed stop counts once', () => {
    world();
    Object.assign(data(), { timestamp_tour_started_8: now - 10, quiz_stops_completed_8: { 10: true, 20: true }, quiz_points_tour_8: 20, quiz_points_total: 20, quiz_stops_completed_total: { 10: true, 20: true } });
    Quiz.start_quiz_tour(8);
    w.settle();
    expect(w.mo.active_card).toBe('quiz_certificate_card');
    expect(data().timestamp_tour_ended_8).toBe(now);
    // The same stop played once more, inside the tour and outside: answers go out, points stay.
    Quiz.start_quiz_stop('10');
    w.settle();
    play_stop();
    Quiz.exit_quiz_tour();
    Quiz.start_quiz_stop('20');
    w.settle();
    play_stop();
    expect(data()).toMatchObject({ quiz_points_tour_8: 20, quiz_points_total: 20 });
    expect((w.mo.sync_queue as unknown[]).length).toBe(2);
  });

  // The visitor's completed stops were stored before the exhibition's content was updated: a stop
  // taken out of the tour since then is still among them.
  it.each([
    ['a completed stop taken out of the tour: the last stop left ends it', '8', { 10: true, 30: true }, ['20'], '2 of 2'],
    ['a completed stop taken out of the tour: the tour still ends only after every stop it holds', '7', { 10: true, 20: true, 99: true }, ['30', '40'], '3 of 4'],
  ])('%s', (_name, tour, done, plays, first_bar) => {
    world();
    Object.assign(data(), { timestamp_tour_started_7: now - 10, timestamp_tour_started_8: now - 10, [`quiz_stops_completed_${tour}`]: done });
    Quiz.start_quiz_tour(tour);
    w.settle();
    const bar = () =>
      `${document.querySelector('.js_core_quiz_stopcount_value_current')?.textContent} of ${document.querySelector('.js_core_quiz_stopcount_value_all')?.textContent}`;
    expect(bar()).toBe(first_bar);
    const played: string[] = [];
    for (let i = 0; i < plays.length && w.mo.active_card !== 'quiz_certificate_card'; i++) played.push(play_stop());
    expect(played).toEqual(plays);
    expect(w.mo.active_card).toBe('quiz_certificate_card');
  });

  // The tour still lists stop 30, which the content no longer holds in the visitor's language.
  it.each([
    ['a new tour', '7', undefined, 0.5, ['10', '20', '40']],
    ['a new tour whose drawn start stop is gone', '9', undefined, 0.1, ['40', '10', '20']],
    ['a tour continued after its stops before the gone one', '7', { 10: true, 20: true }, 0.5, ['40']],
  ])('%s with a stop the content no longer has plays the others and ends in the certificate', (_name, tour, done, draw, plays) => {
    world();
    const { 30: _gone, ...left } = CONTENT.stops;
    ((w.mo.content as Rec).stops as Rec)['1'] = left;
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    if (done) Object.assign(data(), { [`timestamp_tour_started_${tour}`]: now - 10, [`quiz_stops_completed_${tour}`]: { ...done } });
    Quiz.start_quiz_tour(tour);
    w.settle();
    expect(document.querySelector('.js_core_quiz_stopcount_value_all')?.textContent).toBe('3');
    const played: string[] = [];
    for (let i = 0; i < 4 && w.mo.active_card === 'quiz_stop_card'; i++) played.push(play_stop());
    expect(played).toEqual(plays);
    expect(w.mo.active_card).toBe('quiz_certificate_card');
  });

  it('a stop left by its back button midway and started again counts each of its quizzes once', () => {
    world();
    Object.assign(data(), { timestamp_tour_started_7: now - 10, quiz_stops_completed_7: { 10: true, 20: true, 30: true }, quiz_points_tour_7: 30, quiz_points_total: 30 });
    Quiz.start_quiz_tour(7);
    w.settle();
    expect(Quiz.current_stop_id).toBe('40');
    // The first of its two quizzes answered, then back to the stop card.
    answer_first_and_close();
    expect(w.mo.active_card).toBe('quiz_stop_card');
    play_stop();
    expect(w.mo.active_card).toBe('quiz_certificate_card');
    expect(data()).toMatchObject({ quiz_points_tour_7: 43, quiz_points_total: 43 });
    const sent = (w.mo.sync_queue as Array<{ post_data: Rec }>).map((i) => [i.post_data.quiz_id, i.post_data.calculated_points]);
    expect(sent).toEqual([[4, 10], [5, 3]]);
    const log = (w.mo.visitor as Rec).quiz_log as Rec[];
    expect(log.map((e) => [e.quiz_id, e.calculated_points])).toEqual([[4, 10], [5, 3]]);
    // The certificate's stop shows what the tour counted.
    expect(last_certificate_stop_points()).toBe('13');
  });

  it('an answer of a stop that was stored but never counted (the app closed midway) gives way when the stop is played again', () => {
    world();
    // Stored with the visitor by a save during the stop; its stop was never completed.
    (w.mo.visitor as Rec).quiz_log = [{ stop_id: '40', quiz_id: 4, calculated_points: 0 }];
    Object.assign(data(), { timestamp_tour_started_7: now - 10, quiz_stops_completed_7: { 10: true, 20: true, 30: true }, quiz_points_tour_7: 30, quiz_points_total: 30, quiz_stops_completed_total: { 10: true, 20: true, 30: true } });
    Quiz.start_quiz_tour(7);
    w.settle();
    play_stop();
    expect(w.mo.active_card).toBe('quiz_certificate_card');
    expect(data()).toMatchObject({ quiz_points_tour_7: 43 });
    const log = (w.mo.visitor as Rec).quiz_log as Rec[];
    expect(log.map((e) => [e.quiz_id, e.calculated_points])).toEqual([[4, 10], [5, 3]]);
    expect(last_certificate_stop_points()).toBe('13');
  });

  it('a stop left midway for another stop: its answers count neither with the other stop nor twice when it is played later', () => {
    world();
    Quiz.start_quiz_stop('40');
    w.settle();
    // The first of its two quizzes answered, then the quiz card closed and a different stop played.
    answer_first_and_close();
    Quiz.start_quiz_stop('10');
    w.settle();
    play_stop();
    expect(data().quiz_points_total).toBe(10);
    expect(data().quiz_stops_completed_total).toEqual({ 10: true });
    Quiz.start_quiz_stop('40');
    w.settle();
    play_stop();
    expect(data().quiz_points_total).toBe(23);
    const sent = (w.mo.sync_queue as Array<{ post_data: Rec }>).map((i) => [i.post_data.stop_id, i.post_data.quiz_id]);
    expect(sent).toEqual([['10', 1], ['40', 4], ['40', 5]]);
    const log = (w.mo.visitor as Rec).quiz_log as Rec[];
    expect(log.map((e) => [e.stop_id, e.quiz_id])).toEqual(sent);
  });

  it('a quiz stop opened on its own leaves a tour it is not part of; one of the tour stays in it', () => {
    world();
    Quiz.start_quiz_tour(8);
    w.settle();
    play_stop();
    expect(Quiz.current_stop_id).toBe('20');
    Quiz.open_quiz_stop('20');
    w.settle();
    expect(Quiz.current_tour_id).toBe(8);
    Quiz.open_quiz_stop('30');
    w.settle();
    expect(Quiz.current_tour_id).toBe(false);
    play_stop();
    // Counted outside the tour, and its end goes back to its own stop card, not to the tour's next stop.
    expect(data()).toMatchObject({ quiz_points_tour_8: 10, quiz_points_total: 20 });
    expect(data().quiz_stops_completed_8).toEqual({ 10: true });
    expect(w.mo.active_card).toBe('quiz_stop_card');
    expect(Quiz.current_stop_id).toBe('30');
  });

  it('reset and start again begins afresh', () => {
    world();
    Object.assign(data(), { timestamp_tour_started_7: 5, timestamp_tour_ended_7: 6, quiz_stops_completed_7: { 10: true }, quiz_points_tour_7: 5 });
    Quiz.reset_quiz_tour(7);
    Quiz.start_quiz_tour(7);
    expect(data()).toMatchObject({ timestamp_tour_started_7: now, quiz_points_tour_7: 0, quiz_stops_completed_7: {}, timestamp_tour_duration_7: 0 });
    expect(Quiz.current_stop_id).toBe('10');
  });

  it('app_is_running starts the tour named by the page address and creates the totals', () => {
    window.history.replaceState(null, '', '/?quiz_tour_id=7');
    try {
      world();
      delete data().quiz_points_total;
      w.mo.core.trigger?.('app_is_running');
      w.settle();
      expect(Quiz.current_tour_id).toBe(7);
      expect(Quiz.current_stop_id).toBe('10');
      expect(data()).toMatchObject({ quiz_points_total: 0, quiz_stops_completed_total: {} });
      expect(w.save_visitor).toHaveBeenCalled();
    } finally {
      window.history.replaceState(null, '', '/');
    }
  });

  it('a page address naming an ordinary tour starts no quiz and leaves the visitor without tour keys', () => {
    window.history.replaceState(null, '', '/?quiz_tour_id=6');
    try {
      world();
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      w.mo.core.trigger?.('app_is_running');
      w.settle();
      expect(log).toHaveBeenCalledWith('[Marovane Core][Quiz] Error in "start_quiz_tour()" - tour 6 is no quiz tour.');
      expect([Quiz.current_tour_id, Quiz.current_stop_id]).toEqual([false, false]);
      expect(Object.keys(data()).filter((k) => k.endsWith('_6'))).toEqual([]);
      expect(document.getElementById('quiz_stop_card')).toBeNull();
    } finally {
      window.history.replaceState(null, '', '/');
    }
  });

  it.each([['0'], ['abc'], [undefined]])('tour id %j writes the console line and starts nothing', (id) => {
    world();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    Quiz.start_quiz_tour(id);
    expect(log).toHaveBeenCalledWith('[Marovane Core][Quiz] Error in "start_quiz_tour()" - tour_id is missing.');
    expect(Quiz.current_tour_id).toBe(false);
  });
});

describe('status bar and time limit', () => {
  it.each([
    ['30-minute limit, first minute', '8', 30, '29'],
    ['30-minute limit, second minute', '8', 90, '28'],
    ['no limit, first minute', '7', 30, '0'],
    ['no limit, second minute', '7', 90, '1'],
  ])('%s shows %s', (_name, tour, elapsed, shown) => {
    world();
    Quiz.start_quiz_tour(tour);
    w.settle();
    now += Number(elapsed);
    Quiz.update_quiz_statusbar_markup();
    expect(document.querySelector('.js_core_quiz_time_value')?.textContent).toBe(String(shown));
    expect(document.querySelector('.js_core_quiz_stopcount_value_current')?.textContent).toBe('1');
  });

  it('a timed-out tour ends at its next quiz stop card with the certificate', () => {
    world();
    Quiz.start_quiz_tour(8);
    w.settle();
    play_stop();
    now += 1800;
    Quiz.start_quiz_stop('20');
    w.settle();
    expect(data().timestamp_tour_ended_8).toBe(now);
    expect(event_types(w)).toContain('quiz_tour_countdown_is_over');
    expect(w.mo.active_card).toBe('quiz_certificate_card');
  });

  it('a quiz stop outside tours: total points, 1 of 0, no time, no end event; it ends under the quiz card', () => {
    world();
    data().quiz_points_total = 12;
    Quiz.start_quiz_stop('40');
    w.settle();
    expect(document.querySelector('.js_core_quiz_points_value')?.textContent).toBe('12');
    expect(document.querySelector('.js_core_quiz_stopcount_value_all')?.textContent).toBe('0');
    expect(document.querySelector('.js_core_quiz_time_value')?.textContent).toBe('');
    expect(event_types(w)).not.toContain('update_quiz_statusbar_markup_end');
    expect(event_types(w)).toContain('quiz_stop_was_initialized');
    play_stop();
    expect(w.mo.active_card).toBe('quiz_stop_card');
    expect(w.events.filter((e) => e.type === 'quiz_stop_was_solved').map((e) => e.data)).toEqual([{ stop_id: '40' }]);
    expect(event_types(w)).toContain('quiz_stop_was_solved_after_animation');
    // Both answers went out together at the commit, in their order.
    expect((w.mo.sync_queue as Array<{ post_data: Rec }>).map((i) => i.post_data.quiz_id)).toEqual([4, 5]);
    expect(data().quiz_points_total).toBe(25);
    expect((data().quiz_stops_completed_total as Rec)['40']).toBe(true);
  });

  it('a quiz stop outside tours played through shows on its card, uncovered again, the points it brought', () => {
    world();
    data().quiz_points_total = 12;
    Quiz.start_quiz_stop('40');
    w.settle();
    play_stop();
    expect(w.mo.active_card).toBe('quiz_stop_card');
    expect(document.querySelector('#quiz_stop_card .js_core_quiz_points_value')?.textContent).toBe('25');
  });

  it('start_first_quiz_immediately opens the first quiz at once and fires no stop event', () => {
    world();
    Quiz.settings.start_first_quiz_immediately = true;
    Quiz.start_quiz_stop('10');
    w.settle();
    expect(w.mo.active_card).toBe('quiz_card');
    expect(event_types(w)).not.toContain('quiz_stop_was_initialized');
  });

  it('try again from the certificate replays a stop without logging and changes no card at its end', () => {
    world();
    Quiz.start_quiz_tour(8);
    w.settle();
    play_stop();
    play_stop();
    expect(w.mo.active_card).toBe('quiz_certificate_card');
    const before = (w.mo.sync_queue as unknown[]).length;
    w.tap('.certificate_stop_try_again');
    w.settle();
    expect(Quiz.temp.try_again_mode).toBe(true);
    const options = document.querySelectorAll('#quiz_card .js_core_quiz_multiple_choice_answer');
    w.tap(options[0] as Element);
    w.tap('#quiz_card .js_core_quiz_submit_answer');
    w.tap('#quiz_card .js_core_quiz_submit_answer_yes');
    w.tap('#quiz_card .js_core_quiz_end_quiz_container');
    w.settle();
    expect((w.mo.sync_queue as unknown[]).length).toBe(before);
    expect(Quiz.temp.try_again_mode).toBe(false);
    expect(w.mo.active_card).toBe('quiz_card');
  });
});
