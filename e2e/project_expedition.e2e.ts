/*
 * Plays one visitor's expedition by touch on a single phone: the roll, station numbers, a matrix
 * quiz, a language change and the walk to the certificate. The tests share one page and one
 * visitor, so they form a sequence in which each starts on the card the one before left open, and
 * none can run alone. What the visitor sees is checked on the cards, while the diced stops,
 * visited stops and quiz points are read from the page's global mo object. The helpers wait for
 * movement to end before a tap, since the cards and boxes slide.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { cardOnTop, drag, expectHidden, expectVisible, keepScreenshot, openPhone, tapVisible, waitForCard, type Phone } from './phone.ts';
import { arrived, start_town_walk } from './project_walk.ts';

type Rec = Record<string, unknown>;
/**
 * Only the parts of the page's global object that these tests read. The casts to it are gone at
 * run time, so a renamed field shows up as undefined in the page and not as a type error.
 */
interface Mo {
  visitor: { additional_data: Rec; quiz_log: unknown };
  core: { get_stop(id: string): Rec };
  language_id: unknown;
}

/**
 * An empty list stands for a visitor without a roll, so length checks get a list in either case.
 */
const selected = (page: Page) => page.evaluate(() => ((window as unknown as { mo: Mo }).mo.visitor.additional_data.selected_stops as string[] | undefined) ?? []);
const visited = (page: Page) => page.evaluate(() => ((window as unknown as { mo: Mo }).mo.visitor.additional_data.visited_selected_stops as string[] | undefined) ?? []);

/** The burger button, once its card's transition has settled. */
async function burger(page: Page, icon?: string): Promise<Locator> {
  const b = page.locator('.js_burger_btn');
  // The cards share this one button, so finding it says nothing about which card it serves; the
  // icon does. Without an icon nothing is waited for, and the caller must already have arrived on
  // the card.
  if (icon) await expect.poll(() => b.getAttribute('data-icon')).toBe(icon);
  return b;
}

/** Waits until the element has slid fully onto the screen (the map's stop preview rises from the bottom). */
async function slid_in(page: Page, selector: string): Promise<Locator> {
  await page.waitForFunction((sel) => {
    const r = document.querySelector(sel)?.getBoundingClientRect();
    // The function is run again and again in the page and keeps nothing between runs, so the last
    // rectangle is stored on window, under a key of its own for each selector.
    const key = `__slid_${sel}`;
    const w = window as unknown as Record<string, unknown>;
    const same = !!r && w[key] === JSON.stringify(r);
    if (r) w[key] = JSON.stringify(r);
    // At rest means the same rectangle in two runs in a row: tops of 700, 640 and 640 pass on the
    // third run, provided the element also lies fully within the screen's height. A missing
    // element just keeps the wait going.
    return !!r && same && r.top >= 0 && r.bottom <= innerHeight;
  }, selector);
  return page.locator(selector);
}

/**
 * Needs the numpad card on top with an empty display, because the digits are added to whatever is
 * there.
 */
async function type_station(page: Page, digits: string): Promise<void> {
  for (const d of digits) await tapVisible(page.locator('#numpad_custom_card .numpad_number', { hasText: d }).first());
  // Checked before the number is sent, so a lost or doubled tap fails here and not later on a
  // wrong stop.
  expect(await page.locator('#numpad_custom_card .numpad_display').textContent()).toBe(digits);
  await tapVisible(page.locator('#numpad_custom_card .numpad_goto'));
}

describe('the town dice expedition played by touch on a phone', () => {
  let phone: Phone;
  let page: Page;

  beforeAll(async () => {
    // The position starts far from the town, so no stop counts as reached by accident; the last
    // test moves it from stop to stop. The permission is granted beforehand, as no one could
    // answer a prompt.
    phone = await openPhone({ context: { geolocation: { latitude: 0, longitude: 0 }, permissions: ['geolocation'] } });
    page = phone.page;
    await start_town_walk(page, phone.server.url);
  });
  afterAll(async () => {
    // If the phone failed to open, phone is still undefined here, and the optional call keeps that
    // first error from being hidden by a second one.
    await phone?.close();
  });

  it('rolls the digital dice from the home card: the first roll stores five faces and shows their code, a double tap stays for the roll, the tap after it opens the map', async () => {
    expect(await page.locator('#custom_home_card .welcome_title').textContent()).toBe('Welcome');
    expect(await page.locator('#custom_home_card .js_play_video_btn').getAttribute('data-video-src')).toMatch(/bells\.mp4$/);
    // Compares identity, not content: the running app must be the very object registered under
    // '1'.
    expect(await page.evaluate(() => (window as unknown as { mo: Rec }).mo.app === (window as unknown as { marovane_custom_js: Rec }).marovane_custom_js['1'])).toBe(true);
    // On the home card the one burger button is out of the way.
    expect(await page.locator('.js_burger_btn').count()).toBe(1);
    await expectHidden(page.locator('.js_burger_btn'));
    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await arrived(page, 'choose_dice_card');
    await tapVisible(page.locator('#choose_dice_card .js_no_dice_btn:not([data-physical-dice])'));
    await arrived(page, 'roll_dice_card');
    expect(await page.locator('#roll_dice_card .rolling_dice_section').count()).toBe(5);
    expect(await (await burger(page)).getAttribute('data-icon')).toBe('back_icon');
    // A double tap: the second tap comes while the dice still roll.
    const roll = page.locator('#roll_dice_card .js_roll_dice_btn');
    await expectVisible(roll);
    // Plain taps with no check of the card between them, so that the second one falls into the
    // running roll.
    await roll.tap();
    await roll.tap();
    await expect.poll(() => page.locator('#roll_dice_card').getAttribute('class')).toContain('is_rolling_dice');
    // The button turns to the map only once the roll has run, and the card is still there to show it.
    await expectVisible(page.locator('#roll_dice_card .js_roll_dice_btn .start_expedition'), 10);
    expect(await cardOnTop(page)).toBe('roll_dice_card');
    const faces = await selected(page);
    expect(faces).toHaveLength(5);
    // The first digit of a stop's number is its die and the second its face. Numbers starting 11,
    // 23, 35, 42 and 56 pass the order check with 1 to 5 and must show the code 13526.
    const numbers = await page.evaluate((ids) => ids.map((id) => String((window as unknown as { mo: Mo }).mo.core.get_stop(id).public_number)), faces);
    expect(numbers.map((n) => n[0])).toEqual(['1', '2', '3', '4', '5']);
    expect(await page.locator('#roll_dice_card .js_numpad_combi').textContent()).toBe(numbers.map((n) => n[1]).join(''));
    // The faces' labels come in once the dice have stopped: the screenshot shows the roll's end, as the visitor sees it.
    await page.waitForFunction(() => {
      // The fifth die's label stands for the whole roll. The computed opacity is a string that
      // passes through values such as 0.6 while fading, so only '1' means fully shown.
      const label = document.querySelector('#roll_dice_card .cat_5 .dice_label');
      return !!label && getComputedStyle(label).opacity === '1';
    });
    await keepScreenshot(page, 'project_roll_dice');
    // The same button that rolled the dice now leads on to the map.
    await tapVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
    await waitForCard(page, 'map_card');
    await burger(page, 'burger_icon');
    // Messages about a 404 status are let through; any other error recorded on the phone fails the
    // test.
    expect(phone.errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  });

  it('station numbers: a dice stop opens its stop card, the numpad is empty again after it, a town stop plays its sound', async () => {
    await tapVisible(await burger(page, 'burger_icon'));
    await arrived(page, 'menu_card');
    await tapVisible(page.locator('#menu_card .js_menu_link[data-link="numpad_custom_card"]'));
    await arrived(page, 'numpad_custom_card');
    expect(await page.locator('#numpad_custom_card .numpad_display').textContent()).toBe('');
    await type_station(page, '110');
    await arrived(page, 'stop_card');
    await expect.poll(() => page.locator('#stop_card polygon[data-active="active"]').count()).toBe(1);
    await keepScreenshot(page, 'project_stop_card');
    await tapVisible(await burger(page, 'back_icon'));
    await arrived(page, 'numpad_custom_card');
    // Leftover digits would spoil the next entry: typing 1 after 110 would ask for station 1101.
    expect(await page.locator('#numpad_custom_card .numpad_display').textContent()).toBe('');

    // Number 1 is the town hall: no dice object, no illustration, but a sound.
    await type_station(page, '1');
    await waitForCard(page, 'audioplayer_card');
    expect(await page.locator('#audioplayer_card .audioplayer_title').textContent()).toBe('Town Hall');
    // A viewBox with no width and height is what a drawing without measurements would leave
    // behind, so none may be found for a stop that has no illustration.
    expect(await page.locator('#stop_card svg[viewBox="0 0  "]').count()).toBe(0);
    await keepScreenshot(page, 'project_sound_card');
    await tapVisible(await burger(page, 'back_icon'));
    await arrived(page, 'numpad_custom_card');
    expect(await page.locator('#numpad_custom_card .numpad_display').textContent()).toBe('');
    expect(phone.errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  });

  it('the town quiz of a stop: matrix pieces dragged by finger into the project\'s own matrix screen count their points', async () => {
    await type_station(page, '110');
    await arrived(page, 'stop_card');
    const area = page.locator('#stop_card polygon[data-slide-type="town"]');
    // The area is a polygon in a drawing, so the tap goes to the centre of its bounding box by
    // coordinates: an area at x 100 that is 60 wide is tapped at x 130. This holds only while that
    // centre lies inside the shape and nothing covers it.
    const box = await area.boundingBox();
    if (!box) throw new Error('no town area');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await arrived(page, 'town_card');
    // Slide on until the matrix quiz's slide is on show.
    for (let i = 0; i < 9; i++) {
      // Only the active slide counts, as the others are in the document too. After nine moves the
      // loop gives up without an error, and the tap on the button below then fails.
      const start = page.locator('#town_card .swiper-slide-active .js_quiz_btn[data-slide-id="3908"]');
      if ((await start.count()) > 0) break;
      await tapVisible(page.locator('#town_card .js_carousel_button_next'));
      // Waits for exactly false, so a carousel that does not exist yet keeps the wait going.
      // Looking during the slide could find the slide that is just leaving.
      await page.waitForFunction(() => (window as unknown as { mo: { app: { town_carousel?: { animating?: boolean } } } }).mo.app.town_carousel?.animating === false);
    }
    // The locator is resolved anew at each use, which is why it still works further down, after
    // the quiz has been closed.
    const start = page.locator('#town_card .swiper-slide-active .js_quiz_btn[data-slide-id="3908"]');
    await tapVisible(start);
    await arrived(page, 'town_quiz_card');
    const quiz = (sel: string, text?: string) => page.locator(`#town_quiz_card ${sel}`, text === undefined ? {} : { hasText: text });
    await expect.poll(() => quiz('.js_core_quiz_matrix_draggable').count()).toBe(2);
    // Nothing is placed yet, so there is nothing to submit; once both pieces lie in their zones
    // the button must take a tap.
    await expectHidden(quiz('.js_core_quiz_submit_answer'));
    const zone = (left: string) => quiz('.js_core_quiz_matrix_answer_single', left).locator('.js_core_quiz_drop_zone');
    await expectVisible(zone('Baker'));
    await drag(page, quiz('.js_core_quiz_matrix_draggable', 'Oven'), zone('Baker'));
    // The piece must have landed in its new parent before the next drag begins, or the two moves
    // could overlap.
    await expect.poll(() => zone('Baker').locator('.js_core_quiz_matrix_draggable').count()).toBe(1);
    await drag(page, quiz('.js_core_quiz_matrix_draggable', 'Anvil'), zone('Smith'));
    await expect.poll(() => zone('Smith').locator('.js_core_quiz_matrix_draggable').count()).toBe(1);
    // The project solves on submit, without the confirm box.
    await tapVisible(quiz('.js_core_quiz_submit_answer'));
    await expect.poll(() => quiz('.matrix_answer_single.correct').count()).toBe(2);
    await keepScreenshot(page, 'project_town_quiz');
    const log = (await page.evaluate(() => (window as unknown as { mo: Mo }).mo.visitor.quiz_log)) as Array<{ quiz_id: unknown; calculated_points: unknown }>;
    // One entry only: the quiz was solved once, and both pieces placed correctly make 4 points. As
    // it is the visitor's first quiz, the running total must be 4 as well.
    expect(log.map((e) => [String(e.quiz_id), Number(e.calculated_points)])).toEqual([['3951', 4]]);
    expect(await page.evaluate(() => (window as unknown as { mo: Mo }).mo.visitor.additional_data.quiz_points_total)).toBe(4);
    // Closed and opened again as soon as its button takes a finger, before the closed screen has been
    // cleared away: the town's own quiz screen comes back, and the back button closes it again.
    await tapVisible(await burger(page, 'close_icon'));
    // No wait for the town card on purpose: the tap has to come while the old quiz screen may
    // still be there.
    await tapVisible(start);
    await arrived(page, 'town_quiz_card');
    await expectVisible(quiz('.quiz_title'), 10);
    await tapVisible(await burger(page, 'close_icon'));
    await arrived(page, 'town_card');
    await tapVisible(await burger(page));
    await arrived(page, 'stop_card');
    await tapVisible(await burger(page, 'back_icon'));
    await arrived(page, 'numpad_custom_card');
    // The numpad was opened from the menu: closing it shows the menu, closing that the map.
    await tapVisible(await burger(page, 'close_icon'));
    await arrived(page, 'menu_card');
    await tapVisible(await burger(page, 'close_icon'));
    await waitForCard(page, 'map_card');
  });

  it('a language change on the way shows the new language at once; the walk goes on to the reward', async () => {
    await tapVisible(await burger(page, 'burger_icon'));
    await arrived(page, 'menu_card');
    await tapVisible(page.locator('#menu_card .js_menu_link[data-link="language_card"]'));
    await waitForCard(page, 'lang_selector_card');
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="2"]'));
    // The language card leads to the home card written anew in German; visitor and dice stay.
    await page.waitForFunction(() => String((window as unknown as { mo?: Mo }).mo?.language_id) === '2' && document.body.getAttribute('data-card-id') === 'custom_home_card', undefined, { timeout: 20_000 });
    await arrived(page, 'custom_home_card');
    expect(await page.locator('#custom_home_card .welcome_title').textContent()).toBe('Willkommen');
    const faces = await selected(page);
    // The count shows that the language change did not throw the dice away. These ids also set the
    // route for the rest of the test.
    expect(faces).toHaveLength(5);
    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await arrived(page, 'choose_dice_card');
    await tapVisible(page.locator('#choose_dice_card .js_no_dice_btn:not([data-physical-dice])'));
    await arrived(page, 'roll_dice_card');
    // One tap is enough this time: with a stored roll the button opens the map at once, whereas on
    // the first visit it had to roll the dice.
    await tapVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
    await waitForCard(page, 'map_card');
    await tapVisible(await burger(page, 'burger_icon'));
    await arrived(page, 'menu_card');
    expect(await page.locator('#menu_card .js_menu_link[data-link="language_card"]').textContent()).toBe('Sprache');
    await tapVisible(await burger(page, 'close_icon'));
    await waitForCard(page, 'map_card');

    // Visits one stop and comes back. It starts and ends on the map card, so that it can be called
    // for one stop after another.
    const explore = async (id: string): Promise<void> => {
      // A stop holds a list of points, each as latitude and longitude, and the first one is used.
      // The id is handed over as an argument because the function runs in the page and cannot see
      // the test's variables.
      const [lat, lng] = await page.evaluate((s) => ((window as unknown as { mo: Mo }).mo.core.get_stop(s).geoposition as number[][])[0]!, id);
      // 0.0001 degrees of latitude is about 11 m.
      await phone.context.setGeolocation({ latitude: lat! + 0.0001, longitude: lng! });
      // Coming back from a stop card can leave the last preview open. It is closed first, so that
      // the box opened next belongs to this stop. On the first round there is none, hence the
      // count.
      const close = page.locator('#map_card .js_preview_wrapper.opened .js_close_stop_preview_btn');
      if (await close.count()) await tapVisible(close);
      await expect.poll(() => page.locator('#map_card').getAttribute('class')).not.toContain('preview_open');
      // Diced stops may lie close together, so a neighbour's icon can cover this one: the marker's own element
      // gets the tap through the page's tap handling.
      await page.locator(`#map_card .div-map-marker:has(.js_map_marker[data-stop-id="${id}"])`).evaluate((el) => {
        // Runs the handlers bound through the page's jQuery without sending a touch, so it does
        // not matter what lies on top of the marker.
        (window as unknown as { $: (e: Element) => { trigger(type: string): void } }).$(el).trigger('tap');
      });
      await tapVisible(await slid_in(page, `#map_card .js_preview_wrapper.opened .js_open_stop_card_btn[data-stop-id="${id}"]`));
      await arrived(page, 'stop_card');
      await tapVisible(await burger(page, 'back_icon'));
      await waitForCard(page, 'map_card');
    };
    for (const [i, id] of faces.entries()) {
      await explore(id);
      // Each stop must be counted before the next is begun: one after the first round, five after
      // the last, which unlocks the reward.
      await expect.poll(() => visited(page)).toHaveLength(i + 1);
    }
    await expect.poll(() => page.locator('#map_card').getAttribute('class')).toContain('reward_wrapper_active');
    await keepScreenshot(page, 'project_reward');
    // The reward message lies over the map and has to go before the reward's own marker is opened.
    await tapVisible(page.locator('#map_card .js_close_reward_unlocked_btn'));
    await page.locator('#map_card .div-map-marker:has(.reward_marker)').evaluate((el) => {
      (window as unknown as { $: (e: Element) => { trigger(type: string): void } }).$(el).trigger('tap');
    });
    await tapVisible(await slid_in(page, '#map_card .js_preview_wrapper.opened .js_open_certificate_btn'));
    await waitForCard(page, 'certificate_card');
    expect(await cardOnTop(page)).toBe('certificate_card');
    await keepScreenshot(page, 'project_certificate');
    expect(phone.errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  });
});
