import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import L from 'leaflet';
import { face, mock_module, project_fixture, stop_of } from './test_fixture.ts';
import type { ProjectMo } from './test_fixture.ts';
import { app } from './project_object.ts';
import type { StopMarkerOptions } from '../map/markers.ts';

let mo: ProjectMo;
let updateStopMarkers: Mock<(options?: StopMarkerOptions) => void>;
const dice = (d: number) => [1, 2, 3, 4, 5].map((i) => face(i, d));

beforeEach(() => {
  vi.useFakeTimers();
  mo = project_fixture();
  document.body.insertAdjacentHTML('beforeend', '<div id="map_card"><div id="map" style="width:400px;height:400px"></div><div class="js_preview_wrapper"></div><div class="all_objects_carousel"><div class="all_objects_carousel_wrapper"></div></div></div>');
  mo.active_card = 'map_card';
  const map = L.map(document.getElementById('map')!, { center: [47.36, 8.53], zoom: 15 });
  updateStopMarkers = vi.fn();
  mock_module(mo, 'Map', { map, updateStopMarkers, onMapMarkerClick: vi.fn() });
});
afterEach(() => vi.useRealTimers());

describe('map set-up', () => {
  it.each([
    [undefined, 31],
    [dice(1), 26],
    [[face(1, 1), '3991'], 29],
  ])('filtered stops leaving out %j: %i ids, dice stops then special stops', (list, n) => {
    const ids = app().get_filtered_stops(list) as string[];
    expect(ids).toHaveLength(n);
    expect(ids.at(-1) === '3991').toBe(!(list ?? []).includes('3991'));
    for (const id of list ?? []) expect(ids).not.toContain(id);
  });

  it('a second set-up leaves one reward marker and only the second combination as diced markers, the first drawn plain again', () => {
    app().on_map_initialized(dice(1).join(','));
    app().on_map_initialized(dice(2).join(','));
    expect(updateStopMarkers).toHaveBeenLastCalledWith({ stop_ids: app().get_filtered_stops(dice(2)) });
    expect(updateStopMarkers.mock.calls.at(-1)![0]!.stop_ids).toEqual(expect.arrayContaining(dice(1)));
    const diced = [...document.querySelectorAll('#map_card .special_marker')].map((e) => e.getAttribute('data-stop-id'));
    expect(diced).toEqual(dice(2));
    expect(document.querySelectorAll('#map_card .reward_marker')).toHaveLength(1);
    expect(document.querySelector('#map_card .selected_stop')!.classList.contains('div-map-marker')).toBe(true);
  });

  it('an empty combination draws every dice and special stop plain, no diced marker, and the reward marker', () => {
    app().on_map_initialized('');
    expect(updateStopMarkers.mock.calls[0]![0]!.stop_ids).toHaveLength(31);
    expect(document.querySelectorAll('#map_card .special_marker')).toHaveLength(0);
    expect(document.querySelectorAll('#map_card .reward_marker')).toHaveLength(1);
  });

  it.each([
    ['empty values', ['', '']],
    ['one value', [47.37]],
    ['no numbers', [null, 'north']],
  ])('a diced stop whose position has %s gets no marker; the other four, the reward marker and the carousel still come', (_name, odd) => {
    stop_of(mo, face(2, 1)).geoposition = [odd as never];
    app().on_map_initialized(dice(1).join(','));
    const diced = [...document.querySelectorAll('#map_card .special_marker')].map((e) => e.getAttribute('data-stop-id'));
    expect(diced).toEqual(dice(1).filter((id) => id !== face(2, 1)));
    expect(document.querySelectorAll('#map_card .reward_marker')).toHaveLength(1);
    expect(app().all_objects_carousel).toBeDefined();
  });

  it('a marker tap renders the preview of its stop with the explore button, a tap with an empty id does nothing', () => {
    mo.core.load_lazy_images = vi.fn();
    app().on_map_initialized(dice(3).join(','));
    const marker = document.querySelector<HTMLElement>('#map_card .selected_stop')!;
    expect(app().on_map_marker_click(marker, '')).toBe(false);
    expect(document.querySelector('#map_card')!.classList.contains('preview_open')).toBe(false);
    app().on_map_marker_click(marker, face(1, 3));
    expect(document.querySelector('#map_card')!.classList.contains('preview_open')).toBe(true);
    expect(marker.classList.contains('active')).toBe(true);
    const btn = document.querySelector('#map_card .js_open_stop_card_btn')!;
    expect([btn.getAttribute('data-stop-id'), btn.getAttribute('data-category-id')]).toEqual([face(1, 3), '1']);
    expect(stop_of(mo, face(1, 3)).in_house_app).toBe(false);
    app().close_stop_preview();
    expect(document.querySelector('#map_card')!.classList.contains('preview_open')).toBe(false);
    expect(marker.classList.contains('active')).toBe(false);
  });

  it('the reward stop preview carries the share button and reward classes; a special stop none', () => {
    app().on_map_marker_click(undefined, '3990');
    expect(document.querySelector('#map_card .js_open_certificate_btn')).not.toBeNull();
    expect(document.querySelector('#map_card .stop_preview_title')!.classList.contains('reward_title')).toBe(true);
    app().on_map_marker_click(undefined, '3991');
    expect(document.querySelector('#map_card .open_stop_card_btn')).toBeNull();
  });

  it('the reward info box stays closed while allow_offsite is set', () => {
    app().show_marker_popup();
    expect(document.querySelector('#map_card')!.classList.contains('reward_info_wrapper_active')).toBe(false);
    app().temp!.allow_offsite = false;
    app().show_marker_popup();
    expect(document.querySelector('#map_card')!.classList.contains('reward_info_wrapper_active')).toBe(true);
  });
});
