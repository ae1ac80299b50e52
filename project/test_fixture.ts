import { vi } from 'vitest';
import { reset_namespace_for_tests } from '../core/testing.ts';
import { unbind_ui_events_for_tests } from './ui_events.ts';
import { provide_part } from '../platform/parts.ts';
import * as map_part from '../map/part.ts';

// The project's map hooks run on a built map, whose part is loaded by then.
provide_part('map', map_part);
import type { Mo, ModuleRegistry } from '../core/types.ts';
import type { CategoryRecord, ContentRecord, ContentStore, StopRecord, Table, VisitorRecord } from '../content/types.ts';
import type { CardOptions } from '../ui/card_manager.ts';
import type { DeviceRecord } from '../core/device.ts';
import type { ProjectApp } from './project_object.ts';

export type Fields = Record<string, unknown>;

/** The namespace as the fixture fills it: content, the visitor's project record and the scratch record are there. */
export type ProjectMo = Mo & {
  content: ContentStore;
  visitor: VisitorRecord & { additional_data: Fields };
  temp: Fields;
  device: Partial<DeviceRecord>;
};

/** A module object with only the members a test drives. */
export function mock_module<K extends keyof ModuleRegistry>(mo: Mo, name: K, part: Partial<ModuleRegistry[K]>): void {
  (mo.modules as Fields)[name] = part;
}

/** The fixture's stop table (language 1). */
export function stops_of(mo: ProjectMo): Table<StopRecord> {
  return mo.content.stops!['1']!;
}

export function stop_of(mo: ProjectMo, id: string): StopRecord {
  return stops_of(mo)[id]!;
}

/** The fixture's glossary (language 1). */
export function glossary_of(mo: ProjectMo): Table<ContentRecord> {
  return mo.content.glossar!['1']!;
}

/** Root id of face f of die d, public number "<d><f>0". */
export const face = (d: number, f: number) => String(3000 + d * 10 + f);

/** A namespace with the five dice of the project, the reward stop and a special stop, and the project started. */
export function project_fixture(patch: { stops?: Table<StopRecord> } = {}): ProjectMo {
  unbind_ui_events_for_tests();
  document.body.innerHTML = '';
  const mo = reset_namespace_for_tests() as ProjectMo;
  mo.core.init_globals?.();
  const stops: Table<StopRecord> = {};
  const categories: Table<CategoryRecord> = { '11': { root_item_id: '11', stops: ['101'] } };
  for (let d = 1; d <= 5; d++) {
    categories[String(d)] = { root_item_id: String(d), sandoria_is_dice: '1', stops: [1, 2, 3, 4, 5, 6].map((f) => face(d, f)) };
    for (let f = 1; f <= 6; f++) {
      stops[face(d, f)] = {
        root_item_id: face(d, f),
        public_number: `${d}${f}0`,
        categories_id: String(d),
        stop_type: '0',
        title: `Face ${d}${f}`,
        sandoria_short_title: `F${d}${f}`,
        geoposition: [[47.36 + d / 1000, 8.53 + f / 1000]],
        content_slides_ids: [],
        sandoria_illustration_image: 'public/content/illu.jpg',
        sandoria_illustration_width: '320',
        sandoria_illustration_height: '240',
      };
    }
  }
  stops['3990'] = { root_item_id: '3990', public_number: '909090', stop_type: '1', geoposition: [[47.369, 8.539]] };
  stops['3991'] = { root_item_id: '3991', public_number: '909091', stop_type: '2', geoposition: [[47.367, 8.538]] };
  stops['101'] = { root_item_id: '101', public_number: '1', stop_type: '', categories_id: '11' };
  Object.assign(stops, patch.stops ?? {});
  const public_numbers: Table<string> = {};
  for (const s of Object.values(stops)) public_numbers[String(s.public_number)] = String(s.root_item_id);
  mo.language_id = '1';
  mo.exhibition_id = '1';
  mo.exhibition_location_id = 1;
  mo.content = {
    stops: { '1': stops },
    categories: { '1': { '1': categories } },
    public_numbers: { '1': { '1': public_numbers } },
    glossar: { '1': { '9': { title: 'Other' }, '590': { title: 'Imprint', sandoria_card_name: 'imprint_card' } } },
    content_slides: { '1': { '1': {} } },
  };
  mo.visitor = { additional_data: {} };
  mo.core.save_visitor = vi.fn();
  mo.core.write_card = vi.fn((o?: CardOptions | null) => o?.callback?.());
  mo.core.show_card = vi.fn((_id: string, _e?: string, cb?: (() => void) | null) => cb?.());
  mo.core.hide_card = vi.fn();
  const registry = (window as unknown as { marovane_custom_js: Table<ProjectApp> }).marovane_custom_js;
  const project = registry['1']!;
  project.init.call(project);
  mo.core.trigger?.('build_init_views_done');
  mo.core.trigger?.('app_is_running');
  return mo;
}
