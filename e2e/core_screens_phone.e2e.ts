import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { doubleTapOnPageClock, expectHidden, expectVisible, keepScreenshot, seen, swipe, tapVisible, waitForCard, waitUntilSeen } from './phone.ts';
import { browserSuite } from './suite.ts';
import { holdPageClock } from './page_clock.ts';
import { readState } from '../server/state.ts';

type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Runs `f` in the page with the guide's namespace. */
const mo = (page: Page, f: (m: Any) => unknown): Promise<unknown> => page.evaluate(`(${f.toString()})(window.mo)`);

/** From the museum's address to its tours card, as a first-time visitor: language, intro picture, start. */
async function reach_tours(page: Page): Promise<void> {
  // `suite` is declared further down. That works because this function runs only inside tests,
  // when the whole module has been evaluated.
  await page.goto(`${suite.server.url}exhibition/museum`);
  await waitForCard(page, 'lang_selector_card', 20_000);
  const english = page.locator('#lang_selector_card .lang_button[data-lang-id="1"]');
  await waitUntilSeen(english);
  await keepScreenshot(page, 'core_language_card');
  await english.tap();
  await waitForCard(page, 'intro_card');
  const start = page.locator('#intro_card .intro_start_button');
  await waitUntilSeen(start);
  // The label in English shows that the language choice has taken effect.
  expect(await start.innerText()).toBe('Start');
  // A `naturalWidth` above 0 means that the picture has loaded, so the screenshot does not show an
  // empty frame. While the image element is missing, the comparison is false and the wait goes on.
  await page.waitForFunction(() => (document.querySelector('#intro_card .intro_card_image') as HTMLImageElement | null)?.naturalWidth! > 0);
  await keepScreenshot(page, 'core_intro_card');
  await start.tap();
  await waitForCard(page, 'tours_card');
  // Callers list or tap the rows right away, so the function returns only when the first one can
  // be seen.
  await waitUntilSeen(page.locator('#tours_card .tours_card_list_item').first());
}

async function type_on(page: Page, card: string, digits: string): Promise<void> {
  // One tap per digit, in order. The card id is needed because the visitor numpad and the staff
  // numpad use the same class for their keys.
  for (const d of digits) await tapVisible(page.locator(`#${card} .numpad_number`, { hasText: d }));
}

/** The two-part staff code on the visitor numpad opens the museum card. */
async function open_museum_card(page: Page): Promise<void> {
  // Needs a card on which the bottom bar with its numpad button can be seen, such as the tours
  // card.
  await tapVisible(page.locator('#bottombar .bottombar_button[data-target-card="numpad_card"]'));
  await waitForCard(page, 'numpad_card');
  // Each part is confirmed by itself. After the first one the numpad has to stay open, since the
  // second part is typed on the same card.
  for (const part of ['5280', '916']) {
    await type_on(page, 'numpad_card', part);
    await tapVisible(page.locator('#numpad_card .numpad_goto'));
  }
  await waitForCard(page, 'system_card_museum');
}

/**
 * Stands at module level, outside `describe`, because the helpers above use it as well as the
 * tests.
 */
const suite = browserSuite();

describe('core screens on a phone, by touch', () => {

  it('a visitor goes from the language card through the intro, tours and numpad to a stop, its glossary, its pictures and a message box', async () => {
    const phone = await suite.open();
    const { page } = phone;
    await reach_tours(page);
    // `all()` takes the rows present at this moment and does not wait for more, so it relies on
    // `reach_tours` having waited for the list.
    for (const row of await page.locator('#tours_card .tours_card_block.open .tours_card_list_item').all()) await expectVisible(row);
    await keepScreenshot(page, 'core_tours_card');
    // A tour's header folds its list away and opens it again.
    const block = await page.locator('#tours_card .tours_card_block.open').first().getAttribute('data-tour-block-id');
    // The header holds more controls than its title (the quiz's buttons): the finger goes on the title.
    const header = page.locator(`#tours_card .tours_card_block_header[data-tour-block-id="${block}"] h1`);
    await tapVisible(header, 20);
    // The second tap on the title must come after the list has folded away, or it would not show
    // that the header opens it again.
    await expect.poll(() => seen(page.locator(`#tours_card .tours_card_block[data-tour-block-id="${block}"] .tours_card_list_item`)).then((v) => v.displayed)).toBe(false);
    await tapVisible(header, 20);
    await waitUntilSeen(page.locator('#tours_card .tours_card_list_item', { hasText: 'Guild Banner' }));
    // A row opens its stop; the stop's back button leads back to the list.
    await tapVisible(page.locator('#tours_card .tours_card_list_item', { hasText: 'Guild Banner' }));
    await waitForCard(page, 'detail_card');
    await expect.poll(() => page.locator('#detail_card h1').innerText()).toBe('Guild Banner');
    await tapVisible(page.locator('#detail_card .card_top_back_button'));
    await waitForCard(page, 'tours_card');

    await tapVisible(page.locator('#bottombar .bottombar_button[data-target-card="numpad_card"]'));
    await waitForCard(page, 'numpad_card');
    for (const key of await page.locator('#numpad_card .numpad_number, #numpad_card .numpad_goto, #numpad_card .numpad_clear').all()) await expectVisible(key);
    await type_on(page, 'numpad_card', '1');
    // Checked before the confirming tap, so that a digit that was not taken is told apart from a
    // stop that does not open.
    await expect.poll(() => page.locator('#numpad_card .numpad_display').innerText()).toBe('1');
    await keepScreenshot(page, 'core_numpad_card');
    await tapVisible(page.locator('#numpad_card .numpad_goto'));
    await waitForCard(page, 'detail_card');

    // The stop: every control a finger-sized target, the text readable over the dimmed picture.
    for (const sel of ['.card_top_back_button', '.play_pause', '.play_video_button', '.glossar_link']) await expectVisible(page.locator(`#detail_card ${sel}`));
    await keepScreenshot(page, 'core_detail_card');

    // The glossary: a link inside an entry offers the way back; closing by the top control forgets it.
    await tapVisible(page.locator('#detail_card .glossar_link', { hasText: 'bell tower' }));
    await waitForCard(page, 'glossar_card');
    // The first entry was opened from the stop, so there is no earlier entry to go back to.
    await expectHidden(page.locator('#glossar_card .back_glossar'));
    await tapVisible(page.locator('#glossar_card .glossar_link', { hasText: 'market' }));
    await expect.poll(() => page.locator('#glossar_card h1').innerText()).toBe('Market rights');
    await waitForCard(page, 'glossar_card');
    await expectVisible(page.locator('#glossar_card .back_glossar'));
    // The way back names the entry left behind: from 'Market rights' it leads to 'Bell tower'.
    expect(await page.locator('#glossar_card .back_glossar').innerText()).toContain('Bell tower');
    await keepScreenshot(page, 'core_glossary_card');
    await tapVisible(page.locator('#glossar_card > .generic_backbutton'));
    await waitForCard(page, 'detail_card');
    // Opening the same entry again is the actual check. Had closing kept the trail, the back
    // button would be there now; it must be hidden as on the first opening.
    await tapVisible(page.locator('#detail_card .glossar_link', { hasText: 'bell tower' }));
    await waitForCard(page, 'glossar_card');
    await expect.poll(() => page.locator('#glossar_card h1').innerText()).toBe('Bell tower');
    await expectHidden(page.locator('#glossar_card .back_glossar'));
    await tapVisible(page.locator('#glossar_card > .generic_backbutton'));
    await waitForCard(page, 'detail_card');

    // A picture of the slideshow opens full screen with its caption over it.
    await page.locator('#detail_card .slide img').first().tap();
    const caption = page.locator('.image_viewer_caption');
    // Reading the caption can throw while the viewer is still being built. The catch turns that
    // into an empty text, and the poll goes on.
    await expect.poll(() => caption.innerText().catch(() => '')).toBe('The clock');
    await expectVisible(caption, 20);
    // Taps count once the viewer has finished opening.
    await page.waitForFunction(() => (window as Any).mo.image_viewer?.opener?.isOpen === true);
    await keepScreenshot(page, 'core_image_viewer');
    await tapVisible(page.locator('.pswp__button--close'));
    // The viewer must be gone from the document, or it could take the taps that follow.
    await expect.poll(() => page.locator('.pswp').count()).toBe(0);

    // A message box is modal: the mask takes the taps meant for the card below; OK closes it.
    const open_box = () => mo(page, (m) => m.core.open_messagebox_simple(m.core.get_translation('change_language_offline_messagebox')));
    await open_box();
    const ok = page.locator('#message_box_simple .message_box_simple_close');
    await waitUntilSeen(ok);
    expect(await ok.innerText()).toBe('OK');
    await waitUntilSeen(page.locator('#message_box_simple .message_box_inner'), 20);
    const mask = () =>
      page.evaluate(() => {
        const st = getComputedStyle(document.getElementById('layer_mask')!);
        // `elementFromPoint` names the topmost element at a spot beside the box, which is what a
        // finger would hit. A mask that is visible but lies under the card would fail here.
        return { under_finger: document.elementFromPoint(195, 700)?.id, background: st.backgroundColor, opacity: st.opacity };
      });
    // Black at 70 % once its fade-in has ended.
    await expect.poll(mask).toEqual({ under_finger: 'layer_mask', background: 'rgb(0, 0, 0)', opacity: '0.7' });
    await keepScreenshot(page, 'core_message_box');
    // A tap by coordinates goes to whatever lies on top there, while a tap on a locator would be
    // aimed at a chosen element.
    await page.touchscreen.tap(195, 700);
    await expect.poll(() => seen(page.locator('#message_box_simple')).then((s) => s.displayed)).toBe(false);
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.getElementById('layer_mask')!).display)).toBe('none');
    // The tap closed the box and nothing else: the stop below is still the active card.
    expect(await mo(page, (m) => m.active_card)).toBe('detail_card');
    // The first round closed the box by the mask, this one closes it by its OK button.
    await open_box();
    await waitUntilSeen(ok);
    await ok.tap();
    await expect.poll(() => page.locator('#message_box_simple').count()).toBe(0);

    // The card a project shows when the first start finds no Internet: its try-again line is a button.
    await mo(page, (m) => m.core.write_first_start_offline_error_card());
    await waitForCard(page, 'overlay_first_start_offline');
    await expectVisible(page.locator('#overlay_first_start_offline .js_first_start_try_again'));
    await keepScreenshot(page, 'core_first_start_offline');

    // Covers the whole walk: any page error or failed request collected since the phone was opened
    // shows up here.
    expect(phone.errors).toEqual([]);
    expect(phone.failed_requests).toEqual([]);
  }, 90_000);

  it("offline, a double tap on a stop's video button leaves its message box open until the visitor closes it", async () => {
    const phone = await suite.open();
    const { page, context } = phone;
    // Installed before the first navigation, so that the guide's timers run on the controlled
    // clock from the start.
    await page.clock.install();
    await reach_tours(page);
    await tapVisible(page.locator('#tours_card .tours_card_list_item', { hasText: 'Old Clock' }));
    await waitForCard(page, 'detail_card');
    // The connection is cut only once the stop is open, because the way there still needs the
    // server.
    await context.setOffline(true);
    // The guide has to notice the loss by itself, which may take a while. Tapping earlier would
    // test the video button in its online state.
    await expect.poll(() => mo(page, (m) => m.data_connection), { timeout: 30_000 }).toBe(false);
    const video = page.locator('#detail_card .js_play_video_button');
    await expectVisible(video);
    // The position is taken once, before the taps. Both have to land on the same spot, whatever
    // lies there by the time of the second one.
    const at = (await video.boundingBox())!;
    const x = at.x + at.width / 2;
    const y = at.y + at.height / 2;
    // The second tap lands on the mask that the first one brought up.
    await doubleTapOnPageClock(page, x, y);
    const box = page.locator('#message_box_simple');
    await waitUntilSeen(box.locator('.message_box_simple_close'));
    // While the mask carries this attribute, a tap on it must leave the box open, as the double
    // tap has just shown. The tap beside the box that follows is meant to close it, so it waits
    // until the attribute is gone.
    await page.waitForFunction(() => !document.getElementById('layer_mask')!.hasAttribute('data-message-box-arriving'));
    expect(await box.locator('.message_box_inner').innerText()).toBe('This file is not available offline.');
    await expectVisible(box.locator('.message_box_simple_close'));
    // The mask names the box it belongs to, and it must still name this one after the second tap.
    expect(await page.evaluate(() => document.getElementById('layer_mask')!.getAttribute('data-message-box-id'))).toBe('message_box_simple');
    // Once it is in place, a tap beside it closes it, and the stop is still there.
    await page.touchscreen.tap(195, 760);
    await expect.poll(() => seen(box).then((s) => s.displayed)).toBe(false);
    expect(await mo(page, (m) => m.active_card)).toBe('detail_card');
    await context.setOffline(false);
    // Only the guide's own calls that found no connection.
    expect(phone.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  }, 90_000);

  it('staff reach the staff numpad by ten real double taps, not by a run of single taps, and every staff screen by touch', async () => {
    const phone = await suite.open();
    const { page } = phone;
    await page.clock.install();
    await reach_tours(page);
    const spot = { x: 200, y: 640 };
    const stack = () => mo(page, (m) => (m.temp.hidden_gesture_stack ?? []).length) as Promise<number>;
    // The gesture source times the taps by the page's clock: held, only the
    // test moves it, so a loaded machine cannot stretch or bunch the rhythm.
    await holdPageClock(page);
    try {
      // Twelve single taps in a steady rhythm: the gesture source pairs each with the one before.
      for (let i = 0; i < 12; i++) {
        await page.touchscreen.tap(spot.x, spot.y);
        await page.clock.runFor(180); // the visitor's rhythm: slower than a double tap
      }
      expect(await mo(page, (m) => m.active_card)).toBe('tours_card');
      expect(await stack()).toBeLessThan(10);
      await page.clock.runFor(5000);
      expect(await stack()).toBe(0);
      for (let i = 0; i < 10; i++) {
        // Two taps 150 ms apart make a double tap; the pause between pairs may be any length under 5 s.
        await page.touchscreen.tap(spot.x, spot.y);
        await page.clock.runFor(150); // the double tap's own gap
        await page.touchscreen.tap(spot.x + 3, spot.y + 2);
        await page.clock.runFor(650); // the staff member's pause between double taps
      }
    } finally {
      await page.clock.resume();
    }
    await waitForCard(page, 'numpad_systemcard');
    await page.waitForFunction(() => !document.querySelector('#numpad_systemcard .js_backbutton_disabled'));
    for (const key of await page.locator('#numpad_systemcard .js_close_numpad_systemcard, #numpad_systemcard .numpad_number, #numpad_systemcard .numpad_goto').all()) await expectVisible(key);
    await keepScreenshot(page, 'staff_numpad');

    // An empty staff numpad opens nothing; the system code opens the system card.
    await tapVisible(page.locator('#numpad_systemcard .numpad_goto'));
    expect(await mo(page, (m) => m.active_card)).toBe('numpad_systemcard');
    await type_on(page, 'numpad_systemcard', '8316');
    await tapVisible(page.locator('#numpad_systemcard .numpad_goto'));
    await waitForCard(page, 'system_card');
    for (const b of await page.locator('#system_card .system_button_back, #system_card .system_button:visible').all()) await expectVisible(b);
    await keepScreenshot(page, 'staff_system_card');
    await tapVisible(page.locator('#system_card .system_button', { hasText: 'CHANGE KEYWORD' }));
    await expectVisible(page.locator('#shell_unique_keyword_input_container input'));
    await expectVisible(page.locator('#shell_unique_keyword_input_container .keyword_submit'));
    await keepScreenshot(page, 'staff_keyword_panel');
    await tapVisible(page.locator('#shell_unique_keyword_input_container .keyword_cancel'));
    await expectHidden(page.locator('#shell_unique_keyword_input_container'));
    await tapVisible(page.locator('#system_card .system_button_back'));
    await waitForCard(page, 'tours_card');

    // The two-part code on the visitor numpad opens the museum card, and from it the exhibitions list.
    await open_museum_card(page);
    for (const b of await page.locator('#system_card_museum .system_button_back, #system_card_museum .system_button').all()) await expectVisible(b);
    await keepScreenshot(page, 'staff_museum_card');
    await tapVisible(page.locator('#system_card_museum .system_button', { hasText: 'Change exhibition' }));
    await waitForCard(page, 'exhibitions_list_card');
    for (const b of await page.locator('#exhibitions_list_card .exhibition_button').all()) await expectVisible(b);
    await keepScreenshot(page, 'core_exhibitions_list');

    expect(phone.errors).toEqual([]);
    expect(phone.failed_requests).toEqual([]);
  }, 90_000);

  it.each([
    ["at the museum's address", false],
    ["by a museum visitor's own link", true],
  ])('staff change the exhibition of a page opened %s: Old Town Walk on the exhibitions list starts the Old Town Walk for the same visitor', async (_how, by_link) => {
    // `phone` and `page` can change: in the link case the rest of the test runs on a second phone.
    let phone = await suite.open();
    let { page } = phone;
    await reach_tours(page);
    const visitor = await mo(page, (m) => m.visitor.visitor_id_js);
    if (by_link) {
      // The link continues the visitor on another phone, in the exhibition the server has for it.
      await expect.poll(async () => (await readState(suite.server.stateDir)).records.some((r) => r.fields.visitor_id_js === visitor && r.fields.exhibition_id === '2'), { timeout: 15_000 }).toBe(true);
      // Opened only after the server has a record of this visitor with exhibition '2'; before that
      // the link would have no exhibition to continue.
      phone = await suite.open(`?visitor_id_js=${String(visitor)}`);
      page = phone.page;
      // The link leads straight to the intro card, so the language is not chosen again on this
      // path.
      await waitForCard(page, 'intro_card', 20_000);
      await tapVisible(page.locator('#intro_card .intro_start_button'));
      await waitForCard(page, 'tours_card');
    }
    await open_museum_card(page);
    await tapVisible(page.locator('#system_card_museum .system_button', { hasText: 'Change exhibition' }));
    await waitForCard(page, 'exhibitions_list_card');
    // The wait for the navigation starts before the tap. If it came afterwards, a fast page change
    // could be over before anyone listened.
    await Promise.all([
      page.waitForEvent('framenavigated'),
      tapVisible(page.locator('#exhibitions_list_card .js_exhibition_button', { hasText: 'Old Town Walk' })),
    ]);
    // The new page builds its own `mo`, so the test waits for it and its exhibition before it asks
    // about cards.
    await page.waitForFunction(() => typeof (window as unknown as { mo?: { exhibition?: unknown } }).mo?.exhibition === 'object', undefined, { timeout: 20_000 });
    await waitForCard(page, 'custom_home_card', 20_000);
    // Three things have to agree: the exhibition has changed, the visitor is the same as before,
    // and the stored id is now '1', so the choice is kept on the device.
    expect(await mo(page, (m) => [m.exhibition.title, m.visitor.visitor_id_js, localStorage.getItem('exhibition_id')])).toEqual(['Old Town Walk', visitor, '1']);
    expect(phone.errors).toEqual([]);
  }, 90_000);

  it('a notification row follows the finger, comes back from a short swipe, leaves on a long one, and the page never goes back', async () => {
    const phone = await suite.open();
    const { page } = phone;
    await reach_tours(page);
    // A step back would change the address, and an added entry would change the length of the
    // history, so the two are compared together.
    const where = () => page.evaluate(() => [location.href, history.length]);
    const before = await where();
    await mo(page, (m) => m.modules.Notifications.show_notification({ title: 'Guided tour at 3 pm', description: '<p>Meet at the entrance hall.</p>' }));
    const row = page.locator('#notifications_box tr.notification:not(.hidden)');
    await waitUntilSeen(row);
    await waitUntilSeen(page.locator('#notifications_box .close_notification_button'));
    await keepScreenshot(page, 'core_notification_row');
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    // The finger moves 80 pixels, from 60 to 140, which is too short to dismiss the row. A
    // computed transform of 'none' shows that it has come all the way back to its place.
    await swipe(page, { x: 60, y }, { x: 140, y });
    await expect.poll(() => row.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    await expectVisible(row);
    // This time the finger moves 330 pixels, from 40 to 370, and the row must disappear from the
    // document.
    await swipe(page, { x: 40, y }, { x: 370, y }, 12);
    await expect.poll(() => page.locator('#notifications_box tr.notification').count()).toBe(0);
    // Two strokes of 380 pixels across the card, one in each direction and starting near the edge
    // of the screen. With the row gone, they must neither move through the history nor change the
    // card.
    await swipe(page, { x: 5, y: 400 }, { x: 385, y: 400 }, 12);
    await swipe(page, { x: 385, y: 400 }, { x: 5, y: 400 }, 12);
    expect(await where()).toEqual(before);
    expect(await mo(page, (m) => m.active_card)).toBe('tours_card');
    expect(phone.errors).toEqual([]);
  }, 60_000);

  it('the native shell page gets the message box overlay from the bundle and asks for no missing file', async () => {
    const phone = await suite.open();
    const { page } = phone;
    await page.goto(`${suite.server.url}native/`);
    // While the page is loading, `mo` may be missing or the call may throw. Both become undefined,
    // and the poll tries again until the first card is active.
    await expect.poll(() => mo(page, (m) => m?.active_card).catch(() => undefined), { timeout: 20_000 }).toBe('lang_selector_card');
    await mo(page, (m) => m.core.open_messagebox_simple('Offline'));
    await waitUntilSeen(page.locator('#message_box_simple .message_box_simple_close'));
    // The mask must cover the spot on this page as well, which needs the overlay's styles and not
    // just its elements.
    expect(await page.evaluate(() => document.elementFromPoint(195, 700)?.id)).toBe('layer_mask');
    await keepScreenshot(page, 'native_message_box');
    expect(phone.errors).toEqual([]);
    // A file that the shell page asks for and does not get would be listed here.
    expect(phone.failed_requests).toEqual([]);
  }, 60_000);
});
