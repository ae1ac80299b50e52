import { afterEach, describe, expect, it, vi } from 'vitest';
import { coreFunctions as core } from './index.ts';
import type { FileRecord } from '../../types/records.ts';
import { FOLDER, WWW, native_fixture, settle, web_fixture } from './testing.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function stub_master(answer: unknown): ReturnType<typeof vi.fn> {
  const f = vi.fn(async () => {
    if (answer instanceof Error) throw answer;
    return new Response(typeof answer === 'string' ? answer : JSON.stringify(answer));
  });
  vi.stubGlobal('fetch', f);
  return f;
}

describe('set_app_keyword', () => {
  it('looks a keyword up in lower case, stores it, drops the update stamps and reloads 200 ms later', async () => {
    vi.useFakeTimers();
    native_fixture();
    localStorage.setItem('last_app_update_md5', 'abc');
    localStorage.setItem('last_app_update_md5_per_language', '{}');
    const f = stub_master({ status: 'success', app: {} });
    const reload = vi.fn();
    vi.stubGlobal('location', { reload });
    const success = vi.fn();
    core.set_app_keyword('Sandoria_Inhouse', false, success);
    await vi.advanceTimersByTimeAsync(0);
    expect(String(f.mock.calls[0]?.[0])).toMatch(/^http:\/\/master\.test\/master\/app_info\/v1\/sandoria_inhouse\/\?t=\d+$/);
    expect(success).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    expect(localStorage.getItem('shell_override_app_keyword')).toBe('sandoria_inhouse');
    expect(localStorage.getItem('last_app_update_md5')).toBeNull();
    expect(localStorage.getItem('last_app_update_md5_per_language')).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['unknown to the master', { status: 'error' }, 'KEYWORD_NOT_FOUND'],
    ['answered with no JSON', 'oops', 'ERROR'],
    ['unreachable', new TypeError('Failed to fetch'), 'ERROR'],
  ])('a keyword %s calls only error and changes nothing', async (_label, answer, code) => {
    native_fixture();
    stub_master(answer);
    const success = vi.fn();
    const error = vi.fn();
    core.set_app_keyword('other', false, success, error);
    await settle();
    expect(error.mock.calls).toEqual([[code]]);
    expect(success).not.toHaveBeenCalled();
    expect(localStorage.getItem('shell_override_app_keyword')).toBeNull();
  });

  it.each(['../admin', 'a/b', 'key word', 'x?y=1', 'ümlaut'])('refuses the keyword %j before any request', async (keyword) => {
    native_fixture();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const f = stub_master({ status: 'success' });
    const error = vi.fn();
    core.set_app_keyword(keyword, false, undefined, error);
    await settle();
    expect(f).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('KEYWORD_NOT_FOUND');
  });

  it('an empty keyword removes a stored override and reloads; without one, or with no text, nothing happens', async () => {
    vi.useFakeTimers();
    native_fixture();
    const f = stub_master({ status: 'success' });
    const reload = vi.fn();
    vi.stubGlobal('location', { reload });
    const cb = vi.fn();
    core.set_app_keyword('', false, cb, cb);
    core.set_app_keyword(42, false, cb, cb);
    await vi.advanceTimersByTimeAsync(500);
    expect(reload).not.toHaveBeenCalled();
    localStorage.setItem('shell_override_app_keyword', 'other');
    localStorage.setItem('last_app_update_md5', 'abc');
    core.set_app_keyword('', false, cb, cb);
    await vi.advanceTimersByTimeAsync(200);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('shell_override_app_keyword')).toBeNull();
    expect(localStorage.getItem('last_app_update_md5')).toBe('abc');
    expect(cb).not.toHaveBeenCalled();
    expect(f).not.toHaveBeenCalled();
  });

  it('in the web build checks the keyword but stores nothing', async () => {
    web_fixture();
    stub_master({ status: 'success' });
    const success = vi.fn();
    core.set_app_keyword('other', false, success);
    await settle();
    expect(success).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('shell_override_app_keyword')).toBeNull();
  });
});

describe('Wi-Fi', () => {
  it('passes the network name on without quotes and checks it case-sensitively', async () => {
    const { bridge } = native_fixture();
    if (!bridge.wifi) throw new Error('no wifi');
    bridge.wifi.ssid = ' "Museum-Guest" ';
    const out: unknown[] = [];
    core.get_current_wifi_ssid((n) => out.push(n));
    core.check_if_connected_to_allowed_wifi_networks('Museum-Guest', (ok) => out.push(['text', ok]));
    core.check_if_connected_to_allowed_wifi_networks(['museum-guest'], (ok) => out.push(['other case', ok]));
    await settle();
    expect(out).toEqual(['Museum-Guest', ['text', true], ['other case', false]]);
    bridge.wifi.ssid = null;
    core.get_current_wifi_ssid(undefined, (code) => out.push(code));
    core.check_if_connected_to_allowed_wifi_networks(['x'], (ok) => out.push(['no network', ok]));
    await settle();
    expect(out.slice(3)).toEqual(['NOT_CONNECTED_TO_WIFI_NETWORK', ['no network', false]]);
  });

  it.each([
    ['outside the native app', false, true, ['x'], 'NO_NATIVE_ENVIRONMENT'],
    ['without a list', true, true, undefined, 'ALLOWED_SSIDS_NOT_SET'],
    ['without the plugin', true, false, ['x'], 'WIFI_PLUGIN_MISSING'],
  ])('the network check reports %s by code', async (_label, native, plugin, allowed, code) => {
    const fx = native ? native_fixture() : { bridge: undefined };
    if (!native) web_fixture();
    if (fx.bridge && !plugin) delete fx.bridge.wifi;
    const cb = vi.fn();
    const error = vi.fn();
    core.check_if_connected_to_allowed_wifi_networks(allowed, cb, error);
    await settle();
    expect(error.mock.calls).toEqual([[code]]);
    expect(cb).not.toHaveBeenCalled();
  });

  it('switches only with a flag, and warns without the plugin', async () => {
    const { bridge } = native_fixture();
    const wifi = bridge.wifi;
    if (!wifi) throw new Error('no wifi');
    const cb = vi.fn();
    core.set_wifi_status('true', cb, cb);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    core.set_wifi_status(false, cb);
    await settle();
    expect(wifi.enabled).toBe(false);
    expect(cb).toHaveBeenCalledTimes(1);
    const status = vi.fn();
    core.get_wifi_status(status);
    await settle();
    expect(status).toHaveBeenCalledWith(false);
    delete bridge.wifi;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    core.get_wifi_status(status);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('Error in get_wifi_status(): Wi-Fi plugin is not available.'))).toBe(true);
  });

  it('sets brightness in the native app only', async () => {
    const { bridge } = native_fixture();
    core.set_screen_brightness(0.8);
    await settle();
    expect(bridge.brightness?.value).toBe(0.8);
  });
});

describe('copy_video_files_on_android', () => {
  function videos(n: number): FileRecord[] {
    return Array.from({ length: n }, (_, i) => ({ url: `public/v/clip${i}.mp4`, ipa: '1' }));
  }

  it.each([
    ['one video', 1, [], true],
    ['three videos', 3, [], true],
    ['three videos of which one fails', 3, [1], false],
  ])('%s: done key stored only when every copy succeeded', async (_label, n, failing, done) => {
    const list = [...videos(n), { url: 'public/a.jpg', ipa: '1' }];
    const { bridge } = native_fixture({ list });
    list.forEach((r, i) => {
      if (r.url.endsWith('.mp4') && !failing.includes(i)) bridge.file_transfer.route(`${WWW}marovane_content/${r.url}`, `video${i}`);
    });
    core.copy_video_files_on_android();
    await settle();
    expect(localStorage.getItem('video_files_copy_done')).toBe(done ? '1' : null);
    expect(bridge.file_system.text_of(`${FOLDER}/public/v/clip0.mp4`)).toBe('video0');
    expect(list.filter((r) => 'ipa' in r).map((r) => r.url)).toEqual([...failing.map((i) => `public/v/clip${i}.mp4`), 'public/a.jpg']);
  });

  it('does nothing on iOS', async () => {
    const list = videos(1);
    const fx = native_fixture({ list });
    fx.bridge.device.platform = 'iOS';
    core.copy_video_files_on_android();
    await settle();
    expect(fx.bridge.file_transfer.requests).toEqual([]);
    expect(localStorage.getItem('video_files_copy_done')).toBeNull();
  });
});
