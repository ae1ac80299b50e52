// @vitest-environment node
import { mkdir, mkdtemp, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDemo, PACKAGE_DIR, type DemoManifest } from './generate.ts';
import { DEMO } from './source.ts';

describe('app package copy', () => {
  let dir: string;
  let pkg: string;
  let manifest: DemoManifest;
  const readJson = async (rel: string) => JSON.parse(await readFile(path.join(pkg, rel), 'utf8')) as unknown;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'mo-pkg-'));
    await mkdir(path.join(dir, 'public/system/marovane/js'), { recursive: true });
    await mkdir(path.join(dir, 'public/system/marovane/css'), { recursive: true });
    await writeFile(path.join(dir, 'public/system/marovane/js/all_1.js'), 'window.x=1;');
    await writeFile(path.join(dir, 'public/system/marovane/css/all_1.css'), 'body{}');
    manifest = await generateDemo(DEMO, { outDir: dir, packageBaseUrl: 'http://127.0.0.1:9999/' });
    pkg = path.join(dir, PACKAGE_DIR);
    // Drawing the pictures and laying out the panorama tiles takes seconds on a busy machine.
  }, 60_000);
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('app_info.json decodes twice into the store app answer', async () => {
    const outer = await readJson('app_info.json');
    expect(typeof outer).toBe('string');
    expect(JSON.parse(outer as string)).toEqual({
      status: 'success',
      message: '',
      app: { id: '160', unique_keyword: 'sandoria', base_url: 'http://127.0.0.1:9999/', exhibition_id: '1', is_inhouse_app: '0', all_content_in_ipawww: '0' },
    });
  });

  it('lists exactly files it ships, with their sizes, leaving the bundles to the shell', async () => {
    const list = (await readJson('ipa_www_files.json')) as Array<{ url: string; size: number; moddate: number; system: string; ipa: string }>;
    expect(list.length).toBeGreaterThan(10);
    for (const r of list) {
      expect((await stat(path.join(pkg, r.url))).size, r.url).toBe(r.size);
      expect([r.system, r.ipa, typeof r.moddate]).toEqual(['1', '1', 'number']);
    }
    expect(list.some((r) => r.url.includes('/js/all_'))).toBe(false);
    expect(list.filter((r) => r.url.includes('photosphere')).length).toBeGreaterThan(0);
    expect(await readFile(path.join(pkg, 'public/system/marovane/js/all_1.js'), 'utf8')).toBe('window.x=1;');
    expect(await readFile(path.join(pkg, 'public/system/marovane/css/all_1.css'), 'utf8')).toBe('body{}');
  });

  it('every file the server marks as a package file is in the package, byte for byte the same size', async () => {
    const packaged = manifest.active_files.filter((r) => r.ipa === '1');
    expect(packaged.length).toBeGreaterThan(0);
    for (const r of packaged) expect((await stat(path.join(pkg, r.url))).size, r.url).toBe(r.size);
  });

  it('gives a file it shares with the server the moddate of the server list, also when the served file is older than its copy', async () => {
    // Served files made long before the package was built: a later build copies nothing anew.
    const old = new Date('2020-05-01T10:00:00Z');
    for (const r of manifest.active_files.filter((f) => f.ipa === '1')) await utimes(path.join(dir, r.url), old, old);
    const again = await generateDemo(DEMO, { outDir: dir, packageBaseUrl: 'http://127.0.0.1:9999/' });
    const list = (await readJson('ipa_www_files.json')) as Array<{ url: string; moddate: number }>;
    const server = new Map(again.active_files.map((r) => [r.url, r.moddate]));
    const shared = list.filter((r) => server.has(r.url));
    expect(shared.length).toBeGreaterThan(5);
    for (const r of shared) expect(r.moddate, r.url).toBe(server.get(r.url));
    expect(shared.every((r) => r.moddate === old.getTime() / 1000)).toBe(true);
  }, 60_000);

  it('carries the translations as the bare table and the splash card', async () => {
    const served = JSON.parse(await readFile(path.join(dir, 'public/translations_1.json'), 'utf8')) as { data: unknown };
    expect(await readJson('public/translations_1.json')).toEqual(served.data);
    expect(await readFile(path.join(pkg, 'splashscreen.html'), 'utf8')).toBe(manifest.splash['1']);
  });
});
