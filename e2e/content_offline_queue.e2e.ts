/*
 * Checks that what the app queues for the server survives a reload or a closed tab and arrives
 * once. The tests drive the app's own queues and submit methods through `in_page`, cut or hold its
 * requests with page routes, and read the stored copy from localStorage. After the restart they
 * lift the block and poll the server's state until the queue is delivered. Order counts
 * throughout: the entries must be in localStorage before the page goes away, since its memory is
 * lost with it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './suite.ts';
import { readState } from '../server/state.ts';

type Rec = Record<string, unknown>;
/**
 * Covers just the parts of the page's `mo` object that these tests touch. It is a cast and nothing
 * verifies it at run time, so a member renamed in the app shows up here as a failing test and not
 * as a type error.
 */
type PageMo = {
  core: Record<string, (...args: unknown[]) => unknown>;
  visitor: { additional_data: Rec };
  visitor_id_js: string;
  sync_queue: Array<{ url: string; post_data: Rec }>;
  sync_queue_offline: unknown[];
  data_connection: boolean;
  finished_loading_visitordata: boolean;
  log_records: Rec;
};

// Everything the app writes to the server, and its reachability probe and clock.
const SERVER_CALLS = /marovane_api\/|marovane\/get_timestamp|public\/system\/marovane\/status/;
/**
 * The app may log actions of its own, so the tests pick out their records by these numbers. The
 * key pattern `_700\d` further down relies on them too: a code outside 7000 to 7009 would not be
 * counted there.
 */
const PROJECT_CODES = [7001, 7002, 7003, 7004, 7005];

/**
 * The function travels as source text, since a function cannot be passed as an argument to
 * `evaluate`. It therefore cannot see variables of the test around it; whatever it needs goes
 * through `arg`, and both `arg` and the result must be serialisable.
 */
function in_page<T>(page: Page, fn: (mo: PageMo, arg: unknown) => T, arg?: unknown): Promise<T> {
  return page.evaluate(
    ([body, a]) => {
      // The parentheses around the text turn it into an expression, so an arrow function can be
      // called on the spot with the page's `mo` and the argument.
      const f = new Function('mo', 'arg', `return (${body as string})(mo, arg);`) as (mo: unknown, arg: unknown) => T;
      return f((window as unknown as { mo: unknown }).mo, a);
    },
    [fn.toString(), arg] as const,
  );
}

/**
 * The queue comes first and the log second. A missing key gives null, which the tests take as the
 * sign that everything stored has been sent.
 */
const stored_keys = (page: Page) => page.evaluate(() => [localStorage.getItem('sync_queue'), localStorage.getItem('log_records')]);

describe('offline send queue and visitor log across a restart', () => {
  const suite = browserSuite();

  it('delivers the create, the last save, every log record and the answer exactly once and in order', async () => {
    const { page } = await suite.open();
    const server = suite.server;
    // Offline from the first start: the visitor is made on the device and its creation queued.
    await page.route(SERVER_CALLS, (route) => route.abort('connectionrefused'));
    await page.goto(server.url);
    // Both conditions are needed: a finished start alone does not show that the app has noticed
    // the missing server, and the steps below depend on it being offline.
    await expect
      .poll(() => in_page(page, (mo) => mo.finished_loading_visitordata === true && mo.data_connection === false), { timeout: 20000 })
      .toBe(true);
    // Kept for comparison after the restart, where a different id would mean that the visitor was
    // created anew.
    const visitor_id = await in_page(page, (mo) => mo.visitor_id_js);

    for (const step of [1, 2, 3]) {
      await in_page(
        page,
        (mo, n) => {
          mo.visitor.additional_data.step = n;
          mo.core.save_visitor!(0);
        },
        step,
      );
      // The save is queued by a timer of its own: the next step waits until this one is in a queue.
      await page.waitForFunction((n) => {
        const mo = (window as unknown as { mo: PageMo }).mo;
        // The entry may sit in either queue at this moment, so both are searched. For the second
        // save the text looked for is `"step":2` inside the serialised visitor data.
        return [...mo.sync_queue, ...(mo.sync_queue_offline as PageMo['sync_queue'])].some(
          (i) => i.url === 'marovane_api/submit_visitor_additional_data' && String(i.post_data.additional_data).includes(`"step":${String(n)}`),
        );
      }, step);
    }
    await in_page(
      page,
      (mo, codes) => {
        for (const code of codes as number[]) mo.core.log_visitor_action!(code, { n: code });
        // The answer is put into the queue by hand, behind the create and the save, so its place
        // at the end is known.
        mo.sync_queue.push({
          url: 'marovane_api/write_quiz_answer',
          post_data: {
            visitor_id_js: mo.visitor_id_js,
            exhibition_id: '1',
            sys_language_id: '1',
            quiz_id: '5',
            stop_id: '3',
            calculated_points: 10,
            answer_from_visitor: '["a"]',
            crdate: 1,
          },
        });
        mo.core.submit_data!();
        mo.core.submit_log!();
      },
      PROJECT_CODES,
    );
    // Storing is not immediate, so the test waits for the last entry to be in the stored text
    // before it reads the whole queue.
    await expect.poll(async () => ((await stored_keys(page))[0] ?? '').includes('write_quiz_answer')).toBe(true);
    const [queue_text, log_text] = await stored_keys(page);
    // Three saves were made but one is stored: a later save takes the place of the waiting one,
    // while the create stays in front and the answer behind.
    expect((JSON.parse(queue_text!) as Array<{ url: string }>).map((i) => i.url)).toEqual([
      'marovane_api/create_visitor',
      'marovane_api/submit_visitor_additional_data',
      'marovane_api/write_quiz_answer',
    ]);
    expect(Object.keys(JSON.parse(log_text!) as Rec).filter((k) => /_700\d$/.test(k))).toHaveLength(5);

    // A real restart: the page and all memory are gone, only the stored keys remain.
    await page.reload();
    // The block is still in place after the reload, so this start has only the device's own data
    // to restore the visitor from.
    await expect.poll(() => in_page(page, (mo) => mo.finished_loading_visitordata === true), { timeout: 20000 }).toBe(true);
    expect(await in_page(page, (mo) => mo.visitor_id_js)).toBe(visitor_id);

    // Back online: the refresh probe finds the server and the queues drain.
    await page.unroute(SERVER_CALLS);
    // Delivery is complete when both stored keys are gone, the three lists in memory are empty and
    // the log has arrived. `>= 5` lets a surplus record end the wait, so that the exact comparison
    // below reports it instead of a timeout.
    await expect
      .poll(
        async () => {
          const [q, l] = await stored_keys(page);
          const memory = await in_page(page, (mo) => mo.sync_queue.length + mo.sync_queue_offline.length + Object.keys(mo.log_records).length);
          const got = (await readState(server.stateDir)).logRecords.filter((r) => PROJECT_CODES.includes(Number(r.record.action)));
          return q === null && l === null && memory === 0 && got.length >= 5;
        },
        { timeout: 45000, interval: 500 },
      )
      .toBe(true);

    const state = await readState(server.stateDir);
    // Log requests are taken by endpoint, the other records by the visitor's id.
    const mine = state.records.filter((r) => r.fields.visitor_id_js === visitor_id || r.endpoint === 'write_log');
    const creates = mine.filter((r) => r.endpoint === 'create_visitor');
    expect(creates).toHaveLength(1);
    const saves = mine.filter((r) => r.endpoint === 'submit_visitor_additional_data');
    expect(saves).toHaveLength(1);
    // The one save that arrives must hold the newest state, step 3, not the first one queued.
    expect(JSON.parse(String(saves.at(-1)!.fields.additional_data))).toEqual({ step: 3 });
    const answers = mine.filter((r) => r.endpoint === 'write_quiz_answer');
    expect(answers).toHaveLength(1);
    // The number 10 was queued, but the server records form fields as text, hence '10'.
    expect(answers[0]!.fields).toMatchObject({ quiz_id: '5', calculated_points: '10' });

    const seq = (r: { seq: number }) => r.seq;
    // The sequence numbers show the order of arrival: create, then save, then answer.
    expect(seq(creates[0]!)).toBeLessThan(seq(saves[0]!));
    expect(seq(saves.at(-1)!)).toBeLessThan(seq(answers[0]!));

    const logged = state.logRecords.filter((r) => PROJECT_CODES.includes(Number(r.record.action)));
    // Comparing the whole list covers three things at once: a lost, a repeated or a swapped record
    // would each make it differ from 7001 to 7005.
    expect(logged.map((r) => Number(r.record.action))).toEqual(PROJECT_CODES);
    expect(logged.every((r) => r.record.visitor_id_js === visitor_id)).toBe(true);
    // The log has to wait for the queue: even its first record arrives after the last queued
    // answer.
    expect(logged[0]!.seq).toBeGreaterThan(seq(answers[0]!));
    expect(state.duplicates).toEqual([]);
  }, 120000);

  it('keeps an answer queued online behind a request in flight across a reload', async () => {
    const server = suite.server;
    const { page: tab } = await suite.open('');
    await expect.poll(() => in_page(tab, (mo) => mo.finished_loading_visitordata === true && mo.data_connection === true), { timeout: 20000 }).toBe(true);
    // Entries left over from the start would stand in front of the answers, and then 801 would not
    // be the request that is held.
    await expect.poll(() => in_page(tab, (mo) => mo.sync_queue.length + mo.sync_queue_offline.length), { timeout: 20000 }).toBe(0);
    const visitor_id = await in_page(tab, (mo) => mo.visitor_id_js);

    // The first answer's request never ends before the page goes away.
    let held = 0;
    // The handler neither continues nor aborts the request, so it stays pending and the app gets
    // neither success nor failure. The counter tells the test that it has left the page.
    await tab.route(/write_quiz_answer/, () => {
      held++;
    });
    await in_page(
      tab,
      (mo) => {
        const answer = (quiz_id: string) => ({
          url: 'marovane_api/write_quiz_answer',
          post_data: { visitor_id_js: mo.visitor_id_js, exhibition_id: '1', sys_language_id: '1', quiz_id, stop_id: '3', calculated_points: 1, answer_from_visitor: '["a"]', crdate: 1 },
        });
        mo.sync_queue.push(answer('801'));
        mo.core.submit_data!();
        // 802 is queued and submitted while 801 is still under way, so it can only wait behind it.
        mo.sync_queue.push(answer('802'));
        mo.core.submit_data!();
      },
    );
    await expect.poll(() => held).toBe(1);
    // Lifted before the reload, otherwise the new page's requests would be held as well.
    await tab.unroute(/write_quiz_answer/);
    await tab.reload();

    // Only 802 is counted at the server, but `stored` must also become null, which means that
    // nothing, 801 included, is left waiting.
    const delivered = async () => ({
      answers: (await readState(server.stateDir)).records.filter((r) => r.endpoint === 'write_quiz_answer' && r.fields.visitor_id_js === visitor_id && r.fields.quiz_id === '802').length,
      stored: await tab.evaluate(() => localStorage.getItem('sync_queue')),
    });
    await expect.poll(delivered, { timeout: 45000, interval: 500 }).toEqual({ answers: 1, stored: null });
    expect((await readState(server.stateDir)).duplicates).toEqual([]);
  }, 120000);

  it('an answer and a log record queued offline in a second tab reach the server after that tab was closed', async () => {
    const server = suite.server;
    const { page: first, context } = await suite.open('');
    const ready = (tab: Page) =>
      expect.poll(() => in_page(tab, (mo) => mo.finished_loading_visitordata === true && mo.data_connection === true), { timeout: 20000 }).toBe(true);
    await ready(first);
    // A second page of the same context shares localStorage with the first but has its own memory
    // and queues, which is what makes the two tabs compete for the same keys.
    const second = await context.newPage();
    await second.goto(server.url);
    await ready(second);
    const visitor_id = await in_page(first, (mo) => mo.visitor_id_js);
    expect(await in_page(second, (mo) => mo.visitor_id_js)).toBe(visitor_id);

    // One id serves for both kinds of entry: '7201' is the quiz id of the answer and, as a number,
    // the action of the log record.
    const offline_answer = async (tab: Page, quiz_id: string) => {
      await in_page(
        tab,
        (mo, id) => {
          mo.sync_queue.push({
            url: 'marovane_api/write_quiz_answer',
            post_data: { visitor_id_js: mo.visitor_id_js, exhibition_id: '1', sys_language_id: '1', quiz_id: id, stop_id: '3', calculated_points: 1, answer_from_visitor: '["a"]', crdate: 1 },
          });
          mo.core.submit_data!();
          mo.core.log_visitor_action!(Number(id), { quiz_id: id });
        },
        quiz_id,
      );
      // the failed post takes the tab offline, and its next step stores the answer
      await expect.poll(() => in_page(tab, (mo) => mo.data_connection), { timeout: 20000 }).toBe(false);
      await in_page(tab, (mo) => {
        mo.core.submit_data!();
        mo.core.submit_log!();
      });
    };
    // The queue and the log are joined by a single space, and the pattern that checks both tabs'
    // entries uses that space to tell the two halves apart.
    const stored_text = (tab: Page) => tab.evaluate(() => `${localStorage.getItem('sync_queue') ?? ''} ${localStorage.getItem('log_records') ?? ''}`);

    for (const tab of [first, second]) await tab.route(SERVER_CALLS, (route) => route.abort('connectionrefused'));
    await offline_answer(first, '7201');
    await expect.poll(() => stored_text(first)).toMatch(/7201.*7201/);
    // the second tab, started before that answer, stores its own queue and log
    await offline_answer(second, '7202');
    await expect.poll(() => stored_text(second)).toMatch(/7202.*7202/);
    // The second tab never had 7201 in its own queue, so finding it in the queue half and in the
    // log half shows that its write kept what the first tab had stored.
    expect(await stored_text(second)).toMatch(/"quiz_id":"7201"[^ ]* .*"action":7201/);

    // With this tab its memory is gone, so 7201 can now reach the server only from the shared
    // storage.
    await first.close();
    await second.unroute(SERVER_CALLS);
    await second.reload();
    const delivered = async () => {
      const state = await readState(server.stateDir);
      const mine = state.records.filter((r) => r.endpoint === 'write_quiz_answer' && r.fields.visitor_id_js === visitor_id);
      // Both lists are sorted because the order between the tabs is not part of the check. Repeats
      // are kept, so an answer delivered twice would not equal the expected pair.
      return {
        answers: mine.map((r) => String(r.fields.quiz_id)).sort(),
        logged: state.logRecords.map((r) => Number(r.record.action)).filter((a) => a === 7201 || a === 7202).sort(),
      };
    };
    await expect.poll(delivered, { timeout: 45000, interval: 500 }).toEqual({ answers: ['7201', '7202'], logged: [7201, 7202] });
    expect((await readState(server.stateDir)).duplicates).toEqual([]);
  }, 120000);
});
