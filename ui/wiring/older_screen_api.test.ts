import { afterEach, describe, expect, it, vi } from 'vitest';
import { $ } from '../../platform/gestures.ts';
import { cleanup, wiring_fixture } from './test_fixture.ts';
import { get_toolbar_markup, switch_to_detail_card } from './older_screen_api.ts';

afterEach(cleanup);

const STOPS: Record<string, Record<string, unknown>> = {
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
