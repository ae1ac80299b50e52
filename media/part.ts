// The players' part: audio, video, panorama photo and social card, with their templates and styles.
// Their module objects on `mo.modules` forward to these until the part is loaded.
import './styles/media.css';
import { Audioplayer } from './audioplayer.ts';
import { Photosphere } from './photosphere.ts';
import { Socialcard } from './socialcard.ts';
import { Videoplayer } from './videoplayer.ts';
import { register_media_templates } from './templates.ts';

register_media_templates();

export { Audioplayer, Photosphere, Socialcard, Videoplayer };
