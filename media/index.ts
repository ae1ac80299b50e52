import './styles/media.css';
import { Audioplayer } from './audioplayer.ts';
import { Photosphere } from './photosphere.ts';
import { Socialcard } from './socialcard.ts';
import { Videoplayer } from './videoplayer.ts';
import { register_media_templates } from './templates.ts';

register_media_templates();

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
