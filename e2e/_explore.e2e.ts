import { it } from 'vitest';
import { openPhone, keepScreenshot, tapVisible, waitForCard, cardOnTop } from './phone.ts';
it('explore', async () => {
const p = await openPhone({ open: 'exhibition/altstadt' });
const page = p.page;
const top = async (l: string) => console.log('TOP', l, await cardOnTop(page), JSON.stringify(await page.evaluate(() => (window as any).mo.card_stack)));
try {
await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
await waitForCard(page, 'custom_home_card', 15000);
await keepScreenshot(page, 'p1');
await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
await waitForCard(page, 'choose_dice_card');
await page.waitForTimeout(500);
await tapVisible(page.locator('.js_burger_btn'));
await page.waitForTimeout(800); await top('menu');
await keepScreenshot(page, 'p2');
await tapVisible(page.locator('#menu_card .js_menu_link[data-link="language_card"]'));
await page.waitForTimeout(800); await top('lang');
await keepScreenshot(page, 'p3');
await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="2"]'));
await page.waitForTimeout(3000); await top('after de');
await keepScreenshot(page, 'p4');
await tapVisible(page.locator('.js_burger_btn'));
await page.waitForTimeout(800); await top('menu2');
await keepScreenshot(page, 'p5');
await tapVisible(page.locator('#menu_card .js_menu_link[data-link="numpad_custom_card"]'));
await page.waitForTimeout(800); await top('numpad');
for (const d of ['1']) await tapVisible(page.locator('#numpad_custom_card .numpad_number', { hasText: d }).first());
await tapVisible(page.locator('#numpad_custom_card .numpad_goto'));
await page.waitForTimeout(1500); await top('after 1');
await keepScreenshot(page, 'p6');
console.log(p.errors);
} finally { await p.close(); }
});
