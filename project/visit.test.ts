import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { distance_km, position_source } from './visit.ts';
import { face, mock_module, project_fixture, stop_of, stops_of } from './test_fixture.ts';
import type { Fields, ProjectMo } from './test_fixture.ts';
import { app } from './project_object.ts';

let mo: ProjectMo;
const ad = () => mo.visitor.additional_data;
const original_get = position_source.get;

/** A fix `metres` north of the stop's first position. */
function north_of(stop_id: string, metres: number): [number, number] {
  const [lat, lng] = (stop_of(mo, stop_id).geoposition as number[][])[0] as [number, number];
  return [lat + (metres / 1000 / 6371) * (180 / Math.PI), lng];
}

function answer_with(fix: [number, number] | { code: number; message: string }): void {
  position_source.get = (ok, fail, options) => {
    expect(options).toEqual({ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 });
    if (Array.isArray(fix)) ok({ coords: { latitude: fix[0], longitude: fix[1] } } as GeolocationPosition);
    else fail(fix as GeolocationPositionError);
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  mo = project_fixture();
  delete (mo.modules as Fields).Map;
});
afterEach(() => {
  vi.useRealTimers();
  position_source.get = original_get;
});

describe('the 50 m rule', () => {
  it.each([
    [0, true],
    [30, true],
    [49.5, true],
    [50.5, false],
    [80, false],
    [5000, false],
  ])('a fix %f m from the stop counts: %s', (metres, counts) => {
    answer_with(north_of(face(1, 1), metres));
    app().check_stop_distance(face(1, 1), true);
    expect(ad().visited_stops).toEqual(counts ? [face(1, 1)] : []);
    expect(ad().visited_selected_stops).toEqual(counts ? [face(1, 1)] : []);
  });

  it.each([
    [0.05, false],
    [0.0499999, true],
  ])('with the map module measuring %f km, the visit counts: %s', (km, counts) => {
    mock_module(mo, 'Map', { geoposition_get_distance: vi.fn(() => km) });
    answer_with([1, 2]);
    app().check_stop_distance(face(2, 2), false);
    expect(ad().visited_stops).toEqual(counts ? [face(2, 2)] : []);
  });

  it('measures against the first of several positions', () => {
    stop_of(mo, face(1, 1)).geoposition = [[47.0, 8.0], [48.0, 9.0]];
    answer_with([48.0, 9.0]);
    app().check_stop_distance(face(1, 1), false);
    expect(ad().visited_stops).toEqual([]);
    answer_with([47.0001, 8.0]);
    app().check_stop_distance(face(1, 1), false);
    expect(ad().visited_stops).toEqual([face(1, 1)]);
  });

  it('agrees with the haversine distance on a known pair', () => {
    expect(distance_km([47.3686, 8.5392], [47.3686, 8.5392])).toBe(0);
    expect(distance_km([0, 0], [0, 1])).toBeCloseTo(111.195, 2);
  });
});

describe('counting visits and the reward', () => {
  const near = (id: string) => answer_with(north_of(id, 5));

  it('five distinct diced stops unlock the reward; a repeat changes no list but saves again and sets the reward box again', () => {
    const diced = [1, 2, 3, 4, 5].map((d) => face(d, 1));
    diced.slice(0, 4).forEach((id) => {
      near(id);
      app().check_stop_distance(id, true);
    });
    expect(ad().reward_unlocked).toBe(false);
    near(diced[4]!);
    app().check_stop_distance(diced[4], true);
    expect(ad()).toMatchObject({ reward_unlocked: true, visited_selected_stops: diced, visited_stops: diced });
    expect(mo.temp.show_reward_info).toBe(true);
    mo.temp.show_reward_info = false;
    const saves = (mo.core.save_visitor as ReturnType<typeof vi.fn>).mock.calls.length;
    near(diced[0]!);
    app().check_stop_distance(diced[0], true);
    expect(ad().visited_stops).toEqual(diced);
    expect(mo.core.save_visitor).toHaveBeenCalledTimes(saves + 1);
    expect(mo.temp.show_reward_info).toBe(true);
  });

  it('a dice stop that is not diced extends only the visited list and never unlocks the reward', () => {
    for (let f = 1; f <= 6; f++) {
      near(face(3, f));
      app().check_stop_distance(face(3, f), false);
    }
    expect(ad().visited_stops).toHaveLength(6);
    expect(ad().visited_selected_stops).toEqual([]);
    expect(ad().reward_unlocked).toBe(false);
  });

  it('marks the visited marker and carousel item', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="map_card"><div class="js_map_marker" data-stop-id="${face(1, 1)}"></div><div class="all_objects_carousel_slide" data-stop-id="${face(1, 1)}"></div><div class="js_map_marker" data-stop-id="${face(1, 2)}"></div></div>`,
    );
    near(face(1, 1));
    app().check_stop_distance(face(1, 1), true);
    expect([...document.querySelectorAll('.visited')].map((e) => e.getAttribute('data-stop-id'))).toEqual([face(1, 1), face(1, 1)]);
  });

  it.each([
    ['no stop id', '', 'You did not feed a stop_id!'],
    ['a stop without position', '3995', 'no available geoposition'],
  ])('%s: a console line and no position request', (_name, id, line) => {
    stops_of(mo)['3995'] = { root_item_id: '3995', geoposition: '' };
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    position_source.get = vi.fn();
    app().check_stop_distance(id, true);
    expect(position_source.get).not.toHaveBeenCalled();
    expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringContaining(line));
    log.mockRestore();
  });

  it('a refused position request warns and records nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    answer_with({ code: 1, message: 'denied' });
    app().check_stop_distance(face(1, 1), true);
    expect(warn.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringContaining('ERROR(1): denied'));
    expect(ad().visited_stops).toEqual([]);
    warn.mockRestore();
  });

  it('the explore button starts the check with the diced flag of the marker and opens the stop card 600 ms later', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="map_card"><div class="js_map_marker special_marker" data-stop-id="${face(4, 4)}"></div><button class="js_open_stop_card_btn" data-stop-id="${face(4, 4)}" data-category-id="4"></button></div><div class="transition_bg"></div>`,
    );
    app().check_stop_distance = vi.fn();
    app().write_stop_card = vi.fn();
    app().on_explore_button(document.querySelector<HTMLElement>('.js_open_stop_card_btn')!);
    expect(app().check_stop_distance).toHaveBeenCalledWith(face(4, 4), true);
    expect(document.querySelector('.transition_bg')!.className).toBe('transition_bg is_active cat_4');
    vi.advanceTimersByTime(600);
    expect(app().write_stop_card).toHaveBeenCalledWith(face(4, 4));
    expect(document.querySelector('.js_burger_btn')!.getAttribute('data-icon')).toBe('back_icon');
  });
});
