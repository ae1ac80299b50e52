// The detail screens' part: the detail card, its audio player, slideshows and the glossary,
// with their templates and styles. `mo.core` forwards to these until the part is loaded.
import './detail.css';
import detail_card_template from './templates/detail_card.hbs';
import glossar_card_template from './templates/glossar_card.hbs';
import { register_part_templates, type CompiledTemplate } from '../../template_store.ts';
import { init_detail_audioplayer, init_detail_card, write_detail_card } from './detail_card.ts';
import { open_glossar_link } from './glossary.ts';
import { init_scrollselect, init_slideshow, write_lightbox_slideshow } from './slideshow.ts';

register_part_templates({ detail_card: detail_card_template as CompiledTemplate, glossar_card: glossar_card_template as CompiledTemplate });

export const detail_functions = {
  write_detail_card,
  init_detail_card,
  init_detail_audioplayer,
  init_slideshow,
  init_scrollselect,
  write_lightbox_slideshow,
  open_glossar_link,
};
