import path from 'node:path';
import { mergeConfig, type InlineConfig } from 'vite';
import { exhibitionProject } from './exhibition-project.ts';
import { root, sharedConfig } from './shared-config.ts';

/**
 * The exhibition bundle: one classic script `all_<id>.js` and one style sheet
 * `all_<id>.css`, loaded by script element from the serving page or the
 * native shell, which then call the global entry.
 */
export function bundleConfig(exhibitionId: string, outDir: string): InlineConfig {
  return mergeConfig(sharedConfig, {
    configFile: false,
    logLevel: 'warn',
    plugins: [exhibitionProject(exhibitionId)],
    define: {
      __MO_EXHIBITION_ID__: JSON.stringify(exhibitionId),
      // Library builds keep `process.env.NODE_ENV`; a browser has no `process`.
      'process.env.NODE_ENV': JSON.stringify('production'),
    },
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: true,
      sourcemap: false,
      target: 'es2020',
      cssCodeSplit: false,
      lib: {
        entry: path.join(root, 'app/bundle.ts'),
        formats: ['iife'],
        name: 'marovane_bundle',
        fileName: () => `js/all_${exhibitionId}.js`,
        cssFileName: `css/all_${exhibitionId}`,
      },
    },
  } satisfies InlineConfig);
}
