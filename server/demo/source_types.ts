import type { Icon } from './icons.ts';
import type { Subject } from './pictures.ts';

/** Text in the demo's two languages: English (language "1") and German ("2"). */
export interface Text2 {
  en: string;
  de: string;
}

/** A picture the generator draws: size, background colour and a caption written on it. */
export interface ImageSpec {
  file: string;
  width: number;
  height: number;
  color: string;
  label: string;
  format?: 'jpeg' | 'png';
  /** Drawn as this object or place instead of the coloured caption card; `label` then is only its caption when `caption` is set. */
  subject?: Subject;
  caption?: boolean;
  /** Drawn as this flat icon or word mark (logos, markers, game symbols). */
  icon?: Icon;
}

export interface SubtitleSpec {
  file: string;
  cues: Array<{ from: number; to: number; text: string }>;
}

/** Further record fields, as they are or per language; exhibition files as `{ file }`. */
export type ExtraFields = Record<string, string | number | boolean | unknown[] | Text2 | { file: string }>;

export interface StopSource {
  id: string;
  extra?: ExtraFields;
  number: string;
  title: Text2;
  subtitle?: Text2;
  description: Text2;
  description_more?: Text2;
  /** File names of the exhibition's media; the first is the list and preview image. */
  images: Array<{ file: string; label: Text2 }>;
  videos?: Array<{ file: string; subtitles: Text2; title: Text2 }>;
  panorama?: string;
  geo: Array<[number, number]>;
  categories: string[];
  events?: string[];
  section?: string;
  slides?: string[];
  /** Quiz ids, in order: a stop with quizzes is a quiz stop. */
  quiz_items?: string[];
}

export interface TourSource {
  id: string;
  title: Text2;
  text: Text2;
  stops: string[];
  /** Present on a quiz tour. */
  quiz?: { time_limit_minutes: string; start_stops: string[] | false; certificate_title: Text2 };
}

/** A quiz record; Text2 values anywhere in `fields` are written in each language. */
export interface QuizSource {
  id: string;
  fields: Record<string, unknown>;
}

export interface CategorySource {
  id: string;
  extra?: ExtraFields;
  title: Text2;
  sorting: string;
  stops: string[];
}

export interface GlossarySource {
  id: string;
  extra?: ExtraFields;
  title: Text2;
  /** Cross links are written as [[<glossary id>|<link text>]]. */
  description: Text2;
  image?: string;
}

export interface EventSource {
  id: string;
  title: Text2;
  description: Text2;
  image?: string;
  stops: string[];
  times: Array<{ id: string; date: string; repeat: '0' | '1'; weekdays_map: string; time_from: string; time_to: string }>;
}

export interface PromotionSource {
  id: string;
  title: Text2;
  description: Text2;
  image: string;
}

export interface SlideSource {
  id: string;
  type: 'photosphere' | 'video' | 'images' | `cs_${string}`;
  extra?: ExtraFields;
  title: Text2;
  description: Text2;
  illu_image: string;
  photosphere?: string;
  video?: string;
  subtitles?: Text2;
  images?: string[];
  /** The quiz of a town quiz slide. */
  quiz_ids?: string;
}

export interface ExhibitionSource {
  id: string;
  location_id: string;
  url_keyword: string;
  title: Text2;
  primary_color: string;
  button_text_color: string;
  default_card: string;
  /** "0" for none; one picture per language when words are drawn into it. */
  image_intro: string | Text2;
  logo: string;
  use_tour: '1' | '0';
  use_map: '1' | '0';
  map_center: [number, number];
  sections: Array<{ id: string; title: Text2 }>;
  stops: StopSource[];
  tours: TourSource[];
  categories: CategorySource[];
  events: EventSource[];
  promotions: PromotionSource[];
  slides: SlideSource[];
  teams: Array<{ code: string; id: string; tour_id: string }>;
  quizzes?: QuizSource[];
  /** Media drawn or written for this exhibition, by file name below its folder. The narration of every stop comes with it. */
  media: {
    images: ImageSpec[];
    subtitles: SubtitleSpec[];
    /** Committed video files copied from server/demo/media/<exhibition id>/. */
    videos: string[];
    /** Multi-resolution tile sets cut from drawn equirectangular pictures. */
    panoramas?: Array<{ picture: string; folder: string }>;
  };
}

export interface LanguageSource {
  id: string;
  code: 'en' | 'de';
  title: string;
  title_in_this_language: string;
  locale: string;
}

export interface AppSource {
  id: string;
  unique_keyword: string;
  is_inhouse_app: '1' | '0';
  exhibition_id: string;
}

export interface DemoSource {
  languages: LanguageSource[];
  default_language_id: string;
  default_exhibition_id: string;
  apps: AppSource[];
  exhibitions: ExhibitionSource[];
  glossary: GlossarySource[];
  /** System images of the core under public/system/marovane/img/. */
  system_images: ImageSpec[];
  translations: Record<string, Text2>;
}
