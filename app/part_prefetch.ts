import type { Mo } from '../core/types.ts';
import { current_exhibition } from '../map/map_data.ts';
import { idle } from '../platform/idle.ts';
import { prefetch_part } from '../platform/parts.ts';
import { PROJECT_EXHIBITION_ID } from '../project/ids.ts';

/**
 * Once the first card is up, the parts the visitor is likely to need next load
 * while the page is idle: the map of an exhibition that has one, and the
 * project's slider, and the detail screens every exhibition opens from its lists with the
 * players they open. The quiz module asks for its own part (quiz/module.ts).
 */
export function prefetch_likely_parts(mo: Mo): void {
  mo.core.one('app_is_running', () =>
    idle(() => {
      prefetch_part('detail');
      prefetch_part('media');
      prefetch_part('notifications');
      if (current_exhibition().use_map === '1') prefetch_part('map');
      if (__MO_EXHIBITION_ID__ === PROJECT_EXHIBITION_ID) prefetch_part('slider');
    }),
  );
}
