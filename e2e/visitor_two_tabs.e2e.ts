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

/** The tour's first stop, the clock, from its start button to the result of the year chosen: the result text. */
async function answer_clock(page: Page, year: string): Promise<string> {
  await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
  await page.waitForFunction(() => {
    const mo = (window as Any).mo;
    return mo.active_card === 'quiz_card' && !mo.card_transition_in_progress && document.querySelector('#quiz_card .quiz_title')?.textContent?.includes('old clock');
  });
  await tapVisible(page.locator('#quiz_card .js_core_quiz_multiple_choice_answer', { hasText: year }));
  await tapVisible(page.locator('#quiz_card .js_core_quiz_submit_answer'));
  await tapVisible(page.locator('#quiz_card .js_core_quiz_submit_answer_yes'));
  await expectVisible(page.locator('#quiz_card .js_core_quiz_points_container'));
  return (await page.locator('#quiz_card .js_core_quiz_points_text').textContent()) ?? '';
}

describe('one visitor in two tabs of the browser', () => {
  const suite = browserSuite();

  it('a quiz stop answered in the second tab keeps its points when the first tab, opened before, answers it too', async () => {
    // The printed code of the tour, opened, and opened again later in a second tab.
    const first = await suite.open(TOUR_LINK);
    await tapVisible(first.page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await waitForCard(first.page, 'quiz_stop_card', 15_000);
    await settled(first.page);
    const second = await first.context.newPage();
    await second.goto(suite.server.url + TOUR_LINK);
    await waitForCard(second, 'quiz_stop_card', 15_000);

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
});
