import { describe, expect, it } from 'vitest';
import { join_device_path, normalize_device_path } from './paths.ts';

describe('normalize_device_path', () => {
  it.each([
    ['a//b/', 'a/b'],
    ['public/system/marovane/js/all_1.js', 'public/system/marovane/js/all_1.js'],
    ['server2/mediafiles/tour 1/track-01.mp3', 'server2/mediafiles/tour 1/track-01.mp3'],
    ['name..with..dots.txt', 'name..with..dots.txt'],
    ['', ''],
  ])('keeps %j as %j', (input, expected) => {
    expect(normalize_device_path(input)).toBe(expected);
  });

  it.each([
    '/etc/passwd',
    '../x',
    'a/../../b',
    'a/./b',
    '..',
    'a\\b',
    'file:///data/x',
    'https://host/x',
    'C:/x',
    'a/b\u0000.txt',
    'a\nb',
  ])('refuses %j', (input) => {
    expect(normalize_device_path(input)).toBeNull();
  });

  it('refuses what is not text, and a join refuses when either side is refused', () => {
    expect(normalize_device_path(undefined)).toBeNull();
    expect(normalize_device_path(12)).toBeNull();
    expect(join_device_path('marovane_content_x', 'a//b')).toBe('marovane_content_x/a/b');
    expect(join_device_path('marovane_content_x', '../other')).toBeNull();
    expect(join_device_path('marovane_content_x', '')).toBe('marovane_content_x');
  });
});
