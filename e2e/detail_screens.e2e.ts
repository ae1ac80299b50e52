import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserSuite } from './suite.ts';
import { tapVisible } from './phone.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;

describe('detail card and popups in the web app', () => {
  const suite = browserSuite();
  let page: Page;
  let errors: string[] = [];

  beforeAll(async () => {
    const phone = await suite.open('');
    page = phone.page;
    errors = phone.errors;
    await page.locator('#lang_selector_card').waitFor({ state: 'visible', timeout: 15000 });
    await tapVisible(page.locator('#lang_selector_card .lang_button[data-lang-id="1"]'));
    // Whichever card the exhibition starts on: the language is set and no card is moving.
    await page.waitForFunction(
      () => {
        const mo = (window as Any).mo;
        return String(mo.language_id) === '1' && mo.active_card && mo.active_card !== 'lang_selector_card' && !mo.card_transition_in_progress;
      },
      undefined,
      { timeout: 15000 },
    );
  });

  it('opens a demo stop with its slideshow and audio block, and a tapped slide opens the image viewer at that slide with its caption', async () => {
    await page.evaluate(() => (window as Any).mo.core.numpad_goto(1));
    await page.locator('#detail_card').waitFor({ state: 'visible' });
    await expect.poll(() => page.evaluate(() => (window as Any).mo.current_item_id)).toBe('101');
    // The second slide lies beside the view; the web view loads it once it comes in.
    await page.waitForFunction(() => document.querySelector('#detail_card .slide img')?.classList.contains('lazy_image_loaded'));
    const shown = await page.evaluate(() => {
      const wrapper = document.getElementById('generic_slideshow_wrapper')!;
      const slides = Array.from(document.querySelectorAll<HTMLElement>('#detail_card .slide'));
      return {
        title: document.querySelector('#detail_card h1')?.textContent,
        dots: document.querySelectorAll('#detail_card .indicators .dot').length,
        first_active: document.querySelector('#detail_card .indicators .dot')?.classList.contains('active_dot'),
        slide_widths_match: slides.every((s) => Math.round(s.getBoundingClientRect().width) === wrapper.clientWidth),
        loading_mark: document.querySelectorAll('#detail_card .slideshow_loading_animation').length,
        audio_blocks: document.querySelectorAll('#detail_card .audioplayer[data-audio-url]').length,
        video_label: document.querySelector('#detail_card .js_play_video_button')?.textContent?.trim(),
        glossary_link: document.querySelector('#detail_card .detail_description .glossar_link')?.getAttribute('data-glossar-id'),
      };
    });
    expect(shown).toEqual({
      title: 'Town Hall',
      dots: 2,
      first_active: true,
      slide_widths_match: true,
      loading_mark: 0,
      audio_blocks: 1,
      video_label: 'Video',
      glossary_link: '502',
    });
    // The audio block is bound to a real audio object: the narration's length shows once the metadata are in.
    await expect.poll(() => page.locator('#detail_card .audioplayer .js_time_duration').textContent()).toMatch(/^0:[2-5]\d$/);
    await page.evaluate(() => (window as Any).mo.touchscroll_elements.generic_slideshow_wrapper.goToPage(1, 0, 300));
    await page.waitForFunction(() => document.querySelectorAll('#detail_card .dot')[1]?.classList.contains('active_dot'));
    await page.waitForFunction(() => document.querySelectorAll('#detail_card .slide img')[1]?.classList.contains('lazy_image_loaded'));
    await page.locator('#detail_card .slide').nth(1).tap();
    await page.locator('.pswp').waitFor({ state: 'visible' });
    await page.waitForFunction(() => (window as Any).mo.image_viewer?.currIndex === 1);
    expect(await page.locator('.pswp').textContent()).toContain('The council hall');
    await page.waitForFunction(() => (window as Any).mo.image_viewer?.opener?.isOpen === true);
    await page.evaluate(() => (window as Any).mo.image_viewer.close());
    await page.locator('.pswp').waitFor({ state: 'detached' });
  });

  it('a popup comes in and a tap on its background closes it through its transition', async () => {
    await page.evaluate(() => {
      const w = window as Any;
      w.popup_events = [];
      w.mo.core.on('notification_popup_was_closed', () => w.popup_events.push(`closed:${w.mo.modules.Notifications.get_visible_notification_popup_count()}`));
      w.mo.modules.Notifications.open_notification_popup('<p class="own">Hello</p>', () => w.popup_events.push('callback'), { show_close_button: false, popup_id: 'e2e' });
    });
    const layer = page.locator('.notification_popup_card.popup_e2e');
    await page.waitForFunction(() => {
      const box = document.querySelector('.popup_e2e .notification_popupbox');
      return box !== null && getComputedStyle(box).opacity === '1';
    });
    // Until the box is in, a background tap is taken for the second half of a double tap and ignored.
    await page.waitForFunction(() => !document.querySelector('.popup_e2e[data-popup-arriving]'));
    expect(await layer.evaluate((el) => [el.style.zIndex, getComputedStyle(el).backgroundColor])).toEqual(['1001', 'rgba(0, 0, 0, 0.75)']);
    // A tap on the box itself does not close the popup.
    await page.locator('.popup_e2e .own').tap();
    expect(await page.locator('.popup_e2e.show .notification_popupbox.show').count()).toBe(1);
    await page.touchscreen.tap(10, 10);
    await layer.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => [(window as Any).popup_events, (window as Any).mo.modules.Notifications.temp.popup_current_zindex])).toEqual([
      ['callback', 'closed:1'],
      1000,
    ]);
    expect(errors).toEqual([]);
  });

  it('answers real taps on its drawn controls: the audio button and a banner row\'s close button', async () => {
    await page.evaluate(() => (window as Any).mo.core.numpad_goto(1));
    await page.waitForFunction(() => (window as Any).mo.active_card === 'detail_card' && !(window as Any).mo.card_transition_in_progress);
    // Paused only after its first data, which may start it (the narration is long enough to play on).
    await page.waitForFunction(() => (window as Any).mo.core.detail_audios.at(-1)?.paused !== undefined);
    await page.evaluate(() => {
      const audio = (window as Any).mo.core.detail_audios.at(-1);
      audio.audioElement.muted = true;
      audio.pause();
    });
    await page.waitForFunction(() => !document.querySelector('#detail_card .audioplayer')?.classList.contains('audio_playing'));
    // The clip lasts about a second: under load it can end before a poll sees the playing class, so note its start too.
    await page.evaluate(() => {
      const w = window as Any;
      w.__detail_audio_started = false;
      w.mo.core.detail_audios.at(-1).audioElement.addEventListener('playing', () => (w.__detail_audio_started = true), { once: true });
    });
    // A touch the page takes in the middle of a long task would be timed as a hold: tap once the page is idle.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(undefined), { timeout: 2000 })));
    await page.locator('#detail_card .js_play_pause_button').tap();
    await page.waitForFunction(
      () => (window as Any).__detail_audio_started === true || document.querySelector('#detail_card .audioplayer')?.classList.contains('audio_playing'),
    );

    await page.evaluate(() => (window as Any).mo.modules.Notifications.show_notification({ title: 'Clock winding', description: 'In ten minutes' }));
    const row = page.locator('#notifications_box tr.notification:not(.hidden)');
    await row.waitFor({ state: 'visible' });
    await row.locator('.close_notification_button').tap();
    await row.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });
});
