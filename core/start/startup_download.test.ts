import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mo } from '../namespace.ts';
import { coreFunctions } from './index.ts';
import { fake_server, fresh_namespace, real_transport } from './test_fixture.ts';
import { MemoryFileSystem } from '../../platform/native/memory_fs.ts';
import { DeviceFolder } from '../../platform/native/device_folder.ts';
import { decide_app_update } from './decisions.ts';
import { coreFunctions as content_functions } from '../../content/index.ts';

type Rec = Record<string, unknown>;
type Cb = (...a: unknown[]) => void;
const core = () => mo.core as unknown as Rec;

let m: Rec;
let requests: ReturnType<typeof fake_server>;
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  requests = fake_server();
  m = fresh_namespace({
    device: { is_native_app: true, is_inhouse_app: false },
    exhibition_id: 1,
    language_id: 2,
    temp: { exhibition_id_for_startup: '1' },
    shell_env: { last_server_update_md5: 'new', last_server_update_timestamp: '1700005822', all_files_on_device: [{ url: 'public/content_1.json', moddate: 1 }, { url: 'a.mp3', moddate: 2 }] },
    content: { default_language_id: '1', exhibitions: { '2': { '1': { id: '1', default_card: 'numpad_card' } } }, sys_languages: { '1': { id: '1' }, '2': { id: '2' } } },
  });
  document.body.innerHTML = '<div id="splashscreen_card" class="card"><span class="js_splashscreen_download_percent_html"></span><span class="js_splashscreen_download_percent_attribute"></span><span class="js_splashscreen_download_current_bytes">-</span><span class="js_splashscreen_download_total_bytes">-</span><div class="js_progress_bar"></div><div class="js_hide_when_download_finished"></div></div>';
});
afterEach(() => {
  real_transport();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A file manager whose copies succeed or fail as told, answering later; the list goes to a device folder in memory. */
function file_manager(fail: { copy?: string; write?: boolean } = {}) {
  const pending: Array<() => void> = [];
  const fm = {
    device_copy_file: vi.fn((src: string, _dst: string, ok: Cb, err: Cb) => pending.push(() => (src === fail.copy ? err('copy failed') : ok({})))),
    download_files: vi.fn((_l: unknown, o: { success: Cb }) => o.success()),
  };
  (mo.modules as Rec).Filemanager = fm;
  const fs = new MemoryFileSystem();
  fs.put_text('marovane_content_sandoria/all_files_on_device.json', '[]');
  if (fail.write) fs.fail('write', /all_files_on_device/);
  (m.shell_env as Rec).device_directoryEntry = new DeviceFolder(fs, 'marovane_content_sandoria');
  const list_file = () => fs.text_of('marovane_content_sandoria/all_files_on_device.json');
  const settle = async () => {
    while (pending.length) pending.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { fm, fs, settle, list_file };
}

describe('after a complete startup download', () => {
  it('stores the stamps only once both copies and the file list are written', async () => {
    const { fm, settle, list_file } = file_manager();
    const shown = vi.fn();
    core().build_init_views_and_show_default_card = shown;
    coreFunctions.download_content_files_success();
    expect(shown).toHaveBeenCalledOnce();
    expect(localStorage.getItem('last_app_update_md5')).toBeNull();
    await settle();
    expect(fm.device_copy_file.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['public/content_temp_1.json', 'public/content_1.json'],
      ['public/content_stops_temp_1.json', 'public/content_stops_1.json'],
    ]);
    expect(localStorage.getItem('last_app_update_md5')).toBe('new');
    expect(JSON.parse(localStorage.getItem('last_app_update_md5_per_language') ?? '')).toEqual({ '1__2': 'new' });
    expect(localStorage.getItem('last_app_update_timestamp')).toBe('1700005822');
    const list = (m.shell_env as Rec).all_files_on_device as Rec[];
    expect(list.map((r) => r.url)).toEqual(['a.mp3', 'public/content_1.json', 'public/content_stops_1.json']);
    expect(JSON.parse(list_file() ?? '')).toEqual(list);
    expect(document.querySelector<HTMLElement>('.js_hide_when_download_finished')?.style.display).toBe('none');
  });

  it.each([
    ['the content copy fails', { copy: 'public/content_temp_1.json' }, 0],
    ['the stops copy fails', { copy: 'public/content_stops_temp_1.json' }, 0],
    ['the file list cannot be written', { write: true }, 1],
  ])('keeps the old stamps when %s, so the next start downloads again', async (_n, fail, writes) => {
    localStorage.setItem('last_app_update_md5', 'old');
    localStorage.setItem('last_app_update_md5_per_language', '{"1__2":"old"}');
    const { fs, settle } = file_manager(fail);
    core().build_init_views_and_show_default_card = vi.fn();
    coreFunctions.download_content_files_success();
    await settle();
    expect(localStorage.getItem('last_app_update_md5')).toBe('old');
    expect(localStorage.getItem('last_app_update_md5_per_language')).toBe('{"1__2":"old"}');
    expect(fs.log.filter((l) => l.startsWith('write ') && l.includes('all_files_on_device'))).toHaveLength(writes);
  });

  it.each([
    ['came and were read', (o: { success: Cb }) => o.success(), 'read', true],
    ['never came', () => undefined, 'none', false],
    ['failed', (o: { error: Cb }) => o.error(), 'none', false],
    ['came damaged', (o: { success: Cb }) => o.success(), 'damaged', false],
  ] as const)('when this start\'s fresh content files %s, the startup download puts them in place and stores the stamps only if they were read', async (_n, download, reads, in_place) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('last_app_update_md5', 'old');
    m.app_update_available = true;
    core().get_file_url = (name: string) => `device://${name}`;
    const { fm, settle } = file_manager();
    fm.download_files.mockImplementation((_l: unknown, o: { success: Cb }) => download(o as never));
    content_functions.load_marovane_content();
    await vi.advanceTimersByTimeAsync(12_000);
    for (const name of ['content_temp_1', 'content_stops_temp_1']) {
      const asked = () => requests.filter((r) => r.url.includes(name));
      if (reads === 'read') asked()[0]?.success?.({ status: 'success', data: name.includes('stops') ? { stops: {} } : {} });
      if (reads === 'damaged') {
        asked()[0]?.error?.('parse');
        await vi.advanceTimersByTimeAsync(500);
        asked()[1]?.error?.('parse');
      }
    }
    core().build_init_views_and_show_default_card = vi.fn();
    coreFunctions.download_content_files_success();
    await settle();
    expect(fm.device_copy_file).toHaveBeenCalledTimes(in_place ? 2 : 0);
    expect(localStorage.getItem('last_app_update_md5')).toBe(in_place ? 'new' : 'old');
  });

  it('enters every language in an in-house app', async () => {
    m.device = { is_native_app: true, is_inhouse_app: true };
    const { settle } = file_manager();
    core().build_init_views_and_show_default_card = vi.fn();
    coreFunctions.download_content_files_success();
    await settle();
    expect(JSON.parse(localStorage.getItem('last_app_update_md5_per_language') ?? '')).toEqual({ '1__1': 'new', '1__2': 'new' });
  });

  it.each([
    ['an in-house app', true],
    ['the store app', false],
  ])('in %s, a download for a changed language is not repeated at the next start without a stored language (the next visitor)', async (_n, inhouse) => {
    m.device = { is_native_app: true, is_inhouse_app: inhouse };
    localStorage.setItem('language_id', '2');
    localStorage.setItem('exhibition_id', '1');
    localStorage.setItem('language_changed_for_download', '1');
    const { settle } = file_manager();
    core().build_init_views_and_show_default_card = vi.fn();
    coreFunctions.download_content_files_success();
    await settle();
    localStorage.removeItem('language_id');
    const stored = (key: Parameters<Parameters<typeof decide_app_update>[0]['stored']>[0]) => localStorage.getItem(key);
    expect(decide_app_update({ is_native: true, data_connection: true, server_md5: 'new', stored })).toBe(false);
    expect(decide_app_update({ is_native: true, data_connection: true, server_md5: 'newer', stored })).toBe(true);
  });
});

describe('startup download', () => {
  it('without an update shows the default card at once and removes the splash', () => {
    m.app_update_available = false;
    const shown = vi.fn();
    core().build_init_views_and_show_default_card = shown;
    coreFunctions.download_content_files();
    expect(shown).toHaveBeenCalledOnce();
    expect(document.getElementById('splashscreen_card')).toBeNull();
    expect(requests).toHaveLength(0);
  });

  it.each([
    ['no update: the splash goes before the block is written', false, {}, false, false],
    ['no update, the splash on top: written, then hidden with its effect', false, { active: true }, true, false],
    ['no update, the splash kept by the setting', false, { keep: true }, true, true],
    ['an update: written into the splash that shows the download', true, {}, true, true],
  ])('download block: %s', (_n, update, o: { active?: boolean; keep?: boolean }, written_into_splash, splash_after) => {
    m.app_update_available = update;
    if (o.keep) mo.core.settings.remove_splashscreen_from_dom_after_app_start = false;
    if (o.active) {
      m.active_card = 'splashscreen_card';
      core().hide_card = (id: string, _e: string, done: () => void) => id === 'splashscreen_card' && done();
    }
    const seen: boolean[] = [];
    core().write_splashscreen = () => seen.push(document.getElementById('splashscreen_card') !== null);
    core().build_init_views_and_show_default_card = vi.fn();
    (mo.modules as Rec).Filemanager = { download_files: vi.fn(() => ({ cancel_download: vi.fn() })) };
    coreFunctions.download_content_files();
    expect(seen).toEqual([written_into_splash]);
    expect(document.getElementById('splashscreen_card') !== null).toBe(splash_after);
  });

  it('leaves the start to a listener that skips the download', () => {
    m.app_update_available = true;
    const { fm } = file_manager();
    core().trigger = (type: string) => {
      if (type === 'before_startup_download') (mo.core.temp as Rec).skip_startup_download = true;
    };
    const shown = vi.fn();
    core().build_init_views_and_show_default_card = shown;
    coreFunctions.download_content_files();
    expect(fm.download_files).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
  });

  it('writes progress ticks into the splash and ignores a tick of 0 bytes', () => {
    m.app_update_available = true;
    const ticks: Rec[] = [
      { percent: 40, total_download_bytes: 2048, current_downloaded_bytes: 1536 },
      { percent: 100, total_download_bytes: 0 },
      { percent: 70 },
    ];
    (mo.modules as Rec).Filemanager = {
      download_files: (_l: unknown, o: { progress: Cb }) => {
        for (const t of ticks) o.progress(t);
        return { cancel_download: vi.fn() };
      },
    };
    coreFunctions.download_content_files();
    const text = (cls: string) => document.querySelector(`.${cls}`)?.textContent;
    expect(text('js_splashscreen_download_percent_html')).toBe('70%');
    expect(document.querySelector('.js_splashscreen_download_percent_attribute')?.getAttribute('data-download-percent')).toBe('70');
    expect(text('js_splashscreen_download_current_bytes')).toBe('1.5 KB');
    expect(text('js_splashscreen_download_total_bytes')).toBe('2 KB');
    expect(document.querySelector<HTMLElement>('.js_progress_bar')?.style.transform).toBe('translate3d(-70%, 0, 0)');
    expect((m.state as Rec).startup_download).toMatchObject({ download_percent: 70, percentage: 70, download_total_download_bytes: '2 KB' });
  });

  it.each([
    [48, 49, true, 'kept'],
    [49, 50, false, 'kept'],
    // Never counted, the limit would never come.
    [0, 1, false, 'refused'],
  ])('in-house failure with stored counter %i shows retry %i, restart %s, when the storage %s the count', (stored, shown, restarts, storage) => {
    m.device = { is_native_app: true, is_inhouse_app: true };
    localStorage.setItem('inhouse_app_retry_download_counter', String(stored));
    if (storage === 'refused') {
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
    }
    const toast = vi.fn();
    const restart = vi.fn();
    const load = vi.fn();
    Object.assign(core(), { toast, restart_app_with_same_visitor: restart, load_marovane_content_json: load });
    coreFunctions.download_content_files_error();
    expect(toast).toHaveBeenCalledWith(`Download failed -> App will try again. (Retry #${shown})`);
    vi.advanceTimersByTime(10000);
    expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0);
    expect(load).toHaveBeenCalledTimes(restarts ? 0 : 1);
  });

  it.each([
    ['the language was only the default taken for the first download', true, false, null],
    ['the visitor chose it on the selector offered after the download', true, true, '2'],
    ['it was stored before this start', false, false, '2'],
  ])('an in-house retry restart keeps the stored language only when %s', (_case, ask_after, offered, kept) => {
    m.device = { is_native_app: true, is_inhouse_app: true };
    (m.temp as Rec).show_language_selector_after_download = ask_after || undefined;
    const restart = vi.fn();
    Object.assign(core(), { toast: vi.fn(), restart_app_with_same_visitor: restart, show_card: vi.fn(), build_init_views: vi.fn() });
    if (offered) coreFunctions.build_init_views_and_show_default_card();
    localStorage.setItem('language_id', '2');
    coreFunctions.download_content_files_error();
    vi.advanceTimersByTime(10000);
    expect(restart).toHaveBeenCalledOnce();
    expect(localStorage.getItem('language_id')).toBe(kept);
  });
});

describe('initial views', () => {
  it('stops after a listener that builds the views itself', () => {
    const writer = vi.fn();
    const fired: string[] = [];
    core().write_numpad_card = writer;
    core().trigger = (type: string) => {
      fired.push(type);
      if (type === 'build_init_views') (m.temp as Rec).break_after_custom_event = true;
    };
    coreFunctions.build_init_views();
    expect(writer).not.toHaveBeenCalled();
    expect(fired).toEqual(['build_init_views']);
    expect((m.temp as Rec).break_after_custom_event).toBeUndefined();
  });

  it('creates a missing default card and shows it under the stacked cards', () => {
    const under = vi.fn();
    const show = vi.fn();
    Object.assign(core(), { show_card_under_visible_card: under, show_card: show, build_init_views: vi.fn() });
    m.card_stack = ['lang_selector_card'];
    coreFunctions.build_init_views_and_show_default_card();
    expect(document.getElementById('numpad_card')?.classList.contains('card')).toBe(true);
    expect(under).toHaveBeenCalledWith('numpad_card', 1);
    expect(show).not.toHaveBeenCalled();
  });

  it('shows no card for an exhibition without a default card and still hides the splash', () => {
    const show = vi.fn();
    Object.assign(core(), { show_card: show, build_init_views: vi.fn() });
    (((m.content as Rec).exhibitions as Rec)['2'] as Rec)['1'] = { id: '1', default_card: '' };
    coreFunctions.build_init_views_and_show_default_card();
    expect(show).not.toHaveBeenCalled();
    expect(document.getElementById('splashscreen_card')).toBeNull();
    expect(document.querySelectorAll('.card')).toHaveLength(0);
  });
});
