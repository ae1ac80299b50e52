import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get_file_url, get_file_url_custom_system, get_file_url_native } from './file_url.ts';
import { app } from './store.ts';
import type { FileRecord } from './types.ts';

const BASE = 'http://127.0.0.1:9/marovane/';
const IMG = 'public/content/marovane/exhibitions/1/a b&c.jpg';
const PKG = 'public/content/marovane/exhibitions/1/pkg.jpg';
const OLD_PKG = 'public/content/marovane/exhibitions/1/old_pkg.jpg';
const DOWN = 'public/content/marovane/exhibitions/1/down.jpg';
const VIDEO = 'public/content/marovane/exhibitions/1/film.mp4';
const EXTERNAL = 'https://example.org/x.png';
const EXTERNAL_DOWN = 'https://example.org/got.png';

const env = {
  ipa_www_path: 'app://www/',
  documents_path_webview: 'http://localhost/_app_file_/docs/',
  documents_path_native: 'localhostfile:///docs/',
};

function device_list(): FileRecord[] {
  return [
    { url: PKG, ipa: '1' },
    { url: OLD_PKG, is_ipawww_file: '1' },
    { url: DOWN, ipa: '0' },
    { url: VIDEO, ipa: '1' },
    { url: 'ext/got.png', ipa: '0', external_url: EXTERNAL_DOWN },
  ];
}

type Build = 'web' | 'static' | 'native';

function set_build(build: Build): void {
  app().device = { is_native_app: build === 'native', is_android: false, is_wkwebview: false };
  app().is_static_app = build === 'static';
  app().shell_env = build === 'native' ? { ...env, all_files_on_device: device_list() } : {};
  app().active_files = [
    { url: PKG, ipa: '1' },
    { url: OLD_PKG, ipa: '0' },
  ];
}

beforeEach(() => {
  app().base_url = BASE;
  app().exhibition_id = '3';
});
afterEach(() => vi.restoreAllMocks());

describe('get_file_url', () => {
  it.each<[string, Build, unknown, number | undefined, number | undefined, string | undefined]>([
    ['web: server file', 'web', DOWN, undefined, undefined, BASE + DOWN],
    ['web: trimmed name', 'web', `  ${DOWN}\n`, undefined, undefined, BASE + DOWN],
    ['web: resize with the name encoded', 'web', IMG, 300, 200, `${BASE}dynamic_image?filename=${encodeURIComponent(IMG)}&width=300&height=200`],
    ['web: resize with whole-number sizes', 'web', DOWN, 299.6, 200.2, `${BASE}dynamic_image?filename=${encodeURIComponent(DOWN)}&width=300&height=200`],
    ['web: one size only', 'web', DOWN, 300, undefined, BASE + DOWN],
    ['web: a size of 0', 'web', DOWN, 300, 0, BASE + DOWN],
    ['web: external address', 'web', EXTERNAL, 300, 200, EXTERNAL],
    ['static build: the name itself, sizes ignored', 'static', DOWN, 300, 200, DOWN],
    ['native: not on the device', 'native', IMG, undefined, undefined, BASE + IMG],
    ['native: not on the device, resized', 'native', IMG, 30, 20, `${BASE}dynamic_image?filename=${encodeURIComponent(IMG)}&width=30&height=20`],
    ['native: package copy, sizes ignored', 'native', PKG, 300, 200, `${env.ipa_www_path}marovane_content/${PKG}`],
    ['native: package record the server no longer serves as such', 'native', OLD_PKG, 300, 200, BASE + OLD_PKG],
    ['native: downloaded copy, sizes ignored', 'native', DOWN, 300, 200, env.documents_path_webview + DOWN],
    ['native: external address downloaded', 'native', EXTERNAL_DOWN, undefined, undefined, `${env.documents_path_webview}ext/got.png`],
    ['native: external address not downloaded', 'native', EXTERNAL, undefined, undefined, EXTERNAL],
    ['blank name', 'web', '   ', undefined, undefined, undefined],
  ])('%s', (_case, build, name, width, height, expected) => {
    set_build(build);
    expect(get_file_url(name, width, height)).toBe(expected);
  });

  it('a stale package record leaves the device list in memory, so later calls give the server URL too', () => {
    set_build('native');
    const list = app().shell_env!.all_files_on_device as FileRecord[];
    expect(get_file_url(OLD_PKG)).toBe(BASE + OLD_PKG);
    expect(list.map((r) => r.url)).not.toContain(OLD_PKG);
    app().active_files = [];
    expect(get_file_url(OLD_PKG)).toBe(BASE + OLD_PKG);
  });

  it('native before the device list is loaded: every relative name is a server URL', () => {
    set_build('native');
    app().shell_env = { ...env };
    expect(get_file_url(PKG)).toBe(BASE + PKG);
  });

  it.each([[5], [null], [{}]])('a name that is no text (%j) gives nothing and a warning', (name) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    set_build('web');
    expect(get_file_url(name)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Error in get_file_url(). You must give a string as url.'));
  });
});

describe('get_file_url_native', () => {
  it.each<[string, Build, Partial<Record<'is_android' | 'is_wkwebview', boolean>>, string, string | undefined]>([
    ['web: never resized, server file', 'web', {}, DOWN, BASE + DOWN],
    ['native: not on the device', 'native', {}, IMG, BASE + IMG],
    ['native: package copy', 'native', {}, PKG, `${env.ipa_www_path}marovane_content/${PKG}`],
    ['native: downloaded, native path without "localhost"', 'native', {}, DOWN, `file:///docs/${DOWN}`],
    ['native Android: a packaged video lies in the device folder', 'native', { is_android: true }, VIDEO, env.documents_path_native + VIDEO],
    ['newer iOS web view: as get_file_url', 'native', { is_wkwebview: true }, DOWN, env.documents_path_webview + DOWN],
  ])('%s', (_case, build, flags, name, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    set_build(build);
    Object.assign(app().device!, flags);
    expect(get_file_url_native(name)).toBe(expected);
  });

  it('warns on every call in the newer iOS web view', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    set_build('native');
    app().device!.is_wkwebview = true;
    get_file_url_native(DOWN);
    get_file_url_native(DOWN);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenLastCalledWith(expect.stringContaining('Do not use mo.core.get_file_url_native any more'));
  });
});

describe('get_file_url_custom_system', () => {
  it.each([
    ['logo.png', `${BASE}public/content/marovane/exhibitions/3/system/img/logo.png`],
    [EXTERNAL, EXTERNAL],
    [7, undefined],
  ])('%j', (name, expected) => {
    set_build('web');
    expect(get_file_url_custom_system(name)).toBe(expected);
  });
});
