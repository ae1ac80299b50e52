import { mo } from '../namespace.ts';
import { announce } from '../announce.ts';
import { console_line, core_settings, core_temp, is_inhouse, shell_env, temp } from '../namespace_parts.ts';
import { now_ms, server_now_s } from '../clock.ts';
import { store_text } from '../stored_text.ts';
import { storage_get, storage_remove, storage_set } from '../../platform/storage.ts';
import { readable_bytes, startup_file_list, type FileRecord } from './decisions.ts';
import { drop_splash_card, show_card_fallback, write_splashscreen_fallback } from './cards.ts';
import { device_list, drop_records, write_file_list } from '../../content/filemanager/file_list.ts';

type Rec = Record<string, unknown>;

export function current_exhibition(): Rec | undefined {
  const e: unknown = mo.core.get_current_exhibition?.();
  if (e && typeof e === 'object') return e as Rec;
  const ex = mo.exhibition;
  return ex && typeof ex === 'object' ? (ex as Rec) : undefined;
}

export function startup_download_start_value(): Rec {
  return {
    download_percent: 0,
    download_current_downloaded_bytes: 0,
    download_total_download_bytes: 0,
    percentage: 100,
  };
}

function set_state_field(name: string, value: unknown): void {
  const state = mo.state;
  if (!state) return;
  state[name] = value;
}

/** The splash card leaves the page at once, without a hide effect that would show it. */
function splash_leaves_at_once(): boolean {
  if (core_settings().remove_splashscreen_from_dom_after_app_start === false) return false;
  return mo.active_card !== 'splashscreen_card' || typeof mo.core.hide_card !== 'function';
}

function remove_splash_when_allowed(): void {
  if (core_settings().remove_splashscreen_from_dom_after_app_start === false) return;
  const splash = document.getElementById('splashscreen_card');
  if (!splash) return;
  if (splash_leaves_at_once()) drop_splash_card(splash);
  else mo.core.hide_card?.('splashscreen_card', 'hide', () => splash.remove());
}

/** Runs at start and at every language change. */
export function download_content_files(): void {
  set_state_field('startup_download', startup_download_start_value());
  const exh = current_exhibition();
  const intro = exh?.image_intro;
  if (intro !== undefined && intro !== null && intro !== '' && intro !== '0') mo.core.show_intro_card?.();

  const update = mo.app_update_available === true;
  // Nothing would show the download block in a splash card that goes at once.
  const removed_first = !update && splash_leaves_at_once();
  const first_splash = removed_first ? document.getElementById('splashscreen_card') : null;
  if (first_splash) drop_splash_card(first_splash);
  (mo.core.write_splashscreen ?? write_splashscreen_fallback)();

  if (update) {
    if (document.getElementById('splashscreen_card')) {
      if (mo.core.show_card_under_visible_card && mo.card_stack?.length) mo.core.show_card_under_visible_card('splashscreen_card', 1);
      else show_card_fallback('splashscreen_card');
    }
  } else if (!removed_first) {
    remove_splash_when_allowed();
  }

  if (!update) {
    if (mo.data_connection === true) store_text('last_successful_online_start_timestamp', String(server_now_s()));
    mo.core.build_init_views_and_show_default_card?.();
    return;
  }

  shell_env().content_download_in_progress = true;
  mo.download_file_list_on_startup = startup_file_list(mo.active_files, {
    exhibition_id: mo.exhibition_id,
    language_id: mo.language_id,
    is_inhouse: is_inhouse(),
    downloaded_packages: storage_get('downloaded_packages'),
  });
  core_temp().skip_startup_download = false;
  announce('before_startup_download');
  if (core_temp().skip_startup_download !== true) mo.core.start_startup_downloader?.();
}

function set_text(cls: string, text: string): void {
  for (const el of document.querySelectorAll<HTMLElement>(`.${cls}`)) el.textContent = text;
}

export function on_download_progress(p: unknown): void {
  if (!p || typeof p !== 'object') return;
  const r = p as Rec;
  if (r.total_download_bytes !== undefined && Number(r.total_download_bytes) === 0) return;
  const percent = Number(r.percent ?? 0);
  // Sizes follow the device's number format, not the content language.
  const current = readable_bytes(r.current_downloaded_bytes);
  const total = readable_bytes(r.total_download_bytes);
  set_text('js_splashscreen_download_percent_html', `${percent}%`);
  for (const el of document.querySelectorAll('.js_splashscreen_download_percent_attribute')) {
    el.setAttribute('data-download-percent', String(percent));
  }
  if (current !== undefined) set_text('js_splashscreen_download_current_bytes', current);
  if (total !== undefined) set_text('js_splashscreen_download_total_bytes', total);
  const state = mo.state;
  const sd = (state?.startup_download ?? {}) as Rec;
  sd.download_percent = percent;
  if (current !== undefined) sd.download_current_downloaded_bytes = current;
  if (total !== undefined) sd.download_total_download_bytes = total;
  sd.percentage = percent;
  if (state) state.startup_download = sd;
  for (const bar of document.querySelectorAll<HTMLElement>('.js_progress_bar')) {
    bar.style.transform = `translate3d(-${percent}%, 0, 0)`;
  }
}

export function start_startup_downloader(): void {
  announce('download_has_started');
  const files = mo.modules.Filemanager;
  const list = (mo.download_file_list_on_startup ?? []) as FileRecord[];
  const success = (): void => {
    if (is_inhouse()) storage_remove('inhouse_app_retry_download_counter');
    mo.core.download_content_files_success?.();
  };
  const failure = (): void => mo.core.download_content_files_error?.();
  if (typeof files?.download_files !== 'function') {
    // Without a downloader nothing can be fetched: keep what is on the device.
    failure();
    return;
  }
  core_temp().startup_downloader = files.download_files(list, { success, error: failure, progress: on_download_progress });
}

function content_files(x: string): { content: string; stops: string; content_temp: string; stops_temp: string } {
  return {
    content: `public/content_${x}.json`,
    stops: `public/content_stops_${x}.json`,
    content_temp: `public/content_temp_${x}.json`,
    stops_temp: `public/content_stops_temp_${x}.json`,
  };
}

/** The stamps that tell the next start its content is current. */
function store_update_stamps(): void {
  const env = shell_env();
  const md5 = env.last_server_update_md5;
  const per_language: Rec = {};
  const exh = String(mo.exhibition_id);
  if (is_inhouse()) {
    const langs = ((mo.content as Rec | undefined)?.sys_languages ?? {}) as Rec;
    for (const rec of Object.values(langs)) {
      const id = rec && typeof rec === 'object' ? (rec as Rec).id : undefined;
      if (id !== undefined) per_language[`${exh}__${String(id)}`] = md5;
    }
  } else {
    per_language[`${exh}__${String(mo.language_id)}`] = md5;
  }
  env.last_app_update_md5 = md5;
  env.last_app_update_md5_per_language = per_language;
  store_text('last_app_update_md5_per_language', JSON.stringify(per_language));
  store_text('last_app_update_md5', md5 === undefined || md5 === null ? '' : String(md5));
  // Served by this download: kept, it would make every later start without a stored language download again.
  storage_remove('language_changed_for_download');
  const ts = env.last_server_update_timestamp;
  if (ts !== undefined && ts !== null && String(ts) !== '') store_text('last_app_update_timestamp', String(ts));
}

/**
 * Puts the downloaded content files in place; the stamps are stored only
 * once both copies and the file list are written, so a failed copy is
 * downloaded again at the next start.
 */
export function put_content_files_in_place(x: string, done?: (ok: boolean) => void): void {
  const files = mo.modules.Filemanager;
  const f = content_files(x);
  const fail = (e: unknown): void => {
    console_line('warn', `Content files could not be put in place: ${String(e)}`);
    done?.(false);
  };
  if (typeof files?.device_copy_file !== 'function') {
    fail('no file manager');
    return;
  }
  // A start that ran on the device's files (the fresh ones did not come, or came damaged) would put
  // older or damaged files in their place and mark the update as done.
  if (temp().fresh_content_missing === true) {
    fail('this start did not get the fresh ones');
    return;
  }
  const copy = files.device_copy_file.bind(files);
  copy(
    f.content_temp,
    f.content,
    () =>
      copy(
        f.stops_temp,
        f.stops,
        () => {
          const list = device_list();
          drop_records(list, f.content);
          drop_records(list, f.stops);
          const now = now_ms();
          list.push({ url: f.content, moddate: now }, { url: f.stops, moddate: now });
          // The file manager's one writer: never beside another write of the list, and atomic.
          void write_file_list().then((ok) => {
            if (!ok) {
              fail('the device file list could not be written');
              return;
            }
            store_update_stamps();
            done?.(true);
          });
        },
        fail,
      ),
    fail,
  );
}

export function download_content_files_success(): void {
  store_text('last_successful_online_start_timestamp', String(server_now_s()));
  shell_env().content_download_in_progress = false;
  put_content_files_in_place(String(temp().exhibition_id_for_startup ?? mo.exhibition_id));

  const splash = document.getElementById('splashscreen_card');
  if (splash) {
    for (const el of splash.querySelectorAll<HTMLElement>('.js_hide_when_download_finished')) el.style.display = 'none';
    for (const el of splash.querySelectorAll<HTMLElement>('.js_show_when_download_finished')) el.style.display = '';
  }
  announce('content_files_download_finished');
  mo.core.build_init_views_and_show_default_card?.();
  if (core_settings().delete_unused_files_after_app_start === true) setTimeout(() => mo.core.delete_unused_files?.(), 5000);
}

export const RETRY_LIMIT = 50;

export function download_content_files_error(): void {
  console_line('warn', 'Download content files error: reverting to last content/content_stops.');
  announce('download_content_files_error');
  if (is_inhouse() && core_temp().startup_downloader_canceled !== true) {
    const counter = (parseInt(storage_get('inhouse_app_retry_download_counter') ?? '0', 10) || 0) + 1;
    mo.core.toast?.(`Download failed -> App will try again. (Retry #${counter})`);
    // A count the storage refuses never reaches the limit, and the restarts would go on for good.
    const counted = storage_set('inhouse_app_retry_download_counter', String(counter));
    if (!counted) console_line('warn', 'Could not store inhouse_app_retry_download_counter; the last content starts instead of a retry.');
    if (counted && counter < RETRY_LIMIT) {
      // The stored language was only the default taken for the download: the visitor still chooses after it.
      if (temp().show_language_selector_after_download && temp().language_selector_shown_after_download !== true) storage_remove('language_id');
      setTimeout(() => mo.core.restart_app_with_same_visitor?.(), 10000);
      return;
    }
  }
  shell_env().content_download_in_progress = false;
  mo.app_update_available = false;
  const x = String(temp().exhibition_id_for_startup ?? mo.exhibition_id);
  const f = content_files(x);
  const url = (name: string): string => mo.core.get_file_url?.(name) ?? name;
  mo.core.load_marovane_content_json?.(
    url(f.content),
    url(f.stops),
    () => {
      mo.exhibition = current_exhibition();
      mo.core.build_init_views_and_show_default_card?.();
    },
    () => {
      store_text('exhibition_id', storage_get('exhibition_id_previous') ?? '1');
      setTimeout(() => mo.core.restart_app_with_same_visitor?.(), 10);
    },
  );
}

/** Clean-up of files the server no longer lists is not done here. */
export function delete_unused_files(): void {}

