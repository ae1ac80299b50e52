// The detail screens' part: the detail card, its audio player, slideshows and the glossary,
// with their styles. `mo.core` forwards to these until the part is loaded.
import './detail.css';
import { init_detail_audioplayer, init_detail_card, write_detail_card } from './detail_card.ts';
import { open_glossar_link } from './glossary.ts';
import { init_scrollselect, init_slideshow, write_lightbox_slideshow } from './slideshow.ts';

export const detail_functions = {
  write_detail_card,
  init_detail_card,
  init_detail_audioplayer,
  init_slideshow,
  init_scrollselect,
  write_lightbox_slideshow,
  open_glossar_link,
};
