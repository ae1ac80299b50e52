import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mo } from '../core/types.ts';
import { create_memory_media_devices, set_media_devices } from '../platform/native/media_devices.ts';
import { Socialcard, social_date_string } from './socialcard.ts';
import { media_test_setup, media_test_teardown } from './testing.ts';

let mo: Mo;
let warnings: string[];

beforeEach(() => {
  mo = media_test_setup();
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((m: unknown) => void warnings.push(String(m)));
  mo.core.write_card!({ html: '<p>home</p>', card_id: 'home' });
  mo.core.show_card!('home');
  vi.runAllTimers();
  mo.language_id = '1';
  mo.visitor = { visitor_id_js: 'v1', profile_photo: 'photo_1.jpg' } as never;
});
afterEach(() => {
  dayjs.locale('en');
  media_test_teardown();
});

const card = (): HTMLElement => document.getElementById('socialcard')!;
const shown = (sel: string): boolean => (card().querySelector<HTMLElement>(sel)?.style.display ?? 'none') !== 'none';

describe('share card', () => {
  it.each([
    ['1', 'en', 'May 5th, 2026'],
    ['2', 'de', '5. Mai 2026'],
  ])('language %s writes the date as %j', (language, locale, text) => {
    mo.language_id = language;
    dayjs.locale(locale);
    expect(social_date_string(new Date(2026, 4, 5))).toBe(text);
  });

  it('without options shows the card with "down" and runs the entrance', () => {
    const shows: string[] = [];
    mo.core.on!('show_card_done', (e: { data: { animation_type?: string } }) => void shows.push(String(e.data.animation_type)));
    Socialcard.write_social_card();
    vi.advanceTimersByTime(10);
    expect(shows).toEqual(['down']);
    expect(card().querySelector('img')!.getAttribute('src')).toBe('http://127.0.0.1/marovane/photo_1.jpg');
    expect(card().querySelector('.socialcard_canvas')!.textContent).toContain('Mein Tag im');
    expect(shown('.socialcard_loading_animation')).toBe(false);
    expect(shown('.socialcard_share_button')).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(shown('.socialcard_share_button')).toBe(true);
  });

  it('with show_animation false writes without showing and calls back at once', () => {
    const callback = vi.fn();
    Socialcard.write_social_card({ show_animation: false, callback });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(mo.active_card).toBe('home');
  });

  it('with a callback that is no function shows the card and runs no entrance', () => {
    Socialcard.write_social_card({ callback: 'later' });
    vi.runAllTimers();
    expect(mo.active_card).toBe('socialcard');
    expect(shown('.socialcard_loading_animation')).toBe(true);
    expect(shown('.socialcard_share_button')).toBe(false);
  });

  it('a visitor without a photo gets no image but the date', () => {
    mo.visitor = { visitor_id_js: 'v1', profile_photo: false } as never;
    Socialcard.write_social_card({ show_animation: false });
    expect(card().querySelector('img')).toBeNull();
    expect(card().querySelector('.socialcard_date')!.textContent).toBe(social_date_string());
  });
});

describe('screenshots', () => {
  it('in the web app fails with the not-installed text and never succeeds', () => {
    const success = vi.fn();
    const error = vi.fn();
    Socialcard.get_native_screenshot({ success, error });
    expect(error).toHaveBeenCalledWith('[Socialcard] Screenshot Plugin is not installed.');
    expect(success).not.toHaveBeenCalled();
    expect(warnings[0]).toMatch(/^Screenshot Plugin is not installed\./);
  });

  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('with the plugin %s and answers the right callback', async (_label, fail) => {
    const devices = create_memory_media_devices();
    if (fail) devices.fail('screenshot');
    set_media_devices(devices);
    const answer = await new Promise<[string, unknown]>((resolve) =>
      Socialcard.get_native_screenshot({ success: (uri: unknown) => resolve(['success', uri]), error: (e: unknown) => resolve(['error', e]) }),
    );
    expect(answer).toEqual(fail ? ['error', 'screenshot refused'] : ['success', devices.screenshot_uri]);
  });

  it('the element screenshot warns on every call and stops for an empty selection', () => {
    const callback = vi.fn();
    Socialcard.get_screenshot(undefined, callback);
    Socialcard.get_screenshot(document.querySelectorAll('.nothing'), callback);
    expect(warnings.filter((w) => w.startsWith('get_screenshot() is deprecated'))).toHaveLength(2);
    expect(callback).not.toHaveBeenCalled();
  });
});
