import { describe, expect, it } from 'vitest';
import { arrived, start_town_walk } from './project_walk.ts';
import { browserSuite } from './suite.ts';

// Everything the app asks of the content server, its reachability probe and its clock.
const SERVER_CALLS = /marovane_api\/|marovane\/get_timestamp|public\/system\/marovane\/status/;

describe('a web start of the town walk where the server cannot be reached', () => {
  const suite = browserSuite();

  it('comes up offline on its home card without uncaught errors from the requests the page starts early', async () => {
    const { page, logs } = await suite.open(undefined);
    await start_town_walk(page, suite.server.url);
    // A later start of a known visitor: the page itself asks for the visitor, the clock and the update stamp.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('visitor_id_js'))).not.toBeNull();
    await page.route(SERVER_CALLS, (route) => route.abort('connectionrefused'));
    const refused: string[] = [];
    page.on('requestfailed', (r) => refused.push(r.url()));
    logs.length = 0;
    await page.reload();
    await arrived(page, 'custom_home_card', 60_000);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await expect.poll(() => page.evaluate(() => (window as any).mo.data_connection)).toBe(false);
    expect(refused.some((u) => u.includes('marovane/get_timestamp'))).toBe(true);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  }, 120_000);
});
