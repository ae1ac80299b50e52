/*
 * Drives the staff screens of the served app with taps: codes typed on the visitor and staff
 * numpads, the system cards they open, and the ways back out. Each test opens its own page from
 * the shared suite. Before going on, the steps wait for a card to be visible, for the transition
 * flag to drop or for the expected card to be on top, since input during a card change may hit the
 * wrong card. The legibility test works out colour contrast inside the page from computed styles.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cardOnTop, countBusEvents, enterExhibition, tapVisible, waitForBusEvent, waitForCard } from './phone.ts';
import { open_staff_card, open_staff_numpad } from './staff_gesture.ts';
import { browserSuite } from './suite.ts';

const visible = (page: Page, id: string) => page.locator(`#${id}`).waitFor({ state: 'visible', timeout: 15000 });

/**
 * Compares with false itself, so a flag that is still undefined counts as not settled. It tells
 * only that no transition runs now, not that an expected one has already taken place.
 */
const settled = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { mo: { card_transition_in_progress: boolean } }).mo.card_transition_in_progress === false);

async function type_on_numpad(page: Page, digits: string): Promise<void> {
  // The pattern is anchored because a plain string would match any key whose text merely contains
  // the digit. The numpad card must already be on show; the goto key at the end submits what was
  // typed.
  for (const d of digits) await tapVisible(page.locator('#numpad_card .numpad_number', { hasText: new RegExp(`^${d}$`) }));
  await tapVisible(page.locator('#numpad_card .numpad_goto'));
}

/**
 * Texts on the card that a person can hardly tell from what lies behind them:
 * each as "text: ratio", where the contrast ratio of the text's colour to the
 * colour painted behind it is below 4.5.
 */
const faint_texts = (page: Page, card: string): Promise<string[]> =>
  page.locator(`#${card}`).evaluate((root) => {
    type RGBA = [number, number, number, number];
    const rgba = (css: string): RGBA => {
      // Takes computed colours as rgb() or rgba() text. "rgb(51, 51, 51)" has no fourth number and
      // gets alpha 1, while a transparent background, "rgba(0, 0, 0, 0)", keeps its 0.
      const n = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, n[3] ?? 1];
    };
    // Lays a colour over an opaque one: black at alpha 0.5 over white gives 255 * 0.5 = 127.5 in
    // each channel. The result is marked opaque, so the colour below must be opaque too, which
    // behind() ensures.
    const over = (top: RGBA, below: RGBA): RGBA => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)).concat(1) as RGBA;
    };
    // Climbs the ancestors until one has an opaque background colour and blends the translucent
    // ones on the way back down. Past the root element it takes white, which ends the recursion.
    const behind = (el: Element | null): RGBA => {
      if (!el) return [255, 255, 255, 1];
      const own = rgba(getComputedStyle(el).backgroundColor);
      return own[3] === 1 ? own : over(own, behind(el.parentElement));
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const luminance = (c: RGBA): number => {
      const [r, g, b] = [0, 1, 2].map((i) => {
        const v = c[i]! / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const out: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const el = node.parentElement;
      // offsetParent is null inside a display: none subtree, so text that is not laid out is left
      // out. It is also null for a fixed element, whose direct text is therefore not measured.
      if (text === '' || !el || (el as HTMLElement).offsetParent === null) continue;
      const bg = behind(el);
      const fg = over(rgba(getComputedStyle(el).color), bg);
      // Sorted lighter first, so the ratio is at least 1 for dark on light and light on dark
      // alike. Black on white gives 1.05 / 0.05 = 21.
      const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
      const ratio = (hi! + 0.05) / (lo! + 0.05);
      // The unrounded ratio decides: 4.46 is listed although it prints as 4.5.
      if (ratio < 4.5) out.push(`${text}: ${ratio.toFixed(1)}`);
    }
    return out;
  });

describe('staff access in the running web app', () => {
  const suite = browserSuite();

  it('the two-part code on the visitor numpad opens the museum system card, and BACK leaves it', async () => {
    const { page, errors } = await suite.open('');
    await visible(page, 'lang_selector_card');
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="2"]'));
    // Waiting for the active card to change first keeps settled() from passing on the idle flag
    // before the transition has begun.
    await page.waitForFunction(() => (window as unknown as { mo: { active_card: string; card_transition_in_progress: boolean } }).mo.active_card !== 'lang_selector_card');
    await settled(page);
    // The exhibition's default card may be another one; the numpad is written all the same.
    await page.evaluate(() => {
      const mo = (window as unknown as { mo: { active_card: string; core: { show_card: (id: string) => void } } }).mo;
      if (mo.active_card !== 'numpad_card') mo.core.show_card('numpad_card');
    });
    await visible(page, 'numpad_card');
    await settled(page);
    await type_on_numpad(page, '5280');
    // The first part leaves nothing in the display, so the second part is typed as an entry of its
    // own.
    expect(await page.locator('#numpad_card .numpad_display').textContent()).toBe('');
    await type_on_numpad(page, '916');
    await visible(page, 'system_card_museum');
    expect(await page.evaluate(() => (window as unknown as { mo: { active_card: string } }).mo.active_card)).toBe('system_card_museum');
    await settled(page);
    await tapVisible(page.locator('#system_card_museum [ontap="back"]'));
    await expect.poll(() => page.evaluate(() => (window as unknown as { mo: { active_card: string } }).mo.active_card)).toBe('numpad_card');
    expect(errors).toEqual([]);
  });

  it('a real double tap on the page counts once for the hidden gesture at its spot', async () => {
    const { page } = await suite.open('');
    await visible(page, 'lang_selector_card');
    // An empty spot of the language card, away from its buttons.
    expect(await page.evaluate(() => document.elementFromPoint(120, 200)?.closest('button, a, .lang_button'))).toBeNull();
    await page.touchscreen.tap(120, 200);
    await new Promise((r) => setTimeout(r, 150)); // the gap that makes the two taps a double tap
    // One pixel off the first tap, so that the recorded coordinates show which of the two taps was
    // taken.
    await page.touchscreen.tap(121, 201);
    const temp = await page.evaluate(() => {
      const t = (window as unknown as { mo: { temp: Record<string, unknown> } }).mo.temp;
      return [t.hidden_gesture_stack, t.last_hidden_gesture_coordinate_x, t.last_hidden_gesture_coordinate_y];
    });
    // Two taps make a single stack entry, and the spot kept is that of the second tap.
    expect(temp).toEqual([['doubletap'], 121, 201]);
  });

  it('the staff numpad takes real taps: its code opens the system card, whose keyword panel opens and closes', async () => {
    const { page, errors } = await suite.open();
    const active = () => page.evaluate(() => (window as unknown as { mo: { active_card: string } }).mo.active_card);
    // Counting is set up ahead of the language tap, so that an event arriving before the wait
    // below begins is not lost.
    await countBusEvents(page, ['hide_card_done']);
    await page.goto(`${suite.server.url}exhibition/altstadt`);
    await visible(page, 'lang_selector_card');
    await page.locator('#lang_selector_card .lang_button[data-lang-id="1"]').tap();
    // Once the language card has gone the exhibition brings its home card in again; a card shown
    // before that would go under it. Card effects share one flag, so the flag alone can settle early.
    await waitForBusEvent(page, ['hide_card_done'], {});
    await settled(page);
    // The gesture's own counting is covered by the unit tests and the double tap test above.
    await page.evaluate(() => (window as unknown as { mo: { core: { write_numpad_systemcard: () => void } } }).mo.core.write_numpad_systemcard());
    await visible(page, 'numpad_systemcard');
    await settled(page);
    const staff_key = (d: string) => page.locator('#numpad_systemcard .numpad_number', { hasText: new RegExp(`^${d}$`) }).tap();
    // A wrong code leaves the numpad as it is; the display shows a dot for each digit.
    for (const d of '12') await staff_key(d);
    await page.locator('#numpad_systemcard .numpad_goto').tap();
    expect([await page.locator('#numpad_systemcard .numpad_display').innerText(), await active()]).toEqual(['••', 'numpad_systemcard']);
    // The refused digits are still in the display, so they are cleared, one tap for each, before
    // the right code is typed.
    for (let i = 0; i < 2; i++) await page.locator('#numpad_systemcard .numpad_clear').tap();
    for (const d of '8316') await staff_key(d);
    await page.locator('#numpad_systemcard .numpad_goto').tap();
    await expect.poll(active).toBe('system_card');
    await settled(page);
    await page.locator('#system_card [ontap="change_unique_keyword"]').tap();
    await page.locator('#shell_unique_keyword_input_container').waitFor({ state: 'visible' });
    await page.locator('#system_card [ontap="keyword_cancel"]').tap();
    await page.locator('#shell_unique_keyword_input_container').waitFor({ state: 'hidden' });
    await page.locator('#system_card [ontap="back"]').tap();
    // Checks only that the system card is left, not which card follows.
    await expect.poll(active).not.toBe('system_card');
    expect(errors).toEqual([]);
  });

  it("in the project exhibition a tap on the staff screens' CLOSE and BACK labels in the top corner takes them away", async () => {
    const { page, errors } = await suite.open('exhibition/altstadt');
    await enterExhibition(page, '1');
    // A card on which the exhibition's burger button is shown.
    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await waitForCard(page, 'choose_dice_card');
    /** Taps the middle of the control's own text, where a person aims. */
    const tap_label = async (selector: string) => {
      // A range around the content measures the text itself. The element's own box may be larger,
      // and its middle may lie away from the words.
      const box = await page.locator(selector).evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      });
      // A tap at bare coordinates goes to whatever lies on top there. If another control covered
      // the label, it would get the tap and the staff screen would stay, which the cardOnTop
      // checks notice.
      await page.touchscreen.tap(box.x, box.y);
    };

    await open_staff_numpad(page, 200, 700);
    // A tap at coordinates does not wait for its target to be ready, so the test waits here until
    // CLOSE is no longer marked as disabled.
    await page.locator('#numpad_systemcard .js_close_numpad_systemcard:not(.js_backbutton_disabled)').waitFor();
    await tap_label('#numpad_systemcard .js_close_numpad_systemcard');
    await expect.poll(() => cardOnTop(page)).toBe('choose_dice_card');

    await open_staff_card(page, '4829', 'system_card_museum');
    await tap_label('#system_card_museum .system_button_back');
    await expect.poll(() => cardOnTop(page)).toBe('choose_dice_card');
    expect(errors).toEqual([]);
  });

  it("in the project exhibition, whose cards are white, the staff numpad's CLOSE and prompt and the system cards' texts stay legible", async () => {
    const { page, errors } = await suite.open('exhibition/altstadt');
    await enterExhibition(page, '1');
    await open_staff_numpad(page, 200, 700);
    // Dimmed on purpose until it takes taps.
    await page.locator('#numpad_systemcard .js_close_numpad_systemcard:not(.js_backbutton_disabled)').waitFor();
    expect(await faint_texts(page, 'numpad_systemcard')).toEqual([]);
    await tapVisible(page.locator('#numpad_systemcard .js_close_numpad_systemcard'));
    await expect.poll(() => cardOnTop(page)).toBe('custom_home_card');
    for (const [code, card] of [['8316', 'system_card'], ['4829', 'system_card_museum']] as const) {
      await open_staff_card(page, code, card, [200, 800]);
      // Comparing with an empty list makes a failure print each faint text with its ratio.
      expect(await faint_texts(page, card)).toEqual([]);
      await tapVisible(page.locator(`#${card} .system_button_back`));
      // The home card must be on top again before the next pass opens its card from there.
      await expect.poll(() => cardOnTop(page)).toBe('custom_home_card');
    }
    expect(errors).toEqual([]);
  });
});
