/*
 * Generates the demo content into a folder, serves it, then generates again into the same folder
 * under the running server to see which update stamps and file entries move. The three tests share
 * that folder and server, so each takes its own "before" values first. Edits go into a deep clone,
 * which leaves the imported DEMO as it was for the next test.
 */
import { cloneDeep } from 'lodash-es';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './harness.ts';
import { generateDemo } from '../server/demo/generate.ts';
import { DEMO } from '../server/demo/source.ts';
import { demoDist } from '../server/testing.ts';

type FileRec = { url: string; moddate: number; size: number };

describe('update stamp follows the demo content', () => {
  let dist: { dir: string; remove(): Promise<void> };
  let server: TestServer;
  beforeAll(async () => {
    dist = await demoDist(DEMO);
    server = await startServer({ distDir: dist.dir });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway: whatever was not assigned is
    // skipped. The server goes first because it serves the folder.
    await server?.close();
    await dist?.remove();
  });

  const stamp = async (id: string) =>
    ((await (await fetch(`${server.url}marovane_api/get_last_update_md5/${id}?t=1`)).json()) as { data: { last_update_md5: string } }).data.last_update_md5;
  const files = async () =>
    ((await (await fetch(`${server.url}marovane_api/get_active_files/`)).json()) as { data: FileRec[] }).data;

  it('stays the same when nothing changed and the files keep their stamps', async () => {
    // The stamp and the whole list are compared as one value, so a moddate that moved through mere
    // regeneration fails here too.
    const before = [await stamp('1'), await files()] as const;
    await generateDemo(DEMO, { outDir: dist.dir });
    expect([await stamp('1'), await files()]).toEqual(before);
  });

  it('changes for the exhibition whose text changed, and only for it', async () => {
    const [one, two] = [await stamp('1'), await stamp('2')];
    const changed = cloneDeep(DEMO);
    changed.exhibitions[0]!.stops[0]!.title.en = 'Town Hall (restored)';
    await generateDemo(changed, { outDir: dist.dir });
    expect(await stamp('1')).not.toBe(one);
    expect(await stamp('2')).toBe(two);
    const stops = (await (await fetch(`${server.url}public/content_stops_1.json?t=2`)).json()) as { data: { stops: Record<string, Record<string, { title: string }>> } };
    expect(stops.data.stops['1']?.['101']?.title).toBe('Town Hall (restored)');
  });

  it('changes when a media file changes, and the list gives that file a new size or stamp', async () => {
    const one = await stamp('1');
    const before = await files();
    const changed = cloneDeep(DEMO);
    const gate = changed.exhibitions[0]!.media.images.find((i) => i.file === 'gate.jpg')!;
    gate.color = '#102030';
    gate.width = 400;
    // Without a wait longer than one second, a rewritten file of equal size could carry the same
    // stamp as before and look unchanged.
    await new Promise((r) => setTimeout(r, 1100)); // file stamps are in whole seconds
    await generateDemo(changed, { outDir: dist.dir });
    expect(await stamp('1')).not.toBe(one);
    const after = await files();
    const differs = after.filter((r) => {
      const b = before.find((x) => x.url === r.url);
      return !b || b.size !== r.size || b.moddate !== r.moddate;
    });
    expect(differs.map((r) => r.url)).toEqual(['public/content/marovane/exhibitions/1/gate.jpg']);
  });
});
