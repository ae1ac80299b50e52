/*
 * Checks the glossary card's own way back when two taps land on one link faster than the entry
 * slides in. The page records its touch starts, which proves that the second tap fell during the
 * slide. The test then walks to another entry and back, and the back control has to appear and
 * disappear with those steps.
 */
import { describe, expect, it } from 'vitest';
import { enterExhibition, expectHidden, expectVisible, tapsAtOnce, tapVisible, waitForCard } from './phone.ts';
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
    await expectVisible(link);
    // Where each touch began, and whether a card was sliding then.
    await page.evaluate(() => {
      const w = window as Any;
      w.touch_starts = [];
      // Registered for the capture phase, so a touch is recorded before handlers on the link
      // itself can start a slide and change the flag.
      document.addEventListener(
        'touchstart',
        (e) => w.touch_starts.push({ on_link: !!(e.target as Element).closest?.('.glossar_link'), sliding: w.mo.card_transition_in_progress === true }),
        true,
      );
    });
    const box = await link.boundingBox();
    if (!box) throw new Error('the glossary link has no box');
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await tapsAtOnce(page, [at, at]);
    await waitForCard(page, 'glossar_card');
    // Guards the premise: had the second tap missed the link or come after the slide, the hidden
    // back control below would prove nothing.
    expect(await page.evaluate(() => (window as Any).touch_starts)).toEqual([
      { on_link: true, sliding: false },
      { on_link: true, sliding: true },
    ]);
    await expect.poll(() => page.locator('#glossar_card h1').innerText()).toBe('Bell tower');
    await expectHidden(page.locator('#glossar_card .back_glossar'));

    // From there on the history is the visitor's steps: on to the market and back to the tower.
    await tapVisible(page.locator('#glossar_card .glossar_link', { hasText: 'market' }));
    // Moving between entries stays in glossar_card, so the heading tells when the new entry is
    // there.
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
