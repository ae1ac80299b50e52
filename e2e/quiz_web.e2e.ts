/*
 * Plays the museum's quizzes in a browser by touch and typing, and checks result texts,
 * certificates, the visitor data held in the page and the answers posted to the server. Small
 * helpers wait for a quiz to be ready, answer it and confirm it; longer ones chain these into
 * whole stops, and the tests start from whichever of them brings the page to the right card. The
 * first three tests must run in order: the first plays a tour on a shared page and keeps its
 * certificate link, the second goes on from the certificate it left, and the third opens that
 * link. Each later test opens a page of its own and closes its context in a finally block, so a
 * failure there leaves nothing behind for the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { drag, dragsAtOnce, expectHidden, expectVisible, finger, keepScreenshot, tapsAtOnce, tapVisible, waitForCard } from './phone.ts';
import { browserSuite, type SuitePage } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/** The answer area's controls that only the engine reveals. */
const REVEALED_LATER = [
  '.js_core_quiz_submit_answer',
  '.js_core_quiz_submit_answer_confirm_container',
  '.js_core_quiz_points_container',
  '.js_core_quiz_end_quiz_container',
  '.js_core_quiz_show_extended_solution',
];

/**
 * Passed to suite.open as the user agent by the two tests that type a text answer as on an Android
 * phone. The other tests in this block open their pages without naming one.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/**
 * Keeps a lookup inside the quiz card, so a control of the same class on another card is not
 * matched. A given text narrows it to elements containing that text; Playwright compares without
 * regard to case and accepts a part of the text. The locator is looked up again on each use, so it
 * can be kept while the page moves or replaces the element.
 */
const in_quiz = (page: Page, selector: string, text?: string): Locator =>
  page.locator(`#quiz_card ${selector}`, text === undefined ? {} : { hasText: text });

/** A new quiz in the quiz card, at rest, with nothing but its question and answer controls on show. */
async function fresh_quiz(page: Page, question: string): Promise<void> {
  // The title has to be checked as well as the card: one quiz follows another in the same quiz
  // card, so active_card alone would already hold for the quiz just answered. With "guild", for
  // example, the wait goes on while the title still asks about the banner pole. A missing title
  // gives undefined, which also means waiting on. The question is passed as an argument because
  // the function runs in the page and cannot see the test's variables.
  await page.waitForFunction(
    (q) => {
      const mo = (window as Any).mo;
      const title = document.querySelector('#quiz_card .quiz_title');
      return mo.active_card === 'quiz_card' && !mo.card_transition_in_progress && title?.textContent?.includes(q);
    },
    question,
  );
  // A submit button, confirm box or result still showing from the quiz before would fail here,
  // before the next answer is given and could be mistaken for its outcome.
  for (const s of REVEALED_LATER) await expectHidden(in_quiz(page, s));
}

/** Submit, the confirm box, yes: the result text is what a person reads then. */
async function submit_and_confirm(page: Page): Promise<string> {
  // An answer must have been entered before this is called: the submit button is hidden on a fresh
  // quiz and appears once the quiz has an answer it accepts.
  await tapVisible(in_quiz(page, '.js_core_quiz_submit_answer'));
  // Submitting takes two steps. The first tap hides the submit button and brings up the yes and no
  // buttons; the points appear after yes.
  await expectHidden(in_quiz(page, '.js_core_quiz_submit_answer'));
  await expectVisible(in_quiz(page, '.js_core_quiz_submit_answer_no'));
  await tapVisible(in_quiz(page, '.js_core_quiz_submit_answer_yes'));
  await expectVisible(in_quiz(page, '.js_core_quiz_points_container'));
  await expectHidden(in_quiz(page, '.js_core_quiz_submit_answer_confirm_container'));
  // The fallback keeps the return type a plain string, and an empty text equals none of the
  // results the tests compare with.
  return (await in_quiz(page, '.js_core_quiz_points_text').textContent()) ?? '';
}

/**
 * Needs a quiz whose result offers the continue control. The clock quiz offers its extended
 * solution instead, so it is left by on_to_guilds or by the same taps written out.
 */
async function go_on(page: Page): Promise<void> {
  await tapVisible(in_quiz(page, '.js_core_quiz_end_quiz_container'));
}

/** The clock stop's quiz answered with a year: the result text. */
async function answer_clock(page: Page, year: string): Promise<string> {
  // The year decides the score: 1750 brings 10 points and 1850 none. The function stops at the
  // result, with the extended solution still unopened, which is where on_to_guilds takes over.
  await fresh_quiz(page, 'old clock');
  await tapVisible(in_quiz(page, '.js_core_quiz_multiple_choice_answer', year));
  return submit_and_confirm(page);
}

/** From the clock quiz's result, through its extended solution, to the tour's next stop, the guilds. */
async function on_to_guilds(page: Page): Promise<void> {
  // Must be called on the clock quiz's result within tour 212. Outside a tour, closing the
  // extended solution leads back to the stop's own card, and the wait for stop 122 would run into
  // its time limit.
  await tapVisible(in_quiz(page, '.js_core_quiz_show_extended_solution'));
  await waitForCard(page, 'quiz_extended_solution');
  await tapVisible(page.locator('#quiz_extended_solution .js_core_quiz_close_extended_solution'));
  // Both stops use the same quiz_stop_card, so the card's id cannot tell them apart. Waiting for
  // the current stop to become 122 first makes sure that the card awaited next belongs to the
  // guilds.
  await page.waitForFunction(() => (window as Any).mo.modules.Quiz.current_stop_id === '122');
  await waitForCard(page, 'quiz_stop_card');
}

/** The guild stop's first quiz answered by one of its statements: the result text. */
async function answer_banner_pole(page: Page, statement: string): Promise<string> {
  // Of the statements used below, Iron brings 5 points and Wood none. The text is left to the
  // caller, since some tests give this answer only to get past the quiz.
  await fresh_quiz(page, 'banner pole');
  await tapVisible(in_quiz(page, '.js_core_quiz_statement_answer', statement));
  return submit_and_confirm(page);
}

/** After the guild stop's first quiz: on to its second, the guild typed, confirmed, and on to the stop's end. */
async function answer_guild(page: Page, guild: string): Promise<void> {
  // Begins with the continue tap, so the result of the banner pole quiz must be on show when this
  // is called.
  await go_on(page);
  await fresh_quiz(page, 'guild');
  // The tap puts the focus in the field; the typing on the next line goes to whatever element has
  // the focus.
  await tapVisible(in_quiz(page, '.js_quiz_type_text_answer'));
  await page.keyboard.type(guild);
  // The result text is dropped here, so a test that cares about the points for the guild calls
  // submit_and_confirm itself. What follows the last tap depends on how the stop was reached: the
  // certificate at the end of the tour, the stop card for a stop opened by number, the quiz card
  // itself in a replay.
  await submit_and_confirm(page);
  await go_on(page);
}

/** Waits until the quiz card has come to rest (its show effect ends on a timer) and the drag components placed their knobs. */
async function at_rest(page: Page, selector: string): Promise<void> {
  // Rest is found by comparison: a poll that sees a new rectangle stores it and returns false, and
  // the wait ends when a poll finds the same rectangle as the one before. This matters because a
  // drag takes its coordinates from boxes measured beforehand; a knob still moving would be
  // missed.
  await page.waitForFunction((sel) => {
    const mo = (window as Any).mo;
    const card = document.getElementById('quiz_card');
    const el = document.querySelector(`#quiz_card ${sel}`);
    // These checks come before the measuring, so no rectangle taken during a card change or the
    // show effect is stored for comparison.
    if (!card || !el || mo.card_transition_in_progress || card.classList.contains('is_animating')) return false;
    const rect = JSON.stringify(el.getBoundingClientRect());
    // The rectangle is kept on window because the function is run afresh for each poll and has no
    // variables that outlast a run. It is stored as text so that two measurements can be compared
    // with a plain equality.
    const same = (window as Any).__rest_rect === rect;
    (window as Any).__rest_rect = rect;
    return same;
  }, selector);
}

/**
 * The share runs from 0 at the bar's left edge to 1 at its right edge. On a bar that starts at 40
 * and is 300 wide, a share of 0.3 aims at 40 + 300 * 0.3 = 130.
 */
async function drag_to_bar_share(page: Page, knob: Locator, share: number): Promise<void> {
  // The bar is the knob's direct parent element. A wrapper put between the two would change what
  // the share is measured against.
  const bar = await knob.locator('xpath=..').boundingBox();
  const box = await knob.boundingBox();
  // Playwright gives null for the box of an element that is not visible. Stopping here names the
  // cause instead of failing on a property of null in the next line.
  if (!bar || !box) throw new Error('no layout');
  // The height stays at the knob's own centre, so the finger moves along the bar without drifting
  // up or down.
  await drag(page, knob, { x: bar.x + bar.width * share, y: box.y + box.height / 2 });
}

/**
 * Walks a dotted path from the page's mo object, such as
 * visitor.additional_data.quiz_points_total. If a step is null or undefined it is handed on as the
 * result, so a value not stored yet shows up as a failed comparison and not as an exception. What
 * comes back is a copy; changing it in the test does not change the page.
 */
const state = (page: Page, path: string): Promise<unknown> =>
  page.evaluate((p) => p.split('.').reduce((o: Any, k) => (o == null ? o : o[k]), (window as Any).mo), path);

/**
 * Call this before counting posted answers or reading stored points. It waits until no card change
 * is running, the queue is empty and no sending is in progress; a check made earlier could miss an
 * answer still on its way.
 */
const settled = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => {
    const mo = (window as Any).mo;
    // A queue that does not exist yet counts as empty, so the wait also ends on a page that has
    // had nothing to send.
    return !mo.card_transition_in_progress && (mo.sync_queue ?? []).length === 0 && !mo.submit_data_in_progress;
  });

/**
 * Language id 1 is the English these tests compare their texts with; the German test enters with
 * 2.
 */
async function choose_english(page: Page): Promise<void> {
  await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
}

/** A fresh visit of the museum: language, then past its intro picture to the tour list. */
async function open_museum(page: Page, url: string): Promise<void> {
  await page.goto(`${url}exhibition/museum`);
  await choose_english(page);
  // The first card has a longer limit than the later ones, because its wait also covers the start
  // of the app after the language was chosen.
  await waitForCard(page, 'intro_card', 15_000);
  await tapVisible(page.locator('#intro_card .intro_start_button'));
  await waitForCard(page, 'tours_card');
}

/** The stop of this public number, typed on the numpad of the bottom bar: a quiz stop's card. */
async function open_stop_by_number(page: Page, number: string): Promise<void> {
  // Works from any card that shows the bottom bar with its numpad button; the tests below use it
  // from the tours card and from the numpad card itself.
  await tapVisible(page.locator('#bottombar .bottombar_button[data-target-card="numpad_card"]'));
  await waitForCard(page, 'numpad_card');
  // The number is a string, so its characters are tapped one after the other in the order a
  // visitor reads them: 83 becomes 8, then 3.
  for (const digit of number) await tapVisible(page.locator('#numpad_card .numpad_number', { hasText: digit }));
  await tapVisible(page.locator('#numpad_card .numpad_goto'));
  await waitForCard(page, 'quiz_stop_card');
}

/** The museum opened, quiz stop 83 typed on the numpad and started: its true-or-wrong quiz, at rest. */
async function open_true_or_wrong(page: Page, server_url: string): Promise<void> {
  await open_museum(page, server_url);
  await open_stop_by_number(page, '83');
  await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
  // fresh_quiz comes first because it identifies the quiz; at_rest merely looks at one element and
  // would accept whatever quiz happens to contain it.
  await fresh_quiz(page, 'True or wrong');
  await at_rest(page, '#slider_1');
}

/** The value each true-or-wrong row holds: 3 for true, 1 for wrong. */
const true_or_wrong_values = (page: Page) =>
  in_quiz(page, '.js_core_quiz_right_wrong_slider_container').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-slider-value')));

/** Quiz stop 83's two slider quizzes answered by finger, on to its matrix quiz. */
async function past_the_sliders(page: Page): Promise<void> {
  // Expects stop 83 to have been started already. It repeats the waits of open_true_or_wrong
  // because some callers come straight from the start button.
  await fresh_quiz(page, 'True or wrong');
  await at_rest(page, '#slider_1');
  // The far right end stands for right and the far left end for wrong, which is the correct answer
  // to the two statements: the first is true, the second is not.
  await drag_to_bar_share(page, in_quiz(page, '#slider_0'), 1);
  await drag_to_bar_share(page, in_quiz(page, '#slider_1'), 0);
  await submit_and_confirm(page);
  await go_on(page);
  await fresh_quiz(page, 'How many houses');
  await at_rest(page, '.js_core_quiz_estimation_slider');
  // The result of the estimation is not checked here. A knob moved from its starting place gives
  // an answer that can be submitted, and that is enough to reach the next quiz.
  await drag_to_bar_share(page, in_quiz(page, '.js_core_quiz_estimation_slider'), 0.3);
  await submit_and_confirm(page);
  await go_on(page);
}

/** Quiz stop 83 from its first quiz through its four drag quizzes, the matrix and the puzzle answered right, to its camera quiz. */
async function on_to_the_camera(page: Page): Promise<void> {
  await past_the_sliders(page);
  await fresh_quiz(page, 'What belongs together');
  await at_rest(page, '.js_core_quiz_matrix_answers_pool');
  // Each pair names the piece to drag and the text of the row it belongs to, so Tower goes beside
  // Clock and Guild beside Banner.
  for (const [piece, left] of [['Tower', 'Clock'], ['Guild', 'Banner']] as const) {
    const zone = in_quiz(page, '.js_core_quiz_matrix_answer_single', left).locator('.js_core_quiz_drop_zone');
    await drag(page, in_quiz(page, '.js_core_quiz_matrix_draggable', piece), zone);
    // A piece that has been accepted becomes a child of its zone. Waiting for that keeps the next
    // drag from starting while this drop is still being handled.
    await expect.poll(() => zone.locator('.js_core_quiz_matrix_draggable').count()).toBe(1);
  }
  await submit_and_confirm(page);
  await go_on(page);
  await fresh_quiz(page, 'Place the letters');
  await at_rest(page, '.js_core_quiz_puzzle_answers_pool');
  for (const letter of ['A', 'B']) {
    // Pieces and target zones carry the same data-id, so letter A belongs in zone A. The piece and
    // its zone differ by class alone.
    const target = in_quiz(page, `.js_core_quiz_puzzle_target_zone[data-id="${letter}"]`);
    await drag(page, in_quiz(page, `.js_core_quiz_puzzle_draggable[data-id="${letter}"]`), target);
    await expect.poll(() => target.locator('.js_core_quiz_puzzle_draggable').count()).toBe(1);
  }
  await submit_and_confirm(page);
  await go_on(page);
  await fresh_quiz(page, 'Take a photo');
}

/** The quiz ids of the answers the page sends to the server, in order. */
function quiz_ids_sent(page: Page): string[] {
  // The array is handed back empty and fills up as requests go out. Call this before the first
  // answer, since earlier requests are not seen, and wait with settled before comparing.
  const ids: string[] = [];
  page.on('request', (r) => {
    // The body is read as form fields. A request without a body or without a quiz_id still adds an
    // empty entry, so it makes the list differ from the expected one instead of passing unnoticed.
    if (r.url().includes('marovane_api/write_quiz_answer')) ids.push(new URLSearchParams(r.postData() ?? '').get('quiz_id') ?? '');
  });
  return ids;
}

describe('quizzes played by touch on a phone (demo museum)', () => {
  /** From the tours card to the team code card, and the code typed on its keys. */
async function type_team_code(page: Page, code: string): Promise<void> {
  // Starts on the tours card and ends before the go key, so a caller can look at the display first
  // or decide whether to send the code at all.
  await tapVisible(page.locator('#tours_card .js_open_team_code_card'));
  await waitForCard(page, 'team_code_card');
  for (const digit of code) await tapVisible(page.locator('#team_code_card .js_numpad_number', { hasText: digit }));
}

const suite = browserSuite();
  // One page for the first two tests: the second begins on the certificate the first has left
  // open.
  let phone: SuitePage;
  // Collects what the shared page posts. The tour has three quizzes, so the length must be 3 after
  // the first test and still 3 after the replays.
  const answers_posted: string[] = [];
  // Filled near the end of the first test and opened by the third. Run alone, the third test would
  // have no link to open.
  let personal_link = '';

  beforeAll(async () => {
    phone = await suite.open();
    // The listener is attached before the page goes anywhere, so no answer can be posted unseen.
    phone.page.on('request', (r) => {
      if (r.url().includes('marovane_api/write_quiz_answer')) answers_posted.push(r.postData() ?? '');
    });
  });

  it('tour 212 from its link on a fresh device: each answer scored, the certificate adds them up', async () => {
    const { page } = phone;
    // The address a printed code carries; the fresh device first asks for its language.
    await page.goto(`${suite.server.url}exhibition/museum?quiz_tour_id=212`);
    await choose_english(page);
    await waitForCard(page, 'quiz_stop_card', 15_000);
    expect(await page.locator('#quiz_stop_card .quiz_stop_title').textContent()).toBe('Quiz: the clock');
    // The tour has two stops, the clock and the guilds. The counter is polled because its text may
    // be filled in after the card itself has come up.
    await expect.poll(() => page.locator('#quiz_stop_card .js_core_quiz_stopcount_value_all').textContent()).toBe('2');
    expect(await page.locator('#quiz_stop_card .js_core_quiz_time_value').textContent()).toBe('29');
    await keepScreenshot(page, 'quiz_stop_card');
    await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));

    await fresh_quiz(page, 'old clock');
    await tapVisible(in_quiz(page, '.js_core_quiz_multiple_choice_answer', '1850'));
    // Choosing a year alone must not open the way on; the answer has to be submitted and confirmed
    // first.
    await expectHidden(in_quiz(page, '.js_core_quiz_end_quiz_container'));
    expect(await submit_and_confirm(page)).toBe('No points this time');
    await keepScreenshot(page, 'quiz_choice_answered');
    // This quiz has an extended solution: it is offered instead of continue.
    await expectHidden(in_quiz(page, '.js_core_quiz_end_quiz_container'));
    await tapVisible(in_quiz(page, '.js_core_quiz_show_extended_solution'));
    await waitForCard(page, 'quiz_extended_solution');
    await tapVisible(page.locator('#quiz_extended_solution .js_core_quiz_close_extended_solution'));
    // Both stops of the tour share one card id, so the current stop is awaited before the card.
    await page.waitForFunction(() => (window as Any).mo.modules.Quiz.current_stop_id === '122');
    await waitForCard(page, 'quiz_stop_card');
    await expect.poll(() => page.locator('#quiz_stop_card .js_core_quiz_stopcount_value_current').textContent()).toBe('2');
    await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));

    // This is the first of two quizzes at the guild stop. Its 5 points and the 3 of the typed
    // answer appear together as 8 on the certificate.
    expect(await answer_banner_pole(page, 'Iron')).toBe('You reached 5 points');
    await go_on(page);

    await fresh_quiz(page, 'guild');
    await tapVisible(in_quiz(page, '.js_quiz_type_text_answer'));
    await page.keyboard.type('Bakers');
    expect(await submit_and_confirm(page)).toBe('You reached 3 points');
    await go_on(page);

    await waitForCard(page, 'quiz_certificate_card');
    // innerText gives the text as it is laid out, so the line break between the two sentences
    // comes back as \n.
    expect(await page.locator('.certificate_intro_text').innerText()).toBe('Congratulations!!\nYou have made it.');
    // 0 for the wrong year, 5 for the statement, 3 for the typed answer.
    expect(await page.locator('.certificate_intro_points').textContent()).toBe('8 points');
    await tapVisible(page.locator('.open_quiz_certificate_button'));
    await expectVisible(page.locator('#certificate_card .certificate_points'), 20);
    // The percentage further down is worked out from these points: 8 of 18 is 44.4 percent, shown
    // as 44%.
    expect(await page.locator('#certificate_card .certificate_points').textContent()).toBe('8 points');
    // Of 10 + 5 + 3 possible points.
    expect(await page.locator('#certificate_card .certificate_percent').textContent()).toBe('44%');
    expect(await page.locator('#certificate_card .certificate_stop_count').textContent()).toBe('2 Stops');
    await tapVisible(page.locator('#certificate_card .certificate_show_stops'));
    await expectVisible(page.locator('#certificate_card .certificate_text_answer'), 10);
    // Reads the stops in one go as rows of title, points reached, points possible and typed
    // answer. The null for a missing text answer keeps the rows the same length, so they can be
    // compared as a whole.
    const stops = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#certificate_card .certificate_stop_item')).map((el) => [
        el.querySelector('.certificate_stop_title')?.textContent,
        el.querySelector('.certificate_stop_visitor_points')?.textContent,
        el.querySelector('.certificate_stop_max_points')?.textContent,
        el.querySelector('.certificate_text_answer')?.textContent ?? null,
      ]),
    );
    // The clock gives 0 of 10. The guild stop adds its two quizzes, 5 + 3 = 8 of 8, and shows the
    // typed word because one of them asked for text.
    expect(stops).toEqual([
      ['Quiz: the clock', '0', '10', null],
      ['Quiz: the guilds', '8', '8', 'Bakers'],
    ]);
    // "Ergebnis" is a German label and must not turn up on the certificate of a visitor who chose
    // English.
    expect(await page.locator('#certificate_card .certificate_label', { hasText: 'Ergebnis' }).count()).toBe(0);
    await keepScreenshot(page, 'quiz_certificate');
    // The second share button carries the link to this visitor's own certificate. Without the
    // attribute the empty fallback makes the next check fail, not the test that opens the link
    // later.
    personal_link = (await page.locator('#certificate_card .social_share_button').nth(1).getAttribute('data-social-share-link')) ?? '';
    expect(personal_link).toContain('&quiz_tour_id=212&quiz_certificate_only=1');
    // The count below is taken after the queue has emptied, because an answer may be sent some
    // time after its result is shown.
    await settled(page);
    expect(answers_posted).toHaveLength(3);
    // The browser's own favicon request is the only miss; the visitor has no profile picture and nothing asked for one.
    expect(phone.errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
    expect(phone.failed_requests).toEqual([]);
  });

  // Starts where the first test stopped: on the certificate, with its list of stops unfolded.
  it('try again replays a stop and changes no points', async () => {
    const { page } = phone;
    // The first button belongs to the clock stop, which earned nothing in the tour. If replays
    // counted, the better answer given now would raise the total from 8 to 18.
    await tapVisible(page.locator('#certificate_card .certificate_stop_try_again').first());
    expect(await answer_clock(page, '1750')).toBe('You reached 10 points');
    await tapVisible(in_quiz(page, '.js_core_quiz_show_extended_solution'));
    await waitForCard(page, 'quiz_extended_solution');
    await tapVisible(page.locator('#quiz_extended_solution .js_core_quiz_close_extended_solution'));
    // In a replay the extended solution leads back to the quiz card and not on to the next stop.
    // The visitor closes the card by hand and is returned to the certificate.
    await waitForCard(page, 'quiz_card');
    await tapVisible(page.locator('#quiz_card .js_core_quiz_close_quizcard'));
    await waitForCard(page, 'quiz_certificate_card');
    expect(await page.locator('#certificate_card .certificate_points').textContent()).toBe('8 points');
    // The points are stored twice, for the tour and over the whole visit. A replay must leave both
    // at 8.
    expect(await state(page, 'visitor.additional_data.quiz_points_tour_212')).toBe(8);
    expect(await state(page, 'visitor.additional_data.quiz_points_total')).toBe(8);
    await settled(page);
    // Still the three answers of the first test: the replayed one was scored on the screen but not
    // posted.
    expect(answers_posted).toHaveLength(3);
  });

  it('the personal certificate link shows the certificate on a second device, where try again counts nothing either', async () => {
    // A page opened separately stands for another phone: what the visitor did on the first one can
    // reach it only through the link and the server.
    const second = await suite.open();
    const page = second.page;
    try {
      await page.goto(personal_link);
      // No language is chosen on this device. The link asks for the certificate alone, and the
      // certificate is the first card expected.
      await waitForCard(page, 'quiz_certificate_card', 15_000);
      expect(await page.locator('.certificate_intro_points').textContent()).toBe('8 points');
      await tapVisible(page.locator('.open_quiz_certificate_button'));
      expect(await page.locator('#certificate_card .certificate_percent').textContent()).toBe('44%');
      // The device that opens the link may look at the certificate and try the quizzes, but is
      // offered neither a restart of the tour nor the sharing of the certificate.
      expect(await page.locator('#certificate_card .certificate_restart_tour').count()).toBe(0);
      expect(await page.locator('#certificate_card .certificate_share_button').count()).toBe(0);
      await tapVisible(page.locator('#certificate_card .certificate_show_stops'));
      // The second button is that of the guild stop, whose two quizzes are replayed in the lines
      // that follow.
      await tapVisible(page.locator('#certificate_card .certificate_stop_try_again').nth(1));
      expect(await answer_banner_pole(page, 'Iron')).toBe('You reached 5 points');
      // Smiths is a different word from the Bakers given in the tour, so a replay that replaced
      // the stored answer could change the points checked below.
      await answer_guild(page, 'Smiths');
      await tapVisible(page.locator('#quiz_card .js_core_quiz_close_quizcard'));
      await waitForCard(page, 'quiz_certificate_card');
      // Scores shown during the replay must not be written to the visitor on this device either;
      // both totals stay at 8.
      expect(await state(page, 'visitor.additional_data.quiz_points_tour_212')).toBe(8);
      expect(await state(page, 'visitor.additional_data.quiz_points_total')).toBe(8);
      // Opened again, the link still shows what the visitor earned.
      await page.goto(personal_link);
      await waitForCard(page, 'quiz_certificate_card', 15_000);
      expect(await page.locator('.certificate_intro_points').textContent()).toBe('8 points');
      expect(answers_posted).toHaveLength(3);
    } finally {
      await second.context.close();
    }
  });

  it('a quiz stop left by its back button midway and started again counts each quiz once', async () => {
    const other = await suite.open();
    const page = other.page;
    try {
      await page.goto(`${suite.server.url}exhibition/museum?quiz_tour_id=212`);
      await choose_english(page);
      await waitForCard(page, 'quiz_stop_card', 15_000);
      await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
      // The right year this time, so the tour can reach its full 18 points and a quiz counted
      // twice would stand out.
      await answer_clock(page, '1750');
      await on_to_guilds(page);
      // The first of the stop's two quizzes answered, then back to the stop card and in again.
      await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
      expect(await answer_banner_pole(page, 'Iron')).toBe('You reached 5 points');
      // Closing the quiz card between two quizzes leads to the stop card, with the stop unfinished
      // and its second quiz not yet seen.
      await tapVisible(page.locator('#quiz_card .js_core_quiz_close_quizcard'));
      await waitForCard(page, 'quiz_stop_card');
      await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
      // Starting the stop again begins with its first quiz, so the same question is answered a
      // second time. Counted twice, it would give the stop 5 + 5 + 3 = 13 points instead of 8.
      await answer_banner_pole(page, 'Iron');
      await answer_guild(page, 'Bakers');
      await waitForCard(page, 'quiz_certificate_card');
      // 10 + 5 + 3, each quiz once.
      expect(await page.locator('.certificate_intro_points').textContent()).toBe('18 points');
      await tapVisible(page.locator('.open_quiz_certificate_button'));
      expect(await page.locator('#certificate_card .certificate_percent').textContent()).toBe('100%');
      const stops = await page.locator('#certificate_card .certificate_stop_visitor_points').allTextContents();
      // The clock's 10 and the guild stop's 5 + 3 make up the full 18, which is why the percentage
      // above is 100.
      expect(stops).toEqual(['10', '8']);
    } finally {
      await other.context.close();
    }
  });

  it('a link naming the museum\'s ordinary tour opens the guide as usual and stores no quiz tour', async () => {
    const other = await suite.open();
    const page = other.page;
    try {
      // The wait for the message is set up before the page is opened and awaited after the
      // language choice. Set up later, it could miss a message already written, since waitForEvent
      // sees only what comes after the call.
      const refused = page.waitForEvent('console', { predicate: (m) => m.text().includes('tour 211 is no quiz tour'), timeout: 30_000 });
      await page.goto(`${suite.server.url}exhibition/museum?quiz_tour_id=211`);
      await choose_english(page);
      await refused;
      await waitForCard(page, 'intro_card');
      await expectVisible(page.locator('#intro_card .intro_start_button'));
      // The visitor is taken to the museum's intro as on an ordinary visit; no quiz stop card has
      // been created along the way.
      expect(await page.locator('#quiz_stop_card').count()).toBe(0);
      const keys = (await state(page, 'visitor.additional_data')) as Record<string, unknown>;
      // Data of a tour is stored under keys that end in its number, as in quiz_points_tour_212.
      // None may exist for 211.
      expect(Object.keys(keys).filter((k) => k.endsWith('_211'))).toEqual([]);
    } finally {
      await other.context.close();
    }
  });

  it('a quiz stop left midway for another one: its answer counts with neither and is sent once, when the stop is played through', async () => {
    const other = await suite.open();
    const page = other.page;
    // Watching begins before the museum is opened, so the list holds each answer this page sends,
    // in the order of sending.
    const posted = quiz_ids_sent(page);
    const leave_stop_card = async (): Promise<void> => {
      await tapVisible(page.locator('#quiz_stop_card .quiz_stop_back'));
      // Waits for the card change to finish as well, because the next step taps the bottom bar at
      // once.
      await page.waitForFunction(() => (window as Any).mo.active_card === 'numpad_card' && !(window as Any).mo.card_transition_in_progress);
    };
    try {
      await open_museum(page, suite.server.url);
      await open_stop_by_number(page, '82');
      await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
      // The 5 points are shown to the visitor but not yet counted: the stop has a second quiz, and
      // its answers are held until the stop is played through.
      expect(await answer_banner_pole(page, 'Iron')).toBe('You reached 5 points');
      // The second quiz of the stop left for later: back to the stop card, to the numpad, and the clock's stop.
      await tapVisible(page.locator('#quiz_card .js_core_quiz_close_quizcard'));
      await waitForCard(page, 'quiz_stop_card');
      await leave_stop_card();
      await open_stop_by_number(page, '81');
      expect(await page.locator('#quiz_stop_card .quiz_stop_title').textContent()).toBe('Quiz: the clock');
      await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
      expect(await answer_clock(page, '1750')).toBe('You reached 10 points');
      await settled(page);
      // 10 and not 15: the clock stop is complete with its single quiz, while the banner pole
      // answer from the abandoned stop stays out of the total.
      expect(await state(page, 'visitor.additional_data.quiz_points_total')).toBe(10);
      // 71 is the clock quiz. The banner pole quiz, 72, has been answered but must not have been
      // sent yet.
      expect(posted).toEqual(['71']);

      await tapVisible(in_quiz(page, '.js_core_quiz_show_extended_solution'));
      await waitForCard(page, 'quiz_extended_solution');
      await tapVisible(page.locator('#quiz_extended_solution .js_core_quiz_close_extended_solution'));
      // Reached by number and not through a tour, the clock stop has no next stop, so its own card
      // comes back after the extended solution.
      await waitForCard(page, 'quiz_stop_card');
      await leave_stop_card();
      await open_stop_by_number(page, '82');
      expect(await page.locator('#quiz_stop_card .quiz_stop_title').textContent()).toBe('Quiz: the guilds');
      await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
      // The stop begins again at its first quiz, so the banner pole is answered anew before the
      // guild can be typed.
      await answer_banner_pole(page, 'Iron');
      await answer_guild(page, 'Bakers');
      await waitForCard(page, 'quiz_stop_card');
      await settled(page);
      // 10 + 5 + 3, each quiz once.
      expect(await state(page, 'visitor.additional_data.quiz_points_total')).toBe(18);
      // 72 appears once although it was answered twice, and it comes after 71 because it was sent
      // when its stop was finished.
      expect(posted).toEqual(['71', '72', '73']);
    } finally {
      await other.context.close();
    }
  });

  it('a team code starts its tour', async () => {
    const other = await suite.open();
    const page = other.page;
    try {
      await open_museum(page, suite.server.url);
      // The code is handled as text throughout. Turned into a number, 007 would lose its zeros,
      // and the display is checked for exactly that.
      await type_team_code(page, '007');
      expect(await page.locator('#team_code_card .js_numpad_display').textContent()).toBe('007');
      await keepScreenshot(page, 'team_code_card');
      await tapVisible(page.locator('#team_code_card .js_numpad_goto'));
      await waitForCard(page, 'quiz_stop_card');
      // toBe compares the type as well: the tour id is held as a number, the team id as a string.
      expect(await state(page, 'modules.Quiz.current_tour_id')).toBe(212);
      expect(await state(page, 'visitor.visitor_team_id')).toBe('31');
      expect(await page.locator('#quiz_stop_card .quiz_stop_title').textContent()).toBe('Quiz: the clock');
    } finally {
      await other.context.close();
    }
  });

  it('a team tour closed midway through a stop and taken up again from the device\'s own copy shows on its certificate the answers it counted', async () => {
    const other = await suite.open();
    const page = other.page;
    // Used before and after the reload, each time from the tours card, so the second run shows
    // where the same code takes up the tour.
    const go_with_team_code = async (): Promise<void> => {
      await type_team_code(page, '007');
      await tapVisible(page.locator('#team_code_card .js_numpad_goto'));
      await waitForCard(page, 'quiz_stop_card');
    };
    try {
      await open_museum(page, suite.server.url);
      await go_with_team_code();
      await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
      await answer_clock(page, '1750');
      await on_to_guilds(page);
      await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
      // A wrong answer on purpose. The stop is left unfinished and this quiz is answered again
      // later with Iron, so the certificate shows which of the two answers was counted.
      expect(await answer_banner_pole(page, 'Wood')).toBe('No points this time');
      // Back to the team code, typed again (the tour goes on where it was, and the device stores the visitor), then the app closed.
      await tapVisible(page.locator('#quiz_card .js_core_quiz_close_quizcard'));
      await waitForCard(page, 'quiz_stop_card');
      await tapVisible(page.locator('#quiz_stop_card .quiz_stop_back'));
      await page.waitForFunction(() => (window as Any).mo.active_card === 'team_code_card' && !(window as Any).mo.card_transition_in_progress);
      // No digits are typed here; the go key is tapped on the code the card still holds.
      await tapVisible(page.locator('#team_code_card .js_numpad_goto'));
      await waitForCard(page, 'quiz_stop_card');
      // The page must have finished storing and sending before the reload, or the copy on the
      // device might lack the clock's answer.
      await settled(page);
      // Started again where the server's copy of the visitor cannot be had, as offline: the device's own copy holds.
      await page.route('**/marovane_api/get_visitor_data*', (r) => r.abort());
      await page.reload();
      // No language card is expected this time: the choice made before the reload still holds, and
      // the intro comes first.
      await waitForCard(page, 'intro_card', 15_000);
      await tapVisible(page.locator('#intro_card .intro_start_button'));
      await waitForCard(page, 'tours_card');
      await go_with_team_code();
      // The tour goes on at its second stop, so the finished clock stop was remembered from the
      // device alone.
      expect(await page.locator('#quiz_stop_card .quiz_stop_title').textContent()).toBe('Quiz: the guilds');
      await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
      expect(await answer_banner_pole(page, 'Iron')).toBe('You reached 5 points');
      await answer_guild(page, 'Bakers');
      await waitForCard(page, 'quiz_certificate_card');
      // 10 points from before the reload, then 5 + 3 from after it. The earlier answer Wood adds
      // nothing and does not stand in the way of the 5.
      expect(await page.locator('.certificate_intro_points').textContent()).toBe('18 points');
      await tapVisible(page.locator('.open_quiz_certificate_button'));
      expect(await page.locator('#certificate_card .certificate_stop_visitor_points').allTextContents()).toEqual(['10', '8']);
    } finally {
      await other.context.close();
    }
  });

  it('the longest team code stays inside its display: a ninth digit is ignored, and a code of no team flashes red and keeps its digits', async () => {
    const other = await suite.open();
    const page = other.page;
    try {
      await open_museum(page, suite.server.url);
      // Eight times 8 and then a 9. The different last digit would show if the ninth were added or
      // if it replaced one already there.
      await type_team_code(page, '888888889');
      const display = page.locator('#team_code_card .js_numpad_display');
      expect(await display.textContent()).toBe('88888888');
      // Every digit within the white box, none across its edge towards the clear key.
      const overflow = await display.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        return { left: box.left - text.left, right: text.right - box.right };
      });
      // Zero or less means that the text ends at the edge or inside it.
      expect(overflow.left).toBeLessThanOrEqual(0);
      expect(overflow.right).toBeLessThanOrEqual(0);
      // The red flash is short: its coming and going are recorded as they happen.
      await display.evaluate((el) => {
        const seen: boolean[] = [];
        (window as Any).__display_error = seen;
        // Each class change adds whether the error class is set at that moment. The observer has
        // to be in place before the go key is tapped; polling from the test could fall between the
        // start and the end of the flash.
        new MutationObserver(() => seen.push(el.classList.contains('error'))).observe(el, { attributes: true, attributeFilter: ['class'] });
      });
      await tapVisible(page.locator('#team_code_card .js_numpad_goto'));
      // Exactly two entries, on and then off: the flash comes once and does not stay.
      await expect.poll(() => page.evaluate(() => (window as Any).__display_error)).toEqual([true, false]);
      expect(await display.textContent()).toBe('88888888');
      // 31 is the team that the code 007 belongs to; a refused code must not put the visitor into
      // it.
      expect(await state(page, 'visitor.visitor_team_id')).not.toBe('31');
    } finally {
      await other.context.close();
    }
  });

  it('the team code\'s clear key pressed and taken by the system before its hold time keeps the code; a tap still takes back one digit', async () => {
    const other = await suite.open();
    const page = other.page;
    try {
      await open_museum(page, suite.server.url);
      await type_team_code(page, '123');
      const display = page.locator('#team_code_card .js_numpad_display');
      expect(await display.textContent()).toBe('123');
      const clear = page.locator('#team_code_card .js_numpad_clear');
      // The box is measured next without any waiting of its own, so the key has to be on show
      // first.
      await expectVisible(clear);
      const box = (await clear.boundingBox())!;
      const f = await finger(page);
      await f.down(box.x + box.width / 2, box.y + box.height / 2);
      // The touch ends without a finger-up, so it must count neither as a tap, which would take
      // one digit, nor as a completed hold.
      await f.taken();
      // A page timer set now runs after the hold's own would have.
      await page.evaluate(() => new Promise((done) => setTimeout(done, 1500)));
      expect(await display.textContent()).toBe('123');
      // The interrupted press must leave the key usable: a normal tap right afterwards turns 123
      // into 12.
      await tapVisible(clear);
      await expect.poll(() => display.textContent()).toBe('12');
    } finally {
      await other.context.close();
    }
  });

  it('the exhibition selector code on the team code card opens the exhibitions list', async () => {
    const other = await suite.open();
    const page = other.page;
    try {
      await open_museum(page, suite.server.url);
      // The go key treats this code differently from a team's: it opens the list of exhibitions
      // instead of a quiz stop.
      await type_team_code(page, '73952');
      await tapVisible(page.locator('#team_code_card .js_numpad_goto'));
      await waitForCard(page, 'exhibitions_list_card');
      await expectVisible(page.locator('#exhibitions_list_card .js_exhibition_button', { hasText: 'Old Town Walk' }));
      expect(await page.locator('#team_code_card .js_numpad_display').textContent()).toBe('');
    } finally {
      await other.context.close();
    }
  });

  it('quiz stop 83 from the numpad: right/wrong, estimation, matrix, puzzle and camera answered by finger', async () => {
    const other = await suite.open();
    const page = other.page;
    try {
      await open_museum(page, suite.server.url);
      await open_stop_by_number(page, '83');
      expect(await page.locator('#quiz_stop_card .quiz_stop_title').textContent()).toBe('Quiz: the model');
      await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));

      // Right or wrong: the first statement is right, the second wrong; both knobs dragged to their side.
      await fresh_quiz(page, 'True or wrong');
      await at_rest(page, '#slider_1');
      await drag_to_bar_share(page, in_quiz(page, '#slider_0'), 1);
      // One of two statements is answered, which is not enough for the submit button to appear.
      await expectHidden(in_quiz(page, '.js_core_quiz_submit_answer'));
      // Each row shows the side its knob was set to; one still in the middle shows both.
      const label = (row: number, side: 'wrong' | 'right'): Locator =>
        in_quiz(page, '.js_core_quiz_right_wrong_slider_container').nth(row).locator(`.js_core_quiz_slider_label_${side}`);
      // Checked between the two drags, so that one row is set and the other untouched: the first
      // shows its right label alone while the second still shows both.
      await expectHidden(label(0, 'wrong'));
      await expectVisible(label(0, 'right'), 20);
      await expectVisible(label(1, 'wrong'), 20);
      await expectVisible(label(1, 'right'), 20);
      await drag_to_bar_share(page, in_quiz(page, '#slider_1'), 0);
      await expectVisible(label(1, 'wrong'), 20);
      await expectHidden(label(1, 'right'));
      // Both statements are judged correctly, which brings the quiz's 4 points.
      expect(await submit_and_confirm(page)).toBe('You reached 4 points');
      await keepScreenshot(page, 'quiz_right_wrong_answered');
      await go_on(page);

      // Estimation: the knob dragged along its bar; the points follow from the distance to 42 on 0 to 100.
      await fresh_quiz(page, 'How many houses');
      const knob = in_quiz(page, '.js_core_quiz_estimation_slider');
      await at_rest(page, '.js_core_quiz_estimation_slider');
      await expectVisible(knob);
      await drag_to_bar_share(page, knob, 0.3);
      // The knob's position depends on the layout, so the exact number is read from the page and
      // the points expected for it are worked out below.
      const value = Number(await in_quiz(page, '.js_core_quiz_hidden_quiz_answers').inputValue());
      // Moved left of the middle (50) where it starts, in whole numbers as the quiz asks.
      expect(value).toBeLessThan(45);
      expect(Number.isInteger(value)).toBe(true);
      const d = Math.abs(value - 42);
      // A hit gives 10. Up to 25 away the points are 0.1 * (100 - 4 * d), rounded to the nearest
      // whole number; farther off gives none. For a value of 30, d is 12, 0.1 * 52 is 5.2 and the
      // result is 5. At d = 25 the formula itself gives 0, so the text for no points applies there
      // too.
      const expected = d === 0 ? 10 : 100 - 2 * d >= 50 ? Math.floor(0.1 * (100 - 4 * d) + 0.5) : 0;
      expect(await submit_and_confirm(page)).toBe(expected > 0 ? `You reached ${expected} points` : 'No points this time');
      await keepScreenshot(page, 'quiz_estimation_answered');
      await go_on(page);

      // Matrix: each piece dragged into the zone beside its partner.
      await fresh_quiz(page, 'What belongs together');
      await at_rest(page, '.js_core_quiz_matrix_answers_pool');
      const zone = (left: string): Locator =>
        in_quiz(page, '.js_core_quiz_matrix_answer_single', left).locator('.js_core_quiz_drop_zone');
      await expectVisible(zone('Clock'));
      await drag(page, in_quiz(page, '.js_core_quiz_matrix_draggable', 'Tower'), zone('Clock'));
      await expect.poll(() => zone('Clock').locator('.js_core_quiz_matrix_draggable').count()).toBe(1);
      // With one zone still empty the quiz must not offer to be submitted.
      await expectHidden(in_quiz(page, '.js_core_quiz_submit_answer'));
      await drag(page, in_quiz(page, '.js_core_quiz_matrix_draggable', 'Guild'), zone('Banner'));
      expect(await submit_and_confirm(page)).toBe('You reached 6 points');
      await keepScreenshot(page, 'quiz_matrix_answered');
      await go_on(page);

      // Puzzle: each letter dragged onto its zone of the picture.
      await fresh_quiz(page, 'Place the letters');
      await at_rest(page, '.js_core_quiz_puzzle_answers_pool');
      for (const letter of ['A', 'B']) {
        const target = in_quiz(page, `.js_core_quiz_puzzle_target_zone[data-id="${letter}"]`);
        await expectVisible(target);
        // The letters are matched to the zones by data-id, and the right placement of both brings
        // 4 points.
        await drag(page, in_quiz(page, `.js_core_quiz_puzzle_draggable[data-id="${letter}"]`), target);
        await expect.poll(() => target.locator('.js_core_quiz_puzzle_draggable').count()).toBe(1);
      }
      expect(await submit_and_confirm(page)).toBe('You reached 4 points');
      await keepScreenshot(page, 'quiz_puzzle_answered');
      await go_on(page);

      // Camera: in a browser the sample picture stands in for the photo; a caption is required.
      await fresh_quiz(page, 'Take a photo');
      await tapVisible(in_quiz(page, '.js_start_camera_for_quiz'));
      await expectVisible(in_quiz(page, '.js_camera_quiz_img'));
      // The caption is typed after the photo here; the order the other way round has a test of its
      // own further down.
      await tapVisible(in_quiz(page, '.camera_quiz_text_caption'));
      await page.keyboard.type('My clock');
      expect(await submit_and_confirm(page)).toBe('You reached 5 points');
      await go_on(page);

      // The stop is done: the quiz card goes and its quiz stop card is on top again.
      await waitForCard(page, 'quiz_stop_card');
      // The log lists one entry for each quiz of the stop in playing order. Ids and points are
      // converted before comparing, so it does not matter whether the page holds them as text or
      // as numbers.
      const log = (await state(page, 'visitor.quiz_log')) as Array<{ quiz_id: unknown; calculated_points: unknown }>;
      expect(log.map((e) => [String(e.quiz_id), Number(e.calculated_points)])).toEqual([
        ['74', 4], ['75', expected], ['76', 6], ['77', 4], ['78', 5],
      ]);
      // 4 + 6 + 4 + 5 = 19 for the quizzes with fixed points, plus whatever the estimation gave;
      // with 5 points there the total would be 24.
      expect(await state(page, 'visitor.additional_data.quiz_points_total')).toBe(19 + expected);
      // The quiz stop card leads back to the numpad it was reached from.
      await tapVisible(page.locator('#quiz_stop_card .quiz_stop_back'));
      await waitForCard(page, 'numpad_card');
    } finally {
      await other.context.close();
    }
  });

  it('a double tap on submit leaves the confirm box open, and one on yes shows the result that came up under the finger', async () => {
    const other = await suite.open();
    const page = other.page;
    // Boxes are kept as plain numbers and not as locators, because the taps below go to places
    // where a button is not yet on show.
    const centre = (b: { x: number; y: number; width: number; height: number }) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
    // The box is taken without a check for null, so the control must be visible at the moment of
    // the call.
    const box = async (selector: string) => (await in_quiz(page, selector).boundingBox())!;
    // Two taps count as one double tap within half a second; a deliberate tap comes after that.
    const after_double_tap = async () => {
      // Both times come from the page's own clock, so the half second is measured there and not
      // guessed from the time the test's calls take.
      const at = await page.evaluate(() => Date.now());
      await page.waitForFunction((t) => Date.now() >= t + 500, at);
    };
    try {
      await open_museum(page, suite.server.url);
      await open_stop_by_number(page, '82');
      await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
      await fresh_quiz(page, 'banner pole');
      await tapVisible(in_quiz(page, '.js_core_quiz_statement_answer', 'Iron'));
      // Where the confirm box's buttons come up below the submit button.
      const submit = await box('.js_core_quiz_submit_answer');
      await tapVisible(in_quiz(page, '.js_core_quiz_submit_answer'));
      await expectVisible(in_quiz(page, '.js_core_quiz_submit_answer_no'));
      // The two positions are learned while the box is open. In the loop the second tap has to be
      // aimed before the buttons exist on the screen.
      const buttons = { no: await box('.js_core_quiz_submit_answer_no'), yes: await box('.js_core_quiz_submit_answer_yes') };
      await after_double_tap();
      // No closes the box and hides the submit button as well, so each round of the loop chooses
      // the statement again to bring it back.
      await tapVisible(in_quiz(page, '.js_core_quiz_submit_answer_no'));
      for (const button of ['no', 'yes'] as const) {
        await tapVisible(in_quiz(page, '.js_core_quiz_statement_answer', 'Iron'));
        await expectVisible(in_quiz(page, '.js_core_quiz_submit_answer'));
        // The second tap lands a few pixels lower, on the button that has just come up there.
        const x = centre(buttons[button]).x;
        // Both taps share one x, first 3 pixels above the submit button's lower edge, then 3
        // pixels below the upper edge of the button that comes up. With the submit button ending
        // at 640 and the other starting at 644, that is 637 and 647, as close as one finger's
        // double tap.
        await tapsAtOnce(page, [{ x, y: submit.y + submit.height - 3 }, { x, y: buttons[button].y + 3 }]);
        await expectVisible(in_quiz(page, `.js_core_quiz_submit_answer_${button}`));
        // Had the second tap counted as yes, the points would be showing now; had it counted as
        // no, the button checked above would be gone.
        await expectHidden(in_quiz(page, '.js_core_quiz_points_container'));
        await after_double_tap();
        await tapVisible(in_quiz(page, '.js_core_quiz_submit_answer_no'));
        await expectHidden(in_quiz(page, '.js_core_quiz_submit_answer_confirm_container'));
      }
      await tapVisible(in_quiz(page, '.js_core_quiz_statement_answer', 'Iron'));
      await tapVisible(in_quiz(page, '.js_core_quiz_submit_answer'));
      await expectVisible(in_quiz(page, '.js_core_quiz_submit_answer_yes'));
      await after_double_tap();
      // Yes tapped twice: the continue button comes up under the finger, and the result stays.
      const yes = centre(await box('.js_core_quiz_submit_answer_yes'));
      await tapsAtOnce(page, [yes, yes]);
      await expectVisible(in_quiz(page, '.js_core_quiz_end_quiz_container'));
      expect(await in_quiz(page, '.js_core_quiz_points_text').textContent()).toBe('You reached 5 points');
      // The quiz is still the banner pole, 72. A second tap that reached the continue button would
      // have moved on to the guild quiz, 73.
      expect(String(await state(page, 'modules.Quiz.current_quiz_id'))).toBe('72');
      await keepScreenshot(page, 'quiz_result_after_double_tap');
      // A tap soon after the pair could be ignored as part of it, so the continue button is tapped
      // once the half second has passed.
      await after_double_tap();
      await go_on(page);
      await fresh_quiz(page, 'guild');
    } finally {
      await other.context.close();
    }
  });

  it('a text answer sent: typing in its field afterwards brings no submit button back, and the answer sent stays', async () => {
    const other = await suite.open();
    const page = other.page;
    // Recording starts before the stop is opened, so a second sending of the text answer would
    // show up in the final comparison.
    const sent = quiz_ids_sent(page);
    try {
      await open_museum(page, suite.server.url);
      await open_stop_by_number(page, '82');
      await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
      await answer_banner_pole(page, 'Iron');
      await go_on(page);
      await fresh_quiz(page, 'guild');
      await tapVisible(in_quiz(page, '.js_quiz_type_text_answer'));
      await page.keyboard.type('Bakers');
      expect(await submit_and_confirm(page)).toBe('You reached 3 points');
      // The field can still be tapped and typed into after the answer was sent; what matters is
      // that this no longer reaches the answer.
      await tapVisible(in_quiz(page, '.js_quiz_type_text_answer'));
      await page.keyboard.type(' and smiths');
      await tapVisible(in_quiz(page, '.js_hide_keyboard_button'));
      await expectVisible(in_quiz(page, '.js_core_quiz_end_quiz_container'));
      await expectHidden(in_quiz(page, '.js_core_quiz_submit_answer'));
      // The value that counts is held in a hidden field, apart from the visible one. It must still
      // read Bakers and not include the words typed later.
      expect(await in_quiz(page, '.js_core_quiz_hidden_quiz_answers').inputValue()).toBe('Bakers');
      await go_on(page);
      await waitForCard(page, 'quiz_stop_card');
      await settled(page);
      const log = (await state(page, 'visitor.quiz_log')) as Array<{ quiz_id: unknown; answer_from_visitor: string }>;
      // Quiz 73 has a single entry in the log, with the word as it stood when it was confirmed.
      expect(log.filter((e) => String(e.quiz_id) === '73').map((e) => e.answer_from_visitor)).toEqual(['Bakers']);
      expect(sent).toEqual(['72', '73']);
    } finally {
      await other.context.close();
    }
  });

  it('on an Android phone the text answer field keeps the keyboard it was tapped for', async () => {
    const other = await suite.open(undefined, { userAgent: ANDROID });
    const page = other.page;
    try {
      await open_museum(page, suite.server.url);
      await open_stop_by_number(page, '82');
      await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
      await answer_banner_pole(page, 'Iron');
      await go_on(page);

      await fresh_quiz(page, 'guild');
      const field = in_quiz(page, '.js_quiz_type_text_answer');
      // A tap in the middle of the field: the question makes room for the keyboard and the ready button comes under the finger.
      await tapVisible(field);
      await page.keyboard.type('Bakers');
      expect(await field.inputValue()).toBe('Bakers');
      // While the field is in use the question is hidden, which also shows that the tap has put
      // the page into its typing layout.
      await expectHidden(in_quiz(page, '.quiz_title'));
      await keepScreenshot(page, 'quiz_text_typing');
      await tapVisible(in_quiz(page, '.js_hide_keyboard_button'));
      await expectVisible(in_quiz(page, '.quiz_title'), 20);
      // The ready button must take the focus away from the field, since a focused field would keep
      // a phone's keyboard open. The answer typed before stays and is submitted next.
      expect(await page.evaluate(() => document.activeElement === document.querySelector('#quiz_card .js_quiz_type_text_answer'))).toBe(false);
      expect(await submit_and_confirm(page)).toBe('You reached 3 points');
    } finally {
      await other.context.close();
    }
  });

  it('two fingers set the two true-or-wrong knobs at once, each to the side it was dragged to', async () => {
    const other = await suite.open();
    const page = other.page;
    try {
      await open_true_or_wrong(page, suite.server.url);
      // Works out the start and end of one finger's path without moving anything: from the knob's
      // centre to the given share of its bar, at the same height.
      const ends = async (knob: string, share: number) => {
        const bar = (await in_quiz(page, knob).locator('xpath=..').boundingBox())!;
        const box = (await in_quiz(page, knob).boundingBox())!;
        return { from: { x: box.x + box.width / 2, y: box.y + box.height / 2 }, to: { x: bar.x + bar.width * share, y: box.y + box.height / 2 } };
      };
      await expectVisible(in_quiz(page, '#slider_0'));
      await expectVisible(in_quiz(page, '#slider_1'));
      // The first statement is right, the second wrong.
      await dragsAtOnce(page, [await ends('#slider_0', 1), await ends('#slider_1', 0)]);
      await expect.poll(() => true_or_wrong_values(page)).toEqual(['3', '1']);
      expect(await submit_and_confirm(page)).toBe('You reached 4 points');
    } finally {
      await other.context.close();
    }
  });

  it('turned to landscape and back, the true-or-wrong knobs stay at the sides they were set to', async () => {
    const other = await suite.open();
    const page = other.page;
    try {
      await open_true_or_wrong(page, suite.server.url);
      await drag_to_bar_share(page, in_quiz(page, '#slider_0'), 1);
      await drag_to_bar_share(page, in_quiz(page, '#slider_1'), 0);
      await expect.poll(() => true_or_wrong_values(page)).toEqual(['3', '1']);
      // The side of its bar each knob stands at.
      const sides = () =>
        in_quiz(page, '.js_core_quiz_slider').evaluateAll((knobs) =>
          knobs.map((k) => {
            // The knob's centre is set against its bar, so the result does not depend on the
            // screen's width. A centre at 325 on a bar from 40 to 340 gives 285 / 300 = 0.95,
            // which is right. The outer quarters count as the sides because a knob's centre need
            // not reach the very end.
            const bar = k.parentElement!.getBoundingClientRect();
            const r = k.getBoundingClientRect();
            const share = (r.left + r.width / 2 - bar.left) / bar.width;
            return share > 0.75 ? 'right' : share < 0.25 ? 'left' : 'middle';
          }),
        );
      const portrait = await sides();
      expect(portrait).toEqual(['right', 'left']);
      // The width in portrait is the mark by which the test recognises that the page has been laid
      // out anew.
      const wide = (await in_quiz(page, '#slider_0').locator('xpath=..').boundingBox())!.width;
      await page.setViewportSize({ width: 844, height: 390 });
      // Without this wait the sides could be read from the old layout, where they are right in any
      // case, and the check would prove nothing about turning the phone.
      await expect.poll(async () => (await in_quiz(page, '#slider_0').locator('xpath=..').boundingBox())!.width).toBeGreaterThan(wide + 200);
      await expect.poll(sides).toEqual(portrait);
      await page.setViewportSize({ width: 390, height: 844 });
      // The bar must return to exactly its first width before the sides are compared again.
      await expect.poll(async () => (await in_quiz(page, '#slider_0').locator('xpath=..').boundingBox())!.width).toBe(wide);
      await expect.poll(sides).toEqual(portrait);
      // The answer has to survive the turning as well as the picture of it: the quiz still scores
      // both statements as right.
      expect(await submit_and_confirm(page)).toBe('You reached 4 points');
    } finally {
      await other.context.close();
    }
  });

  it('the camera quiz keeps a caption typed before the photo, and after no on the confirm box takes another photo', async () => {
    const other = await suite.open();
    const page = other.page;
    // Set up before the stop begins, because the final check is that the camera quiz was sent once
    // although two photos were taken.
    const sent = quiz_ids_sent(page);
    try {
      await open_museum(page, suite.server.url);
      await open_stop_by_number(page, '83');
      await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
      // Plays the first four quizzes of the stop, as the camera quiz is its fifth and cannot be
      // opened directly.
      await on_to_the_camera(page);
      // The caption first, the keyboard closed by its ready button, then the photo.
      await tapVisible(in_quiz(page, '.camera_quiz_text_caption'));
      await page.keyboard.type('My clock');
      await tapVisible(in_quiz(page, '.close_keyboard_button'));
      await tapVisible(in_quiz(page, '.js_start_camera_for_quiz'));
      await expectVisible(in_quiz(page, '.js_camera_quiz_img'));
      // Read after the photo is on show, so it is later than the tap that took it. Five seconds
      // counted from here are certainly enough for the button to accept another tap.
      const photo_at = await page.evaluate(() => Date.now());
      await expectHidden(in_quiz(page, '.js_start_camera_for_quiz'));
      // Not sure yet: the visitor may take the photo again, and the new one is sent.
      await tapVisible(in_quiz(page, '.js_core_quiz_submit_answer'));
      await tapVisible(in_quiz(page, '.js_core_quiz_submit_answer_no'));
      // After no the answer cannot simply be submitted again; the submit button returns once a new
      // photo has been taken.
      await expectHidden(in_quiz(page, '.js_core_quiz_submit_answer'));
      await keepScreenshot(page, 'quiz_camera_after_no');
      // The start button takes one tap in 5 s, so that a double tap opens the camera once.
      await page.waitForFunction((t) => Date.now() >= t + 5000, photo_at, { timeout: 10_000 });
      await tapVisible(in_quiz(page, '.js_start_camera_for_quiz'));
      await expectVisible(in_quiz(page, '.js_core_quiz_submit_answer'));
      await expectVisible(in_quiz(page, '.js_camera_quiz_img'));
      // The caption is not typed again, so reaching the points also shows that it was kept through
      // both photos.
      expect(await submit_and_confirm(page)).toBe('You reached 5 points');
      await go_on(page);
      await waitForCard(page, 'quiz_stop_card');
      await settled(page);
      const log = (await state(page, 'visitor.quiz_log')) as Array<{ quiz_id: unknown; answer_from_visitor: string }>;
      const camera = log.filter((e) => String(e.quiz_id) === '78');
      // One entry for the two photos. The answer is JSON with the picture's file and the caption
      // that was typed before the first photo.
      expect(camera.map((e) => JSON.parse(e.answer_from_visitor))).toEqual([{ file: 'public/system/marovane/img/avatar.jpg', caption: 'My clock' }]);
      // The stop's other quizzes are sent too, so the list is narrowed to the camera quiz before
      // counting.
      expect(sent.filter((id) => id === '78')).toHaveLength(1);
    } finally {
      await other.context.close();
    }
  });

  it('on an Android phone a word finished from the keyboard\'s suggestions is the answer sent', async () => {
    const other = await suite.open(undefined, { userAgent: ANDROID });
    const page = other.page;
    const sent: string[] = [];
    page.on('request', (r) => {
      const form = new URLSearchParams(r.postData() ?? '');
      // Keeps the answer's text and not the quiz id, since this test asks which word reaches the
      // server. The banner pole answer is sent as well and is left out by the id.
      if (r.url().includes('marovane_api/write_quiz_answer') && form.get('quiz_id') === '73') sent.push(form.get('answer_from_visitor') ?? '');
    });
    try {
      await open_museum(page, suite.server.url);
      await open_stop_by_number(page, '82');
      await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
      await answer_banner_pole(page, 'Iron');
      await go_on(page);
      await fresh_quiz(page, 'guild');
      await tapVisible(in_quiz(page, '.js_quiz_type_text_answer'));
      await page.keyboard.type('Bak');
      // The keyboard puts a picked suggestion in without any key going down or up.
      await page.keyboard.insertText('ers');
      // The word is made up of "Bak" from the keys and "ers" from the suggestion. The 3 points
      // show that the page took in both parts and not just the typed one.
      expect(await submit_and_confirm(page)).toBe('You reached 3 points');
      await go_on(page);
      await waitForCard(page, 'quiz_stop_card');
      await settled(page);
      expect(sent).toEqual(['Bakers']);
    } finally {
      await other.context.close();
    }
  });

  it('a matrix or puzzle piece flicked off its place goes back to the pool and takes its answer with it', async () => {
    const other = await suite.open();
    const page = other.page;
    // Two steps: the finger leaves the place at once and never passes a target on its way down.
    const flick_off = (piece: Locator): Promise<void> => drag(page, piece, { x: 195, y: 820 }, 2);
    try {
      await open_museum(page, suite.server.url);
      await open_stop_by_number(page, '83');
      await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
      await past_the_sliders(page);

      await fresh_quiz(page, 'What belongs together');
      await at_rest(page, '.js_core_quiz_matrix_answers_pool');
      const zone = (left: string): Locator =>
        in_quiz(page, '.js_core_quiz_matrix_answer_single', left).locator('.js_core_quiz_drop_zone');
      // Found by its text anywhere in the quiz card, so the same locator works while the piece
      // lies in the pool, in a zone and back in the pool.
      const tower = in_quiz(page, '.js_core_quiz_matrix_draggable', 'Tower');
      await drag(page, tower, zone('Clock'));
      await expect.poll(() => zone('Clock').locator('.js_core_quiz_matrix_draggable').count()).toBe(1);
      await drag(page, in_quiz(page, '.js_core_quiz_matrix_draggable', 'Guild'), zone('Banner'));
      await expectVisible(in_quiz(page, '.js_core_quiz_submit_answer'));
      await flick_off(tower);
      // Exactly one piece is back in the pool: Tower. Guild has to stay in its zone.
      await expect.poll(() => in_quiz(page, '.js_core_quiz_matrix_answers_pool .js_core_quiz_matrix_draggable').count()).toBe(1);
      await expectHidden(in_quiz(page, '.js_core_quiz_submit_answer'));
      // One line per row, with the row's text, two semicolons and the piece placed there. Clock
      // has nothing after its semicolons, so the removed piece has also left the stored answer,
      // while Banner keeps Guild.
      expect(await in_quiz(page, '.js_core_quiz_hidden_quiz_answers').inputValue()).toBe('Clock;;\nBanner;;Guild');
      await keepScreenshot(page, 'quiz_matrix_piece_flicked_off');
      await expectVisible(tower);
      // The returned piece must be as good as new: dragged in again, it completes the answer for
      // the full 6 points.
      await drag(page, tower, zone('Clock'));
      expect(await submit_and_confirm(page)).toBe('You reached 6 points');
      await go_on(page);

      await fresh_quiz(page, 'Place the letters');
      await at_rest(page, '.js_core_quiz_puzzle_answers_pool');
      // Pieces are addressed by id and not by their place in the page, so these locators stay
      // valid when a letter moves between pool and zone.
      const letter = (id: string): Locator => in_quiz(page, `.js_core_quiz_puzzle_draggable[data-id="${id}"]`);
      const spot = (id: string): Locator => in_quiz(page, `.js_core_quiz_puzzle_target_zone[data-id="${id}"]`);
      for (const id of ['A', 'B']) {
        await drag(page, letter(id), spot(id));
        // Each letter has to be settled in its zone before the next is dragged, and before the
        // submit button can be expected.
        await expect.poll(() => spot(id).locator('.js_core_quiz_puzzle_draggable').count()).toBe(1);
      }
      await expectVisible(in_quiz(page, '.js_core_quiz_submit_answer'));
      await flick_off(letter('A'));
      await expect.poll(() => in_quiz(page, '.js_core_quiz_puzzle_answers_pool .js_core_quiz_puzzle_draggable').count()).toBe(1);
      // The letter is back where the visitor can take it again, and the quiz cannot be sent with a place empty.
      await expectVisible(letter('A'));
      await expectHidden(in_quiz(page, '.js_core_quiz_submit_answer'));
      await keepScreenshot(page, 'quiz_puzzle_piece_flicked_off');
      // Letter B has stayed in its zone, so putting A back is enough to make the puzzle complete
      // and score 4 points.
      await drag(page, letter('A'), spot('A'));
      expect(await submit_and_confirm(page)).toBe('You reached 4 points');
    } finally {
      await other.context.close();
    }
  });
});
