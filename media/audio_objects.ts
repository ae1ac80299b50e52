import { mo } from '../core/namespace.ts';
import { $ } from '../platform/gestures.ts';
import { media_devices } from '../platform/native/media_devices.ts';
import { console_line, device_flag } from '../core/namespace_parts.ts';
import { active_template } from '../ui/template_store.ts';
import { time_text } from './time_text.ts';
import { make_knob_slider } from './knob.ts';
import { on_knob_release } from '../ui/knob_release.ts';
import { playback } from './playback.ts';
import { remove_controls_of } from './audio_devices.ts';
import { AUDIO_SETTINGS } from './state.ts';

export const AUDIO_TAG = 'Marovane Core/Audioplayer';

type Callback = (data: Record<string, unknown>) => void;

export interface AudioOptions {
  id?: string;
  autoplay?: boolean;
  title?: string;
  subtitle?: string;
  cover?: string;
  loop?: boolean;
  volume?: number;
  enable_headset_detection?: boolean;
  enable_earpiece_detection?: boolean;
  mute_sound_from_speaker?: boolean;
  onLoadedmetadata?: Callback;
  onLoadeddata?: Callback;
  onCanPlay?: Callback;
  onPlay?: Callback;
  onPause?: Callback;
  onEnded?: Callback;
  onTimeupdate?: Callback;
  progressBarTarget?: string | JQuery | false;
  [key: string]: unknown;
}

export interface AudioObject {
  options?: AudioOptions;
  id: string;
  audioElement?: HTMLAudioElement;
  title: string;
  subtitle: string;
  cover: string;
  play(): void;
  pause(): void;
  playToggle(): void;
  stop(): void;
  seekTo(time_seconds: unknown): void;
  setVolume(volume: unknown): void;
  fadeOut(duration?: number): void;
  fadeIn(duration?: number): void;
  destroy(): void;
  /** Frees this object's element, listeners and timer and its registry entry; the shared device state stays. */
  release(): void;
  init_progress_bar(): void;
  update_progress_bar(): void;
  paused?: boolean;
  volume?: number;
  $audioprogress_knob?: JQuery;
  $audioprogress_progressbar?: JQuery;
  $audioprogress_progressbar_inner?: JQuery;
  $audioprogress_progressbar_wrapper?: JQuery;
}

export { AUDIO_SETTINGS };

/** What the audio objects need of their module. */
export interface AudioModuleState {
  settings: typeof AUDIO_SETTINGS & Record<string, unknown>;
  audioObjects: Record<string, AudioObject>;
  current_audioplayback_ids: string[];
  temp: { earpiece_detection_interval?: ReturnType<typeof setInterval>; audioplayer_card_init_done?: boolean; [k: string]: unknown };
  enable_earpiece_detection(): void;
  enable_headset_detection(): void;
  enable_controls_notification(object: AudioObject): void;
}

/**
 * The file name part of a URL: after the last "/" up to the last ".";
 * without a usable "." the two bounds swap (so "a/b" gives "a/").
 */
export function file_name_part(url: string): string {
  const start = url.lastIndexOf('/') + 1;
  const dot = Math.max(0, url.lastIndexOf('.'));
  return url.slice(Math.min(start, dot), Math.max(start, dot));
}

const noop = (): void => undefined;
const CALLBACKS = ['onLoadedmetadata', 'onLoadeddata', 'onCanPlay', 'onPlay', 'onPause', 'onEnded', 'onTimeupdate'] as const;

function complete_options(url: string, options: AudioOptions, settings: AudioModuleState['settings']): AudioOptions {
  const name = file_name_part(url);
  if (!options.id) options.id = name;
  if (!options.autoplay) options.autoplay = false;
  if (!options.title) options.title = name;
  if (!options.subtitle) options.subtitle = '';
  if (!options.cover) options.cover = '';
  if (!options.loop) options.loop = false;
  if (!options.volume) delete options.volume;
  for (const key of ['enable_headset_detection', 'enable_earpiece_detection', 'mute_sound_from_speaker'] as const) {
    if (!(key in options)) options[key] = settings[key];
  }
  for (const key of CALLBACKS) if (!options[key]) options[key] = noop;
  if (!options.progressBarTarget) options.progressBarTarget = false;
  return options;
}

/** Time fields of a position and a length, as every time callback gets them. */
export function media_time_record(current: number, duration: number): Record<string, unknown> {
  const two = (n: number): string | number => (n < 10 ? `0${n}` : n);
  return {
    currentTime: current,
    currentSec: two(Math.floor(current % 60)),
    currentMin: Math.floor(current / 60),
    duration,
    durationSec: two(Math.floor(duration % 60)),
    durationMin: Math.floor(duration / 60),
    currentTimeString: time_text(current),
    durationString: time_text(duration),
  };
}

/** The pending set-up of a progress bar, cleared when its object is released first. */
const progress_timer = new WeakMap<AudioObject, ReturnType<typeof setTimeout>>();

function remove_first(list: string[], id: string): void {
  const at = list.indexOf(id);
  if (at >= 0) list.splice(at, 1);
}

export function init_audio_object(module: AudioModuleState, audio_url?: unknown, given?: AudioOptions | null): AudioObject | undefined {
  if (!audio_url || typeof audio_url !== 'string') {
    console_line('warn', 'Could not create Audioplayer: no audio_url defined.', AUDIO_TAG);
    return undefined;
  }
  const options = complete_options(audio_url, given && typeof given === 'object' ? given : {}, module.settings);
  const native_file = device_flag('is_native_app') && (device_flag('is_ios') || device_flag('is_android')) && !device_flag('is_wkwebview');
  const url = (native_file ? mo.core.get_file_url_native?.(audio_url) : mo.core.get_file_url?.(audio_url)) ?? audio_url;
  const devices = media_devices();
  if (devices.audio_routing) {
    if (options.mute_sound_from_speaker === true) devices.audio_routing.to_earpiece();
    else devices.audio_routing.to_normal();
  }
  const element = playback.create_audio(url);
  devices.audio_routing?.follow?.(element);
  const sensor_on = (on: boolean): void => {
    const sensor = media_devices().proximity;
    if (object.options?.enable_earpiece_detection === true && sensor) {
      if (on) sensor.enable();
      else sensor.disable();
    }
  };
  const object: AudioObject = {
    options,
    id: String(options.id),
    audioElement: element,
    title: String(options.title),
    subtitle: String(options.subtitle),
    cover: String(options.cover),
    play() {
      const el = object.audioElement;
      if (!el) return;
      object.paused = false;
      playback.play(el);
      sensor_on(true);
      // Another object's destroy stops the poll; a narration that plays on still follows the ear.
      if (object.options?.enable_earpiece_detection === true && module.temp.earpiece_detection_interval === undefined) module.enable_earpiece_detection();
      if (device_flag('is_native_app') && device_flag('is_android')) {
        try {
          module.enable_controls_notification(object);
        } catch {
          console_line('warn', 'Setting up the media controls failed.', AUDIO_TAG);
        }
      }
    },
    pause() {
      sensor_on(false);
      if (object.audioElement) playback.pause(object.audioElement);
      object.paused = true;
    },
    playToggle() {
      // The element's own state decides: the end of the file, or the phone's lock screen or a call, moves it without the object.
      const el = object.audioElement;
      const still = el ? el.ended || el.paused : object.paused !== false;
      if (object.paused === undefined || still) object.play();
      else object.pause();
    },
    stop() {
      const el = object.audioElement;
      if (el) playback.pause(el);
      sensor_on(false);
      if (el) el.currentTime = 0;
      object.paused = true;
    },
    seekTo(time_seconds) {
      if (typeof time_seconds !== 'number' || !object.audioElement) return;
      object.audioElement.currentTime = time_seconds;
    },
    setVolume(volume) {
      if (typeof volume !== 'number' || Number.isNaN(volume)) return;
      const own = Math.min(1, Math.max(0, volume));
      object.volume = own;
      if (object.audioElement) object.audioElement.volume = own * module.settings.globalVolume;
    },
    fadeOut(duration) {
      fade(module, 0, duration, object.id);
    },
    fadeIn(duration) {
      fade(module, 1, duration, object.id);
    },
    destroy() {
      const devs = media_devices();
      if (devs.proximity) {
        devs.proximity.disable();
        clearInterval(module.temp.earpiece_detection_interval);
        delete module.temp.earpiece_detection_interval;
      }
      const el = object.audioElement;
      if (!el) return;
      if (!el.paused || start_listed) remove_first(module.current_audioplayback_ids, object.id);
      free_element(el);
      delete module.audioObjects[object.id];
      delete object.options;
      (mo as unknown as Record<string, unknown>).audio_element = undefined;
      if (devs.media_controls) {
        devs.media_controls.update_is_playing(false);
        devs.media_controls.destroy();
      }
    },
    release() {
      const el = object.audioElement;
      if (!el) return;
      if (!el.paused || start_listed) remove_first(module.current_audioplayback_ids, object.id);
      if (!el.paused) {
        detach();
        playback.pause(el);
      }
      free_element(el);
      // A newer object for the same file may hold the id by now.
      if (module.audioObjects[object.id] === object) delete module.audioObjects[object.id];
      delete object.options;
      const m = mo as unknown as Record<string, unknown>;
      if (m.audio_element === object) m.audio_element = undefined;
      // Left up, they would offer a play that can no longer start anything.
      remove_controls_of(object);
    },
    init_progress_bar() {
      init_progress_bar(object);
    },
    update_progress_bar() {
      update_progress_bar(object);
    },
  };
  element.title = object.title;
  if (options.enable_headset_detection === true) module.enable_headset_detection();
  if (options.enable_earpiece_detection === true) module.enable_earpiece_detection();

  const cb = (name: (typeof CALLBACKS)[number], data: Record<string, unknown>): void => {
    const fn = object.options?.[name];
    if (typeof fn === 'function') fn({ audioObject: object, ...data });
  };
  const controls_playing = (playing: boolean): void => media_devices().media_controls?.update_is_playing(playing);
  let loaded_once = false;
  // An element pauses at once but reports it a moment later: released in between, its start would stay listed.
  let start_listed = false;
  const handlers: Record<string, () => void> = {
    loadedmetadata: () => {
      cb('onLoadedmetadata', media_time_record(element.currentTime, element.duration));
      object.init_progress_bar();
    },
    loadeddata: () => {
      if (loaded_once) return;
      loaded_once = true;
      // Paused or stopped before its data came (its card left meanwhile): it stays silent.
      if (object.options?.autoplay && object.paused !== true) object.play();
      else if (object.paused === undefined) object.paused = true;
      const volume = object.options?.volume;
      object.setVolume(typeof volume === 'number' ? volume : module.settings.globalVolume);
      if (object.options?.loop === true) element.loop = true;
      cb('onLoadeddata', {});
    },
    canplay: () => {
      duration_fix();
      const d = element.duration;
      const t = media_time_record(0, d);
      cb('onCanPlay', { duration: d, durationMin: t.durationMin, durationSec: t.durationSec, durationString: t.durationString });
    },
    play: () => {
      module.current_audioplayback_ids.push(object.id);
      start_listed = true;
      controls_playing(true);
      cb('onPlay', {});
    },
    pause: () => {
      remove_first(module.current_audioplayback_ids, object.id);
      start_listed = false;
      controls_playing(false);
      cb('onPause', {});
    },
    ended: () => {
      controls_playing(false);
      cb('onEnded', {});
    },
    timeupdate: () => {
      const percent = element.currentTime / element.duration;
      if (!Number.isNaN(percent)) cb('onTimeupdate', { playbackPercent: percent, ...media_time_record(element.currentTime, element.duration) });
      object.update_progress_bar();
    },
  };
  // The old Android web view reports no length until playback ran once.
  const duration_fix = (): void => {
    if (!(device_flag('is_native_app') && device_flag('is_android') && device_flag('is_crosswalk')) || object.options?.autoplay === true) return;
    element.muted = true;
    element.addEventListener(
      'timeupdate',
      () => {
        playback.pause(element);
        element.muted = false;
        element.currentTime = 0;
        element.dispatchEvent(new Event('loadedmetadata'));
      },
      { once: true },
    );
    playback.play(element);
  };
  for (const [type, handler] of Object.entries(handlers)) element.addEventListener(type, handler);
  const detach = (): void => {
    for (const [type, handler] of Object.entries(handlers)) element.removeEventListener(type, handler);
  };
  const free_element = (el: HTMLAudioElement): void => {
    detach();
    clearTimeout(progress_timer.get(object));
    progress_timer.delete(object);
    playback.release(el);
    delete object.audioElement;
  };

  module.audioObjects[object.id] = object;
  (mo as unknown as Record<string, unknown>).audio_element = object;
  playback.load(element);
  return object;
}

function init_progress_bar(object: AudioObject): void {
  const options = object.options;
  if (!options || !options.progressBarTarget) return;
  let $target: JQuery;
  if (typeof options.progressBarTarget === 'string') {
    $target = $(options.progressBarTarget);
    if (!$target.length) return;
    options.progressBarTarget = $target;
  } else {
    $target = $(options.progressBarTarget);
    if (!$target.length) return;
  }
  const template = active_template('modules/audioplayer/audioplayer_progress_bar');
  if (typeof template !== 'function') return;
  $target.html((template as () => string)());
  clearTimeout(progress_timer.get(object));
  progress_timer.set(object, setTimeout(() => {
    progress_timer.delete(object);
    object.$audioprogress_knob = $target.find('.js_audio_playback_knob');
    object.$audioprogress_progressbar = $target.find('.js_audio_playback_progress_bar');
    object.$audioprogress_progressbar_inner = $target.find('.js_audio_playback_progress_bar_inner');
    object.$audioprogress_progressbar_wrapper = $target.find('.js_audio_playback_progress_wrapper');
    const $knob = object.$audioprogress_knob;
    if (!$knob.length) return;
    make_knob_slider($knob, {
      slider_bar_el: object.$audioprogress_progressbar,
      lock_y_axis: true,
      slider_init_value: 0,
      slider_min: 0,
      slider_max: 100,
    });
    on_knob_release($knob, (value) => {
      const el = object.audioElement;
      if (!el) return;
      const position = (el.duration * value) / 100;
      if (Number.isFinite(position)) el.currentTime = position;
    });
    object.$audioprogress_progressbar_wrapper.on('tap', (e: JQuery.TriggeredEvent) => seek_to_tap(object, e));
    $knob.addClass('show');
  }, 50));
}

/** A tap on the bar moves playback to the tapped place along it. */
function seek_to_tap(object: AudioObject, e: JQuery.TriggeredEvent): void {
  const el = object.audioElement;
  const bar = object.$audioprogress_progressbar?.[0];
  if (!el || !bar || object.$audioprogress_knob?.hasClass('dragging')) return;
  const x = tap_x(e);
  const rect = bar.getBoundingClientRect();
  if (x === undefined || !(rect.width > 0)) return;
  const position = el.duration * Math.min(1, Math.max(0, (x - rect.left) / rect.width));
  if (!Number.isFinite(position)) return;
  el.currentTime = position;
  object.update_progress_bar();
}

/** Viewport x of a tap: the touch that ended it, else the mouse event. */
function tap_x(e: JQuery.TriggeredEvent): number | undefined {
  const orig = e.originalEvent as (Event & Partial<MouseEvent> & { changedTouches?: TouchList }) | undefined;
  const touch = orig?.changedTouches?.[0];
  if (touch) return touch.clientX;
  if (typeof orig?.clientX === 'number') return orig.clientX;
  return typeof e.clientX === 'number' ? e.clientX : undefined;
}

function update_progress_bar(object: AudioObject): void {
  const el = object.audioElement;
  const $knob = object.$audioprogress_knob;
  if (!el || !$knob || !$knob.length) return;
  const progress = Math.round((el.currentTime / el.duration) * 100);
  if (!Number.isFinite(progress)) return;
  object.$audioprogress_progressbar_inner?.css('transform', `translateX(${progress - 100}%)`);
  if ($knob.hasClass('dragging')) return;
  const width = object.$audioprogress_progressbar_wrapper?.innerWidth() ?? 0;
  $knob.css('transform', `translate(${(width * progress) / 100}px, ${Number($knob.attr('data-init-y')) || 0}px)`);
}

export function fade(module: AudioModuleState, fadeToVolume?: unknown, duration?: unknown, id?: unknown): void {
  if (fadeToVolume === undefined || fadeToVolume === null) return;
  const target = Number(fadeToVolume);
  const ms = typeof duration === 'number' ? duration : module.settings.fade_default_duration;
  const object = module.audioObjects[String(id)];
  const el = object?.audioElement;
  if (!object || !el || Number.isNaN(target)) return;
  const end = Math.min(1, Math.max(0, target * module.settings.globalVolume));
  $(el).animate({ volume: end } as unknown as Record<string, string>, ms, 'swing', () => {
    object.volume = target;
  });
}

export function set_global_volume(module: AudioModuleState, volume: unknown): void {
  const n = typeof volume === 'number' ? volume : typeof volume === 'string' && volume.trim() !== '' ? Number(volume) : NaN;
  if (Number.isNaN(n)) return;
  module.settings.globalVolume = Math.min(1, Math.max(0, n));
  for (const object of Object.values(module.audioObjects)) object.setVolume(object.volume);
}

export function for_all(module: AudioModuleState, op: 'destroy' | 'stop' | 'pause'): void {
  for (const object of Object.values(module.audioObjects)) object[op]();
}

export function mute_all(module: AudioModuleState, muted: boolean): void {
  for (const object of Object.values(module.audioObjects)) if (object.audioElement) object.audioElement.muted = muted;
}
