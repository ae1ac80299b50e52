/*
 * Exercises the map card's controls by tapping real elements and then reading the classes, labels,
 * zoom and marker registry that result. `setup` installs fake timers, fills the fixture, binds the
 * handlers and writes the card, in that order. The tests then move the clock by hand, because the
 * handlers put off redrawing, closing and zooming by fixed delays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { built_map, map_fixture, category, stop } from './test_fixture.ts';

const M = built_map;

/**
 * The four default categories each stand for one rule of the selector: 12 sorts before 11 through
 * its sorting value, 13 has no stops and is left out, and 14 is always shown on the map and so is
 * not offered as a choice. Stop 103 belongs to no category and has two positions.
 */
function setup(categories = [category('11', ['101'], { title: 'Buildings' }), category('12', ['102'], { title: 'A sixteen chars!', sorting: '0' }), category('13', [], { title: 'Empty' }), category('14', ['101'], { always_show_on_map: '1' })]) {
  // Fake timers must be in place before the card is written, or delays started while writing it
  // would run on the real clock.
  vi.useFakeTimers();
  const f = map_fixture({ stops: [stop('101', [[47.3691, 8.5387]], { categories: ['11'] }), stop('102', [[47.368, 8.54]], { categories: ['12'] }), stop('103', [[47.36, 8.53], [47.37, 8.55]])], categories });
  // With startup drawing off the registry stays empty until a control draws, so a marker found
  // there comes from the tap under test.
  M.settings.draw_map_markers_on_startup = false;
  M.initUiEvents();
  M.writeMapCard();
  return f;
}

const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
const label = () => $('#categories_selectbox_wrapper .ribbon_button label');
const tap = (sel: string) => $(sel).click();

// Going back to real timers drops the fake ones still pending, so a delayed redraw cannot run into
// the next test.
afterEach(() => vi.useRealTimers());

describe('category selector', () => {
  it('lists categories with stops that are not always shown, sorted, with their counts', () => {
    setup();
    const items = [...document.querySelectorAll('.category_list_item')].map((e) => [e.getAttribute('data-category-id'), e.querySelector('.categories_count')!.textContent]);
    expect(items).toEqual([['12', '1'], ['11', '1']]);
  });

  it('renders nothing without categories', () => {
    setup([]);
    expect(document.getElementById('categories_selectbox_wrapper')).toBeNull();
  });

  it('the ribbon button opens it over the darkened map and closes it again', () => {
    setup();
    tap('.ribbon_button');
    const w = $('#categories_selectbox_wrapper');
    expect([w.classList.contains('open'), label().textContent, w.style.zIndex, $('#map').classList.contains('darken')]).toEqual([true, 'close', '4', true]);
    tap('.ribbon_button');
    expect([w.classList.contains('open'), label().textContent, $('#map').classList.contains('darken')]).toEqual([false, 'categories', false]);
    // The stacking order falls back from 4 to 3 only after this delay, while the open class goes
    // at once.
    vi.advanceTimersByTime(200);
    expect(w.style.zIndex).toBe('3');
  });

  // The second title has 16 characters and is cut to its first 12 plus three dots, 15 in all. A
  // title of exactly 15 stays whole, as a later test shows.
  it.each([
    ['11', 'Buildings'],
    ['12', 'A sixteen ch...'],
  ])('choosing %s redraws after 10 ms, closes after 50 ms and labels "%s"', (id, title) => {
    const { mo } = setup();
    tap('.ribbon_button');
    tap(`.category_${id}`);
    expect(mo.selected_category).toBe(Number(id));
    // Nine milliseconds leave the redraw pending and the tenth runs it, which pins the delay
    // exactly.
    vi.advanceTimersByTime(9);
    expect(Object.keys(M.temp.all_markers)).toEqual([]);
    vi.advanceTimersByTime(1);
    // Choosing 12 also draws stop 101, because the always shown category 14 contains it.
    expect(Object.keys(M.temp.all_markers).sort()).toEqual(id === '11' ? ['101'] : ['101', '102']);
    // 10 ms have passed since the tap, so 40 more reach the closing delay of 50.
    vi.advanceTimersByTime(40);
    const w = $('#categories_selectbox_wrapper');
    expect(w.classList.contains('open')).toBe(false);
    expect(w.classList.contains('selected')).toBe(true);
    expect($('.selected_category_label').textContent).toBe('category:');
    expect($('.selected_category_title').textContent).toBe(title);
  });

  it('a fifteen-character title stays whole; tapping the chosen category again clears the filter and keeps the selector open', () => {
    const { mo } = setup([category('11', ['101'], { title: 'Fifteen chars!!' })]);
    tap('.ribbon_button');
    tap('.category_11');
    vi.advanceTimersByTime(50);
    expect($('.selected_category_title').textContent).toBe('Fifteen chars!!');
    tap('.ribbon_button');
    tap('.category_11');
    // 60 ms go past both the redraw at 10 and a possible close at 50, so a selector that is still
    // open shows that no close was scheduled.
    vi.advanceTimersByTime(60);
    expect(mo.selected_category).toBe(0);
    expect($('#categories_selectbox_wrapper').classList.contains('open')).toBe(true);
    expect($('#categories_selectbox_wrapper').classList.contains('selected')).toBe(false);
    expect(Object.keys(M.temp.all_markers).sort()).toEqual(['101', '102', '103']);
  });

  it('the all-categories button clears the choice and redraws every stop', () => {
    const { mo } = setup();
    tap('.category_11');
    vi.advanceTimersByTime(60);
    tap('.all_categories_button');
    vi.advanceTimersByTime(60);
    expect(mo.selected_category).toBe(0);
    expect(document.querySelector('.category_list_item.active')).toBeNull();
    expect(label().textContent).toBe('categories');
    expect(Object.keys(M.temp.all_markers).sort()).toEqual(['101', '102', '103']);
  });

  it('a tap on the map closes an open selector', () => {
    setup();
    tap('.ribbon_button');
    M.map.fire('click', { latlng: M.map.getCenter() });
    expect($('#categories_selectbox_wrapper').classList.contains('open')).toBe(false);
  });
});

describe('address box button', () => {
  it.each([
    ['a tap on the map', () => M.map.fire('click', { latlng: M.map.getCenter() })],
    ['the view switch', () => tap('.view_switch_map')],
  ])('after %s closes the box, the button no longer shows it open and opens it again', (_, close) => {
    setup();
    // The switch is added after the handlers were bound; it still works because they are delegated
    // from the document. It sits outside the map card and is therefore removed again at the end.
    document.body.insertAdjacentHTML('beforeend', '<div class="view_switch_map"></div>');
    const box = $('#map_search_wrapper');
    const button = $('#map_card .show_map_search');
    tap('#map_card .show_map_search');
    expect([box.classList.contains('show'), button.classList.contains('active_view_switch')]).toEqual([true, true]);
    close();
    expect([box.classList.contains('show'), button.classList.contains('active_view_switch')]).toEqual([false, false]);
    // Had closing left the button's state or the box's class behind, this tap would close instead
    // of open, or leave the two out of step.
    tap('#map_card .show_map_search');
    expect([box.classList.contains('show'), button.classList.contains('active_view_switch')]).toEqual([true, true]);
    document.querySelector('.view_switch_map')?.remove();
  });
});

describe('show on map', () => {
  // Puts a stop's detail view in place and taps its map button. The replaced `show_card` calls its
  // callback at once, so the map part of the handler starts without a real card change.
  function detail(f: ReturnType<typeof setup>, id: string) {
    f.mo.current_item_id = id;
    document.body.insertAdjacentHTML('beforeend', '<div class="showonmap_button"></div><div class="view_switch_button" data-target="map_card"></div>');
    const show = vi.fn((_id: string, _effect: string, cb: () => void) => cb());
    f.mo.core.show_card = show as never;
    tap('.showonmap_button');
    return show;
  }

  it('before any choice it resets the filter; one position: view at the exhibition\'s top zoom, then the popup', () => {
    const f = setup();
    const show = detail(f, '101');
    expect(show).toHaveBeenCalledWith('map_card', 'left', expect.any(Function));
    expect($('.view_switch_button').classList.contains('active_view_switch')).toBe(true);
    vi.advanceTimersByTime(10);
    // The handler waits 10 ms and then 100 ms before it sets the view; the 600 ms further down
    // cover the pan after 100 and the popup after another 500.
    vi.advanceTimersByTime(100);
    expect(M.map.getZoom()).toBe(18);
    vi.advanceTimersByTime(600);
    expect(document.querySelector('.js_popup_wrapper[data-stop-id="101"]')).not.toBeNull();
  });

  it('native offline with device tiles uses their highest zoom level', () => {
    const f = setup();
    f.mo.device = { ...f.mo.device, is_native_app: true };
    f.mo.data_connection = false;
    M.settings.offline_tiles_max_zoomlevel = 16;
    detail(f, '101');
    // 110 ms are the two delays before the view is set. The device tiles' level 16 then wins over
    // the exhibition's 18.
    vi.advanceTimersByTime(110);
    expect(M.map.getZoom()).toBe(16);
  });

  it('several positions: only that stop\'s markers and the reset button, which brings all back', () => {
    const f = setup();
    f.mo.selected_category = 0;
    detail(f, '103');
    // Stop 101 remains beside 103 because its category 14 is always shown.
    expect(Object.keys(M.temp.all_markers).sort()).toEqual(['101', '103']);
    const card = $('#map_card');
    expect(card.classList.contains('show_reset_button')).toBe(true);
    tap('.show_all_markers_button');
    expect(card.classList.contains('show_reset_button')).toBe(false);
    expect(Object.keys(M.temp.all_markers).sort()).toEqual(['101', '102', '103']);
  });

  it('a stop without position does nothing beyond the filter reset', () => {
    const f = setup();
    // A text in place of a list of positions makes the handler return before it changes the card.
    f.mo.content!.stops!['1']!['103']!.geoposition = '';
    const show = detail(f, '103');
    expect(show).not.toHaveBeenCalled();
  });
});
