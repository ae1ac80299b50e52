import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/** Where the visitor was before opening the guide: a page of another site. */
const BEFORE = 'data:text/html,<title>Before the guide</title><p>Scan a code';

const visitor_id = (page: Page): Promise<unknown> => page.evaluate(() => (window as Any).mo?.visitor_id_js);

describe('the browser\'s back button after the guide started again for a new visitor', () => {
  // As on a phone, a page left keeps running where the back button finds it.
  const suite = browserSuite({}, { back_forward_cache: true });

  it('leads out of the guide, not back into the visitor\'s session before', async () => {
    const { page } = await suite.open();
    await page.goto(BEFORE);
    // The tour's printed code, then from its first stop to the tours list and the team code card.
    await page.goto(`${suite.server.url}exhibition/museum?quiz_tour_id=212`);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await waitForCard(page, 'quiz_stop_card', 15_000);
    const first = await visitor_id(page);
    await tapVisible(page.locator('#quiz_stop_card .quiz_stop_back'));
    await waitForCard(page, 'intro_card');
    await tapVisible(page.locator('#intro_card .intro_start_button'));
    await waitForCard(page, 'tours_card');
    await tapVisible(page.locator('#tours_card .js_open_team_code_card'));
    await waitForCard(page, 'team_code_card');
    // The code that hands the phone on to the next visitor.
    for (const digit of '946') await tapVisible(page.locator('#team_code_card .js_numpad_number', { hasText: digit }));
    await tapVisible(page.locator('#team_code_card .js_numpad_goto'));
    await page.waitForURL(`${suite.server.url}exhibition/museum`);
    await waitForCard(page, 'lang_selector_card', 15_000);
    const next = await visitor_id(page);
    expect(next).not.toBe(first);

    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => page.url()).toBe(BEFORE);
    await expect.poll(() => page.title()).toBe('Before the guide');
    // Forward again: the new visitor's guide.
    await page.goForward({ waitUntil: 'commit' });
    await page.waitForFunction(() => document.body?.getAttribute('data-card-id') === 'lang_selector_card');
    expect(await visitor_id(page)).toBe(next);
  });
});
