import { reactive } from '@vue/reactivity';
import type { App, ComponentOptions, ComponentPublicInstance } from 'vue';
import { load_part, loaded_part, type PartModules } from './parts.ts';

export interface ReactiveView {
  /** Set once the view is mounted: at once when the view part is loaded, else when it arrives. */
  app?: App;
  instance?: ComponentPublicInstance;
  element: Element;
  destroyed?: boolean;
}

/**
 * Mounts a view on an element whose markup is already written. The view
 * library has no global mixin any more, so the caller's list of global
 * mixins is applied to every new view; `[[ ]]` keeps `{{ }}` for templates.
 * The renderer and its template compiler are a part of their own, loaded on
 * the first view.
 */
export function create_view(element: Element, mixin: ComponentOptions = {}, global_mixins: ComponentOptions[] = []): ReactiveView {
  const view: ReactiveView = { element };
  const mount = (part: PartModules['views']) => {
    if (view.destroyed) return;
    Object.assign(view, part.mount_view(element, mixin, global_mixins));
  };
  const part = loaded_part('views');
  if (part) mount(part);
  else load_part('views').then(mount, () => undefined);
  return view;
}

export function destroy_view(view: ReactiveView | undefined): void {
  if (!view) return;
  view.destroyed = true;
  view.app?.unmount();
}

/** An observable record: views that read its fields update when they change. */
export function observable<T extends object>(record: T): T {
  return reactive(record) as T;
}
