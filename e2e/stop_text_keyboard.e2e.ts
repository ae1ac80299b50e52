import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { swipe } from './phone.ts';
import { open_the_clock } from './stop_text.ts';
import { browserSuite } from './suite.ts';

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/** A long text that ends in a search field, as a content writer pastes it. */
const LONG_TEXT_ENDING_IN_A_FIELD = '<p>The works, wheel by wheel.</p>'.repeat(30)
  + '<form action="https://example.org/search"><p><input type="text" name="q" id="words" placeholder="Search the town"></p></form>';

/** Where the field and the top of the stop's text are on the screen now. */
const where = (page: Page) =>
  page.evaluate(() => {
    const area = document.querySelector('#detail_card .touchscroll_el')!;
    const field = document.getElementById('words')!.getBoundingClientRect();
    return {
      field_top: Math.round(field.top),
      field_bottom: Math.round(field.bottom),
      text_top: Math.round(area.firstElementChild!.getBoundingClientRect().top - area.getBoundingClientRect().top),
    };
  });

/** Waits until the text has come to rest after a swipe: a tap on a moving text only stops it. */
async function at_rest(page: Page): Promise<Awaited<ReturnType<typeof where>>> {
  let last = '';
  await expect.poll(async () => {
    const now = JSON.stringify(await where(page));
    const same = now === last;
    last = now;
    return same;
  }, { interval: 250 }).toBe(true);
  return JSON.parse(last);
}

describe('a field at the end of a stop\'s text, typed in with the phone\'s keyboard up', () => {
  const suite = browserSuite();

  it('stays in sight while typed in, and once the keyboard has gone the text scrolls back to its very top', async () => {
    const { page, context, errors } = await suite.open(undefined, { userAgent: ANDROID });
    await context.route(/\/public\/content_stops(_temp)?_2\.json/, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { stops: Record<string, Record<string, { description: string }>> } };
      const clock = body.data.stops['1']?.['111'];
      if (clock) clock.description += LONG_TEXT_ENDING_IN_A_FIELD;
      await route.fulfill({ response: answer, json: body });
    });
    await open_the_clock(page, suite.server.url);
    const { height } = page.viewportSize()!;

    // Up the text by finger until the field is above the bottom bar.
    await expect.poll(async () => {
      if ((await where(page)).field_top >= 760) await swipe(page, { x: 200, y: 700 }, { x: 200, y: 200 }, 10);
      return (await at_rest(page)).field_top;
    }).toBeLessThan(760);
    const at = await at_rest(page);
    await page.touchscreen.tap(60, (at.field_top + at.field_bottom) / 2);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('words');

    // The keyboard comes up and takes the lower half of the screen.
    await page.setViewportSize({ width: 390, height: 420 });
    await page.keyboard.type('bell tower');
    await expect.poll(() => where(page).then((w) => w.field_bottom <= 420 && w.field_top >= 0)).toBe(true);

    // The keyboard goes; the visitor pulls the text down to its beginning.
    await page.setViewportSize({ width: 390, height });
    await expect.poll(async () => {
      await swipe(page, { x: 200, y: 200 }, { x: 200, y: 780 }, 10);
      return (await at_rest(page)).text_top;
    }).toBe(0);
    expect(await page.evaluate(() => (document.getElementById('words') as HTMLInputElement).value)).toBe('bell tower');
    expect(errors).toEqual([]);
  });
});
