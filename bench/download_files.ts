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
import type { FileRecord } from '../types/records.ts';
import { report, ROUNDS } from './stats.ts';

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
  const plain_loop = async (): Promise<number> => {
    const t = performance.now();
    for (const r of records) await (await fetch(`${base}${r.url}?t=${Date.now()}`)).arrayBuffer();
    return performance.now() - t;
  };
  const g = globalThis as Record<string, unknown>;
  const through_downloader = async (): Promise<number> => {
    // A fresh device each round: an empty folder, an empty device list.
    const fs = new MemoryFileSystem();
    await fs.get_directory('marovane_content_bench', true);
    g[BRIDGE_GLOBAL] = { file_system: fs, file_transfer: new BrowserFileTransferPlugin(fs) };
    mo.shell_env = { device_directoryEntry: new DeviceFolder(fs, 'marovane_content_bench'), all_files_on_device: [] };
    mo.device = { is_native_app: true, is_inhouse_app: false };
    mo.base_url = base;
    const t = performance.now();
    await new Promise<void>((ok, bad) => {
      download_files(records.map((r) => ({ ...r })), { success: ok, error: () => bad(new Error('download failed')) });
    });
    const ms = performance.now() - t;
    delete g[BRIDGE_GLOBAL];
    return ms;
  };
  try {
    await plain_loop();
    await through_downloader();
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const first_plain = round % 2 === 0;
      const a = first_plain ? await plain_loop() : await through_downloader();
      const b = first_plain ? await through_downloader() : await plain_loop();
      ratios.push(first_plain ? b / a : a / b);
    }
    report({ name: `downloader over ${FILES} files (device folder in memory) / plain fetch loop`, values: ratios, goal: 1.2, unit: 'x' });
  } finally {
    await app.close();
    await rm(dist, { recursive: true, force: true });
    await rm(state, { recursive: true, force: true });
  }
}
