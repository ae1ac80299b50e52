import {
  fade,
  for_all,
  init_audio_object,
  mute_all,
  set_global_volume,
  type AudioObject,
  type AudioOptions,
} from './audio_objects.ts';
import {
  enable_controls_notification,
  enable_earpiece_detection,
  enable_headset_detection,
  get_current_headset_state,
  on_resume_for_headset_detection,
  play_sound,
  type AudioDeviceState,
} from './audio_devices.ts';
import { write_audioplayer_card, type AudioplayerCardOptions } from './audioplayer_card.ts';
import { fill_module } from '../platform/parts.ts';
import { audio_state } from './state.ts';

/** The audio module: audio objects, their registry, the player card and the device features. */
export const Audioplayer = fill_module(audio_state, {
  init(): void {
    Audioplayer.initUiEvents();
    Audioplayer.initCustomEvents();
  },
  initUiEvents(): void {},
  initCustomEvents(): void {},
  initAudioObject(audio_url?: unknown, options?: AudioOptions | null): AudioObject | undefined {
    return init_audio_object(Audioplayer, audio_url, options);
  },
  destroyAll(): void {
    for_all(Audioplayer, 'destroy');
  },
  stopAll(): void {
    for_all(Audioplayer, 'stop');
  },
  pauseAll(): void {
    for_all(Audioplayer, 'pause');
  },
  muteAll(): void {
    mute_all(Audioplayer, true);
  },
  unmuteAll(): void {
    mute_all(Audioplayer, false);
  },
  fade(fadeToVolume?: unknown, duration?: unknown, id?: unknown): void {
    fade(Audioplayer, fadeToVolume, duration, id);
  },
  setGlobalVolume(volume: unknown): void {
    set_global_volume(Audioplayer, volume);
  },
  writeAudioplayerCard(options?: AudioplayerCardOptions | null): void {
    write_audioplayer_card(Audioplayer, options);
  },
  playSound(audio_url: unknown, options?: { volume?: unknown } | null): void {
    play_sound(audio_url, options);
  },
  enable_earpiece_detection(): void {
    enable_earpiece_detection(Audioplayer);
  },
  enable_headset_detection(): void {
    enable_headset_detection(Audioplayer);
  },
  get_current_headset_state(): void {
    get_current_headset_state(Audioplayer);
  },
  on_resume_for_headset_detection(): void {
    on_resume_for_headset_detection(Audioplayer);
  },
  enable_controls_notification(audioObject: AudioObject): void {
    enable_controls_notification(Audioplayer, audioObject);
  },
});
