import { copyFile, mkdir, readdir } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';
import { shellScriptConfig, type ShellBuildSettings } from './shell-config.ts';
import { load_or_create_signing_key, sign_files } from './sign.ts';

/** Built-in values of the demo's native shell. */
export const DEMO_SHELL_SETTINGS: Omit<ShellBuildSettings, 'bundle_public_key'> = {
  app_keyword: 'sandoria',
  external_storage_path: '',
  prevent_all_server_connections: false,
  // Empty: the master app-info server is the shell page's own origin (the local server).
  master_server_url: '',
};

/**
 * Signs the script and style bundles that the server offers for download and
 * builds the shell page of the emulated native app into `dist/native/`.
 */
export async function buildNativeShell(root: string, dist: string): Promise<void> {
  const key = await load_or_create_signing_key(path.join(root, '.keys'));
  const bundles: string[] = [];
  for (const kind of ['js', 'css']) {
    const dir = path.join(dist, 'public/system/marovane', kind);
    const names = await readdir(dir).catch(() => [] as string[]);
    for (const n of names) if (/^all_\d+\.(js|css)$/.test(n)) bundles.push(path.join(dir, n));
  }
  await sign_files(key, bundles);
  const out = path.join(dist, 'native');
  await mkdir(out, { recursive: true });
  const settings: ShellBuildSettings = { ...DEMO_SHELL_SETTINGS, bundle_public_key: key.public_spki };
  await build(shellScriptConfig('native_bridge', out, settings));
  await build(shellScriptConfig('device_files_sw', out, settings));
  await build(shellScriptConfig('shell', out, settings));
  await copyFile(path.join(root, 'shell/index.html'), path.join(out, 'index.html'));
}
