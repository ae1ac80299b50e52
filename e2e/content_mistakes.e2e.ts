import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enterExhibition, expectVisible, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;
type Stop = Record<string, Any>;

/** The museum's stops as the content server sends them, each changed by `change` (English records, by root id). */
async function museum_stops_changed(context: BrowserContext, change: (stops: Record<string, Stop>) => void): Promise<void> {
  await context.route(/\/public\/content_stops(_temp)?_2\.json/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { stops: Record<string, Record<string, Stop>> } };
    change(body.data.stops['1']!);
    await route.fulfill({ response: answer, json: body });
  });
}

/**
 * Pictures of the card a person sees as broken: shown (not faded out, with a
 * size, on screen) though nothing loaded. Waits until the card's pictures
 * have their sources and have answered first.
 */
async function broken_pictures(page: Page, card: string): Promise<string[]> {
  await page.waitForFunction(
    (sel) =>
      Array.from(document.querySelectorAll<HTMLImageElement>(`${sel} img.lazy_image`)).every(
        (img) => img.hasAttribute('loading') && (!img.getAttribute('src') || img.complete),
      ),
    card,
  );
  return page.evaluate((sel) =>
    Array.from(document.querySelectorAll<HTMLImageElement>(`${sel} img`))
      .filter((img) => {
        const r = img.getBoundingClientRect();
        const style = getComputedStyle(img);
        const on_screen = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && style.visibility !== 'hidden';
        return on_screen && Number(style.opacity) > 0 && img.complete && img.naturalWidth === 0;
      })
      .map((img) => `${img.parentElement?.className ?? ''}: "${img.getAttribute('src') ?? ''}"`),
    card,
  );
}

const MISSING = 'public/content/marovane/exhibitions/2/not_there.jpg';

describe('mistakes in an exhibition\'s content meet the visitor as a whole card', () => {
  const suite = browserSuite();

  const PICTURES: Array<[string, (stop: Stop) => void]> = [
    ['no pictures at all', (s) => Object.assign(s, { images: [], image_gallery: '', image_detail: '' })],
    ['pictures given as an empty text', (s) => Object.assign(s, { images: '', image_gallery: '', image_detail: '' })],
    ['a first picture without a file name', (s) => void (s.images[0].image_url = '')],
    ['a first picture the server does not have', (s) => void (s.images[0].image_url = MISSING)],
  ];
  it.each(PICTURES)('a stop with %s shows its title and text without a broken picture, and the visitor goes back to the tours', async (_name, change) => {
    const { page, context, errors } = await suite.open(undefined);
    await museum_stops_changed(context, (stops) => change(stops['111']!));
    await page.goto(`${suite.server.url}exhibition/museum`);
    await enterExhibition(page);
    await tapVisible(page.locator('#tours_card .tours_card_list_item[data-stop-id="111"]'));
    await waitForCard(page, 'detail_card');
    await expectVisible(page.locator('#detail_card h1'), 20);
    expect(await page.locator('#detail_card h1').textContent()).toBe('Old Clock');
    expect(await broken_pictures(page, '#detail_card')).toEqual([]);
    await tapVisible(page.locator('#detail_card .card_top_back_button'));
    await waitForCard(page, 'tours_card');
    // The server's own 404 for the missing file is the only error.
    expect(errors.filter((e) => !/status of 404/.test(e))).toEqual([]);
  });
});
