import { copyFile, cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { root } from './harness.ts';
import { enterExhibition, tapVisible, waitForCard } from './phone.ts';
import { browserSuite } from './suite.ts';

type Any = any;

const FOLDER = 'public/content/marovane/exhibitions/2';
/** Names an author may give a picture: the list and the logo stand in quoted style values. */
const CLOCK = `${FOLDER}/St Mary's clock.jpg`;
const LOGO = `${FOLDER}/system/img/museum's logo.png`;
/** A picture name that, read as style, would lay the list's picture over the whole screen. */
const COVERING = `${FOLDER}/banner.jpg');position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:2147483647;background:url('${FOLDER}/banner.jpg`;

/** The demo with the museum's first stop picture and its logo under such names, and the second stop's picture under the covering one. */
async function renamedDist(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'mo-picture-names-'));
  const dist = path.join(dir, 'dist');
  await cp(path.join(root, 'dist'), dist, { recursive: true });
  await copyFile(path.join(dist, FOLDER, 'clock.jpg'), path.join(dist, CLOCK));
  await copyFile(path.join(dist, FOLDER, 'system/img/logo.png'), path.join(dist, LOGO));
  const stops_file = path.join(dist, 'public/content_stops_2.json');
  const stops = JSON.parse(await readFile(stops_file, 'utf8'));
  for (const by_id of Object.values(stops.data.stops) as Any[]) {
    by_id['111'].image_gallery = CLOCK;
    by_id['112'].image_gallery = COVERING;
  }
  await writeFile(stops_file, JSON.stringify(stops));
  const content_file = path.join(dist, 'public/content_2.json');
  const content = JSON.parse(await readFile(content_file, 'utf8'));
  for (const by_id of Object.values(content.data.exhibitions) as Any[]) by_id['2'].logo = LOGO;
  await writeFile(content_file, JSON.stringify(content));
  return dir;
}

let dir: string | undefined;
// Registered before the suite, so that it runs after the server has stopped.
afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});
const suite = browserSuite(async () => {
  dir = await renamedDist();
  return { distDir: path.join(dir, 'dist') };
});

describe('pictures whose names hold quotes', () => {
  it('show in the museum\'s list and on its numpad, and a name cannot lay its picture over the list', async () => {
    const { page } = await suite.open(undefined);
    const loaded: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 200) loaded.push(decodeURIComponent(new URL(r.url()).pathname));
    });
    await page.goto(`${suite.server.url}exhibition/museum`);
    await enterExhibition(page);
    await waitForCard(page, 'tours_card');

    // The picture of the stop and the logo are asked for under their own names, and come.
    await expect.poll(() => loaded.filter((p) => p.endsWith(CLOCK) || p.endsWith(LOGO)).length).toBe(2);
    const picture = (selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(await picture('#tours_card [data-stop-id="111"] .list_item_image')).toContain('clock.jpg');
    expect(await picture('#tours_card .tour_card_header_logo')).toContain('logo.png');

    // The covering name stays one picture in its row: the next stop in the list can still be tapped.
    expect(await page.locator('#tours_card [data-stop-id="112"] .list_item_image').evaluate((el) => getComputedStyle(el).position)).not.toBe('fixed');
    await tapVisible(page.locator('#tours_card .tours_card_block.open [data-stop-id="113"]'));
    await waitForCard(page, 'detail_card');
    await tapVisible(page.locator('#detail_card .card_top_back_button'));
    await waitForCard(page, 'tours_card');

    await tapVisible(page.locator('#bottombar .bottombar_button[data-target-card="numpad_card"]'));
    await waitForCard(page, 'numpad_card');
    expect(await picture('#numpad_card .card_header_logo')).toContain('logo.png');
  });
});
