import { createApp, reactive, type App, type ComponentOptions, type ComponentPublicInstance } from 'vue';

export interface ReactiveView {
  app: App;
  instance: ComponentPublicInstance;
  element: Element;
}

/**
 * Mounts a view on an element whose markup is already written. The view
 * library has no global mixin any more, so the caller's list of global
 * mixins is applied to every new view; `[[ ]]` keeps `{{ }}` for templates.
 */
export function create_view(element: Element, mixin: ComponentOptions = {}, global_mixins: ComponentOptions[] = []): ReactiveView {
  const app = createApp({ mixins: [mixin] });
  app.config.compilerOptions.delimiters = ['[[', ']]'];
  for (const global of global_mixins) app.mixin(global);
  const instance = app.mount(element);
  return { app, instance, element };
}

export function destroy_view(view: ReactiveView | undefined): void {
  view?.app.unmount();
}

/** An observable record: views that read its fields update when they change. */
export function observable<T extends object>(record: T): T {
  return reactive(record) as T;
}
