import { describe, expect, it } from 'vitest';
import { expectVisible, tapVisible } from './phone.ts';
import { arrived, start_town_walk, type_station } from './project_walk.ts';
import { browserSuite } from './suite.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

describe('a town stop without content slides', () => {
  const suite = browserSuite();

  it('opened after a stop with slides, shows its text and no area lights up, however long it stays', async () => {
    const { page, errors } = await suite.open();
    await start_town_walk(page, suite.server.url);
    await page.evaluate(() => (window as Any).mo.app.write_numpad_custom_card('station_number'));
    await arrived(page, 'numpad_custom_card');
    await type_station(page, '110');
    await arrived(page, 'stop_card');
    await page.waitForFunction(() => document.querySelectorAll('#stop_card polygon[data-active="active"]').length > 0);
    await tapVisible(page.locator('.js_burger_btn'));
    await arrived(page, 'numpad_custom_card');
    await page.evaluate(() => {
      const mo = (window as Any).mo;
      for (const stop of Object.values(mo.content.stops[mo.language_id]) as Array<{ content_slides_ids?: unknown }>) stop.content_slides_ids = [];
    });
    // The page's clock from here on, so that the test can let time pass.
    await page.clock.install();
    await type_station(page, '120');
    await arrived(page, 'stop_card');
    await page.waitForFunction(() => document.getElementById('stop_card')?.classList.contains('no_slides'));
    await expectVisible(page.locator('#stop_card .no_slides_info'), 10);
    // Long enough for a slider's automatic run to have moved on twice.
    await page.clock.runFor(8000);
    // The styles colour an area by this mark.
    expect(await page.locator('#stop_card polygon[data-active]').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
