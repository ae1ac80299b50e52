/*
 * Opens 360-degree panoramas in the town and museum exhibitions and checks what the viewer puts on
 * the page, how it answers touch and what remains once it is closed. The hot spot tests rewrite
 * the content answer on its way to the page, so their route has to stand before the first
 * navigation. Each test opens its own page through the suite, enters the exhibition, opens the
 * panorama card and, where a picture is expected, waits for the viewer to load before reading its
 * state.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { enterExhibition, expectHidden, expectVisible, swipe, tapsAtOnce, tapVisible, waitForCard } from './phone.ts';
import { arrived, town_360_start } from './project_walk.ts';
import { browserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

/**
 * The viewer may not exist yet when this starts; the optional calls then give undefined, which is
 * not true, and the wait goes on. The undefined after the predicate fills the argument's place, so
 * that the timeout lands in the options.
 */
const viewer_loaded = (page: Page) =>
  page.waitForFunction(() => (window as Any).mo.modules.Photosphere.photosphere_viewer?.isLoaded?.() === true, undefined, { timeout: 15_000 });

/** Content records with the given id anywhere in a content answer. */
function records_with_id(value: unknown, id: string, found: Array<Record<string, unknown>> = []): Array<Record<string, unknown>> {
  // The recursion hands the same found array down, while a call from outside starts with a fresh
  // one. The records in it are the objects of the answer itself, so changing them changes the body
  // they came from.
  if (Array.isArray(value)) for (const v of value) records_with_id(v, id, found);
  else if (value && typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    // The id alone could match another kind of record, so the hot spot key must be present too; a
    // null value under it still counts. The comparison is strict: a numeric id would not match the
    // string.
    if (rec.id === id && 'photosphere_hotspots' in rec) found.push(rec);
    for (const v of Object.values(rec)) records_with_id(v, id, found);
  }
  return found;
}

/** Serves the town hall's 360 slide with these hot spots, and opens it from the town walk's home card. */
async function open_town_360_with_spots(page: Page, context: BrowserContext, server_url: string, spots: unknown[]): Promise<void> {
  // The pattern takes both content_1.json and content_temp_1.json. It has to be in place before
  // goto, or the page could read the unchanged content first.
  await context.route(/\/public\/content(_temp)?_1\.json/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as unknown;
    // The field holds JSON as text inside the JSON answer, hence the stringify. If no record
    // matches, the content goes out unchanged and the tests fail waiting for their spots.
    for (const slide of records_with_id(body, '3907')) slide.photosphere_hotspots = JSON.stringify(spots);
    await route.fulfill({ response: answer, json: body });
  });
  await page.goto(`${server_url}exhibition/altstadt`);
  await enterExhibition(page);
  await arrived(page, 'custom_home_card');
  await tapVisible(await town_360_start(page));
  await waitForCard(page, 'photosphere_card');
  await viewer_loaded(page);
}

describe('the town panorama\'s hot spots', () => {
  const suite = browserSuite();

  it('written in the viewer\'s own form, with markup, handlers and a script address, put none of them on the page', async () => {
    const { page, context, errors } = await suite.open(undefined);
    // Each way in would leave its own mark: the picture's onerror sets __ran to 1, the onclick
    // sets 2 and the script address sets 'href'. The gate has both a URL and an href among its
    // attributes, and the test expects the URL to win.
    const spots = [
      { pitch: 0, yaw: 0, text: 'Fountain <img src="pw_spot_text.png" onerror="window.__ran=1">', createTooltipArgs: { heading: 'Fountain', text: 'Old.' } },
      {
        pitch: -5,
        yaw: 40,
        URL: 'https://example.org/gate',
        attributes: { class: 'pw_spot_link', onclick: 'window.__ran=2', href: "javascript:window.__ran='href'" },
        createTooltipArgs: { heading: 'Gate', text: 'The west gate.' },
      },
    ];
    const asked: string[] = [];
    // The 404 is part of the trap: if the picture did reach the page, its failed load would fire
    // onerror, and asked would hold its address.
    await context.route('**/pw_spot_text.png', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ status: 404, body: '' });
    });
    await open_town_360_with_spots(page, context, suite.server.url, spots);

    // Both spots are there, with the guide's own labels; the gate keeps its web address.
    await page.locator('#photosphere_card .custom-tooltip[data-heading="Fountain"]').waitFor({ state: 'attached' });
    expect(await page.locator('#photosphere_card a.pw_spot_link').getAttribute('href')).toBe('https://example.org/gate');
    // The page's policy would stop the handlers; the content's markup must not get that far.
    expect(await page.locator('#photosphere_card [onclick], #photosphere_card [onerror], #photosphere_card a[href^="javascript"]').count()).toBe(0);
    expect(asked).toEqual([]);
    // No spot is tapped in this test, so this covers code that runs by itself, such as onerror;
    // the count above covers the click handler and the script address.
    expect(await page.evaluate(() => (window as Any).__ran)).toBeUndefined();
    expect(errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  });

  it('are tapped by a finger and show their heading and text as plain text in the box, which closes by its button', async () => {
    const { page, context, errors } = await suite.open(undefined);
    // The town hall's 360 slide as content with two hot spots, one with markup in its words.
    const spots = [
      { pitch: 0, yaw: 0, createTooltipArgs: { heading: 'Fountain <img src="x" onerror="window.__ran=1"><b>old</b>', text: 'Built <i>1612</i> & "moved"' } },
      { pitch: -5, yaw: 40, createTooltipArgs: { heading: 'Gate', text: 'The west gate.' } },
    ];
    await open_town_360_with_spots(page, context, suite.server.url, spots);

    // Matching only the start of the heading keeps its markup and quotes out of the selector.
    const fountain = page.locator('#photosphere_card .custom-tooltip[data-heading^="Fountain"]');
    // Its label shows the heading's markup cleaned: the bold word, a picture without its handler.
    expect(await fountain.locator('span b').textContent()).toBe('old');
    // getAttribute waits for the picture to exist, so null means that the image is there and only
    // its handler is gone.
    expect(await fountain.locator('span img').getAttribute('onerror')).toBeNull();
    await tapVisible(fountain);
    const box = page.locator('#photosphere_card .photosphere_info_container');
    await expectVisible(box.locator('.photosphere_info_heading'), 10);
    // Equality with the raw string shows that the heading was set as text. Parsed as markup, it
    // would read "Fountain old" here, without the tags.
    expect(await box.locator('.photosphere_info_heading').textContent()).toBe(spots[0]!.createTooltipArgs.heading);
    expect(await box.locator('.photosphere_info_text').textContent()).toBe(spots[0]!.createTooltipArgs.text);
    expect(await box.locator('img').count()).toBe(0);

    await tapVisible(box.locator('.js_photosphere_info_close_btn'));
    await expectHidden(box);
    await tapVisible(page.locator('.js_burger_btn'));
    await waitForCard(page, 'town_card');
    expect(await page.evaluate(() => (window as Any).__ran)).toBeUndefined();
    expect(errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  });
});

/** Device-orientation listeners on the page's window, as the browser's tools list them. */
async function orientation_listeners(page: Page): Promise<number> {
  // Page scripts have no way to list listeners, so the question goes through Chromium's DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The result stays a remote object instead of a copied value, because getEventListeners needs
    // its objectId.
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    return listeners.filter((l) => l.type === 'deviceorientation').length;
  } finally {
    // Runs after a failure too, so repeated calls leave no sessions attached.
    await cdp.detach();
  }
}

describe('the town panorama, closed', () => {
  const suite = browserSuite();

  it('leaves nothing listening to the phone\'s turns, however often it was opened', async () => {
    const { page } = await suite.open('exhibition/altstadt');
    await enterExhibition(page);
    await arrived(page, 'custom_home_card');
    const start = await town_360_start(page);
    // Taken before the first opening, so listeners the guide may hold itself are part of the
    // baseline; the test asks for no growth, not for zero.
    const before = await orientation_listeners(page);
    for (let round = 0; round < 2; round++) {
      await tapVisible(start);
      await waitForCard(page, 'photosphere_card');
      await viewer_loaded(page);
      // The panorama follows the phone's turns while it is open.
      expect(await page.evaluate(() => (window as Any).mo.modules.Photosphere.photosphere_viewer.isOrientationActive())).toBe(true);
      await tapVisible(page.locator('.js_burger_btn'));
      await waitForCard(page, 'town_card');
      // The listeners are counted only after the card's element has left the document, so the
      // count does not run ahead of the closing.
      await page.waitForFunction(() => document.getElementById('photosphere_card') === null);
      expect(await orientation_listeners(page)).toBe(before);
    }
  });
});

describe('a stop\'s panorama button tapped twice quickly', () => {
  const suite = browserSuite();

  it('opens one panorama, which turns under a finger and closes by its button', async () => {
    const { page, errors } = await suite.open('exhibition/museum');
    await enterExhibition(page);
    await tapVisible(page.locator('#tours_card .tours_card_list_item[data-stop-id="113"]'));
    await waitForCard(page, 'detail_card');
    const button = page.locator('#detail_card .js_open_photosphere_button');
    await expectVisible(button);
    const b = (await button.boundingBox())!;
    const at = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    // Both points go in with one call, so the test does not wait for the card between the taps.
    await tapsAtOnce(page, [at, at]);
    await waitForCard(page, 'photosphere_card');
    await viewer_loaded(page);
    // Both openings have come in when the card is on top and its viewer has its picture.
    expect(await page.locator('#photosphere_container .pnlm-render-container').count()).toBe(1);
    expect(await page.locator('#photosphere_container canvas').count()).toBe(1);
    const yaw = () => page.evaluate(() => (window as Any).mo.modules.Photosphere.photosphere_viewer.getYaw() as number);
    const before = await yaw();
    await swipe(page, { x: 300, y: 420 }, { x: 90, y: 420 }, 12);
    // Yaw is in degrees; the absolute difference accepts a turn either way, and the poll gives the
    // view time to follow the swipe.
    await expect.poll(async () => Math.abs((await yaw()) - before)).toBeGreaterThan(20);
    await tapVisible(page.locator('#photosphere_card .photosphere_close_button'));
    await waitForCard(page, 'detail_card');
    expect(errors).toEqual([]);
  });
});

describe('a stop\'s panorama whose picture is missing', () => {
  const suite = browserSuite();

  it('shows the viewer\'s message; a tap on the file it names keeps the guide, and the close button leads back to the stop', async () => {
    const { page, context } = await suite.open('exhibition/museum');
    // Has to stand before the viewer asks for its picture, or the real file would load and no
    // message would appear.
    await context.route(/\/photosphere\/model_room\.jpg/, (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'not here' }));
    const left: string[] = [];
    page.on('request', (r) => {
      // Only page loads in the main frame count; requests for files and loads in inner frames are
      // left out.
      if (r.isNavigationRequest() && r.frame() === page.mainFrame()) left.push(r.url());
    });
    await enterExhibition(page);
    const guide = page.url();
    await tapVisible(page.locator('#tours_card .tours_card_list_item[data-stop-id="113"]'));
    await waitForCard(page, 'detail_card');
    await tapVisible(page.locator('#detail_card .js_open_photosphere_button'));
    await waitForCard(page, 'photosphere_card');

    // Waiting with viewer_loaded would time out here, since the picture never loads; the message
    // marks the end of the attempt.
    await expectVisible(page.locator('#photosphere_card .pnlm-error-msg'), 44, 15_000);
    const named = page.locator('#photosphere_card .pnlm-error-msg a');
    expect(await named.textContent()).toContain('model_room.jpg');
    // The file's address runs over several lines: tapped on its first.
    const line = await named.evaluate((a) => {
      // A link that wraps has one rectangle per line, and the centre of the first is sure to lie
      // on the link, while the middle of a box around all lines might not.
      const r = a.getClientRects()[0]!;
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    await page.touchscreen.tap(line.x, line.y);
    await tapVisible(page.locator('#photosphere_card .photosphere_close_button'));
    await waitForCard(page, 'detail_card');
    // The two checks differ: the list would show a page load even if it ended at the same address,
    // and the address would show a change made without a request, such as a new hash.
    expect(left).toEqual([]);
    expect(page.url()).toBe(guide);
    // Closing has to drop the viewer after a failed load as well, not only after a good one.
    expect(await page.evaluate(() => (window as Any).mo.modules.Photosphere.photosphere_viewer)).toBeUndefined();
  });
});
