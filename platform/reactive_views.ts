import { createApp, type App, type ComponentOptions, type ComponentPublicInstance } from 'vue';
// The build with the template compiler: views mount on markup that is already written, whose
// templates are compiled in the browser. It registers its compiler with the shared runtime.
import { compile } from 'vue/dist/vue.esm-bundler.js';

export const template_compiler = compile;

/** Mounts a view on written markup; `[[ ]]` keeps `{{ }}` for templates. */
export function mount_view(
  element: Element,
  mixin: ComponentOptions,
  global_mixins: ComponentOptions[],
): { app: App; instance: ComponentPublicInstance } {
  const app = createApp({ mixins: [mixin] });
  app.config.compilerOptions.delimiters = ['[[', ']]'];
  for (const global of global_mixins) app.mixin(global);
  const instance = app.mount(element);
  return { app, instance };
}
