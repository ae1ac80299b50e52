import { createApp, type App, type ComponentOptions, type ComponentPublicInstance } from 'vue';
// The build with the template compiler: views mount on markup that is already written, whose
// templates are compiled in the browser. It registers its compiler with the shared runtime.
import { compile } from 'vue/dist/vue.esm-bundler.js';
import { unmarked_view_text } from './view_text.ts';

export const template_compiler = compile;

/** The parts of the compiler's tree that hold written text: text nodes and plain attributes. */
interface TextNode {
  type: number;
  content?: unknown;
  props?: Array<{ type: number; value?: { content?: unknown } }>;
}
const ELEMENT = 1;
const TEXT = 2;
const ATTRIBUTE = 6;

/** Gives the texts of the compiled view back as the template put them out, without their marks. */
export function drop_view_text_marks(node: TextNode): void {
  if (node.type === TEXT && typeof node.content === 'string') node.content = unmarked_view_text(node.content);
  if (node.type !== ELEMENT) return;
  for (const prop of node.props ?? []) {
    if (prop.type === ATTRIBUTE && typeof prop.value?.content === 'string') prop.value.content = unmarked_view_text(prop.value.content);
  }
}

/** Mounts a view on written markup; `[[ ]]` keeps `{{ }}` for templates. */
export function mount_view(
  element: Element,
  mixin: ComponentOptions,
  global_mixins: ComponentOptions[],
): { app: App; instance: ComponentPublicInstance } {
  const app = createApp({ mixins: [mixin] });
  app.config.compilerOptions.delimiters = ['[[', ']]'];
  (app.config.compilerOptions as { nodeTransforms?: unknown[] }).nodeTransforms = [drop_view_text_marks];
  for (const global of global_mixins) app.mixin(global);
  const instance = app.mount(element);
  return { app, instance };
}
