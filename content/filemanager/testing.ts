import { vi } from 'vitest';
import { reset_namespace_for_tests } from '../../core/testing.ts';
import type { Mo } from '../../core/types.ts';
import { create_memory_bridge, type MemoryBridge } from '../../platform/native/memory_device.ts';
import { DeviceFolder } from '../../platform/native/device_folder.ts';
import { BRIDGE_GLOBAL } from '../../platform/native/types.ts';
import type { FileRecord } from '../../types/records.ts';

export const FOLDER = 'marovane_content_sandoria';
export const WWW = 'http://package.test/www/';

export interface NativeFixture {
  mo: Mo;
  bridge: MemoryBridge;
  folder: DeviceFolder;
  env: Record<string, unknown>;
  fatal: ReturnType<typeof vi.fn>;
}

/** A native app on the in-memory bridge with an open, empty device folder. */
export function native_fixture(opts: { inhouse?: boolean; list?: FileRecord[] } = {}): NativeFixture {
  localStorage.clear();
  const bridge = create_memory_bridge();
  const fs = bridge.file_system;
  void fs.get_directory(FOLDER, true);
  const folder = new DeviceFolder(fs, FOLDER);
  const env: Record<string, unknown> = {
    device_directoryEntry: folder,
    ipa_www_path: WWW,
    app_info: { id: '160', unique_keyword: 'sandoria', base_url: 'http://server.test/', exhibition_id: '1', is_inhouse_app: opts.inhouse ? '1' : '0', all_content_in_ipawww: '0' },
    master_server_url: 'http://master.test/',
  };
  if (opts.list) env.all_files_on_device = opts.list;
  const w = window as unknown as Record<string, unknown>;
  w[BRIDGE_GLOBAL] = bridge;
  w.shell_env = env;
  const fatal = vi.fn();
  w.shell_init = { fail_and_restart: fatal };
  const mo = reset_namespace_for_tests();
  (mo.core.init_globals as () => void)();
  mo.base_url = 'http://server.test/';
  return { mo, bridge, folder, env, fatal };
}

/** A plain browser: no bridge, no shell. */
export function web_fixture(): Mo {
  localStorage.clear();
  const w = window as unknown as Record<string, unknown>;
  delete w[BRIDGE_GLOBAL];
  delete w.shell_env;
  delete w.shell_init;
  const mo = reset_namespace_for_tests();
  (mo.core.init_globals as () => void)();
  return mo;
}

/** Lets every pending promise callback and zero-delay timer of the in-memory layers run. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((r) => setTimeout(r, 0));
}
