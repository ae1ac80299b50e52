import { describe, expect, it } from 'vitest';
import {
  decide_app_update,
  display_version,
  gate_verdict,
  merge_stored_log,
  readable_bytes,
  should_sleep,
  startup_file_list,
} from './decisions.ts';

const from = (rec: Record<string, string>) => (k: string) => (k in rec ? (rec[k] as string) : null);

describe('update decision', () => {
  const per_lang = (r: Record<string, string>) => JSON.stringify(r);
  it.each([
    ['web build never updates', { is_native: false, data_connection: true, server_md5: 'a' }, {}, false],
    ['native offline never updates', { is_native: true, data_connection: false, server_md5: 'a' }, {}, false],
    [
      'per-language record without the pair',
      { is_native: true, data_connection: true, server_md5: 'a' },
      { language_id: '2', exhibition_id: '1', last_app_update_md5_per_language: per_lang({ '1__1': 'a' }) },
      true,
    ],
    [
      'per-language record with the same stamp',
      { is_native: true, data_connection: true, server_md5: 'a' },
      { language_id: '2', exhibition_id: '1', last_app_update_md5_per_language: per_lang({ '1__2': 'a' }), last_app_update_md5: 'old' },
      false,
    ],
    [
      'per-language record with another stamp',
      { is_native: true, data_connection: true, server_md5: 'b' },
      { language_id: '2', exhibition_id: '1', last_app_update_md5_per_language: per_lang({ '1__2': 'a' }) },
      true,
    ],
    [
      'unparsable per-language record',
      { is_native: true, data_connection: true, server_md5: 'a' },
      { language_id: '2', exhibition_id: '1', last_app_update_md5_per_language: '{bad' },
      true,
    ],
    [
      'no stored language, equal plain stamp, language changed for download',
      { is_native: true, data_connection: true, server_md5: 'a' },
      { last_app_update_md5: 'a', language_changed_for_download: '1' },
      true,
    ],
    ['no stored language, equal plain stamp', { is_native: true, data_connection: true, server_md5: 'a' }, { last_app_update_md5: 'a' }, false],
    ['number stamp equals its text', { is_native: true, data_connection: true, server_md5: 12 }, { last_app_update_md5: '12' }, false],
    ['missing equals only missing', { is_native: true, data_connection: true, server_md5: undefined }, {}, false],
    ['missing server stamp against a stored one', { is_native: true, data_connection: true, server_md5: undefined }, { last_app_update_md5: 'a' }, true],
  ])('%s', (_name, o, stored, expected) => {
    expect(decide_app_update({ ...o, stored: from(stored) })).toBe(expected);
  });
});

describe('start gate', () => {
  const ready = {
    finished_loading_content: true,
    finished_loading_visitordata: true,
    finished_loading_translations: true,
    finished_loading_filelist: true,
    timestamp_client_diff: 0,
    timestamp_client_start: 1000,
  };
  it.each([
    ['all ready', {}, 1001, 'open'],
    ['ready after the watchdog time still opens', {}, 1035, 'open'],
    ['splash loaded', { splashscreen_is_loaded: true }, 1001, 'open'],
    ['splash set but not loaded', { splashscreen_is_loaded: false }, 1001, 'wait'],
    ['time offset unknown', { timestamp_client_diff: false }, 1001, 'wait'],
    ['content missing', { finished_loading_content: false }, 1030, 'wait'],
    ['file list never set', { finished_loading_filelist: undefined }, 1001, 'wait'],
    ['visitor missing at 31 s', { finished_loading_visitordata: false }, 1031, 'restart'],
    ['translations missing at exactly 30 s', { finished_loading_translations: false }, 1030, 'wait'],
  ])('%s', (_name, patch, now, verdict) => {
    expect(gate_verdict({ ...ready, ...patch }, now - ready.timestamp_client_start)).toBe(verdict);
  });
});

describe('sleeping mode trigger', () => {
  it.each([
    [301, false, true],
    [300, false, false],
    [299, false, false],
    [1000, true, false],
  ])('idle %i s, sleeping %s -> %s', (idle, sleeping, expected) => {
    expect(should_sleep(5000 + idle, 5000, 300, sleeping)).toBe(expected);
  });
});

describe('stored log merge', () => {
  it('adds stored records and keeps those in memory', () => {
    const memory: Record<string, unknown> = { '5_1001': { action: 1001 } };
    const stored = JSON.stringify({ '1_4': { action: 4 }, '2_5': { action: 5 }, '3_4': { action: 4 }, '5_1001': { action: 'old' } });
    const merged = merge_stored_log(memory, stored);
    expect(Object.keys(merged).sort()).toEqual(['1_4', '2_5', '3_4', '5_1001']);
    expect(merged['5_1001']).toEqual({ action: 1001 });
  });
  it.each([null, '{bad', '[1,2]', 'null'])('leaves memory alone for stored %s', (stored) => {
    expect(merge_stored_log({ a: 1 }, stored)).toEqual({ a: 1 });
  });
});

describe('startup file list', () => {
  const files = [
    { url: 'sys.css', system: '1', E_1: '0', L_2: '0' },
    { url: 'start.mp3', E_1: '1', L_2: '1', dp: '0', download_on_start: '1' },
    { url: 'later.mp3', E_1: '1', L_2: '1', dp: '0', download_on_start: '0' },
    { url: 'pack.mp3', E_1: '1', L_2: '1', dp: '1', dp_tour: '1', download_on_start: '1' },
    { url: 'other_lang.mp3', E_1: '1', L_1: '1', L_2: '0', download_on_start: '1' },
    { url: 'both.json', system: '1', E_1: '1', L_2: '1', download_on_start: '1' },
    { url: 'other_exh.mp3', E_2: '1', L_2: '1', download_on_start: '1' },
  ];
  const urls = (o: { is_inhouse: boolean; downloaded_packages: string | null }) =>
    startup_file_list(files, { exhibition_id: 1, language_id: 2, ...o }).map((f) => f.url);

  it.each([
    ['store app without packages', false, null, ['start.mp3', 'both.json', 'sys.css', 'both.json']],
    ['store app with the package', false, '["dp_tour"]', ['start.mp3', 'pack.mp3', 'both.json', 'sys.css', 'both.json']],
    ['store app with another package', false, '["dp_city"]', ['start.mp3', 'both.json', 'sys.css', 'both.json']],
    [
      'in-house app takes every language and package',
      true,
      null,
      ['start.mp3', 'later.mp3', 'pack.mp3', 'other_lang.mp3', 'both.json', 'sys.css', 'both.json'],
    ],
  ])('%s', (_n, is_inhouse, downloaded_packages, expected) => {
    expect(urls({ is_inhouse, downloaded_packages })).toEqual(expected);
  });

  it('takes no list at all as an empty list', () => {
    expect(startup_file_list(undefined, { exhibition_id: 1, language_id: 2, is_inhouse: false, downloaded_packages: '{bad' })).toEqual([]);
  });
});

describe('readable sizes and versions', () => {
  it.each([
    [500, '500 Bytes'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024, '1 MB'],
    [1024 ** 3 * 2.25, '2.25 GB'],
    [1234567890123, '1.12 TB'],
    [0, undefined],
    [undefined, undefined],
    ['x', undefined],
  ])('%s -> %s', (n, text) => {
    expect(readable_bytes(n, 'en-US')).toBe(text);
  });
  it('groups digits in the locale', () => {
    expect(readable_bytes(1023.5 * 1024 ** 2, 'de-DE')).toBe('1.023,5 MB');
  });
  it.each([
    [1700005822, 'v58.22'],
    ['1234', 'v12.34'],
  ])('version of %s', (ts, v) => {
    expect(display_version(ts)).toBe(v);
  });
});
