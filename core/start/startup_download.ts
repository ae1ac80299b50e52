import { mo } from '../namespace.ts';
import {
  app,
  call,
  core_temp,
  fn,
  is_inhouse,
  module_fn,
  settings,
  shell_env,
  storage,
  temp,
  time_ms,
  time_server,
  trigger,
  warn,
} from './services.ts';
import { readable_bytes, startup_file_list, type FileRecord } from './decisions.ts';
import { show_card_fallback, write_splashscreen_fallback } from './cards.ts';
import { device_list, drop_records, write_file_list } from '../../content/filemanager/file_list.ts';

type Rec = Record<string, unknown>;

const core_fn = (name: string): (() => void) => {
  const f = (mo.core as unknown as Rec)[name];
  return typeof f === 'function' ? (f as () => void) : () => undefined;
};

export function current_exhibition(): Rec | undefined {
  const e = fn('get_current_exhibition')?.();
  if (e && typeof e === 'object') return e as Rec;
  const ex = app().exhibition;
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
  const state = app().state as Rec | undefined;
  if (!state) return;
  state[name] = value;
}

function remove_splash_when_allowed(): void {
  if (settings().remove_splashscreen_from_dom_after_app_start === false) return;
  const splash = document.getElementById('splashscreen_card');
  if (!splash) return;
  const hide = fn('hide_card');
  if (hide && app().active_card === 'splashscreen_card') hide('splashscreen_card', 'hide', () => splash.remove());
  else splash.remove();
}

/** Runs at start and at every language change. */
export function download_content_files(): void {
  set_state_field('startup_download', startup_download_start_value());
  const exh = current_exhibition();
  const intro = exh?.image_intro;
  if (intro !== undefined && intro !== null && intro !== '' && intro !== '0') call('show_intro_card');
  (fn('write_splashscreen') ?? write_splashscreen_fallback)();

  const update = app().app_update_available === true;
  if (update) {
    const under = fn('show_card_under_visible_card');
    if (document.getElementById('splashscreen_card')) {
      if (under && (app().card_stack as unknown[] | undefined)?.length) under('splashscreen_card', 1);
      else show_card_fallback('splashscreen_card');
    }
  } else {
    remove_splash_when_allowed();
  }

  if (!update) {
    if (app().data_connection === true) storage.set('last_successful_online_start_timestamp', String(time_server()));
    core_fn('build_init_views_and_show_default_card')();
    return;
  }

  shell_env().content_download_in_progress = true;
  app().download_file_list_on_startup = startup_file_list(app().active_files, {
    exhibition_id: app().exhibition_id,
    language_id: app().language_id,
    is_inhouse: is_inhouse(),
    downloaded_packages: storage.get('downloaded_packages'),
  });
  core_temp().skip_startup_download = false;
  trigger('before_startup_download');
  if (core_temp().skip_startup_download !== true) core_fn('start_startup_downloader')();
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
  const state = app().state as Rec | undefined;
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
  trigger('download_has_started');
  const download = module_fn('Filemanager', 'download_files');
  const list = (app().download_file_list_on_startup ?? []) as FileRecord[];
  const success = (): void => {
    if (is_inhouse()) storage.remove('inhouse_app_retry_download_counter');
    core_fn('download_content_files_success')();
  };
  const failure = (): void => core_fn('download_content_files_error')();
  if (!download) {
    // Without a downloader nothing can be fetched: keep what is on the device.
    failure();
    return;
  }
  core_temp().startup_downloader = download(list, { success, error: failure, progress: on_download_progress });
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
  const exh = String(app().exhibition_id);
  if (is_inhouse()) {
    const langs = ((app().content as Rec | undefined)?.sys_languages ?? {}) as Rec;
    for (const rec of Object.values(langs)) {
      const id = rec && typeof rec === 'object' ? (rec as Rec).id : undefined;
      if (id !== undefined) per_language[`${exh}__${String(id)}`] = md5;
    }
  } else {
    per_language[`${exh}__${String(app().language_id)}`] = md5;
  }
  env.last_app_update_md5 = md5;
  env.last_app_update_md5_per_language = per_language;
  storage.set('last_app_update_md5_per_language', JSON.stringify(per_language));
  storage.set('last_app_update_md5', md5 === undefined || md5 === null ? '' : String(md5));
  const ts = env.last_server_update_timestamp;
  if (ts !== undefined && ts !== null && ts !== '') storage.set('last_app_update_timestamp', String(ts));
}

/**
 * Puts the downloaded content files in place; the stamps are stored only
 * once both copies and the file list are written, so a failed copy is
 * downloaded again at the next start.
 */
export function put_content_files_in_place(x: string, done?: (ok: boolean) => void): void {
  const copy = module_fn('Filemanager', 'device_copy_file');
  const f = content_files(x);
  const fail = (e: unknown): void => {
    warn(`Content files could not be put in place: ${String(e)}`);
    done?.(false);
  };
  if (!copy) {
    fail('no file manager');
    return;
  }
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
          const now = time_ms();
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
  storage.set('last_successful_online_start_timestamp', String(time_server()));
  shell_env().content_download_in_progress = false;
  put_content_files_in_place(String(temp().exhibition_id_for_startup ?? app().exhibition_id));

  const splash = document.getElementById('splashscreen_card');
  if (splash) {
    for (const el of splash.querySelectorAll<HTMLElement>('.js_hide_when_download_finished')) el.style.display = 'none';
    for (const el of splash.querySelectorAll<HTMLElement>('.js_show_when_download_finished')) el.style.display = '';
  }
  trigger('content_files_download_finished');
  core_fn('build_init_views_and_show_default_card')();
  if (settings().delete_unused_files_after_app_start === true) setTimeout(() => core_fn('delete_unused_files')(), 5000);
}

export const RETRY_LIMIT = 50;

export function download_content_files_error(): void {
  warn('Download content files error: reverting to last content/content_stops.');
  trigger('download_content_files_error');
  if (is_inhouse() && core_temp().startup_downloader_canceled !== true) {
    const counter = (parseInt(storage.get('inhouse_app_retry_download_counter') ?? '0', 10) || 0) + 1;
    call('toast', `Download failed -> App will try again. (Retry #${counter})`);
    storage.set('inhouse_app_retry_download_counter', String(counter));
    if (counter < RETRY_LIMIT) {
      setTimeout(() => call('restart_app_with_same_visitor'), 10000);
      return;
    }
  }
  shell_env().content_download_in_progress = false;
  app().app_update_available = false;
  const x = String(temp().exhibition_id_for_startup ?? app().exhibition_id);
  const f = content_files(x);
  const url = (name: string): string => fn('get_file_url')?.(name) ?? name;
  call(
    'load_marovane_content_json',
    url(f.content),
    url(f.stops),
    () => {
      app().exhibition = current_exhibition();
      core_fn('build_init_views_and_show_default_card')();
    },
    () => {
      storage.set('exhibition_id', storage.get('exhibition_id_previous') ?? '1');
      setTimeout(() => call('restart_app_with_same_visitor'), 10);
    },
  );
}

/** Clean-up of files the server no longer lists is not done here. */
export function delete_unused_files(): void {}

