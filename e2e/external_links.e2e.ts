/*
 * Taps outside links in the web app and in the native app and looks at both ends: the page that
 * opens in a new tab, and the guide left behind. Outside sites are answered by routes, so no test
 * depends on the real ones. Each test collects the dialogs it is asked, catches the popup, checks
 * its address and that its opener is null, and then that the guide has stayed on its map card.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tapVisible, waitForCard } from './phone.ts';
import { arrived, preview_with_stop_text, roll_digital_dice_to_map } from './project_walk.ts';
import { browserSuite } from './suite.ts';

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

describe('an external link tapped in the web app', () => {
  const suite = browserSuite();

  it('opens after the question in a new tab that cannot reach back into the guide', async () => {
    // Permission for the location is granted up front, so no browser prompt can get between the
    // taps.
    const { page, context, errors } = await suite.open('exhibition/altstadt', { geolocation: { latitude: 0, longitude: 0 }, permissions: ['geolocation'] });
    // The link leaves for the map maker's site; the test answers for it.
    await context.route('https://www.openstreetmap.org/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>copyright</p>' }));
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await arrived(page, 'custom_home_card');
    await roll_digital_dice_to_map(page);
    await arrived(page, 'map_card');
    // The markers come in under a veil that takes the taps.
    await page.waitForFunction(() => !document.getElementById('map_card')?.classList.contains('transition_delay'));

    const questions: string[] = [];
    // The listener has to be in place before the tap. Without one Playwright dismisses dialogs by
    // itself, which would answer the question with no; with one, the dialog blocks the page until
    // it is accepted here.
    page.on('dialog', (d) => {
      questions.push(d.message());
      void d.accept();
    });
    // The map maker's credit is a small line of text: tapped where it is.
    const link = page.locator('#map_card .leaflet-control-attribution a.external_link[href="https://www.openstreetmap.org/copyright"]');
    // An element that is not visible has no bounding box, so the wait comes before the measuring.
    await link.waitFor({ state: 'visible' });
    const box = (await link.boundingBox())!;
    // Waiting starts before the tap and is awaited after it; a popup that opened in between would
    // otherwise be missed.
    const popup = page.waitForEvent('popup');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const opened = await popup;
    await opened.waitForLoadState();
    // One question before leaving the guide (the town project words it its own way).
    expect(questions).toHaveLength(1);
    expect(opened.url()).toBe('https://www.openstreetmap.org/copyright');
    // A page whose opener is null has no handle on the guide's window, so it cannot send it
    // elsewhere.
    expect(await opened.evaluate(() => window.opener === null)).toBe(true);
    // The guide stays where it was.
    expect(await page.evaluate(() => document.body.getAttribute('data-card-id'))).toBe('map_card');
    // Failed loads with status 404 are left out; an error of another kind fails the test.
    expect(errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  });

  it('a plain web link in a stop\'s text on the map\'s preview box opens the same way, and the guide stays on the map', async () => {
    const { page, context, errors } = await suite.open('exhibition/altstadt', { geolocation: { latitude: 0, longitude: 0 }, permissions: ['geolocation'] });
    await context.route('https://example.org/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    await arrived(page, 'custom_home_card');
    // A stop text as an editor writes it: a link with no class of the guide's own.
    await preview_with_stop_text(page, '<p>More on <a href="https://example.org/town">the town\'s own site</a>.</p>');

    const questions: string[] = [];
    page.on('dialog', (d) => {
      questions.push(d.message());
      void d.accept();
    });
    const popup = page.waitForEvent('popup');
    await tapVisible(page.locator('#map_card .js_preview_wrapper a[href="https://example.org/town"]'), 16);
    const opened = await popup;
    await opened.waitForLoadState();
    expect(questions).toHaveLength(1);
    expect(opened.url()).toBe('https://example.org/town');
    // Had the link opened in the guide's own tab, this address would have changed.
    expect(page.url()).toBe(`${suite.server.url}exhibition/altstadt`);
    await waitForCard(page, 'map_card');
    expect(errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  });
});

describe('an outside link tapped in the native app', () => {
  const suite = browserSuite();

  // The class on the link decides the case: a plain link asks one question before it opens, while
  // one marked external_link_inapp opens without asking. Both must end in a separate page with no
  // opener.
  it.each([
    { kind: 'system browser', link: '<a href="https://example.org/system">the town\'s own site</a>', url: 'https://example.org/system', questions: 1 },
    { kind: 'in-app browser', link: '<a class="external_link_inapp" href="https://example.org/inapp">the town\'s own site</a>', url: 'https://example.org/inapp', questions: 0 },
  ])('a link in a stop\'s text for the $kind opens a page that cannot reach back into the app', async ({ link, url, questions }) => {
    // Unlike the web tests, this one opens with an Android user agent and loads the app from
    // native/ itself.
    const { page, context, errors } = await suite.open(undefined, { userAgent: ANDROID, geolocation: { latitude: 0, longitude: 0 }, permissions: ['geolocation'] });
    await context.route('https://example.org/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
    await page.goto(`${suite.server.url}native/`);
    await waitForCard(page, 'lang_selector_card', 30_000);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    // A first native start downloads the language's files before its home card.
    await arrived(page, 'custom_home_card', 30_000);
    await preview_with_stop_text(page, `<p>More on ${link}.</p>`);

    const asked: string[] = [];
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    const popup = page.waitForEvent('popup');
    await tapVisible(page.locator(`#map_card .js_preview_wrapper a[href="${url}"]`), 16);
    const opened = await popup;
    await opened.waitForLoadState();
    // Counted after the new page has loaded, so for the in-app link the expected 0 also covers a
    // question asked on the way there.
    expect(asked).toHaveLength(questions);
    expect(opened.url()).toBe(url);
    // Given the app's window, the outside page could send the app itself to another address.
    expect(await opened.evaluate(() => window.opener === null)).toBe(true);
    expect(page.url()).toBe(`${suite.server.url}native/`);
    await waitForCard(page, 'map_card');
    expect(errors.filter((e) => !e.includes('status of 404'))).toEqual([]);
  });
});
