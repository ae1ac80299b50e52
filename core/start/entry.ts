import { mo } from '../namespace.ts';
import { console_line, device_flag, is_native, shell_env, temp } from '../namespace_parts.ts';
import { page_global, page_param } from '../page_values.ts';
import { store_text } from '../stored_text.ts';
import { storage_get, storage_remove, storage_set } from '../../platform/storage.ts';
import { whole_list_entries } from '../damaged_json.ts';
import { decide_app_update } from './decisions.ts';
import { write_least_default_card } from './cards.ts';
import { load_part } from '../../platform/parts.ts';

/** Modules start in this order; any others follow in registry order. */
export const MODULE_ORDER = [
  'Videoplayer',
  'Audioplayer',
  'Map',
  'Notifications',
  'Socialcard',
  'Photosphere',
  'Quiz',
  'Camera',
  'Filemanager',
] as const;

const digits = /^\d+$/;

/** An exhibition id goes into file paths: only digits are taken. */
function exhibition_id_or_null(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const s = String(v).trim();
  return digits.test(s) ? s : null;
}

export function startup_exhibition_id(): string {
  if (is_native()) {
    const app_info = (shell_env().app_info ?? {}) as Record<string, unknown>;
    return exhibition_id_or_null(storage_get('exhibition_id')) ?? exhibition_id_or_null(app_info.exhibition_id) ?? '1';
  }
  // The serving page names the exhibition of an address keyword, so its content is the one loaded.
  return (
    exhibition_id_or_null(page_param('exhibition_id')) ??
    exhibition_id_or_null(page_global('page_exhibition_id')) ??
    exhibition_id_or_null(storage_get('exhibition_id')) ??
    '1'
  );
}

export function decode_page_base_url(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function restore_offline_queue(): void {
  const text = storage_get('sync_queue');
  if (text === null) return;
  let q: unknown;
  try {
    q = JSON.parse(text);
  } catch {
    // a damaged text still holds most items whole: those are kept, and stored again as a list
    q = whole_list_entries(text);
    const items = q as unknown[];
    console_line('error', `The stored send queue was damaged: ${items.length} items could be read back, the rest is lost.`);
    if (items.length > 0) storage_set('sync_queue', JSON.stringify(items));
  }
  if (Array.isArray(q) && q.length > 0) {
    mo.sync_queue_offline = q as typeof mo.sync_queue_offline;
    return;
  }
  if (!Array.isArray(q)) console_line('error', 'The stored send queue is not a list; it is dropped.');
  storage_remove('sync_queue');
  storage_remove('sync_queue_offline');
  mo.sync_queue_offline = [];
}

/** `init()` of every module, in the fixed order. A failing module does not stop the start. */
export function start_modules(): void {
  const registry = mo.modules as Record<string, unknown>;
  const names = [...MODULE_ORDER.filter((n) => n in registry), ...Object.keys(registry).filter((n) => !(MODULE_ORDER as readonly string[]).includes(n))];
  for (const name of names) {
    const mod = registry[name] as { init?: unknown } | null | undefined;
    if (!mod || typeof mod !== 'object' || typeof mod.init !== 'function') continue;
    try {
      (mod.init as () => void).call(mod);
    } catch (e) {
      console_line('error', `Module ${name} could not start: ${String(e)}`);
    }
  }
}

export function update_decision(): boolean {
  const available = decide_app_update({
    is_native: is_native(),
    data_connection: mo.data_connection === true,
    server_md5: shell_env().last_server_update_md5,
    stored: (k) => storage_get(k),
  });
  mo.app_update_available = available;
  return available;
}

/** The entry of the bundle. */
export function marovane_onready(): void {
  mo.core.init_globals?.();
  if (device_flag('is_android') && device_flag('is_firefox')) {
    window.alert('Sorry. Your browser is not supported.');
    return;
  }
  temp().exhibition_id_for_startup = startup_exhibition_id();
  // The device file list's part comes while the visitor loads, not after it.
  if (is_native()) load_part('files').catch(() => undefined);

  const version = String(mo.version ?? '');
  if (storage_get('marovane_version') !== version) storage_remove('sync_queue');
  store_text('marovane_version', version);

  const root = document.documentElement;
  if (mo.is_iframe === true) root.classList.add('iframe');
  if (device_flag('is_ipad')) root.classList.add('ipad');

  if (mo.data_connection === true) {
    const indicator = document.getElementById('indicator_data_connection');
    if (indicator) indicator.style.display = '';
  }

  if (is_native()) {
    const app_info = (shell_env().app_info ?? {}) as Record<string, unknown>;
    mo.base_url = app_info.base_url as string | undefined;
  } else {
    // Without a carried address the page's own folder serves the content; the page's base wins over its
    // address (the server gives the exhibition addresses `exhibition/<keyword>` a base at its root).
    mo.base_url = decode_page_base_url(page_global('page_base_url')) ?? new URL('./', document.baseURI).href;
  }

  restore_offline_queue();
  mo.core.init_visitor?.();
  update_decision();
  start_modules();
  // Registered after the modules, so their own writers come first.
  mo.core.on?.('build_init_views', write_least_default_card);

  const start = mo.core.start_check_before_start_application;
  const files = mo.modules.Filemanager;
  if (is_native() && typeof files?.get_all_files_on_device === 'function') files.get_all_files_on_device(start);
  else start?.();
}
