import type { Page } from 'playwright-core';
import { enterExhibition, tapVisible, waitForCard } from './phone.ts';

/**
 * Opens the museum's Old Clock film in its player while the film's data are
 * held back, as on a slow network at the venue; the result lets them through.
 */
export async function open_held_film(page: Page, base_url: string): Promise<() => void> {
  let let_through: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (let_through = resolve));
  await page.route(/\.mp4(\?|$)/, async (route) => {
    await arrived;
    await route.continue();
  });
  await page.goto(`${base_url}exhibition/museum`);
  await enterExhibition(page);
  await tapVisible(page.locator('#tours_card .tours_card_list_item', { hasText: 'Old Clock' }));
  await waitForCard(page, 'detail_card');
  await tapVisible(page.locator('#detail_card .js_play_video_button'));
  await waitForCard(page, 'videoplayer_card');
  return let_through;
}
