/*
 * Loads the built web app in a browser under several addresses and checks which exhibition's files
 * each one brings. The exhibition comes from the path or the query, while bundles, styles and API
 * calls must still resolve against the server root, not against the exhibition path. What the page
 * loaded is seen from its network answers, the rest from globals and computed styles inside it.
 */
import { describe, expect, it } from 'vitest';
import { browserSuite } from './suite.ts';

// Runs on the real build in dist/ (npm run build first).
describe('the web app page is served under every address', () => {
  const suite = browserSuite();

  it.each([
    ['', '1'],
    ['exhibition/altstadt', '1'],
    ['exhibition/museum/', '2'],
    ['exhibition?exhibition_id=2', '2'],
  ])('/%s loads the bundle of exhibition %s and its style from the server root', async (p, id) => {
    const page = await suite.browser.newPage();
    const bundleAnswers: Array<[string, number]> = [];
    // Attached before `goto`, since answers that arrive earlier would be lost.
    page.on('response', (r) => {
      const u = new URL(r.url());
      if (/\/all_\d+\.(js|css)$/.test(u.pathname)) bundleAnswers.push([u.pathname, r.status()]);
    });
    await page.goto(suite.server.url + p, { waitUntil: 'load' });
    // Sorting makes the order of arrival irrelevant: css comes before js. The exact match also
    // fails on a second exhibition's bundle or a file loaded twice.
    expect(bundleAnswers.sort()).toEqual([
      [`/public/system/marovane/css/all_${id}.css`, 200],
      [`/public/system/marovane/js/all_${id}.js`, 200],
    ]);
    expect(await page.evaluate(() => typeof (window as unknown as { marovane_onready?: unknown }).marovane_onready)).toBe('function');
    await page.close();
  });

  it.each([
    ['exhibition/altstadt', true],
    ['exhibition/museum', false],
  ])('/%s carries the project script and styles: %s', async (p, project) => {
    const page = await suite.browser.newPage();
    await page.goto(suite.server.url + p, { waitUntil: 'load' });
    const seen = await page.evaluate(() => {
      const w = window as unknown as { marovane_custom_js: Record<string, unknown> };
      // A probe of the panorama card's close button, which the project's style sheet hides.
      const card = document.createElement('div');
      // The id and classes stand in for a real card so that the style sheet's selectors match. The
      // probe must be in the document while its style is computed, and is removed afterwards.
      card.id = 'exhibition_location_1';
      card.innerHTML = '<div id="photosphere_card"><span class="photosphere_close_button">x</span></div>';
      document.body.append(card);
      const display = getComputedStyle(card.querySelector('.photosphere_close_button') as Element).display;
      card.remove();
      return { script: '1' in w.marovane_custom_js, hidden: display === 'none' };
    });
    expect(seen).toEqual({ script: project, hidden: project });
    await page.close();
  });

  it('under an exhibition address the app talks to the server root and makes its visitor there', async () => {
    const page = await suite.browser.newPage();
    // The wait starts before `goto`, because the app creates its visitor while starting and the
    // answer could otherwise be missed.
    const created = page.waitForResponse((r) => r.url().includes('marovane_api/create_visitor'));
    await page.goto(`${suite.server.url}exhibition/museum`);
    const answer = await created;
    expect(new URL(answer.url()).pathname).toBe('/marovane_api/create_visitor');
    expect(answer.status()).toBe(200);
    expect(await page.evaluate(() => (window as unknown as { mo: { base_url: string } }).mo.base_url)).toBe(suite.server.url);
    await page.close();
  });
});
