import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mo } from '../core/types.ts';
import { emit, media_test_setup, media_test_teardown, played, tap } from './testing.ts';
import { Videoplayer, type VideoOptions } from './videoplayer.ts';
import { playback } from './playback.ts';

let mo: Mo;
let warnings: string[];
let events: string[];

beforeEach(() => {
  mo = media_test_setup();
  warnings = [];
  events = [];
  vi.spyOn(console, 'warn').mockImplementation((m: unknown) => void warnings.push(String(m)));
  Videoplayer.init();
  mo.core.write_card!({ html: '<p>home</p>', card_id: 'home' });
  mo.core.show_card!('home');
  vi.runAllTimers();
  for (const name of ['before_videoplayer_card_gets_destroyed', 'show_card_done', 'hide_card_done']) {
    mo.core.on!(name as 'show_card_done', (e: { data?: { new_active_card?: string; old_active_card?: string } }) =>
      void events.push(name === 'hide_card_done' ? `hidden:${e.data?.old_active_card}` : name === 'show_card_done' ? `shown:${e.data?.new_active_card}` : 'destroyed'),
    );
  }
});
afterEach(media_test_teardown);

const video = (): HTMLVideoElement => document.getElementById('standalone_video') as HTMLVideoElement;
const container = (): HTMLElement => document.getElementById('standalone_video_container')!;

describe('opening a video', () => {
  it.each([[''], [undefined]])('does nothing without a URL (%j)', (url) => {
    Videoplayer.playVideo(url);
    vi.runAllTimers();
    expect(document.getElementById('videoplayer_card')).toBeNull();
    expect(events).toEqual([]);
    expect(warnings[0]).toMatch(/^Could not create Videoplayer: no video_url defined\./);
  });

  it('writes the card, shows it after 150 ms with the given effect, and plays with own controls', () => {
    Videoplayer.playVideo('clips/demo.webm', { id: 'v1', title: '<b>Bells</b>', show_card_animation: 'left' });
    expect(video().getAttribute('src')).toBe('http://127.0.0.1/marovane/clips/demo.webm');
    expect(container().querySelector('.videoplayer_title b')!.textContent).toBe('Bells');
    expect(container().className).toContain('pseudofullscreen');
    expect(container().className).toContain('landscape');
    expect(Videoplayer.currentVideoObject).toMatchObject({ id: 'v1', video_url: 'clips/demo.webm', videoElement: video() });
    vi.advanceTimersByTime(149);
    expect(mo.active_card).toBe('home');
    vi.advanceTimersByTime(1);
    vi.runOnlyPendingTimers();
    expect(mo.active_card).toBe('videoplayer_card');
    expect(played).toContain(video());
    expect(container().classList.contains('playing')).toBe(true);
  });

  it('warns about options given as text and goes on with the defaults', () => {
    Videoplayer.playVideo('a.webm', 'portrait');
    expect(warnings.some((w) => w.startsWith("parameter 'options' passed as string"))).toBe(true);
    expect(Videoplayer.currentVideoObject?.options).toMatchObject({ autoplay: true, loop: false, orientation: 'landscape', show_video_controls: true, show_card_animation: 'show', hide_card_animation: 'hide' });
  });

  it('in the offline web app shows the message box and opens nothing', () => {
    mo.data_connection = false;
    const box = vi.fn();
    mo.core.open_messagebox_simple = box as never;
    Videoplayer.playVideo('a.webm');
    expect(box).toHaveBeenCalledWith('file_not_available_offline', 'OK');
    expect(document.getElementById('videoplayer_card')).toBeNull();
  });

  it('a second video replaces the first without closing it', () => {
    const onClosed = vi.fn();
    Videoplayer.playVideo('a.webm', { onClosed });
    const first = video();
    emit(first, 'playing', { paused: false });
    Videoplayer.playVideo('b.webm', { orientation: 'portrait' });
    expect(first.isConnected).toBe(false);
    expect(first.paused).toBe(true);
    expect(document.querySelectorAll('#standalone_video')).toHaveLength(1);
    expect(container().classList.contains('landscape')).toBe(false);
    expect(onClosed).not.toHaveBeenCalled();
    expect(events).not.toContain('destroyed');
  });
});

describe('closing', () => {
  it('the end closes the player right after onEnded: bus event, onClosed, hide effect, markup gone', () => {
    const order: string[] = [];
    const options: VideoOptions = { hide_card_animation: 'right', onEnded: () => void order.push('ended'), onClosed: () => void order.push('closed') };
    Videoplayer.playVideo('a.webm', options);
    vi.runAllTimers();
    const element = video();
    emit(element, 'ended', { paused: false });
    expect(element.paused).toBe(true);
    vi.runAllTimers();
    expect(order).toEqual(['ended', 'closed']);
    expect(events).toEqual(['shown:videoplayer_card', 'destroyed', 'hidden:videoplayer_card']);
    expect(document.getElementById('standalone_video_container')).toBeNull();
    expect(Videoplayer.currentVideoObject).toBeUndefined();
    Videoplayer.hide_videoplayer_card();
    expect(events.filter((e) => e === 'destroyed')).toHaveLength(1);
  });

  it('closes also when onClosed throws, and the close button consumes its tap', () => {
    Videoplayer.playVideo('a.webm', {
      onClosed: () => {
        throw new Error('caller fault');
      },
    });
    vi.runAllTimers();
    tap(container().querySelector('.js_videoplayer_close_button'));
    vi.runAllTimers();
    expect(Videoplayer.currentVideoObject).toBeUndefined();
    expect(mo.active_card).toBe('home');
  });

  it('does nothing before any video', () => {
    Videoplayer.hide_videoplayer_card();
    expect(events).toEqual([]);
  });
});

describe('controls', () => {
  it('hide after the timeout, hide at once on a tap on the picture, and come back on the next tap', () => {
    Videoplayer.settings.controls_timeout_seconds = 2;
    Videoplayer.playVideo('a.webm');
    vi.advanceTimersByTime(300);
    expect(container().classList.contains('hide_controls')).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(container().classList.contains('hide_controls')).toBe(true);
    tap(video());
    expect(container().classList.contains('hide_controls')).toBe(false);
    tap(video());
    expect(container().classList.contains('hide_controls')).toBe(true);
  });

  it('stay hidden for good when the caller switched them off', () => {
    Videoplayer.playVideo('a.webm', { show_video_controls: false });
    vi.runAllTimers();
    tap(video());
    tap(container());
    expect(container().classList.contains('hide_controls')).toBe(true);
  });

  it('play/pause toggles playback', () => {
    Videoplayer.playVideo('a.webm');
    vi.runAllTimers();
    tap(container().querySelector('.js_videoplayer_play_pause_button'));
    expect(video().paused).toBe(true);
    expect(container().classList.contains('playing')).toBe(false);
    tap(container().querySelector('.js_videoplayer_play_pause_button'));
    expect(video().paused).toBe(false);
  });

  it('a tap on play while the film still loads starts it when its data come', () => {
    // A loading film is started but not yet running: its button still shows play.
    vi.mocked(playback.play).mockImplementationOnce((el) => {
      played.push(el);
      emit(el, 'play', { paused: false });
    });
    Videoplayer.playVideo('a.webm');
    vi.runAllTimers();
    expect(container().classList.contains('playing')).toBe(false);
    tap(container().querySelector('.js_videoplayer_play_pause_button'));
    expect(video().paused).toBe(false);
    emit(video(), 'canplay');
    emit(video(), 'playing');
    expect([video().paused, container().classList.contains('playing')]).toEqual([false, true]);
    // Once it runs, the button shows pause and pauses it.
    tap(container().querySelector('.js_videoplayer_play_pause_button'));
    expect(video().paused).toBe(true);
  });

  const seek_by_knob = (): void => {
    emit(video(), 'timeupdate', { duration: 120, currentTime: 30 });
    const knob = container().querySelector<HTMLElement>('.knob')!;
    knob.setAttribute('data-slider-value', '50');
    (window as unknown as { jQuery: (e: Element) => { trigger(t: string): void } }).jQuery(knob).trigger('drag_end');
  };
  it.each([
    ['paused by the visitor\'s button stays paused', 'button', false, true],
    ['paused by the button, then moved by the knob, plays again', 'button', true, false],
    // the phone's lock screen, a call or the headphones pulled pause the element itself
    ['paused by the phone stays paused', 'element', false, true],
    ['paused by the phone, then moved by the knob, plays again', 'element', true, false],
  ])('a canplay of a video %s', (_name, how, seek, paused_after) => {
    Videoplayer.playVideo('a.webm');
    vi.runAllTimers();
    if (how === 'button') tap(container().querySelector('.js_videoplayer_play_pause_button'));
    else playback.pause(video());
    if (seek) seek_by_knob();
    expect(video().paused).toBe(true);
    emit(video(), 'canplay');
    expect(video().paused).toBe(paused_after);
  });

  it('updates the time line and seeks by the knob only when the length is known', () => {
    Videoplayer.playVideo('a.webm');
    vi.runAllTimers();
    const knob = container().querySelector<HTMLElement>('.knob')!;
    knob.setAttribute('data-slider-value', '50');
    (window as unknown as { jQuery: (e: Element) => { trigger(t: string): void } }).jQuery(knob).trigger('drag_end');
    expect(video().currentTime).toBe(0);
    emit(video(), 'timeupdate', { duration: 120, currentTime: 30 });
    expect(container().querySelector('.total_time')!.textContent).toBe('2:00');
    expect(container().querySelector('.elapsed_time')!.textContent).toBe('0:30');
    expect(container().querySelector<HTMLElement>('.passed_time')!.style.width).toBe('25%');
    (window as unknown as { jQuery: (e: Element) => { trigger(t: string): void } }).jQuery(knob).trigger('drag_end');
    expect(video().currentTime).toBe(60);
  });

  it.each([
    ['no length yet', Number.NaN, ''],
    ['an endless length', Number.POSITIVE_INFINITY, '0%'],
    ['a zero length', 0, ''],
  ])('shows 0:00 as the total time for %s', (_name, duration, bar) => {
    Videoplayer.playVideo('a.webm');
    vi.runAllTimers();
    emit(video(), 'timeupdate', { duration, currentTime: 3 });
    expect(container().querySelector('.total_time')!.textContent).toBe('0:00');
    expect(container().querySelector('.elapsed_time')!.textContent).toBe('0:03');
    expect(container().querySelector<HTMLElement>('.passed_time')!.style.width).toBe(bar);
  });

  it('turns the presentation and brings a fresh knob back after 350 ms', () => {
    Videoplayer.playVideo('a.webm');
    vi.runAllTimers();
    const old = container().querySelector<HTMLElement>('.knob')!;
    tap(container().querySelector('.js_change_orientation'));
    expect(container().classList.contains('landscape')).toBe(false);
    expect(old.style.opacity).toBe('0');
    vi.advanceTimersByTime(350);
    const fresh = container().querySelector<HTMLElement>('.knob')!;
    expect(fresh).not.toBe(old);
    expect(fresh.style.opacity).toBe('1');
  });

  it.each([
    [1.5, 1],
    [-0.2, 0],
    [0.4, 0.4],
  ])('setVolume(%j) stores %j, which the next video gets at its first data', (value, stored) => {
    Videoplayer.setVolume(value);
    expect(Videoplayer.settings.globalVolume).toBe(stored);
    Videoplayer.playVideo('a.webm');
    emit(video(), 'loadeddata');
    expect(video().volume).toBe(stored);
  });
});

describe('system full screen in the iOS browser', () => {
  beforeEach(() => {
    Object.assign(mo.device!, { is_ios: true, is_native_app: false });
  });

  it('closes once at the end, also when the full-screen change follows', () => {
    const exit = vi.fn(() => {
      document.dispatchEvent(new Event('fullscreenchange'));
      return Promise.resolve();
    });
    (document as unknown as { exitFullscreen: unknown }).exitFullscreen = exit;
    Videoplayer.playVideo('a.webm');
    vi.runAllTimers();
    expect(container().classList.contains('pseudofullscreen')).toBe(false);
    emit(video(), 'ended');
    vi.runAllTimers();
    expect(exit).toHaveBeenCalled();
    expect(events.filter((e) => e === 'destroyed')).toHaveLength(1);
    delete (document as unknown as { exitFullscreen?: unknown }).exitFullscreen;
  });

  it('a canplay starts a film that did not start, but not one the system player or the phone paused', () => {
    Videoplayer.playVideo('a.webm');
    vi.runAllTimers();
    // a start the web view refused leaves the element paused without a pause event
    emit(video(), 'canplay', { paused: true });
    expect(video().paused).toBe(false);
    playback.pause(video());
    emit(video(), 'canplay');
    expect(video().paused).toBe(true);
  });

  it('leaving full screen before the end closes the player', () => {
    Videoplayer.playVideo('a.webm');
    vi.runAllTimers();
    document.dispatchEvent(new Event('fullscreenchange'));
    vi.runAllTimers();
    expect(Videoplayer.currentVideoObject).toBeUndefined();
    expect(events).toContain('destroyed');
  });
});

describe('subtitles', () => {
  it('a cue already on when the track arrives shows at once; later cues come and go', () => {
    Videoplayer.playVideo('clips/demo.webm', { subtitles: true, subtitle_url: 'clips/demo_en.vtt' });
    const el = video();
    const cues = ['The <i>clock</i>.', 'The bell.'].map((text) => ({ text, onenter: null as null | (() => void), onexit: null as null | (() => void) }));
    // The web view's track list: the first track, with one cue running when it has loaded.
    const track = { mode: 'disabled', cues, activeCues: [cues[0]] };
    Object.defineProperty(el, 'textTracks', { value: [track], configurable: true });
    emit(el, 'loadedmetadata', { duration: 24, currentTime: 2 });
    expect(track.mode).toBe('hidden');
    el.querySelector('track')!.dispatchEvent(new Event('load'));
    const label = document.querySelector<HTMLElement>('#videoplayer_card .js_dynamic_subtitles_lbl')!;
    expect(label.innerHTML).toBe('The <i>clock</i>.');
    expect(label.style.display).not.toBe('none');
    cues[0]!.onexit!();
    expect(label.style.display).toBe('none');
    cues[1]!.onenter!();
    expect(label.textContent).toBe('The bell.');
    expect(label.style.display).not.toBe('none');
  });
});
