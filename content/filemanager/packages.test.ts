import { afterEach, describe, expect, it, vi } from 'vitest';
import { Filemanager } from './module.ts';
import { FOLDER, native_fixture, settle, web_fixture } from './testing.ts';

const BASE = 'http://server.test/';

afterEach(() => {
  vi.useRealTimers();
  Filemanager.current_package_downloaders.length = 0;
});

describe('packages in the web app', () => {
  it('simulate 0 to 100 in 20 ms steps, then mark the title once', async () => {
    vi.useFakeTimers();
    web_fixture();
    const percents: number[] = [];
    const success = vi.fn();
    Filemanager.download_package('stop_4', { progress: (p) => percents.push(p.percent), success });
    await vi.advanceTimersByTimeAsync(2020);
    expect(percents).toEqual(Array.from({ length: 101 }, (_, i) => i));
    expect(success).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(success).toHaveBeenCalledTimes(1);
    Filemanager.download_package('dp_stop_4', {});
    await vi.advanceTimersByTimeAsync(3000);
    expect(JSON.parse(localStorage.getItem('downloaded_packages') ?? 'null')).toEqual(['dp_stop_4']);
    Filemanager.delete_package('stop_4');
    expect(JSON.parse(localStorage.getItem('downloaded_packages') ?? 'null')).toEqual([]);
    expect(Filemanager.get_package_size('stop_4')).toEqual({ bytes: 0, kilobytes: 0, megabytes: 0 });
  });
});

describe('packages in the native app', () => {
  function with_active(files: Array<Record<string, unknown>>) {
    const fx = native_fixture();
    fx.mo.active_files = files;
    return fx;
  }

  it('measure the flagged files of the active list', () => {
    with_active([
      { url: 'a', size: 1536, dp_tour_2: '1' },
      { url: 'b', size: '512', dp_tour_2: '1' },
      { url: 'c', size: 999999, dp_tour_3: '1' },
    ]);
    expect(Filemanager.get_package_size('tour_2')).toEqual({ bytes: 2048, kilobytes: 2, megabytes: 0 });
    expect(Filemanager.get_package_size('')).toBe(false);
  });

  it('download the flagged and additional files, mark the title and leave the registry', async () => {
    const fx = with_active([
      { url: 'p/a', moddate: 1, dp_stop_4: '1' },
      { url: 'p/b', moddate: 1, dp_stop_5: '1' },
    ]);
    fx.bridge.file_transfer.route(`${BASE}p/a`, 'a');
    fx.bridge.file_transfer.route(`${BASE}p/extra`, 'x');
    const success = vi.fn();
    Filemanager.download_package('stop_4', { success, additional_files: [{ url: 'p/extra', moddate: 1 }] });
    expect(Filemanager.current_package_downloaders.map((e) => e.package_title)).toEqual(['dp_stop_4']);
    await settle();
    expect(success).toHaveBeenCalledTimes(1);
    expect(fx.bridge.file_system.text_of(`${FOLDER}/p/a`)).toBe('a');
    expect(fx.bridge.file_system.text_of(`${FOLDER}/p/extra`)).toBe('x');
    expect(fx.bridge.file_system.text_of(`${FOLDER}/p/b`)).toBeUndefined();
    expect(Filemanager.current_package_downloaders).toEqual([]);
    expect(JSON.parse(localStorage.getItem('downloaded_packages') ?? 'null')).toEqual(['dp_stop_4']);
  });

  it('a failed package download stays unmarked and registered; a cancel answers with error', async () => {
    vi.useFakeTimers();
    const fx = with_active([{ url: 'p/a', moddate: 1, dp_stop_4: '1' }]);
    fx.bridge.file_transfer.route(`${BASE}p/a`, () => new Promise(() => undefined));
    const error = vi.fn();
    Filemanager.download_package('stop_4', { error });
    await vi.advanceTimersByTimeAsync(10);
    Filemanager.cancel_package_download('dp_stop_4');
    await vi.advanceTimersByTimeAsync(10);
    expect(error).toHaveBeenCalledTimes(1);
    expect(Filemanager.current_package_downloaders).toEqual([]);
    expect(localStorage.getItem('downloaded_packages')).toBeNull();
  });

  it('a cancel after a failed try stops the retry that runs, not the failed try left registered', async () => {
    vi.useFakeTimers();
    const fx = with_active([{ url: 'p/a', moddate: 1, dp_stop_4: '1' }]);
    // No route: every transfer of the first try fails, and it gives up.
    const first_error = vi.fn();
    Filemanager.download_package('stop_4', { error: first_error });
    await vi.advanceTimersByTimeAsync(5000);
    expect(first_error).toHaveBeenCalledTimes(1);
    fx.bridge.file_transfer.route(`${BASE}p/a`, () => new Promise(() => undefined));
    const retry = { error: vi.fn(), success: vi.fn() };
    Filemanager.download_package('stop_4', retry);
    await vi.advanceTimersByTimeAsync(10);
    Filemanager.cancel_package_download('stop_4');
    await vi.advanceTimersByTimeAsync(10);
    expect(retry.error).toHaveBeenCalledTimes(1);
    expect(retry.success).not.toHaveBeenCalled();
    expect(first_error).toHaveBeenCalledTimes(1);
    expect(Filemanager.current_package_downloaders).toEqual([]);
    expect(localStorage.getItem('downloaded_packages')).toBeNull();
  });

  it('delete the flagged files and unmark the title, also with an empty active list', async () => {
    const fx = with_active([{ url: 'p/a', moddate: 1, dp_stop_4: '1' }]);
    fx.bridge.file_system.put_text(`${FOLDER}/p/a`, 'a');
    fx.env.all_files_on_device = [{ url: 'p/a', moddate: 1 }];
    localStorage.setItem('downloaded_packages', '["dp_stop_4","dp_tour_1"]');
    const done = vi.fn();
    Filemanager.delete_package('stop_4', done);
    await settle();
    expect(done).toHaveBeenCalledTimes(1);
    expect(fx.bridge.file_system.text_of(`${FOLDER}/p/a`)).toBeUndefined();
    expect(fx.env.all_files_on_device).toEqual([]);
    fx.mo.active_files = [];
    Filemanager.delete_package('tour_1', done);
    await settle();
    expect(done).toHaveBeenCalledTimes(2);
    expect(JSON.parse(localStorage.getItem('downloaded_packages') ?? 'null')).toEqual([]);
  });
});
