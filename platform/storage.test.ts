import { afterEach, describe, expect, it, vi } from 'vitest';
import { storage_clear, storage_get, storage_get_json, storage_keys, storage_remove, storage_set, storage_set_json } from './storage.ts';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('key-value storage', () => {
  it('keeps texts and JSON and removes keys', () => {
    expect(storage_set('language_id', '2')).toBe(true);
    expect(storage_set_json('sync_queue', [{ url: 'a', post_data: { x: 1 } }])).toBe(true);
    expect(storage_get('language_id')).toBe('2');
    expect(storage_get_json('sync_queue', [])).toEqual([{ url: 'a', post_data: { x: 1 } }]);
    expect(storage_keys().sort()).toEqual(['language_id', 'sync_queue']);
    storage_remove('language_id');
    expect(storage_get('language_id')).toBeNull();
    storage_clear();
    expect(storage_keys()).toEqual([]);
  });

  it.each([
    ['absent', null],
    ['not JSON', '{"broken'],
    ['empty', ''],
  ])('gives the fallback for a value that is %s', (_what, stored) => {
    if (stored !== null) localStorage.setItem('visitor', stored);
    expect(storage_get_json('visitor', { fallback: true })).toEqual({ fallback: true });
    expect(storage_get_json('visitor')).toBeUndefined();
  });

  it('reports a refused write instead of throwing and leaves the old value', () => {
    localStorage.setItem('log_records', '{"a":1}');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(storage_set_json('log_records', { a: 1, b: 2 })).toBe(false);
    expect(storage_get('log_records')).toBe('{"a":1}');
  });

  it('refuses values that have no JSON form', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(storage_set_json('visitor', loop)).toBe(false);
    expect(storage_set_json('visitor', undefined)).toBe(false);
    expect(storage_get('visitor')).toBeNull();
  });

  it('answers null when reading throws', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(storage_get('visitor')).toBeNull();
    expect(storage_get_json('visitor', 5)).toBe(5);
  });
});
