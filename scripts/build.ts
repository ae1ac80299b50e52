import { mkdir, copyFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'vite';
import { bundleConfig } from '../build/bundle-config.ts';
import { root } from '../build/shared-config.ts';
import { buildDemoContent } from '../server/demo/build_step.ts';
import { buildNativeShell } from '../build/native_shell.ts';
import { buildFavicon } from '../build/favicon.ts';
import { buildFailureText } from './build_failure.ts';

/** Exhibitions that get a bundle of their own. */
export const BUNDLE_EXHIBITION_IDS = ['1', '2'];

const dist = path.join(root, 'dist');
const bundleDir = path.join(dist, 'public/system/marovane');

async function main(): Promise<void> {
  await mkdir(bundleDir, { recursive: true });
  // Parts carry content hashes in their names: old ones would pile up.
  for (const kind of ['js', 'css']) {
    await rm(path.join(bundleDir, kind, 'parts'), { recursive: true, force: true });
    await rm(path.join(dist, 'native/marovane_content/public/system/marovane', kind, 'parts'), { recursive: true, force: true });
  }
  for (const id of BUNDLE_EXHIBITION_IDS) {
    await build(bundleConfig(id, bundleDir));
  }
  await copyFile(path.join(root, 'server/pages/web_app.html'), path.join(dist, 'index.html'));
  await buildFavicon(dist);
  // Demo content, server manifest and the app package copy (needs the bundles above).
  await buildDemoContent(root, dist);
  // Bundle signatures and the native shell page (needs the bundles and the package copy).
  await buildNativeShell(root, dist);
  console.log(`built ${BUNDLE_EXHIBITION_IDS.map((id) => `all_${id}`).join(', ')} into ${path.relative(root, dist)}/`);
}

main().catch((err: unknown) => {
  console.error(buildFailureText(err));
  process.exit(1);
});
