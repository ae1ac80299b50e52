import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { swipe } from './phone.ts';
import { browserSuite } from './suite.ts';

type Rec = Record<string, unknown>;
interface Mo {
  visitor: { additional_data: Rec };
  core: { get_stop(id: string): Rec };
  app: { write_numpad_custom_card(type: string): void };
}

const cardOnTop = (page: Page) => page.evaluate(() => document.body.getAttribute('data-card-id'));
/**
 * The list may not exist before the first counted visit, so its absence is read as no visits.
 */
const visited = (page: Page) => page.evaluate(() => ((window as unknown as { mo: Mo }).mo.visitor.additional_data.visited_selected_stops as string[] | undefined) ?? []);

/** Share of fully transparent pixels of the scratch surface, 0..100. */
const scratchedPercent = (page: Page) =>
  page.evaluate(() => {
    const c = document.querySelector('#rubbeln canvas') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let clear = 0;
    // Image data holds four bytes a pixel with the alpha value last, hence the start at 3 and the
    // step of 4. Half-transparent pixels do not count. With 16 bytes, which is 4 pixels, one clear
    // pixel gives 100 / 4 = 25.
    for (let i = 3; i < d.length; i += 4) if (d[i] === 0) clear++;
    return (clear * 100) / (d.length / 4);
  });

describe('visits, reward and town games on a phone', () => {
  const suite = browserSuite();
  let ctx: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ page, context: ctx } = await suite.open(undefined, { geolocation: { latitude: 0, longitude: 0 }, permissions: ['geolocation'] }));
    ctx.setDefaultTimeout(8000);
    page.on('pageerror', (e) => errors.push(String(e)));
    // The first load of the page and its start get the time a loaded machine needs; the steps keep the short limit.
    await page.goto(`${suite.server.url}exhibition/altstadt`, { timeout: 30_000 });
    await page.locator('#lang_selector_card .lang_button[data-lang-id="1"]').tap({ timeout: 30_000 });
    await page.locator('#custom_home_card .js_dice_now_btn').tap();
    await page.locator('#choose_dice_card .js_no_dice_btn:not([data-physical-dice])').tap();
    await page.locator('#roll_dice_card .js_roll_dice_btn').tap();
    await page.waitForFunction(() => document.querySelector('#roll_dice_card')?.classList.contains('is_rolling_dice'));
    // The button goes on to the map once the roll has run and it reads so.
    await page.locator('#roll_dice_card .js_roll_dice_btn .start_expedition').waitFor({ state: 'visible' });
    await page.locator('#roll_dice_card .js_roll_dice_btn').tap();
    await page.waitForFunction(() => document.body.getAttribute('data-card-id') === 'map_card');
  });

  it('counts a visit only near the stop; five near visits of the diced stops unlock the reward and its certificate', async () => {
    const selected = await page.evaluate(() => (window as unknown as { mo: Mo }).mo.visitor.additional_data.selected_stops as string[]);
    expect(selected).toHaveLength(5);
    // Moves the visitor near to or away from a stop and opens its card from the map. The position
    // is set before the card opens, since the visit is judged by where the visitor is then.
    const explore = async (id: string, near: boolean) => {
      const [lat, lng] = await page.evaluate((s) => ((window as unknown as { mo: Mo }).mo.core.get_stop(s).geoposition as number[][])[0]!, id);
      // 0.0001 degrees of latitude is about 11 m; 0.001 about 111 m.
      await ctx.setGeolocation({ latitude: lat! + (near ? 0.0001 : 0.001), longitude: lng! });
      const close = page.locator('#map_card .js_preview_wrapper.opened .js_close_stop_preview_btn');
      // A preview from the previous round may still be open. count() does not wait, so with none
      // open the tap is skipped at once.
      if (await close.count()) await close.tap();
      await expect.poll(() => page.locator('#map_card').getAttribute('class')).not.toContain('preview_open');
      // Diced stops may lie close together, so a neighbour's icon can cover this one (and the map may still be
      // panning): send the tap to the marker's own element through the page's tap handling.
      await page.locator(`#map_card .div-map-marker:has(.js_map_marker[data-stop-id="${id}"])`).evaluate((el) => {
        (window as unknown as { $: (e: Element) => { trigger(type: string): void } }).$(el).trigger('tap');
      });
      // The stop id in the selector makes sure that the preview on show has changed to this stop
      // and is not the one opened before.
      await page.locator(`#map_card .js_preview_wrapper.opened .js_open_stop_card_btn[data-stop-id="${id}"]`).tap();
      await expect.poll(() => cardOnTop(page)).toBe('stop_card');
    };
    const backToMap = async () => {
      await page.locator('.js_burger_btn').tap();
      await expect.poll(() => cardOnTop(page)).toBe('map_card');
    };

    // 111 m away nothing is counted; a count would put the last stop first in the lists checked below.
    await explore(selected[4]!, false);
    await backToMap();

    for (const [i, id] of selected.entries()) {
      await explore(id, true);
      // The length must grow by one for each stop, so after the third visit it is 3. Waiting for
      // it before going back keeps the visits in the order of the dice, which the comparison after
      // the loop relies on.
      await expect.poll(() => visited(page)).toHaveLength(i + 1);
      await backToMap();
    }
    expect(await visited(page)).toEqual(selected);
    await expect.poll(() => page.locator('#map_card').getAttribute('class')).toContain('reward_wrapper_active');
    expect(await page.locator('#map_card .js_map_marker.visited').count()).toBe(5);

    // The reward notice is closed first, so that the reward's marker on the map can be used next.
    await page.locator('#map_card .js_close_reward_unlocked_btn').tap();
    await page.locator('#map_card .div-map-marker:has(.reward_marker)').evaluate((el) => {
      (window as unknown as { $: (e: Element) => { trigger(type: string): void } }).$(el).trigger('tap');
    });
    await page.locator('#map_card .js_preview_wrapper.opened .js_open_certificate_btn').tap();
    await expect.poll(() => cardOnTop(page)).toBe('certificate_card');
    await expect.poll(() => page.locator('.js_burger_btn').getAttribute('data-icon')).toBe('close_icon');
    // No screenshot facility in the browser: the share button asks for the app.
    await page.locator('#certificate_card .js_socialcard_share_btn').tap();
    await expect(page.getByText('Bitte installieren Sie die aktuelle Version der App:').first().waitFor()).resolves.toBeUndefined();
    expect(await page.evaluate(() => document.body.classList.contains('ready_for_screenshot'))).toBe(false);
    await page.locator('.js_burger_btn').tap();
    await expect.poll(() => cardOnTop(page)).toBe('map_card');
    expect(errors).toEqual([]);
  });

  it('the town card scratch game keeps its cover after a short stroke and clears it after scratching most of it', async () => {
    // Opens the number pad directly through the app, without the way through the menu.
    await page.evaluate(() => (window as unknown as { mo: Mo }).mo.app.write_numpad_custom_card('station_number'));
    for (const d of ['1', '1', '0']) await page.locator('#numpad_custom_card .numpad_number', { hasText: d }).first().tap();
    await page.locator('#numpad_custom_card .numpad_goto').tap();
    await expect.poll(() => cardOnTop(page)).toBe('stop_card');
    // Exactly one area must be active before the tap below, which goes to bare coordinates and
    // would not wait for the card by itself.
    await expect.poll(() => page.locator('#stop_card polygon[data-active="active"]').count()).toBe(1);
    // The colour layer of the change takes taps until it has faded.
    await expect.poll(() => page.locator('.transition_bg.is_active').count()).toBe(0);
    const area = (await page.locator('#stop_card polygon[data-slide-type="town"]').boundingBox())!;
    await page.touchscreen.tap(area.x + area.width / 2, area.y + area.height / 2);
    await expect.poll(() => cardOnTop(page)).toBe('town_card');
    await page.locator('#town_card .js_carousel_button_next').tap();
    await page.locator('#town_card .swiper-slide-active .js_rubbeln_btn').tap();
    await expect.poll(() => cardOnTop(page)).toBe('town_rubbeln_card');
    await page.locator('#rubbeln canvas').waitFor();
    const pad = (await page.locator('#rubbeln canvas').boundingBox())!;
    // The surface covers its picture exactly.
    expect(pad).toEqual(await page.locator('#town_rubbeln_card .rubbeln_image_bg').boundingBox());

    // One stroke along the middle, from 10 pixels inside the left edge to a third of the width. It
    // must clear something but stay under 70 percent, so that the cover is still there.
    await swipe(page, { x: pad.x + 10, y: pad.y + pad.height / 2 }, { x: pad.x + pad.width / 3, y: pad.y + pad.height / 2 }, 10);
    const partly = await scratchedPercent(page);
    expect(partly).toBeGreaterThan(0);
    expect(partly).toBeLessThan(70);

    // Finger strokes across the whole surface, one below the other.
    for (let y = 5; y < pad.height; y += 20) {
      // Strokes run at 5, 25, 45 and so on, so a surface 200 high gets ten of them. The exact 100
      // expected below cannot come from the strokes' paths alone if gaps remain; it is the whole
      // cover being cleared.
      await swipe(page, { x: pad.x + 5, y: pad.y + y }, { x: pad.x + pad.width - 5, y: pad.y + y }, 8);
    }
    await expect.poll(() => scratchedPercent(page)).toBe(100);

    await page.locator('.js_burger_btn').tap();
    await expect.poll(() => cardOnTop(page)).toBe('town_card');
    // Leaving the game must remove its card from the document, not just hide it.
    await expect.poll(() => page.locator('#town_rubbeln_card').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
