import { describe, expect, it } from 'vitest';
import { tapVisible, waitForCard } from './phone.ts';
import { arrived, preview_with_stop_text } from './project_walk.ts';
import { browserSuite } from './suite.ts';

type Rec = Record<string, unknown>;

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const PAGE_FILE = 'public/content/marovane/exhibitions/1/plan.html';
/** A picture the first start downloads into the page's own folder. */
const PICTURE_FILE = 'public/content/marovane/exhibitions/1/bridge.jpg';
/** A content file that is a page with a picture beside it and a script: run as the app, the script would read and write the app's storage. */
const PAGE =
  '<p class="plan">The plan</p><img class="plan_picture" src="bridge.jpg" alt="">' +
  '<script>localStorage.setItem("pw_device_page", "ran"); document.title = "ran";</script>';

describe('a page among the native app\'s device files', () => {
  const suite = browserSuite();

  it('opened by a link in a stop\'s text shows with the pictures beside it, but its script does not run as the app', async () => {
    const { page, context } = await suite.open(undefined, { userAgent: ANDROID, geolocation: { latitude: 0, longitude: 0 }, permissions: ['geolocation'] });
    // The content server lists the page among the files the first start downloads, and serves it.
    await context.route(/marovane_api\/get_active_files\/1/, async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Rec[] };
      body.data.push({ url: PAGE_FILE, moddate: '1700000000', size: String(PAGE.length), E_1: '1', L_1: '1', download_on_start: '1' });
      await route.fulfill({ response: res, json: body });
    });
    await context.route(`**/${PAGE_FILE}?t=*`, (route) => route.fulfill({ contentType: 'text/html', body: PAGE }));
    await page.goto(`${suite.server.url}native/`);
    await waitForCard(page, 'lang_selector_card', 30_000);
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    // A first native start downloads the language's files before its home card.
    await arrived(page, 'custom_home_card', 30_000);
    // The device copy's address, as the guide gives it.
    await page.waitForFunction(
      (files) => files.every((f) => (window as unknown as { mo: { shell_env: { all_files_on_device?: Rec[] } } }).mo.shell_env.all_files_on_device?.some((r) => r.url === f)),
      [PAGE_FILE, PICTURE_FILE],
    );
    const address = await page.evaluate((f) => String((window as unknown as { mo: { core: { get_file_url(n: string): string } } }).mo.core.get_file_url(f)), PAGE_FILE);
    expect(address).toContain('__device__/');

    await preview_with_stop_text(page, `<p>See <a href="${address}">the plan</a>.</p>`);
    await tapVisible(page.locator(`#map_card .js_preview_wrapper a[href="${address}"]`), 16);
    await page.waitForURL(address);
    await expect.poll(() => page.locator('.plan').textContent()).toBe('The plan');
    // Its picture comes from the device folder as the page's own do in the app.
    await expect.poll(() => page.locator('.plan_picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.title()).not.toBe('ran');

    // The app's own storage: its visitor is there, and nothing of the page.
    const origin = new URL(suite.server.url).origin;
    const stored = (await context.storageState()).origins.find((o) => o.origin === origin)?.localStorage ?? [];
    const names = stored.map((e) => e.name);
    expect(names).toContain('visitor_id_js');
    expect(names).not.toContain('pw_device_page');
  });
});
