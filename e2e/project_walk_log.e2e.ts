import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cardOnTop, tapVisible } from './phone.ts';
import { arrived, open_station } from './project_walk.ts';
import { browserSuite } from './suite.ts';
import { readState } from '../server/state.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

// Everything the app asks of the content server, its reachability probe and its clock.
const SERVER_CALLS = /marovane_api\/|marovane\/get_timestamp|public\/system\/marovane\/status/;

/** The card on top, also while a restart reloads the page (then nothing). */
const top_card = (page: Page) => cardOnTop(page).catch(() => null);

/** The visitor's log records the server holds, as action and stop id (from the metadata). */
async function logged(dir: string, visitor: string): Promise<Array<[string, string | undefined]>> {
  const state = await readState(dir);
  return state.logRecords
    .filter((l) => l.record.visitor_id_js === visitor)
    .map((l) => [String(l.record.action), l.record.metadata ? (JSON.parse(l.record.metadata) as { stop_id?: string }).stop_id : undefined]);
}

describe("the town walk's visitor log in the store app", () => {
  const suite = browserSuite();

  it('delivers the stop opened online at once and the start and stop of an offline relaunch once the network is back, each once', async () => {
    const { page } = await suite.open('native/');
    await expect.poll(() => top_card(page), { timeout: 60_000 }).toBe('lang_selector_card');
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await expect.poll(() => top_card(page), { timeout: 60_000 }).toBe('custom_home_card');
    await arrived(page, 'custom_home_card');
    const visitor = (await page.evaluate(() => (window as Any).mo.visitor_id_js)) as string;

    await open_station(page, '110');
    await arrived(page, 'stop_card');
    await expect.poll(() => logged(suite.server.stateDir, visitor), { timeout: 30_000 }).toContainEqual(['4', '3011']);
    // Answered on the device too: nothing of it is left to send.
    const settled = () => page.evaluate(() => localStorage.getItem('log_records') === null && Object.keys((window as Any).mo.log_records).length === 0);
    await expect.poll(settled).toBe(true);
    const online = (await logged(suite.server.stateDir, visitor)).length;

    // The app is started again where there is no network, and the visitor walks on.
    await page.route(SERVER_CALLS, (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect.poll(() => top_card(page), { timeout: 60_000 }).toBe('custom_home_card');
    await arrived(page, 'custom_home_card');
    expect(await page.evaluate(() => (window as Any).mo.data_connection)).toBe(false);
    await open_station(page, '110');
    await arrived(page, 'stop_card');
    // Kept on the device, not lost, while the server cannot be reached.
    await expect
      .poll(() => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('log_records') ?? '{}') as object).map((k) => k.replace(/^\d+_/, '')).sort()))
      .toEqual(['1001', '4']);

    await page.unroute(SERVER_CALLS);
    await expect.poll(settled, { timeout: 60_000 }).toBe(true);
    const after = await logged(suite.server.stateDir, visitor);
    expect(after.slice(online)).toEqual([
      ['1001', undefined],
      ['4', '3011'],
    ]);
    expect((await readState(suite.server.stateDir)).duplicates).toEqual([]);
  }, 180_000);
});
