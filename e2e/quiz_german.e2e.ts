/*
 * Walks a German visitor through two cards of the museum and back again, checking that each offers
 * a button reading "Zurück" that works. The steps form one chain on one page: each tap needs the
 * card that the step before left on top, so none can be moved or dropped alone.
 */
import { describe, expect, it } from 'vitest';
import { enterExhibition, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

const suite = browserSuite();

describe('the quiz screens for a German visitor', () => {
  it('the team code card and a quiz stop card name their way back in German, and it leads back', async () => {
    const phone = await suite.open('exhibition/museum');
    const { page } = phone;
    await enterExhibition(page, '2');
    await waitForCard(page, 'tours_card');

    await tapVisible(page.locator('#tours_card .js_open_team_code_card'));
    await waitForCard(page, 'team_code_card');
    const code_back = page.locator('#team_code_card .team_code_back');
    expect(await code_back.innerText()).toBe('Zurück');
    await tapVisible(code_back);
    await waitForCard(page, 'tours_card');

    await tapVisible(page.locator('#bottombar .bottombar_button[data-target-card="numpad_card"]'));
    await waitForCard(page, 'numpad_card');
    // The string is walked one character at a time, so 8 and then 1 are tapped before the go key
    // opens the stop.
    for (const digit of '81') await tapVisible(page.locator('#numpad_card .numpad_number', { hasText: digit }));
    await tapVisible(page.locator('#numpad_card .numpad_goto'));
    await waitForCard(page, 'quiz_stop_card');
    expect(await page.locator('#quiz_stop_card .quiz_stop_title').innerText()).toBe('Quiz: die Uhr');
    const stop_back = page.locator('#quiz_stop_card .quiz_stop_back');
    expect(await stop_back.innerText()).toBe('Zurück');
    await tapVisible(stop_back);
    await waitForCard(page, 'numpad_card');
    expect(phone.errors).toEqual([]);
  }, 60_000);
});
