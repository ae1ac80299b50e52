import path from 'node:path';
import type { InlineConfig } from 'vite';
import { root } from './shared-config.ts';

export interface ShellBuildSettings {
  app_keyword: string;
  external_storage_path: string;
  prevent_all_server_connections: boolean;
  master_server_url: string;
  bundle_public_key: string;
}

/** One of the two small classic scripts of the shell page: the bridge, or the shell itself. */
export function shellScriptConfig(which: 'native_bridge' | 'shell', outDir: string, settings: ShellBuildSettings): InlineConfig {
  return {
    configFile: false,
    root,
    logLevel: 'warn',
    define: { __SHELL_SETTINGS__: JSON.stringify(settings) },
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: true,
      sourcemap: false,
      target: 'es2020',
      lib: {
        entry: path.join(root, which === 'shell' ? 'shell/main.ts' : 'platform/native/bridge_entry.ts'),
        formats: ['iife'],
        name: `marovane_${which}`,
        fileName: () => `${which}.js`,
      },
    },
  };
}
