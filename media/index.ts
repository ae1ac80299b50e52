import './styles/media.css';
import { register_module_templates } from '../ui/template_store.ts';
import type { CompiledTemplate } from '../ui/template_store.ts';
import { Audioplayer } from './audioplayer.ts';
import { Photosphere } from './photosphere.ts';
import { Socialcard } from './socialcard.ts';
import { Videoplayer } from './videoplayer.ts';
import audioplayer from './templates/audioplayer.hbs';
import audioplayer_card from './templates/audioplayer_card.hbs';
import audioplayer_progress_bar from './templates/audioplayer_progress_bar.hbs';
import photosphere from './templates/photosphere.hbs';
import socialcard from './templates/socialcard.hbs';
import videoplayer from './templates/videoplayer.hbs';

register_module_templates('audioplayer', {
  audioplayer_card: audioplayer_card as CompiledTemplate,
  audioplayer_progress_bar: audioplayer_progress_bar as CompiledTemplate,
  audioplayer: audioplayer as CompiledTemplate,
});
register_module_templates('videoplayer', { videoplayer: videoplayer as CompiledTemplate });
register_module_templates('photosphere', { photosphere: photosphere as CompiledTemplate });
register_module_templates('socialcard', { socialcard: socialcard as CompiledTemplate });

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
