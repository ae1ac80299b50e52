/*
 * Runs whole visits on a page laid out at half size, or on a small phone, and checks that the
 * controls on the way can be brought onto the screen with a finger and then tapped. Where a
 * control may lie below the fold, swipe_to moves the card, scroll_settled waits for it to rest,
 * and the position is measured again before anything is tapped. Sizes are in layout pixels, so the
 * zoomed runs ask for FINGER and the small screen for 44. Each card has to be waited for before
 * the next tap, because its controls belong to that card alone.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectVisible, seen, swipe, tapVisible, waitForCard } from './phone.ts';
import { arrived } from './project_walk.ts';
import { open_staff_numpad } from './staff_gesture.ts';
import { browserSuite } from './suite.ts';

/**
 * The 390 x 844 phone with its page zoomed to 200 % for larger text: the page
 * lays out on half the width and height, each of its pixels two on the screen.
 */
const ZOOMED = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };
/** 44 px on the screen. */
const FINGER = 22;
/** A small phone at its normal size. */
const SMALL = { viewport: { width: 320, height: 460 } };

/**
 * Both groups of tests below open their pages through this one suite.
 */
const suite = browserSuite();

/** Waits until nothing on the top card scrolls any more (a swipe's glide has ended). */
async function scroll_settled(page: Page): Promise<void> {
  // The function runs again in the page on each animation frame and keeps no locals between runs,
  // so the last reading and the count are held on window.
  await page.waitForFunction(() => {
    const w = window as unknown as { __scroll_seen?: string; __scroll_same?: number };
    // The card itself and everything inside it are read, since either may be what scrolls. The
    // positions become one string, such as "0,120,0", so a single comparison covers them all.
    const now = [...document.querySelectorAll('.card.active_card, .card.active_card *')].map((e) => e.scrollTop).join();
    // A changed reading sets the count back to 0. If a glide ends at 120, the first frame with 120
    // gives 0 and the fifth equal one after it gives 5, which ends the wait.
    w.__scroll_same = w.__scroll_seen === now ? (w.__scroll_same ?? 0) + 1 : 0;
    w.__scroll_seen = now;
    return w.__scroll_same >= 5;
  }, undefined, { polling: 'raf' });
}

/** Swipes the card up with a finger, as a person does, until the control is wholly on the screen and nothing covers it. */
async function swipe_to(page: Page, control: Locator): Promise<void> {
  // Height in layout pixels, 422 on the zoomed phone, where a swipe then travels from about 316 to
  // 84. Playwright gives null for a page without a fixed viewport; the sizes passed in here all
  // set one.
  const { height } = page.viewportSize()!;
  // The control is measured before each swipe, so one already in view causes no movement. Swipes
  // go upward only: a control that has left the screen at the top is not brought back.
  for (let i = 0; i < 6; i++) {
    const s = await seen(control);
    const box = await control.first().boundingBox();
    // The box is measured from the top of the viewport and must fit whole. At height 422, a key at
    // y 400 that is 44 high ends at 444, so another swipe follows.
    if (s.displayed && s.uncovered && box && box.y >= 0 && box.y + box.height <= height) return;
    // Beside the keys: a numpad key types at the touch of a finger.
    await swipe(page, { x: 8, y: height * 0.75 }, { x: 8, y: height * 0.2 });
    // Measured during the glide, the box would be out of date by the time of the tap.
    await scroll_settled(page);
  }
  // The last state goes into the message, to tell a control that is not displayed from one that
  // something covers.
  throw new Error(`no swipe brings ${String(control)} onto the screen: ${JSON.stringify(await seen(control))}`);
}

describe('with the page zoomed to 200 %, every control of a screen can be scrolled to and tapped', () => {
  it('the museum numpad: the lower keys and the go key come up from under the bottom bar and open a stop', async () => {
    const { page } = await suite.open('exhibition/museum', ZOOMED);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'), FINGER);
    await waitForCard(page, 'intro_card');
    await tapVisible(page.locator('#intro_card .intro_start_button'), FINGER);
    await waitForCard(page, 'tours_card');
    await tapVisible(page.locator('#bottombar .bottombar_button[data-target-card="numpad_card"]'), FINGER);
    await waitForCard(page, 'numpad_card');
    await tapVisible(page.locator('#numpad_card .numpad_number', { hasText: '1' }), FINGER);

    const go = page.locator('#numpad_card .numpad_goto');
    await swipe_to(page, go);
    // No swipe comes between these checks: with the go key in view, the lower keys have to be on
    // the same screen.
    for (const key of ['7', '8', '9', '0']) await expectVisible(page.locator('#numpad_card .numpad_number', { hasText: key }), FINGER);
    await tapVisible(go, FINGER);
    await waitForCard(page, 'detail_card');
    await expect.poll(() => page.locator('#detail_card h1').innerText()).toBe('Old Clock');
  });

  it('the town walk: the dice are rolled, a face shown and the map reached; a station number with a 0 opens its stop', async () => {
    const { page } = await suite.open('exhibition/altstadt', ZOOMED);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'), FINGER);
    await arrived(page, 'custom_home_card');
    const start = page.locator('#custom_home_card .js_dice_now_btn');
    await swipe_to(page, start);
    await tapVisible(start, FINGER);
    await arrived(page, 'choose_dice_card');
    const digital = page.locator('#choose_dice_card .js_no_dice_btn:not([data-physical-dice])');
    await swipe_to(page, digital);
    await tapVisible(digital, FINGER);
    await arrived(page, 'roll_dice_card');

    const roll = page.locator('#roll_dice_card .js_roll_dice_btn');
    await swipe_to(page, roll);
    await tapVisible(roll, FINGER);
    // The same button is tapped twice in this test: this first tap rolls the dice, and the later
    // one, once its label start_expedition has appeared, leads to the map.
    await expect.poll(() => page.locator('#roll_dice_card').getAttribute('class')).toContain('is_rolling_dice');
    // Only the label inside the button is looked at here, so a smaller size is enough; the button
    // around it is tapped with the full FINGER.
    await expectVisible(page.locator('#roll_dice_card .js_roll_dice_btn .start_expedition'), 10, 10_000);
    // A face lower down opens its sheet over the screen, not over the scrolled-away part of the card.
    const face = page.locator('#roll_dice_card .cat_5 .dice_side_0');
    await swipe_to(page, face);
    await tapVisible(face, FINGER);
    const close = page.locator('#roll_dice_card .js_dice_preview_wrapper .js_close_stop_preview_btn');
    await expectVisible(close, FINGER);
    await tapVisible(close, FINGER);
    // The sheet has to be gone before the next swipe, or it could still cover the roll button.
    await expect.poll(() => page.locator('#roll_dice_card').getAttribute('class')).not.toContain('preview_open');
    await swipe_to(page, roll);
    await tapVisible(roll, FINGER);
    await waitForCard(page, 'map_card');

    const burger = page.locator('.js_burger_btn');
    await expect.poll(() => burger.getAttribute('data-icon')).toBe('burger_icon');
    await tapVisible(burger, FINGER);
    await arrived(page, 'menu_card');
    await tapVisible(page.locator('#menu_card .js_menu_link[data-link="numpad_custom_card"]'), FINGER);
    await arrived(page, 'numpad_custom_card');
    // Going through the string taps the 1 twice. The text filter also matches parts of a text, so
    // first() settles on one key.
    for (const digit of '11') await tapVisible(page.locator('#numpad_custom_card .numpad_number', { hasText: digit }).first(), FINGER);
    const zero = page.locator('#numpad_custom_card .numpad_number', { hasText: '0' });
    await swipe_to(page, zero);
    await tapVisible(zero, FINGER);
    const go = page.locator('#numpad_custom_card .numpad_goto');
    await swipe_to(page, go);
    // Read before the go key is tapped: 110 shows that each tap counted once and that the swipes
    // in between typed nothing.
    expect(await page.locator('#numpad_custom_card .numpad_display').textContent()).toBe('110');
    await tapVisible(go, FINGER);
    await arrived(page, 'stop_card');
  });
});

/** An installation whose keyword names an in-house app, set once before its first start. */
function inhouse_keyword(): void {
  // An init script runs on every page load. The mark in sessionStorage outlives a reload of the
  // tab, so the keyword is written only on the first one.
  if (sessionStorage.getItem('keyword_set') === null) {
    localStorage.setItem('shell_override_app_keyword', 'sandoria_inhouse');
    sessionStorage.setItem('keyword_set', '1');
  }
}

describe('staff reach every key of the staff numpad with the page zoomed or on a small screen, and its code opens their card', () => {
  // A row holds the label, the path, the screen, the smallest control size, the digits to type and
  // the card they open. With as const the paths stay literal types, so a comparison below with a
  // misspelt path does not compile.
  it.each([
    ['the museum zoomed', 'exhibition/museum', ZOOMED, FINGER, '8316', 'system_card'],
    ['the town walk zoomed', 'exhibition/altstadt', ZOOMED, FINGER, '4829', 'system_card_museum'],
    ['the town walk on a small screen', 'exhibition/altstadt', SMALL, 44, '8316', 'system_card'],
    ['the in-house device zoomed', 'native/', ZOOMED, FINGER, '8316', 'system_card'],
  ] as const)('%s', async (_label, path, size, finger, code, card) => {
    // Opened without a path, because an init script only acts on pages loaded after it was added;
    // the goto comes once it is in place.
    const { page, context } = await suite.open(undefined, size);
    if (path === 'native/') await context.addInitScript(inhouse_keyword);
    await page.goto(suite.server.url + path);
    // The in-house device's first start downloads every file of every language first: on a loaded machine that took more than a minute.
    await expect.poll(() => page.locator('#lang_selector_card .lang_button[data-lang-id="1"]').isVisible(), { timeout: 150_000 }).toBe(true);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'), finger);
    // The museum reaches its numpad through the intro and the tours, while the other paths land on
    // their home card right after the language.
    if (path === 'exhibition/museum') {
      await waitForCard(page, 'intro_card');
      await tapVisible(page.locator('#intro_card .intro_start_button'), finger);
      await waitForCard(page, 'tours_card');
      await tapVisible(page.locator('#bottombar .bottombar_button[data-target-card="numpad_card"]'), finger);
      await waitForCard(page, 'numpad_card');
      // Beside the keys.
      await open_staff_numpad(page, 8, 150);
    } else {
      await waitForCard(page, 'custom_home_card', 60_000);
      // On the welcome text.
      await open_staff_numpad(page, 10, 150);
    }
    // Proves that the keyword took effect; otherwise this row would pass without having tested an
    // in-house device.
    if (path === 'native/') expect(await page.evaluate(() => (window as unknown as { mo: { device: { is_inhouse_app?: unknown } } }).mo.device.is_inhouse_app)).toBe(true);

    // The pattern is anchored, so a key matches by its whole text and not by a digit somewhere in
    // it.
    const key = (d: string) => page.locator('#numpad_systemcard .numpad_number', { hasText: new RegExp(`^${d}$`) });
    for (const d of code) {
      await swipe_to(page, key(d));
      await tapVisible(key(d), finger);
    }
    const go = page.locator('#numpad_systemcard .numpad_goto');
    await swipe_to(page, go);
    for (const d of '7890') await expectVisible(key(d), finger);
    await tapVisible(go, finger);
    await waitForCard(page, card);
    // all() lists what is there at that moment without waiting, so the card must be shown first.
    // The :visible applies to the second selector only: a hidden back button fails the check,
    // other hidden buttons are left out. The buttons are looked at, not tapped.
    for (const b of await page.locator(`#${card} .system_button_back, #${card} .system_button:visible`).all()) {
      await swipe_to(page, b);
      await expectVisible(b, finger);
    }
  }, 240_000);
});
