/*
 * Checks that files with awkward names can be shown from their copies on the device. Rows for such
 * files are added to the content server's list, and a second route answers their addresses with
 * one real picture, so the first native start downloads them like its own files. The page then
 * asks the guide for each name's address and loads it as an image, which must come from the device
 * folder and decode.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tapVisible, waitForCard } from './phone.ts';
import { root } from './harness.ts';
import { arrived } from './project_walk.ts';
import { browserSuite } from './suite.ts';

type Rec = Record<string, unknown>;

/**
 * Read while the module loads, so without the built dist folder the test cannot even start.
 */
const PICTURE = readFileSync(path.join(root, 'dist/public/content/marovane/exhibitions/1/gate.jpg'));
const FOLDER = 'public/content/marovane/exhibitions/1/';
// Names as the content server lists them, and the address each is served from.
const FILES: Array<[string, RegExp]> = [
  [`${FOLDER}gate%20copy.jpg`, /\/gate%20copy\.jpg\?t=\d+$/],
  [`${FOLDER}100%_plan.jpg`, /\/100%_plan\.jpg\?t=\d+$/],
  ['http://pictures.test/Photos/Gate.JPG?v=2', /^http:\/\/pictures\.test\/Photos\/Gate\.JPG\?v=2\?t=\d+$/],
  ['http://pictures.test/Photos/Plan.jpg#print', /^http:\/\/pictures\.test\/Photos\/Plan\.jpg$/],
];

describe("device copies of files whose names hold an escape, a bare %, a query or a fragment", () => {
  const suite = browserSuite();

  it('show from the address the guide gives them once the first native start has downloaded them', async () => {
    const { page, context } = await suite.open(undefined);
    await context.route(/marovane_api\/get_active_files\/1/, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Rec[] };
      // The size is the byte count of the very picture the second route serves, so list and
      // download agree.
      for (const [url] of FILES) body.data.push({ url, moddate: '1700000000', size: String(PICTURE.length), E_1: '1', L_1: '1', download_on_start: '1' });
      await route.fulfill({ response: res, json: body });
    });
    // A fragment is never sent with a request, which is why the pattern for Plan.jpg#print ends at
    // Plan.jpg.
    await context.route(
      (url) => FILES.some(([, served]) => served.test(url.href)),
      (route) => route.fulfill({ contentType: 'image/jpeg', body: PICTURE }),
    );
    await page.goto(`${suite.server.url}native/`);
    await waitForCard(page, 'lang_selector_card', 30_000);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    // A first native start downloads the language's files before its home card.
    await arrived(page, 'custom_home_card', 30_000);
    const names = FILES.map(([name]) => name);
    const shown = await page.evaluate(
      (all) =>
        Promise.all(
          all.map((name) => {
            const guide = (window as unknown as { mo: { core: { get_file_url(n: string): string } } }).mo.core;
            const address = String(guide.get_file_url(name));
            return new Promise<string>((done) => {
              const img = new Image();
              img.onload = () => done(`${name}: ${address.includes('__device__/') ? 'device copy' : address} ${img.naturalWidth > 0 ? 'shown' : 'empty'}`);
              // A failed load resolves too, so the comparison names the file and its address
              // instead of the whole batch rejecting.
              img.onerror = () => done(`${name}: ${address} broken`);
              img.src = address;
            });
          }),
        ),
      names,
    );
    expect(shown).toEqual(names.map((name) => `${name}: device copy shown`));
  }, 120_000);
});
