import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mo } from '../core/types.ts';
import { create_memory_media_devices, set_media_devices } from '../platform/native/media_devices.ts';
import { Audioplayer } from './audioplayer.ts';
import { file_name_part, type AudioObject } from './audio_objects.ts';
import { created, emit, media_test_setup, media_test_teardown } from './testing.ts';

let mo: Mo;
let warnings: string[];

beforeEach(() => {
  mo = media_test_setup();
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((m: unknown) => void warnings.push(String(m)));
});
afterEach(media_test_teardown);

const make = (url = 'public/content/marovane/exhibitions/1/sample.mp3', options: Record<string, unknown> = {}): AudioObject =>
  Audioplayer.initAudioObject(url, options)!;
const el = (o: AudioObject): HTMLAudioElement => o.audioElement!;

describe('creating audio objects', () => {
  it.each([
    ['public/content/marovane/exhibitions/1/sample.mp3', 'sample'],
    ['clip.wav', 'clip'],
    ['folder/sub/noext', 'folder/sub/'],
  ])('takes the id of %s from its file name part: %s', (url, id) => {
    expect(file_name_part(url)).toBe(id);
    const o = make(url);
    expect(o.id).toBe(id);
    expect(o.title).toBe(id);
    expect(Audioplayer.audioObjects[id]).toBe(o);
  });

  it('refuses a missing URL with a warning and registers nothing', () => {
    expect(Audioplayer.initAudioObject('')).toBeUndefined();
    expect(Audioplayer.initAudioObject(undefined)).toBeUndefined();
    expect(warnings.filter((w) => w.startsWith('Could not create Audioplayer: no audio_url defined.'))).toHaveLength(2);
    expect(Audioplayer.audioObjects).toEqual({});
  });

  it('loads the file from its loadable URL and becomes the newest audio element', () => {
    const o = make('a/b.mp3');
    expect(el(o).getAttribute('src')).toBe('http://127.0.0.1/marovane/a/b.mp3');
    expect(el(o).title).toBe('b');
    expect(mo.audio_element).toBe(o);
  });

  it.each([
    ['no volume, global 1', undefined, 1, 1, 1],
    ['volume 0 counts as none', 0, 1, 1, 1],
    ['no volume, global 0.5', undefined, 0.5, 0.5, 0.25],
    ['own volume 0.8', 0.8, 1, 0.8, 0.8],
  ])('sets the own volume at the first data load: %s', (_label, volume, global, own, element) => {
    Audioplayer.settings.globalVolume = global;
    const o = make('x.mp3', volume === undefined ? {} : { volume });
    emit(el(o), 'loadeddata');
    expect(o.volume).toBe(own);
    expect(el(o).volume).toBe(element);
    expect(o.paused).toBe(true);
  });

  it('starts with autoplay at the first data load only, and loops only for loop true', () => {
    const onPlay = vi.fn();
    const o = make('x.mp3', { autoplay: true, loop: true, onPlay });
    emit(el(o), 'loadeddata');
    emit(el(o), 'loadeddata');
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(o.paused).toBe(false);
    expect(el(o).loop).toBe(true);
    expect(Audioplayer.current_audioplayback_ids).toEqual(['x']);
  });

  it.each([
    ['paused', (o: AudioObject) => o.pause(), false],
    ['stopped', (o: AudioObject) => o.stop(), false],
    ['paused by pauseAll', () => Audioplayer.pauseAll(), false],
    ['paused, then played again', (o: AudioObject) => (o.pause(), o.play()), true],
  ])('an autoplay object %s before its first data plays then only when it was last played', (_label, act, plays) => {
    const o = make('x.mp3', { autoplay: true });
    act(o);
    emit(el(o), 'loadeddata');
    expect(el(o).paused).toBe(!plays);
    expect(o.paused).toBe(!plays);
  });
});

describe('registry and group operations', () => {
  it('a second object with the same id takes the registry; the first plays on out of reach', () => {
    const first = make('same.mp3');
    first.play();
    const second = make('same.mp3');
    Audioplayer.pauseAll();
    expect(el(first).paused).toBe(false);
    expect(second.paused).toBe(true);
    first.destroy();
    expect(Audioplayer.audioObjects.same).toBeUndefined();
    expect(mo.audio_element).toBeUndefined();
    expect(second.audioElement).toBeDefined();
  });

  it('keeps one id per start and removes one per pause, ignoring pauses of ids not listed', () => {
    const o = make('a.mp3');
    o.play();
    emit(el(o), 'play');
    expect(Audioplayer.current_audioplayback_ids).toEqual(['a', 'a']);
    o.pause();
    emit(el(o), 'pause');
    emit(el(o), 'pause');
    expect(Audioplayer.current_audioplayback_ids).toEqual([]);
  });

  it('destroys a playing object once: list, registry and element released; later events reach no callback', () => {
    const onPause = vi.fn();
    const o = make('a.mp3', { onPause });
    o.play();
    const element = el(o);
    o.destroy();
    expect(Audioplayer.current_audioplayback_ids).toEqual([]);
    expect((element as { released?: boolean }).released).toBe(true);
    expect(o.audioElement).toBeUndefined();
    expect(o.options).toBeUndefined();
    emit(element, 'pause');
    expect(onPause).not.toHaveBeenCalled();
  });

  it.each([
    ['destroyed', (o: AudioObject) => o.destroy()],
    ['released', (o: AudioObject) => o.release()],
  ])('paused and %s before the element reports the pause, it is no longer listed as playing', (_label, end) => {
    const playing = make('a.mp3');
    const other = make('b.mp3');
    playing.play();
    other.play();
    // A real element is paused at once; its pause event comes only in a later task.
    (el(playing) as { paused: boolean }).paused = true;
    end(playing);
    expect(Audioplayer.current_audioplayback_ids).toEqual(['b']);
    // Paused with its report in, it is not taken off a second time.
    other.pause();
    other.destroy();
    expect(Audioplayer.current_audioplayback_ids).toEqual([]);
  });

  it('releases an old object without touching the newer one of the same file or the device state', () => {
    const onPause = vi.fn();
    const old = make('same.mp3', { onPause });
    old.play();
    const element = el(old);
    const newer = make('same.mp3');
    old.release();
    expect([Audioplayer.audioObjects.same, mo.audio_element]).toEqual([newer, newer]);
    expect(Audioplayer.current_audioplayback_ids).toEqual([]);
    expect((element as { released?: boolean }).released).toBe(true);
    expect(old.audioElement).toBeUndefined();
    emit(element, 'pause');
    expect(onPause).not.toHaveBeenCalled();
    old.release();
    expect(newer.audioElement).toBeDefined();
  });

  it('mutes only the objects registered at that moment', () => {
    const before = make('a.mp3');
    Audioplayer.muteAll();
    const after = make('b.mp3');
    expect([el(before).muted, el(after).muted]).toEqual([true, false]);
    Audioplayer.unmuteAll();
    expect(el(before).muted).toBe(false);
  });

  it('stopAll returns every object to the start, destroyAll empties the registry', () => {
    const a = make('a.mp3');
    a.play();
    el(a).currentTime = 30;
    Audioplayer.stopAll();
    expect([el(a).paused, el(a).currentTime, a.paused]).toEqual([true, 0, true]);
    Audioplayer.destroyAll();
    expect(Audioplayer.audioObjects).toEqual({});
  });
});

describe('play state and positions', () => {
  it('after the natural end the first toggle plays again, and the next one pauses', () => {
    const o = make('a.mp3');
    o.playToggle();
    expect(o.paused).toBe(false);
    emit(el(o), 'timeupdate', { currentTime: 10, duration: 10 });
    (el(o) as unknown as { paused: boolean }).paused = true;
    emit(el(o), 'pause');
    emit(el(o), 'ended');
    o.playToggle();
    expect([o.paused, el(o).paused]).toEqual([false, false]);
    o.playToggle();
    expect([o.paused, el(o).paused]).toEqual([true, true]);
  });

  it.each([
    ['paused by the phone, a tap plays it', false, true],
    ['played by the phone after the visitor paused it, a tap pauses it', true, false],
  ])('the toggle follows the element: %s', (_name, paused_by_visitor, element_paused) => {
    const o = make('a.mp3');
    o.playToggle();
    if (paused_by_visitor) o.playToggle();
    expect(o.paused).toBe(paused_by_visitor);
    // the lock screen's button drives the element itself
    (el(o) as unknown as { paused: boolean }).paused = element_paused;
    emit(el(o), element_paused ? 'pause' : 'play');
    o.playToggle();
    expect([o.paused, el(o).paused]).toEqual([!element_paused, !element_paused]);
  });

  it('ignores seeks and volumes that are not numbers', () => {
    const o = make('a.mp3');
    o.seekTo('12');
    o.setVolume('0.5');
    expect(el(o).currentTime).toBe(0);
    expect(o.volume).toBeUndefined();
    o.seekTo(12);
    o.setVolume(3);
    expect([el(o).currentTime, o.volume]).toEqual([12, 1]);
  });

  it('reports time records with rounded-down fields and rounded texts', () => {
    const onTimeupdate = vi.fn();
    const onLoadedmetadata = vi.fn();
    const o = make('a.mp3', { onTimeupdate, onLoadedmetadata });
    emit(el(o), 'timeupdate', { currentTime: 0, duration: NaN });
    expect(onTimeupdate).not.toHaveBeenCalled();
    emit(el(o), 'loadedmetadata', { duration: 125 });
    expect(onLoadedmetadata.mock.calls[0]![0]).toMatchObject({ audioObject: o, duration: 125, durationMin: 2, durationSec: '05', durationString: '2:05' });
    expect(onLoadedmetadata.mock.calls[0]![0]).not.toHaveProperty('playbackPercent');
    emit(el(o), 'timeupdate', { currentTime: 59.6 });
    expect(onTimeupdate.mock.calls[0]![0]).toMatchObject({ currentMin: 0, currentSec: 59, currentTimeString: '1:00' });
    expect(onTimeupdate.mock.calls[0]![0].playbackPercent).toBeCloseTo(59.6 / 125);
  });
});

describe('volume and fades', () => {
  it.each([
    [2, 1],
    [-1, 0],
    ['0.5', 0.5],
    ['loud', 1],
  ])('setGlobalVolume(%j) stores %j and rescales the objects', (value, stored) => {
    const o = make('a.mp3');
    o.setVolume(0.8);
    Audioplayer.setGlobalVolume(value);
    expect(Audioplayer.settings.globalVolume).toBe(stored);
    expect(el(o).volume).toBeCloseTo(0.8 * stored);
  });

  it('runs fades one after the other and a fade-in ends at own volume 1', () => {
    const o = make('a.mp3');
    o.setVolume(0.6);
    o.fadeOut(400);
    o.fadeIn(400);
    vi.advanceTimersByTime(600);
    expect(o.volume).toBe(0);
    expect(el(o).volume).toBeLessThan(1);
    vi.advanceTimersByTime(1400);
    expect(o.volume).toBe(1);
    expect(el(o).volume).toBe(1);
  });

  it('does nothing for a fade without target or for an unknown id', () => {
    const o = make('a.mp3');
    o.setVolume(0.6);
    Audioplayer.fade(undefined, 100, 'a');
    Audioplayer.fade(0, 100, 'nobody');
    vi.advanceTimersByTime(500);
    expect(el(o).volume).toBeCloseTo(0.6);
  });
});

describe('progress bar', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="bar_target"></div>';
  });

  it('is injected at metadata, moves with the position and seeks on knob release', () => {
    const o = make('a.mp3', { progressBarTarget: '#bar_target' });
    emit(el(o), 'loadedmetadata', { duration: 200 });
    expect(document.querySelector('#bar_target .js_audio_playback_knob')).not.toBeNull();
    emit(el(o), 'timeupdate', { currentTime: 50 });
    const inner = document.querySelector<HTMLElement>('.js_audio_playback_progress_bar_inner')!;
    expect(inner.style.transform).toBe('');
    vi.advanceTimersByTime(60);
    const knob = document.querySelector<HTMLElement>('.js_audio_playback_knob')!;
    expect(knob.classList.contains('show')).toBe(true);
    emit(el(o), 'timeupdate', { currentTime: 50 });
    expect(inner.style.transform).toBe('translateX(-75%)');
    knob.setAttribute('data-slider-value', '40');
    (window as unknown as { jQuery: (e: Element) => { trigger(t: string): void } }).jQuery(knob).trigger('drag_end');
    expect(el(o).currentTime).toBe(80);
  });

  it('makes no bar for a selector that finds nothing, and no seek without a length', () => {
    const lost = make('a.mp3', { progressBarTarget: '#missing' });
    emit(el(lost), 'loadedmetadata');
    expect(document.querySelector('.js_audio_playback_knob')).toBeNull();
    const o = make('b.mp3', { progressBarTarget: '#bar_target' });
    emit(el(o), 'loadedmetadata');
    vi.advanceTimersByTime(60);
    const knob = document.querySelector<HTMLElement>('.js_audio_playback_knob')!;
    knob.setAttribute('data-slider-value', '40');
    (window as unknown as { jQuery: (e: Element) => { trigger(t: string): void } }).jQuery(knob).trigger('drag_end');
    expect(el(o).currentTime).toBe(0);
  });
});

describe('old Android web view length fix', () => {
  it('plays silently until the first time update, then rewinds, unmutes and reports the length again', () => {
    Object.assign(mo.device!, { is_native_app: true, is_android: true, is_crosswalk: true });
    const onLoadedmetadata = vi.fn();
    const onPlay = vi.fn();
    const onPause = vi.fn();
    const o = make('a.mp3', { onLoadedmetadata, onPlay, onPause });
    emit(el(o), 'canplay');
    expect([el(o).muted, el(o).paused]).toEqual([true, false]);
    emit(el(o), 'timeupdate', { currentTime: 0.3, duration: 90 });
    expect([el(o).muted, el(o).paused, el(o).currentTime]).toEqual([false, true, 0]);
    expect(onLoadedmetadata).toHaveBeenCalledTimes(1);
    expect(onLoadedmetadata.mock.calls[0]![0].duration).toBe(90);
    expect([onPlay.mock.calls.length, onPause.mock.calls.length]).toEqual([1, 1]);
    expect(o.paused).toBeUndefined();
  });
});

describe('device features', () => {
  let devices: ReturnType<typeof create_memory_media_devices>;
  beforeEach(() => {
    devices = create_memory_media_devices();
    set_media_devices(devices);
  });

  const poll = (near: boolean): void => {
    devices.set_near(near);
    vi.advanceTimersByTime(1000);
  };

  it('routes to the earpiece near the ear and to the loudspeaker away, applying changes only', () => {
    make('a.mp3');
    devices.log.length = 0;
    poll(true);
    poll(true);
    poll(false);
    expect(devices.log).toEqual(['route:earpiece', 'route:speaker']);
  });

  it('leaves routing alone while a headset is plugged in, and pauses everything when it is pulled out', () => {
    const order: string[] = [];
    mo.core.on!('headset_was_removed', () => void order.push(`event:${Audioplayer.headset_pluggedin_state}`));
    const o = make('a.mp3', { enable_headset_detection: true });
    o.play();
    devices.plug(true);
    devices.log.length = 0;
    poll(true);
    expect(devices.log).toEqual([]);
    devices.plug(false);
    expect(order).toEqual(['event:true']);
    expect(Audioplayer.headset_pluggedin_state).toBe(false);
    expect(o.paused).toBe(true);
  });

  it('with mute_sound_from_speaker routes every reading to the earpiece', () => {
    make('a.mp3');
    Audioplayer.settings.mute_sound_from_speaker = true;
    devices.log.length = 0;
    poll(false);
    poll(false);
    expect(devices.log).toEqual(['route:earpiece', 'route:earpiece']);
  });

  it('applies the next reading after a return to the foreground even when unchanged', () => {
    make('a.mp3', { enable_headset_detection: true });
    poll(true);
    devices.log.length = 0;
    document.dispatchEvent(new Event('resume'));
    poll(true);
    expect(devices.log).toEqual(['route:earpiece']);
  });

  it('switches the sensor with playback and, on destroy, stops the poll also on a second destroy', () => {
    const o = make('a.mp3');
    o.play();
    o.pause();
    o.destroy();
    o.destroy();
    expect(devices.log.filter((l) => l.startsWith('proximity'))).toEqual(['proximity:on', 'proximity:off', 'proximity:off', 'proximity:off']);
    devices.log.length = 0;
    poll(true);
    expect(devices.log).toEqual([]);
  });

  it.each([
    ['wants earpiece detection', {}, ['route:earpiece', 'route:speaker']],
    ['does not want it', { enable_earpiece_detection: false }, []],
  ])('an object played again after another one was destroyed, when it %s, follows the ear again', (_label, options, routes) => {
    const narration = make('a.mp3', options);
    narration.play();
    const card = make('b.mp3');
    card.destroy();
    narration.pause();
    narration.play();
    devices.log.length = 0;
    poll(true);
    poll(false);
    expect(devices.log.filter((l) => l.startsWith('route'))).toEqual(routes);
  });

  describe('media controls on Android', () => {
    beforeEach(() => Object.assign(mo.device!, { is_native_app: true, is_android: true }));

    it.each([
      ['music-controls-pause', true, false],
      ['music-controls-headset-unplugged', true, false],
      ['music-controls-destroy', true, true],
      ['music-controls-media-button', false, false],
      ['music-controls-headset-plugged', false, false],
    ])('action %s: paused %s, removed %s', (action, paused, removed) => {
      const o = make('a.mp3');
      o.play();
      devices.log.length = 0;
      devices.send_action(JSON.stringify({ message: action }));
      expect(o.paused).toBe(paused);
      expect(devices.log.includes('controls:destroy')).toBe(removed);
    });

    it('shows title and cover, ignores texts that are not JSON, and are made again at the next play', () => {
      const o = make('a.mp3', { title: 'Bells', subtitle: 'Town hall' });
      o.play();
      expect(devices.controls[0]).toMatchObject({ track: 'Bells', artist: 'Town hall', cover: 'musiccontrolicon', dismissable: true, has_close: false });
      devices.send_action('{not json');
      expect(o.paused).toBe(false);
      devices.send_action(JSON.stringify({ message: 'music-controls-destroy' }));
      o.play();
      expect(devices.controls).toHaveLength(2);
      devices.send_action(JSON.stringify({ message: 'music-controls-play' }));
      expect(o.paused).toBe(false);
    });

    it('a released object takes the controls with it only while they show its file', () => {
      const first = make('a.mp3');
      const second = make('b.mp3');
      first.play();
      second.play();
      devices.log.length = 0;
      first.release();
      expect(devices.log).toEqual([]);
      second.release();
      expect(devices.log).toEqual(['controls:playing:false', 'controls:destroy']);
    });

    it('warns and plays on when the controls cannot be set up', () => {
      devices.fail('create');
      const o = make('a.mp3');
      o.play();
      expect(el(o).paused).toBe(false);
      expect(warnings.some((w) => w.includes('media controls failed'))).toBe(true);
    });
  });

  describe('one-shot sounds', () => {
    it.each(['finish', 'fail', 'stopped status'] as const)('a native sound is stopped and released once on %s', (how) => {
      mo.device!.is_native_app = true;
      Audioplayer.playSound('ding.wav', { volume: 0.4 });
      const player = devices.players[0]!;
      expect(player.url).toBe('http://127.0.0.1/marovane/ding.wav');
      expect(player.volume).toBe('0.4');
      if (how === 'finish') player.finish();
      else if (how === 'fail') player.fail();
      else player.status(4);
      player.finish();
      player.status(4);
      expect([player.stopped, player.released]).toEqual([1, 1]);
      expect(Audioplayer.audioObjects).toEqual({});
    });

    it('in a browser plays an element outside the registry and releases it at the end', () => {
      set_media_devices(null);
      Audioplayer.playSound('ding.wav');
      const sound = created[0]!;
      expect(sound.paused).toBe(false);
      emit(sound, 'ended');
      expect(sound.released).toBe(true);
      Audioplayer.pauseAll();
      expect(sound.paused).toBe(false);
    });
  });
});
