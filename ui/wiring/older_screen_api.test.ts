import { afterEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/gestures.ts';
import { cleanup, wiring_fixture } from './test_fixture.ts';
import { legacy_init_events, numpad_card_set_height, switch_to_detail_card } from './older_screen_api.ts';
import { get_toolbar_markup } from './older_toolbar.ts';

afterEach(cleanup);

const STOPS: Record<string, Record<string, unknown>> = {
  '6': { root_item_id: '6', title: 'Six' },
  '7': { root_item_id: '7', title: 'Seven', audio_files: [{ audio_url: 'a.mp3', title: '' }], images: [{ image_url: 'i.jpg' }] },
  '8': { root_item_id: '8', title: 'Eight', only_media: '1', audio_files: [{ audio_url: 'b.mp3', title: 'Track' }], image_gallery: 'g.jpg' },
};

function page() {
  const f = wiring_fixture();
  document.body.innerHTML = '<div id="numpad_card"><div class="numpad_display">12</div><div class="numpad_goto loading"></div></div>';
  f.record('throw_deprecated_warning');
  f.record('get_stop', (id) => STOPS[String(id)]);
  for (const n of ['write_detail_card', 'show_card', 'log_visitor_exit_detail_view', 'log_visitor_enter_detail_view']) f.record(n);
  const audio = vi.fn();
  (f.mo.modules as Record<string, unknown>).Audioplayer = { settings: { custom_colname_for_default_audiofile: '' }, writeAudioplayerCard: audio };
  return { ...f, audio };
}

describe('numpad_card_set_height', () => {
  it.each([
    ['the core numpad (container by class)', '<div class="numpad_container"></div>', '700px'],
    ['an older numpad (container by id)', '<div id="numpad_container"></div>', '700px'],
    ['a container with a lower style maximum', '<div class="numpad_container" style="max-height: 500px"></div>', '500px'],
  ])('%s: the window height less the 45 px toolbar, 200 ms later', (_n, markup, height) => {
    wiring_fixture().record('throw_deprecated_warning');
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(745);
    document.body.innerHTML = `<div id="numpad_card">${markup}</div>`;
    numpad_card_set_height();
    const box = document.querySelector<HTMLElement>('#numpad_card > div')!;
    expect(box.style.height).toBe('');
    vi.advanceTimersByTime(200);
    expect(box.style.height).toBe(height);
  });
});

describe('switch_to_detail_card', () => {
  it('during a card transition only resets the go key 300 ms later', () => {
    const f = page();
    f.mo.card_transition_in_progress = true;
    switch_to_detail_card('7');
    vi.advanceTimersByTime(300);
    expect(f.names()).toEqual(['throw_deprecated_warning']);
    expect(f.calls[0]).toEqual(['throw_deprecated_warning', 'mo.core.switch_to_detail_card', 'mo.core.write_detail_card', '18.4']);
    expect($('.numpad_goto').hasClass('loading')).toBe(false);
    expect($('.numpad_display').text()).toBe('12');
  });

  it('from another stop rewrites the detail card in place, logs the exit, and releases taps 300 ms later', () => {
    const f = page();
    f.mo.active_card = 'detail_card';
    f.mo.current_item_id = '8';
    switch_to_detail_card('7');
    expect(f.calls.filter((c) => c[0] !== 'throw_deprecated_warning' && c[0] !== 'get_stop')).toEqual([
      ['log_visitor_exit_detail_view', '8'],
      ['write_detail_card', '7'],
    ]);
    expect(f.mo.card_transition_in_progress).toBe(true);
    vi.advanceTimersByTime(300);
    expect(f.mo.card_transition_in_progress).toBe(false);
  });

  it('shows the detail card with the effect when it is not active, taking it out of the stack first', () => {
    const f = page();
    f.mo.active_card = 'numpad_card';
    f.mo.card_stack = ['detail_card', 'numpad_card'];
    switch_to_detail_card('7', 'fade');
    expect(f.mo.card_stack).toEqual(['numpad_card']);
    expect(f.calls.filter((c) => c[0] === 'show_card')).toEqual([['show_card', 'detail_card', 'fade']]);
    expect(f.mo.temp!.effect_for_back_from_detail_card).toBe('fade');
  });

  it.each([
    ['from another card plays it in the audio player card', 'numpad_card', 1],
    ['while the detail card is active is written as a detail card', 'detail_card', 0],
  ])('a media-only stop %s', (_name, active, audio_cards) => {
    const f = page();
    f.mo.active_card = active;
    switch_to_detail_card('8');
    vi.advanceTimersByTime(50);
    expect(f.audio.mock.calls.length).toBe(audio_cards);
    if (audio_cards) expect(f.audio.mock.calls[0]![0]).toEqual({ audio_file: 'b.mp3', title: 'Track', image: 'g.jpg' });
    expect(f.names().includes('write_detail_card')).toBe(audio_cards === 0);
  });
});

describe('get_toolbar_markup', () => {
  it('renders the active set toolbar with the exhibition flags, or nothing without one', () => {
    const f = page();
    f.record('get_current_exhibition', () => ({ use_numpad: '1', use_tour: '0', use_map: 1 }));
    expect(get_toolbar_markup('map')).toBe('');
    f.mo.templates = { toolbar: (d: Record<string, unknown>) => JSON.stringify([d.active_view_switch, d.show_numpad, d.show_tour, d.show_map, d.show_aroundme]) };
    expect(get_toolbar_markup('map')).toBe('["map",true,false,true,false]');
  });
});

describe('older layout handlers', () => {
  function legacy(markup: string) {
    const f = page();
    document.body.innerHTML = markup;
    f.record('hide_card');
    f.record('get_all_tours', () => [{ is_quiz_tour: '1', tour_items: ['9'] }]);
    f.mo.language_id = '1';
    f.mo.exhibition_id = '5';
    f.mo.content = {
      tours: { 1: { 5: { tours: false, tours_by_sorting: [], all_per_id: { 7: { id: '7', next_id: '9', prev_id: '6' }, 6: { id: '6', next_id: '7', prev_id: false } } } } },
    };
    legacy_init_events();
    return f;
  }

  it.each([
    ['next, into a quiz tour stop', '7', '.next', []],
    ['previous', '7', '.previous', [['write_detail_card', '6']]],
    ['previous at the start of the tour', '6', '.previous', []],
  ])('%s', (_name, current, button, expected) => {
    const f = legacy('<div class="artitem_navigation_buttons"><div class="previous"></div><div class="next"></div></div>');
    f.mo.current_item_id = current;
    f.mo.active_card = 'detail_card';
    $(`.artitem_navigation_buttons ${button}`).trigger('tapstart');
    expect(f.calls.filter((c) => c[0] === 'write_detail_card')).toEqual(expected);
  });

  it('the toolbar back button leaves the detail card with the stored effect', () => {
    const f = legacy('<div class="toolbar_back_button"></div><div id="detail_card"><div class="detail_card_content">x</div></div>');
    f.mo.temp!.effect_for_back_from_detail_card = 'fade';
    f.mo.current_item_id = '7';
    $('.toolbar_back_button').trigger('tapstart');
    expect(f.calls.filter((c) => ['hide_card', 'log_visitor_exit_detail_view'].includes(c[0]))).toEqual([
      ['log_visitor_exit_detail_view', '7'],
      ['hide_card', 'detail_card', 'fade'],
    ]);
    expect($('.detail_card_content').html()).toBe('');
  });

  it('a category entry filters the list and shortens a long label', () => {
    legacy(`<div id="tour_card"><div class="search_bar"><span class="selected_category_title"></span></div>
      <div class="categories_list"><div data-category-id="3">A rather long category name here</div></div>
      <div class="gallery_list"><div class="gallery_list_item" id="in" data-item-category-ids=";3;"></div><div class="gallery_list_item" id="out" data-item-category-ids=";31;"></div></div></div>`);
    $('[data-category-id="3"]').trigger('tap');
    expect($('.selected_category_title').text()).toBe('A rather long catego...');
    expect([$('#in').css('display'), $('#out').css('display')]).toEqual(['block', 'none']);
  });

  it('the logo opens the imprint unless a hidden gesture is under way', () => {
    const f = legacy('<div class="toolbar_marovane_logo"></div>');
    f.mo.temp!.hidden_gesture_stack = ['doubletap', 'doubletap'];
    $('.toolbar_marovane_logo').trigger('tap');
    expect(f.names()).not.toContain('show_card');
    f.mo.temp!.hidden_gesture_stack = ['doubletap'];
    $('.toolbar_marovane_logo').trigger('tap');
    expect(f.calls.filter((c) => c[0] === 'show_card')).toEqual([['show_card', 'imprint_card', 'down']]);
  });
});
