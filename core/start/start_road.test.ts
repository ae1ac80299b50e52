import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mo } from '../namespace.ts';
import { coreFunctions } from './index.ts';
import { marovane_onready } from './entry.ts';
import { set_request_layer, type CallbackRequest } from '../../platform/http.ts';
import { load_marovane_content_json } from '../../content/content_loading.ts';
import { fake_server, fresh_namespace, real_transport } from './test_fixture.ts';
import { init_globals } from '../init_globals.ts';

type Rec = Record<string, unknown>;
const m = mo as unknown as Rec;
const core = () => mo.core as unknown as Rec;

let requests: CallbackRequest[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-01T10:00:00Z'));
  localStorage.clear();
  requests = fake_server();
  fresh_namespace({ timestamp_client_start: Math.round(Date.now() / 1000), timestamp_client_diff: false });
  Object.assign(mo.core.settings, { sleeping_mode_timeout_seconds: 300, refresh_interval_ms: 5 });
});
afterEach(() => {
  real_transport();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('bundle entry', () => {
  it('starts every module in the fixed order, others after, and survives a failing one', () => {
    const order: string[] = [];
    const mod = (name: string, fail = false) => ({
      init() {
        order.push(name);
        if (fail) throw new Error('broken');
      },
    });
    Object.assign(mo.modules, {
      Extra: mod('Extra'),
      Filemanager: mod('Filemanager'),
      Camera: mod('Camera', true),
      Map: mod('Map'),
      Videoplayer: mod('Videoplayer'),
      NoInit: {},
    });
    const gate = vi.fn();
    core().start_check_before_start_application = gate;
    core().init_globals = vi.fn();
    marovane_onready();
    expect(order).toEqual(['Videoplayer', 'Map', 'Camera', 'Filemanager', 'Extra']);
    expect(gate).toHaveBeenCalledOnce();
  });

  it('hands the gate to the file manager in the native app', () => {
    const get_all = vi.fn();
    Object.assign(mo.modules, { Filemanager: { get_all_files_on_device: get_all } });
    m.device = { is_native_app: true };
    m.shell_env = { app_info: { base_url: 'https://c.example/', exhibition_id: '4' } };
    core().start_check_before_start_application = vi.fn();
    marovane_onready();
    expect(get_all).toHaveBeenCalledWith(core().start_check_before_start_application);
    expect(m.base_url).toBe('https://c.example/');
    expect((m.temp as Rec).exhibition_id_for_startup).toBe('4');
  });

  it('stops on Firefox for Android before any request', () => {
    m.device = { is_android: true, is_firefox: true };
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const init_visitor = vi.fn();
    core().init_visitor = init_visitor;
    marovane_onready();
    expect(alert).toHaveBeenCalledWith('Sorry. Your browser is not supported.');
    expect(init_visitor).not.toHaveBeenCalled();
    expect(requests).toHaveLength(0);
  });

  it.each([
    ['same version keeps the queue', '20.1', '[{"url":"a"}]', [{ url: 'a' }], true],
    ['new version drops the queue', '19.0', '[{"url":"a"}]', undefined, false],
    ['unparsable queue drops both keys', '20.1', '{bad', [], false],
    ['a queue that is not a list is dropped', '20.1', '{"url":"a"}', [], false],
    ['a damaged queue keeps the items it holds whole', '20.1', '[{"url":"a"},{"url":"b"},{"url":"c","post_da', [{ url: 'a' }, { url: 'b' }], true],
  ])('%s', (_n, version, queue, restored, kept) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('marovane_version', version);
    localStorage.setItem('sync_queue', queue);
    localStorage.setItem('sync_queue_offline', 'x');
    core().start_check_before_start_application = vi.fn();
    marovane_onready();
    expect(m.sync_queue_offline).toEqual(restored);
    expect(localStorage.getItem('sync_queue') !== null).toBe(kept);
    expect(localStorage.getItem('marovane_version')).toBe('20.1');
    // what was read back is stored again whole, so a reload before the next send finds it too
    if (kept) expect(JSON.parse(localStorage.getItem('sync_queue')!)).toEqual(restored);
  });

  it('says so on the console when the stored queue was damaged', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('marovane_version', '20.1');
    localStorage.setItem('sync_queue', '[{"url":"a"},{"url":"b"');
    core().start_check_before_start_application = vi.fn();
    marovane_onready();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('The stored send queue was damaged: 1 items could be read back'));
  });

  it.each([
    ['?exhibition_id=2', '5', undefined, '2'],
    ['?exhibition_id=2%2F..%2Fx', '5', undefined, '5'],
    ['', '5', undefined, '5'],
    ['', null, undefined, '1'],
    // the serving page names the exhibition of its address keyword
    ['', '5', '3', '3'],
    ['?exhibition_id=2', '5', '3', '2'],
    ['', '5', '3/../x', '5'],
  ])('web start exhibition from address %s, stored %s and page %s', (query, stored, from_page, expected) => {
    window.history.replaceState(null, '', `/${query}`);
    if (stored) localStorage.setItem('exhibition_id', stored);
    if (from_page !== undefined) (window as unknown as Rec).page_exhibition_id = from_page;
    core().start_check_before_start_application = vi.fn();
    try {
      marovane_onready();
      expect((m.temp as Rec).exhibition_id_for_startup).toBe(expected);
    } finally {
      delete (window as unknown as Rec).page_exhibition_id;
      window.history.replaceState(null, '', '/');
    }
  });
});

describe('start gate', () => {
  it('natively restarts once with the same visitor when the content never comes', () => {
    const restart = vi.fn();
    const start = vi.fn();
    Object.assign(core(), { restart_app_with_same_visitor: restart, start_application: start });
    Object.assign(m, { device: { is_native_app: true }, finished_loading_visitordata: true, finished_loading_translations: true, finished_loading_filelist: true, timestamp_client_diff: 0 });
    core().check_before_start_application = coreFunctions.check_before_start_application;
    coreFunctions.check_before_start_application();
    vi.advanceTimersByTime(30000);
    expect(restart).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1500);
    expect(restart).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(60000);
    expect(restart).toHaveBeenCalledOnce();
    expect(start).not.toHaveBeenCalled();
  });

  it.each([
    ['native', 'forward an hour', 3600_000],
    ['native', 'back an hour', -3600_000],
    ['web', 'forward an hour', 3600_000],
    ['web', 'back an hour', -3600_000],
  ])('%s start: a device clock set %s while it loads neither ends the start at once nor holds its watchdog off', (platform, _case, jump_ms) => {
    const restart = vi.fn();
    const start = vi.fn();
    init_globals();
    Object.assign(core(), { restart_app_with_same_visitor: restart, start_application: start });
    Object.assign(m, { device: { is_native_app: platform === 'native' }, finished_loading_visitordata: true, finished_loading_translations: true, finished_loading_filelist: true, timestamp_client_diff: 0 });
    core().check_before_start_application = coreFunctions.check_before_start_application;
    coreFunctions.check_before_start_application();
    const given_up = () => restart.mock.calls.length > 0 || document.getElementById('start_error_card') !== null;
    vi.advanceTimersByTime(2000);
    vi.setSystemTime(Date.now() + jump_ms);
    vi.advanceTimersByTime(platform === 'native' ? 27_000 : 13_000);
    expect(given_up()).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(given_up()).toBe(true);
    expect(start).not.toHaveBeenCalled();
  });

  it.each([
    ['a load failed for good', 0, true],
    ['the start takes longer than 16 s', 15_000, false],
  ])('the web app shows the start error card when %s and never reloads itself', (_case, wait, failed) => {
    const restart = vi.fn();
    Object.assign(core(), { restart_app_with_same_visitor: restart, start_application: coreFunctions.start_application });
    Object.assign(m, { finished_loading_visitordata: true, finished_loading_translations: true, finished_loading_filelist: true, timestamp_client_diff: 0 });
    core().check_before_start_application = coreFunctions.check_before_start_application;
    coreFunctions.check_before_start_application();
    vi.advanceTimersByTime(wait);
    expect(document.getElementById('start_error_card')).toBeNull();
    if (failed) (m.temp as Rec).start_load_failed = true;
    vi.advanceTimersByTime(failed ? 100 : 2000);
    const card = document.getElementById('start_error_card');
    expect(card?.textContent).toContain('Try again');
    vi.advanceTimersByTime(60_000);
    expect(restart).not.toHaveBeenCalled();
    expect(document.querySelectorAll('#start_error_card')).toHaveLength(1);
    card!.querySelector<HTMLButtonElement>('.js_start_retry')!.click();
    expect(restart).toHaveBeenCalledOnce();
    if (!failed) {
      // loads that get through after all still start the app, and the card goes
      m.finished_loading_content = true;
      vi.advanceTimersByTime(50);
      expect(document.getElementById('start_error_card')).toBeNull();
    }
  });

  it.each([
    ['a German browser', { languages: ['de-AT', 'en'] }, {}, 'Erneut versuchen'],
    ['an English browser', { languages: ['en-GB'] }, {}, 'Try again'],
    ['a browser of another language', { languages: ['fr-FR'] }, {}, 'Try again'],
    ['a returning German visitor in a French browser, the content there', { languages: ['fr-FR'] }, { language_id: '2', content: { sys_languages: { '2': { locale: 'de_DE.UTF-8' } } } }, 'Erneut versuchen'],
  ])('the card speaks the visitor\'s language: %s', async (_case, nav, fields, button) => {
    const { show_start_error_card } = await import('./start_error_card.ts');
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(nav.languages);
    Object.assign(m, fields);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    show_start_error_card();
    expect(document.querySelector('#start_error_card .js_start_retry')?.textContent).toBe(button);
  });

  it('opens within one poll of the last flag', () => {
    const start = vi.fn();
    core().start_application = start;
    Object.assign(m, { finished_loading_visitordata: true, finished_loading_translations: true, finished_loading_filelist: true });
    coreFunctions.check_before_start_application();
    vi.advanceTimersByTime(500);
    m.finished_loading_content = true;
    m.timestamp_client_diff = 0;
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(start).toHaveBeenCalledOnce();
  });

  it('opens as soon as the last load finishes, not at the next poll, and only once', async () => {
    const start = vi.fn();
    core().start_application = start;
    core().check_before_start_application = coreFunctions.check_before_start_application;
    Object.assign(m, { finished_loading_visitordata: true, finished_loading_translations: true, finished_loading_filelist: true, timestamp_client_diff: 0 });
    set_request_layer((o) => {
      queueMicrotask(() => o.success?.(o.url.includes('stops') ? { data: { stops: {} } } : { data: {} }));
      return { abort() {} };
    });
    try {
      coreFunctions.check_before_start_application();
      load_marovane_content_json('content.json', 'stops.json');
      // Answers and the wake-up are microtasks: no timer has to run.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      expect(start).toHaveBeenCalledOnce();
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(1000);
      expect(start).toHaveBeenCalledOnce();
    } finally {
      set_request_layer(undefined);
    }
  });
});

function content_two_languages(): Rec {
  return {
    default_language_id: '1',
    default_exhibition_id: '1',
    exhibitions: {
      '1': { '1': { id: '1', title: 'Town', supported_languages: ['1', '2'], default_card: 'numpad_card', exhibition_locations_id: '1' } },
      '2': { '1': { id: '1', title: 'Stadt', supported_languages: ['1', '2'], default_card: 'numpad_card', exhibition_locations_id: '1' } },
    },
    sys_languages: { '1': { id: '1', title_in_this_language: 'English', locale: 'en_GB' }, '2': { id: '2', title_in_this_language: 'Deutsch', locale: 'de_DE.UTF-8' } },
  };
}

describe('start of the application', () => {
  beforeEach(() => {
    m.content = content_two_languages();
    m.exhibition_id = 1;
    core().init_exhibition = vi.fn();
  });

  it('runs the main loop every 10000 ms whatever the interval setting says', () => {
    const tick = vi.fn();
    core().refresh = tick;
    coreFunctions.start_application();
    vi.advanceTimersByTime(9999);
    expect(tick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(20000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('adds the stored log to the start record', () => {
    localStorage.setItem('log_records', JSON.stringify({ '1_4': { action: 4 }, '2_5': { action: 5 }, '3_4': { action: 4 } }));
    core().log_visitor_action = (action: number) => {
      (m.log_records as Rec)[`${Date.now()}_${action}`] = { action };
    };
    coreFunctions.start_application();
    expect(Object.keys(m.log_records as Rec)).toHaveLength(4);
  });

  it.each([
    ['no stored language, two languages: the selector', null, ['1', '2'], undefined, true],
    ['no stored language, one language: the default', null, ['1'], '1', false],
    ['stored language supported', '2', ['1', '2'], '2', false],
    ['stored language no longer supported', '3', ['1', '2'], '1', false],
  ])('%s', (_n, stored, langs, changed_to, selector) => {
    if (stored) localStorage.setItem('language_id', stored);
    const c = m.content as Rec;
    ((c.exhibitions as Rec)['1'] as Rec)['1'] = { ...(((c.exhibitions as Rec)['1'] as Rec)['1'] as Rec), supported_languages: langs };
    const change = vi.fn();
    const show = vi.fn();
    Object.assign(core(), { change_language: change, show_card: show });
    coreFunctions.start_application();
    if (changed_to === undefined) expect(change).not.toHaveBeenCalled();
    else expect(change).toHaveBeenCalledWith(changed_to);
    expect(show.mock.calls.some((c) => c[0] === 'lang_selector_card')).toBe(selector);
  });

  it.each([
    ['a stored language, the views in the same call', '2', true],
    ['a stored language, the views after a download', '2', false],
    ['no stored language: the card to choose on', null, false],
  ])('writes the language list once: %s', (_n, stored, views_at_once) => {
    if (stored) localStorage.setItem('language_id', stored);
    const written: string[] = [];
    const on_card_at_show: boolean[] = [];
    let at_views_done: Element | null = null;
    core().trigger = (type: string) => {
      if (type === 'language_card_written') written.push(document.querySelector('#lang_selector_card .item_active, #lang_selector_card .active')?.getAttribute('data-lang-id') ?? '-');
      if (type === 'build_init_views_done') at_views_done = document.getElementById('lang_selector_card');
    };
    Object.assign(core(), {
      show_card: (id: string) => on_card_at_show.push(id === 'lang_selector_card' && document.getElementById(id) !== null),
      change_language: (id: unknown) => {
        m.language_id = Number(id);
        if (views_at_once) coreFunctions.build_init_views();
      },
    });
    coreFunctions.start_application();
    expect(written).toEqual(views_at_once ? ['2'] : [stored ? '2' : '-']);
    if (views_at_once) expect(at_views_done).not.toBeNull();
    if (!stored) expect(on_card_at_show).toEqual([true]);
    expect(document.querySelectorAll('#lang_selector_card')).toHaveLength(1);
  });

  it('runs once per page load', () => {
    const started = vi.fn();
    core().trigger = (type: string) => type === 'app_is_running_start' && started();
    coreFunctions.start_application();
    coreFunctions.start_application();
    expect(started).toHaveBeenCalledOnce();
  });
});

describe('main loop tick', () => {
  beforeEach(() => {
    m.base_url = 'https://c.example/';
    Object.assign(core(), { start_online_mode: vi.fn(), start_offline_mode: vi.fn(), submit_data: vi.fn(), submit_log: vi.fn(), set_sleeping_mode: vi.fn() });
  });

  it.each([
    ['answer 1 goes online', (o: CallbackRequest) => o.success?.('1'), 'start_online_mode'],
    ['another answer goes offline', (o: CallbackRequest) => o.success?.('0'), 'start_offline_mode'],
    ['a failed probe changes nothing', (o: CallbackRequest) => o.error?.('timeout'), undefined],
  ])('offline probe: %s', (_n, answer, expected) => {
    m.data_connection = false;
    coreFunctions.refresh();
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ url: 'https://c.example/public/system/marovane/status', method: 'POST' });
    answer(requests[0] as CallbackRequest);
    for (const name of ['start_online_mode', 'start_offline_mode']) {
      expect((core()[name] as ReturnType<typeof vi.fn>).mock.calls.length).toBe(name === expected ? 1 : 0);
    }
    expect(core().submit_data).toHaveBeenCalledOnce();
    expect(core().submit_log).toHaveBeenCalledOnce();
  });

  it('keeps one probe at a time and sends none while online or with server connections off', () => {
    m.data_connection = false;
    coreFunctions.refresh();
    coreFunctions.refresh();
    expect(requests).toHaveLength(2);
    expect(core().start_offline_mode).not.toHaveBeenCalled();
    m.data_connection = true;
    coreFunctions.refresh();
    m.data_connection = false;
    mo.core.settings.prevent_all_server_connections = true;
    coreFunctions.refresh();
    expect(requests).toHaveLength(2);
  });

  it.each([
    [301, true],
    [300, false],
  ])('sleeps after %i s without a visitor action: %s', (idle, sleeps) => {
    m.timestamp_client_diff = 0;
    m.last_user_action = Math.round(Date.now() / 1000) - idle;
    coreFunctions.refresh();
    expect((core().set_sleeping_mode as ReturnType<typeof vi.fn>).mock.calls).toEqual(sleeps ? [[true]] : []);
  });
});

describe('the message for a language that needs a connection', () => {
  const key = 'change_language_offline_messagebox';
  it.each([
    ['no language chosen yet: the tapped language', { [key]: { '1': 'Online only.', '2': 'Nur online.' } }, undefined, 2, 'Nur online.'],
    ['the tapped language lacks it: the current one', { [key]: { '1': 'Online only.' } }, '1', 2, 'Online only.'],
    ['no translation at all: the built-in English text', {}, undefined, 2, 'To change the language please connect to the Internet and try again.'],
  ])('%s', async (_case, translations, language, tapped, expected) => {
    const { offline_language_message } = await import('./cards.ts');
    const { get_translation } = await import('../../content/translations.ts');
    Object.assign(mo.core, { get_translation });
    Object.assign(m, { translations, language_id: language });
    expect(offline_language_message(tapped)).toBe(expected);
  });
});
