import { mo } from '../core/namespace.ts';
import { media_devices, SHORT_SOUND_STOPPED } from '../platform/native/media_devices.ts';
import { device_flag } from '../core/namespace_parts.ts';
import type { AudioModuleState, AudioObject } from './audio_objects.ts';
import { playback } from './playback.ts';

export interface AudioDeviceState extends AudioModuleState {
  headset_pluggedin_state?: boolean;
  last_audio_mode?: boolean | -1;
  pauseAll(): void;
  get_current_headset_state(): void;
  on_resume_for_headset_detection(): void;
}

const EARPIECE_POLL_MS = 1000;

export function enable_earpiece_detection(module: AudioDeviceState): void {
  const { proximity, audio_routing } = media_devices();
  if (!proximity || !audio_routing) return;
  clearInterval(module.temp.earpiece_detection_interval);
  module.temp.earpiece_detection_interval = setInterval(() => {
    proximity.get_state((near) => {
      if (near === module.last_audio_mode || module.headset_pluggedin_state === true) return;
      const routing = media_devices().audio_routing;
      if (!routing) return;
      if (module.settings.mute_sound_from_speaker === true) {
        routing.to_earpiece();
        return;
      }
      if (near) routing.to_earpiece();
      else routing.to_speaker();
      module.last_audio_mode = near;
    });
  }, EARPIECE_POLL_MS);
}

export function get_current_headset_state(module: AudioDeviceState): void {
  media_devices().headset?.is_plugged_in((plugged) => {
    module.headset_pluggedin_state = plugged === true;
  });
}

/** The shell's resume notice: a page event in every form of the shell. */
function resume_target(): EventTarget {
  return document;
}

export function enable_headset_detection(module: AudioDeviceState): void {
  const headset = media_devices().headset;
  if (!headset) return;
  module.get_current_headset_state();
  resume_target().removeEventListener('resume', module.on_resume_for_headset_detection);
  resume_target().addEventListener('resume', module.on_resume_for_headset_detection);
  headset.set_handler((event) => {
    if (event === 'added') {
      mo.core.trigger?.('headset_was_added');
      media_devices().audio_routing?.to_normal();
      module.headset_pluggedin_state = true;
    } else {
      mo.core.trigger?.('headset_was_removed');
      module.headset_pluggedin_state = false;
      module.pauseAll();
    }
  });
}

export function on_resume_for_headset_detection(module: AudioDeviceState): void {
  module.last_audio_mode = -1;
  module.get_current_headset_state();
  clearInterval(module.temp.earpiece_detection_interval);
  delete module.temp.earpiece_detection_interval;
  module.enable_earpiece_detection();
}

/** The object whose file the media controls show, while they are up. */
let controls_object: AudioObject | undefined;

/** Takes the media controls down when they show this object's file. */
export function remove_controls_of(object: AudioObject): void {
  const controls = media_devices().media_controls;
  if (!controls || controls_object !== object) return;
  controls_object = undefined;
  controls.update_is_playing(false);
  controls.destroy();
}

export function enable_controls_notification(module: AudioDeviceState, object: AudioObject): void {
  const controls = media_devices().media_controls;
  if (!controls) return;
  let cover = String(module.settings.music_control_icon_name);
  if (object.cover) {
    cover = mo.core.get_file_url_native?.(object.cover) ?? object.cover;
    const shell = (window as unknown as { shell_env?: { ipa_www_path?: unknown } }).shell_env;
    const www = shell && typeof shell.ipa_www_path === 'string' ? shell.ipa_www_path : '';
    if (www && cover.startsWith(www)) cover = cover.slice(www.length);
  }
  controls.create(
    {
      track: object.title,
      artist: object.subtitle,
      cover,
      is_playing: true,
      dismissable: true,
      has_prev: false,
      has_next: false,
      has_close: false,
      notification_icon: String(module.settings.music_control_icon_name),
    },
    () => undefined,
    () => undefined,
  );
  controls_object = object;
  controls.subscribe((text) => {
    let message: unknown;
    try {
      message = (JSON.parse(text) as { message?: unknown } | null)?.message;
    } catch {
      return;
    }
    switch (message) {
      case 'music-controls-pause':
      case 'music-controls-headset-unplugged':
        object.pause();
        break;
      case 'music-controls-play':
        object.play();
        break;
      case 'music-controls-destroy':
        object.pause();
        controls_object = undefined;
        media_devices().media_controls?.destroy();
        break;
    }
  });
  controls.listen();
}

/** Plays a short sound once, outside the registry. */
export function play_sound(audio_url: unknown, options?: { volume?: unknown } | null): void {
  const url = mo.core.get_file_url?.(audio_url);
  if (!url) return;
  const short_sound = media_devices().short_sound;
  if (device_flag('is_native_app') && short_sound) {
    let held: ReturnType<typeof short_sound.create> | undefined;
    const release = (): void => {
      if (!held) return;
      const player = held;
      held = undefined;
      player.stop();
      player.release();
    };
    held = short_sound.create(url, release, release, (status) => {
      if (status === SHORT_SOUND_STOPPED) release();
    });
    const player = held;
    player.play();
    if (options && options.volume !== undefined && options.volume !== null) player.set_volume(String(options.volume));
    return;
  }
  if (device_flag('is_native_app')) return;
  const el = playback.create_audio(url);
  el.addEventListener('ended', () => playback.release(el), { once: true });
  playback.play(el);
}
