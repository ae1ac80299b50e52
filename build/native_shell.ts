import { copyFile, mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';
import { shellScriptConfig, type ShellBuildSettings } from './shell-config.ts';
import { load_or_create_signing_key } from './sign.ts';
import { write_release } from './release_manifest.ts';
import { MANIFEST_FILE, type DemoManifest } from '../server/demo/generate.ts';

/** Built-in values of the demo's native shell. */
export const DEMO_SHELL_SETTINGS: Omit<ShellBuildSettings, 'bundle_public_key'> = {
  app_keyword: 'sandoria',
  external_storage_path: '',
  prevent_all_server_connections: false,
  // Empty: the master app-info server is the shell page's own origin (the local server).
  master_server_url: '',
};

/**
 * Writes the signed release list of each exhibition's bundle that the server
 * offers for download and builds the shell page of the emulated native app
 * into `dist/native/`.
 */
export async function buildNativeShell(root: string, dist: string): Promise<void> {
  const key = await load_or_create_signing_key(path.join(root, '.keys'));
  const bundle_dir = path.join(dist, 'public/system/marovane');
  const server = JSON.parse(await readFile(path.join(dist, MANIFEST_FILE), 'utf8').catch(() => '{}')) as Partial<DemoManifest>;
  // Never older than the content it goes with, and newer than any release built before.
  const built_at = Math.floor(Date.now() / 1000);
  const names = await readdir(path.join(bundle_dir, 'js')).catch(() => [] as string[]);
  for (const n of names) {
    const id = /^all_(\d+)\.js$/.exec(n)?.[1];
    if (id) await write_release(key, bundle_dir, id, Math.max(built_at, server.stamps?.[id]?.last_update_timestamp ?? 0));
  }
  const out = path.join(dist, 'native');
  await mkdir(out, { recursive: true });
  const settings: ShellBuildSettings = { ...DEMO_SHELL_SETTINGS, bundle_public_key: key.public_spki };
  await build(shellScriptConfig('native_bridge', out, settings));
  await build(shellScriptConfig('device_files_sw', out, settings));
  await build(shellScriptConfig('shell', out, settings));
  await copyFile(path.join(root, 'shell/index.html'), path.join(out, 'index.html'));
}
