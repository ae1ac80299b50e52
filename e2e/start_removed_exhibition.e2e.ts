import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enterExhibition, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any

const suite = browserSuite();

const stored = (page: Page) => page.evaluate(() => [localStorage.getItem('exhibition_id'), (window as Any).mo?.visitor?.visitor_id_js]);

describe('an exhibition the server does not have', () => {
  it('a returning web visitor whose exhibition was taken off the server opens the guide at its address and gets the default exhibition, as the same visitor, instead of an error card at every start', async () => {
    const phone = await suite.open('');
    const { page } = phone;
    await enterExhibition(page, '1');
    await waitForCard(page, 'custom_home_card');
    const [, visitor] = await stored(page);
    // The server holds no files of exhibition 99 (it was there at the visitor's last visit).
    await page.evaluate(() => localStorage.setItem('exhibition_id', '99'));
    await page.reload();
    await waitForCard(page, 'custom_home_card', 30_000);
    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await waitForCard(page, 'choose_dice_card');
    expect(await stored(page)).toEqual(['1', visitor]);
    expect(await page.locator('#start_error_card').count()).toBe(0);
    // The restart cuts off what the first page was still loading (ERR_ABORTED); nothing else fails.
    expect(phone.failed_requests.filter((r) => !/_99\.json|get_last_update_md5\/99|^net::ERR_ABORTED /.test(r))).toEqual([]);
  }, 90_000);

  it('a first visit to content whose default exhibition is not on the server starts the exhibition it loaded, without reloading', async () => {
    const phone = await suite.open(undefined);
    const { page } = phone;
    await page.route(/\/public\/content_(temp_)?1\.json/, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as Any;
      body.data.default_exhibition_id = '99';
      await route.fulfill({ response: answer, json: body });
    });
    let loads = 0;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) loads += 1;
    });
    await page.goto(suite.server.url);
    await enterExhibition(page, '1');
    await waitForCard(page, 'custom_home_card');
    expect((await stored(page))[0]).toBe('1');
    expect(loads).toBe(1);
    expect(phone.failed_requests).toEqual([]);
  }, 90_000);
});
