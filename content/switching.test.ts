import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mo } from '../core/namespace.ts';
import { coreFunctions } from './index.ts';
import { fresh_namespace } from '../core/start/test_fixture.ts';

type Rec = Record<string, unknown>;
const core = () => mo.core as unknown as Rec;
let m: Rec;

const exh = (id: string, title: string, extra: Rec = {}) => ({ id, title, supported_languages: ['2', '1'], exhibition_locations_id: '1', default_card: 'numpad_card', ...extra });
const content = () => ({
  default_language_id: '1',
  default_exhibition_id: '1',
  exhibitions: {
    '1': { '1': exh('1', 'Town', { url_keyword: 'town' }), '2': exh('2', 'Town walk', { url_keyword: 'town-walk' }) },
    '2': { '1': exh('1', 'Stadt'), '2': exh('2', 'Stadtgang') },
  },
  sys_languages: { '1': { id: '1', locale: 'en_GB' }, '2': { id: '2', locale: 'de_DE.UTF-8' } },
});

beforeEach(() => {
  localStorage.clear();
  m = fresh_namespace({ content: content(), base_url: 'http://localhost:3000/', auto_select_exhibition_id: false, autoselect_exhibition_keyword: '' });
  Object.assign(core(), { download_content_files: vi.fn(), save_visitor: vi.fn(), trigger: vi.fn(), console: { log: vi.fn(), warn: vi.fn(), error: vi.fn() } });
});
afterEach(() => window.history.replaceState(null, '', '/'));

describe('exhibition start', () => {
  it.each([
    ['nothing stored: the default', null, {}, 1],
    ['a stored exhibition', '2', {}, 2],
    ['a stored exhibition the content lost', '9', {}, 1],
    ['a store app with an existing app-info exhibition', null, { device: { is_native_app: true }, shell_env: { app_info: { exhibition_id: '2' } } }, 2],
    ['an app-info exhibition that is gone', null, { device: { is_native_app: true }, shell_env: { app_info: { exhibition_id: '7' } } }, 1],
    ['an auto-selected exhibition beats the stored one', '1', { auto_select_exhibition_id: 2 }, 2],
  ])('%s', (_n, stored, patch, expected) => {
    if (stored) localStorage.setItem('exhibition_id', stored);
    Object.assign(m, patch);
    coreFunctions.init_exhibition();
    expect(m.exhibition_id).toBe(expected);
    expect(localStorage.getItem('exhibition_id')).toBe(String(expected));
    expect(localStorage.getItem('exhibition_id_previous')).toBe(String(expected));
    expect(document.body.id).toBe('exhibition_location_1');
    expect(document.body.getAttribute('data-exhibition-section-id')).toBe('0');
  });

  // Either would send every start to an exhibition whose files are not there, and the start after it back.
  it.each([
    ['a default that names no exhibition', { default_exhibition_id: '7' }, null, '2', 2],
    ['the default whose stored choice was dropped as not on the server', {}, '1', '2', 2],
    ['a dropped choice that is not the default', {}, '9', '2', 1],
  ])('%s: the loaded exhibition runs', (_n, content_patch, dropped, loaded, expected) => {
    vi.useFakeTimers();
    try {
      Object.assign(m.content as Rec, content_patch);
      if (dropped) localStorage.setItem('exhibition_id_previous', dropped);
      m.temp = { exhibition_id_for_startup: loaded };
      const restart = vi.fn();
      Object.assign(core(), { restart_app_with_same_visitor: restart });
      coreFunctions.init_exhibition();
      vi.advanceTimersByTime(10);
      expect(m.exhibition_id).toBe(expected);
      expect(localStorage.getItem('exhibition_id')).toBe(String(expected));
      expect(restart).toHaveBeenCalledTimes(expected === Number(loaded) ? 0 : 1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['exhibition/town-walk', 2, 'town-walk'],
    ['exhibition/town', 1, 'town'],
    ['', false, ''],
    ['?exhibition_id=2', '2', ''],
  ])('web address %s', (path, id, keyword) => {
    window.history.replaceState(null, '', `/${path}`);
    coreFunctions.auto_select_exhibition_id_by_url_keyword();
    expect(m.auto_select_exhibition_id).toEqual(typeof id === 'number' ? String(id) : id);
    expect(m.autoselect_exhibition_keyword).toBe(keyword);
  });

  it.each([
    ['an address keyword naming another exhibition than the loaded one restarts on it', 'exhibition/town-walk', '1', true],
    ['the keyword of the loaded exhibition goes on', 'exhibition/town-walk', '2', false],
    ['an address parameter never restarts (its exhibition was loaded)', '?exhibition_id=2', '1', false],
    ['no keyword', '', '1', false],
  ])('%s', (_n, path, loaded, restarts) => {
    vi.useFakeTimers();
    try {
      window.history.replaceState(null, '', `/${path}`);
      const restart = vi.fn();
      Object.assign(core(), { restart_app_with_same_visitor: restart });
      m.temp = { exhibition_id_for_startup: loaded };
      coreFunctions.init_exhibition();
      vi.advanceTimersByTime(10);
      expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0);
      if (restarts) expect(localStorage.getItem('exhibition_id')).toBe('2');
    } finally {
      vi.useRealTimers();
    }
  });

  // The restart address loads the files of the exhibition it names: the page's own keyword would load the same ones again.
  it.each([
    ["a visitor continued by address at another exhibition's keyword", 'exhibition/town?visitor_id_js=v1', 'town-walk'],
    ['a visitor continued by address at the plain address', '?visitor_id_js=v1', 'town-walk'],
  ])('%s restarts at the address of the visitor\'s exhibition', (_n, path, keyword) => {
    vi.useFakeTimers();
    try {
      window.history.replaceState(null, '', `/${path}`);
      const restart = vi.fn();
      Object.assign(core(), { restart_app_with_same_visitor: restart });
      Object.assign(m, { auto_select_exhibition_id: 2, temp: { exhibition_id_for_startup: '1' } });
      coreFunctions.init_exhibition();
      vi.advanceTimersByTime(10);
      expect([m.exhibition_id, restart.mock.calls.length, m.autoselect_exhibition_keyword]).toEqual([2, 1, keyword]);
    } finally {
      vi.useRealTimers();
    }
  });

  // The plain address serves the first exhibition's bundle: another stored choice needs its keyword address's.
  it.each([
    ["a returning visitor's stored choice of another exhibition at the plain address", '', '2', '2', true, true],
    ['the same choice at its own keyword address', 'exhibition/town-walk', '2', '2', true, false],
    ["a stored choice of the plain address's own exhibition", '', '1', '1', true, false],
    ['a first start, nothing stored before', '', null, '2', true, false],
    ['a stored choice without a keyword', '', '2', '2', false, false],
  ])('web: %s', (_n, path, stored, loaded, has_keyword, restarts) => {
    vi.useFakeTimers();
    try {
      if (!has_keyword) delete (((m.content as Rec).exhibitions as Rec)['1'] as Record<string, Rec>)['2']!.url_keyword;
      window.history.replaceState(null, '', `/${path}`);
      if (stored) localStorage.setItem('exhibition_id', stored);
      m.temp = { exhibition_id_for_startup: loaded };
      if (!stored) (m.content as Rec).default_exhibition_id = '2';
      const restart = vi.fn();
      Object.assign(core(), { restart_app_with_same_visitor: restart });
      coreFunctions.init_exhibition();
      vi.advanceTimersByTime(10);
      expect(m.exhibition_id).toBe(Number(loaded));
      expect([restart.mock.calls.length, m.autoselect_exhibition_keyword]).toEqual(restarts ? [1, 'town-walk'] : [0, path === '' ? '' : 'town-walk']);
    } finally {
      vi.useRealTimers();
    }
  });

  // The shell loads the bundle of the stored exhibition: the app-info's own one would run on the other's project script.
  it.each([
    ["a store app that loaded another exhibition than its own restarts on its own", { auto_select_exhibition_id: 2 }, '1', '1', 2, true],
    ['a store app that loaded its own exhibition goes on', { auto_select_exhibition_id: 2 }, '2', '2', 2, false],
    ['an in-house app runs the stored exhibition it loaded', { device: { is_native_app: true, is_inhouse_app: true } }, '2', '2', 2, false],
    ['a stored exhibition its content no longer has restarts on the default', {}, '9', '9', 1, true],
  ])('native: %s', (_n, patch, stored, loaded, expected, restarts) => {
    vi.useFakeTimers();
    try {
      Object.assign(m, { device: { is_native_app: true }, shell_env: { app_info: { exhibition_id: '2' } } }, patch);
      localStorage.setItem('exhibition_id', stored);
      const restart = vi.fn();
      Object.assign(core(), { restart_app_with_same_visitor: restart });
      m.temp = { exhibition_id_for_startup: loaded };
      coreFunctions.init_exhibition();
      vi.advanceTimersByTime(10);
      expect(m.exhibition_id).toBe(expected);
      expect(localStorage.getItem('exhibition_id')).toBe(String(expected));
      expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('runs the project script of the location after the template set is built', () => {
    const seen: unknown[] = [];
    (window as unknown as Rec).marovane_custom_js = { '1': { init: () => seen.push(Object.keys((m.templates ?? {}) as Rec)) } };
    m.templates_original = { detail_card: () => 'core', modules: { Quiz: { Quiz_Card: () => 'q' } }, '1': { detail_card: () => 'own' } };
    coreFunctions.init_exhibition();
    expect(seen[0]).toEqual(expect.arrayContaining(['detail_card', 'modules/quiz/quiz_card']));
    delete (window as unknown as Rec).marovane_custom_js;
  });

  it('writes cards from the exhibition own set, replacing a module template only by its full path', () => {
    const core_t = () => 'core';
    const mod_t = () => 'module';
    const own_t = () => 'own';
    const own_mod = () => 'own module';
    m.templates_original = { detail_card: core_t, quiz_card: core_t, modules: { Quiz: { quiz_card: mod_t } }, '1': { detail_card: own_t, 'modules/quiz/quiz_card': own_mod } };
    coreFunctions.init_exhibition();
    const set = m.templates as Rec;
    expect(set.detail_card).toBe(own_t);
    expect(set.quiz_card).toBe(core_t);
    expect(set['modules/quiz/quiz_card']).toBe(own_mod);
    expect((set['1'] as Rec).detail_card).toBe(own_t);
  });
});

describe('language change', () => {
  beforeEach(() => {
    m.exhibition_id = 1;
  });

  it('switches title, storage and locale, then downloads and fires the event', () => {
    m.language_id = 1;
    coreFunctions.change_language('2');
    expect(m.language_id).toBe(2);
    expect(localStorage.getItem('language_id')).toBe('2');
    expect((m.state as Rec).language_id).toBe(2);
    expect(document.title).toBe('Marovane\u2014Stadt');
    expect(m.locale).toBe('de-DE');
    expect(core().download_content_files).toHaveBeenCalledOnce();
    expect(core().save_visitor).toHaveBeenCalledOnce();
    expect(core().trigger).toHaveBeenCalledWith('change_language', { new_language_id: 2, old_language_id: 1 });
  });

  // A screen reader reads the page in the voice of its language.
  it.each([
    ['German', '2', {}, 'de-DE'],
    ['English', '1', {}, 'en-GB'],
    ['a language whose record lacks its locale', '2', { '2': { id: '2' } }, null],
  ])('marks the page with the language chosen: %s', (_n, id, languages, expected) => {
    document.documentElement.lang = 'en';
    Object.assign((m.content as Rec).sys_languages as Rec, languages);
    coreFunctions.change_language(id);
    expect(document.documentElement.getAttribute('lang')).toBe(expected);
  });

  it('falls back to the first supported language with an error and a warning', () => {
    coreFunctions.change_language(5);
    expect(m.language_id).toBe(2);
    const c = core().console as Record<string, ReturnType<typeof vi.fn>>;
    expect(c.error).toHaveBeenCalledWith('mo.core.change_language to language 5 failed. This language is not supported by this App.');
    expect(c.warn).toHaveBeenCalledWith('mo.core.change_language: automatically changed to language 2.');
  });

  it('drops the change when the exhibition supports no language', () => {
    (((m.content as Rec).exhibitions as Rec)['1'] as Rec)['1'] = exh('1', 'Town', { supported_languages: [] });
    coreFunctions.change_language(1);
    expect(m.language_id).toBeUndefined();
    expect(core().download_content_files).not.toHaveBeenCalled();
  });
});

describe('exhibition change', () => {
  it.each([
    ['another exhibition restarts', '1', 2, true],
    ['the stored one does nothing', '2', '2', false],
    ['nothing stored does nothing', null, 2, false],
  ])('%s', (_n, stored, to, restarts) => {
    vi.useFakeTimers();
    const restart = vi.fn();
    core().restart_app_with_same_visitor = restart;
    if (stored) localStorage.setItem('exhibition_id', stored);
    coreFunctions.change_exhibition(to);
    vi.advanceTimersByTime(10);
    expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0);
    if (restarts) expect([localStorage.getItem('exhibition_id'), localStorage.getItem('exhibition_id_previous')]).toEqual(['2', '1']);
    vi.useRealTimers();
  });

  it.each([
    ['an address keyword becomes the new exhibition\'s', 'town', 'town-walk', 'town-walk'],
    ['an address keyword goes when the new exhibition has none', 'town', ' ', ''],
    // Only the keyword address loads the new exhibition's bundle with its project script.
    ['an address without a keyword gets the new exhibition\'s', '', 'town-walk', 'town-walk'],
    ['an address without a keyword stays so when the new exhibition has none', '', ' ', ''],
  ])('web restart address: %s', (_n, keyword, new_keyword, after) => {
    vi.useFakeTimers();
    core().restart_app_with_same_visitor = vi.fn();
    (((m.content as Rec).exhibitions as Rec)['1'] as Rec)['2'] = exh('2', 'Town walk', { url_keyword: new_keyword });
    localStorage.setItem('exhibition_id', '1');
    m.autoselect_exhibition_keyword = keyword;
    coreFunctions.change_exhibition(2);
    expect(m.autoselect_exhibition_keyword).toBe(after);
    vi.useRealTimers();
  });
});
