/*
 * Walks one phone page from the language choice through dice, map and stop cards to the quiz, and
 * checks on the way what is drawn, what a tap does and what the page has stored. Up to the last
 * case, a case starts on the card where the one before it ended and inherits its dice, visited
 * stops and language, so these cases depend on their order and cannot run alone. The last one
 * opens a visitor of its own. Errors of the shared page collect in one list, which several cases
 * expect to be still empty.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { doubleTapOnPageClock, expectHidden, expectVisible, seen, tapVisible, waitForCard } from './phone.ts';
import { roll_digital_dice_to_map } from './project_walk.ts';
import { browserSuite } from './suite.ts';

/**
 * The project's screens as a visitor on a phone sees and touches them: the
 * dice before and after the roll, the face chooser, the map's markers and
 * all-objects strip, the aura pictures' arrows, the object film's knob, and
 * the texts of the dice code line and the town quiz's button in both languages.
 */

type Rec = Record<string, unknown>;
/**
 * Describes parts of the page's global object for the casts below; nothing checks it at run time.
 * The slider is optional because the aura case has to wait for it to appear.
 */
interface Mo {
  visitor: { additional_data: Rec };
  app: { aura_carousel?: { realIndex: number; animating: boolean } };
}

/** Waits until the card is on top and the project's overlays of the change have gone (they take taps until then). */
async function arrived(page: Page, id: string): Promise<void> {
  await waitForCard(page, id, 20_000);
  await page.waitForFunction(() => document.querySelectorAll('.transition_bg.is_active, .blue_transition_circle.is_active, .js_circle_transition.is_active').length === 0);
}

/** The object id of the face each die shows, by die: the one face element a person sees. */
const shown_faces = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#roll_dice_card .rolling_dice')].map((die) => {
      // A face counts as shown when it has a layout box, which display none takes away, and its
      // computed visibility is not hidden, which also covers a hidden parent. All matches are
      // kept, so a die showing two faces yields a list of two and fails the comparisons below.
      const seen = [...die.querySelectorAll('.dice_side')].filter((f) => f.getClientRects().length > 0 && getComputedStyle(f).visibility !== 'hidden');
      return seen.map((f) => f.getAttribute('data-object-id'));
    }),
  );

/**
 * Reads the side that will be up after the roll, whether it is visible yet or not, so the first
 * case knows the result before it rolls.
 */
const face0 = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('#roll_dice_card .rolling_dice .dice_side_0')].map((f) => f.getAttribute('data-object-id')));

/** Dice category colours of the project's style. */
const CATEGORY_RGB: Record<string, string> = {
  '1': 'rgb(251, 129, 129)',
  '2': 'rgb(51, 192, 190)',
  '3': 'rgb(255, 207, 171)',
  '4': 'rgb(165, 133, 166)',
  '5': 'rgb(182, 210, 111)',
};

describe('the project screens as a visitor on a phone sees and touches them', () => {
  const suite = browserSuite();
  let page: Page;
  let context: BrowserContext;
  let errors: string[];

  beforeAll(async () => {
    // The location permission is granted at the start so that no prompt comes up, and the context
    // is kept because the visit case moves the position through it later.
    ({ page, context, errors } = await suite.open(undefined, { geolocation: { latitude: 0, longitude: 0 }, permissions: ['geolocation'] }));
    await page.goto(`${suite.server.url}exhibition/altstadt`);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await arrived(page, 'custom_home_card');
    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await arrived(page, 'choose_dice_card');
  });

  it('the digital dice keep their faces hidden until the roll, then show the five stored ones', async () => {
    await tapVisible(page.locator('#choose_dice_card .js_no_dice_btn:not([data-physical-dice])'));
    await arrived(page, 'roll_dice_card');
    // Read before the roll as the expected result. The check for five entries comes first because
    // the loop below pairs dice and faces by their place in the list.
    const to_come = await face0(page);
    expect(to_come).toHaveLength(5);
    const before = await shown_faces(page);
    // One face a die, and not the one the roll will bring up.
    expect(before.map((f) => f.length)).toEqual([1, 1, 1, 1, 1]);
    before.forEach((f, i) => expect(f[0]).not.toBe(to_come[i]));

    await tapVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
    await expectVisible(page.locator('#roll_dice_card .js_numpad_combi'), 10);
    // The pattern is anchored at both ends: "Dice value: 31425" passes, while a sixth digit, a 7
    // or a missing value does not.
    expect(await page.locator('#roll_dice_card .numpad_combi').textContent()).toMatch(/^Dice value: [1-6]{5}$/);
    const stored = await page.evaluate(() => (window as unknown as { mo: Mo }).mo.visitor.additional_data.selected_stops);
    expect(stored).toEqual(to_come);
    await expect.poll(() => shown_faces(page)).toEqual(to_come.map((id) => [id]));
  });

  it('the face chooser of a die takes a finger on each of its six faces', async () => {
    await tapVisible(page.locator('#roll_dice_card .rolling_dice_section').first().locator('.dice_side_0'), 40);
    await page.waitForFunction(() => {
      const r = document.querySelector('#roll_dice_card .js_dice_preview_wrapper')?.getBoundingClientRect();
      // Waits until the chooser has slid up fully. The half pixel allows for fractional layout: at
      // a window height of 800, a bottom edge at 800.4 passes and one at 801 does not.
      return !!r && r.bottom <= innerHeight + 0.5 && document.querySelector('#roll_dice_card')?.classList.contains('preview_open');
    });
    const tiles = page.locator('#roll_dice_card .js_change_to_another_dice');
    expect(await tiles.count()).toBe(6);
    for (let i = 0; i < 6; i++) await expectVisible(tiles.nth(i));
    // The first face of a die has the longest text (opening hours too): its chooser stays on the screen as well.
    await tapVisible(tiles.first());
    // The active tile and the opening hours are both waited for before the six tiles are looked at
    // again, so that the check meets the layout with the long text and not the one from before the
    // tap.
    await expect.poll(() => page.locator('#roll_dice_card .js_change_to_another_dice.first.active').count()).toBe(1);
    await expect.poll(() => page.locator('#roll_dice_card .js_dice_preview_wrapper .opening_hours_info').count()).toBe(1);
    for (let i = 0; i < 6; i++) await expectVisible(tiles.nth(i));
    const first_face = await tiles.first().getAttribute('data-stop-id');
    // The choice replaces entry 0 of the stored stops, which belongs to the first die; the visit
    // case later takes its stop from this changed list.
    await expect.poll(() => page.evaluate(() => ((window as unknown as { mo: Mo }).mo.visitor.additional_data.selected_stops as string[])[0])).toBe(first_face);
    await tapVisible(page.locator('#roll_dice_card .js_dice_preview_wrapper .js_close_stop_preview_btn'));
    await expect.poll(() => page.locator('#roll_dice_card').getAttribute('class')).not.toContain('preview_open');
    expect(errors).toEqual([]);
  });

  it('the map shows every other dice stop and the visitor centre as a dot, and its all-objects strip opens by a finger', async () => {
    // The same button rolls the dice first and leads to the map afterwards; its start_expedition
    // label shows that the second role is in force.
    await expectVisible(page.locator('#roll_dice_card .js_roll_dice_btn .start_expedition'), 10);
    await tapVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
    await waitForCard(page, 'map_card', 20_000);
    // The markers are measured below, so the card has to be past its delay first. The undefined
    // fills the place of the function's argument, as waitForFunction takes its options third.
    await page.waitForFunction(() => {
      const card = document.querySelector('#map_card');
      return !!card && card.classList.contains('marker_animating') && !card.classList.contains('transition_delay');
    }, undefined, { timeout: 10_000 });
    // Category, colour and width come from one snapshot of the page. Five dice with six faces make
    // 30 stops; less the five on the dice, 25 remain, and the special stop makes 26.
    const plain = await page.evaluate(() =>
      [...document.querySelectorAll('#map_card .core_div_map_marker .js_map_marker')].map((m) => ({
        category: m.getAttribute('data-category-ids') ?? '',
        stop_type: m.getAttribute('data-stop-type'),
        colour: getComputedStyle(m).backgroundColor,
        width: m.getBoundingClientRect().width,
      })),
    );
    // 25 dice stops not diced and the special stop; the reward is drawn apart.
    expect(plain).toHaveLength(26);
    for (const m of plain) {
      expect(m.width).toBeGreaterThanOrEqual(40);
      // The special stop has a colour of its own; a dot of category 3, for example, must be
      // rgb(255, 207, 171). A missing category becomes an empty string, finds no entry in the
      // table and so fails instead of being passed over.
      if (m.stop_type === '2') expect(m.colour).toBe('rgb(28, 42, 54)');
      else expect(m.colour).toBe(CATEGORY_RGB[m.category]);
    }

    const strip = page.locator('#map_card .js_open_all_objects_carousel_btn');
    await tapVisible(strip);
    await expect.poll(() => page.locator('#map_card .all_objects_carousel').getAttribute('class')).toContain('active');
    const item = page.locator('#map_card .all_objects_carousel_slide.swiper-slide-active .js_object_image');
    await tapVisible(item);
    await expect.poll(() => page.locator('#map_card').getAttribute('class')).toContain('preview_open');
    await tapVisible(page.locator('#map_card .js_preview_wrapper .js_close_stop_preview_btn'));
    await expect.poll(() => page.locator('#map_card').getAttribute('class')).not.toContain('preview_open');
  });

  it('a counted visit puts its check mark on the die of the map, not beside it', async () => {
    const id = await page.evaluate(() => ((window as unknown as { mo: Mo }).mo.visitor.additional_data.selected_stops as string[])[0]!);
    // The first point of geoposition is used, latitude before longitude. The id is handed over as
    // an argument because the function runs in the page and cannot see the test's variables.
    const [lat, lng] = await page.evaluate(
      (s) => ((window as unknown as { mo: { core: { get_stop(id: string): { geoposition: number[][] } } } }).mo.core.get_stop(s).geoposition)[0]!,
      id,
    );
    // 0.0001 degrees of latitude is about 11 m.
    await context.setGeolocation({ latitude: lat! + 0.0001, longitude: lng! });
    // Diced stops may lie close together, so a neighbour can cover this one: the tap goes to the marker's own element.
    await page.locator(`#map_card .div-map-marker:has(.js_map_marker[data-stop-id="${id}"])`).evaluate((el) => {
      // jQuery's trigger runs the handlers bound to tap through jQuery without a place on the
      // screen, so it does not matter which marker lies on top.
      (window as unknown as { $: (e: Element) => { trigger(type: string): void } }).$(el).trigger('tap');
    });
    await page.waitForFunction(() => document.querySelector('#map_card .js_preview_wrapper')?.classList.contains('opened'));
    await tapVisible(page.locator(`#map_card .js_preview_wrapper .js_open_stop_card_btn[data-stop-id="${id}"]`));
    await arrived(page, 'stop_card');
    // The visit has to be stored before the way back to the map, where the marker is looked up by
    // its visited class.
    await page.waitForFunction((s) => ((window as unknown as { mo: Mo }).mo.visitor.additional_data.visited_stops as string[]).includes(s), id);
    await tapVisible(page.locator('.js_burger_btn'));
    await waitForCard(page, 'map_card');
    await tapVisible(page.locator('#map_card .js_preview_wrapper .js_close_stop_preview_btn'));
    await expect.poll(() => page.locator('#map_card').getAttribute('class')).not.toContain('preview_open');
    const marker = page.locator(`#map_card .selected_stop:has(.js_map_marker.visited[data-stop-id="${id}"])`);
    await marker.waitFor({ state: 'attached' });
    const check = marker.locator('.is_visited');
    await expectVisible(check, 10);
    // The marker shrinks back from its chosen size once the preview is closed: the mark is read once it is at rest.
    await expect
      .poll(async () => {
        const [die, mark] = await Promise.all([marker.boundingBox(), check.boundingBox()]);
        if (!die || !mark) return 'no marker or check box';
        const cx = mark.x + mark.width / 2;
        const cy = mark.y + mark.height / 2;
        // The centre of the mark has to lie within the die's box. With a die from x 100 to 140, a
        // mark at x 130 and 16 wide has its centre at 138 and passes; at x 136 the centre is 144
        // and fails. The text returned otherwise puts both places into the failure message.
        return cx >= die.x && cx <= die.x + die.width && cy >= die.y && cy <= die.y + die.height ? 'on the die' : `at ${cx},${cy}, die at ${JSON.stringify(die)}`;
      })
      .toBe('on the die');
  });

  it("the aura card's arrows turn its pictures, and the object film shows its knob", async () => {
    await tapVisible(page.locator('.js_burger_btn'));
    await arrived(page, 'menu_card');
    await tapVisible(page.locator('#menu_card .js_menu_link[data-link="numpad_custom_card"]'));
    await arrived(page, 'numpad_custom_card');
    for (const d of '120') await tapVisible(page.locator('#numpad_custom_card .numpad_number', { hasText: d }).first());
    await tapVisible(page.locator('#numpad_custom_card .numpad_goto'));
    await arrived(page, 'stop_card');

    const open_chunk = async (type: string) => {
      const box = await page.locator(`#stop_card polygon[data-slide-type="${type}"]`).first().boundingBox();
      if (!box) throw new Error(`no ${type} area`);
      // touchscreen.tap presses whatever lies at the point, without waiting for the area to be
      // free, so the overlays must be gone by then; the callers wait for the stop card with
      // arrived beforehand.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await arrived(page, `${type}_card`);
    };
    // The picture on show, once the slider has come to rest.
    const index = () =>
      page.evaluate(() => {
        // A slider that is missing or still turning yields 'moving', which equals no expected
        // number, so the polls go on until it rests.
        const slider = (window as unknown as { mo: Mo }).mo.app.aura_carousel;
        return slider && !slider.animating ? slider.realIndex : 'moving';
      });

    await open_chunk('aura');
    await page.waitForFunction(() => (window as unknown as { mo: Mo }).mo.app.aura_carousel !== undefined);
    expect(await index()).toBe(0);
    await tapVisible(page.locator('#aura_card .js_carousel_button_next'));
    await expect.poll(index).toBe(1);
    await tapVisible(page.locator('#aura_card .js_carousel_button_prev'));
    await expect.poll(index).toBe(0);
    await tapVisible(page.locator('.js_burger_btn'));
    await arrived(page, 'stop_card');

    await open_chunk('object');
    await page.waitForFunction(() => document.querySelector('#object_card')?.classList.contains('video_loaded'));
    await page.evaluate(() => {
      const v = document.querySelector('#object_card video') as HTMLVideoElement | null;
      if (v) v.muted = true;
    });
    // The dot is small; its finger area is larger (the knob's own touch test).
    await expectVisible(page.locator('#object_card .js_knob'), 16);
    await tapVisible(page.locator('.js_burger_btn'));
    await arrived(page, 'stop_card');
    expect(errors).toEqual([]);
  });

  it("switched to German on the way, the dice code line, the town quiz's slide and its button read the German texts", async () => {
    await tapVisible(page.locator('.js_burger_btn'));
    await arrived(page, 'numpad_custom_card');
    await tapVisible(page.locator('.js_burger_btn'));
    await arrived(page, 'menu_card');
    await tapVisible(page.locator('#menu_card .js_menu_link[data-link="language_card"]'));
    await arrived(page, 'lang_selector_card');
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="2"]'));
    // String accepts the id as a number or as text, and the optional chaining keeps the wait going
    // while the page has no mo object.
    await page.waitForFunction(() => String((window as unknown as { mo?: { language_id?: unknown } }).mo?.language_id) === '2', undefined, { timeout: 20_000 });
    await arrived(page, 'custom_home_card');

    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await arrived(page, 'choose_dice_card');
    await tapVisible(page.locator('#choose_dice_card .js_no_dice_btn:not([data-physical-dice])'));
    await arrived(page, 'roll_dice_card');
    // The stored dice come up rolled at once.
    await expectVisible(page.locator('#roll_dice_card .js_numpad_combi'), 10);
    expect(await page.locator('#roll_dice_card .numpad_combi').textContent()).toMatch(/^Würfelwert: [1-6]{5}$/);

    await tapVisible(page.locator('.js_burger_btn'));
    await arrived(page, 'choose_dice_card');
    await tapVisible(page.locator('#choose_dice_card .js_open_numpad_btn[data-numpad-type="station_number"]'));
    await arrived(page, 'numpad_custom_card');
    for (const d of '120') await tapVisible(page.locator('#numpad_custom_card .numpad_number', { hasText: d }).first());
    await tapVisible(page.locator('#numpad_custom_card .numpad_goto'));
    await arrived(page, 'stop_card');
    const box = await page.locator('#stop_card polygon[data-slide-type="town"]').first().boundingBox();
    if (!box) throw new Error('no town area');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await arrived(page, 'town_card');
    const start = page.locator('#town_card .swiper-slide-active .js_quiz_btn');
    // Turns the slides until the active one has the quiz button, at most nine times; if none
    // comes, the checks below fail. The start locator is looked up afresh on each use and so
    // follows the active slide, which is why a turn has to come to rest before the next count.
    for (let i = 0; i < 9 && (await start.count()) === 0; i++) {
      await tapVisible(page.locator('#town_card .js_carousel_button_next'));
      await page.waitForFunction(() => (window as unknown as { mo: { app: { town_carousel?: { animating?: boolean } } } }).mo.app.town_carousel?.animating === false);
    }
    expect((await page.locator('#town_card .swiper-slide-active .description_scroller').textContent())?.trim()).toBe('Was gehört zusammen?');
    await tapVisible(start);
    await arrived(page, 'town_quiz_card');
    await page.locator('#town_quiz_card .js_core_quiz_submit_answer').waitFor({ state: 'attached' });
    expect((await page.locator('#town_quiz_card .js_core_quiz_submit_answer').textContent())?.trim()).toBe('Antwort abgeben');
    expect(errors).toEqual([]);
  });

  it('with real dice the roll-dice card asks the visitor to choose the objects and shows no dice code', async () => {
    // The case before ended on the quiz, four cards above the dice choice, and each burger tap
    // takes off one of them.
    for (const back_to of ['town_card', 'stop_card', 'numpad_custom_card', 'choose_dice_card']) {
      await tapVisible(page.locator('.js_burger_btn'));
      await arrived(page, back_to);
    }
    await tapVisible(page.locator('#choose_dice_card .js_no_dice_btn[data-physical-dice]'));
    await arrived(page, 'roll_dice_card');
    // Headings without a layout box are left out, and exactly one must remain. It is in German
    // because the language stays from the case before.
    const seen_headings = () =>
      page.evaluate(() => [...document.querySelectorAll('#roll_dice_card h2')].filter((h) => h.getClientRects().length > 0).map((h) => h.textContent));
    await expect.poll(seen_headings).toEqual(['Wählen Sie Ihre Objekte']);
    await expectHidden(page.locator('#roll_dice_card .numpad_combi'));
    expect(errors).toEqual([]);
  });

  it("the question whether to roll again, opened by a double tap, stays and covers the burger button: a tap on the button's spot answers the question, not the menu", async () => {
    // A second visitor keeps this case apart from the shared page, which is in German by now and
    // has no clock installed.
    const visitor = await suite.open();
    const p = visitor.page;
    await p.clock.install();
    await p.goto(`${suite.server.url}exhibition/altstadt`);
    await tapVisible(p.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await arrived(p, 'custom_home_card');
    await roll_digital_dice_to_map(p);
    await arrived(p, 'map_card');
    const burger = p.locator('.js_burger_btn');
    await tapVisible(burger);
    await arrived(p, 'menu_card');
    const link = p.locator('#menu_card .js_menu_link[data-link="reset_dice_combination"]');
    await expectVisible(link);
    const on_link = (await link.boundingBox())!;
    // The second tap lands on the darkened background that the first one brought up.
    await doubleTapOnPageClock(p, on_link.x + on_link.width / 2, on_link.y + on_link.height / 2);
    // This also passes when there is no popup at all, so the next wait asks for the box itself, at
    // full opacity and with its background no longer disabled.
    await p.waitForFunction(() => !document.querySelector('.notification_popup_card[data-popup-arriving]'));
    await p.waitForFunction(() => {
      const box = document.querySelector('.notification_popup_card .notification_popupbox');
      return box !== null && getComputedStyle(box).opacity === '1' && !document.querySelector('.js_notification_popup_bg_overlay.disabled');
    });
    for (const b of ['.js_close_popup', '.js_reset_dice_combination']) await expectVisible(p.locator(`.notification_popup_card ${b}`));
    const under = await seen(burger);
    expect([under.uncovered, under.cover]).toEqual([false, 'div.js_notification_popup_bg_overlay.notification_popup_bg_overlay']);
    // The burger is covered, so the touch goes to its measured place and not through the button's
    // locator.
    const at = (await burger.boundingBox())!;
    await p.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    await p.waitForFunction(() => document.querySelector('.notification_popup_card') === null);
    // Had the tap reached the burger, the menu would have closed and its card would no longer be
    // the one on show.
    expect(await p.evaluate(() => document.body.getAttribute('data-card-id'))).toBe('menu_card');
    await expectVisible(burger);
    expect(visitor.errors).toEqual([]);
  });
});
