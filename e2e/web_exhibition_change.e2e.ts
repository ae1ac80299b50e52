/*
 * Drives the web app in a browser through several ways of landing in another exhibition and checks
 * that the right one ends up running with its own project script and start card. The tests bring
 * the page to one exhibition, cause a change by a staff tap or by an address, and then poll
 * `running` until the page reports the expected state. The staff helper leaves a flag on `window`,
 * and its absence later shows that a fresh document has been loaded. Where a restart could repeat
 * itself, main-frame navigations are counted too and compared at two moments.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cardOnTop, enterExhibition, expectVisible, tapVisible, waitForCard } from './phone.ts';
import { open_staff_card } from './staff_gesture.ts';
import { browserSuite } from './suite.ts';
import { readState } from '../server/state.ts';

type Rec = Record<string, unknown>;

/** What runs after a restart: the address, the exhibition, whose project scripts the page carries and the card on top. */
const running = (page: Page) =>
  page
    .evaluate(() => {
      // This body runs inside the page, so it can use nothing from this module. Reading `w.mo`
      // throws while the app has not started, and a navigation in the middle of the call rejects
      // it; both end as null, which matches no expected object, so the poll tries again. The card
      // is reported as null during a transition for the same reason: a half-finished change must
      // not count as arrival.
      const w = window as unknown as Rec & { mo: { exhibition_id: unknown; card_transition_in_progress?: boolean }; marovane_custom_js?: Rec };
      return {
        reloaded: w.before_the_change === undefined,
        path: location.pathname,
        runs: String(w.mo.exhibition_id),
        scripts: Object.keys(w.marovane_custom_js ?? {}),
        card: w.mo.card_transition_in_progress ? null : document.body.getAttribute('data-card-id'),
      };
    })
    .catch(() => null);

/** Staff change the exhibition from their museum card, in the web app. */
async function staff_change_exhibition(page: Page, id: string, at: [number, number]): Promise<void> {
  await open_staff_card(page, '4829', 'system_card_museum', at);
  await tapVisible(page.locator('#system_card_museum [ontap="change_exhibition"]'));
  await waitForCard(page, 'exhibitions_list_card');
  // The flag has to be set before the tap. Set afterwards it could land on the new document, and
  // `reloaded` would then stay false for good.
  await page.evaluate(() => ((window as unknown as Rec).before_the_change = true));
  await tapVisible(page.locator(`#exhibitions_list_card .js_exhibition_button[data-exhibition-id="${id}"]`));
}

describe('changing the exhibition in the web app', () => {
  const suite = browserSuite();

  it("opened at the guide's plain address, a change to the museum and back runs each exhibition with its own script: the museum's team code link opens its card, the town walk's dice game starts", async () => {
    const { page, errors } = await suite.open('');
    await enterExhibition(page, '1');
    await waitForCard(page, 'custom_home_card');

    await staff_change_exhibition(page, '2', [200, 720]);
    // `scripts` is compared as a whole array, so a script of the previous exhibition left on the
    // page, giving for example ['1', '2'], fails the check.
    await expect.poll(() => running(page), { timeout: 30_000, interval: 250 }).toMatchObject({ reloaded: true, runs: '2', scripts: ['2'], card: 'intro_card' });
    await tapVisible(page.locator('#intro_card .intro_start_button'));
    await waitForCard(page, 'tours_card');
    await tapVisible(page.locator('#tours_card .js_open_team_code_card'));
    await waitForCard(page, 'team_code_card');
    // Either class can mark the back button; `first()` keeps Playwright from refusing the tap when
    // both selectors match.
    await tapVisible(page.locator('#team_code_card .backbutton, #team_code_card .generic_backbutton').first());
    await waitForCard(page, 'tours_card');

    // The first restart wiped the flag together with its document, so the helper can set it again
    // and `reloaded` proves a second restart.
    await staff_change_exhibition(page, '1', [200, 420]);
    await expect.poll(() => running(page), { timeout: 30_000, interval: 250 }).toMatchObject({ reloaded: true, runs: '1', scripts: ['1'], card: 'custom_home_card' });
    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await waitForCard(page, 'choose_dice_card');
    expect(errors).toEqual([]);
  });

  it("a printed link with the museum's exhibition id on the plain address, opened during the town walk, opens the museum with its own script: its team code link opens its card", async () => {
    const { page, errors } = await suite.open('exhibition/altstadt');
    await enterExhibition(page, '1');
    await waitForCard(page, 'custom_home_card');
    // `goto` loads a new document by itself, so `reloaded` would be true whatever the app does and
    // is left out of the check below.
    await page.goto(`${suite.server.url}?exhibition_id=2`);
    await expect.poll(() => running(page), { timeout: 30_000, interval: 250 }).toMatchObject({ runs: '2', scripts: ['2'], card: 'intro_card' });
    await tapVisible(page.locator('#intro_card .intro_start_button'));
    await waitForCard(page, 'tours_card');
    await tapVisible(page.locator('#tours_card .js_open_team_code_card'));
    await waitForCard(page, 'team_code_card');
    expect(errors).toEqual([]);
  });

  it("a visitor's own link at the town walk's address, for a visitor last seen in the museum, opens the museum after one restart instead of reloading on and on", async () => {
    const museum = await suite.open('exhibition/museum');
    await enterExhibition(museum.page, '1');
    await waitForCard(museum.page, 'tours_card');
    const visitor = await museum.page.evaluate(() => String((window as unknown as { mo: Rec }).mo.visitor_id_js));
    // The server has the visitor's exhibition once its data reached it.
    const in_museum = async () =>
      (await readState(suite.server.stateDir)).records.some((r) => r.endpoint === 'submit_visitor_additional_data' && r.fields.visitor_id_js === visitor && r.fields.exhibition_id === '2');
    // Opening the link before this record exists would race the museum page's own submission, and
    // the server could still answer for the town walk.
    await expect.poll(in_museum, { timeout: 30_000 }).toBe(true);

    const { page, errors } = await suite.open();
    // Child frames raise the same event, hence the comparison with the main frame. Listening
    // starts before `goto`, so that navigation counts as the first.
    let loads = 0;
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) loads++;
    });
    await page.goto(`${suite.server.url}exhibition/altstadt?visitor_id_js=${visitor}`);
    await expect.poll(() => running(page), { timeout: 30_000, interval: 250 }).toMatchObject({ path: '/exhibition/museum', runs: '2', scripts: ['2'], card: 'intro_card' });
    // Taken once the museum's start card is up and compared with the final count after more taps,
    // so a reload that comes late is noticed as well.
    const settled_after = loads;
    await tapVisible(page.locator('#intro_card .intro_start_button'));
    await waitForCard(page, 'tours_card');
    expect(await page.evaluate(() => String((window as unknown as { mo: Rec }).mo.visitor_id_js))).toBe(visitor);
    // Two is the opening of the link plus one restart. [2, 3] would mean another reload after the
    // page seemed settled.
    expect([settled_after, loads]).toEqual([2, 2]);
    expect(errors).toEqual([]);
  });

  it("a visitor back in the museum by the guide's plain address, where the town walk's bundle is served, gets the museum's own script after one restart: its team code link opens its card", async () => {
    const { page, errors } = await suite.open('exhibition/museum');
    await enterExhibition(page, '1');
    await waitForCard(page, 'tours_card');
    // Counting starts after the museum visit, so the loads of that visit stay out of the expected
    // two.
    let loads = 0;
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) loads++;
    });
    await page.goto(suite.server.url);
    await expect.poll(() => running(page), { timeout: 30_000, interval: 250 }).toMatchObject({ path: '/exhibition/museum', runs: '2', scripts: ['2'], card: 'intro_card' });
    const settled_after = loads;
    await tapVisible(page.locator('#intro_card .intro_start_button'));
    await waitForCard(page, 'tours_card');
    await tapVisible(page.locator('#tours_card .js_open_team_code_card'));
    await waitForCard(page, 'team_code_card');
    expect([settled_after, loads]).toEqual([2, 2]);
    expect(errors).toEqual([]);
  });
});
