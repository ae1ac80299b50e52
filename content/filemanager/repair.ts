import { mo } from '../../core/namespace.ts';
import { fetch_with_timeout } from '../../platform/http.ts';
import { storage_get, storage_set } from '../../platform/storage.ts';
import type { FileRecord } from '../../types/records.ts';
import { device_folder, fail_and_restart, shell_env } from './shell.ts';
import { FILE_LIST_NAME, device_list, drop_records, write_file_list } from './file_list.ts';
import { file_exists } from './file_operations.ts';
import { now_ms } from '../../core/clock.ts';

interface RepairState {
  repairmode_current_index?: number;
  repairmode_all_files?: FileRecord[];
}

async function fetch_json(url: string, init?: RequestInit, timeout_ms = 20000): Promise<unknown> {
  const response = await fetch_with_timeout(url, init, timeout_ms);
  if (!response.ok) throw new Error(`${response.status} ${url}`);
  return await response.json();
}

function repair_state(): RepairState {
  return (mo.modules as Record<string, unknown>).Filemanager as RepairState;
}

/** Loads the device file list: seeds it on the first start, repairs it when lost or broken. */
export function get_all_files_on_device(callback?: () => void): void {
  const env = shell_env();
  const done = () => callback?.();
  if (Array.isArray(env.all_files_on_device)) {
    done();
    return;
  }
  const folder = device_folder();
  if (!folder) {
    fail_and_restart('device folder is not open (in get_all_files_on_device())');
    return;
  }
  folder.read_text(FILE_LIST_NAME).then(
    (text) => {
      let list: unknown;
      try {
        list = JSON.parse(text);
      } catch {
        list = undefined;
      }
      if (!Array.isArray(list)) {
        repair_all_files_on_device();
        return;
      }
      env.all_files_on_device = list as FileRecord[];
      storage_set('all_files_on_device_was_written', '1');
      done();
    },
    () => {
      if (storage_get('all_files_on_device_was_written') === '1') {
        repair_all_files_on_device();
        return;
      }
      seed_from_package(done);
    },
  );
}

function seed_from_package(done: () => void): void {
  const url = `${shell_env().ipa_www_path ?? ''}marovane_content/ipa_www_files.json`;
  fetch_json(url).then(
    async (list) => {
      if (!Array.isArray(list)) {
        fail_and_restart('ipa_www_files.json does NOT exist (in get_all_files_on_device())');
        return;
      }
      shell_env().all_files_on_device = list as FileRecord[];
      if (!(await write_file_list())) {
        delete shell_env().all_files_on_device;
        fail_and_restart('all_files_on_device.json could not be written (in get_all_files_on_device())');
        return;
      }
      storage_set('all_files_on_device_was_written', '1');
      done();
    },
    () => fail_and_restart('ipa_www_files.json does NOT exist (in get_all_files_on_device())'),
  );
}

/** Rebuilds the device file list from the server's whole list and the files present, then restarts. */
export function repair_all_files_on_device(): void {
  fetch_json(`${(mo.base_url ?? '')}marovane_api/get_active_files/?t=${Date.now()}`, { method: 'POST' }).then(
    (answer) => {
      const data = (answer as { data?: unknown } | null)?.data;
      if (!Array.isArray(data)) {
        fail_and_restart('repair-mode only works when device is ONLINE --> please activate WIFI and restart.');
        return;
      }
      shell_env().all_files_on_device = [];
      const state = repair_state();
      state.repairmode_current_index = 0;
      state.repairmode_all_files = data as FileRecord[];
      repair_next_file();
    },
    () => fail_and_restart('repair-mode only works when device is ONLINE --> please activate WIFI and restart.'),
  );
}

export function repair_next_file(): void {
  const state = repair_state();
  const files = state.repairmode_all_files ?? [];
  const index = state.repairmode_current_index ?? 0;
  const card = document.getElementById('splashscreen_card');
  if (card) card.textContent = `${index} / ${files.length}`;
  if (index >= files.length) {
    list_own_files(own_files(files), () =>
      write_file_list().then((ok) =>
        fail_and_restart(ok ? 'Repair SUCCESS --> app will restart' : 'all_files_on_device.json could NOT be written in repair-mode --> will try again on next app-start. Please wait...'),
      ),
    );
    return;
  }
  const record = files[index];
  const next = () => {
    state.repairmode_current_index = index + 1;
    repair_next_file();
  };
  if (!record || typeof record.url !== 'string') {
    next();
    return;
  }
  file_exists(
    record.url,
    () => {
      const list = device_list();
      drop_records(list, record.url);
      delete record.ipa;
      list.push(record);
      next();
    },
    next,
  );
}

/**
 * The content and translation files the app downloads and writes itself, for
 * every exhibition the server's list or the start names: no server list names
 * them, and without their records a later offline start finds no content.
 */
function own_files(server: FileRecord[]): string[] {
  const ids = new Set<string>();
  for (const id of [mo.exhibition_id, storage_get('exhibition_id'), shell_env().app_info?.exhibition_id]) {
    if (id !== undefined && id !== null && /^\d+$/.test(String(id))) ids.add(String(id));
  }
  for (const r of server) {
    if (!r || typeof r !== 'object') continue;
    for (const [k, v] of Object.entries(r)) {
      const m = /^E_(\d+)$/.exec(k);
      if (m && v === '1') ids.add(m[1]!);
    }
  }
  return [...ids].flatMap((x) => [`public/content_${x}.json`, `public/content_stops_${x}.json`, `public/translations_${x}.json`]);
}

/**
 * Lists those of `urls` that are on the device whole and not listed yet, one
 * after the other. A download that failed can leave an empty file behind: only
 * a file that reads as JSON is taken.
 */
function list_own_files(urls: string[], done: () => void): void {
  const url = urls[0];
  if (url === undefined) {
    done();
    return;
  }
  const next = () => list_own_files(urls.slice(1), done);
  const list = device_list();
  const folder = device_folder();
  if (!folder || list.some((r) => r?.url === url)) {
    next();
    return;
  }
  folder.read_text(url).then(
    (text) => {
      try {
        JSON.parse(text);
        list.push({ url, moddate: now_ms() });
      } catch {
        /* not a whole file: left out */
      }
      next();
    },
    next,
  );
}
