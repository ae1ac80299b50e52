/*
 * Walks a fresh phone page to a starting card, measures where two buttons lie and puts both taps
 * down while the page's clock is held, so the second lands before the first has moved anything.
 * Once the clock runs again, the cases wait for the card that should win and compare the card
 * stack, the burger button's icon, the film element and the collected page errors with what is
 * expected. No page is shared between cases. The clock has to be installed on a page before the
 * test holds it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectVisible, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';
import { holdPageClock } from './page_clock.ts';

/**
 * Quick taps on the town walk's screens while a card is still coming in: the
 * visitor must always end on one card with a way on, never under an overlay
 * that was left over from a change that another tap overtook.
 */

type Any = any;

/**
 * An overlay counts only while it carries is_active, so one that stays in the document switched
 * off does not hold up the wait.
 */
const OVERLAYS = '.transition_bg.is_active, .blue_transition_circle.is_active, .js_circle_transition.is_active';

/**
 * The card is waited for first because the overlay count is also zero before a change has begun;
 * the other way round, the second wait could pass too early and the next tap would fall into the
 * transition.
 */
async function arrived(page: Page, id: string): Promise<void> {
  await waitForCard(page, id, 20_000);
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 0, OVERLAYS);
}

/**
 * Card ids from the lowest to the one on show, so a comparison with toEqual checks which cards
 * were opened and also their order.
 */
const stack = (page: Page) => page.evaluate(() => [...((window as Any).mo.card_stack as string[])]);

/** Two taps with the page's clock standing still between them: nothing the first tap started has moved yet. */
async function two_taps_on_held_clock(page: Page, first: { x: number; y: number }, second: { x: number; y: number }): Promise<void> {
  // Points are taken and not locators, so the second finger lands on the spot measured beforehand,
  // whatever lies there by then. Callers work out both points in the argument list, which is
  // evaluated before the clock is held.
  await holdPageClock(page);
  try {
    await page.touchscreen.tap(first.x, first.y);
    await page.touchscreen.tap(second.x, second.y);
  } finally {
    await page.clock.resume();
  }
}

/**
 * Gives the middle in the viewport coordinates that touchscreen.tap takes: a box at x 20 and 100
 * wide gives x 70. The element has to be visible, since boundingBox returns null otherwise and the
 * exclamation mark checks nothing at run time; reading box.x then throws.
 */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/**
 * The button for real dice has the same class and carries data-physical-dice as well; without the
 * :not, the first match could be that one.
 */
const DIGITAL_DICE = '#choose_dice_card .js_no_dice_btn:not([data-physical-dice])';

describe('quick taps while the town walk changes cards', () => {
  const suite = browserSuite();

  /** A fresh visitor on the dice choice, on a page whose clock the test can hold. */
  async function on_dice_choice(): Promise<{ page: Page; errors: string[] }> {
    const { page, errors } = await suite.open();
    // The page is opened without an address so that the clock is in place before the walk's
    // scripts run; timers they set from the start are then under the test's control.
    await page.clock.install();
    await page.goto(`${suite.server.url}exhibition/altstadt`);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await arrived(page, 'custom_home_card');
    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await arrived(page, 'choose_dice_card');
    return { page, errors };
  }

  it('the digital dice tapped right after the burger, before the menu has slid over them: the dice come up over the menu, uncovered, and the burger leads back', async () => {
    const { page, errors } = await on_dice_choice();
    const burger = page.locator('.js_burger_btn');
    await expectVisible(burger);
    await expectVisible(page.locator(DIGITAL_DICE));
    await two_taps_on_held_clock(page, await centre(page, '.js_burger_btn'), await centre(page, DIGITAL_DICE));
    await arrived(page, 'roll_dice_card');
    // Both taps leave a card: the menu stays between the dice choice and the dice. That is why the
    // way back takes two burger taps, first to menu_card and then to choose_dice_card.
    expect(await stack(page)).toEqual(['custom_home_card', 'choose_dice_card', 'menu_card', 'roll_dice_card']);
    await expectVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
    await tapVisible(burger);
    await arrived(page, 'menu_card');
    await tapVisible(burger);
    await arrived(page, 'choose_dice_card');
    await expectVisible(page.locator(DIGITAL_DICE));
    expect(errors).toEqual([]);
  });

  it('a die tapped right after the burger on the rolled dice, before the card has slid away: the burger stays in sight on the dice choice and on the dice after it', async () => {
    const { page, errors } = await on_dice_choice();
    const burger = page.locator('.js_burger_btn');
    await tapVisible(page.locator(DIGITAL_DICE));
    await arrived(page, 'roll_dice_card');
    await tapVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
    const face = '#roll_dice_card .dice_side.js_open_preview.selected';
    // The faces can be tapped once the roll has run and the button reads so.
    await expectVisible(page.locator('#roll_dice_card .js_roll_dice_btn .start_expedition'), 10);
    await expectVisible(page.locator(face));
    // On the rolled dice the burger leads back, while a tap on a face opens its chooser. The step
    // back must win, and what the face's tap started must not take the burger away from the cards
    // that follow.
    await two_taps_on_held_clock(page, await centre(page, '.js_burger_btn'), await centre(page, face));
    await arrived(page, 'choose_dice_card');
    await expectVisible(burger);
    await tapVisible(page.locator(DIGITAL_DICE));
    await arrived(page, 'roll_dice_card');
    await expectVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
    await expectVisible(burger);
    expect(errors).toEqual([]);
  });

  const icon = (page: Page) => page.evaluate(() => document.querySelector('.js_burger_btn')?.getAttribute('data-icon') ?? null);
  const menu_link = (link: string) => `#menu_card .js_menu_link[data-link="${link}"]`;

  // An entry gives the state to prepare, the target tapped right after the burger and the card
  // both taps must end on; reached_icon is compared only where one is given. For the imprint: with
  // the menu open, burger and imprint are tapped and imprint_card is reached, the burger then
  // leads to choose_dice_card with burger_icon, and once more to menu_card.
  const icon_cases = [
    {
      what: 'the burger with the digital dice on the dice choice: back from the dice the menu shows the cross that closes it',
      before: 'nothing',
      second: DIGITAL_DICE,
      reached: 'roll_dice_card',
      reached_icon: undefined as string | undefined,
      then_burger: { on: 'menu_card', icon: 'close_icon', tap_leads_to: 'choose_dice_card' },
    },
    {
      what: 'the burger with the imprint in the menu: back from the imprint the dice choice shows the lines that open the menu',
      before: 'menu',
      second: menu_link('imprint_card'),
      reached: 'imprint_card',
      then_burger: { on: 'choose_dice_card', icon: 'burger_icon', tap_leads_to: 'menu_card' },
    },
    {
      what: 'the burger with the language in the menu: back from the languages the dice choice shows the lines that open the menu',
      before: 'menu',
      second: menu_link('language_card'),
      reached: 'lang_selector_card',
      then_burger: { on: 'choose_dice_card', icon: 'burger_icon', tap_leads_to: 'menu_card' },
    },
    {
      what: 'the burger with the station number in the menu: the numpad shows the cross that closes it',
      before: 'menu',
      second: menu_link('numpad_custom_card'),
      reached: 'numpad_custom_card',
      reached_icon: 'close_icon',
      then_burger: { on: 'choose_dice_card', icon: 'burger_icon', tap_leads_to: 'menu_card' },
    },
    {
      what: 'the burger with go for a sound station on the numpad: the sound card does not come, and the dice choice shows the lines that open the menu',
      before: 'numpad 1',
      second: '#numpad_custom_card .numpad_goto',
      reached: 'choose_dice_card',
      reached_icon: 'burger_icon',
      then_burger: { on: 'menu_card', icon: 'close_icon', tap_leads_to: 'choose_dice_card' },
    },
  ];
  for (const { what, before, second, reached, reached_icon, then_burger } of icon_cases) it(what, async () => {
    const { page, errors } = await on_dice_choice();
    const burger = page.locator('.js_burger_btn');
    if (before === 'menu') {
      await tapVisible(burger);
      await arrived(page, 'menu_card');
    }
    if (before === 'numpad 1') {
      await tapVisible(page.locator('#choose_dice_card .dice_choice .js_open_numpad_btn'));
      await arrived(page, 'numpad_custom_card');
      await tapVisible(page.locator('#numpad_custom_card .numpad_number', { hasText: '1' }).first());
      // The display has to read 1 before the go button is tapped; otherwise go could act on a
      // number that has not been entered yet.
      await expect.poll(() => page.locator('#numpad_custom_card .numpad_display').textContent()).toBe('1');
    }
    await expectVisible(page.locator(second));
    await two_taps_on_held_clock(page, await centre(page, '.js_burger_btn'), await centre(page, second));
    await arrived(page, reached);
    if (reached_icon) expect(await icon(page)).toBe(reached_icon);
    // The first tap shows whether the icon belongs to the card now on top or was left from the
    // overtaken change; the second shows that the button also does what its icon says.
    await tapVisible(burger);
    await arrived(page, then_burger.on);
    expect(await icon(page)).toBe(then_burger.icon);
    await tapVisible(burger);
    await arrived(page, then_burger.tap_leads_to);
    expect(errors).toEqual([]);
  });

  /** A fresh visitor on the home card, in the browser or in the app's shell on Android, on a page whose clock the test can hold. */
  async function on_home(where: 'web' | 'app'): Promise<{ page: Page; errors: string[] }> {
    const { page, errors } = await suite.open(undefined, where === 'app' ? { userAgent: ANDROID } : {});
    await page.clock.install();
    await page.goto(`${suite.server.url}${where === 'app' ? 'native/' : 'exhibition/altstadt'}`);
    await waitForCard(page, 'lang_selector_card', 30_000);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await arrived(page, 'custom_home_card');
    return { page, errors };
  }

  // Tells three states apart: null without the video element in the document, otherwise playing
  // true or false. A film that is merely paused under another card therefore does not pass as
  // gone.
  const film = (page: Page) =>
    page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('#standalone_video');
      return v ? { playing: !v.paused } : null;
    });

  // The expected end depends on the first tap alone and is the same in both surroundings. The as
  // const keeps where as 'web' or 'app', which on_home requires; a plain string would not fit its
  // parameter.
  it.each([
    { where: 'web', first: 'start', ends_on: 'choose_dice_card', film_plays: false },
    { where: 'web', first: 'film', ends_on: 'videoplayer_card', film_plays: true },
    { where: 'app', first: 'start', ends_on: 'choose_dice_card', film_plays: false },
    { where: 'app', first: 'film', ends_on: 'videoplayer_card', film_plays: true },
  ] as const)('in the $where the home card\'s start and its film tapped together, $first first: the first tap wins and no film plays on under another card', async ({ where, first, ends_on, film_plays }) => {
    const { page, errors } = await on_home(where);
    const start = await centre(page, '#custom_home_card .js_dice_now_btn');
    const play = await centre(page, '#custom_home_card .js_play_video_btn');
    await expectVisible(page.locator('#custom_home_card .js_play_video_btn'));
    // Both buttons have been measured while the home card was at rest. The held clock is then
    // moved on by 1000 ms by hand, so the timers of both taps come due before the test looks at
    // the page.
    await holdPageClock(page);
    try {
      for (const p of first === 'start' ? [start, play] : [play, start]) await page.touchscreen.tap(p.x, p.y);
      // Past every delay either tap starts.
      await page.clock.runFor(1_000);
    } finally {
      await page.clock.resume();
    }
    await arrived(page, ends_on);
    // Playback may start a moment after the card is up, so it is polled; the absence of a film is
    // read once, as the winning card has already arrived.
    if (film_plays) await expect.poll(() => film(page)).toEqual({ playing: true });
    else expect(await film(page)).toBeNull();
    expect(await stack(page)).toEqual(['custom_home_card', ends_on]);
    if (film_plays) {
      await tapVisible(page.locator('#videoplayer_card .js_videoplayer_close_button'));
      await arrived(page, 'custom_home_card');
      await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
      await arrived(page, 'choose_dice_card');
      expect(await film(page)).toBeNull();
    }
    expect(errors).toEqual([]);
  });

  it('a stop card area tapped together with the burger: the part comes up over the numpad with the back arrow, and back from it the numpad shows the cross that closes it', async () => {
    const { page, errors } = await on_dice_choice();
    const burger = page.locator('.js_burger_btn');
    await tapVisible(page.locator('#choose_dice_card .dice_choice .js_open_numpad_btn'));
    await arrived(page, 'numpad_custom_card');
    for (const d of '110') await tapVisible(page.locator('#numpad_custom_card .numpad_number', { hasText: d }).first());
    await tapVisible(page.locator('#numpad_custom_card .numpad_goto'));
    await arrived(page, 'stop_card');
    // Here the burger comes second. Its tap takes the stop card away while the town card is
    // opening, which is why stop_card is missing from the stack below and the first step back ends
    // on the numpad.
    await two_taps_on_held_clock(page, await centre(page, '#stop_card polygon[data-slide-type="town"]'), await centre(page, '.js_burger_btn'));
    await arrived(page, 'town_card');
    expect(await stack(page)).toEqual(['custom_home_card', 'choose_dice_card', 'numpad_custom_card', 'town_card']);
    expect(await icon(page)).toBe('back_icon');
    await tapVisible(burger);
    await arrived(page, 'numpad_custom_card');
    expect(await icon(page)).toBe('close_icon');
    await tapVisible(burger);
    await arrived(page, 'choose_dice_card');
    expect(await icon(page)).toBe('burger_icon');
    expect(errors).toEqual([]);
  });
});

describe('a second tap on the stop card while its part is on the way', () => {
  const suite = browserSuite();
  const stack = (page: Page) => page.evaluate(() => [...((window as Any).mo.card_stack as string[])]);

  // Both taps on a dimmed area: the first turns the slider to it, which lights it for the second.
  const cases = [
    { what: 'a double tap on the diamond area opens its card once, with its film', first: 'diamond', second: 'diamond' },
    { what: 'the person area and then the aura area: only the person card opens, and back leads to the stop card', first: 'person', second: 'aura' },
  ];
  for (const { what, first, second } of cases) it(what, async () => {
    const { page, errors } = await suite.open();
    await page.goto(`${suite.server.url}exhibition/altstadt`);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await arrived(page, 'custom_home_card');
    // Opened through the app's own method straight from the home card, so choose_dice_card is not
    // in the stacks expected below.
    await page.evaluate(() => (window as Any).mo.app.write_numpad_custom_card('station_number'));
    await arrived(page, 'numpad_custom_card');
    for (const d of '110') await tapVisible(page.locator('#numpad_custom_card .numpad_number', { hasText: d }).first());
    await tapVisible(page.locator('#numpad_custom_card .numpad_goto'));
    await arrived(page, 'stop_card');
    await page.waitForFunction(() => document.querySelector('#stop_card polygon[data-slide-type="town"]')?.getAttribute('data-active') === 'active');
    await page.clock.install();
    await two_taps_on_held_clock(page, await centre(page, `#stop_card polygon[data-slide-type="${first}"]`), await centre(page, `#stop_card polygon[data-slide-type="${second}"]`));
    await arrived(page, `${first}_card`);
    if (first === 'diamond') {
      await expect.poll(() => page.locator('#diamond_card').getAttribute('class')).toContain('video_loaded');
      // The list has one entry for each video in the card: [false] means exactly one, and it is
      // playing. A card holding its film twice would give two entries.
      await expect.poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLVideoElement>('#diamond_card video')].map((v) => v.paused))).toEqual([false]);
      await tapVisible(page.locator('#diamond_card .js_close_diamond_info_btn'));
    }
    // The second tap's card, had it come, would be written after the first one's.
    await page.clock.runFor(2000);
    // The part must stand once on the stop card, so that a single burger tap brings that card
    // back; a second copy or the aura card would still lie in between.
    expect(await stack(page)).toEqual(['custom_home_card', 'numpad_custom_card', 'stop_card', `${first}_card`]);
    await tapVisible(page.locator('.js_burger_btn'));
    await arrived(page, 'stop_card');
    expect(await stack(page)).toEqual(['custom_home_card', 'numpad_custom_card', 'stop_card']);
    expect(errors).toEqual([]);
  });
});
