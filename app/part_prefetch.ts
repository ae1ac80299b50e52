import type { Mo } from '../core/types.ts';
import { current_exhibition } from '../map/map_data.ts';
import { idle } from '../platform/idle.ts';
import { load_part, prefetch_part } from '../platform/parts.ts';
import { PROJECT_EXHIBITION_ID } from '../project/ids.ts';

/**
 * Once the first card is up, the parts the visitor is likely to need next load
 * while the page is idle. The small ones run too, so that their functions answer at
 * once from then on (a project writing a detail card and showing it in the next line):
 * the detail screens every exhibition opens from its lists, with the players they open,
 * and the notifications. The map of an exhibition that has one and the project's
 * slider are only fetched: running them is a long task, left to their first use.
 * The quiz module asks for its own part (quiz/module.ts).
 */
export function prefetch_likely_parts(mo: Mo): void {
  mo.core.one('app_is_running', () =>
    idle(() => {
      for (const name of ['detail', 'media', 'notifications'] as const) load_part(name).catch(() => undefined);
      if (current_exhibition().use_map === '1') prefetch_part('map');
      if (__MO_EXHIBITION_ID__ === PROJECT_EXHIBITION_ID) prefetch_part('slider');
    }),
  );
}
