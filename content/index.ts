import {
  get_all_promotions,
  get_all_stops,
  get_all_tours,
  get_content_slide,
  get_content_slide_group,
  get_content_slide_groups,
  get_content_slides,
  get_content_slides_by_stop_id,
  get_current_exhibition,
  get_exhibition,
  get_glossar,
  get_glossars,
  get_promotion,
  get_promotions,
  get_quiz,
  get_stop,
  get_stop_by_public_number,
  get_stops,
  get_stops_by_category_id,
  get_tour,
  get_tours,
  toRad,
} from './getters.ts';
import { numpad_goto } from './numpad_goto.ts';
import { get_translation } from './translations.ts';

/** Functions this folder adds to `mo.core`, and its module objects for `mo.modules`. */
export const coreFunctions = {
  get_stop,
  get_stops,
  get_all_stops,
  get_stop_by_public_number,
  get_stops_by_category_id,
  get_all_tours,
  get_tours,
  get_tour,
  get_content_slides_by_stop_id,
  get_content_slides,
  get_content_slide,
  get_content_slide_group,
  get_content_slide_groups,
  get_quiz,
  get_exhibition,
  get_current_exhibition,
  get_glossar,
  get_glossars,
  get_all_promotions,
  get_promotions,
  get_promotion,
  toRad,
  numpad_goto,
  get_translation,
};
export const modules = {};

declare module '../core/types.ts' {
  interface CoreFunctions {
    get_stop: typeof get_stop;
    get_stops: typeof get_stops;
    get_all_stops: typeof get_all_stops;
    get_stop_by_public_number: typeof get_stop_by_public_number;
    get_stops_by_category_id: typeof get_stops_by_category_id;
    get_all_tours: typeof get_all_tours;
    get_tours: typeof get_tours;
    get_tour: typeof get_tour;
    get_content_slides_by_stop_id: typeof get_content_slides_by_stop_id;
    get_content_slides: typeof get_content_slides;
    get_content_slide: typeof get_content_slide;
    get_content_slide_group: typeof get_content_slide_group;
    get_content_slide_groups: typeof get_content_slide_groups;
    get_quiz: typeof get_quiz;
    get_exhibition: typeof get_exhibition;
    get_current_exhibition: typeof get_current_exhibition;
    get_glossar: typeof get_glossar;
    get_glossars: typeof get_glossars;
    get_all_promotions: typeof get_all_promotions;
    get_promotions: typeof get_promotions;
    get_promotion: typeof get_promotion;
    toRad: typeof toRad;
    numpad_goto: typeof numpad_goto;
    get_translation: typeof get_translation;
  }
}
