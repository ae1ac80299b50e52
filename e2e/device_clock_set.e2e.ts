import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { enterExhibition, tapVisible, waitForCard } from './phone.ts';
import { guideTraffic, holdPageClock, runPageClock } from './page_clock.ts';
import { browserSuite } from './suite.ts';
import { readState } from '../server/state.ts';

type Rec = Record<string, unknown>;

// Shorter than any time-out of the guide's requests: an answer still being read when a step ends is not taken for late.
const STEP_MS = 1000;
const HOURS_2_MS = 2 * 3600 * 1000;

/** Runs the page clock on in steps, each once the answered requests are in. */
const pass = (page: Page, open: Set<Request>, ms: number) => runPageClock(page, open, ms, STEP_MS);

const guide = (page: Page) =>
  page.evaluate(() => {
    const mo = (window as unknown as { mo: Rec & { core: { time_server: () => number } } }).mo;
    return { server_s: mo.core.time_server(), idle_s: mo.core.time_server() - Number(mo.last_user_action), sleeping: mo.visitor_is_sleeping === true };
  });

/**
 * The server's clock, which the page asks for: it runs with the page's own
 * time, which the test moves, and never with a setting of the phone's clock.
 */
async function serveServerClock(page: Page): Promise<() => Promise<number>> {
  const server_start_ms = Date.now() - 30 * 60_000;
  const server_ms = async () => server_start_ms + Math.round(await page.evaluate(() => performance.now()));
  await page.route(/\/marovane\/get_timestamp$/, async (route) => {
    const ms = await server_ms();
    await route.fulfill({ json: { status: 'success', message: '', timestamp: Math.floor(ms / 1000), timestamp_ms: ms, utc_offset: 0 } });
  });
  return server_ms;
}

describe('a phone clock set during the visit', () => {
  const suite = browserSuite();

  it.each([
    ['forward two hours', HOURS_2_MS, false],
    ['back two hours', -HOURS_2_MS, false],
    // the tap comes before the guide's next tick has seen the change
    ['forward two hours, the visitor tapping on at once', HOURS_2_MS, true],
    ['back two hours, the visitor tapping on at once', -HOURS_2_MS, true],
  ])('%s: the guide keeps the server time, falls asleep after five idle minutes, not at once or hours late, and logs it in server time', async (_case, jump_ms, tap_at_once) => {
    const { page } = await suite.open();
    const open = guideTraffic(page);
    const server_ms = await serveServerClock(page);
    await page.clock.install({ time: Date.now() });
    await page.goto(suite.server.url);
    await enterExhibition(page, '1');
    await holdPageClock(page);
    const off_by_s = async () => (await guide(page)).server_s - Math.round((await server_ms()) / 1000);
    expect(Math.abs(await off_by_s())).toBeLessThanOrEqual(2);

    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + jump_ms);
    if (tap_at_once) {
      await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
      // the card's change runs on the held clock
      await pass(page, open, STEP_MS);
      await waitForCard(page, 'choose_dice_card');
    }
    // The next tick asks the server's clock again.
    await pass(page, open, 12_000);
    await expect.poll(async () => Math.abs(await off_by_s())).toBeLessThanOrEqual(2);
    const after_change = await guide(page);
    expect(after_change.sleeping).toBe(false);
    // the visitor's last action, seconds ago, in the server's time
    expect(after_change.idle_s).toBeGreaterThanOrEqual(0);
    expect(after_change.idle_s).toBeLessThan(60);

    await pass(page, open, (295 - after_change.idle_s) * 1000);
    expect((await guide(page)).sleeping).toBe(false);
    await pass(page, open, 20_000);
    expect((await guide(page)).sleeping).toBe(true);
    const asleep_by_s = Math.round((await server_ms()) / 1000);
    // Asleep, the next tick comes 30 s later and sends the log.
    await pass(page, open, 35_000);
    // The record of falling asleep reaches the server with the server's time of that moment.
    const visitor = await page.evaluate(() => String((window as unknown as { mo: Rec }).mo.visitor_id_js));
    const fell_asleep = async () =>
      (await readState(suite.server.stateDir)).logRecords.filter((l) => l.record.action === '2' && l.record.visitor_id_js === visitor);
    await expect.poll(async () => (await fell_asleep()).length).toBe(1);
    const asleep = (await fell_asleep())[0]!;
    const fell_asleep_at = Number(asleep.record.timestamp);
    expect(fell_asleep_at).toBeLessThanOrEqual(asleep_by_s);
    expect(fell_asleep_at).toBeGreaterThan(asleep_by_s - 22);
  }, 120_000);

  it('forward two hours on a timed quiz tour, right before its next stop: the tour goes on with the time it has left', async () => {
    const { page } = await suite.open();
    await serveServerClock(page);
    await page.clock.install({ time: Date.now() });
    // The museum's 30-minute quiz tour, from the address its printed code carries.
    await page.goto(`${suite.server.url}exhibition/museum?quiz_tour_id=212`);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await waitForCard(page, 'quiz_stop_card', 15_000);
    await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
    await page.waitForFunction(() => {
      const mo = (window as unknown as { mo: Rec }).mo;
      return mo.active_card === 'quiz_card' && !mo.card_transition_in_progress && !!document.querySelector('#quiz_card .quiz_title')?.textContent?.includes('old clock');
    });
    await tapVisible(page.locator('#quiz_card .js_core_quiz_multiple_choice_answer', { hasText: '1850' }));
    await tapVisible(page.locator('#quiz_card .js_core_quiz_submit_answer'));
    await tapVisible(page.locator('#quiz_card .js_core_quiz_submit_answer_yes'));
    await tapVisible(page.locator('#quiz_card .js_core_quiz_show_extended_solution'));
    await waitForCard(page, 'quiz_extended_solution');

    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + HOURS_2_MS);
    await tapVisible(page.locator('#quiz_extended_solution .js_core_quiz_close_extended_solution'));
    await page.waitForFunction(() => (window as unknown as { mo: { modules: { Quiz: Rec } } }).mo.modules.Quiz.current_stop_id === '122');
    // The time left once the server has told its time: the tour is minutes old, not hours.
    const left = page.locator('#quiz_stop_card .js_core_quiz_time_value');
    await expect.poll(async () => Number(await left.textContent())).toBeGreaterThanOrEqual(25);
    expect(Number(await left.textContent())).toBeLessThanOrEqual(29);
    await waitForCard(page, 'quiz_stop_card');
    const tour = await page.evaluate(() => (window as unknown as { mo: { visitor: { additional_data: Rec } } }).mo.visitor.additional_data);
    expect(tour).not.toHaveProperty('timestamp_tour_ended_212');
    await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
    await page.waitForFunction(() => !!document.querySelector('#quiz_card .quiz_title')?.textContent?.includes('banner pole'));
  }, 60_000);
});
