import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mo } from '../core/types.ts';
import { Audioplayer } from './audioplayer.ts';
import { created, emit, media_test_setup, media_test_teardown, tap } from './testing.ts';

let mo: Mo;
let logs: string[];
const events: string[] = [];

beforeEach(() => {
  mo = media_test_setup();
  logs = [];
  events.length = 0;
  vi.spyOn(console, 'log').mockImplementation((m: unknown) => void logs.push(String(m)));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  mo.core.on!('audioplayer_was_written', () => void events.push('written'));
  mo.core.on!('show_card_done', (e: { data: { new_active_card?: string } }) => void events.push(`shown:${e.data.new_active_card}`));
  mo.core.write_card!({ html: '<p>home</p>', card_id: 'home' });
  mo.core.show_card!('home');
  vi.runAllTimers();
  events.length = 0;
});
afterEach(media_test_teardown);

const card = (): HTMLElement => document.getElementById('audioplayer_card')!;
const visible = (sel: string): boolean => (card().querySelector<HTMLElement>(sel)?.style.display ?? 'none') !== 'none';

function open(options: Record<string, unknown> = { audio_file: 'media/bells.mp3', title: 'Bells', image: 'bells.jpg' }): void {
  Audioplayer.writeAudioplayerCard(options);
  vi.runAllTimers();
}

describe('audio player card', () => {
  it('writes and shows the card with a self-starting audio object and the playing buttons', () => {
    open();
    expect(events).toEqual(['written', 'shown:audioplayer_card']);
    expect(card().querySelector('.audioplayer_title')!.textContent).toBe('Bells');
    expect(card().querySelector('img.audio_player_image')!.getAttribute('src')).toBe('http://127.0.0.1/marovane/bells.jpg');
    const audio = created[0]!;
    expect(mo.audio_element).toBe(Audioplayer.audioObjects[(mo.audio_element as { id: string }).id]);
    emit(audio, 'loadeddata');
    expect([visible('.audioplayer_button_pause'), visible('.audioplayer_button_play')]).toEqual([true, false]);
    tap(card().querySelector('.audioplayer_button_pause'), 'tapstart');
    expect([visible('.audioplayer_button_pause'), visible('.audioplayer_button_play')]).toEqual([false, true]);
  });

  it('writes the length once per card write and the position at every update', () => {
    open();
    const audio = created[0]!;
    emit(audio, 'timeupdate', { currentTime: 5.9, duration: 125.7 });
    emit(audio, 'timeupdate', { currentTime: 61.2, duration: 300 });
    expect(card().querySelector('.audioplayer_currenttime')!.textContent).toBe('1:01');
    expect(card().querySelector('.audioplayer_duration')!.textContent).toBe('2:05');
  });

  it('ignores a second write while the first card slides in', () => {
    Audioplayer.writeAudioplayerCard({ audio_file: 'a.mp3' });
    Audioplayer.writeAudioplayerCard({ audio_file: 'b.mp3' });
    vi.runAllTimers();
    expect(created).toHaveLength(1);
  });

  it('a rewrite leaves the earlier object playing; the back button destroys the current one and hides the card', () => {
    open({ audio_file: 'a.mp3', audio_object_id: 'first' });
    emit(created[0]!, 'loadeddata');
    open({ audio_file: 'b.mp3', audio_object_id: 'second' });
    tap(card().querySelector('.js_audioplayer_backbutton'));
    vi.runAllTimers();
    expect(created[0]!.paused).toBe(false);
    expect(Audioplayer.audioObjects.second).toBeUndefined();
    expect(Audioplayer.audioObjects.first).toBeDefined();
    expect(mo.active_card).toBe('home');
  });

  it('the back button does nothing during a transition and only destroys when the card is covered', () => {
    open({ audio_file: 'a.mp3', audio_object_id: 'x' });
    mo.card_transition_in_progress = true;
    tap(card().querySelector('.js_audioplayer_backbutton'));
    expect(Audioplayer.audioObjects.x).toBeDefined();
    mo.card_transition_in_progress = false;
    mo.core.write_card!({ html: '<p>over</p>', card_id: 'over' });
    mo.core.show_card!('over');
    vi.runAllTimers();
    tap(card().querySelector('.js_audioplayer_backbutton'));
    vi.runAllTimers();
    expect(Audioplayer.audioObjects.x).toBeUndefined();
    expect(mo.active_card).toBe('over');
  });

  it.each([
    ['fullscreen', false],
    ['compact', true],
  ])('a tap start on the picture with class %s leaves the audio paused: %s', (css_class, stays_paused) => {
    open({ audio_file: 'a.mp3', image: 'p.jpg', css_class, audio_object_id: 'p' });
    const object = Audioplayer.audioObjects.p!;
    object.pause();
    tap(card().querySelector('.audio_player_image_container'), 'tapstart');
    expect(object.paused).toBe(stays_paused);
  });

  it('without an audio file reports it, opens the card silently and the back button still closes it', () => {
    open({ title: 'Nothing' });
    expect(logs.some((l) => l.startsWith('Error! No options.audio_file given in writeAudioplayerCard()'))).toBe(true);
    expect(created).toHaveLength(0);
    expect(mo.active_card).toBe('audioplayer_card');
    tap(card().querySelector('.js_audioplayer_backbutton'));
    vi.runAllTimers();
    expect(mo.active_card).toBe('home');
  });

  it('in the offline web app opens the message box instead and writes no card', () => {
    mo.data_connection = false;
    const box = vi.fn();
    mo.core.open_messagebox_simple = box as never;
    Audioplayer.writeAudioplayerCard({ audio_file: 'a.mp3' });
    expect(box).toHaveBeenCalledWith('file_not_available_offline', 'OK');
    expect(document.getElementById('audioplayer_card')).toBeNull();
    expect(mo.card_transition_in_progress).toBe(true);
  });
});
