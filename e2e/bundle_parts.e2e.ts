import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectVisible, keepScreenshot, openPhone, tapVisible, waitForCard, type Phone } from './phone.ts';

/**
 * The served bundle loads its parts on first use: before the first card the
 * phone has the entry only; each lazily loaded screen then opens by touch.
 */

const PART = /\/js\/parts\/([a-z_]+)-[0-9a-f]{16}\.js$/;

// Notes when the first card is up: the guide fires app_is_running right after showing it.
const NOTE_FIRST_CARD = () => {
  document.addEventListener('DOMContentLoaded', () => {
    const w = window as unknown as { mo?: { core: { one(e: string, f: () => void): void } }; first_card_at?: number };
    w.mo?.core.one('app_is_running', () => {
      w.first_card_at = performance.now();
    });
  });
};

/** Part names the page asked for, all or only those asked for before the first card. */
async function parts(page: Page, before_first_card = false): Promise<string[]> {
  if (before_first_card) await page.waitForFunction(() => (window as unknown as { first_card_at?: number }).first_card_at !== undefined);
  const urls = await page.evaluate((before) => {
    const limit = before ? ((window as unknown as { first_card_at: number }).first_card_at ?? Infinity) : Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < limit)
      .map((e) => e.name);
  }, before_first_card);
  return [...new Set(urls.flatMap((u) => PART.exec(new URL(u).pathname)?.[1] ?? []))].sort();
}

/** A fresh phone on an exhibition's page that notes which scripts came before its first card. */
async function open_noting_first_card(keyword: string): Promise<{ phone: Phone; page: Page }> {
  const phone = await openPhone();
  await phone.page.addInitScript(NOTE_FIRST_CARD);
  await phone.page.goto(`${phone.server.url}exhibition/${keyword}`);
  return { phone, page: phone.page };
}

const loaded = (page: Page, name: string) => expect.poll(() => parts(page)).toContain(name);

describe('the museum loads its screens on first use', () => {
  let phone: Phone;
  let page: Page;
  const page_errors = () => phone.errors.filter((e) => !e.includes('Failed to load resource'));
  beforeAll(async () => {
    ({ phone, page } = await open_noting_first_card('museum'));
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    // Its intro picture comes first, then its default card.
    await waitForCard(page, 'intro_card', 20_000);
    await tapVisible(page.locator('#intro_card .intro_start_button'));
    await waitForCard(page, 'tours_card', 20_000);
  }, 60_000);
  afterAll(async () => phone?.close());

  it('has no part before its first card', async () => {
    expect(await parts(page, true)).toEqual([]);
  });

  it('fetches the map part once the first card is up, and runs it only when the map is first shown', async () => {
    await loaded(page, 'map');
    const map_chunks_run = () =>
      page.evaluate(() => {
        const reg = (window as unknown as { marovane_parts: { has(id: string): boolean; table: { parts: Record<string, { chunks: string[] }> } } }).marovane_parts;
        return reg.table.parts['map']!.chunks.filter((id) => reg.has(id)).length;
      });
    expect(await map_chunks_run()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { mo: { modules: { Map: { map?: unknown } } } }).mo.modules.Map.map)).toBeUndefined();
  });

  it('opens a stop from the tour list, and its picture in the image viewer', async () => {
    await tapVisible(page.locator('#tours_card .tours_card_block.open .tours_card_list_item', { hasText: 'Old Clock' }));
    await waitForCard(page, 'detail_card');
    await loaded(page, 'detail');
    await expect.poll(() => page.locator('#detail_card h1').textContent()).toBe('Old Clock');
    await page.waitForFunction(() => document.querySelector('#detail_card .slide img')?.classList.contains('lazy_image_loaded'));
    await page.locator('#detail_card .slide').first().tap();
    await page.locator('.pswp--open').waitFor({ state: 'visible' });
    await loaded(page, 'image_viewer');
    expect(page_errors()).toEqual([]);
  });

  it("plays a stop's audio and opens its video by touch, from the players' part", async () => {
    await page.reload();
    await waitForCard(page, 'intro_card', 20_000);
    await tapVisible(page.locator('#intro_card .intro_start_button'));
    await waitForCard(page, 'tours_card', 20_000);
    expect(await parts(page, true)).toEqual([]);
    await tapVisible(page.locator('#tours_card .tours_card_list_item[data-stop-id="111"]'));
    await waitForCard(page, 'detail_card');
    await loaded(page, 'media');
    const player = page.locator('#detail_card .audioplayer');
    const playing = () => player.evaluate((el) => el.classList.contains('audio_playing'));
    await page.waitForFunction(() => (window as unknown as { mo: { core: { detail_audios?: unknown[] } } }).mo.core.detail_audios?.length);
    await page.evaluate(() => {
      const audios = (window as unknown as { mo: { core: { detail_audios: Array<{ audioElement: HTMLAudioElement }> } } }).mo.core.detail_audios;
      audios.at(-1)!.audioElement.muted = true;
    });
    const before = await playing();
    await tapVisible(player.locator('.js_play_pause_button'));
    await expect.poll(playing).toBe(!before);
    if (before) {
      await tapVisible(player.locator('.js_play_pause_button'));
      await expect.poll(playing).toBe(true);
    }
    await tapVisible(page.locator('#detail_card .js_play_video_button'));
    await waitForCard(page, 'videoplayer_card');
    await page.waitForFunction(() => {
      const v = document.getElementById('standalone_video') as HTMLVideoElement | null;
      if (v) v.muted = true;
      return !!v && v.readyState >= 2;
    });
    await keepScreenshot(page, 'bundle_parts_video_from_part');
    await tapVisible(page.locator('#standalone_video_container .js_videoplayer_close_button'));
    await waitForCard(page, 'detail_card');
    expect(await page.evaluate(() => document.getElementById('standalone_video_container'))).toBeNull();
    expect(page_errors()).toEqual([]);
  });

  it("opens a stop through the older screen API, from that API's part", async () => {
    await page.reload();
    await waitForCard(page, 'intro_card', 20_000);
    await tapVisible(page.locator('#intro_card .intro_start_button'));
    await waitForCard(page, 'tours_card', 20_000);
    const title = await page.evaluate(() => String((window as unknown as { mo: { core: { get_stop(id: string): { title: unknown } } } }).mo.core.get_stop('113').title));
    // No demo exhibition has the older layout: the call is made as its project script would.
    await page.evaluate(() => (window as unknown as { mo: { core: { switch_to_detail_card(id: string): void } } }).mo.core.switch_to_detail_card('113'));
    await waitForCard(page, 'detail_card');
    await loaded(page, 'older_screens');
    await expect.poll(() => page.evaluate(() => (window as unknown as { mo: { current_item_id?: unknown } }).mo.current_item_id)).toBe('113');
    await expect.poll(() => page.locator('#detail_card h1').textContent()).toBe(title);
    await expectVisible(page.locator('#detail_card .card_top_back_button'));
    expect(page_errors()).toEqual([]);
  });

  it('opens a quiz stop and its first quiz by touch', async () => {
    // A fresh page: the museum's language is stored now, so it starts on its tours card.
    await page.reload();
    await waitForCard(page, 'intro_card', 20_000);
    await tapVisible(page.locator('#intro_card .intro_start_button'));
    await waitForCard(page, 'tours_card', 20_000);
    // The museum's quiz tour is not on its list: the stop is opened as a quiz tour link would.
    await page.evaluate(() => (window as unknown as { mo: { modules: { Quiz: { start_quiz_stop(id: string): void } } } }).mo.modules.Quiz.start_quiz_stop('121'));
    await waitForCard(page, 'quiz_stop_card');
    await loaded(page, 'quiz');
    expect(await page.locator('#quiz_stop_card .quiz_stop_title').textContent()).toBe('Quiz: the clock');
    await tapVisible(page.locator('#quiz_stop_card .js_core_quiz_start_quiz'));
    await page.locator('#quiz_card .js_core_quiz_multiple_choice_answer').first().waitFor({ state: 'visible' });
    expect(page_errors()).toEqual([]);
  });
});

describe('the project exhibition loads its screens on first use', () => {
  let phone: Phone;
  let page: Page;
  const page_errors = () => phone.errors.filter((e) => !e.includes('Failed to load resource'));
  beforeAll(async () => {
    ({ phone, page } = await open_noting_first_card('altstadt'));
    const lang = page.locator('#lang_selector_card .lang_button[data-lang-id="1"]');
    await lang.waitFor({ state: 'visible', timeout: 20_000 }).then(() => tapVisible(lang), () => undefined);
    await waitForCard(page, 'custom_home_card', 20_000);
  }, 60_000);
  afterAll(async () => phone?.close());

  it('has no part before its home card', async () => {
    expect(await parts(page, true)).toEqual([]);
  });

  it("plays the home card's film by touch, from the players' part", async () => {
    await tapVisible(page.locator('#custom_home_card .js_play_video_btn'));
    await waitForCard(page, 'videoplayer_card');
    await loaded(page, 'media');
    await page.waitForFunction(() => {
      const v = document.getElementById('standalone_video') as HTMLVideoElement | null;
      if (v) v.muted = true;
      return !!v && v.readyState >= 2;
    });
    await tapVisible(page.locator('#standalone_video_container .js_videoplayer_close_button'));
    await waitForCard(page, 'custom_home_card');
    expect(page_errors()).toEqual([]);
  });

  it('opens a station by its number: the stop card with its slider', async () => {
    await page.evaluate(() => (window as unknown as { mo: { app: { write_numpad_custom_card(t: string): void } } }).mo.app.write_numpad_custom_card('station_number'));
    await waitForCard(page, 'numpad_custom_card');
    for (const d of ['1', '1', '0']) await tapVisible(page.locator('#numpad_custom_card .numpad_number', { hasText: d }).first());
    await tapVisible(page.locator('#numpad_custom_card .numpad_goto'));
    await waitForCard(page, 'stop_card');
    await loaded(page, 'slider');
    await page.locator('#stop_card .stop_slide.swiper-slide-active').waitFor({ state: 'visible' });
    expect(page_errors()).toEqual([]);
  });

  it("asks from the menu whether to roll again, in a popup from the notifications' part, and closes it by touch", async () => {
    await page.reload();
    await waitForCard(page, 'custom_home_card', 20_000);
    expect(await parts(page, true)).toEqual([]);
    const settled = (id: string) =>
      waitForCard(page, id).then(() => page.waitForFunction(() => document.querySelectorAll('.transition_bg.is_active').length === 0));
    await tapVisible(page.locator('#custom_home_card .js_dice_now_btn'));
    await settled('choose_dice_card');
    await tapVisible(page.locator('#choose_dice_card .js_no_dice_btn:not([data-physical-dice])'));
    await settled('roll_dice_card');
    await tapVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
    await expect.poll(() => page.locator('#roll_dice_card').getAttribute('class')).toContain('is_rolling_dice');
    // The button goes on to the map once the roll has run and it reads so.
    await expectVisible(page.locator('#roll_dice_card .js_roll_dice_btn .start_expedition'), 10);
    await tapVisible(page.locator('#roll_dice_card .js_roll_dice_btn'));
    await settled('map_card');
    await expect.poll(() => page.locator('.js_burger_btn').getAttribute('data-icon')).toBe('burger_icon');
    await tapVisible(page.locator('.js_burger_btn'));
    await settled('menu_card');
    await tapVisible(page.locator('#menu_card .js_menu_link[data-link="reset_dice_combination"]'));
    const no = page.locator('.notification_popup_card .js_close_popup');
    await no.waitFor({ state: 'visible' });
    await loaded(page, 'notifications');
    await page.waitForFunction(() => {
      const box = document.querySelector('.notification_popup_card .notification_popupbox');
      return box !== null && getComputedStyle(box).opacity === '1';
    });
    await keepScreenshot(page, 'bundle_parts_popup_from_part');
    await tapVisible(no);
    await page.waitForFunction(() => document.querySelector('.notification_popup_card') === null);
    expect(page_errors()).toEqual([]);
  });
});
