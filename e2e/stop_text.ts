import type { BrowserContext, Page } from 'playwright-core';
import { enterExhibition, expectVisible, tapVisible, waitForCard } from './phone.ts';

/** Puts `markup` in front of the museum clock's text, as the content server would send it. */
export async function clock_text_begins(context: BrowserContext, markup: string): Promise<void> {
  await context.route(/\/public\/content_stops(_temp)?_2\.json/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { stops: Record<string, Record<string, { description: string }>> } };
    const clock = body.data.stops['1']?.['111'];
    if (clock) clock.description = markup + clock.description;
    await route.fulfill({ response: answer, json: body });
  });
}

/**
 * Enters the museum and opens the clock from the tour list; `left` gathers
 * every page the guide's own page is replaced by from then on.
 */
export async function open_the_clock(page: Page, server_url: string): Promise<{ left: string[]; guide: string }> {
  const left: string[] = [];
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) left.push(r.url());
  });
  await page.goto(`${server_url}exhibition/museum`);
  await enterExhibition(page);
  const guide = page.url();
  left.length = 0;
  await tapVisible(page.locator('#tours_card .tours_card_list_item[data-stop-id="111"]'));
  await waitForCard(page, 'detail_card');
  return { left, guide };
}

/** Taps a text link where its first line is: a text link is a line of text, not a finger-sized control. */
export async function tap_text(page: Page, selector: string): Promise<void> {
  const link = page.locator(selector).first();
  await expectVisible(link, 10);
  const at = await link.evaluate((a) => {
    const r = a.getClientRects()[0]!;
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
  await page.touchscreen.tap(at.x, at.y);
}

/**
 * Presses an element at its centre by touch or by mouse and waits until the
 * page has had all of the press: the browser's own click comes last.
 */
export async function press_wholly(page: Page, selector: string, by: 'touch' | 'mouse'): Promise<void> {
  const el = page.locator(selector).first();
  await expectVisible(el, 10);
  const before = await page.evaluate(() => {
    const w = window as unknown as { __own_clicks?: number };
    if (w.__own_clicks === undefined) {
      w.__own_clicks = 0;
      window.addEventListener('click', (e) => void (e.isTrusted && (w.__own_clicks = (w.__own_clicks ?? 0) + 1)), true);
    }
    return w.__own_clicks;
  });
  const box = (await el.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await (by === 'touch' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
  await page.waitForFunction((b) => ((window as unknown as { __own_clicks?: number }).__own_clicks ?? 0) > b, before);
}

/**
 * Answers the page's questions as they come, each with the next of `answers`
 * (yes for true); gives what was asked, as "type: message". The question
 * blocks the page until answered.
 */
export function answer_questions(page: Page, answers: boolean[]): string[] {
  const questions: string[] = [];
  page.on('dialog', (d) => {
    questions.push(`${d.type()}: ${d.message()}`);
    void (answers.shift() ? d.accept() : d.dismiss());
  });
  return questions;
}
