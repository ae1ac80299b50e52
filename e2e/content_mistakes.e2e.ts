/*
 * Spoils single records in the content answers on their way to the page and checks that the
 * visitor still gets a usable card. Each test opens a page, installs a context route that fetches
 * the real answer and hands its parsed body to a mutator, and only then navigates, because content
 * loaded earlier would miss the change. The tests then walk by touch to the affected card and look
 * at what is drawn there. The page's collected errors are checked in each test, and where the app
 * is expected to report the mistake, its log lines are too.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enterExhibition, expectVisible, tapVisible, waitForCard } from './phone.ts';
import { arrived, open_station, start_town_walk, type_station } from './project_walk.ts';
import { browserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;
/**
 * Records stay loosely typed on purpose of the mutators: they write values of the wrong kind, such
 * as a text where a list belongs.
 */
type Stop = Record<string, Any>;

/** An exhibition's stops as the content server sends them, changed by `change` (English records, by root id). */
async function stops_changed(context: BrowserContext, exhibition: '1' | '2', change: (stops: Record<string, Stop>) => void): Promise<void> {
  // Matches the plain and the `_temp` name, so exhibition '2' covers both content_stops_2.json and
  // content_stops_temp_2.json. The route sits on the context, so it holds for its pages and across
  // navigations, and it runs anew for each request on a freshly parsed body.
  await context.route(new RegExp(`/public/content_stops(_temp)?_${exhibition}\\.json`), async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { stops: Record<string, Record<string, Stop>> } };
    // `change` works in place and its return value is ignored, so a mutator has to modify the
    // records it is given; building a new object would have no effect.
    change(body.data.stops['1']!);
    // Passing the fetched answer along keeps its status and headers; only the body is replaced.
    await route.fulfill({ response: answer, json: body });
  });
}

/**
 * Pictures of the card a person sees as broken: shown (not faded out, with a
 * size, on screen) though nothing loaded. Waits until the card's pictures
 * have their sources and have answered first.
 */
async function broken_pictures(page: Page, card: string): Promise<string[]> {
  // `complete` is also true after a failed load, so this waits for an answer and not for success.
  // A picture without a source counts as settled once it has its `loading` attribute, and a card
  // with no lazy pictures passes at once.
  await page.waitForFunction(
    (sel) =>
      Array.from(document.querySelectorAll<HTMLImageElement>(`${sel} img.lazy_image`)).every(
        (img) => img.hasAttribute('loading') && (!img.getAttribute('src') || img.complete),
      ),
    card,
  );
  return page.evaluate((sel) =>
    Array.from(document.querySelectorAll<HTMLImageElement>(`${sel} img`))
      .filter((img) => {
        // Only the vertical position is compared with the screen. A picture whose top is at 900 on
        // a screen 844 high is left out, while one pushed sideways is still examined.
        const r = img.getBoundingClientRect();
        // The computed opacity is the picture's own; a faded parent does not lower it.
        const style = getComputedStyle(img);
        const on_screen = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && style.visibility !== 'hidden';
        // Finished loading with a natural width of 0 is how the browser shows a picture that has
        // nothing to draw, whether its source failed or it has none.
        return on_screen && Number(style.opacity) > 0 && img.complete && img.naturalWidth === 0;
      })
      .map((img) => `${img.parentElement?.className ?? ''}: "${img.getAttribute('src') ?? ''}"`),
    card,
  );
}

/** The museum's content tables as the content server sends them, changed by `change` (the English payload). */
async function museum_content_changed(context: BrowserContext, change: (data: Record<string, Any>) => void): Promise<void> {
  // Only `_temp` may stand between `content` and the number, so content_stops_2.json does not
  // match and this route never competes with the one for the stops.
  await context.route(/\/public\/content(_temp)?_2\.json/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Record<string, Any> };
    change(body.data);
    await route.fulfill({ response: answer, json: body });
  });
}

/**
 * The path has the form of a real picture path, so the app cannot tell the mistake from the text;
 * it shows only when the request is answered with 404.
 */
const MISSING = 'public/content/marovane/exhibitions/2/not_there.jpg';

describe('mistakes in an exhibition\'s content meet the visitor as a whole card', () => {
  const suite = browserSuite();

  // Each row is the text for the test's title and the mutator. The first two clear all three
  // picture fields, the last two spoil only the first entry of `images` and leave the others.
  // `void` drops the value of the assignment so that the arrow returns nothing.
  const PICTURES: Array<[string, (stop: Stop) => void]> = [
    ['no pictures at all', (s) => Object.assign(s, { images: [], image_gallery: '', image_detail: '' })],
    ['pictures given as an empty text', (s) => Object.assign(s, { images: '', image_gallery: '', image_detail: '' })],
    ['a first picture without a file name', (s) => void (s.images[0].image_url = '')],
    ['a first picture the server does not have', (s) => void (s.images[0].image_url = MISSING)],
  ];
  it.each(PICTURES)('a stop with %s shows its title and text without a broken picture, and the visitor goes back to the tours', async (_name, change) => {
    const { page, context, errors } = await suite.open(undefined);
    await stops_changed(context, '2', (stops) => change(stops['111']!));
    await page.goto(`${suite.server.url}exhibition/museum`);
    await enterExhibition(page);
    await tapVisible(page.locator('#tours_card .tours_card_list_item[data-stop-id="111"]'));
    await waitForCard(page, 'detail_card');
    await expectVisible(page.locator('#detail_card h1'), 20);
    expect(await page.locator('#detail_card h1').textContent()).toBe('Old Clock');
    expect(await broken_pictures(page, '#detail_card')).toEqual([]);
    await tapVisible(page.locator('#detail_card .card_top_back_button'));
    await waitForCard(page, 'tours_card');
    // The server's own 404 for the missing file is the only error.
    expect(errors.filter((e) => !/status of 404/.test(e))).toEqual([]);
  });

  // The town walk's dice are its five dice categories; a crafts stop that lost its category is on no die.
  it.each([
    ['no category', ''],
    ['a category that is no die', '11'],
  ])('a dice stop with %s leaves the town walk five dice to roll, and the walk goes on to the map', async (_name, category) => {
    const { page, context, errors, logs } = await suite.open(undefined);
    // Both fields that carry the category are changed together. For '11' they become '11' and
    // ['11']; for the empty case both become an empty text, so `categories` is then not even a
    // list.
    await stops_changed(context, '1', (stops) => Object.assign(stops['3011']!, { categories_id: category, categories: category ? [category] : '' }));
    await start_town_walk(page, suite.server.url);
    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await arrived(page, 'choose_dice_card');
    // The card has more than one button of this class; the one marked for physical dice is
    // excluded so that the roll happens on the screen.
    await tapVisible(page.locator('#choose_dice_card .js_no_dice_btn:not([data-physical-dice])'));
    await arrived(page, 'roll_dice_card');
    const dice = page.locator('#roll_dice_card .rolling_dice_section');
    expect(await dice.count()).toBe(5);
    // The position matters as well as the count: the first die must be category 1 and the fifth
    // category 5, although category 1 has lost one of its stops.
    for (const [i, cat] of ['1', '2', '3', '4', '5'].entries()) await expect.poll(() => dice.nth(i).getAttribute('class')).toContain(`cat_${cat}`);
    await tapVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
    // The same button serves twice. The first tap rolls, and only when `.start_expedition` has
    // appeared inside it does the second tap lead on to the map.
    await expectVisible(page.locator('#roll_dice_card .js_roll_dice_btn .start_expedition'), 10);
    await tapVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
    await waitForCard(page, 'map_card');
    const selected = (await page.evaluate(() => (window as Any).mo.visitor.additional_data.selected_stops)) as string[];
    // The first three digits tell the category's group: 3012 gives '301'. One stop per die in die
    // order is expected, whichever stop was rolled. Since 3011 would also give '301', its absence
    // needs the separate check below.
    expect(selected.map((id) => id.slice(0, 3))).toEqual(['301', '302', '303', '304', '305']);
    expect(selected).not.toContain('3011');
    expect(logs.some((l) => l.includes('Dice stop 3011 belongs to no die'))).toBe(true);
    expect(errors).toEqual([]);
  });

  // The crafts stop's illustration has five areas; each mistake spoils one of them, or all.
  const AREAS: Array<[string, (areas: Any[]) => unknown, number]> = [
    ['an area that is no record', (a) => JSON.stringify([...a, null]), 5],
    ['an area with a corner that is no record', (a) => JSON.stringify(a.map((x, i) => (i === 0 ? { ...x, coords: { points: [...x.coords.points, null] } } : x))), 5],
    ['areas that are not valid JSON', (a) => JSON.stringify(a).slice(0, -3), 0],
  ];
  // The last column is the number of polygons expected. A null appended to the five areas is
  // skipped and leaves 5; a null corner costs its area nothing, so 5 again; text cut by three
  // characters cannot be parsed, so 0 are drawn and the card must open all the same.
  it.each(AREAS)('a station whose illustration has %s opens its stop card with the areas it can draw', async (_name, spoil, drawn) => {
    const { page, context, errors, logs } = await suite.open(undefined);
    await stops_changed(context, '1', (stops) => {
      const stop = stops['3011']!;
      // The field holds the areas as JSON text inside the record, so they are parsed, spoiled and
      // stored as text again. The spoiling functions therefore return a string and not a list.
      stop.sandoria_illustration_polygons = spoil(JSON.parse(stop.sandoria_illustration_polygons as string) as Any[]);
    });
    await start_town_walk(page, suite.server.url);
    await open_station(page, '110');
    await arrived(page, 'stop_card');
    await expectVisible(page.locator('#stop_card .title', { hasText: 'Crafts 1' }), 10);
    expect(await page.locator('#stop_card .js_image_clickable_area polygon').count()).toBe(drawn);
    expect(logs.some((l) => /Stop 3011: .*illustration areas/.test(l) && l.includes('Project'))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('the museum quiz whose first listed stop was taken out starts at its next stop and counts the stops it has', async () => {
    const { page, context, errors, logs } = await suite.open(undefined);
    await museum_content_changed(context, (data) => {
      // The tour appears in two places, by id and in the sorted list. After parsing these are
      // separate objects, so both get the unknown stop 199 in front; changing one would leave the
      // result dependent on which of them the app reads.
      const block = data.tours['1']['2'];
      for (const tour of [block.tours['212'], ...block.tours_by_sorting.filter((t: Any) => t.root_item_id === '212')]) tour.tour_items = ['199', ...tour.tour_items];
    });
    // The address a printed code of the quiz carries.
    await page.goto(`${suite.server.url}exhibition/museum?quiz_tour_id=212`);
    // After the language the quiz card follows directly, without the intro and tours cards,
    // because the address already names the tour.
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await waitForCard(page, 'quiz_stop_card', 20_000);
    expect(await page.locator('#quiz_stop_card .quiz_stop_title').textContent()).toBe('Quiz: the clock');
    // The list has one entry more than the quiz can show: 199 has no record and must not be
    // counted, which leaves 2.
    await expect.poll(() => page.locator('#quiz_stop_card .js_core_quiz_stopcount_value_all').textContent()).toBe('2');
    await expectVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
    expect(logs.some((l) => l.includes('Quiz tour 212 lists stops without a record: 199'))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a town stop without pictures has a tile without a broken picture among all objects on the map', async () => {
    const { page, context, errors } = await suite.open(undefined);
    await stops_changed(context, '1', (stops) => Object.assign(stops['3022']!, { images: [], image_gallery: '', image_detail: '' }));
    await start_town_walk(page, suite.server.url);
    // The dice code 12345 takes the second water stop, 3022, along.
    await page.evaluate(() => (window as Any).mo.app.write_numpad_custom_card('dice_combination_number'));
    await arrived(page, 'numpad_custom_card');
    await type_station(page, '12345');
    await waitForCard(page, 'map_card', 20_000);
    await tapVisible(page.locator('#map_card .js_open_all_objects_carousel_btn'), 40);
    const tiles = '#map_card .all_objects_carousel_slide';
    // Without this check the test could pass on nothing: with no tile for 3022, the search for
    // broken pictures would find none either.
    expect(await page.locator(`${tiles}[data-stop-id="3022"]`).count()).toBeGreaterThan(0);
    await page.waitForFunction((sel) => Array.from(document.querySelectorAll<HTMLImageElement>(`${sel} img`)).every((img) => img.complete), tiles);
    // Unlike `broken_pictures`, this takes the pictures of all tiles, on screen or not, and names
    // the stop each broken one belongs to, so a failure shows the stop id.
    const broken = await page.evaluate((sel) =>
      Array.from(document.querySelectorAll<HTMLImageElement>(`${sel} img`))
        .filter((img) => img.naturalWidth === 0)
        .map((img) => img.closest('[data-stop-id]')?.getAttribute('data-stop-id')),
      tiles,
    );
    expect(broken).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a town stop without its town picture opens its town card without a broken picture', async () => {
    const { page, context, errors } = await suite.open(undefined);
    await stops_changed(context, '1', (stops) => void (stops['3011']!.sandoria_illustration_town = ''));
    await start_town_walk(page, suite.server.url);
    await open_station(page, '110');
    await arrived(page, 'stop_card');
    // The polygon is tapped by coordinates, at the middle of its bounding box: a box at x 40 with
    // width 100 is tapped at 90. As with a finger, the tap goes to whatever lies on top at that
    // point.
    const area = (await page.locator('#stop_card polygon[data-slide-type="town"]').boundingBox())!;
    await page.touchscreen.tap(area.x + area.width / 2, area.y + area.height / 2);
    await arrived(page, 'town_card');
    await expectVisible(page.locator('#town_card .js_carousel_button_next'));
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('#town_card img')).every((img) => img.complete));
    // The class, or else the alternative text, is returned so that a failure says which picture is
    // broken.
    const broken = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('#town_card img')).filter((img) => img.naturalWidth === 0).map((img) => img.className || img.alt),
    );
    expect(broken).toEqual([]);
    expect(errors).toEqual([]);
  });
});
