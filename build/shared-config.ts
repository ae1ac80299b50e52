import { fileURLToPath } from 'node:url';
import type { UserConfig } from 'vite';
import { handlebarsPrecompile } from './hbs-plugin.ts';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** Settings shared by the bundle build and the unit tests. */
export const sharedConfig: UserConfig = {
  root,
  base: './',
  plugins: [handlebarsPrecompile()],
  resolve: {
    // The runtime build; the template compiler comes with the view part (platform/reactive_views.ts).
    alias: [{ find: /^vue$/, replacement: 'vue/dist/vue.runtime.esm-bundler.js' }],
  },
  define: {
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
};
