import type { AudioObject } from './audio_objects.ts';
import type { AudioDeviceState } from './audio_devices.ts';
import type { VideoObject } from './videoplayer.ts';
import type { PanoramaViewer } from '../platform/panorama.ts';

// The players' settings and state: in the entry, so a project script can set them at start,
// before the players' part (their functions) arrives.

export const AUDIO_SETTINGS = {
  globalVolume: 1,
  fade_default_duration: 1000,
  synctime_correction_ms: 120,
  synctime_ajax_url: '',
  custom_colname_for_default_audiofile: '',
  enable_earpiece_detection: true,
  enable_headset_detection: false,
  mute_sound_from_speaker: false,
  music_control_icon_name: 'musiccontrolicon',
};

export const audio_state = {
  settings: { ...AUDIO_SETTINGS } as typeof AUDIO_SETTINGS & Record<string, unknown>,
  audioObjects: {} as Record<string, AudioObject>,
  current_audioplayback_ids: [] as string[],
  temp: {} as AudioDeviceState['temp'],
  headset_pluggedin_state: undefined as boolean | undefined,
  last_audio_mode: undefined as boolean | -1 | undefined,
};

export const video_state = {
  settings: { globalVolume: 1, controls_timeout_seconds: 6, autohide_controls: true } as Record<string, unknown> & {
    globalVolume: number;
    controls_timeout_seconds: number;
    autohide_controls: boolean;
  },
  temp: {} as { controls_timeout?: ReturnType<typeof setTimeout> },
  currentVideoObject: {} as Partial<VideoObject> | undefined,
  ui_events_bound: false,
};

export const photosphere_state = {
  settings: {} as Record<string, unknown>,
  photosphere_viewer: undefined as PanoramaViewer | undefined,
  initial_orientation_offset: 0,
  initial_offset_ios: null as number | null,
  ui_events_bound: false,
  custom_events_bound: false,
};

export const socialcard_state = {
  settings: {} as Record<string, unknown>,
};
