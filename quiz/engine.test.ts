/*
 * Runs whole quizzes the way a visitor does, by starting them and tapping, typing or taking
 * photos, and checks both the page and what is stored. Each test builds a fresh world from the
 * quiz records below, sets the settings or mode flags it needs after that, and then starts a quiz
 * by id or by a list of ids. An input writes the visitor's answer into a hidden field; submit and
 * yes turn it into a log entry, a queue item for the server, points and an event. Continue then
 * ends the quiz or goes on to the next in the list. The tests share the variable w and the Quiz
 * object, so the world must be built before anything else is touched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Quiz as QuizModule } from './index.ts';

/**
 * Loosens the type of start_quiz so that tests can pass a string, a list or a list with a
 * container selector. It is the same object at run time, so settings changed through it are the
 * module's own.
 */
const Quiz = QuizModule as typeof QuizModule & { start_quiz: (...a: unknown[]) => void };
import { event_types, quiz_world, type QuizWorld } from './test_fixture.ts';

type Rec = Record<string, unknown>;

/**
 * Builds a choice record whose option B, index 1, is correct. The options stand in it twice, as
 * the answers list and as text with a {{correct}} marker, so a record that changes one must change
 * the other too, as record 2 does. Extra fields are spread last and win over the defaults.
 */
const mc = (id: string, extra: Rec = {}): Rec => ({
  id, root_item_id: id, quiz_type_id: 'multiple_choice', quiz_type: '1', points: '10', question_title: `Q${id}`, quiz_image: '',
  answers: [{ answer: 'A', value: '' }, { answer: 'B', value: 'correct' }, { answer: 'C', value: '' }],
  multiple_choice_answers: 'A\n{{correct}}B\nC', extended_solution_text: '', skip_extended_solution: '0', ...extra,
});

/**
 * Records 3 and 4 differ only in the skip flag, and 7 and 8 only in whether a caption is required,
 * so a different outcome within a pair comes from that one field. Record 9 names a type that does
 * not exist.
 */
const QUIZZES: Rec = {
  1: mc('1'),
  2: mc('2', { multiple_choice_answers: '{{correct}}A\n{{correct}}B\nC', answers: [{ answer: 'A', value: 'correct' }, { answer: 'B', value: 'correct' }, { answer: 'C', value: '' }] }),
  3: mc('3', { extended_solution_text: '<p>Why</p>' }),
  4: mc('4', { extended_solution_text: '<p>Why</p>', skip_extended_solution: '1' }),
  5: {
    id: '5', root_item_id: '5', quiz_type_id: 'statement', quiz_type: '5', points: '2', question_title: 'S',
    answers: [
      { answer1: { answer: 'x', value: 'correct' }, answer2: { answer: 'y', value: '' } },
      { answer1: { answer: 'p', value: '' }, answer2: { answer: 'q', value: 'correct' } },
    ],
    matrix_answers: '{{correct}}x;;y\np;;{{correct}}q',
  },
  6: { id: '6', root_item_id: '6', quiz_type_id: 'text', quiz_type: '6', points: '4', question_title: 'T', textinput_min_chars: '3', answers: [] },
  7: { id: '7', root_item_id: '7', quiz_type_id: 'camera', quiz_type: '7', points: '5', question_title: 'C', camera_description_required: '0', answers: [] },
  8: { id: '8', root_item_id: '8', quiz_type_id: 'camera', quiz_type: '7', points: '5', question_title: 'C', camera_description_required: '1', answers: [] },
  9: { id: '9', root_item_id: '9', quiz_type_id: 'no_such_type', points: '1', answers: [] },
};

let w: QuizWorld;
const $q = (sel: string): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>(sel));
/**
 * True also when nothing matches, because every() holds for an empty list. An expected false is
 * the stronger check: it proves that at least one such element exists and is shown.
 */
const hidden = (sel: string): boolean => $q(sel).every((el) => el.classList.contains('js_is_hidden'));
/**
 * Holds the answer as the quiz types write it. It is looked up again at each call, so a test never
 * reads a field left from an earlier quiz.
 */
const field = (): HTMLTextAreaElement => document.querySelector('#quiz_card .js_core_quiz_hidden_quiz_answers') as HTMLTextAreaElement;
/**
 * Options count from 0 in page order. The cast hides a miss: an index past the last option gives
 * undefined.
 */
const option = (i: number): HTMLElement => $q('#quiz_card .js_core_quiz_multiple_choice_answer')[i] as HTMLElement;

/**
 * Gives no container, so the quiz comes up in quiz_card. Tests that bring their own container call
 * Quiz.start_quiz directly.
 */
function start(ids: unknown): void {
  Quiz.start_quiz(ids);
  w.settle();
}

/**
 * Needs the confirm box, so it fits only while skip_quiz_confirm is off. For the plain choice
 * records index 1 earns the points, while 0 and 2 are wrong.
 */
function answer_and_confirm(index: number): void {
  w.tap(option(index));
  w.tap('#quiz_card .js_core_quiz_submit_answer');
  w.tap('#quiz_card .js_core_quiz_submit_answer_yes');
}

// Puts back the clock and the spied functions, such as console.log and startCamera, so that the
// next test does not inherit them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a choice quiz in the quiz card, outside quiz stops', () => {
  it('logs one answer, queues it once for the server, counts the points and saves', () => {
    w = quiz_world({ quiz: QUIZZES });
    start('1');
    expect(w.mo.active_card).toBe('quiz_card');
    answer_and_confirm(1);
    // This is the live queue and not a copy, so the check after the second tap on yes would see an
    // added item.
    const queue = w.mo.sync_queue as Array<{ url: string; post_data: Rec }>;
    expect(queue).toHaveLength(1);
    expect(queue[0]?.url).toBe('marovane_api/write_quiz_answer');
    // The answer is the full list of options with the marker on the one the visitor chose. It
    // equals the record's own text here because B was the right choice. The id and points are sent
    // as numbers although the record holds strings.
    expect(queue[0]?.post_data).toMatchObject({ quiz_id: 1, stop_id: false, calculated_points: 10, answer_from_visitor: 'A\n{{correct}}B\nC', visitor_id_js: 'v1', exhibition_id: '2', sys_language_id: '1' });
    expect(w.submit_data).toHaveBeenCalledTimes(1);
    expect((w.mo.visitor as Rec).quiz_log).toHaveLength(1);
    expect(((w.mo.visitor as Rec).additional_data as Rec).quiz_points_total).toBe(10);
    expect(w.save_visitor).toHaveBeenCalled();
    expect(document.querySelector('#quiz_card .js_core_quiz_points_text')?.innerHTML).toBe('You reached 10 points');
    expect(event_types(w)).toContain('quiz_was_solved');
    // A second tap on yes solves nothing more.
    w.tap('#quiz_card .js_core_quiz_submit_answer_yes');
    expect(queue).toHaveLength(1);
  });

  it('the confirm box: no closes it and logs nothing; skip_quiz_confirm solves on submit', () => {
    w = quiz_world({ quiz: QUIZZES });
    start('1');
    w.tap(option(0));
    w.tap('#quiz_card .js_core_quiz_submit_answer');
    expect(hidden('#quiz_card .js_core_quiz_submit_answer_confirm_container')).toBe(false);
    w.tap('#quiz_card .js_core_quiz_submit_answer_no');
    expect(hidden('#quiz_card .js_core_quiz_submit_answer_confirm_container')).toBe(true);
    // No takes away the submit button together with the box, so the visitor has to choose again
    // before submitting. The tap on option 1 below brings the button back.
    expect(hidden('#quiz_card .js_core_quiz_submit_answer')).toBe(true);
    expect(w.mo.sync_queue).toHaveLength(0);
    w.tap(option(1));
    expect(hidden('#quiz_card .js_core_quiz_submit_answer')).toBe(false);
    // Switched on while the quiz is already running, so it must be read when submit is tapped and
    // not when the quiz starts.
    Quiz.settings.skip_quiz_confirm = true;
    w.tap('#quiz_card .js_core_quiz_submit_answer');
    expect(w.mo.sync_queue).toHaveLength(1);
    expect(hidden('#quiz_card .js_core_quiz_submit_answer_confirm_container')).toBe(true);
  });

  it('a wrong answer gives the no-points text and adds 0', () => {
    w = quiz_world({ quiz: QUIZZES });
    start('1');
    answer_and_confirm(0);
    expect(document.querySelector('#quiz_card .js_core_quiz_points_text')?.innerHTML).toBe('No points');
    expect(((w.mo.visitor as Rec).additional_data as Rec).quiz_points_total).toBe(0);
    // Solving marks both options: the visitor's wrong one, and the right one that was not chosen.
    expect(option(0).classList.contains('wrong_answer')).toBe(true);
    expect(option(1).classList.contains('correct_answer')).toBe(true);
  });

  it.each([
    ['1', 'continue box', '.js_core_quiz_end_quiz_container'],
    ['3', 'extended solution button', '.js_core_quiz_show_extended_solution'],
    ['4', 'continue box (extended solution skipped)', '.js_core_quiz_end_quiz_container'],
  ])('quiz %s offers the %s after solving', (id, _name, shown) => {
    w = quiz_world({ quiz: QUIZZES });
    start(id);
    answer_and_confirm(1);
    // The control that must stay hidden. Checking both shows that the visitor is offered one way
    // on and not two.
    const other = shown === '.js_core_quiz_end_quiz_container' ? '.js_core_quiz_show_extended_solution' : '.js_core_quiz_end_quiz_container';
    expect(hidden(`#quiz_card ${shown}`)).toBe(false);
    expect(hidden(`#quiz_card ${other}`)).toBe(true);
  });

  it('continue hides the card upwards, empties it and fires quiz_ended; a second continue does nothing', () => {
    w = quiz_world({ quiz: QUIZZES });
    // Gives the quiz card something to go back to; the test expects this card to be active after
    // continue.
    w.mo.core.write_card?.({ html: '<p>home</p>', card_id: 'home', show_animation: 'show' });
    w.settle();
    start('1');
    answer_and_confirm(1);
    w.tap('#quiz_card .js_core_quiz_end_quiz_container');
    w.settle();
    expect(w.mo.active_card).toBe('home');
    expect(document.querySelector('#quiz_card .js_core_quiz_card_inner')?.innerHTML).toBe('');
    expect(event_types(w).filter((t) => t === 'quiz_ended')).toHaveLength(1);
    expect(Quiz.current_quizType).toBe(false);
    // A button of the same class outside the card takes the second continue. No quiz is running by
    // then, so the count of quiz_ended must stay at one.
    document.body.insertAdjacentHTML('beforeend', '<div class="js_core_quiz_end_quiz_container" id="stray"></div>');
    w.tap('#stray');
    expect(event_types(w).filter((t) => t === 'quiz_ended')).toHaveLength(1);
  });

  it('continue before the answer is committed does nothing: the quiz stays, nothing is logged', () => {
    w = quiz_world({ quiz: QUIZZES });
    start('1');
    // Tapped before anything is chosen. The later tap comes while the confirm box is open, so both
    // states before the final yes are covered.
    w.tap('#quiz_card .js_core_quiz_end_quiz_container');
    w.tap(option(1));
    w.tap('#quiz_card .js_core_quiz_submit_answer');
    // Submitted but not confirmed is not answered either.
    w.tap('#quiz_card .js_core_quiz_end_quiz_container');
    w.settle();
    expect(Quiz.current_quiz_id).toBe(1);
    expect(w.mo.active_card).toBe('quiz_card');
    expect(event_types(w)).not.toContain('quiz_ended');
    // Without any answer the log is the value false, not an empty list, so code that reads it must
    // allow for both.
    expect((w.mo.visitor as Rec).quiz_log).toBe(false);
  });

  it('the extended solution card continues into the end of the quiz', () => {
    w = quiz_world({ quiz: QUIZZES });
    w.mo.core.write_card?.({ html: '<p>home</p>', card_id: 'home', show_animation: 'show' });
    start('3');
    answer_and_confirm(1);
    w.tap('#quiz_card .js_core_quiz_show_extended_solution');
    w.settle();
    expect(w.mo.active_card).toBe('quiz_extended_solution');
    expect(document.querySelector('#quiz_extended_solution .message')?.innerHTML).toBe('<p>Why</p>');
    // Closing the solution card is what ends a quiz of this kind. The visitor lands on the home
    // card and does not pass through the solved quiz again.
    w.tap('.js_core_quiz_close_extended_solution');
    w.settle();
    expect(event_types(w)).toContain('quiz_ended');
    expect(w.mo.active_card).toBe('home');
  });

  it('in try-again mode nothing is logged, queued or counted and the event says so', () => {
    w = quiz_world({ quiz: QUIZZES });
    // Starts from 8 so that both mistakes would show: counting the answer would give 18, and
    // resetting the total would give 0.
    ((w.mo.visitor as Rec).additional_data as Rec).quiz_points_total = 8;
    Quiz.temp.try_again_mode = true;
    start('1');
    answer_and_confirm(1);
    expect(w.mo.sync_queue).toHaveLength(0);
    expect((w.mo.visitor as Rec).quiz_log).toBe(false);
    expect(((w.mo.visitor as Rec).additional_data as Rec).quiz_points_total).toBe(8);
    // The event still carries the 10 points the answer was worth. A listener has to look at
    // try_again_mode before it counts them.
    expect(w.events.find((e) => e.type === 'quiz_was_solved')?.data).toMatchObject({ try_again_mode: true, points: 10 });
  });
});

describe('sequences and failures of start_quiz', () => {
  it('a list skips ids without record and runs the rest in order; a list of one is no sequence', () => {
    w = quiz_world({ quiz: QUIZZES });
    start(['1', 'missing', '3']);
    // The id without a record is dropped when the list is taken over, so continue goes from 1
    // straight to 3.
    expect(Quiz.current_quiz_ids).toEqual(['1', '3']);
    answer_and_confirm(1);
    w.tap('#quiz_card .js_core_quiz_end_quiz_container');
    // In a sequence the current id stays the string from the list, whereas a single start('1')
    // gives the number 1. Strict comparisons have to take this into account.
    expect(Quiz.current_quiz_id).toBe('3');
    expect(document.querySelector('#quiz_card .quiz_title')?.textContent).toBe('Q3');
    // Also clears the list of the sequence before it; otherwise continue could go on into old
    // entries.
    start(['1']);
    expect(Quiz.current_quiz_ids).toEqual([]);
  });

  it('an unknown type writes the console line and nothing into the container', () => {
    w = quiz_world({ quiz: QUIZZES });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    document.body.insertAdjacentHTML('beforeend', '<div id="box">kept</div>');
    // The type is checked before the container is touched: its text stays and the event sent
    // before a quiz is set up does not come.
    Quiz.start_quiz('9', '#box');
    expect(log).toHaveBeenCalledWith('[Marovane Core][Quiz] Error in start_quiz(). Quiz-type "no_such_type" does NOT exist.');
    expect(document.getElementById('box')?.textContent).toBe('kept');
    expect(event_types(w)).not.toContain('quiz_item_before_init');
  });

  it('a container marked initialized keeps its markup; the type is wired to it', () => {
    w = quiz_world({ quiz: QUIZZES });
    // The caller's own markup has a single option, while record 1 has three. The answer below
    // holds just that one line, so it is built from the options on the page and not from the
    // record.
    document.body.insertAdjacentHTML('beforeend', '<div id="own" class="initialized"><div class="js_core_quiz_multiple_choice_answer" data-answer="A"></div><textarea class="js_core_quiz_hidden_quiz_answers"></textarea></div>');
    Quiz.start_quiz('1', '#own');
    w.tap('#own .js_core_quiz_multiple_choice_answer');
    expect((document.querySelector('#own textarea') as HTMLTextAreaElement).value).toBe('{{correct}}A');
    expect(document.getElementById('quiz_card')).toBeNull();
  });

  it('a caller container: no card moves, continue only resets the current quiz', () => {
    w = quiz_world({ quiz: QUIZZES });
    // Lets submit solve the quiz directly, so this test needs no tap on yes.
    Quiz.settings.skip_quiz_confirm = true;
    w.mo.core.write_card?.({ html: '<div id="quiz_container"></div>', card_id: 'own_card', show_animation: 'show' });
    w.settle();
    Quiz.start_quiz(['1'], '#quiz_container');
    w.tap(document.querySelectorAll('#quiz_container .js_core_quiz_multiple_choice_answer')[1] as Element);
    w.tap('#quiz_container .js_core_quiz_submit_answer');
    expect(w.mo.sync_queue).toHaveLength(1);
    w.tap('#quiz_container .js_core_quiz_end_quiz_container');
    w.settle();
    expect(w.mo.active_card).toBe('own_card');
    // Within a caller's container, continue clears the current quiz but sends no quiz_ended, so a
    // caller cannot wait for that event here.
    expect(Quiz.current_quiz_id).toBe(false);
    expect(event_types(w)).not.toContain('quiz_ended');
  });
});

describe('choice inputs', () => {
  // Both rows make the same taps: A, B, B. With one marker in the record the second tap moves the
  // choice to B and the third leaves it there. With two markers B goes on and off again, so A
  // remains. How many markers the record has decides which way the options behave.
  it.each([
    ['single choice: the tapped option is the one selected', '1', [0, 1, 1], '1', 'A\n{{correct}}B\nC'],
    ['several markers: options toggle on their own', '2', [0, 1, 1], '0', '{{correct}}A\nB\nC'],
  ])('%s', (_name, id, taps, selected_index, answer) => {
    w = quiz_world({ quiz: QUIZZES });
    start(id);
    for (const i of taps) w.tap(option(i));
    expect($q('#quiz_card .active_answer').map((el) => $q('#quiz_card .js_core_quiz_multiple_choice_answer').indexOf(el))).toEqual([Number(selected_index)]);
    expect(field().value).toBe(answer);
  });

  it('deselecting the last option hides the submit button again', () => {
    w = quiz_world({ quiz: QUIZZES });
    start('2');
    // Record 2 has two markers, so a second tap on the same option takes the choice back and
    // leaves no answer to submit.
    w.tap(option(0));
    expect(hidden('#quiz_card .js_core_quiz_submit_answer')).toBe(false);
    w.tap(option(0));
    expect(hidden('#quiz_card .js_core_quiz_submit_answer')).toBe(true);
  });

  it('statement: submit only when every line has a choice; lines are marked at solving', () => {
    w = quiz_world({ quiz: QUIZZES });
    start('5');
    // The alternatives run line by line: x, y, then p, q. Index 0 is therefore x on the first line
    // and index 2 is p on the second.
    const alts = $q('#quiz_card .js_core_quiz_statement_answer');
    w.tap(alts[0] as Element);
    expect(hidden('#quiz_card .js_core_quiz_submit_answer')).toBe(true);
    w.tap(alts[2] as Element);
    expect(hidden('#quiz_card .js_core_quiz_submit_answer')).toBe(false);
    // Each line keeps both alternatives, joined by ;; and with the marker on the chosen one. The
    // record has q marked on the second line, so choosing p there is wrong.
    expect(field().value).toBe('{{correct}}x;;y\n{{correct}}p;;q');
    // This index counts from 1, unlike the positions in the list above: x is the first alternative
    // of its line.
    expect(alts[0]?.closest('.js_core_quiz_statement_answer_container')?.getAttribute('data-active-answer-index')).toBe('1');
    w.tap('#quiz_card .js_core_quiz_submit_answer');
    w.tap('#quiz_card .js_core_quiz_submit_answer_yes');
    const lines = $q('#quiz_card .js_core_quiz_statement_answer_container');
    expect(lines.map((l) => l.classList.contains('correct'))).toEqual([true, false]);
    expect(w.events.find((e) => e.type === 'quiz_was_solved')?.data).toMatchObject({ points: 2 });
  });
});

describe('text and camera types', () => {
  // Sets the whole value and then sends only a key release, with no input event. Tests that use it
  // alone therefore depend on the keyup handler; the event bubbles so that a handler higher up in
  // the page can catch it.
  const type = (el: HTMLTextAreaElement | HTMLInputElement, text: string): void => {
    el.value = text;
    el.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  };

  it('text: the submit button shows once the answer is longer than the minimum, and stays', () => {
    w = quiz_world({ quiz: QUIZZES });
    start('6');
    const input = document.querySelector('#quiz_card .js_quiz_type_text_answer') as HTMLTextAreaElement;
    // The minimum of 3 has to be exceeded: three characters leave the button hidden, and the four
    // of abcd show it.
    type(input, 'abc');
    expect(hidden('#quiz_card .js_core_quiz_submit_answer')).toBe(true);
    type(input, '  abcd ');
    expect(hidden('#quiz_card .js_core_quiz_submit_answer')).toBe(false);
    // Shortening the answer again does not take the button back once it has been shown.
    type(input, 'a');
    expect(hidden('#quiz_card .js_core_quiz_submit_answer')).toBe(false);
    type(input, '  my answer ');
    w.tap('#quiz_card .js_core_quiz_submit_answer');
    w.tap('#quiz_card .js_core_quiz_submit_answer_yes');
    // The spaces around the answer are cut before it is sent. The record lists no right answers,
    // and the text earns the full 4 points.
    expect((w.mo.sync_queue as Array<{ post_data: Rec }>)[0]?.post_data).toMatchObject({ answer_from_visitor: 'my answer', calculated_points: 4 });
  });

  it('text: focus hides the question and empties the placeholder; leaving restores both', () => {
    w = quiz_world({ quiz: QUIZZES });
    start('6');
    const input = document.querySelector('#quiz_card .js_quiz_type_text_answer') as HTMLTextAreaElement;
    // Remembered before the focus, because the focus empties the attribute and the original text
    // must come back afterwards.
    const placeholder = input.getAttribute('placeholder');
    input.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(hidden('#quiz_card .quiz_title')).toBe(true);
    expect(input.getAttribute('placeholder')).toBe('');
    input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(hidden('#quiz_card .quiz_title')).toBe(false);
    expect(input.getAttribute('placeholder')).toBe(placeholder);
  });

  it('camera in a browser: the sample image becomes the answer; taps within 5 s start the camera once', () => {
    w = quiz_world({ quiz: QUIZZES });
    start('7');
    const camera = w.mo.modules.Camera as { startCamera: (o: unknown) => void };
    // The spy counts the calls and still lets the original run, which is why the sample image
    // arrives as the answer.
    const spy = vi.spyOn(camera, 'startCamera');
    w.tap('#quiz_card .js_start_camera_for_quiz');
    vi.advanceTimersByTime(2000);
    w.tap('#quiz_card .js_start_camera_for_quiz');
    expect(spy).toHaveBeenCalledTimes(1);
    // No caption is required for this quiz, so the photo alone makes the complete answer, with an
    // empty caption.
    expect(JSON.parse((document.querySelector('#quiz_card .camera_quiz_answer') as HTMLTextAreaElement).value)).toEqual({ file: 'public/system/marovane/img/avatar.jpg', caption: '' });
    expect(hidden('#quiz_card .js_core_quiz_submit_answer')).toBe(false);
    expect(document.getElementById('quiz_card')?.classList.contains('photo_was_taken')).toBe(true);
    // Together with the 2000 ms above this makes 5000 ms since the first tap, enough for the
    // button to work again. The ignored tap in between did not start the wait anew.
    vi.advanceTimersByTime(3000);
    w.tap('#quiz_card .js_start_camera_for_quiz');
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('camera: a phone clock set back an hour after a tap does not hold the button for that hour', () => {
    w = quiz_world({ quiz: QUIZZES });
    start('7');
    const camera = w.mo.modules.Camera as { startCamera: (o: unknown) => void };
    const spy = vi.spyOn(camera, 'startCamera');
    w.tap('#quiz_card .js_start_camera_for_quiz');
    // By the wall clock the next tap would come 5000 - 3600000 ms after the first, a negative span
    // that stays below 5 s for about an hour.
    vi.setSystemTime(Date.now() - 3600_000);
    vi.advanceTimersByTime(5000);
    w.tap('#quiz_card .js_start_camera_for_quiz');
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('camera with a required caption: bare file name until the caption is typed; ready button from 3 characters', () => {
    w = quiz_world({ quiz: QUIZZES });
    start('8');
    w.tap('#quiz_card .js_start_camera_for_quiz');
    const answer = document.querySelector('#quiz_card .camera_quiz_answer') as HTMLTextAreaElement;
    // While the caption is missing the field holds the plain file name. It becomes JSON with the
    // first typed text, so code reading this field meets both forms.
    expect(answer.value).toBe('public/system/marovane/img/avatar.jpg');
    const caption = document.querySelector('#quiz_card .camera_quiz_text_caption') as HTMLInputElement;
    type(caption, 'ab');
    expect(JSON.parse(answer.value)).toEqual({ file: 'public/system/marovane/img/avatar.jpg', caption: 'ab' });
    // Two characters already reach the answer, but the ready button waits for the third. Leaving
    // the caption field hides the button again.
    expect(hidden('#quiz_card .close_keyboard_button')).toBe(true);
    type(caption, 'abc');
    expect(hidden('#quiz_card .close_keyboard_button')).toBe(false);
    caption.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(hidden('#quiz_card .close_keyboard_button')).toBe(true);
  });

  it.each([
    ['text', '6', '.js_quiz_type_text_answer', false, (value: string) => value],
    ['camera caption', '8', '.camera_quiz_text_caption', true, (value: string) => JSON.stringify({ file: 'public/system/marovane/img/avatar.jpg', caption: value })],
  ])('%s: text that comes without key releases (a picked suggestion, a paste) is in the answer', (_, id, selector, photo, answer) => {
    w = quiz_world({ quiz: QUIZZES });
    start(id);
    // The caption row needs a photo first, because its expected answer also contains the file
    // name.
    if (photo) w.tap('#quiz_card .js_start_camera_for_quiz');
    const input = document.querySelector(`#quiz_card ${selector}`) as HTMLTextAreaElement | HTMLInputElement;
    type(input, 'Bak');
    input.value = 'Bakers';
    // No key release follows the change to Bakers, so the field can hold it only if the input
    // event is handled as well. Without that the answer would stay at Bak.
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect(field().value).toBe(answer('Bakers'));
    expect(hidden('#quiz_card .js_core_quiz_submit_answer')).toBe(false);
  });

  it('camera with a required caption: a caption typed before the photo is in the answer the photo makes', () => {
    w = quiz_world({ quiz: QUIZZES });
    start('8');
    // Typed while there is no file yet. The photo must pick this text up, otherwise the answer
    // would be the bare file name although the visitor sees the caption filled in.
    type(document.querySelector('#quiz_card .camera_quiz_text_caption') as HTMLInputElement, 'my clock');
    w.tap('#quiz_card .js_start_camera_for_quiz');
    expect(JSON.parse(field().value)).toEqual({ file: 'public/system/marovane/img/avatar.jpg', caption: 'my clock' });
  });

  it.each([
    ['without caption', '7', ''],
    ['with a required caption', '8', 'my clock'],
  ])('camera %s: after no on the confirm box the visitor takes another photo, which the answer then holds', (_, id, caption) => {
    w = quiz_world({ quiz: QUIZZES });
    start(id);
    const camera = w.mo.modules.Camera as { startCamera: (o: { success: (r: unknown) => void }) => void };
    let n = 0;
    // Takes the place of the camera and reports success at once with a new name for each photo,
    // v1_1.jpg and then v1_2.jpg, so the test can tell which photo ended up in the answer.
    vi.spyOn(camera, 'startCamera').mockImplementation((o) => o.success({ filename: `v1_${++n}.jpg` }));
    w.tap('#quiz_card .js_start_camera_for_quiz');
    if (caption) type(document.querySelector('#quiz_card .camera_quiz_text_caption') as HTMLInputElement, caption);
    expect(hidden('#quiz_card .js_start_camera_for_quiz')).toBe(true);
    w.tap('#quiz_card .js_core_quiz_submit_answer');
    w.tap('#quiz_card .js_core_quiz_submit_answer_no');
    expect(hidden('#quiz_card .js_core_quiz_submit_answer')).toBe(true);
    // After no, the camera button is back and submit is gone: the visitor has to take a new photo
    // before submitting again.
    expect(hidden('#quiz_card .js_start_camera_for_quiz')).toBe(false);
    // The camera button ignores taps for 5 s after the last start, so the second photo needs this
    // wait.
    vi.advanceTimersByTime(5000);
    w.tap('#quiz_card .js_start_camera_for_quiz');
    expect(hidden('#quiz_card .js_start_camera_for_quiz')).toBe(true);
    // One name in the list shows that the new picture replaced the old one instead of standing
    // next to it.
    expect($q('#quiz_card .js_camera_quiz_img').map((img) => img.getAttribute('data-photo-file-name'))).toEqual(['v1_2.jpg']);
    w.tap('#quiz_card .js_core_quiz_submit_answer');
    w.tap('#quiz_card .js_core_quiz_submit_answer_yes');
    const sent = (w.mo.sync_queue as Array<{ post_data: Rec }>).map((item) => item.post_data);
    expect(sent).toHaveLength(1);
    // The caption is not typed again for the second photo, so the first one must have been kept
    // and joined to the new file name. One sent item shows that the round ended with no was never
    // queued.
    expect(JSON.parse(String(sent[0]?.answer_from_visitor))).toEqual({ file: 'v1_2.jpg', caption });
  });
});
