import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mo } from '../core/namespace.ts';
import { coreFunctions } from './index.ts';
import { fake_server, fresh_namespace, real_transport } from '../core/start/test_fixture.ts';
import type { CallbackRequest } from '../platform/http.ts';

type Rec = Record<string, unknown>;
const core = () => mo.core as unknown as Rec;
let m: Rec;
let seen: CallbackRequest[];

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  seen = fake_server();
  m = fresh_namespace({ base_url: 'https://c.example/', temp: { exhibition_id_for_startup: '3' } });
  Object.assign(core(), { start_offline_mode: vi.fn(), restart_app_with_same_visitor: vi.fn() });
});
afterEach(() => {
  real_transport();
  vi.useRealTimers();
});

const answer = (url_part: string, body: unknown) => {
  const r = seen.find((o) => o.url.includes(url_part));
  if (!r) throw new Error(`no request for ${url_part}: ${seen.map((s) => s.url).join(', ')}`);
  r.success?.(body);
};
const fail = (url_part: string) => seen.findLast((o) => o.url.includes(url_part))?.error?.('timeout');

describe('content tables', () => {
  const tables = { exhibitions: { '1': {} }, default_language_id: '1' };
  const stops = { stops: { '1': { '7': { id: '7' } } } };
  it.each([
    ['content first', false, false],
    ['stops first', true, false],
    ['stops first, older double envelope', true, true],
    ['content first, older double envelope', false, true],
  ])('%s: the store ends with both', (_n, stops_first, legacy) => {
    const ok = vi.fn();
    coreFunctions.load_marovane_content_json('https://c.example/public/content_3.json', 'https://c.example/public/content_stops_3.json', ok);
    const wrap = (d: unknown) => (legacy ? { status: 'success', message: '', data: { status: 'success', message: '', data: d } } : { status: 'success', message: '', data: d });
    const steps = [() => answer('content_3', wrap(tables)), () => answer('content_stops_3', wrap(stops))];
    if (stops_first) steps.reverse();
    steps[0]?.();
    expect(m.finished_loading_content).not.toBe(true);
    steps[1]?.();
    expect(m.content).toMatchObject({ ...tables, ...stops });
    expect(m.finished_loading_content).toBe(true);
    expect(ok).toHaveBeenCalledOnce();
    expect(seen[0]?.url).toMatch(/\?t=\d+$/);
  });

  it('a file that fails both its tries goes offline, calls the error once and leaves the flag down', () => {
    const err = vi.fn();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    coreFunctions.load_marovane_content_json('u/content_3.json', 'u/content_stops_3.json', undefined, err);
    expect(seen.map((r) => r.timeout)).toEqual([7000, 7000]);
    fail('content_3');
    vi.advanceTimersByTime(500);
    expect(err).not.toHaveBeenCalled();
    fail('content_3');
    vi.advanceTimersByTime(5000);
    expect(seen.filter((r) => r.url.includes('content_3'))).toHaveLength(2);
    answer('content_stops_3', { data: stops });
    expect(logged).toHaveBeenCalledWith('Error in mo.core.load_marovane_content_json() --> u/content_3.json could not be loaded');
    expect(err).toHaveBeenCalledOnce();
    expect(core().start_offline_mode).toHaveBeenCalledTimes(2);
    expect(m.finished_loading_content).not.toBe(true);
  });

  it.each([
    ['web app', { device: { is_native_app: false } }, 'https://c.example/public/content_3.json'],
    ['static web build', { device: { is_native_app: false }, is_static_app: true }, 'public/content_3.json'],
    ['native without server connections', { device: { is_native_app: true }, shell_env: { ipa_www_path: 'app://www/' }, prevent: true }, 'app://www/marovane_content/public/content_3.json'],
    ['native from the device list', { device: { is_native_app: true }, get_file_url: true }, 'device://public/content_3.json'],
  ])('sources of the %s', (_n, patch, expected) => {
    const { prevent, get_file_url, ...rest } = patch as Rec;
    Object.assign(m, rest);
    if (prevent) mo.core.settings.prevent_all_server_connections = true;
    if (get_file_url) core().get_file_url = (name: string) => `device://${name}`;
    coreFunctions.load_marovane_content();
    expect(seen[0]?.url.replace(/\?t=\d+$/, '')).toBe(expected);
  });
});

describe('a web start of a stored exhibition the server answers "not found" for', () => {
  afterEach(() => {
    history.replaceState(null, '', '/');
    delete (window as unknown as Rec).page_exhibition_id;
  });
  // The stored choice goes only when it alone named the missing exhibition; anything else ends on the error card as before.
  it.each([
    ['stored only, content file 404', {}, 'content_3', 'http', 404, true],
    ['stored only, stops file 404', {}, 'content_stops_3', 'http', 404, true],
    ['stored only, server error', {}, 'content_3', 'http', 500, false],
    ['stored only, time-out', {}, 'content_3', 'timeout', undefined, false],
    ['named by the address too', { address: '/?exhibition_id=3' }, 'content_3', 'http', 404, false],
    ['named by the serving page too', { page: '3' }, 'content_3', 'http', 404, false],
    ['native app', { native: true }, 'content_3', 'http', 404, false],
  ])('%s', (_n, how, file, reason, status, forgotten) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const h = how as { address?: string; page?: string; native?: boolean };
    localStorage.setItem('exhibition_id', '3');
    if (h.address) history.replaceState(null, '', h.address);
    if (h.page) (window as unknown as Rec).page_exhibition_id = h.page;
    if (h.native) m.device = { is_native_app: true };
    coreFunctions.load_marovane_content();
    for (let i = 0; i < 2; i++) {
      seen.findLast((o) => o.url.includes(`${file}.json`))?.error?.(reason, status);
      vi.advanceTimersByTime(500);
    }
    expect(localStorage.getItem('exhibition_id')).toBe(forgotten ? null : '3');
    expect(core().restart_app_with_same_visitor).toHaveBeenCalledTimes(forgotten ? 1 : 0);
    expect((m.temp as Rec).start_load_failed).toBe(forgotten ? undefined : true);
    expect(m.finished_loading_content).not.toBe(true);
  });

  it('the startup download\'s fallback load keeps the stored exhibition: its own error callback decides', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('exhibition_id', '3');
    const err = vi.fn();
    coreFunctions.load_marovane_content_json('https://c.example/public/content_3.json', 'https://c.example/public/content_stops_3.json', undefined, err);
    seen[0]?.error?.('http', 404);
    vi.advanceTimersByTime(500);
    seen.at(-1)?.error?.('http', 404);
    vi.advanceTimersByTime(500);
    expect(err).toHaveBeenCalledOnce();
    expect(localStorage.getItem('exhibition_id')).toBe('3');
    expect(core().restart_app_with_same_visitor).not.toHaveBeenCalled();
  });
});

it.each([
  ['fails', (o: { error: () => void }) => o.error(), 0],
  ['never ends', () => undefined, 12_000],
])('natively, a download of the fresh files that %s starts from the device copies instead of restarting', (_case, download, after) => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  Object.assign(m, { device: { is_native_app: true }, app_update_available: true });
  core().get_file_url = (name: string) => `device://${name}`;
  (mo.modules as Rec).Filemanager = { download_files: (_files: unknown, o: { error: () => void }) => download(o) };
  coreFunctions.load_marovane_content();
  coreFunctions.load_translations();
  if (after > 0) {
    vi.advanceTimersByTime(after - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
  }
  expect(core().restart_app_with_same_visitor).not.toHaveBeenCalled();
  expect(seen.map((r) => r.url.replace(/\?t=\d+$/, ''))).toEqual([
    'device://public/content_3.json',
    'device://public/content_stops_3.json',
    'device://public/translations_3.json',
  ]);
});

it('natively, fresh files that came damaged are given up for the device copies, damaged translations for the package copy', () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  Object.assign(m, { device: { is_native_app: true }, app_update_available: true, shell_env: { ipa_www_path: 'app://www/' } });
  core().get_file_url = (name: string) => `device://${name}`;
  (mo.modules as Rec).Filemanager = {
    download_files: (_files: unknown, o: { success: () => void }) => o.success(),
  };
  coreFunctions.load_marovane_content();
  coreFunctions.load_translations();
  for (const name of ['content_temp_3', 'translations_3']) {
    fail(name);
    vi.advanceTimersByTime(500);
    fail(name);
  }
  const asked = seen.map((r) => r.url.replace(/\?t=\d+$/, ''));
  expect(asked).toContain('device://public/content_3.json');
  expect(asked).toContain('device://public/content_stops_3.json');
  expect(asked.at(-1)).toBe('app://www/marovane_content/public/translations_3.json');
  answer('app://www/marovane_content/public/translations_3.json', { back: 'Back' });
  expect(m.finished_loading_translations).toBe(true);
  expect(core().restart_app_with_same_visitor).not.toHaveBeenCalled();
});

describe('translations', () => {
  it('read from the package without server connections, never from the server', () => {
    Object.assign(m, { device: { is_native_app: true }, shell_env: { ipa_www_path: 'app://www/' }, app_update_available: true });
    mo.core.settings.prevent_all_server_connections = true;
    const download = vi.fn();
    (mo.modules as Rec).Filemanager = { download_files: download };
    core().get_file_url = (name: string) => `https://c.example/${name}`;
    coreFunctions.load_translations();
    expect(download).not.toHaveBeenCalled();
    expect(seen.map((s) => s.url.replace(/\?t=\d+$/, ''))).toEqual(['app://www/marovane_content/public/translations_3.json']);
    answer('translations_3', { back: 'Zurück' });
    expect(m.translations).toEqual({ back: 'Zurück' });
    expect(m.finished_loading_translations).toBe(true);
  });

  it('a web answer asking for a restart restarts and still takes the table', () => {
    m.data_connection = false;
    coreFunctions.load_translations();
    answer('translations_3', { status: 'restart_app_with_current_visitor', data: { '1': { back: 'Back' } } });
    expect(core().restart_app_with_same_visitor).toHaveBeenCalledOnce();
    expect(m.translations).toEqual({ '1': { back: 'Back' } });
    expect(m.data_connection).toBe(true);
    expect(m.finished_loading_translations).toBe(true);
  });

  it('the web app tries twice, 7 s each, then gives up and tells the start gate', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    coreFunctions.load_translations();
    expect(seen[0]?.timeout).toBe(7000);
    fail('translations_3');
    vi.advanceTimersByTime(500);
    expect(seen).toHaveLength(2);
    expect((m.temp as Rec).start_load_failed).toBeUndefined();
    fail('translations_3');
    vi.advanceTimersByTime(60_000);
    expect(seen).toHaveLength(2);
    expect((m.temp as Rec).start_load_failed).toBe(true);
    expect(m.finished_loading_translations).not.toBe(true);
  });

  it('a try that fails and one that answers: the table comes', () => {
    coreFunctions.load_translations();
    fail('translations_3');
    vi.advanceTimersByTime(500);
    answer('translations_3', { status: 'success', data: { '1': { back: 'Back' } } });
    expect(m.finished_loading_translations).toBe(true);
  });
});

describe('active file list and update time', () => {
  it('the web app sets an empty list without a request', () => {
    coreFunctions.load_active_files();
    expect(m.active_files).toEqual([]);
    expect(m.finished_loading_filelist).toBe(true);
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['answer', (r: CallbackRequest) => r.success?.({ status: 'success', data: [{ url: 'a' }] }), [{ url: 'a' }]],
    ['failure', (r: CallbackRequest) => r.error?.('x'), []],
  ])('native %s still sets the flag', (_n, reply, list) => {
    m.device = { is_native_app: true };
    coreFunctions.load_active_files();
    expect(seen[0]?.url).toMatch(/^https:\/\/c\.example\/marovane_api\/get_active_files\/3/);
    reply(seen[0] as CallbackRequest);
    expect(m.active_files).toEqual(list);
    expect(m.finished_loading_filelist).toBe(true);
  });

  it('stores the last update time and its version', () => {
    localStorage.setItem('exhibition_id', '2');
    coreFunctions.write_last_app_update_timestamp();
    expect(seen[0]?.url).toMatch(/marovane_api\/get_last_update_md5\/2\?t=/);
    seen[0]?.success?.({ status: 'success', data: { last_update_md5: 'x', last_update_timestamp: 1700005822 } });
    expect(localStorage.getItem('last_app_update_timestamp')).toBe('1700005822');
    expect(m.state).toMatchObject({ last_update_timestamp: 1700005822, last_update_version: 'v58.22' });
  });
});
