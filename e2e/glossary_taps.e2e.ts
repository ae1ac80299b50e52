import { describe, expect, it } from 'vitest';
import { enterExhibition, expectHidden, expectVisible, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

describe('glossary by fast taps', () => {
  const suite = browserSuite();

  it('a second tap on a glossary link while its entry slides in offers no way back to that same entry', async () => {
    const { page, errors } = await suite.open('exhibition/museum');
    await enterExhibition(page);
    await tapVisible(page.locator('#tours_card .tours_card_list_item', { hasText: 'Old Clock' }));
    await waitForCard(page, 'detail_card');
    const link = page.locator('#detail_card .glossar_link', { hasText: 'bell tower' });
    await tapVisible(link);
    expect(await page.evaluate(() => (window as Any).mo.card_transition_in_progress)).toBe(true);
    await link.tap({ force: true });
    await waitForCard(page, 'glossar_card');
    await expect.poll(() => page.locator('#glossar_card h1').innerText()).toBe('Bell tower');
    await expectHidden(page.locator('#glossar_card .back_glossar'));

    // From there on the history is the visitor's steps: on to the market and back to the tower.
    await tapVisible(page.locator('#glossar_card .glossar_link', { hasText: 'market' }));
    await expect.poll(() => page.locator('#glossar_card h1').innerText()).toBe('Market rights');
    await waitForCard(page, 'glossar_card');
    await expectVisible(page.locator('#glossar_card .back_glossar'));
    expect(await page.locator('#glossar_card .back_glossar').innerText()).toContain('Bell tower');
    await tapVisible(page.locator('#glossar_card .back_glossar'));
    await expect.poll(() => page.locator('#glossar_card h1').innerText()).toBe('Bell tower');
    await waitForCard(page, 'glossar_card');
    await expectHidden(page.locator('#glossar_card .back_glossar'));
    expect(errors).toEqual([]);
  });
});
