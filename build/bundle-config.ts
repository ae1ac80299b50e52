import path from 'node:path';
import { mergeConfig, type InlineConfig } from 'vite';
import { exhibitionProject } from './exhibition-project.ts';
import { PART_ENTRIES } from './part-entries.ts';
import { partsPlugin, type PartsReport } from './parts-plugin.ts';
import { handlebarsException } from './hbs-exception-plugin.ts';
import { root, sharedConfig } from './shared-config.ts';
import { existsSync } from 'node:fs';

/**
 * The exhibition bundle: the classic script `js/all_<id>.js` with `css/all_<id>.css`,
 * loaded by script element from the serving page or the native shell, which
 * then call the global entry; and its parts below `js/parts/` and `css/parts/`,
 * which the entry loads on first use.
 */
export function bundleConfig(exhibitionId: string, outDir: string, onReport?: (r: PartsReport) => void): InlineConfig {
  const parts = Object.entries(PART_ENTRIES).filter(([, file]) => existsSync(path.join(root, file)));
  return mergeConfig(sharedConfig, {
    configFile: false,
    logLevel: 'warn',
    plugins: [exhibitionProject(exhibitionId), handlebarsException(), partsPlugin(exhibitionId, parts.map(([name]) => name), onReport)],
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
      cssCodeSplit: true,
      modulePreload: false,
      // Pictures and fonts of the styles stay inside them: the parts' styles move to their own folder.
      assetsInlineLimit: () => true,
      rolldownOptions: {
        input: { all: path.join(root, 'app/bundle.ts'), ...Object.fromEntries(parts.map(([name, file]) => [name, path.join(root, file)])) },
        preserveEntrySignatures: 'exports-only',
        output: { format: 'cjs', entryFileNames: '[name].js', chunkFileNames: '[name]-[hash].js', exports: 'named' },
      },
    },
  } satisfies InlineConfig);
}
