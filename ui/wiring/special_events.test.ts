import { afterEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/gestures.ts';
import { cleanup, wiring_fixture } from './test_fixture.ts';
import { history_back, init_special_events, native_back_button, set_css_body_classes } from './special_events.ts';
import { supportsPassiveEventOption } from './document_events.ts';

afterEach(cleanup);

function window_size(w: number, h: number): void {
  Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
}

describe('body classes', () => {
  it.each([
    [600, 600, ['is_landscape'], ['tablet', 'is_portrait', 'small_phone']],
    [600, 800, ['is_portrait', 'tablet'], ['is_landscape', 'small_phone']],
    [320, 480, ['is_portrait', 'small_phone'], ['tablet']],
    [900, 320, ['is_landscape', 'tablet', 'small_phone'], ['is_portrait']],
  ])('a %i × %i window', (w, h, present, absent) => {
    wiring_fixture();
    document.body.className = 'is_portrait is_landscape tablet small_phone';
    window_size(w, h);
    set_css_body_classes();
    for (const c of present) expect(document.body.classList.contains(c), c).toBe(true);
    for (const c of absent) expect(document.body.classList.contains(c), c).toBe(false);
  });

  it('keeps the once-set device classes and sets in-house and developer mode', () => {
    const f = wiring_fixture({ is_inhouse_app: true });
    f.mo.developer_mode = true;
    set_css_body_classes();
    f.mo.developer_mode = false;
    set_css_body_classes();
    expect([document.body.classList.contains('developer_mode'), document.body.classList.contains('is_inhouse_app')]).toEqual([true, true]);
  });
});

describe('history and back button', () => {
  it.each([
    ['an entry without state does nothing', null, ['numpad_card', 'detail_card'], 'map_card', []],
    ['with two cards the top one slides out right', { dev: 1 }, ['numpad_card', 'detail_card'], 'map_card', [['hide_card', 'detail_card', 'right']]],
    ['with one card the default card comes back', { dev: 1 }, ['detail_card'], 'map_card', [['change_card', 'map_card']]],
    ['with one card a default card named home_card brings the home card back', { dev: 1 }, ['detail_card'], 'home_card', [['change_card', 'custom_home_card']]],
  ])('%s', (_name, state, stack, default_card, expected) => {
    const f = wiring_fixture();
    f.record('hide_card');
    f.record('change_card');
    f.record('get_current_exhibition', () => ({ default_card }));
    document.body.innerHTML = '<div class="view_switch_button active_view_switch" data-target="tours_card"></div><div class="view_switch_button" data-target="map_card"></div>';
    f.mo.card_stack = stack;
    history_back({ originalEvent: { state } });
    expect(f.calls.filter((c) => c[0] !== 'get_current_exhibition')).toEqual(expected);
    if (expected[0]?.[0] === 'change_card') expect($('.active_view_switch').attr('data-target')).toBe('map_card');
  });

  it('the native back button without a full-screen element does nothing at all', () => {
    const f = wiring_fixture({ is_native_app: true });
    const pause = vi.fn();
    (f.mo.modules as Record<string, unknown>).Videoplayer = { currentVideoObject: { videoElement: { pause } } };
    const e = new Event('backbutton', { cancelable: true });
    native_back_button(e);
    expect(e.defaultPrevented).toBe(true);
    expect(pause).not.toHaveBeenCalled();
  });

  it('the native back button leaves full screen and pauses the current video', () => {
    const f = wiring_fixture({ is_native_app: true });
    const pause = vi.fn();
    (f.mo.modules as Record<string, unknown>).Videoplayer = { currentVideoObject: { videoElement: { pause } } };
    const exit = vi.fn(() => Promise.resolve());
    Object.defineProperty(document, 'fullscreenElement', { value: document.body, configurable: true });
    Object.defineProperty(document, 'exitFullscreen', { value: exit, configurable: true });
    native_back_button(new Event('backbutton'));
    delete (document as unknown as Record<string, unknown>).fullscreenElement;
    delete (document as unknown as Record<string, unknown>).exitFullscreen;
    expect([exit.mock.calls.length, pause.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('orientation and splash', () => {
  it('collapses a resize burst into one handler run, 500 ms later in a native Android app', () => {
    const f = wiring_fixture({ is_native_app: true, is_android: true });
    const classes = f.record('set_css_body_classes');
    init_special_events();
    for (let i = 0; i < 5; i++) {
      window.dispatchEvent(new Event('resize'));
      vi.advanceTimersByTime(50);
    }
    vi.advanceTimersByTime(50 + 499);
    expect(classes).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(classes).toHaveBeenCalledTimes(1);
  });

  it('fits the shown slideshows to the new window and leaves hidden ones alone', () => {
    wiring_fixture();
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="shown" class="slideshow_viewport"><div class="scroller"><div class="slide"></div><div class="slide"></div></div></div>' +
        '<div id="hidden" class="slideshow_viewport"><div class="scroller"><div class="slide"></div></div></div>',
    );
    // No layout here: the shown one takes room on the page.
    document.getElementById('shown')!.getClientRects = () => [{}] as unknown as DOMRectList;
    window_size(390, 844);
    init_special_events();
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(100);
    const width = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].map((el) => el.style.width);
    expect(width('#shown, #shown .slide, #shown .scroller')).toEqual(['390px', '780px', '390px', '390px']);
    expect(width('#hidden, #hidden .slide, #hidden .scroller')).toEqual(['', '', '']);
  });

  it('a confirmed double tap on the splash of an in-house app cancels the start-up download', () => {
    const f = wiring_fixture({ is_native_app: true, is_inhouse_app: true });
    const cancel = vi.fn();
    f.mo.core.temp.startup_downloader = { cancel_download: cancel };
    document.body.innerHTML = '<div id="splashscreen_card"></div>';
    init_special_events();
    $('#splashscreen_card').trigger('doubletap');
    expect(f.asked.map((a) => a.message)).toEqual(['Download abbrechen? (Cancel download?)']);
    f.asked[0]!.yes();
    expect([f.mo.core.temp.startup_downloader_canceled, cancel.mock.calls.length]).toEqual([true, 1]);
  });

  it('detects the passive listener option', () => {
    expect(supportsPassiveEventOption()).toBe(true);
  });
});
