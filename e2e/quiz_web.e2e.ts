import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startServer, type TestServer } from './harness.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

describe('quizzes in the web app (demo museum)', () => {
  let server: TestServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];
  const answers_posted: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startServer();
    context = await browser.newContext({ viewport: { width: 400, height: 700 } });
    page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('request', (r) => {
      if (r.url().includes('marovane_api/write_quiz_answer')) answers_posted.push(r.postData() ?? '');
    });
    await page.goto(`${server.url}?exhibition_id=2`);
    await page.locator('#lang_selector_card').waitFor({ state: 'visible', timeout: 15000 });
    await page.locator('#lang_selector_card .lang_button[data-lang-id="1"]').click();
    await page.waitForFunction(
      () => {
        const mo = (window as Any).mo;
        return String(mo.language_id) === '1' && String(mo.exhibition_id) === '2' && mo.active_card && mo.active_card !== 'lang_selector_card' && !mo.card_transition_in_progress;
      },
      undefined,
      { timeout: 15000 },
    );
  });
  afterAll(async () => {
    await context?.close();
    await server?.close();
    await browser?.close();
  });

  const settled = (): Promise<unknown> =>
    page.waitForFunction(() => {
      const mo = (window as Any).mo;
      return !mo.card_transition_in_progress && (mo.sync_queue ?? []).length === 0 && !mo.submit_data_in_progress;
    });

  async function answer_choice(text: string): Promise<void> {
    await page.locator('#quiz_card .js_core_quiz_multiple_choice_answer', { hasText: text }).click();
    await page.locator('#quiz_card .js_core_quiz_submit_answer').click();
    await page.locator('#quiz_card .js_core_quiz_submit_answer_yes').click();
    await page.locator('#quiz_card .js_core_quiz_points_container').waitFor({ state: 'visible' });
  }

  async function go_on(): Promise<void> {
    await page.locator('#quiz_card .js_core_quiz_end_quiz_container').click();
  }

  it('answering a choice quiz on a quiz stop sends the answer to the server once', async () => {
    await page.evaluate(() => (window as Any).mo.modules.Quiz.start_quiz_stop('121'));
    await page.locator('#quiz_stop_card .js_core_quiz_start_quiz').waitFor({ state: 'visible' });
    expect(await page.locator('#quiz_stop_card .quiz_stop_title').textContent()).toBe('Quiz: the clock');
    await page.locator('#quiz_stop_card .js_core_quiz_start_quiz').click();
    await page.locator('#quiz_card .js_core_quiz_multiple_choice_answer').first().waitFor({ state: 'visible' });
    await answer_choice('1750');
    expect(await page.locator('#quiz_card .js_core_quiz_points_text').textContent()).toBe('You reached 10 points');
    await settled();
    expect(answers_posted).toHaveLength(1);
    const form = new URLSearchParams(answers_posted[0]);
    expect([form.get('quiz_id'), form.get('stop_id'), form.get('calculated_points')]).toEqual(['71', '121', '10']);
    await page.locator('#quiz_card .js_core_quiz_show_extended_solution').click();
    await page.locator('#quiz_extended_solution .js_core_quiz_close_extended_solution').click();
    await page.waitForFunction(() => (window as Any).mo.active_card === 'quiz_stop_card' && !(window as Any).mo.card_transition_in_progress);
    expect(answers_posted).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('a quiz tour ends in its certificate', async () => {
    await page.evaluate(() => (window as Any).mo.modules.Quiz.start_quiz_tour('212'));
    await expect.poll(() => page.locator('#quiz_stop_card .js_core_quiz_stopcount_value_all').textContent()).toBe('2');
    expect(await page.locator('#quiz_stop_card .js_core_quiz_time_value').textContent()).toBe('29');
    await page.locator('#quiz_stop_card .js_core_quiz_start_quiz').click();
    await answer_choice('1850');
    await page.locator('#quiz_card .js_core_quiz_show_extended_solution').click();
    await page.locator('#quiz_extended_solution .js_core_quiz_close_extended_solution').click();
    await page.waitForFunction(() => (window as Any).mo.modules.Quiz.current_stop_id === '122' && (window as Any).mo.active_card === 'quiz_stop_card' && !(window as Any).mo.card_transition_in_progress);
    await page.locator('#quiz_stop_card .js_core_quiz_start_quiz').click();
    await page.locator('#quiz_card .js_core_quiz_statement_answer', { hasText: 'Iron' }).click();
    await page.locator('#quiz_card .js_core_quiz_submit_answer').click();
    await page.locator('#quiz_card .js_core_quiz_submit_answer_yes').click();
    await go_on();
    const field = page.locator('#quiz_card .js_quiz_type_text_answer');
    await field.click();
    await field.pressSequentially('Bakers');
    await page.locator('#quiz_card .js_core_quiz_submit_answer').click();
    await page.locator('#quiz_card .js_core_quiz_submit_answer_yes').click();
    await go_on();
    await page.locator('#quiz_certificate_card .open_quiz_certificate_button').waitFor({ state: 'visible' });
    // 0 for the wrong year, 5 for the statement, 3 for any typed answer.
    expect(await page.locator('#quiz_certificate_card .certificate_intro_points').textContent()).toMatch(/^8 /);
    await page.locator('#quiz_certificate_card .open_quiz_certificate_button').click();
    await page.locator('#certificate_card').waitFor({ state: 'visible' });
    const shown = await page.evaluate(() => ({
      stops: Array.from(document.querySelectorAll('#certificate_card .certificate_stop_title')).map((e) => e.textContent),
      text: document.querySelector('#certificate_card .certificate_text_answer')?.textContent ?? null,
      link: document.querySelectorAll('#certificate_card .social_share_button')[1]?.getAttribute('data-social-share-link'),
    }));
    expect(shown.stops).toEqual(['Quiz: the clock', 'Quiz: the guilds']);
    expect(shown.link).toContain('&quiz_tour_id=212&quiz_certificate_only=1');
    await settled();
    expect(answers_posted).toHaveLength(4);
    expect(errors).toEqual([]);
  });

  it('an estimation knob dragged along its bar records its value and offers the submit button', async () => {
    await page.evaluate(() => (window as Any).mo.modules.Quiz.start_quiz('75'));
    const knob = page.locator('#quiz_card .js_core_quiz_estimation_slider');
    await knob.waitFor({ state: 'visible' });
    // The card slides in on a timed effect and the drag component places the knob on a timer: under load the
    // transition flag clears while the card is still moving, a box read then points beside the knob, the press
    // misses it and the submit button never shows.
    await page.waitForFunction(() => {
      const mo = (window as Any).mo;
      const el = document.querySelector('#quiz_card .js_core_quiz_estimation_slider');
      const card = document.getElementById('quiz_card');
      if (mo.card_transition_in_progress || mo.active_card !== 'quiz_card' || !el?.hasAttribute('data-init-x')) return false;
      const shift = card ? getComputedStyle(card).transform : '';
      if (!card || card.classList.contains('is_animating') || !['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(shift)) return false;
      // Polled once a frame: the same box twice in a row means the knob has come to rest.
      const rect = JSON.stringify(el.getBoundingClientRect());
      const same = (window as Any).__knob_rect === rect;
      (window as Any).__knob_rect = rect;
      return same;
    });
    const bar = await page.locator('#quiz_card .estimation .slider_bar').boundingBox();
    const box = await knob.boundingBox();
    if (!bar || !box) throw new Error('no layout');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => knob.evaluate((el) => el.classList.contains('dragging'))).toBe(true);
    await page.mouse.move(bar.x + bar.width * 0.8, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => knob.evaluate((el) => el.classList.contains('dragging'))).toBe(false);
    await page.locator('#quiz_card .js_core_quiz_submit_answer').waitFor({ state: 'visible' });
    const value = await page.locator('#quiz_card .js_core_quiz_hidden_quiz_answers').inputValue();
    // Moved right of the middle (50), in whole numbers as the quiz asks.
    expect(Number(value)).toBeGreaterThan(50);
    expect(value).toMatch(/^\d+$/);
    await page.locator('#quiz_card .js_core_quiz_submit_answer').click();
    await page.locator('#quiz_card .js_core_quiz_submit_answer_yes').click();
    await page.locator('#quiz_card .js_core_quiz_points_container').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });
});
