import { afterAll } from 'vitest';
import { reset_namespace_for_tests } from '../core/testing.ts';
import { register_template_helpers } from '../ui/template_helpers.ts';
import { build_active_template_set } from '../ui/template_store.ts';
import { modules } from './index.ts';
import { register_map_templates } from './templates.ts';
import { provide_part } from '../platform/parts.ts';
import * as map_part from './part.ts';
import { reset_map_state, MapModule } from './state.ts';
import { reset_ui_events } from './controls.ts';
import type { CategoryRecord, ContentRecord, StopRecord, TourRecord } from '../content/types.ts';
import type { L } from '../platform/leaflet.ts';

// The map's own delayed steps (markers put on the map a tick later, tour paths
// after a second, the select box's and size fixes' short timers) must find no
// map, and must have run, before the test document is gone.
afterAll(async () => {
  reset_map_state();
  await new Promise((done) => setTimeout(done, 600));
});

// The map part is loaded here, as the bundle's loader would before the map card.
provide_part('map', map_part);

/** An exhibition without a template set of its own. */
export const EX = '5';

/** A stop record; `geoposition` as the content may send it, well formed or not. */
export function stop(id: string, geoposition: unknown, extra: Partial<StopRecord> = {}): StopRecord {
  return { root_item_id: id, title: `Stop ${id}`, public_number: id, exhibitions_id: EX, geoposition: geoposition as StopRecord['geoposition'], map_icon: '', categories: [], image_gallery: '', ...extra };
}

export function category(id: string, stops: string[], extra: Partial<CategoryRecord> = {}): CategoryRecord {
  return { root_item_id: id, title: `Category ${id}`, sorting: '1', stops, map_icon: '', map_icon_size: '', map_icon_anchor: '', always_show_on_map: '0', disable_map_popup: '0', child_categories_ids: [], ...extra };
}

export function exhibition(extra: ContentRecord = {}): ContentRecord {
  return {
    id: EX,
    use_map: '1',
    use_custom_map: '0',
    custom_map_folder_name: '',
    custom_openstreetmap_url: '',
    map_is_image: '0',
    map_image_overlay_file: '',
    geo_bounds_southwest_latlng: '47.3,8.4',
    geo_bounds_northeast_latlng: '47.4,8.6',
    geo_zoomlevel_from: '14',
    geo_zoomlevel_to: '18',
    geo_startpoint_latlng: '47.3686,8.5392',
    geo_startpoint_zoomlevel: '16',
    map_enable_user_position: '1',
    ...extra,
  };
}

/** A fresh namespace with one exhibition, its stops and categories, and the map's templates. */
export function map_fixture(opts: { stops?: StopRecord[]; categories?: CategoryRecord[]; exhibition?: ContentRecord; tours?: Record<string, TourRecord> | false } = {}) {
  document.body.innerHTML = '';
  reset_ui_events();
  reset_map_state();
  const mo = reset_namespace_for_tests();
  mo.core.init_globals();
  register_template_helpers();
  register_map_templates();
  mo.language_id = '1';
  mo.exhibition_id = EX;
  mo.base_url = 'http://127.0.0.1:9/';
  mo.data_connection = true;
  const stops = opts.stops ?? [stop('101', [[47.3691, 8.5387]]), stop('102', [[47.368, 8.54]])];
  const cats = opts.categories ?? [];
  mo.content = {
    default_language_id: '1',
    stops: { '1': Object.fromEntries(stops.map((s) => [s.root_item_id, s])) },
    categories: { '1': { [EX]: Object.fromEntries(cats.map((c) => [c.root_item_id, c])) } },
    exhibitions: { '1': { [EX]: exhibition(opts.exhibition) } },
    tours: { '1': { [EX]: { tours: opts.tours ?? false, tours_by_sorting: [], all_per_id: [] } } },
  };
  mo.templates = build_active_template_set(EX) as never;
  // Fixed map size: jsdom has no layout.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 400 });
  mo.modules.Map = MapModule as never;
  return { mo, M: mo.modules.Map as unknown as typeof import('./index.ts').modules.Map };
}

type MapModuleType = typeof modules.Map;
type Present<T, K extends keyof T> = Omit<T, K> & { [P in K]-?: NonNullable<T[P]> };
type Layers = 'map' | 'marker_noncluster' | 'tour_path_group' | 'addressMarker' | 'destination_marker' | 'route_line' | 'map_image_overlay';

/** The map module as a test reads it once the map is built: a missing map or layer fails the test where it is read. */
export type BuiltMapModule = Present<MapModuleType, Layers> & {
  marker_cluster: Record<string, L.MarkerClusterGroup> & { all: L.MarkerClusterGroup };
  temp: Present<MapModuleType['temp'], 'custom_map_online' | 'custom_map_offline'>;
};
export const built_map = modules.Map as unknown as BuiltMapModule;

/** The initial views, then the map card shown as the card manager shows it: that first show builds the map. */
export function show_map_card(mo: { core: { trigger: (...a: never[]) => void; show_card?: (id: string) => void } }): void {
  mo.core.trigger(...(['build_init_views'] as never[]));
  mo.core.show_card!('map_card');
}
