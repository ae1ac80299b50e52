import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app.ts';
import { mo } from '../core/namespace.ts';
import { DeviceFolder } from '../platform/native/device_folder.ts';
import { MemoryFileSystem } from '../platform/native/memory_fs.ts';
import { BrowserFileTransferPlugin } from '../platform/native/browser_transfer.ts';
import { BRIDGE_GLOBAL } from '../platform/native/types.ts';
import { download_files } from '../content/filemanager/downloader.ts';
import type { FileRecord } from '../content/filemanager/env.ts';

const FILES = 1000;

/** 1,000 small files through the downloader from the local server, against a plain fetch loop over the same files. */
export async function bench(): Promise<void> {
  const dist = await mkdtemp(path.join(os.tmpdir(), 'mo-bench-dist-'));
  const state = await mkdtemp(path.join(os.tmpdir(), 'mo-bench-state-'));
  const records: FileRecord[] = [];
  for (let i = 0; i < FILES; i += 1) {
    const url = `public/content/marovane/exhibitions/1/bench/d${i % 10}/f${i}.txt`;
    await mkdir(path.dirname(path.join(dist, url)), { recursive: true });
    await writeFile(path.join(dist, url), `file ${i} `.repeat(20));
    records.push({ url, moddate: 1, size: 0 });
  }
  const app = await buildServer({ distDir: dist, stateDir: state });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${addr && typeof addr === 'object' ? addr.port : 0}/`;
  try {
    let t = performance.now();
    for (const r of records) await (await fetch(`${base}${r.url}?t=${Date.now()}`)).arrayBuffer();
    const plain = performance.now() - t;

    const fs = new MemoryFileSystem();
    await fs.get_directory('marovane_content_bench', true);
    const g = globalThis as Record<string, unknown>;
    g[BRIDGE_GLOBAL] = { file_system: fs, file_transfer: new BrowserFileTransferPlugin(fs) };
    mo.shell_env = { device_directoryEntry: new DeviceFolder(fs, 'marovane_content_bench'), all_files_on_device: [] };
    mo.device = { is_native_app: true, is_inhouse_app: false };
    mo.base_url = base;
    t = performance.now();
    await new Promise<void>((ok, bad) => {
      download_files(records.map((r) => ({ ...r })), { success: ok, error: () => bad(new Error('download failed')) });
    });
    const downloader = performance.now() - t;
    delete g[BRIDGE_GLOBAL];
    console.log(`plain fetch loop: ${plain.toFixed(0)} ms (${(plain / FILES).toFixed(2)} ms/file)`);
    console.log(`downloader:       ${downloader.toFixed(0)} ms (${(downloader / FILES).toFixed(2)} ms/file, device folder in memory, list written after each file)`);
    console.log(`ratio downloader / plain: ${(downloader / plain).toFixed(2)}`);
  } finally {
    await app.close();
    await rm(dist, { recursive: true, force: true });
    await rm(state, { recursive: true, force: true });
  }
}
