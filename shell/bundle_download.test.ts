import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { load_or_create_signing_key, sign_bytes, type SigningKey } from '../build/sign.ts';
import { DeviceFolder } from '../platform/native/device_folder.ts';
import { create_memory_bridge, type MemoryBridge } from '../platform/native/memory_device.ts';
import { create_shell, type ShellSettings } from './shell_init.ts';

const FOLDER = 'marovane_content_sandoria';
const RECORD = { id: '160', unique_keyword: 'sandoria', base_url: 'http://server.test/', exhibition_id: '1', is_inhouse_app: '0', all_content_in_ipawww: '0' };
const JS = 'public/system/marovane/js/all_1.js';
const CSS = 'public/system/marovane/css/all_1.css';

let key: SigningKey;
let key_dir: string;

beforeAll(async () => {
  key_dir = await mkdtemp(path.join(os.tmpdir(), 'mo-sign-'));
  key = await load_or_create_signing_key(key_dir);
});
afterAll(() => rm(key_dir, { recursive: true, force: true }));
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

const sign = (text: string) => sign_bytes(key, new TextEncoder().encode(text));

async function settle(): Promise<void> {
  for (let i = 0; i < 60; i += 1) await new Promise<void>((r) => setTimeout(r, 0));
}

async function shell_with(bridge: MemoryBridge) {
  const settings: ShellSettings = { app_keyword: 'sandoria', external_storage_path: '', prevent_all_server_connections: false, master_server_url: 'http://master.test/', bundle_public_key: key.public_spki };
  const s = create_shell(window, bridge, settings);
  const start = vi.spyOn(s.shell_init, 'start_marovane_app').mockImplementation(() => undefined);
  const offline = vi.spyOn(s.shell_init, 'start_app_offline');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  s.shell_env.app_info = RECORD;
  await bridge.file_system.get_directory(FOLDER, true);
  s.shell_env.device_directoryEntry = new DeviceFolder(bridge.file_system, FOLDER);
  return { ...s, start, offline };
}

describe('bundle download', () => {
  it('replaces the device copies with verified downloads fetched side by side, then starts online', async () => {
    const bridge = create_memory_bridge();
    bridge.file_transfer.route(`http://server.test/${JS}`, 'new script');
    bridge.file_transfer.route(`http://server.test/${JS}.sig`, await sign('new script'));
    bridge.file_transfer.route(`http://server.test/${CSS}`, 'new style');
    bridge.file_transfer.route(`http://server.test/${CSS}.sig`, await sign('new style'));
    const s = await shell_with(bridge);
    s.shell_init.download_js();
    await settle();
    expect(bridge.file_system.text_of(`${FOLDER}/${JS}`)).toBe('new script');
    expect(bridge.file_system.text_of(`${FOLDER}/${CSS}`)).toBe('new style');
    expect(bridge.file_transfer.requests.map((u) => u.replace(/\?timestamp=\d+$/, '?timestamp=T')).sort()).toEqual([
      `http://server.test/${CSS}.sig?timestamp=T`,
      `http://server.test/${CSS}?timestamp=T`,
      `http://server.test/${JS}.sig?timestamp=T`,
      `http://server.test/${JS}?timestamp=T`,
    ]);
    expect(s.start).toHaveBeenCalledTimes(1);
    expect(s.offline).not.toHaveBeenCalled();
    expect(bridge.file_system.paths().filter((p) => p.endsWith('.download'))).toEqual([]);
  });

  it.each([
    ['a tampered script', 'evil script', 'good'],
    ['a missing signature', 'new script', null],
    ['a failed transfer', null, 'good'],
  ])('keeps the good device copy on %s and starts offline', async (_label, served, signature) => {
    const bridge = create_memory_bridge();
    bridge.file_system.put_text(`${FOLDER}/${JS}`, 'old script');
    const old_signature = await sign('old script');
    bridge.file_system.put_text(`${FOLDER}/${JS}.sig`, old_signature);
    if (served !== null) bridge.file_transfer.route(`http://server.test/${JS}`, served);
    if (signature !== null) bridge.file_transfer.route(`http://server.test/${JS}.sig`, await sign('new script'));
    const s = await shell_with(bridge);
    s.shell_init.download_js();
    await settle();
    expect(bridge.file_system.text_of(`${FOLDER}/${JS}`)).toBe('old script');
    expect(bridge.file_system.text_of(`${FOLDER}/${JS}.sig`)).toBe(old_signature);
    expect(bridge.file_system.paths().filter((p) => p.endsWith('.download'))).toEqual([]);
    expect(s.offline).toHaveBeenCalledTimes(1);
    expect(s.shell_env.data_connection).toBe(false);
    // The style came beside it, but a new style never goes in beside an old script.
    expect(bridge.file_system.text_of(`${FOLDER}/${CSS}`)).toBeUndefined();
  });

  it('starts offline when the bundle folder cannot be made', async () => {
    const bridge = create_memory_bridge();
    const s = await shell_with(bridge);
    bridge.file_system.fail('get_directory', /js$/, 6);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    s.shell_init.download_js();
    await settle();
    expect(s.offline).toHaveBeenCalledTimes(1);
    expect(bridge.file_transfer.requests.some((u) => u.includes('/js/'))).toBe(false);
    expect(bridge.file_system.text_of(`${FOLDER}/${CSS}`)).toBeUndefined();
  });

  it('a failed style keeps the good new script out too (both or neither) and starts offline', async () => {
    const bridge = create_memory_bridge();
    bridge.file_transfer.route(`http://server.test/${JS}`, 'new script');
    bridge.file_transfer.route(`http://server.test/${JS}.sig`, await sign('new script'));
    const s = await shell_with(bridge);
    s.shell_init.download_js();
    await settle();
    expect(bridge.file_system.text_of(`${FOLDER}/${JS}`)).toBeUndefined();
    expect(bridge.file_system.paths().filter((p) => p.endsWith('.download'))).toEqual([]);
    expect(s.offline).toHaveBeenCalledTimes(1);
    expect(String(s.offline.mock.calls[0]?.[0])).toContain(CSS);
  });
});
