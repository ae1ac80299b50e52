import { mkdtemp, rm } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { load_or_create_signing_key, sign_bytes, type SigningKey } from '../build/sign.ts';
import { check_release, read_verified, type Release } from './release.ts';

let key: SigningKey;
let other_key: SigningKey;
const dirs: string[] = [];

beforeAll(async () => {
  for (let i = 0; i < 2; i++) dirs.push(await mkdtemp(path.join(os.tmpdir(), 'mo-release-')));
  key = await load_or_create_signing_key(dirs[0]!);
  other_key = await load_or_create_signing_key(dirs[1]!);
});
afterAll(async () => {
  for (const d of dirs) await rm(d, { recursive: true, force: true });
});

const digest = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;
const FILES = { 'js/all_1.js': 'script', 'css/all_1.css': 'style', 'js/parts/map-0123456789abcdef.js': 'map part' };
const GOOD_FILES = Object.entries(FILES).map(([p, text]) => ({ path: p, integrity: digest(text) }));
const release = (over: Partial<Record<keyof Release, unknown>> = {}) => ({ exhibition_id: '1', last_update_timestamp: 2000, files: GOOD_FILES, ...over });
const bytes = (x: unknown) => new TextEncoder().encode(JSON.stringify(x));
const expectation = { exhibition_id: '1', not_before: 2000 };

describe('release list', () => {
  it('accepts a signed list of this exhibition not older than the last accepted one', async () => {
    const list = bytes(release());
    const got = await check_release(list, await sign_bytes(key, list), { ...expectation, public_key: key.public_spki });
    expect(got).toEqual(release());
  });

  it.each([
    ['signed with another key', release(), 'other key', 'its signature does not hold'],
    ['changed after signing', release(), 'changed', 'its signature does not hold'],
    ['of another exhibition', release({ exhibition_id: '2', files: [{ path: 'js/all_2.js', integrity: digest('s') }, { path: 'css/all_2.css', integrity: digest('c') }] }), 'key', 'it belongs to exhibition 2'],
    ['older than the one accepted before', release({ last_update_timestamp: 1999 }), 'key', 'it is older than the release accepted before'],
    ['without its style', release({ files: [{ path: 'js/all_1.js', integrity: digest('s') }] }), 'key', 'its list cannot be read'],
    ['naming a path out of the bundle folder', release({ files: [...GOOD_FILES, { path: 'js/../../app_info.js', integrity: digest('x') }] }), 'key', 'its list cannot be read'],
    ['naming one path twice', release({ files: [...GOOD_FILES, GOOD_FILES[0]] }), 'key', 'its list cannot be read'],
    ['with a stamp that is not a number', release({ last_update_timestamp: '3000' }), 'key', 'its list cannot be read'],
  ])('refuses a list %s', async (_what, list_record, signer, reason) => {
    const list = bytes(list_record);
    const signed = signer === 'changed' ? bytes({ ...list_record, last_update_timestamp: 1 }) : list;
    const signature = await sign_bytes(signer === 'other key' ? other_key : key, signed);
    expect(await check_release(list, signature, { ...expectation, public_key: key.public_spki })).toBe(reason);
  });

  it('hands back every file when each has its digest, else names the first that does not', async () => {
    const good = release() as Release;
    const read = (files: Record<string, string>) => async (p: string) => {
      const text = files[p];
      if (text === undefined) throw new Error('missing');
      return new TextEncoder().encode(text);
    };
    const all = await read_verified(good, read(FILES));
    expect(typeof all === 'string' ? all : [...all.keys()]).toEqual(Object.keys(FILES));
    expect(await read_verified(good, read({ ...FILES, 'js/parts/map-0123456789abcdef.js': 'other map part' }))).toBe('js/parts/map-0123456789abcdef.js');
    const { 'css/all_1.css': _gone, ...without_style } = FILES;
    expect(await read_verified(good, read(without_style))).toBe('css/all_1.css');
  });

  it('reads the files side by side and still names the first bad one in list order', async () => {
    const good = release() as Release;
    let running = 0;
    let most = 0;
    const gate: Array<() => void> = [];
    const read = async (p: string) => {
      running += 1;
      most = Math.max(most, running);
      await new Promise<void>((r) => gate.push(r));
      running -= 1;
      if (p !== 'js/all_1.js') throw new Error('missing');
      return new TextEncoder().encode('script');
    };
    const got = read_verified(good, read);
    await new Promise((r) => setTimeout(r, 0));
    // The last file answers first; the first bad one in the list is still the one named.
    for (const open of gate.reverse()) open();
    expect(await got).toBe('css/all_1.css');
    expect(most).toBe(good.files.length);
  });
});
