/*
 * Two visitors are created in turn, each with one points key saved on the server, and the second
 * one's page is then sent to the first one's link while reads of visitor data are refused. A
 * further save is made in that state, the reads are let through again, and the test waits for the
 * page's queues to drain. The verdict comes from the page's memory and from the server's stored
 * records, so a mix-up on either side shows.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { enterExhibition } from './phone.ts';
import { browserSuite } from './suite.ts';
import { readState } from '../server/state.ts';

type PageMo = {
  core: { save_visitor(ms?: number): void };
  visitor: { additional_data: Record<string, unknown> };
  visitor_id_js: string;
  sync_queue: unknown[];
  sync_queue_offline: unknown[];
  data_connection: boolean;
  finished_loading_visitordata: boolean;
};

/**
 * A function can't be passed to the page as an argument, so its source text is sent and rebuilt
 * there. `fn` therefore sees only `mo` and `arg`: a test variable used inside it would be
 * undefined in the page.
 */
const guide = <T>(page: Page, fn: (mo: PageMo, arg: unknown) => T, arg?: unknown): Promise<T> =>
  page.evaluate(
    ([body, a]) => (new Function('mo', 'arg', `return (${body as string})(mo, arg);`) as (mo: unknown, arg: unknown) => T)((window as unknown as { mo: unknown }).mo, a),
    [fn.toString(), arg] as const,
  );

/** The visitor data the server holds for a visitor, oldest first. */
async function saves_of(dir: string, visitor: string): Promise<Array<Record<string, unknown>>> {
  const state = await readState(dir);
  return state.records
    .filter((r) => r.endpoint === 'submit_visitor_additional_data' && r.fields.visitor_id_js === visitor)
    .map((r) => JSON.parse(String(r.fields.additional_data)) as Record<string, unknown>);
}

/** Progress of the phone's current visitor, saved as the guide's features save it, and on the server. */
async function progress(page: Page, dir: string, key: string): Promise<string> {
  const visitor = await guide(page, (mo) => mo.visitor_id_js);
  await guide(
    page,
    (mo, k) => {
      mo.visitor.additional_data[k as string] = 5;
      mo.core.save_visitor(0);
    },
    key,
  );
  // The link is of use only once the server has a record behind it, so this returns after the save
  // has arrived.
  await expect.poll(async () => (await saves_of(dir, visitor)).some((d) => d[key] === 5)).toBe(true);
  return visitor;
}

describe('a visitor link opened in a browser that holds an earlier visitor, while the server cannot give the linked record', () => {
  const suite = browserSuite();

  it("the earlier visitor's progress goes neither to the linked visitor on the phone nor over the linked record on the server", async () => {
    const other = await suite.open('');
    await enterExhibition(other.page, '1');
    const linked = await progress(other.page, suite.server.stateDir, 'linked_points');
    await other.close();

    const { page } = await suite.open('');
    await enterExhibition(page, '1');
    const earlier = await progress(page, suite.server.stateDir, 'earlier_points');
    // Only the reads match this pattern; submitted saves go to another endpoint and are not held
    // up by it.
    await page.route(/marovane_api\/get_visitor_data/, (route) => route.abort('connectionrefused'));
    await page.goto(`${suite.server.url}?visitor_id_js=${linked}`);
    await page.waitForFunction(() => (window as unknown as { mo?: { temp?: { application_started?: boolean } } }).mo?.temp?.application_started === true);
    expect(await guide(page, (mo) => mo.visitor.additional_data)).not.toHaveProperty('earlier_points');
    // A feature saves the progress of the visitor on this phone.
    await guide(page, (mo) => {
      mo.visitor.additional_data.stops_seen = 1;
      mo.core.save_visitor(0);
    });

    // The server is reachable again: the guide delivers what it holds.
    await page.unroute(/marovane_api\/get_visitor_data/);
    // One item waiting in either queue makes the sum 1 and keeps the poll going.
    await expect
      .poll(() => guide(page, (mo) => mo.data_connection === true && mo.sync_queue.length + mo.sync_queue_offline.length === 0), { timeout: 30_000 })
      .toBe(true);
    const visitor = await guide(page, (mo) => mo.visitor_id_js);
    expect(visitor).not.toBe(earlier);
    const linked_saves = await saves_of(suite.server.stateDir, linked);
    // `every` also passes on an empty list; the next check fails then, as `at(-1)` is undefined.
    expect(linked_saves.every((d) => !('earlier_points' in d))).toBe(true);
    // Extra keys are accepted, but a last save of `stops_seen` alone would fail.
    expect(linked_saves.at(-1)).toMatchObject({ linked_points: 5 });
  }, 90_000);
});
