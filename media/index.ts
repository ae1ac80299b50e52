import { every_function, lazy_module } from '../platform/parts.ts';
import type { Audioplayer as AudioplayerPart } from './audioplayer.ts';
import type { Photosphere as PhotospherePart } from './photosphere.ts';
import type { Socialcard as SocialcardPart } from './socialcard.ts';
import type { Videoplayer as VideoplayerPart } from './videoplayer.ts';
import { audio_state, photosphere_state, socialcard_state, video_state } from './state.ts';

// The players' functions come with the media part, on the first player opened or when idle after the first card.
const AUDIO = every_function<typeof AudioplayerPart>()([
  'initUiEvents', 'initCustomEvents', 'initAudioObject', 'destroyAll', 'stopAll', 'pauseAll', 'muteAll', 'unmuteAll', 'fade',
  'setGlobalVolume', 'writeAudioplayerCard', 'playSound', 'enable_earpiece_detection', 'enable_headset_detection',
  'get_current_headset_state', 'on_resume_for_headset_detection', 'enable_controls_notification',
] as const);
const VIDEO = every_function<typeof VideoplayerPart>()([
  'init_ui_events', 'init_custom_events', 'playVideo', 'setVolume', 'resetControlsTimeout', 'hide_videoplayer_card', 'stop_video',
  'toggle_orientation', 'dynamic_subtitles',
] as const);
const PHOTOSPHERE = every_function<typeof PhotospherePart>()([
  'init_ui_events', 'init_custom_events', 'open_photosphere_card', 'open_highres_photosphere_card', 'register_eventListener',
  'onDeviceOrientationHandler',
] as const);
const SOCIALCARD = every_function<typeof SocialcardPart>()([
  'init_custom_events', 'init_ui_events', 'write_social_card', 'get_native_screenshot', 'get_screenshot',
] as const);

lazy_module('media', audio_state, AUDIO);
lazy_module('media', video_state, VIDEO);
lazy_module('media', photosphere_state, PHOTOSPHERE);
lazy_module('media', socialcard_state, SOCIALCARD);

const Audioplayer = audio_state as typeof AudioplayerPart;
const Videoplayer = video_state as typeof VideoplayerPart;
const Photosphere = photosphere_state as typeof PhotospherePart;
const Socialcard = socialcard_state as typeof SocialcardPart;

/** Functions this folder adds to `mo.core`, and its module objects for `mo.modules`. */
export const coreFunctions = {};
export const modules = { Videoplayer, Audioplayer, Socialcard, Photosphere };

declare module '../core/types.ts' {
  interface ModuleRegistry {
    Videoplayer: typeof Videoplayer;
    Audioplayer: typeof Audioplayer;
    Socialcard: typeof Socialcard;
    Photosphere: typeof Photosphere;
  }
}

declare module '../core/bus_events.ts' {
  interface BusEventMap {
    audioplayer_was_written: undefined;
    headset_was_added: undefined;
    headset_was_removed: undefined;
    before_videoplayer_card_gets_destroyed: undefined;
  }
}
