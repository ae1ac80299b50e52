/*
 * Works the staff cards of the native app as staff do on a device, and checks what a restart keeps
 * and what it drops. Each test opens its own page from the shared browser suite, starts the app to
 * its home card, opens a staff card by gesture and code, and taps one service there. The service
 * usually reloads the page, so later reads are polled and a read that fails during the reload
 * counts as null. Results are read from the page's mo object, localStorage, the device folder and
 * the server's record of writes.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cardOnTop, expectHidden, expectVisible, tapVisible, waitForCard } from './phone.ts';
import { open_staff_card } from './staff_gesture.ts';
import { browserSuite } from './suite.ts';

type Rec = Record<string, unknown>;

/** The card on top, also while a restart reloads the page (then nothing). */
const top_card = (page: Page) => cardOnTop(page).catch(() => null);

/** Waits through restarts and downloads until the card is on top and settled. */
async function after_start(page: Page, id: string): Promise<void> {
  // top_card gives null while the page reloads, so the poll simply tries again. Only then does
  // waitForCard run, without such a catch around it.
  await expect.poll(() => top_card(page), { timeout: 60_000, interval: 250 }).toBe(id);
  await waitForCard(page, id);
}

/** An installation whose keyword names an in-house app, set once before its first start. */
function inhouse_keyword(): void {
  // An init script runs again at each page load. The mark in sessionStorage outlives reloads of
  // the tab, so a keyword that the app later removes is not put back.
  if (sessionStorage.getItem('keyword_set') === null) {
    localStorage.setItem('shell_override_app_keyword', 'sandoria_inhouse');
    sessionStorage.setItem('keyword_set', '1');
  }
}

/**
 * Matches by the beginning of the endpoint name, so submit_visitor_additional_data is covered by
 * "submit". Requests for reading still get through.
 */
const WRITES = /marovane_api\/(submit|write_log|create|change)/;

describe('staff service of the native app on the device', () => {
  const suite = browserSuite();

  /** A first start of the in-house device, to the home card in the language chosen by a tap. */
  async function start_inhouse(language: string): Promise<Page> {
    // Opened without a path, so that the init script is in place before the app's first page load.
    // With the keyword set later, the first start would run as the store app.
    const { page, context } = await suite.open();
    await context.addInitScript(inhouse_keyword);
    await page.goto(`${suite.server.url}native/`);
    await after_start(page, 'lang_selector_card');
    await tapVisible(page.locator(`#lang_selector_card .lang_button[data-lang-id="${language}"]`));
    await after_start(page, 'custom_home_card');
    return page;
  }

  it('ACTIVATE INHOUSE-APP restarts the app as an in-house app: it downloads every language, asks for one, and then offers DEACTIVATE INHOUSE-APP', async () => {
    const { page } = await suite.open('native/');
    await after_start(page, 'lang_selector_card');
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await after_start(page, 'custom_home_card');
    await open_staff_card(page, '8316', 'system_card');
    await expectHidden(page.locator('#system_card [ontap="deactivate_inhouse_app"]'));
    await tapVisible(page.locator('#system_card [ontap="activate_inhouse_app"]'));

    // The new visitor's start: the content of every language comes first, then the choice of language.
    await after_start(page, 'lang_selector_card');
    expect(await page.evaluate(() => (window as unknown as { mo: { device: Rec } }).mo.device.is_inhouse_app)).toBe(true);
    // Stored once the downloaded files are in place, which may end after the card showed.
    const stamps = () => page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('last_app_update_md5_per_language') ?? '{}')).sort());
    // A missing key reads as an empty object, so the poll sees an empty list and goes on until
    // both stamps are stored.
    await expect.poll(stamps).toEqual(['1__1', '1__2']);
    expect(await page.evaluate(() => localStorage.getItem('inhouse_app_retry_download_counter'))).toBeNull();
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="2"]'));
    await after_start(page, 'custom_home_card');
    await open_staff_card(page, '8316', 'system_card');
    await expectVisible(page.locator('#system_card [ontap="deactivate_inhouse_app"]'));
    // Counts elements instead of looking at visibility: the button must be absent from the card,
    // not just hidden.
    expect(await page.locator('#system_card [ontap="activate_inhouse_app"]').count()).toBe(0);
  }, 300_000);

  it("CHANGE EXHIBITION on the project's museum card moves the in-house device to the museum: its intro picture, then on Start the museum's first screen", async () => {
    const page = await start_inhouse('1');
    // Below the home card's picture and buttons.
    await open_staff_card(page, '4829', 'system_card_museum', [200, 720]);
    await tapVisible(page.locator('#system_card_museum [ontap="change_exhibition"]'));
    await waitForCard(page, 'exhibitions_list_card');
    await tapVisible(page.locator('#exhibitions_list_card .js_exhibition_button[data-exhibition-id="2"]'));

    await after_start(page, 'intro_card');
    expect(await page.evaluate(() => (window as unknown as { mo: { exhibition: Rec } }).mo.exhibition.title)).toBe('Town Museum');
    // The visitor looks at the picture until the start has ended beneath it.
    await page.waitForFunction(() => ((window as unknown as { mo: { card_stack: string[] } }).mo.card_stack ?? []).includes('tours_card'), null, { timeout: 60_000 });
    // Tapped only after tours_card has joined the card stack beneath the picture, so that Start
    // has a card to uncover.
    await tapVisible(page.locator('#intro_card .intro_start_button'));
    await after_start(page, 'tours_card');
    await expectVisible(page.locator('#tours_card .js_toggle_tour_block').first());
  }, 300_000);

  it("CHANGE EXHIBITION in a store app that its app-info record ties to the town walk: the app comes back on the town walk's own home card, dice game and the visitor's roll included, not on the museum's files", async () => {
    const { page } = await suite.open('native/');
    await after_start(page, 'lang_selector_card');
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await after_start(page, 'custom_home_card');
    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await after_start(page, 'choose_dice_card');
    await tapVisible(page.locator('#choose_dice_card .js_no_dice_btn:not([data-physical-dice])'));
    await after_start(page, 'roll_dice_card');
    await tapVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
    // Gives an empty list before the roll and null when the page cannot be read, so a reload is
    // not mistaken for a visitor without stops.
    const rolled = () =>
      page
        .evaluate(() => ((window as unknown as { mo: { visitor: { additional_data: Rec } } }).mo.visitor.additional_data.selected_stops as unknown[] | undefined) ?? [])
        .catch(() => null);
    await expect.poll(async () => (await rolled())?.length).toBe(5);
    // Kept in the test and not in the page, to be compared with the visitor's stops after the
    // restart.
    const roll = await rolled();

    await open_staff_card(page, '4829', 'system_card_museum', [200, 800]);
    await tapVisible(page.locator('#system_card_museum [ontap="change_exhibition"]'));
    await waitForCard(page, 'exhibitions_list_card');
    // A property on window is lost when the page reloads. Its absence later proves a real restart,
    // which the home card alone would not, as it was on top before as well.
    await page.evaluate(() => ((window as unknown as Rec).before_the_change = true));
    await tapVisible(page.locator('#exhibitions_list_card .js_exhibition_button[data-exhibition-id="2"]'));

    // The record's exhibition starts again, on its own files and project script.
    const running = () =>
      page
        .evaluate(() => {
          const w = window as unknown as Rec & { mo: { temp: Rec; exhibition_id: unknown }; marovane_custom_js?: Rec };
          return {
            reloaded: w.before_the_change === undefined,
            files_of: String(w.mo.temp.exhibition_id_for_startup),
            runs: String(w.mo.exhibition_id),
            script_of: Object.keys(w.marovane_custom_js ?? {}),
            card: document.body.getAttribute('data-card-id'),
          };
        })
        .catch(() => null);
    // The whole object is compared, so all the conditions must hold in the same read. Exhibition 2
    // was tapped, yet both ids and the only project script must be those of exhibition 1.
    await expect.poll(running, { timeout: 60_000, interval: 250 }).toEqual({ reloaded: true, files_of: '1', runs: '1', script_of: ['1'], card: 'custom_home_card' });
    await waitForCard(page, 'custom_home_card');
    expect(await rolled()).toEqual(roll);
    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await after_start(page, 'choose_dice_card');
  }, 300_000);

  it("RESTART APP with new visitor on the project's museum card: the next visitor starts clean, and what the last one left queued still reaches the server", async () => {
    // Starts in language 2 on purpose: the next visitor is expected in language 1, so a language
    // carried over would show.
    const page = await start_inhouse('2');
    // The server takes no writes while this visitor plays.
    await page.route(WRITES, (r) => r.abort('connectionrefused'));
    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await after_start(page, 'choose_dice_card');
    await tapVisible(page.locator('#choose_dice_card .js_no_dice_btn:not([data-physical-dice])'));
    await after_start(page, 'roll_dice_card');
    await tapVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
    const visitor = () =>
      page.evaluate(() => {
        const mo = (window as unknown as { mo: { visitor_id_js: string; visitor: { additional_data: Rec }; language_id: unknown } }).mo;
        // No stops yet counts as 0, which serves both the wait for the roll and the check that the
        // next visitor has none.
        return { id: mo.visitor_id_js, dice: (mo.visitor.additional_data.selected_stops as unknown[] | undefined)?.length ?? 0, language: String(mo.language_id) };
      });
    await expect.poll(async () => (await visitor()).dice).toBe(5);
    const first = await visitor();
    // The function runs inside the page and cannot see the test's variables, so the id is handed
    // over as an argument. It stays the first visitor's id after the restart too, when the page
    // already has another visitor.
    const queued = () =>
      page.evaluate((id) => (JSON.parse(localStorage.getItem('sync_queue') ?? '[]') as Array<{ post_data?: Rec }>).filter((i) => i.post_data?.visitor_id_js === id).length, first.id);
    // Something must be queued before the restart, otherwise the later check would say nothing
    // about the queue surviving it.
    await expect.poll(queued).toBeGreaterThan(0);

    await open_staff_card(page, '4829', 'system_card_museum', [200, 800]);
    await tapVisible(page.locator('#system_card_museum [ontap="restart_app_with_new_visitor"]'));
    await after_start(page, 'lang_selector_card');
    const next = await visitor();
    expect(next.id).not.toBe(first.id);
    expect([next.dice, next.language]).toEqual([0, '1']);
    // Writes are still refused here, so the entries have to come through the restart in
    // localStorage.
    expect(await queued()).toBeGreaterThan(0);

    // The dice were rolled after the block was set, so the stops cannot have reached the server
    // before this line. Their arrival below therefore comes from the queue.
    await page.unroute(WRITES);
    // Looks for a write of the first visitor that holds at least one stop: the text
    // '"selected_stops":["' does not match an empty list. A file that does not exist yet reads as
    // no lines, and the empty piece after the last line break is dropped because JSON.parse would
    // throw on it.
    const delivered = async () => {
      const text = await readFile(path.join(suite.server.stateDir, 'writes.jsonl'), 'utf8').catch(() => '');
      return text
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => JSON.parse(l) as { endpoint: string; fields: Rec })
        .some((w) => w.endpoint === 'submit_visitor_additional_data' && w.fields.visitor_id_js === first.id && String(w.fields.additional_data).includes('"selected_stops":["'));
    };
    await expect.poll(delivered, { timeout: 60_000 }).toBe(true);
  }, 300_000);

  it('CHANGE KEYWORD: an unknown keyword is refused; a known one typed in capitals with a blank after it restarts the app under it, also at the next start; an empty one returns to the built-in keyword', async () => {
    const { page } = await suite.open('native/');
    await after_start(page, 'lang_selector_card');
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await after_start(page, 'custom_home_card');
    // Reads the shell's keyword and the app's in-house flag together, so a poll cannot pass on one
    // from before the restart and one from after it.
    const shell = () =>
      page
        .evaluate(() => ({
          keyword: (window as unknown as { shell_env: Rec }).shell_env.app_keyword,
          inhouse: (window as unknown as { mo: { device: Rec } }).mo.device.is_inhouse_app,
        }))
        .catch(() => null);
    // A locator looks up its element anew at each use, so this one serves for every submit, also
    // after the page has reloaded.
    const input = page.locator('#system_card #shell_unique_keyword_input_container input');
    // Goes the whole way from the home card by gesture and code, so the home card has to be on top
    // before each call. The field must first show the keyword in force. That also makes sure it
    // has been filled in before fill replaces its whole content, which an empty string clears.
    const submit = async (keyword: string) => {
      await open_staff_card(page, '8316', 'system_card');
      await tapVisible(page.locator('#system_card [ontap="change_unique_keyword"]'));
      await expect.poll(() => input.inputValue()).toBe(String((await shell())?.keyword));
      await input.tap();
      await input.fill(keyword);
      await tapVisible(page.locator('#system_card [ontap="keyword_submit"]'));
    };

    await submit('nosuch');
    await expect.poll(() => page.locator('#system_card .shell_unique_keyword_status').textContent()).toBe('Keyword does not exist.');
    // The refused keyword must leave no trace in storage, or the next start would take it up.
    expect(await page.evaluate(() => localStorage.getItem('shell_override_app_keyword'))).toBeNull();

    // A refusal leaves the staff card open, so it is closed in two steps to reach the home card,
    // where the next submit begins.
    await tapVisible(page.locator('#system_card [ontap="keyword_cancel"]'));
    await tapVisible(page.locator('#system_card [ontap="back"]'));
    await after_start(page, 'custom_home_card');
    // The capital letters and the trailing blank must be gone in what is stored: "Sandoria_Inhouse
    // " becomes "sandoria_inhouse".
    await submit('Sandoria_Inhouse ');
    await expect.poll(shell, { timeout: 30_000 }).toEqual({ keyword: 'sandoria_inhouse', inhouse: true });
    await after_start(page, 'custom_home_card');
    expect(await page.evaluate(() => localStorage.getItem('shell_override_app_keyword'))).toBe('sandoria_inhouse');
    // Nothing is typed this time, so the keyword can only come from what the device stored.
    await page.reload();
    await after_start(page, 'custom_home_card');
    expect(await shell()).toEqual({ keyword: 'sandoria_inhouse', inhouse: true });

    await submit('');
    await expect.poll(shell, { timeout: 30_000 }).toEqual({ keyword: 'sandoria', inhouse: false });
    await after_start(page, 'custom_home_card');
    // The key must be gone, not stored as an empty string: getItem gives null only for a missing
    // key.
    expect(await page.evaluate(() => localStorage.getItem('shell_override_app_keyword'))).toBeNull();
  }, 300_000);

  it('HARD-RESET empties the device folder and every stored key, and the app starts again as on its first day', async () => {
    const page = await start_inhouse('1');
    // Walks the browser's private file system from its root and returns each file's path without a
    // leading slash, such as "marovane_content_sandoria/old_visit.txt". Folders show only through
    // the files in them, so an empty one left behind is not noticed.
    const folder_files = () =>
      page.evaluate(async () => {
        type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
        const out: string[] = [];
        const walk = async (d: Dir, prefix: string): Promise<void> => {
          for await (const [name, h] of d.entries()) {
            // Folder names gather in the prefix: inside "a/b/" the file "c" is listed as "a/b/c".
            if (h.kind === 'file') out.push(`${prefix}${name}`);
            else await walk(h as Dir, `${prefix}${name}/`);
          }
        };
        await walk((await navigator.storage.getDirectory()) as Dir, '');
        return out;
      });
    // Something of this device's past in its folder.
    await page.evaluate(
      () =>
        new Promise<void>((ok, bad) =>
          (window as unknown as { shell_init: { device_write_file: (n: string, t: string, s: () => void, e: (x: unknown) => void) => void } }).shell_init.device_write_file('old_visit.txt', 'x', ok, bad),
        ),
    );
    // Both files must be there first, one planted and one downloaded by the app. Without this,
    // their absence after the reset would prove nothing.
    const before = await folder_files();
    expect(before).toContain('marovane_content_sandoria/old_visit.txt');
    expect(before.some((f) => f.endsWith('/audio/101_de.ogg'))).toBe(true);
    const old_visitor = await page.evaluate(() => localStorage.getItem('visitor_id_js'));

    await open_staff_card(page, '8316', 'system_card', [200, 720]);
    await tapVisible(page.locator('#system_card [ontap="hard_reset"]'));
    // Without the stored keyword the device is the store installation again, on a first start.
    await after_start(page, 'lang_selector_card');
    // Read while the language choice is on top, before a tap can start the app for a new visitor.
    const after = await folder_files();
    expect(after).not.toContain('marovane_content_sandoria/old_visit.txt');
    expect(after.some((f) => f.endsWith('/audio/101_de.ogg'))).toBe(false);
    // The stored language must be missing as well, since the visitor of this new start has not
    // chosen one.
    const stored = await page.evaluate(() => ({
      keyword: localStorage.getItem('shell_override_app_keyword'),
      language: localStorage.getItem('language_id'),
      visitor: localStorage.getItem('visitor_id_js'),
      inhouse: (window as unknown as { mo: { device: Rec } }).mo.device.is_inhouse_app,
    }));
    // The new id cannot be known beforehand, so it is only compared with the old one and then
    // blanked out for the comparison of the rest. The keyword stays null although inhouse_keyword
    // runs at this load too, because its mark in sessionStorage is still set.
    expect(stored.visitor).not.toBe(old_visitor);
    expect({ ...stored, visitor: undefined }).toEqual({ keyword: null, language: null, visitor: undefined, inhouse: false });
  }, 300_000);
});
