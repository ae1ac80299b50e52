import { mo } from '../core/namespace.ts';
import { storage_get, storage_remove } from '../platform/storage.ts';
import { page_navigation } from './page_navigation.ts';
import { app } from './store.ts';
import { announce } from '../core/announce.ts';

interface KioskModule {
  settings?: { enable_hard_restart?: unknown };
  is_home_activity?: unknown;
  stop_pinned_mode?: (options: { success: () => void; error: () => void }) => void;
}

interface BeaconModule {
  temp?: { scan_in_progress?: unknown };
  stop_ibeacon_scan?: () => void;
}

function native_reload(): void {
  // Modules a project may add; every member is checked before use.
  const kiosk = mo.modules.Kiosk as KioskModule | undefined;
  if (
    kiosk &&
    typeof kiosk.stop_pinned_mode === 'function' &&
    kiosk.settings?.enable_hard_restart === true &&
    kiosk.is_home_activity === true
  ) {
    kiosk.stop_pinned_mode({
      success: () => setTimeout(() => page_navigation.exit_app(), 100),
      error: () => page_navigation.reload(),
    });
    return;
  }
  page_navigation.reload();
}

/**
 * Start parameters a restart of the same visitor carries on: a tour link or a
 * personal certificate link opened on a fresh device restarts once on its way
 * to the visitor's exhibition and would otherwise arrive without them. Not the
 * exhibition id, which would undo a change of exhibition.
 */
const KEPT_START_PARAMETERS = ['visitor_id_js', 'quiz_tour_id', 'quiz_certificate_only', 'include_hidden_records'];

function kept_query(same_visitor: boolean): string {
  const out = new URLSearchParams();
  const now = new URLSearchParams(globalThis.location?.search ?? '');
  if (app().developer_mode === true) out.set('dev', '');
  if (same_visitor) {
    // A change of exhibition waits for this restart: the address's visitor would choose its own exhibition again.
    const changing_exhibition = storage_get('exhibition_id') !== storage_get('exhibition_id_previous');
    for (const name of KEPT_START_PARAMETERS) {
      if (changing_exhibition && name === 'visitor_id_js') continue;
      const value = now.get(name);
      if (value !== null) out.set(name, value);
    }
  }
  const text = out.toString().replace(/^dev=(&|$)/, 'dev$1');
  return text === '' ? '' : `?${text}`;
}

function restart(same_visitor: boolean): void {
  const a = app();
  if (a.device?.is_native_app === true) {
    const beacon = mo.modules.Ibeacon as BeaconModule | undefined;
    if (beacon?.temp?.scan_in_progress === true && typeof beacon.stop_ibeacon_scan === 'function') {
      beacon.stop_ibeacon_scan();
      setTimeout(native_reload, 1000);
    } else {
      native_reload();
    }
    return;
  }
  // the web app selects an exhibition by the address exhibition/<keyword>
  const keyword = a.autoselect_exhibition_keyword ? `exhibition/${a.autoselect_exhibition_keyword}` : '';
  page_navigation.go(`${a.base_url ?? ''}${keyword}${kept_query(same_visitor)}`);
}

export function restart_app_with_same_visitor(): void {
  announce('restart_app_with_same_visitor');
  restart(true);
}

export function restart_app_with_new_visitor(): void {
  announce('restart_app_with_new_visitor');
  for (const key of ['visitor_id_js', 'language_id', 'visitor', 'auth_email', 'auth_token'] as const) storage_remove(key);
  restart(false);
}
