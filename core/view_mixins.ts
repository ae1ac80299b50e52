import type { ComponentOptions } from 'vue';

/**
 * Mixins that every reactive view gets. Vue 3 has no global mixin, so the
 * view layer applies this list with `app.mixin` on each new view.
 */
const mixins: ComponentOptions[] = [];

export function add_global_view_mixin(mixin: ComponentOptions): void {
  if (!mixins.includes(mixin)) mixins.push(mixin);
}

export function get_global_view_mixins(): ComponentOptions[] {
  return mixins.slice();
}

/** Empties the list; for tests. */
export function clear_global_view_mixins(): void {
  mixins.length = 0;
}
