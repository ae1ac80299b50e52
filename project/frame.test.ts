import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Handlebars from 'handlebars/runtime';
import { interleave_by_category } from './frame.ts';
import { face, glossary_of, mock_module, project_fixture, stops_of } from './test_fixture.ts';
import type { Fields, ProjectMo } from './test_fixture.ts';
import { app } from './project_object.ts';
import type { BusEventType, CardAnimationPayload } from '../core/bus_events.ts';
import type L from 'leaflet';

let mo: ProjectMo;
const ad = () => mo.visitor.additional_data;
/** What the card manager sends once a card's animation ended. */
const card_done = (card: string): CardAnimationPayload => ({ animation_type: 'fade', old_active_card: card, new_active_card: card });

beforeEach(() => {
  vi.useFakeTimers();
  mo = project_fixture();
});
afterEach(() => vi.useRealTimers());

describe('project start', () => {
  it('is reachable as mo.app with its flags, the map and quiz overrides and an empty project temp but for allow_offsite', () => {
    const registry = (window as unknown as Fields).marovane_custom_js as Fields;
    expect(app()).toBe(registry['1']);
    expect(app().temp).toEqual({ allow_offsite: true });
    expect(mo.temp).toMatchObject({ roll_dice_animation: true, show_reward_info: false });
    const map = mo.modules.Map?.settings;
    if (map) {
      expect(map).toMatchObject({ use_div_marker: true, use_popup_for_markers: false, draw_map_markers_on_startup: false, zoom_snap: 0, bind_custom_event_on_marker_click: true, offline_tiles_available: false });
      expect(map.locate_control_options).toMatchObject({ setView: 'once', flyTo: false, markerStyle: { className: 'position-marker' } });
    }
  });

  it('fills the missing visitor keys only: a stored null and stored lists stay', () => {
    mo.visitor.additional_data = { selected_stops: ['a'], dice_array: [['a']], reward_unlocked: null };
    mo.core.trigger('app_is_running');
    expect(ad()).toEqual({ selected_stops: ['a'], dice_array: [['a']], reward_unlocked: null, show_diamond_popup: true, show_marker_popup: true, visited_stops: [], visited_selected_stops: [] });
    expect(mo.core.save_visitor).toHaveBeenCalled();
  });

  it('a change of language in the running guide leads, once the language card has gone, to the new home card; the first choice at the start does not', () => {
    const home_shown = () => (mo.core.show_card as ReturnType<typeof vi.fn>).mock.calls.filter((c) => c[0] === 'custom_home_card').length;
    // As before the start's app_is_running (the fixture has already run it).
    app().app_is_running = false;
    mo.core.trigger('change_language', { new_language_id: 2, old_language_id: 1 });
    mo.core.trigger('hide_card_done', card_done('lang_selector_card'));
    expect(home_shown()).toBe(0);
    mo.core.trigger('app_is_running');
    mo.core.trigger('change_language', { new_language_id: 1, old_language_id: '1' });
    mo.core.trigger('hide_card_done', card_done('lang_selector_card'));
    expect(home_shown()).toBe(0);
    mo.core.trigger('change_language', { new_language_id: 2, old_language_id: 1 });
    expect(home_shown()).toBe(0);
    mo.core.trigger('hide_card_done', card_done('lang_selector_card'));
    mo.core.trigger('hide_card_done', card_done('lang_selector_card'));
    expect(home_shown()).toBe(1);
    expect(document.querySelector('.js_burger_btn')?.getAttribute('data-icon')).toBe('burger_icon');
  });

  it('writes the burger button and the stencil once, also after a second app_is_running', () => {
    mo.core.trigger('app_is_running');
    expect(document.querySelectorAll('.js_burger_btn')).toHaveLength(1);
    expect(document.querySelectorAll('#dice_mask_middle')).toHaveLength(1);
    expect(document.querySelector('.js_burger_btn')!.hasAttribute('data-icon')).toBe(false);
  });

  it('sorts stops into dice, reward and special lists by the exact stop_type text', () => {
    stops_of(mo)['3999'] = { root_item_id: '3999', stop_type: 0 };
    mo.core.trigger('build_init_views_done');
    const d = app().data!;
    expect(d.all_stops).toHaveLength(30);
    expect(d.reward_stop!.map((s) => s.root_item_id)).toEqual(['3990']);
    expect(d.special_stops!.map((s) => s.root_item_id)).toEqual(['3991']);
  });

  it('gives the home card the imprint entry, the map its interleaved stops, other templates nothing', () => {
    expect(app().custom_template_data('custom_home_card', {})).toMatchObject({ title: 'Imprint' });
    expect(app().custom_template_data('detail_card', {})).toEqual({});
    const stops = app().custom_template_data('modules/map/map', {})?.stops as Array<Fields | undefined>;
    expect(stops.slice(0, 7).map((s) => s?.root_item_id)).toEqual([face(1, 1), face(2, 1), face(3, 1), face(4, 1), face(5, 1), '101', '3990']);
    expect(stops).toHaveLength(7 * 6);
    delete glossary_of(mo)['590'];
    expect(app().custom_template_data('custom_home_card', {})).toBeUndefined();
  });

  it('interleaves by ascending category with empty places, stops without category last', () => {
    const s = (id: string, c?: string) => ({ root_item_id: id, categories_id: c });
    const list = interleave_by_category([s('a1', '1'), s('c1', '3'), s('a2', '1'), s('b1', '2'), s('c2', '3'), s('a3', '1'), s('x', '')]);
    expect(list.map((e) => e?.root_item_id)).toEqual(['a1', 'b1', 'c1', 'x', 'a2', undefined, 'c2', undefined, 'a3', undefined, undefined, undefined]);
  });

  it('reads the same picture for "close_icon" and "close_icon.svg"', () => {
    const helper = Handlebars.helpers.getSvg as (n: string, o: unknown) => unknown;
    const a = String(helper('close_icon', {}));
    expect(a).toContain('<svg');
    expect(String(helper('close_icon.svg', {}))).toBe(a);
  });
});

describe('start-up download list', () => {
  it('in-house: appends the tile records after the core records, low zoom before high zoom', () => {
    mo.device.is_inhouse_app = true;
    mo.base_url = 'http://127.0.0.1:9/';
    const calls: number[][] = [];
    mock_module(mo, 'Map', {
      get_tiles_within_bounds: (_n: number, _w: number, _s: number, _e: number, zooms: number[], tpl = '') => {
        calls.push(zooms);
        return zooms.map((z) => tpl.replace('{z}', String(z)).replace('{x}', '1').replace('{y}', '2'));
      },
    });
    mo.download_file_list_on_startup = [{ url: 'public/content_1.json' }];
    mo.core.trigger('before_startup_download');
    expect(calls).toEqual([[14, 15, 16], [17, 18]]);
    const list = mo.download_file_list_on_startup as Fields[];
    expect(list[0]).toEqual({ url: 'public/content_1.json' });
    expect(list.slice(1).map((r) => r.url)).toEqual([14, 15, 16, 17, 18].map((z) => `public/content/marovane/exhibitions/1/sandoria-map/${z}/1/2.png`));
    expect(list[1]).toEqual({ url: expect.any(String), E_1: '1', L_1: '1', L_2: '1', size: 5000, moddate: 123456, ipa: '0' });
  });

  it('store app: drops the panorama tile sets and keeps the rest', () => {
    mo.device.is_inhouse_app = false;
    mo.download_file_list_on_startup = [{ url: 'a.jpg' }, { url: 'public/x/system/img/photosphere/1/0/f.jpg' }, { url: 'b.mp4' }];
    mo.core.trigger('before_startup_download');
    expect((mo.download_file_list_on_startup as Fields[]).map((r) => r.url)).toEqual(['a.jpg', 'b.mp4']);
  });
});

describe('card transition rules', () => {
  const change = (O: string, N: string, type: BusEventType = 'show_card_before_animation') => {
    delete mo.temp.next_card_transition;
    mo.core.trigger(type, { animation_type: 'show', old_active_card: O, new_active_card: N });
    return mo.temp.next_card_transition as string | undefined;
  };

  it.each([
    ['map_card', 'menu_card', 'move_right'],
    ['person_card', 'menu_card', 'move_right'],
    ['menu_card', 'map_card', 'move_left'],
    ['menu_card', 'town_card', 'move_left'],
    ['menu_card', 'custom_home_card', 'move_left'],
    ['custom_home_card', 'choose_dice_card', 'show'],
    ['choose_dice_card', 'roll_dice_card', 'show'],
    ['roll_dice_card', 'map_card', 'fade'],
    ['map_card', 'stop_card', 'show'],
    ['numpad_custom_card', 'stop_card', 'show'],
    ['town_images_preview_card', 'town_card', 'show'],
    ['stop_card', 'aura_card', 'show'],
    ['stop_card', 'map_card', undefined],
    ['numpad_custom_card', 'map_card', undefined],
    ['', 'custom_home_card', undefined],
  ])('%s -> %s plays %s', (O, N, effect) => {
    expect(change(O, N)).toBe(effect);
    expect(change(O, N, 'hide_card_before_animation')).toBe(effect);
  });

  it('icons and overlays of the changes', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="roll_dice_card" class="is_rolling_animation"></div><div id="map_card" class="marker_animating preview_open"><div class="all_objects_carousel active"></div></div>');
    const icon = () => document.querySelector('.js_burger_btn')!.getAttribute('data-icon');
    change('town_card', 'menu_card');
    expect(icon()).toBe('close_icon');
    change('numpad_custom_card', 'map_card');
    expect(icon()).toBe('burger_icon');
    expect(mo.temp.zoom_to_stops).toBe(true);
    vi.advanceTimersByTime(200);
    expect(document.querySelector('#roll_dice_card')!.className).toBe('');
    document.querySelector('.blue_transition_circle')!.classList.add('is_active');
    change('menu_card', 'choose_dice_card');
    expect(document.querySelector('#map_card')!.className).toBe('');
    expect(document.querySelector('.all_objects_carousel')!.className).toBe('all_objects_carousel');
    expect(document.querySelector('.blue_transition_circle')!.classList.contains('is_active')).toBe(false);
  });

  it.each([
    ['custom_home_card', 'choose_dice_card'],
    ['choose_dice_card', 'roll_dice_card'],
    // The dice card's timer fired after a quick tap brought the menu or the film up.
    ['menu_card', 'roll_dice_card'],
    ['videoplayer_card', 'choose_dice_card'],
  ])('the circle that covered the way in is gone once %s gives way to %s', (O, N) => {
    document.querySelector('.blue_transition_circle')!.classList.add('is_active');
    change(O, N);
    expect(document.querySelector('.blue_transition_circle')!.classList.contains('is_active')).toBe(false);
  });

  it.each([
    [false, 'is_rolling_dice'],
    [true, ''],
  ])('dice choice to roll-dice card with roll_dice_animation %s gives the card "%s"', (animation, cls) => {
    document.body.insertAdjacentHTML('beforeend', '<div id="roll_dice_card"></div>');
    mo.temp.roll_dice_animation = animation;
    change('choose_dice_card', 'roll_dice_card');
    expect(document.querySelector('#roll_dice_card')!.className).toBe(cls);
  });

  it('stop carousel autoplay runs on the stop card and stops under a chunk card', () => {
    const autoplay = { start: vi.fn(), stop: vi.fn() };
    app().stop_carousel = { autoplay };
    change('person_card', 'stop_card', 'hide_card_before_animation');
    expect(autoplay.start).toHaveBeenCalledTimes(1);
    change('stop_card', 'object_card');
    expect(autoplay.stop).toHaveBeenCalledTimes(1);
  });

  it('the first return from the stop card after the reward opens the box, fits to the reward stop and pans; the next does not', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="map_card" class="preview_open"></div>');
    const map = { panBy: vi.fn() };
    const fitToStops = vi.fn();
    mock_module(mo, 'Map', { map: map as Partial<L.Map> as L.Map, fitToStops });
    ad().reward_unlocked = true;
    mo.temp.show_reward_info = true;
    change('stop_card', 'map_card', 'hide_card_before_animation');
    expect(document.querySelector('#map_card')!.className).toBe('reward_wrapper_active reward_unlocked_active');
    expect(fitToStops).toHaveBeenCalledWith([expect.objectContaining({ root_item_id: '3990' })], { animate: false });
    vi.advanceTimersByTime(100);
    expect(map.panBy).toHaveBeenCalledWith([0, 100]);
    change('stop_card', 'map_card', 'hide_card_before_animation');
    expect(fitToStops).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['menu_card', 'custom_home_card'],
    ['menu_card', 'choose_dice_card'],
    ['stop_card', 'map_card'],
  ])('the stop preview closed by %s -> %s no longer counts as slid in', (O, N) => {
    document.body.insertAdjacentHTML('beforeend', '<div id="map_card" class="preview_open"><div class="preview_wrapper js_preview_wrapper opened"></div></div>');
    mock_module(mo, 'Map', { map: { panBy: vi.fn() } as Partial<L.Map> as L.Map, fitToStops: vi.fn() });
    ad().reward_unlocked = true;
    mo.temp.show_reward_info = true;
    change(O, N, 'hide_card_before_animation');
    expect([document.querySelector('#map_card')!.classList.contains('preview_open'), document.querySelector('.js_preview_wrapper')!.classList.contains('opened')]).toEqual([false, false]);
  });

  it.each(['object_card', 'diamond_card', 'town_videos_preview_card'])('leaving %s unloads its videos', (card) => {
    document.body.insertAdjacentHTML('beforeend', `<div id="${card}"><video src="a.mp4"></video></div>`);
    change(card, 'menu_card');
    expect(document.querySelectorAll(`#${card} video`)).toHaveLength(0);
  });
});

describe('map entry', () => {
  it('marks visited stops 200 ms after the show, lifts the veil at 2300 ms; two shows end with markers shown and veil gone', () => {
    document.body.insertAdjacentHTML('beforeend', `<div id="map_card"><div class="js_map_marker" data-stop-id="${face(1, 1)}"></div></div>`);
    ad().visited_stops = [face(1, 1)];
    mo.active_card = 'map_card';
    mo.core.trigger('show_card_done', card_done('map_card'));
    vi.advanceTimersByTime(1000);
    mo.core.trigger('show_card_done', card_done('map_card'));
    const card = document.querySelector('#map_card')!;
    expect(card.classList.contains('transition_delay')).toBe(true);
    expect(document.querySelector('.js_map_marker')!.classList.contains('visited')).toBe(true);
    vi.advanceTimersByTime(2400);
    expect(card.classList.contains('marker_animating')).toBe(true);
    expect(card.classList.contains('transition_delay')).toBe(false);
    expect(card.classList.contains('reward_info_wrapper_active')).toBe(false);
  });
});
