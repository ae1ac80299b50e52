import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectVisible, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

const TOUR_LINK = 'exhibition/museum?quiz_tour_id=212';

const tour_points = (page: Page): Promise<unknown> => page.evaluate(() => (window as Any).mo.visitor?.additional_data?.quiz_points_tour_212);

/** Nothing of this tab left to send: every change of the visitor is with the server. */
const settled = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => {
    const mo = (window as Any).mo;
    return (
      mo.finished_loading_visitordata === true &&
      mo.temp?.save_visitor_timeout === undefined &&
      (mo.sync_queue ?? []).length === 0 &&
      (mo.sync_queue_offline ?? []).length === 0 &&
      !mo.submit_data_in_progress
    );
  });

/** Waits for the quiz whose question holds `question`, at rest in the quiz card. */
async function quiz_shown(page: Page, question: string): Promise<void> {
  await page.waitForFunction((q) => {
    const mo = (window as Any).mo;
    return mo.active_card === 'quiz_card' && !mo.card_transition_in_progress && document.querySelector('#quiz_card .quiz_title')?.textContent?.includes(q);
  }, question);
}

/** Submit, yes in the confirm box: the result text. */
async function submit_answer(page: Page): Promise<string> {
  await tapVisible(page.locator('#quiz_card .js_core_quiz_submit_answer'));
  await tapVisible(page.locator('#quiz_card .js_core_quiz_submit_answer_yes'));
  await expectVisible(page.locator('#quiz_card .js_core_quiz_points_container'));
  return (await page.locator('#quiz_card .js_core_quiz_points_text').textContent()) ?? '';
}

/** The tour's first stop, the clock, from its start button to the result of the year chosen: the result text. */
async function answer_clock(page: Page, year: string): Promise<string> {
  await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
  await quiz_shown(page, 'old clock');
  await tapVisible(page.locator('#quiz_card .js_core_quiz_multiple_choice_answer', { hasText: year }));
  return submit_answer(page);
}

/** From the clock's result through the tour's second stop, the guilds (5 points for the iron, 3 for a guild typed), to the tour's end. */
async function play_the_guilds(page: Page): Promise<void> {
  await tapVisible(page.locator('#quiz_card .js_core_quiz_show_extended_solution'));
  await waitForCard(page, 'quiz_extended_solution');
  await tapVisible(page.locator('#quiz_extended_solution .js_core_quiz_close_extended_solution'));
  await page.waitForFunction(() => (window as Any).mo.modules.Quiz.current_stop_id === '122');
  await waitForCard(page, 'quiz_stop_card');
  await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
  await quiz_shown(page, 'banner pole');
  await tapVisible(page.locator('#quiz_card .js_core_quiz_statement_answer', { hasText: 'Iron' }));
  expect(await submit_answer(page)).toBe('You reached 5 points');
  await tapVisible(page.locator('#quiz_card .js_core_quiz_end_quiz_container'));
  await quiz_shown(page, 'guild');
  await tapVisible(page.locator('#quiz_card .js_quiz_type_text_answer'));
  await page.keyboard.type('Bakers');
  expect(await submit_answer(page)).toBe('You reached 3 points');
  await tapVisible(page.locator('#quiz_card .js_core_quiz_end_quiz_container'));
  await waitForCard(page, 'quiz_certificate_card');
}

/** The content server's visitor and connection addresses, as a tab that has lost the server finds them. */
const VISITOR_SERVER = /\/(marovane_api\/|public\/system\/marovane\/status)/;

describe('one visitor in two tabs of the browser', () => {
  const suite = browserSuite();

  /** The printed code of the tour, opened, and opened again later in a second tab: both at the clock's stop. */
  async function two_tabs_on_the_tour() {
    const first = await suite.open(TOUR_LINK);
    await tapVisible(first.page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await waitForCard(first.page, 'quiz_stop_card', 15_000);
    await settled(first.page);
    const second = await first.context.newPage();
    await second.goto(suite.server.url + TOUR_LINK);
    await waitForCard(second, 'quiz_stop_card', 15_000);
    return { first, second };
  }

  it('a quiz stop answered in the second tab keeps its points when the first tab, opened before, answers it too', async () => {
    const { first, second } = await two_tabs_on_the_tour();

    expect(await answer_clock(second, '1750')).toBe('You reached 10 points');
    await expect.poll(() => tour_points(second)).toBe(10);
    await settled(second);

    // Back in the first tab, whose card still shows the clock: the stop is played again there.
    expect(await answer_clock(first.page, '1850')).toBe('No points this time');
    await settled(first.page);

    // What the visitor finds when coming back: the server's copy.
    await first.page.reload();
    await waitForCard(first.page, 'quiz_stop_card', 15_000);
    expect(await tour_points(first.page)).toBe(10);
    expect(await first.page.locator('#quiz_stop_card .quiz_stop_title').textContent()).toBe('Quiz: the guilds');
  });

  it('the points of a tour played in the second tab stay when the first tab, left without the server with a save of its own, comes back', async () => {
    const { first, second } = await two_tabs_on_the_tour();
    await settled(second);

    // The first tab loses the server; the clock answered there waits in its queue.
    await first.page.route(VISITOR_SERVER, (route) => route.abort('connectionrefused'));
    expect(await answer_clock(first.page, '1750')).toBe('You reached 10 points');
    await first.page.waitForFunction(() => {
      const mo = (window as Any).mo;
      return mo.data_connection === false && (mo.sync_queue_offline ?? []).some((i: Any) => i.url === 'marovane_api/submit_visitor_additional_data');
    });
    await expect.poll(() => tour_points(second)).toBe(10);

    // The visitor plays the tour to its end in the second tab.
    await answer_clock(second, '1750');
    await play_the_guilds(second);
    await expect.poll(() => tour_points(second)).toBe(18);
    await settled(second);

    // The first tab finds the server again by itself and sends what it held.
    await first.page.unroute(VISITOR_SERVER);
    await first.page.waitForFunction(() => (window as Any).mo.data_connection === true, null, { timeout: 60_000 });
    await settled(first.page);

    // What the visitor finds when coming back: the server's copy.
    await second.reload();
    await second.waitForFunction(() => (window as Any).mo?.finished_loading_visitordata === true);
    expect(await tour_points(second)).toBe(18);
  }, 120_000);
});
