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

const ENTRIES = {
  native_bridge: 'platform/native/bridge_entry.ts',
  device_files_sw: 'platform/native/device_files_sw.ts',
  shell: 'shell/main.ts',
} as const;

/** One of the small classic scripts of the shell page: the bridge, its device-files worker, or the shell itself. */
export function shellScriptConfig(which: keyof typeof ENTRIES, outDir: string, settings: ShellBuildSettings): InlineConfig {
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
        entry: path.join(root, ENTRIES[which]),
        formats: ['iife'],
        name: `marovane_${which}`,
        fileName: () => `${which}.js`,
      },
    },
  };
}
