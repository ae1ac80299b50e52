/** Set by the bundle build: the exhibition this bundle was built for. */
declare const __MO_EXHIBITION_ID__: string;

declare module '*.hbs' {
  import type { TemplateDelegate } from 'handlebars';
  const template: TemplateDelegate;
  export default template;
}

declare module 'vue/dist/vue.esm-bundler.js' {
  export const compile: (template: string, options?: object) => unknown;
}
