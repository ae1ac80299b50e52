import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enterExhibition, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

const bar = (page: Page, card: string) => page.locator(`#bottombar .bottombar_button[data-target-card="${card}"]`);
const marked = (page: Page) => page.locator('#bottombar .bottombar_button.active').evaluateAll((els) => els.map((e) => e.getAttribute('data-target-card')));

describe('museum bottom bar by touch', () => {
  const suite = browserSuite();

  it('marks the card the visitor is back in after the map\'s and the stop\'s back buttons', async () => {
    const { page, errors } = await suite.open('exhibition/museum');
    await enterExhibition(page);
    expect(await marked(page)).toEqual(['tours_card']);

    // The map hides the bar; its back button leads to the list, and the list's button is marked again.
    await tapVisible(bar(page, 'map_card'));
    await waitForCard(page, 'map_card');
    await tapVisible(page.locator('#map_card .map_back_button'));
    await waitForCard(page, 'tours_card');
    expect(await marked(page)).toEqual(['tours_card']);

    // A stop reached by its number, the map from there and back: the stop lies over the numpad.
    await tapVisible(bar(page, 'numpad_card'));
    await waitForCard(page, 'numpad_card');
    await tapVisible(page.locator('#numpad_card .numpad_number', { hasText: '2' }));
    await tapVisible(page.locator('#numpad_card .numpad_goto'));
    await waitForCard(page, 'detail_card');
    await tapVisible(bar(page, 'map_card'));
    await waitForCard(page, 'map_card');
    await tapVisible(page.locator('#map_card .map_back_button'));
    await waitForCard(page, 'detail_card');
    expect(await marked(page)).toEqual(['numpad_card']);
    await tapVisible(page.locator('#detail_card .card_top_back_button'));
    await waitForCard(page, 'numpad_card');
    expect(await marked(page)).toEqual(['numpad_card']);
    // The marked button is the card on top: a tap on it changes nothing, the list's button leads on.
    await tapVisible(bar(page, 'numpad_card'));
    expect(await page.evaluate(() => document.body.getAttribute('data-card-id'))).toBe('numpad_card');
    await tapVisible(bar(page, 'tours_card'));
    await waitForCard(page, 'tours_card');
    expect(await marked(page)).toEqual(['tours_card']);
    expect(errors).toEqual([]);
  });
});
