import { afterEach, describe, expect, it, vi } from 'vitest';
import { built_map, map_fixture, category, stop } from './test_fixture.ts';
import { anchor_for, icon_geometry } from './markers.ts';
import { modules } from './index.ts';
import type { L } from '../platform/leaflet.ts';

const M = built_map;

function setup(opts: Parameters<typeof map_fixture>[0] = {}, settings: Record<string, unknown> = {}) {
  vi.useFakeTimers();
  const f = map_fixture(opts);
  Object.assign(M.settings, { draw_map_markers_on_startup: false }, settings);
  M.writeMapCard();
  const done = vi.fn();
  f.mo.core.on('update_stop_markers_done', done);
  return { ...f, done };
}

const drawn = () => Object.keys(M.temp.all_markers).sort();
const icon_of = (id: string) => M.temp.all_markers[id]![0]!.options.icon!.options as L.IconOptions & L.DivIconOptions;

afterEach(() => vi.useRealTimers());

describe('icon size and anchor from the first category', () => {
  it.each([
    ['30,50', 'bl', [30, 50], [0, 50]],
    ['', 'mc', [40, 40], [20, 20]],
    ['30,50', 'tr', [30, 50], [30, 0]],
    ['1,2,3', 'br', [40, 40], [40, 40]],
    ['', '12.5,40', [40, 40], [12.5, 40]],
    ['', 'xx', [40, 40], [20, 40]],
    ['', '', [40, 40], [20, 40]],
  ])('size %j, anchor %j: %j and %j', (size, anchor, w_h, xy) => {
    map_fixture();
    expect(icon_geometry({ map_icon_size: size, map_icon_anchor: anchor })).toEqual({ size: w_h, anchor: xy });
  });
  it('keeps the default without a category', () => {
    map_fixture();
    expect(icon_geometry(undefined)).toEqual({ size: [40, 40], anchor: [20, 40] });
    expect(anchor_for(5, [1, 1], [2, 2])).toEqual([2, 2]);
  });
});

describe('updateStopMarkers', () => {
  const stops = [
    stop('101', [[47.3691, 8.5387], [47.37, 8.54]], { categories: ['11'] }),
    stop('102', [[47.368, 8.54]], { categories: ['12'], map_icon: 'own.png' }),
    stop('103', '', { categories: ['11'] }),
    stop('104', [[47.367, 8.538]], { exhibitions_id: '9' }),
    stop('105', [[47.366, 8.537]], { categories: ['13'] }),
  ];
  const categories = [
    category('11', ['101', '103'], { map_icon: 'cat11.png', map_icon_size: '30,50', map_icon_anchor: 'bl' }),
    category('12', ['102'], { map_icon: '', disable_map_popup: '1' }),
    category('13', ['105'], { map_icon: '', always_show_on_map: '1' }),
  ];

  it('draws every stop of the exhibition with a position, one marker per position, and fires once they are on the map', () => {
    const { done } = setup({ stops, categories });
    M.updateStopMarkers();
    expect(drawn()).toEqual(['101', '102', '105']);
    expect(M.temp.all_markers['101']).toHaveLength(2);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(done).toHaveBeenCalledOnce();
    expect(M.marker_noncluster.getLayers()).toHaveLength(4);
    // Own icon with the category's size and anchor; first category's icon; always-show stop marked.
    expect(icon_of('102')).toMatchObject({ iconUrl: expect.stringMatching(/own\.png$/), iconSize: [40, 40] });
    expect(icon_of('101')).toMatchObject({ iconUrl: expect.stringMatching(/cat11\.png$/), iconSize: [30, 50], iconAnchor: [0, 50], className: 'img-map-marker category_11' });
    expect(icon_of('105')).toMatchObject({ className: 'img-map-marker stop_id_105', popupAnchor: [0, -10] });
    expect(stops[4]!.use_default_icon).toBe(true);
    expect(M.temp.all_markers['105']![0]!.options.always_show_on_map).toBe(true);
    // Popups: none for a category that switches them off.
    expect(M.temp.all_markers['102']![0]!.getPopup()).toBeUndefined();
    expect((M.temp.all_markers['101']![0]!.getPopup()!.options as { stop_id?: string }).stop_id).toBe('101');
  });

  it.each([
    ['a category: its stops plus the always-show ones', { category_id: '11' }, ['101', '105'], 1],
    ['a category the exhibition lacks: only always-show stops', { category_id: '77' }, ['105'], 1],
    ['listed stops, without exhibition filter', { stop_ids: ['104', '999'] }, ['104', '105'], 1],
    ['a group name other than "all" without selector', { group_name: 'mine' }, ['105'], 1],
  ])('%s', (_n, options, ids, events) => {
    const { done } = setup({ stops, categories });
    M.updateStopMarkers(options);
    expect(drawn()).toEqual(ids);
    vi.advanceTimersByTime(0);
    expect(done).toHaveBeenCalledTimes(events);
  });

  it('nothing selected at all: earlier markers gone, nothing drawn, no event', () => {
    const { done } = setup({ stops: stops.slice(0, 2), categories: [] });
    M.updateStopMarkers();
    vi.advanceTimersByTime(0);
    M.updateStopMarkers({ group_name: 'other' });
    vi.advanceTimersByTime(0);
    expect(done).toHaveBeenCalledOnce();
    expect(M.marker_noncluster.getLayers()).toHaveLength(0);
    expect(drawn()).toEqual([]);
  });

  it('stop ids without records: nothing drawn, yet the event fires', () => {
    const { done } = setup({ stops: stops.slice(0, 2) });
    M.updateStopMarkers({ stop_ids: ['999'] });
    vi.advanceTimersByTime(0);
    expect(done).toHaveBeenCalledOnce();
    expect(M.marker_noncluster.getLayers()).toHaveLength(0);
  });

  it.each([
    ['empty values', ['', '']],
    ['one value', [47.37]],
    ['no numbers', [null, 'north']],
  ])('a position with %s is left off with a warning; the stop\'s good position and the other stops are drawn', (_name, odd) => {
    const { done, mo } = setup({ stops: [stop('1', [odd, [47.37, 8.54]]), stop('2', [[47.368, 8.541]]), stop('3', [odd])] });
    const warn = vi.spyOn(mo.core.console!, 'warn');
    M.updateStopMarkers();
    vi.advanceTimersByTime(0);
    expect(done).toHaveBeenCalledOnce();
    expect(M.marker_noncluster.getLayers()).toHaveLength(2);
    expect(M.temp.all_markers['1']!.map((m) => m.getLatLng().lat)).toEqual([47.37]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Stop 3 has a position that is not latitude and longitude'), 'Map');
  });

  it('category mode: selected category icon, else default; active list item marked', () => {
    setup({ stops: [stop('201', [[47.37, 8.54]], { categories: ['31'] })], categories: [category('31', ['201']), category('32', ['201'], { map_icon: 'sel.png' })] }, { show_categories_selector_in_map_card: true });
    document.body.insertAdjacentHTML('beforeend', '<div class="category_list_item category_32"></div><div class="category_list_item category_31 active"></div>');
    M.updateStopMarkers({ category_id: '32' });
    expect(icon_of('201').iconUrl).toMatch(/sel\.png$/);
    expect(document.querySelector('.category_32')!.classList.contains('active')).toBe(true);
    expect(document.querySelector('.category_31')!.classList.contains('active')).toBe(false);
    M.updateStopMarkers({ category_id: '31' });
    expect(icon_of('201').iconUrl).toMatch(/maps_marker\.png$/);
  });

  it('markup markers from the template, with its marker class and the stop\'s categories', () => {
    setup({ stops: [stop('301', [[47.37, 8.54]], { categories: ['41'] }), stop('302', [[47.36, 8.53]])], categories: [category('41', ['301'], { map_icon: 'c.png', map_icon_size: '20,20', map_icon_anchor: 'mc' })] }, { use_div_marker: true });
    M.updateStopMarkers();
    expect(icon_of('301')).toMatchObject({ className: 'core_div_map_marker div-map-marker stop_301 category_41', iconSize: [20, 20], iconAnchor: [10, 10] });
    expect(icon_of('301').html).toContain('c.png');
    expect(icon_of('302')).toMatchObject({ className: 'div-map-marker core_div_map_marker', iconSize: [40, 40] });
  });

  it('popups off: none bound, the popup data hook still runs per stop; the click event fires alone', () => {
    const { mo } = setup({ stops: stops.slice(0, 2), categories }, { use_popup_for_markers: false, bind_custom_event_on_marker_click: true });
    const hook = vi.spyOn(mo.core, 'extend_template_data');
    const clicks: unknown[] = [];
    mo.core.on('map_marker_click', (e: { data: unknown }) => clicks.push(e.data));
    M.updateStopMarkers();
    expect(hook.mock.calls.filter(([name]) => name === 'modules/map/map_marker_popup')).toHaveLength(2);
    vi.advanceTimersByTime(0);
    M.openStopMarker('101');
    expect(M.temp.all_markers['101']![0]!.getPopup()).toBeUndefined();
    expect(clicks).toEqual([{ marker: expect.any(HTMLElement), stop_id: '101' }]);
  });

  it('clustering: batch into the named group; drawing another group clears "all"; always-show stops stay outside', () => {
    setup({ stops, categories }, { enable_clustering: true });
    M.updateStopMarkers();
    vi.advanceTimersByTime(0);
    const all = M.marker_cluster!.all;
    expect(all.getLayers()).toHaveLength(3);
    expect(M.marker_noncluster.getLayers()).toHaveLength(1);
    expect(M.map.hasLayer(all)).toBe(true);
    M.updateStopMarkers({ category_id: '12', group_name: 'twelve' });
    vi.advanceTimersByTime(0);
    expect(all.getLayers()).toHaveLength(0);
    expect(M.marker_cluster.twelve!.getLayers()).toHaveLength(1);
    expect(all.options).toMatchObject({ maxClusterRadius: 80, showCoverageOnHover: false, spiderfyOnMaxZoom: false, disableClusteringAtZoom: null });
  });

  it.each([
    [0, 18],
    [17, 16],
  ])('disableClusteringAtZoom %i clusters up to zoom %i', (level, top) => {
    setup({ stops: [stop('1', [[47.37, 8.54]]), stop('2', [[47.37001, 8.54001]])] }, { enable_clustering: true, disableClusteringAtZoom: level });
    M.updateStopMarkers();
    vi.advanceTimersByTime(0);
    // The group keeps one cluster level per zoom it clusters at.
    expect((M.marker_cluster.all as L.MarkerClusterGroup & { _maxZoom?: number })._maxZoom).toBe(top);
  });

  it('removes the markers of some stops or all, leaving the registry of the others', () => {
    setup({ stops, categories }, { enable_clustering: true });
    M.updateStopMarkers();
    vi.advanceTimersByTime(0);
    M.removeMarkers(['101', '105']);
    M.removeMarkers('101' as never);
    expect(drawn()).toEqual(['102']);
    expect(M.marker_cluster!.all.getLayers()).toHaveLength(1);
    M.removeAllMarkers();
    expect(M.map.hasLayer(M.marker_cluster!.all)).toBe(false);
    expect(M.marker_noncluster.getLayers()).toHaveLength(0);
  });
});

describe('popups', () => {
  it('opening hides the stop\'s icons, loads the picture, binds the taps and announces; closing shows all icons', () => {
    const { mo } = setup({ stops: [stop('101', [[47.3691, 8.5387], [47.37, 8.54]], { image_gallery: 'p.jpg' })] });
    const events: string[] = [];
    for (const t of ['map_popup_opened', 'map_popup_closed', 'tap_on_map_popup'] as const) mo.core.on(t, (e: { data?: { stop_id?: unknown } }) => events.push(`${t}:${String(e.data?.stop_id ?? '')}`));
    M.updateStopMarkers();
    vi.advanceTimersByTime(0);
    M.openStopMarker('101');
    const [a, b] = M.temp.all_markers['101'] as unknown as [L.Marker, L.Marker];
    expect([a.getElement()!.style.display, b.getElement()!.style.display]).toEqual(['none', 'none']);
    const wrapper = document.querySelector('.js_popup_wrapper') as HTMLElement;
    expect(wrapper.classList.contains('open')).toBe(true);
    expect(wrapper.querySelector('img')!.getAttribute('src')).toMatch(/p\.jpg$/);
    expect(events).toEqual(['map_popup_opened:101']);
    const write = vi.fn();
    mo.core.write_detail_card = write as never;
    vi.advanceTimersByTime(50);
    wrapper.click();
    expect(events.at(-1)).toBe('tap_on_map_popup:101');
    expect(write).not.toHaveBeenCalled();
    M.map.closePopup();
    expect([a.getElement()!.style.display, b.getElement()!.style.display]).toEqual(['', '']);
    expect(events.at(-1)).toBe('map_popup_closed:');
    // A tap on the popup's content (title, "view" button) opens the stop and closes the popup, with no project listener.
    M.openStopMarker('101');
    vi.advanceTimersByTime(50);
    (document.querySelector('.js_popup_wrapper .view_details_button') as HTMLElement).click();
    expect(write).toHaveBeenCalledWith(101, 'show');
    expect(events.slice(-2)).toEqual(['map_popup_closed:', 'tap_on_map_popup:101']);
  });

  it('an older popup template opens the detail card on a tap', () => {
    const { mo } = setup({ stops: [stop('101', [[47.3691, 8.5387]])] });
    (mo.templates as Record<string, unknown>)['modules/map/map_marker_popup'] = (d: { stop: { root_item_id: string } }) => `<div class="popup_wrapper" data-stop-id="${d.stop.root_item_id}">x</div>`;
    const write = vi.fn();
    mo.core.write_detail_card = write as never;
    M.updateStopMarkers();
    vi.advanceTimersByTime(0);
    M.openStopMarker('101');
    vi.advanceTimersByTime(50);
    (document.querySelector('.popup_wrapper') as HTMLElement).click();
    expect(write).toHaveBeenCalledWith(101, 'show');
  });

  it('a popup without wrapper class warns and still announces', () => {
    const { mo } = setup({ stops: [stop('101', [[47.3691, 8.5387]])] });
    (mo.templates as Record<string, unknown>)['modules/map/map_marker_popup'] = () => '<b>bare</b>';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const opened = vi.fn();
    mo.core.on('map_popup_opened', opened);
    M.updateStopMarkers();
    vi.advanceTimersByTime(0);
    M.openStopMarker('101');
    expect(warn).toHaveBeenCalledWith('Warning in onPopupOpen() in map-module. No popup-wrapper-class defined in map_marker_popup');
    expect(opened).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('tour paths, fitting and interaction', () => {
  it('draws a path only for tours with more waypoints than stops, and only empties the group without tours', () => {
    setup({
      tours: {
        '1': { tour_items: ['101', '102'], map_data: { all_waypoints: [[47.36, 8.53], [47.365, 8.535], [47.37, 8.54]] } },
        '2': { tour_items: ['101', '102'], map_data: { all_waypoints: [[47.36, 8.53], [47.37, 8.54]] } },
      },
    });
    M.drawTourPaths();
    expect(M.tour_path_group.getLayers()).toHaveLength(1);
    expect(M.map.hasLayer(M.tour_path_group)).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(M.map.hasLayer(M.tour_path_group)).toBe(true);
    expect((M.tour_path_group.getLayers()[0] as L.Polyline).options.color).toBe('#007575');
  });

  it('fits to stops, warns for a non-list, stays silent for stops without positions', () => {
    const { mo } = setup();
    const warn = vi.spyOn(mo.core.console, 'warn');
    const fit = vi.spyOn(M.map, 'fitBounds');
    M.fitToStops([] as never);
    M.fitToStops('x' as never);
    expect(warn).toHaveBeenCalledWith('Stops needs to be an array.', 'Map');
    warn.mockClear();
    M.fitToStops([stop('1', '')]);
    expect(fit).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    M.fitToStops([stop('1', [[47.36, 8.53]]), stop('2', [[47.37, 8.55]])], { animate: true });
    const [bounds, opts] = fit.mock.calls[0] as unknown as [L.LatLngBounds, unknown];
    expect(bounds.getSouthWest().lat).toBeCloseTo(47.36 - 0.0015, 6);
    expect(bounds.getNorthEast().lng).toBeCloseTo(8.55 + 0.003, 6);
    expect(opts).toMatchObject({ animate: true });
    // Half-filled positions are passed over; with nothing readable left the view stays.
    fit.mockClear();
    M.fitToStops([stop('1', [['', ''], [47.36, 8.53]]), stop('2', [[47.37]]), stop('3', [[47.37, 8.55]])]);
    const [odd_bounds] = fit.mock.calls[0] as unknown as [L.LatLngBounds];
    expect(odd_bounds.getSouthWest().lat).toBeCloseTo(47.36 - 0.0015, 6);
    expect(odd_bounds.getNorthEast().lng).toBeCloseTo(8.55 + 0.003, 6);
    fit.mockClear();
    M.fitToStops([stop('1', [[null, null]])]);
    expect(fit).not.toHaveBeenCalled();
  });

  it('switches the map\'s interaction off and on', () => {
    setup();
    M.disableMap();
    expect([M.map.dragging.enabled(), M.map.scrollWheelZoom.enabled(), M.map.keyboard.enabled()]).toEqual([false, false, false]);
    M.enableMap();
    expect([M.map.dragging.enabled(), M.map.scrollWheelZoom.enabled(), M.map.keyboard.enabled()]).toEqual([true, true, true]);
  });

  it('a tap on the map closes selectors and the search box and announces the position', () => {
    const { mo } = setup();
    const taps: unknown[] = [];
    mo.core.on('map_click', (e: { data: unknown }) => taps.push(e.data));
    document.getElementById('map_search_wrapper')!.classList.add('show');
    M.onMapClick({ latlng: { lat: 1, lng: 2 } });
    expect(document.getElementById('map_search_wrapper')!.classList.contains('show')).toBe(false);
    expect(taps).toEqual([{ latlng: { lat: 1, lng: 2 } }]);
  });
});
