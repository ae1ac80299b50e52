import { vi } from 'vitest';
import { reset_namespace_for_tests } from '../core/testing.ts';
import type { Mo } from '../core/types.ts';
import { set_media_devices } from '../platform/native/media_devices.ts';
import { effect_timing } from '../ui/effect_timing.ts';
import { build_active_template_set } from '../ui/template_store.ts';
import { register_media_templates } from './templates.ts';
import { Audioplayer } from './audioplayer.ts';
import { reset_audioplayer_card_for_tests } from './audioplayer_card.ts';
import { AUDIO_SETTINGS } from './audio_objects.ts';
import { playback } from './playback.ts';
import { Videoplayer } from './videoplayer.ts';
import { Photosphere } from './photosphere.ts';

/** A media element whose playback the test drives. */
export type FakeMedia = HTMLMediaElement & { released?: boolean };

const faked = new WeakSet<HTMLMediaElement>();

function make_fake(el: HTMLMediaElement): FakeMedia {
  if (faked.has(el)) return el as FakeMedia;
  faked.add(el);
  const fields: Record<string, unknown> = { duration: NaN, currentTime: 0, paused: true, volume: 1 };
  for (const key of Object.keys(fields)) {
    Object.defineProperty(el, key, { configurable: true, get: () => fields[key], set: (v) => void (fields[key] = v) });
  }
  return el as FakeMedia;
}

export const created: FakeMedia[] = [];
/** Every start request, in order. */
export const played: HTMLMediaElement[] = [];

/** Playback without a media stack: play/pause flip `paused` and fire the element's events. */
export function install_fake_playback(): void {
  created.length = 0;
  played.length = 0;
  vi.spyOn(playback, 'create_audio').mockImplementation((url: string) => {
    const el = make_fake(document.createElement('audio'));
    el.setAttribute('src', url);
    created.push(el);
    return el as HTMLAudioElement;
  });
  vi.spyOn(playback, 'play').mockImplementation((el) => {
    make_fake(el);
    played.push(el);
    if (!el.paused) return;
    (el as unknown as { paused: boolean }).paused = false;
    el.dispatchEvent(new Event('play'));
    el.dispatchEvent(new Event('playing'));
  });
  vi.spyOn(playback, 'pause').mockImplementation((el) => {
    make_fake(el);
    if (el.paused) return;
    (el as unknown as { paused: boolean }).paused = true;
    el.dispatchEvent(new Event('pause'));
  });
  vi.spyOn(playback, 'load').mockImplementation(() => undefined);
  vi.spyOn(playback, 'release').mockImplementation((el) => void ((el as FakeMedia).released = true));
}

/** Makes a written element (the video) a fake too. */
export function fake_element<T extends HTMLMediaElement>(el: T): T & FakeMedia {
  return make_fake(el) as T & FakeMedia;
}

export function emit(el: HTMLMediaElement, type: string, fields: { duration?: number; currentTime?: number; paused?: boolean } = {}): void {
  Object.assign(make_fake(el), fields);
  el.dispatchEvent(new Event(type));
}

/** Fresh namespace, fake clocks, instant card effects, the module templates active, media state emptied. */
export function media_test_setup(): Mo {
  vi.useFakeTimers();
  vi.spyOn(effect_timing, 'frame').mockImplementation((cb) => cb());
  vi.spyOn(effect_timing, 'computed').mockReturnValue({ transitionDuration: '0s', animationDuration: '0s' } as CSSStyleDeclaration);
  document.body.innerHTML = '';
  const mo = reset_namespace_for_tests();
  mo.core.init_globals?.();
  mo.base_url = 'http://127.0.0.1/marovane/';
  register_media_templates();
  (mo as unknown as Record<string, unknown>).templates = build_active_template_set();
  set_media_devices(null);
  install_fake_playback();
  Object.assign(Audioplayer, { audioObjects: {}, current_audioplayback_ids: [], temp: {}, headset_pluggedin_state: undefined, last_audio_mode: undefined });
  Audioplayer.settings = { ...AUDIO_SETTINGS };
  reset_audioplayer_card_for_tests();
  Videoplayer.settings = { globalVolume: 1, controls_timeout_seconds: 6, autohide_controls: true };
  Videoplayer.currentVideoObject = {};
  Videoplayer.temp = {};
  (window as unknown as { jQuery: (d: Document) => { off(ns: string): void } }).jQuery(document).off('.mo_videoplayer .mo_photosphere');
  Videoplayer.ui_events_bound = false;
  Photosphere.photosphere_viewer = undefined;
  Photosphere.initial_orientation_offset = 0;
  Photosphere.initial_offset_ios = null;
  Photosphere.ui_events_bound = false;
  Photosphere.custom_events_bound = false;
  return mo;
}

export function media_test_teardown(): void {
  set_media_devices(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
}

/** A tap as the gesture source delivers it to delegated handlers. */
export function tap(el: Element | null, type: 'tap' | 'tapstart' = 'tap'): void {
  if (!el) throw new Error('no element to tap');
  (window as unknown as { jQuery: (e: Element) => { trigger(t: string): void } }).jQuery(el).trigger(type);
}
