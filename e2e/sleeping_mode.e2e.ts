import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { busCounts, countBusEvents, enterExhibition, tapVisible, waitForCard } from './phone.ts';
import { guideTraffic, holdPageClock, runPageClock } from './page_clock.ts';
import { browserSuite } from './suite.ts';
import { readState } from '../server/state.ts';

type Rec = Record<string, unknown>;

/** The phone's clock runs two hours ahead of the server's. */
const DEVICE_AHEAD_S = 2 * 3600;
const STEP_MS = 5000;

interface Idle {
  /** Server seconds since the visitor's last action, by the guide's own clocks. */
  idle_s: number;
  sleeping: boolean;
}

const idle = (page: Page): Promise<Idle> =>
  page.evaluate(() => {
    const mo = (window as unknown as { mo: Rec & { core: { time_server: () => number } } }).mo;
    return { idle_s: mo.core.time_server() - Number(mo.last_user_action), sleeping: mo.visitor_is_sleeping === true };
  });

/** Runs the page clock on in steps, each once the answered requests are in. */
const pass = (page: Page, open: Set<Request>, ms: number) => runPageClock(page, open, ms, STEP_MS);

/** The log records the server holds, by action. */
async function logged(dir: string): Promise<Array<{ action: string; timestamp: number; visitor: string }>> {
  const state = await readState(dir);
  return state.logRecords.map((l) => ({ action: String(l.record.action), timestamp: Number(l.record.timestamp), visitor: String(l.record.visitor_id_js) }));
}

describe('a guide left idle on a phone whose clock is far from the server', () => {
  const suite = browserSuite();

  it('falls asleep after five idle minutes with a 30 s tick, wakes on the card the visitor taps, and logs both in server time', async () => {
    const { page } = await suite.open();
    await countBusEvents(page, ['refresh']);
    const open = guideTraffic(page);
    await page.clock.install({ time: Date.now() + DEVICE_AHEAD_S * 1000 });
    await page.goto(suite.server.url);
    await enterExhibition(page, '1');
    // From here the page's time moves only when the test moves it.
    await holdPageClock(page);
    // Two hours behind the phone's clock, give or take the minute since the record was logged.
    const in_server_time = async (timestamp: number) => {
      const device_s = await page.evaluate(() => Math.round(Date.now() / 1000));
      expect(Math.abs(device_s - DEVICE_AHEAD_S - timestamp)).toBeLessThan(120);
    };

    // The start is logged in the server's time, not the phone's.
    await pass(page, open, 15_000);
    await expect.poll(async () => (await logged(suite.server.stateDir)).map((l) => l.action)).toContain('1001');
    const start = (await logged(suite.server.stateDir)).find((l) => l.action === '1001')!;
    expect(Math.abs(start.timestamp - Math.round(Date.now() / 1000))).toBeLessThan(120);

    // Awake up to five minutes without an action.
    const { idle_s } = await idle(page);
    await pass(page, open, (295 - idle_s) * 1000);
    expect(await idle(page)).toMatchObject({ sleeping: false });
    await pass(page, open, 20_000);
    const asleep = await idle(page);
    expect(asleep.sleeping).toBe(true);

    // Asleep the main loop ticks every 30 s.
    let before = (await busCounts(page)).refresh ?? 0;
    await pass(page, open, 60_000);
    expect(((await busCounts(page)).refresh ?? 0) - before).toBe(2);
    const fell_asleep = (await logged(suite.server.stateDir)).filter((l) => l.action === '2');
    expect(fell_asleep).toHaveLength(1);
    expect(fell_asleep[0]!.visitor).toBe(start.visitor);
    expect(fell_asleep[0]!.timestamp - start.timestamp).toBeGreaterThan(300);
    await in_server_time(fell_asleep[0]!.timestamp);

    // The visitor's tap wakes the guide on the card it asked for, and the tick is back to 10 s.
    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await pass(page, open, STEP_MS);
    await waitForCard(page, 'choose_dice_card');
    expect(await idle(page)).toMatchObject({ sleeping: false });
    before = (await busCounts(page)).refresh ?? 0;
    await pass(page, open, 60_000);
    expect(((await busCounts(page)).refresh ?? 0) - before).toBe(6);
    const woke = (await logged(suite.server.stateDir)).filter((l) => l.action === '3');
    expect(woke).toHaveLength(1);
    await in_server_time(woke[0]!.timestamp);
    expect(await idle(page)).toMatchObject({ sleeping: false });
  }, 120_000);
});
