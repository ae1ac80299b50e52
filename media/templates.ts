import { register_module_templates } from '../ui/template_store.ts';
import type { CompiledTemplate } from '../ui/template_store.ts';
import audioplayer from './templates/audioplayer.hbs';
import audioplayer_card from './templates/audioplayer_card.hbs';
import audioplayer_progress_bar from './templates/audioplayer_progress_bar.hbs';
import photosphere from './templates/photosphere.hbs';
import socialcard from './templates/socialcard.hbs';
import videoplayer from './templates/videoplayer.hbs';

/** Puts the players' templates into the template store. */
export function register_media_templates(): void {
  register_module_templates('audioplayer', {
    audioplayer_card: audioplayer_card as CompiledTemplate,
    audioplayer_progress_bar: audioplayer_progress_bar as CompiledTemplate,
    audioplayer: audioplayer as CompiledTemplate,
  });
  register_module_templates('videoplayer', { videoplayer: videoplayer as CompiledTemplate });
  register_module_templates('photosphere', { photosphere: photosphere as CompiledTemplate });
  register_module_templates('socialcard', { socialcard: socialcard as CompiledTemplate });
}
