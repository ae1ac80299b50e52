import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { enterExhibition, tapVisible, waitForCard } from './phone.ts';
import { browserSuite, type SuitePage } from './suite.ts';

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

// Everything of the content and app-info servers; the app package under /native/ stays reachable.
const SERVERS = /\/(master|marovane_api|marovane)\/|\/public\//;
const OFFLINE = () => {
  Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
};

const shell_state = (page: Page) =>
  page.evaluate(() => {
    const w = window as Any;
    return {
      exhibition: w.mo?.exhibition_id,
      online: w.shell_env?.data_connection,
      package_copy: w.shell_env?.js_was_loaded_from_ipawww ?? false,
      fatal_box: document.getElementById('restart_shell_app') !== null,
    };
  });

/** A phone on which the native app has started online once and the visitor chose a language. */
async function native_visitor() {
  const phone = await suite.open(undefined);
  await phone.page.goto(`${suite.server.url}native/`);
  // A first native start downloads its release before the first card, and its content after the language.
  await waitForCard(phone.page, 'lang_selector_card', 30_000);
  await enterExhibition(phone.page, '1');
  await waitForCard(phone.page, 'custom_home_card', 30_000);
  return phone;
}

describe('an exhibition the server does not have, in the native app', () => {
  it('a device whose chosen exhibition was taken off the server starts the default exhibition online, as the same visitor, with the bundle it had downloaded, instead of the fatal start box at every start', async () => {
    const phone = await native_visitor();
    const { page } = phone;
    const [, visitor] = await stored(page);
    // The visitor had chosen exhibition 99, which the server no longer holds.
    await page.evaluate(() => localStorage.setItem('exhibition_id', '99'));
    await page.reload();
    await waitForCard(page, 'custom_home_card', 30_000);
    expect(await shell_state(page)).toEqual({ exhibition: 1, online: true, package_copy: false, fatal_box: false });
    expect(await stored(page)).toEqual(['1', visitor]);
    // A reload cuts off what the page before it was still loading (ERR_ABORTED); nothing else fails.
    expect(phone.failed_requests.filter((r) => !/[/_]99\b|^net::ERR_ABORTED /.test(r))).toEqual([]);
    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await waitForCard(page, 'choose_dice_card');
    // The next start asks for the removed exhibition no more.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await page.reload();
    await waitForCard(page, 'custom_home_card', 30_000);
    expect(asked.filter((u) => /[/_]99\b/.test(u))).toEqual([]);
    expect(await stored(page)).toEqual(['1', visitor]);
  }, 90_000);

  const servers_answer = (phone: SuitePage, answer: (route: Route) => Promise<void>) =>
    phone.page.route(SERVERS, (route) => (new URL(route.request().url()).pathname.startsWith('/native/') ? route.fallback() : answer(route)));
  it.each<[string, (phone: SuitePage) => Promise<unknown>]>([
    ['without network', (phone) => phone.context.addInitScript(OFFLINE)],
    ['with a server that refuses connections', (phone) => servers_answer(phone, (route) => route.abort('connectionrefused'))],
    ['with a server that fails', (phone) => servers_answer(phone, (route) => route.fulfill({ status: 500, body: 'down' }))],
  ])('an in-house device on which another exhibition was chosen starts it offline %s and keeps the choice: only a server that lacks the exhibition drops it', async (_label, cut) => {
    const phone = await native_visitor();
    const { page } = phone;
    const [, visitor] = await stored(page);
    // Staff made the device an in-house one and chose exhibition 2 (a store app starts the record's exhibition).
    await page.evaluate(() => {
      localStorage.setItem('force_inhouse_app', '1');
      localStorage.setItem('exhibition_id', '2');
    });
    await cut(phone);
    await page.reload();
    await expect.poll(async () => (await shell_state(page)).exhibition, { timeout: 30_000 }).toBe(2);
    await page.waitForFunction(() => document.body?.getAttribute('data-card-id'), null, { timeout: 20_000 });
    expect(await shell_state(page)).toMatchObject({ online: false, fatal_box: false });
    expect(await stored(page)).toEqual(['2', visitor]);
  }, 90_000);
});
