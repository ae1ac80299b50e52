import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { enterExhibition, tapVisible, waitForCard, waitUntilSeen } from './phone.ts';
import { browserSuite } from './suite.ts';

type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Compound words as German exhibition texts have them; each wider than a phone's title line. */
const TITLE = 'Stadtbefestigungsanlagen der Glockengießereimeisterwerkstatt';

const suite = browserSuite();

/** The museum's German stops, served with long titles and subtitles. */
async function long_german_titles(page: Page): Promise<void> {
  await page.route(/\/public\/content_stops_(temp_)?2\.json/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as Any;
    for (const stop of Object.values(body.data.stops['2']) as Any[]) {
      stop.title = TITLE;
      stop.subtitle = 'Reformationsgeschichtsausstellung';
    }
    await route.fulfill({ response: answer, json: body });
  });
}

/** How far each of the texts reaches past the right edge of the screen, in px (0 when it stays on it). */
const past_right_edge = (texts: Locator) =>
  texts.evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      return Math.max(0, Math.round(Math.max(box.right, box.left + el.scrollWidth) - window.innerWidth));
    }),
  );

describe('long German words in stop titles', () => {
  it('wrap on the tour list and on the detail card instead of running off the screen', async () => {
    const phone = await suite.open(undefined);
    const { page } = phone;
    await long_german_titles(page);
    await page.goto(`${suite.server.url}exhibition/museum`);
    await enterExhibition(page, '2');
    await waitForCard(page, 'tours_card');
    const rows = page.locator('#tours_card .tours_card_block.open .tours_card_list_item');
    await waitUntilSeen(rows.first());
    expect(await rows.locator('h2').first().innerText()).toBe(TITLE);
    const row_texts = rows.locator('h2, label');
    expect(await past_right_edge(row_texts)).toEqual(new Array(await row_texts.count()).fill(0));

    await tapVisible(rows.first());
    await waitForCard(page, 'detail_card');
    const title = page.locator('#detail_card h1');
    await expect.poll(() => title.innerText()).toBe(TITLE);
    expect(await past_right_edge(title)).toEqual([0]);
    expect(phone.errors).toEqual([]);
  }, 60_000);
});
