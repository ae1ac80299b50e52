import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { transparent_percent } from '../platform/scratch_card.ts';
import { create_memory_ar_component } from '../platform/native/ar_component.ts';
import { marker_pan, route_link } from './map_hooks.ts';
import { ar_kind, AR_SCENE } from './panorama.ts';
import { prepare_aura_slide, slides_of_type } from './stop_cards.ts';
import { clip_geometry, scratch_done, two_digits, video_list } from './town.ts';
import { format_time, update_progress_bar } from './video.ts';
import { share_subject } from './visit.ts';
import { face, mock_module, project_fixture } from './test_fixture.ts';
import type { Fields, ProjectMo } from './test_fixture.ts';
import { app } from './project_object.ts';
import { $ } from '../platform/gestures.ts';
import type { PanoramaViewer } from '../platform/panorama.ts';

let mo: ProjectMo;
const icon = () => document.querySelector('.js_burger_btn')!.getAttribute('data-icon');

beforeEach(() => {
  vi.useFakeTimers();
  mo = project_fixture();
});
afterEach(() => {
  vi.useRealTimers();
  delete (window as unknown as Fields).unityARCaller;
});

describe('values the screens show', () => {
  it.each([
    [5.9, '0:05'],
    [65.2, '1:05'],
    [3725, '62:05'],
    [0, '0:00'],
    [Number.NaN, '0:00'],
  ])('%f s reads %s', (s, text) => expect(format_time(s)).toBe(text));

  it.each([
    [300, 250, 21, undefined],
    [300, 251, 21, { clip: 262.5, dots_top: 273 }],
  ])('a box of %i px with text of %i px (line %i px) is cut at %j', (H, C, L, g) => expect(clip_geometry(H, C, L)).toEqual(g));

  it.each([
    [70, false],
    [71, true],
  ])('a stroke ending at %i %% clears the cover: %s', (p, done) => expect(scratch_done(p)).toBe(done));

  it('counts erased pixels from the alpha channel', () => {
    expect(transparent_percent([0, 0, 0, 0, 9, 9, 9, 255, 1, 1, 1, 0, 1, 1, 1, 128])).toBe(50);
  });

  it.each([
    [6, '06'],
    [10, '10'],
  ])('page counter %i reads %s', (n, t) => expect(two_digits(n)).toBe(t));

  it('pairs the video lines with their subtitle lines', () => {
    expect(video_list({ video_file: 'a.mp4\nb.mp4\nc.mp4', video_subtitle: 'a.vtt\n\n' })).toEqual([{ file: 'a.mp4', subtitles: 'a.vtt' }, { file: 'b.mp4' }, { file: 'c.mp4' }]);
  });

  it('prepares the aura copy and leaves the content record as it was', () => {
    const slide = { sandoria_images_credits: 'one\r\ntwo', images: [{ image_label: 'a|b' }, { image_label: 'c' }, { image_label: 'd' }] };
    const twice = [prepare_aura_slide(slide), prepare_aura_slide(slide)];
    for (const c of twice) expect((c.images as Fields[]).map((i) => [i.image_label, i.image_translation])).toEqual([['a<br/>b', 'one'], ['c', 'two'], ['d', undefined]]);
    expect(slide.sandoria_images_credits).toBe('one\r\ntwo');
  });

  it('takes only the slides of a chunk kind, in order', () => {
    const slides = [{ type: 'cs_person_text', id: 1 }, { type: 'cs_person_text', id: 2 }, { type: 'x', sandoria_town_slide: '1', id: 3 }];
    expect(slides_of_type(slides, 'person').map((s) => s.id)).toEqual([1, 2]);
    expect(slides_of_type(slides, 'town').map((s) => s.id)).toEqual([3]);
    expect(slides_of_type(slides, 'sound')).toEqual([]);
  });

  it('moves the passed part and the knob by the played share, but not a knob held by a finger', () => {
    const passed = document.createElement('div');
    const knob = document.createElement('div');
    knob.setAttribute('data-init-y', '3');
    update_progress_bar(25, 100, passed, knob);
    expect(passed.style.transform).toBe('translate3d(-75%, 0, 0)');
    expect(knob.style.transform).toBe('translate3d(0px, 3px, 0)');
    knob.classList.add('dragging');
    update_progress_bar(50, 100, passed, knob);
    expect(passed.style.transform).toBe('translate3d(-50%, 0, 0)');
    expect(knob.style.transform).toBe('translate3d(0px, 3px, 0)');
  });

  it('writes the share subject as day.month.year hours:minutes', () => {
    expect(share_subject(new Date(2021, 2, 5, 14, 7))).toBe('Message 05.03.2021 14:07');
  });
});

describe('map pans and route links', () => {
  it.each([
    [49, 300, 400, 800, 600, [49 - 200, 0]],
    [50, 300, 400, 800, 600, [0, 0]],
    [351, 300, 400, 800, 600, [351 - 200, 0]],
    [350, 300, 400, 800, 600, [0, 0]],
    [200, 560, 400, 800, 600, [0, 0]],
    [200, 561, 400, 800, 600, [0, 561 - 600 + 100]],
    [200, 49, 400, 800, 600, [0, 49 - 200]],
  ])('marker at (%i, %i) in a %ix%i window with the box at %i pans by %j', (x, y, W, H, T, d) => expect(marker_pan(x, y, W, H, T)).toEqual(d));

  it.each([
    [false, 'https://maps.test/', 'https://maps.test/maps/dir//47.1%2C8.2/'],
    [true, 'https://app-maps.test/', 'https://app-maps.test/?saddr=&daddr=47.1%2C8.2'],
    [false, '', ''],
    [true, '', ''],
  ])('iOS %s with the host %j leads to %j', (ios, host, url) => {
    mo.device.is_ios = ios;
    Object.assign((mo as unknown as { app: { settings: Record<string, unknown> } }).app.settings, { maps_app_host: host, web_maps_host: host });
    expect(route_link('47.1,8.2')).toBe(url);
  });
});

describe('burger button', () => {
  const top = (id: string) => {
    mo.active_card = id;
    document.body.setAttribute('data-card-id', id);
  };

  it.each([
    ['choose_dice_card', 'menu', 'close_icon'],
    ['map_card', 'menu', 'close_icon'],
    ['menu_card', ['menu_card', 'move_right'], 'burger_icon'],
    ['roll_dice_card', ['roll_dice_card', 'move_right'], 'burger_icon'],
    ['certificate_card', ['certificate_card', 'top'], 'burger_icon'],
    ['imprint_card', ['imprint_card', 'move_right'], 'close_icon'],
    ['custom_home_card', undefined, null],
  ])('on %s it does %j and shows %s', (card, action, expected) => {
    top(card);
    app().write_menu_card = vi.fn();
    app().burger_btn_logic();
    if (action === 'menu') expect(app().write_menu_card).toHaveBeenCalled();
    else if (action) expect(mo.core.hide_card).toHaveBeenCalledWith(...(action as string[]));
    else expect(mo.core.hide_card).not.toHaveBeenCalled();
    expect(icon()).toBe(expected);
  });

  it('closes a town sub-card with fade, back icon, and removes it 250 ms later', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="town_rubbeln_card"></div>');
    top('town_rubbeln_card');
    app().burger_btn_logic();
    expect(mo.core.hide_card).toHaveBeenCalledWith('town_rubbeln_card', 'fade');
    expect(icon()).toBe('back_icon');
    vi.advanceTimersByTime(249);
    expect(document.getElementById('town_rubbeln_card')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById('town_rubbeln_card')).toBeNull();
  });

  it.each(['town_quiz_card', 'town_images_preview_card', 'person_card'])('%s closed and opened again within 250 ms keeps the card just written', (card) => {
    document.body.insertAdjacentHTML('beforeend', `<div id="${card}"></div>`);
    mo.card_stack = ['stop_card', 'town_card', card];
    top(card);
    mo.core.hide_card = vi.fn(() => void mo.card_stack!.pop());
    app().burger_btn_logic();
    vi.advanceTimersByTime(100);
    // Its button tapped again: the card manager writes into the same element and stacks it.
    mo.card_stack.push(card);
    vi.advanceTimersByTime(150);
    expect(document.getElementById(card)).not.toBeNull();
  });

  it.each([
    ['numpad_custom_card', 'close_icon'],
    ['map_card', 'burger_icon'],
    // The explore button tapped with the burger brought the stop card up over the menu.
    ['menu_card', 'close_icon'],
  ])('leaves the stop card back to %s with %s; a second tap within 200 ms is ignored', (under, expected) => {
    document.body.insertAdjacentHTML('beforeend', '<div id="stop_card"><div class="stop_image_section" data-cat-id="3"></div></div>');
    top('stop_card');
    mo.core.hide_card = vi.fn(() => top(under));
    app().burger_btn_logic();
    app().burger_btn_logic();
    expect(document.querySelector('.transition_bg')!.className).toBe('transition_bg is_active cat_3');
    vi.advanceTimersByTime(200);
    expect(mo.core.hide_card).toHaveBeenCalledTimes(1);
    expect(mo.core.hide_card).toHaveBeenCalledWith('stop_card', 'hide');
    vi.advanceTimersByTime(50);
    expect(icon()).toBe(expected);
    expect(document.querySelector('.transition_bg')!.className).toBe('transition_bg');
  });

  it.each([
    // A station number's sound: the numpad waits for the next number.
    ['numpad_custom_card', 'back_icon', 'close_icon'],
    // A glossary entry made of one sound, on the map's preview box or a town card, or a sound in an open entry.
    ['map_card', 'burger_icon', 'burger_icon'],
    ['town_card', 'back_icon', 'back_icon'],
    ['glossar_card', 'burger_icon', 'burger_icon'],
  ])('closes the sound card by its own back control back to %s, the icon going from %s to %s', (under, before, expected) => {
    document.body.insertAdjacentHTML('beforeend', '<div id="audioplayer_card"><div class="js_audioplayer_backbutton"></div></div>');
    const back = vi.fn(() => top(under));
    $('#audioplayer_card .js_audioplayer_backbutton').on('tap', back);
    app().set_burger_btn_icon(before);
    top('audioplayer_card');
    app().burger_btn_logic();
    expect(back).toHaveBeenCalledTimes(1);
    expect(icon()).toBe(expected);
  });

  it('the menu entry for the station number always opens the numpad in station mode', () => {
    app().write_numpad_custom_card = vi.fn();
    app().menu_link('numpad_custom_card');
    expect(app().write_numpad_custom_card).toHaveBeenCalledWith('station_number');
  });
});

describe('stop card areas', () => {
  beforeEach(() => {
    mo.content.content_slides!['1']!['1'] = { '1': { root_item_id: '1', type: 'cs_person_text' } };
    mo.core.get_content_slides_by_stop_id = vi.fn(() => [{ root_item_id: '1', type: 'cs_person_text', description: 'x' }]);
    document.body.insertAdjacentHTML('beforeend', `<div id="stop_card"><div class="js_stop_image_section" data-stop-id="${face(1, 1)}"></div></div>`);
  });

  it('a lit area opens its chunk at once through the circle, the card 1000 ms later', () => {
    const el = document.createElement('div');
    el.setAttribute('data-active', 'active');
    el.setAttribute('data-slide-type', 'person');
    app().write_person_card = vi.fn();
    app().on_clickable_area(el, 120, 80);
    const circle = document.querySelector<HTMLElement>('.js_circle_transition')!;
    expect(circle.getAttribute('data-category-id')).toBe('1');
    expect([circle.style.top, circle.style.left]).toEqual(['80px', '120px']);
    vi.advanceTimersByTime(20);
    expect(circle.classList.contains('is_active')).toBe(true);
    vi.advanceTimersByTime(980);
    expect(app().write_person_card).toHaveBeenCalledWith([expect.objectContaining({ type: 'cs_person_text' })], '1');
    expect(icon()).toBe('back_icon');
  });

  it.each(['aura', 'sound'])('a chunk "%s" the stop has no slide for opens nothing', (type) => {
    const el = document.createElement('div');
    el.setAttribute('data-active', 'active');
    el.setAttribute('data-slide-type', type);
    app().write_aura_card = vi.fn();
    app().on_clickable_area(el, 1, 1);
    vi.advanceTimersByTime(2000);
    expect(app().write_aura_card).not.toHaveBeenCalled();
    expect(document.querySelector('.js_circle_transition')!.classList.contains('is_active')).toBe(false);
  });

  it('opening a stop card logs action 4 with the stop and language', () => {
    mo.core.log_visitor_action = vi.fn();
    app().write_stop_card(face(2, 2));
    expect(mo.core.log_visitor_action).toHaveBeenCalledWith(4, { action: 'Stop geöffnet', stop_id: face(2, 2), language: '1' });
  });
});

describe('panorama and AR starts', () => {
  it.each([
    ['', 'panorama'],
    ['0', 'panorama'],
    ['1', 'highres'],
    ['2', 'ar'],
    ['3', undefined],
    [null, 'panorama'],
  ])('data-ar-type %j starts %s', (v, kind) => expect(ar_kind(v)).toBe(kind));

  it('type 0 opens the hot-spot panorama with its settings; type 1 the tile folder; type 2 the AR scene when the component exists', () => {
    const photosphere = { open_photosphere_card: vi.fn(), open_highres_photosphere_card: vi.fn() };
    mock_module(mo, 'Photosphere', photosphere);
    mo.core.get_content_slide = vi.fn(() => ({ photosphere_images: 'p/pano.jpg', photosphere_hotspots: '[{"pitch":1,"yaw":2}]' }));
    mo.core.get_file_url = vi.fn((p: unknown) => `U/${String(p)}`);
    app().start_ar('7', '0');
    expect(photosphere.open_photosphere_card).toHaveBeenCalledWith('U/p/pano.jpg', expect.objectContaining({ type: 'equirectangular', hfov: 100, hotSpots: [{ pitch: 1, yaw: 2 }], orientationOnByDefault: true }));
    app().start_ar('7', '1');
    expect(photosphere.open_highres_photosphere_card).toHaveBeenCalledWith('U/p/pano.jpg');
    app().start_ar('7', '2');
    const ar = create_memory_ar_component();
    (window as unknown as Fields).unityARCaller = ar;
    app().start_ar('7', '2');
    expect(ar.launched).toEqual([AR_SCENE]);
  });

  it('zooms by 10 degrees without animation', () => {
    let hfov = 100;
    const viewer = {} as PanoramaViewer;
    viewer.getHfov = () => hfov;
    viewer.setHfov = vi.fn((v: number) => {
      hfov = v;
      return viewer;
    });
    mock_module(mo, 'Photosphere', { photosphere_viewer: viewer });
    for (let i = 0; i < 5; i++) app().zoom_panorama(-10);
    expect(viewer.setHfov).toHaveBeenLastCalledWith(50, false);
  });

  it('shows a hot spot heading with markup as plain text', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="photosphere_card"><div class="photosphere_info_container hidden"><h3 class="photosphere_info_heading"></h3><p class="photosphere_info_text"></p></div></div>');
    const spot = document.createElement('div');
    spot.setAttribute('data-heading', '<b>Tower</b>');
    spot.setAttribute('data-text', 'Old');
    app().show_hotspot_info(spot);
    expect(document.querySelector('.photosphere_info_heading')!.innerHTML).toBe('&lt;b&gt;Tower&lt;/b&gt;');
    expect(document.querySelector('.photosphere_info_container')!.classList.contains('hidden')).toBe(false);
  });
});

describe('certificate sharing', () => {
  it('without the screenshot facility it shows the install toast for 10 s and removes the screenshot state at once', () => {
    delete (mo.modules as Fields).Socialcard;
    mo.core.toast = vi.fn();
    app().take_screenshot();
    expect(document.body.classList.contains('ready_for_screenshot')).toBe(true);
    vi.advanceTimersByTime(30);
    expect(document.body.classList.contains('ready_for_screenshot')).toBe(false);
    expect(mo.core.toast).toHaveBeenCalledWith(expect.stringMatching(/^Bitte installieren Sie die aktuelle Version der App: \S+/), { duration: 10000 });
  });

  it('with a screenshot it opens the share sheet with the dated subject and the image, and ends the state 100 ms later', () => {
    const share = vi.fn();
    (window as unknown as Fields).marovane_native_bridge = { social_sharing: { share } };
    mock_module(mo, 'Socialcard', { get_native_screenshot: (o) => (o?.success as (uri: string) => void)('data:image/png;base64,AA') });
    mo.core.toast = vi.fn();
    vi.setSystemTime(new Date(2021, 2, 5, 14, 7));
    app().take_screenshot();
    vi.advanceTimersByTime(30);
    expect(share).toHaveBeenCalledWith(null, 'Message 05.03.2021 14:07', 'data:image/png;base64,AA', null);
    expect(document.body.classList.contains('ready_for_screenshot')).toBe(true);
    vi.advanceTimersByTime(100);
    expect(document.body.classList.contains('ready_for_screenshot')).toBe(false);
    expect(mo.core.toast).not.toHaveBeenCalled();
    delete (window as unknown as Fields).marovane_native_bridge;
  });

  it.each([
    ['any other error', 'broken', false],
    ['a missing plugin', 'Screenshot Plugin is not installed.', true],
  ])('%s: toast %s', (_n, message, toast) => {
    mock_module(mo, 'Socialcard', { get_native_screenshot: (o) => (o?.error as (e: string) => void)(message) });
    mo.core.toast = vi.fn();
    app().take_screenshot();
    vi.advanceTimersByTime(30);
    expect((mo.core.toast as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(toast);
    expect(document.body.classList.contains('ready_for_screenshot')).toBe(false);
  });
});
