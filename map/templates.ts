import { register_module_templates, type CompiledTemplate } from '../ui/template_store.ts';
import categories_selector from './templates/categories_selector.hbs';
import map from './templates/map.hbs';
import map_div_marker from './templates/map_div_marker.hbs';
import map_marker_popup from './templates/map_marker_popup.hbs';
import map_search_results from './templates/map_search_results.hbs';

/** Puts the module's templates into the template store (when the map part loads; tests call it again). */
export function register_map_templates(): void {
  const t = (x: unknown) => x as CompiledTemplate;
  register_module_templates('map', {
    categories_selector: t(categories_selector),
    map: t(map),
    map_div_marker: t(map_div_marker),
    map_marker_popup: t(map_marker_popup),
    map_search_results: t(map_search_results),
  });
}
