import { DeviceFolder } from '../platform/native/device_folder.ts';
import { fetch_with_timeout } from '../platform/http.ts';
import { folder_of, normalize_device_path } from '../platform/native/paths.ts';
import type { NativeBridge } from '../platform/native/types.ts';
import type { AppInfo, FileRecord, ShellEnv } from '../types/records.ts';

export type { AppInfo, ShellEnv };
type PackageRecord = FileRecord;
import { SIGNATURE_SUFFIX } from './verify.ts';
import { BUNDLE_FOLDER } from './bundle_parts.ts';
import { accepted_key, check_release, read_verified, release_path, type Release } from './release.ts';

// The cleaner's library builds its tables as its module runs: loaded in the pause after device-ready, not with the shell script.
let cleaner: Promise<typeof import('../platform/markup_cleaner.ts')> | null = null;
const markup_cleaner = () => (cleaner ??= import('../platform/markup_cleaner.ts'));

/** What the build writes into the shell. */
export interface ShellSettings {
  app_keyword: string;
  external_storage_path: string;
  prevent_all_server_connections: boolean;
  /** The master app-info server, ending in "/"; empty: the shell page's origin. */
  master_server_url: string;
  /** Base64 SubjectPublicKeyInfo of the key that signs the bundles. */
  bundle_public_key: string;
}

export const APP_KEYWORD_PATTERN = /^[a-z0-9_-]+$/;
const FOLDER_PREFIX = 'marovane_content_';
const SPLASH_FILE = 'splashscreen.html';
const APP_INFO_FILE = 'app_info.json';
const PACKAGE = 'marovane_content/';
const DOWNLOAD_SUFFIX = '.download';
const COPY_SUFFIX = '.copy';

class RequestError extends Error {
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`${status} ${url}`);
  }
}

async function request(url: string, init: RequestInit, timeout_ms: number): Promise<Response> {
  const r = await fetch_with_timeout(url, { ...init, cache: 'no-store' }, timeout_ms);
  if (!r.ok) throw new RequestError(r.status, url);
  return r;
}

function is_record(x: unknown): x is Record<string, unknown> {
  return x !== null && typeof x === 'object' && !Array.isArray(x);
}

function is_app_info(x: unknown): x is AppInfo {
  return is_record(x) && typeof x.base_url === 'string' && (typeof x.exhibition_id === 'string' || typeof x.exhibition_id === 'number');
}

function storage(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

/**
 * The native shell: device folder, app-info record, first-start copy, update
 * check, splash, verified bundle download and start, fatal start box.
 */
export function create_shell(win: Window & typeof globalThis, bridge: NativeBridge, settings: ShellSettings) {
  const doc = win.document;
  const store = storage(win);
  const get = (k: string) => store?.getItem(k) ?? null;
  // A full or refused storage costs the stamp or flag, never the start.
  const put = (k: string, v: string): void => {
    try {
      store?.setItem(k, v);
    } catch {
      console.warn(`Shell-Functions: could not store ${k}`);
    }
  };
  const page = win.location.href.split(/[?#]/)[0] ?? '';

  const shell_env: ShellEnv = {
    app_keyword: settings.app_keyword,
    external_storage_path: settings.external_storage_path,
    shell_functions_version: 3,
    data_connection: false,
    prevent_all_server_connections: settings.prevent_all_server_connections,
    shell_app_version: 1,
    master_server_url: settings.master_server_url || `${win.location.origin}/`,
    ipa_www_path: '',
  };

  const folder = (): DeviceFolder => {
    const f = shell_env.device_directoryEntry;
    if (!f) throw new Error('device folder not open');
    return f;
  };

  const offline = () => bridge.network.connection_type() === 'none';

  /** The start exhibition: a stored choice when it is a number, else the record's. */
  const exhibition_id = (): string => {
    const stored = get('exhibition_id');
    if (stored && /^\d+$/.test(stored)) return stored;
    if (stored) console.warn(`Shell-Functions: ignoring stored exhibition_id ${JSON.stringify(stored)}`);
    return String(shell_env.app_info?.exhibition_id ?? '');
  };

  let copy_pending = false;

  const bundle_path = (kind: 'js' | 'css') => `public/system/marovane/${kind}/all_${exhibition_id()}.${kind}`;

  const shell_init = {
    init(): void {
      bridge.events.on('deviceready', () => {
        setTimeout(() => shell_init.get_directory_entry(), 100);
        // The page is idle in this pause: the splash's cleaning later on does not wait for the cleaner's setup.
        setTimeout(() => void markup_cleaner().then((c) => c.prepare_markup_cleaner()));
      });
    },

    get_directory_entry(): void {
      const name = FOLDER_PREFIX + shell_env.app_keyword;
      shell_env.documents_path_folder_name = name;
      const card = shell_env.external_storage_path !== '' && bridge.device.platform === 'Android';
      const prefix = card ? (normalize_device_path(shell_env.external_storage_path) ?? '') : '';
      const path = prefix ? `${prefix}/${name}` : name;
      shell_env.storage_root_url = bridge.file_system.root_url + (card ? shell_env.external_storage_path : '');
      shell_env.documents_path_webview = `${shell_env.storage_root_url}${name}/`;
      const open = async () => {
        if (card) {
          try {
            if ((await bridge.file_system.stat(prefix)) !== 'directory') throw Object.assign(new Error('no card'), { code: 1 });
          } catch (e) {
            shell_init.fail(e, 'Error in onDeviceReady(): Path file:///mnt/extsd/ could not be opened.');
            throw e;
          }
        }
        try {
          await bridge.file_system.get_directory(path, true);
        } catch (e) {
          shell_init.fail(
            e,
            card
              ? `Error in onDeviceReady(): Directory on sd card file:///${shell_env.external_storage_path}marovane_content_APPKEYWORD could not be created.`
              : `Error in onDeviceReady(): ${name} could not be created.`,
          );
          throw e;
        }
      };
      open().then(
        () => shell_init.got_directory_entry(new DeviceFolder(bridge.file_system, path)),
        () => shell_init.fail_and_restart(`The device folder ${name} could not be opened.`),
      );
    },

    got_directory_entry(entry: DeviceFolder): void {
      shell_env.device_directoryEntry = entry;
      entry.set_metadata('com.apple.MobileBackup', 1).catch(() => undefined);
      shell_env.ipa_www_path = decodeURI(page.slice(0, page.lastIndexOf('/') + 1));
      shell_env.documents_path = entry.toURL();
      shell_env.documents_path_native = entry.toNativeURL().replace('file://', '');
      const override = get('shell_override_app_keyword');
      if (override) {
        const lower = override.toLowerCase();
        if (APP_KEYWORD_PATTERN.test(lower)) shell_env.app_keyword = lower;
        else console.warn(`Shell-Functions: ignoring stored app keyword ${JSON.stringify(override)}`);
      }
      for (const p of ['public/content/marovane/exhibitions/1/system/img/', 'public/system/marovane/img/', 'public/system/marovane/fonts/']) {
        shell_init.create_directory(p);
      }
      // The first-start copy of the package's system files waits until the app shows its first card.
      copy_pending = !get('shell_system_files_copy_done');
      // With the start exhibition stored, the device's release is checked beside the app-info and stamp requests.
      if (/^\d+$/.test(get('exhibition_id') ?? '')) void verified_release();
      shell_init.get_app_info_from_super();
    },

    /** Starts the first-start copy once the app has shown its first card (at once without the app's bus). */
    copy_system_files_after_first_card(): void {
      if (!copy_pending) return;
      copy_pending = false;
      const core = (win as unknown as { mo?: { core?: { one?: (type: string, cb: () => void) => void } } }).mo?.core;
      if (typeof core?.one === 'function') core.one('show_card_done', () => shell_init.get_ipa_www_files());
      else shell_init.get_ipa_www_files();
    },

    get_ipa_www_files(): void {
      request(`${shell_env.ipa_www_path}${PACKAGE}ipa_www_files.json`, {}, 20000)
        .then((r) => r.json() as Promise<unknown>)
        .then(
          (list) => (shell_env.ipa_www_files = Array.isArray(list) ? (list as PackageRecord[]) : []),
          () => (shell_env.ipa_www_files = []),
        )
        .then(() => shell_init.copy_system_files());
    },

    /** The package's system files, without the panorama tiles, in list order. */
    system_files_to_copy(list: PackageRecord[]): PackageRecord[] {
      return list.filter((r) => is_record(r) && typeof r.url === 'string' && r.system === '1' && r.ipa === '1' && !r.url.includes('photosphere'));
    },

    copy_system_files(): void {
      const files = shell_init.system_files_to_copy(shell_env.ipa_www_files ?? []);
      if (files.length === 0) return;
      const transfer = bridge.file_transfer.create();
      const source_root = `${bridge.file_system.application_www_url}${PACKAGE}`;
      const made = new Set<string>();
      // The copy runs beside the app: a file the app has downloaded meanwhile (the device file list
      // then no longer takes it from the package) keeps the newer copy.
      const downloaded = (url: string) => {
        const list = shell_env.all_files_on_device;
        const r = Array.isArray(list) ? list.find((x) => x?.url === url) : undefined;
        return !!r && r.ipa !== '1' && r.is_ipawww_file !== '1';
      };
      void (async () => {
        for (const record of files) {
          const temp = `${record.url}${COPY_SUFFIX}`;
          try {
            if (downloaded(record.url)) continue;
            const target = folder().resolve(temp);
            const dir = folder_of(record.url);
            if (!made.has(dir)) {
              await new Promise<void>((ok, bad) => shell_init.create_directory(dir, ok, bad));
              made.add(dir);
            }
            await transfer.download(source_root + record.url.split('/').map(encodeURIComponent).join('/'), target);
            if (downloaded(record.url)) await folder().remove(temp);
            else await folder().move(temp, record.url);
          } catch (e) {
            // The app runs on the package copies; the next start copies again.
            console.error(`error: ${String((e as Error)?.message ?? e)}`);
            shell_env.device_directoryEntry?.remove(temp).catch(() => undefined);
            return;
          }
        }
        put('shell_system_files_copy_done', '1');
      })();
    },

    get_app_info_from_super(): void {
      if (offline() || shell_env.prevent_all_server_connections) {
        shell_init.get_app_info_from_json_file();
        return;
      }
      const body = new URLSearchParams({ device_uuid: bridge.device.uuid, device_useragent: win.navigator.userAgent });
      const url = `${shell_env.master_server_url}master/app_info/v1/${encodeURIComponent(shell_env.app_keyword)}?t=${shell_init.time_ms()}`;
      request(url, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, 15000)
        .then((r) => r.json() as Promise<unknown>)
        .then(
          (answer) => {
            const app = is_record(answer) && answer.status === 'success' ? answer.app : undefined;
            if (!is_app_info(app)) {
              shell_init.get_app_info_from_json_file();
              return;
            }
            shell_init.use_app_info(app);
          },
          () => shell_init.get_app_info_from_json_file(),
        );
    },

    get_app_info_from_json_file(): void {
      folder()
        .read_text(APP_INFO_FILE)
        .then(
          (text) => {
            let record: unknown;
            try {
              record = JSON.parse(text);
            } catch {
              console.warn('JSON-parse-error in get_app_info_from_json_file() in shell_functions');
              shell_init.get_app_info_from_json_file_ipawww();
              return;
            }
            if (!is_app_info(record)) {
              shell_init.get_app_info_from_json_file_ipawww();
              return;
            }
            shell_env.app_info = record;
            shell_init.check_app_server();
          },
          () => shell_init.get_app_info_from_json_file_ipawww(),
        );
    },

    get_app_info_from_json_file_ipawww(): void {
      const failed = () => shell_init.fail_and_restart('app_info.json could not be loaded -- in get_app_info_from_json_file_ipawww()');
      request(`${shell_env.ipa_www_path}${PACKAGE}${APP_INFO_FILE}`, {}, 20000)
        .then((r) => r.json() as Promise<unknown>)
        .then((outer) => {
          const envelope: unknown = typeof outer === 'string' ? JSON.parse(outer) : undefined;
          const app = is_record(envelope) ? envelope.app : undefined;
          if (!is_app_info(app)) throw new Error('no record');
          shell_init.use_app_info(app);
        })
        .catch(failed);
    },

    /** A record from the master or the package: kept, stored for later offline starts, and the start goes on. */
    use_app_info(app: AppInfo): void {
      shell_env.app_info = app;
      folder().write_text(APP_INFO_FILE, JSON.stringify(app)).catch(() => undefined);
      shell_init.check_app_server();
    },

    get_app_info_from_super_backup(): void {
      shell_init.get_app_info_from_json_file();
    },

    get_app_info_from_local_server(): void {
      shell_init.get_app_info_from_json_file();
    },

    device_write_file(name: unknown, text: unknown, success?: () => void, error?: (e: unknown) => void): void {
      const f = shell_env.device_directoryEntry;
      if (!name || typeof name !== 'string' || typeof text !== 'string' || !f) return;
      f.write_text(name, text).then(
        () => success?.(),
        (e: unknown) => error?.(e),
      );
    },

    device_read_file(name: unknown, success: (t: string) => void = () => undefined, error: (e: unknown) => void = () => undefined): void {
      if (!name || typeof name !== 'string') return;
      const f = shell_env.device_directoryEntry;
      if (!f) {
        error(new Error('device folder not open'));
        return;
      }
      f.read_text(name).then(success, error);
    },

    /** Makes the folders of `path` level by level; `error` (the shell's own callers) hears of a level that fails. */
    create_directory(path: string, success?: () => void, error?: (e: unknown) => void): void {
      const segments = String(path).split('/').filter((s) => s !== '');
      const f = shell_env.device_directoryEntry;
      if (!f) return;
      if (segments.length === 0) {
        if (typeof success === 'function') success();
        return;
      }
      void (async () => {
        let level = '';
        for (const s of segments) {
          level = level ? `${level}/${s}` : s;
          try {
            await f.get_directory(level, true);
          } catch (e) {
            console.error(String((e as { code?: unknown })?.code ?? e));
            error?.(e);
            return;
          }
        }
        if (typeof success === 'function') success();
      })();
    },

    shell_reset(): void {
      const f = shell_env.device_directoryEntry;
      if (!f) {
        console.log('Delete Directory failed');
        return;
      }
      f.remove_recursively().then(
        () => {
          store?.clear();
          win.location.reload();
        },
        () => console.log('Delete Directory failed'),
      );
    },

    fail(error: unknown, message?: string): void {
      console.error(String((error as { code?: unknown } | null)?.code));
      if (message) console.error(message);
    },

    time_ms(): number {
      return Date.now();
    },

    prevent_touchmove_event(e: Event): void {
      e.preventDefault();
    },

    // --- update check, splash, bundle ---

    check_app_server(): void {
      shell_init.load_splashscreen();
      void verified_release();
      if (offline()) {
        shell_init.start_app_offline('no network connection');
        return;
      }
      if (shell_env.prevent_all_server_connections) {
        shell_env.data_connection = true;
        shell_init.start_marovane_app();
        return;
      }
      const base = shell_env.app_info?.base_url ?? '';
      const stamp = (id: string) => request(`${base}marovane_api/get_last_update_md5/${id}?t=${shell_init.time_ms()}`, {}, 20000).then((r) => r.json() as Promise<unknown>);
      const id = exhibition_id();
      stamp(id)
        .catch((e: unknown) => stamp_of_default_when_gone(e, id, stamp))
        .then(
          (answer) => {
            const data = is_record(answer) && answer.status === 'success' && is_record(answer.data) ? answer.data : undefined;
            if (!data) {
              shell_init.start_app_offline('get_last_update_md5 no success');
              return;
            }
            shell_env.data_connection = true;
            shell_env.last_server_update_md5 = String(data.last_update_md5 ?? '');
            // Only a time: a text that is none would give NaN, which no later comparison holds against.
            const ts = data.last_update_timestamp;
            if ((typeof ts === 'number' || (typeof ts === 'string' && ts.trim() !== '')) && Number.isFinite(Number(ts))) shell_env.last_server_update_timestamp = Number(ts);
            if (get('last_app_update_md5') !== shell_env.last_server_update_md5) shell_init.download_js();
            else shell_init.start_marovane_app();
          },
          () => shell_init.start_app_offline('get_last_update_md5 error'),
        );
    },

    load_splashscreen(): void {
      if (offline() || shell_env.prevent_all_server_connections) {
        shell_init.load_splashscreen_offline();
        return;
      }
      const base = shell_env.app_info?.base_url ?? '';
      request(`${base}marovane/get_splashscreen/${exhibition_id()}`, {}, 2000)
        .then((r) => r.text())
        .then(
          (markup) => {
            // The stamp answer, often in at the same moment, goes first: the bundle's request waits on it.
            setTimeout(() => {
              shell_init.device_write_file(SPLASH_FILE, markup);
              show_splash(markup);
            });
          },
          () => shell_init.load_splashscreen_offline(),
        );
    },

    load_splashscreen_offline(): void {
      shell_init.device_read_file(SPLASH_FILE, show_splash, () => {
        request(`${shell_env.ipa_www_path}${PACKAGE}${SPLASH_FILE}`, {}, 20000)
          .then((r) => r.text())
          .then(show_splash, () => {
            bridge.splash.hide();
            console.warn('No Splashscreen available.');
          });
      });
    },

    /** The release (its list, script, style and parts) comes into temporary files and is stored only when all of it holds. */
    download_js(): void {
      void fetch_release().then(async (got) => {
        const stored = typeof got === 'string' ? got : await got.store();
        if (stored === true) shell_init.start_marovane_app();
        else shell_init.start_app_offline(stored);
      });
    },

    /** A style is verified only with its release, so it comes with it. */
    download_css(): void {
      shell_init.download_js();
    },

    start_marovane_app(): void {
      load_style();
      void load_script();
    },

    start_app_offline(reason: string): void {
      shell_env.data_connection = false;
      shell_init.start_marovane_app();
      console.log(`Shell-Functions: Starting Shell-App in offline-mode ${reason}`);
    },

    fail_and_restart(message?: string): void {
      clearTimeout(shell_env.restart_timeout_id);
      shell_env.restart_timeout_id = setTimeout(() => win.location.reload(), 25000);
      const tutorial = doc.getElementById('tutorial_card');
      if (tutorial) tutorial.style.display = 'none';
      doc.getElementById('restart_shell_app')?.remove();
      const box = doc.createElement('div');
      box.id = 'restart_shell_app';
      box.style.cssText = 'position:absolute;left:0;top:25%;width:100%;box-sizing:border-box;padding:50px;font-size:16px;text-align:center;z-index:100000;background:#fff;';
      const first = doc.createElement('p');
      first.append('Error!! App was not able to start.', doc.createElement('br'), 'Tap HERE to restart.');
      box.append(first);
      if (message) {
        const second = doc.createElement('p');
        second.textContent = message;
        box.append(second);
      }
      box.addEventListener('click', () => win.location.reload());
      doc.body.append(box);
    },
  };

  function show_splash(markup: string): void {
    void markup_cleaner().then((c) => {
      // Splash markup comes from the server or the device folder: cleaned like any content.
      doc.body.insertAdjacentHTML('beforeend', c.clean_markup(markup));
      bridge.splash.hide();
    });
  }

  interface Fetched {
    /** Puts the verified release in place: true, or why not. */
    store(): Promise<true | string>;
    discard(): void;
  }

  interface Verified {
    release: Release;
    /** Bytes by path below the bundle folder. */
    files: Map<string, Uint8Array>;
  }

  const accepted = (id: string): number => Number(get(accepted_key(id))) || 0;
  const accept = (r: Release) => {
    if (r.last_update_timestamp > accepted(r.exhibition_id)) put(accepted_key(r.exhibition_id), String(r.last_update_timestamp));
  };

  /**
   * Downloads the start exhibition's release list with its signature and, once
   * the list holds (signed, this exhibition, not older than the release
   * accepted before), every file it names,
   * each into a temporary file and checked against its digest. A failure
   * answers with its reason, and the start goes on offline with what the
   * device has.
   */
  async function fetch_release(): Promise<Fetched | string> {
    const id = exhibition_id();
    const list_path = release_path(id);
    const base = shell_env.app_info?.base_url ?? '';
    const f = folder();
    const temps: string[] = [];
    const discard = () => {
      for (const t of temps) f.remove(t).catch(() => undefined);
    };
    const give_up = (why: string, path = list_path): string => {
      discard();
      return `(${why}: ${path})`;
    };
    // Each folder is made once, not once for each of its files.
    const folders = new Map<string, Promise<void>>();
    const folder_ready = (dir: string): Promise<void> => {
      let made = folders.get(dir);
      if (!made) folders.set(dir, (made = shell_init_create_directory(dir)));
      return made;
    };
    // The file whose download failed first, for the console line.
    let failed: string | undefined;
    const fetch_to = async (rel: string, fresh: boolean): Promise<string> => {
      try {
        const temp = `${rel}${DOWNLOAD_SUFFIX}`;
        await folder_ready(folder_of(rel));
        temps.push(temp);
        // The transfer makes its target too: it need not wait for the entry.
        const transfer = bridge.file_transfer.create();
        const done = transfer.download(`${base}${rel}${fresh ? `?timestamp=${shell_init.time_ms()}` : ''}`, f.resolve(temp));
        try {
          await f.get_file(temp, true);
        } catch (e) {
          transfer.abort();
          done.catch(() => undefined);
          throw e;
        }
        await done;
        return temp;
      } catch (e) {
        failed ??= rel;
        throw e;
      }
    };
    let list: Uint8Array;
    let signature: string;
    try {
      const [list_temp, sig_temp] = await Promise.all([fetch_to(list_path, true), fetch_to(`${list_path}${SIGNATURE_SUFFIX}`, true)]);
      list = await f.read_bytes(list_temp);
      signature = await f.read_text(sig_temp);
    } catch {
      return give_up('download failed', failed);
    }
    // Only the release accepted before bounds it: the server's update time also moves with every content
    // change, which comes without a newly signed bundle.
    const release = await check_release(list, signature, { public_key: settings.bundle_public_key, exhibition_id: id, not_before: accepted(id) });
    if (typeof release === 'string') {
      console.warn(`Shell-Functions: ${list_path} failed verification (${release}) and was discarded`);
      return give_up('verification failed');
    }
    let files: Map<string, Uint8Array> | string;
    try {
      // Parts carry their digest in their names; the entry files need a fresh copy.
      const paths = release.files.map((file) => `${BUNDLE_FOLDER}${file.path}`);
      const fetched = Promise.all(release.files.map((file, i) => fetch_to(paths[i]!, !file.path.includes('/parts/'))));
      // A page's first number format loads the locale's data, a long task on a slow phone. The download
      // after an update shows byte counts from its first file on; once every transfer is under way, the
      // page is only waiting here.
      void Promise.all(paths.map((p) => folder_ready(folder_of(p)))).then(
        () => setTimeout(() => new Intl.NumberFormat().format(0)),
        () => undefined,
      );
      await fetched;
      files = await read_verified(release, (p) => f.read_bytes(`${BUNDLE_FOLDER}${p}${DOWNLOAD_SUFFIX}`));
    } catch {
      return give_up('download failed', failed);
    }
    if (typeof files === 'string') {
      console.warn(`Shell-Functions: ${files} failed verification; the release was discarded`);
      return give_up('verification failed', `${BUNDLE_FOLDER}${files}`);
    }
    const verified: Verified = { release, files };
    // Parts first, then style, script, signature, the list last: a stored list always finds its
    // files. The files of one step are moved side by side.
    const rank = (p: string) => (p.includes('/parts/') ? 0 : p.startsWith('css/') ? 1 : 2);
    const steps: string[][] = [[], [], []];
    for (const file of release.files) steps[rank(file.path)]!.push(`${BUNDLE_FOLDER}${file.path}`);
    steps.push([`${list_path}${SIGNATURE_SUFFIX}`], [list_path]);
    return {
      discard,
      async store(): Promise<true | string> {
        try {
          for (const step of steps) await Promise.all(step.map((p) => f.move(`${p}${DOWNLOAD_SUFFIX}`, p)));
        } catch {
          // Some files may have moved: the device's release is checked anew.
          device_release = null;
          return give_up('could not be stored');
        }
        accept(release);
        device_release = Promise.resolve(verified);
        device_list = Promise.resolve(release);
        return true;
      },
    };
  }

  /**
   * A stored exhibition the server answers 404 for was taken off it: neither the device nor the
   * package may hold its bundle, and every start would end in the fatal box. When the server has
   * the record's exhibition, the stored choice goes and the start goes on with that one. Any other
   * failure (no server, a server that has neither) starts offline on the stored exhibition.
   */
  async function stamp_of_default_when_gone(e: unknown, id: string, stamp: (id: string) => Promise<unknown>): Promise<unknown> {
    const fallback = String(shell_env.app_info?.exhibition_id ?? '');
    if (!(e instanceof RequestError) || e.status !== 404 || get('exhibition_id') !== id || !/^\d+$/.test(fallback) || fallback === id) throw e;
    const answer = await stamp(fallback).catch(() => undefined);
    if (!is_record(answer) || answer.status !== 'success' || !is_record(answer.data)) throw e;
    store?.removeItem('exhibition_id');
    console.warn(`Shell-Functions: exhibition ${id} is not on the server; starting exhibition ${fallback}`);
    // The release checked so far is the removed exhibition's.
    device_release = null;
    device_list = Promise.resolve(null);
    asked_address = null;
    return answer;
  }

  function shell_init_create_directory(dir: string): Promise<void> {
    return new Promise<void>((ok, bad) => shell_init.create_directory(dir, ok, bad));
  }

  let device_release: Promise<Verified | null> | null = null;
  /** The list of the release that starts, known before its files are all checked. */
  let device_list: Promise<Release | null> = Promise.resolve(null);
  let asked_address: { release: Release; url: Promise<string | null> } | null = null;

  /**
   * The device's release when its list holds (signed, this exhibition, not
   * older than the last accepted) and every file it names is there unaltered;
   * else null, and the package copy starts. Checked once per start.
   */
  function verified_release(): Promise<Verified | null> {
    if (device_release) return device_release;
    let listed!: (r: Release | null) => void;
    device_list = new Promise((r) => (listed = r));
    device_release = (async () => {
      const f = shell_env.device_directoryEntry;
      if (!f) return null;
      const id = exhibition_id();
      const list_path = release_path(id);
      let list: Uint8Array;
      let signature: string;
      try {
        [list, signature] = await Promise.all([f.read_bytes(list_path), f.read_text(`${list_path}${SIGNATURE_SUFFIX}`)]);
      } catch {
        return null;
      }
      const release = await check_release(list, signature, { public_key: settings.bundle_public_key, exhibition_id: id, not_before: accepted(id) });
      if (typeof release === 'string') {
        console.warn(`Shell-Functions: ${list_path} failed verification (${release}); the package copy starts`);
        return null;
      }
      listed(release);
      const files = await read_verified(release, (p) => f.read_bytes(`${BUNDLE_FOLDER}${p}`));
      if (typeof files === 'string') {
        console.warn(`Shell-Functions: ${files} failed verification; the package copy starts`);
        return null;
      }
      accept(release);
      return { release, files };
    })();
    void device_release.then(() => listed(null), () => listed(null));
    return device_release;
  }

  /** The device copy's verified bytes, or null when the device's release does not hold. */
  async function verified_device_copy(path: string): Promise<Uint8Array | null> {
    return (await verified_release())?.files.get(path.slice(BUNDLE_FOLDER.length)) ?? null;
  }

  function package_url(path: string): string {
    return `${shell_env.ipa_www_path}${PACKAGE}${path}`;
  }

  function load_style(): void {
    const path = bundle_path('css');
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    const use_package = () => {
      link.onerror = null;
      link.href = `${package_url(path)}?t=${shell_init.time_ms()}`;
    };
    void verified_device_copy(path).then(async (bytes) => {
      // The script, asked for beside it, is on the start's path: the style's copy is made in the next task.
      await after(0);
      if (!bytes) {
        use_package();
      } else {
        // Relative references of the style (fonts, images) resolve against the device folder when it
        // has loadable addresses, else against the package's style folder.
        const webview = shell_env.documents_path_webview ?? '';
        const base = /^https?:/.test(webview) ? `${webview}${folder_of(path)}/` : package_url(`${folder_of(path)}/`);
        const css = rebase_css_urls(new TextDecoder().decode(bytes), base);
        link.href = URL.createObjectURL(new Blob([css], { type: 'text/css' }));
        link.onerror = use_package;
      }
      doc.head.append(link);
    });
  }

  function run_script(src: string, integrity?: string): Promise<void> {
    return new Promise((ok, bad) => {
      const el = doc.createElement('script');
      if (integrity) el.integrity = integrity;
      el.src = src;
      el.onload = () => ok();
      el.onerror = () => bad(new Error(`failed to load ${src}`));
      doc.body.append(el);
    });
  }

  function call_entry(): void {
    const entry = (win as unknown as Record<string, unknown>).marovane_onready;
    if (typeof entry !== 'function') throw new Error('marovane_onready is missing');
    (entry as () => void)();
  }

  const after = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

  /**
   * Where the verified script runs from: an address the platform serves exactly these bytes at,
   * where the web view keeps their compiled code between starts (checked again by the browser
   * against the verified digest); else a blob of the verified bytes. Never an unchecked read.
   */
  async function verified_script_url(path: string, bytes: Uint8Array): Promise<{ url: string; integrity?: string; done(): void }> {
    const verified = await verified_release();
    const file = verified?.release.files.find((x) => `${BUNDLE_FOLDER}${x.path}` === path);
    const stable = verified && (await script_address(verified.release));
    if (file && stable) return { url: stable, integrity: file.integrity, done: () => undefined };
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'text/javascript' }));
    return { url, done: () => URL.revokeObjectURL(url) };
  }

  /**
   * The address the platform serves the release's script at, asked once its signed list holds and
   * the record is known. The browser fetches it ahead, checked against the listed digest, while
   * the release's files are still being checked; it runs only once they all hold.
   */
  function script_address(release: Release): Promise<string | null> {
    if (asked_address?.release === release) return asked_address.url;
    const path = bundle_path('js');
    const file = release.files.find((x) => `${BUNDLE_FOLDER}${x.path}` === path);
    const f = shell_env.device_directoryEntry;
    const url = (async () => {
      if (!file || !f || !bridge.verified_files) return null;
      const device_path = f.resolve(path);
      const base = shell_env.app_info?.base_url;
      const source_url = base ? `${base}${path}` : undefined;
      const urls = await bridge.verified_files.serve([{ path: device_path, integrity: file.integrity, package_url: package_url(path), source_url }]).catch(() => null);
      const stable = urls?.[device_path];
      if (!stable) return null;
      const ahead = doc.createElement('link');
      ahead.rel = 'preload';
      ahead.setAttribute('as', 'script');
      ahead.setAttribute('integrity', file.integrity);
      ahead.href = stable;
      doc.head.append(ahead);
      return stable;
    })();
    asked_address = { release, url };
    return url;
  }

  async function load_script(): Promise<void> {
    const path = bundle_path('js');
    const id = exhibition_id();
    void verified_release();
    void device_list.then((r) => r && script_address(r));
    const bytes = await verified_device_copy(path);
    if (bytes) {
      // Its parts load from the device folder by address, each checked by the browser against the
      // digest the verified script carries.
      const webview = shell_env.documents_path_webview ?? '';
      shell_env.bundle_folder = /^https?:/.test(webview) ? `${webview}${BUNDLE_FOLDER}` : package_url(BUNDLE_FOLDER);
      const { url, integrity, done } = await verified_script_url(path, bytes);
      try {
        await run_script(url, integrity);
        await after(10);
        call_entry();
        shell_init.copy_system_files_after_first_card();
        return;
      } catch {
        /* the package copy takes over */
      } finally {
        done();
      }
    }
    shell_env.bundle_folder = package_url(BUNDLE_FOLDER);
    try {
      await run_script(package_url(path));
    } catch {
      shell_init.fail_and_restart(`Error in start_marovane_app() --> failed to load all_${id} from ipa-www.`);
      return;
    }
    await after(10);
    shell_env.js_was_loaded_from_ipawww = true;
    try {
      call_entry();
    } catch {
      shell_init.fail_and_restart(`Error in start_marovane_app() --> failed to parse all_${id} from ipa_www.`);
      return;
    }
    shell_init.copy_system_files_after_first_card();
  }

  return { shell_init, shell_env };
}

/** Makes relative url() references absolute against `base`. */
export function rebase_css_urls(css: string, base: string): string {
  return css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, quote: string, ref: string) => {
    if (/^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(ref)) return whole;
    try {
      return `url(${quote}${new URL(ref, base).href}${quote})`;
    } catch {
      return whole;
    }
  });
}
