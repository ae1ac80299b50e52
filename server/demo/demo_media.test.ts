// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { FILMS, filmSeconds, filmSubtitles } from './films.ts';
import { drawImage } from './media.ts';
import { HASHES_FILE, MEDIA_DIR, type MediaHashes } from './media_files.ts';
import { narrations, narrationText, plainText } from './narration.ts';
import { cutTileSet, tileConfig, tileFiles, TILE_LAYOUT, type TileLayout } from './panorama_tiles.ts';
import { DEMO } from './source.ts';

/**
 * Resolved from this module's own place, so the tests find the folder whatever the working
 * directory is.
 */
const media = fileURLToPath(new URL(`./${MEDIA_DIR}/`, import.meta.url));
const sha256 = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');

/**
 * Walks the folders depth first and returns full paths of files; folders themselves are not
 * listed, so an empty one leaves no trace.
 */
async function filesBelow(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesBelow(full)));
    else out.push(full);
  }
  return out;
}

// Vitest awaits an async describe callback while it collects tests, so the recorded hashes are
// loaded before the first test runs. A missing or unreadable hashes file therefore fails the
// collection, not a single test.
describe('committed narrations and films', async () => {
  const recorded = JSON.parse(await readFile(path.join(media, HASHES_FILE), 'utf8')) as MediaHashes;
  const REMAKE = 'make them again with `npx tsx server/demo/make_media.ts`';

  it('every stop with a text speaks it in both languages, 20 to 90 s long, from its current text', async () => {
    const all = narrations(DEMO);
    const stops = DEMO.exhibitions.flatMap((e) => e.stops);
    expect(all).toHaveLength(stops.length * DEMO.languages.length);
    // Names are gathered instead of failing at the first one, so a single run lists each narration
    // that has to be made again. The length limits are checked only for narrations whose recorded
    // text hash still matches.
    const stale: string[] = [];
    for (const n of all) {
      const rec = recorded.files[`${n.exhibitionId}/${n.file}`];
      if (!rec || rec.text_sha256 !== sha256(n.text)) stale.push(`${n.exhibitionId}/${n.file}`);
      else {
        expect(rec.seconds, n.file).toBeGreaterThanOrEqual(20);
        expect(rec.seconds, n.file).toBeLessThanOrEqual(90);
      }
    }
    expect(stale, `narrations missing or made from an older text: ${REMAKE}`).toEqual([]);
  });

  it('films last 15 to 40 s and their subtitles run shot by shot over the whole film', () => {
    for (const f of FILMS) {
      const rec = recorded.files[`${f.exhibitionId}/${f.file}`];
      expect(rec, `${f.file}: ${REMAKE}`).toBeDefined();
      expect(rec!.seconds).toBeGreaterThanOrEqual(15);
      expect(rec!.seconds).toBeLessThanOrEqual(40);
      // With 0 digits toBeCloseTo allows a difference below half a second. Four shots of 6 s make
      // 24 s, so a recorded length of 24.3 passes and 24.6 does not.
      expect(rec!.seconds).toBeCloseTo(filmSeconds(f), 0);
      for (const sub of filmSubtitles(f)) {
        expect(sub.cues.length).toBeGreaterThanOrEqual(2);
        expect(sub.cues[0]!.from).toBe(0);
        expect(sub.cues.at(-1)!.to).toBe(filmSeconds(f));
        // slice(1) shifts the index by one: c is cue i + 1 and sub.cues[i] the one before it. With
        // shots of 6 s the cues run 0 to 6, 6 to 12 and so on, without gap or overlap.
        sub.cues.slice(1).forEach((c, i) => expect(c.from).toBe(sub.cues[i]!.to));
      }
    }
  });

  it('the committed files are the ones recorded, and together stay under 15 MB', async () => {
    // The hashes file cannot hold its own hash, so it is left out of the comparison.
    const files = (await filesBelow(media)).filter((f) => path.basename(f) !== HASHES_FILE);
    const onDisk = Object.fromEntries(await Promise.all(files.map(async (f) => [path.relative(media, f), sha256(await readFile(f))] as const)));
    // Equality works both ways: a file on disk without a record fails as well as a record without
    // a file or with another hash.
    expect(onDisk).toEqual(Object.fromEntries(Object.entries(recorded.files).map(([k, v]) => [k, v.sha256])));
    const bytes = (await Promise.all(files.map((f) => stat(f)))).reduce((s, st) => s + st.size, 0);
    expect(bytes).toBeLessThan(15 * 1024 * 1024);
  });
});

describe('narration text', () => {
  it('is the title and the plain text of the description, glossary links as their words', () => {
    expect(plainText('<p>A <b>clock</b> from the [[502|bell tower]].</p><p>It ticks &amp; tocks.</p>')).toBe('A clock from the bell tower. It ticks & tocks.');
    const stop = DEMO.exhibitions[1]!.stops[0]!;
    expect(narrationText(stop, 'de')).toMatch(/^Alte Uhr\. Eine Uhr aus dem Glockenturm, mit dem originalen Werk\. Fast/);
  });
});

describe('multi-resolution tile set', () => {
  const dirs: string[] = [];
  afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));
  // Levels halve the side from 200 down to 100 and 50 px. In tiles of 64 that is 4, 2 and 1 tiles
  // a side, with the last tile 200 - 3 * 64 = 8 px at level 3 and 100 - 64 = 36 px at level 2.
  const SMALL: TileLayout = { cubeResolution: 200, tileResolution: 64, maxLevel: 3, fallbackResolution: 32 };

  // Ahead red, right green, behind blue, left yellow; white sky and black floor above and below 60 degrees.
  async function compass(): Promise<Buffer> {
    const w = 360;
    const h = 180;
    const px = Buffer.alloc(w * h * 3);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // Angles are taken at pixel centres: column 0 is yaw -179.5 and column 359 is 179.5. They
        // always end in .5, so no pixel falls exactly on a border at 45 or 135 degrees.
        const yaw = x + 0.5 - 180;
        const pitch = 90 - (y + 0.5);
        // Sky and floor are tested first and so cover all directions. Blue is what remains, which
        // joins the two ends of the picture, beyond 135 and below -135 degrees.
        const c = pitch > 60 ? [255, 255, 255] : pitch < -60 ? [0, 0, 0] : Math.abs(yaw) <= 45 ? [255, 0, 0] : yaw > 45 && yaw <= 135 ? [0, 255, 0] : yaw < -45 && yaw >= -135 ? [255, 255, 0] : [0, 0, 255];
        px.set(c, (y * w + x) * 3);
      }
    }
    // PNG is lossless, so the cutter gets exactly these colours.
    return sharp(px, { raw: { width: w, height: h, channels: 3 } }).png().toBuffer();
  }

  async function cut(layout: TileLayout, picture: Buffer): Promise<{ dir: string; written: string[] }> {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'mo-tiles-'));
    // Noted before the cutting starts, so the folder is removed even when cutTileSet fails.
    dirs.push(dir);
    return { dir, written: await cutTileSet(picture, dir, layout) };
  }

  it('names every tile by level, face, row and column, with the sizes of its level and a description of the layout', async () => {
    const { dir, written } = await cut(SMALL, await compass());
    // Both lists are sorted, so the order in which the tiles were written does not matter.
    expect(written.sort()).toEqual(tileFiles(SMALL).sort());
    // Level 3 is the whole cube side: 200 px in tiles of 64, the last ones 8 px.
    const size = async (rel: string) => {
      const m = await sharp(path.join(dir, rel)).metadata();
      return [m.width, m.height];
    };
    expect(await size('1/f0_0.jpg')).toEqual([50, 50]);
    expect(await size('2/u1_1.jpg')).toEqual([36, 36]);
    // The row comes before the column in a name: r3_0 is the last row and so only 8 px high, while
    // l2_3 is the last column and only 8 px wide.
    expect(await size('3/r3_0.jpg')).toEqual([64, 8]);
    expect(await size('3/l2_3.jpg')).toEqual([8, 64]);
    expect(await size('fallback/d.jpg')).toEqual([32, 32]);
    expect(JSON.parse(await readFile(path.join(dir, 'config.json'), 'utf8'))).toEqual({
      hfov: 100,
      type: 'multires',
      multiRes: { path: '/%l/%s%y_%x', fallbackPath: '/fallback/%s', extension: 'jpg', tileResolution: 64, maxLevel: 3, cubeResolution: 200 },
    });
    // Checked on the text, because parsing turns 100.0 into 100 and would hide the decimal.
    expect(tileConfig()).toContain('"hfov": 100.0');
  }, 30_000);

  it('the guide\'s layout: four levels of 1, 2, 3 and 6 tiles a side on six faces', () => {
    const files = tileFiles(TILE_LAYOUT);
    // One config file, 6 * 50 = 300 tiles and 6 fallback faces: 307 files.
    expect(files).toHaveLength(1 + 6 * (1 + 4 + 9 + 36) + 6);
    expect(files).toEqual(expect.arrayContaining(['config.json', '1/f0_0.jpg', '3/f1_2.jpg', '4/d5_5.jpg', 'fallback/f.jpg']));
    // Six tiles a side are counted from 0 to 5, so there is no row 6.
    expect(files).not.toContain('4/d6_0.jpg');
  });

  it('each face looks its own way: ahead, right, behind, left, up (front below) and down (front above)', async () => {
    const { dir } = await cut(SMALL, await compass());
    const at = async (face: string, fx: number, fy: number) => {
      const { data, info } = await sharp(path.join(dir, `fallback/${face}.jpg`)).raw().toBuffer({ resolveWithObject: true });
      // On a face of 32 px, 0.03 gives pixel 0, 0.5 gives 16 and 0.97 gives 31, so the samples sit
      // at the very edge or in the middle.
      const o = (Math.floor(fy * info.height) * info.width + Math.floor(fx * info.width)) * info.channels;
      // Each channel becomes 1 or 0 around half brightness, which absorbs the small colour errors
      // of JPEG; yellow reads as 110.
      return [...data.subarray(o, o + 3)].map((v) => (v > 128 ? 1 : 0)).join('');
    };
    expect(await Promise.all([at('f', 0.5, 0.5), at('r', 0.5, 0.5), at('b', 0.5, 0.5), at('l', 0.5, 0.5), at('u', 0.5, 0.5), at('d', 0.5, 0.5)])).toEqual([
      '100', '010', '001', '110', '111', '000',
    ]);
    // Near the edges of the top and bottom faces the walls show: front towards the middle of the view.
    expect(await Promise.all([at('u', 0.5, 0.97), at('u', 0.5, 0.03), at('u', 0.97, 0.5), at('d', 0.5, 0.03), at('d', 0.03, 0.5)])).toEqual([
      '100', '001', '010', '100', '110',
    ]);
  }, 30_000);

  it('cutting the same picture twice gives the same files, as does drawing the demo\'s pictures twice', async () => {
    const picture = await compass();
    // The two cuts run at the same time, each in its own folder, so neither can pick up the
    // other's files.
    const [a, b] = await Promise.all([cut(SMALL, picture), cut(SMALL, picture)]);
    const hashes = (dir: string) => Promise.all(tileFiles(SMALL).map(async (rel) => sha256(await readFile(path.join(dir, rel)))));
    expect(await hashes(a.dir)).toEqual(await hashes(b.dir));
    const specs = DEMO.exhibitions.flatMap((e) => e.media.images).filter((im) => im.subject && im.width <= 1000).slice(0, 4);
    const once = await Promise.all(specs.map((s) => drawImage(s).then(sha256)));
    const again = await Promise.all(specs.map((s) => drawImage(s).then(sha256)));
    expect(again).toEqual(once);
  }, 30_000);
});
