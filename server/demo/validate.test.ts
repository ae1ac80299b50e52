// @vitest-environment node
import { cloneDeep } from 'lodash-es';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO } from './source.ts';
import type { DemoSource } from './source_types.ts';
import { missingTemplateKeywords, validateDemo } from './validate.ts';
import { contentTables } from './generate.ts';
import type { DemoManifest } from './generate.ts';
import { demoDist } from '../testing.ts';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

/**
 * Rows below edit through this accessor. It returns the object inside the passed source, so writes
 * land in that source. Patterns such as "in exhibition 1" rely on the first exhibition having the
 * id 1.
 */
const ex1 = (s: DemoSource) => s.exhibitions[0]!;

describe('demo validator', () => {
  // Both are set once in `beforeAll` and shared by the tests of this suite, so a test that needs
  // another manifest spreads a copy instead of editing this one.
  let dist: { dir: string; remove(): Promise<void> };
  let manifest: DemoManifest;
  beforeAll(async () => {
    dist = await demoDist(DEMO);
    manifest = JSON.parse(await readFile(path.join(dist.dir, 'demo/manifest.json'), 'utf8')) as DemoManifest;
    // Drawing the pictures and laying out the panorama tiles takes seconds on a busy machine.
  }, 60_000);
  // Runs even when the setup threw before `dist` was assigned; the `?.` keeps that first error
  // from being joined by a second one here.
  afterAll(() => dist?.remove());

  // The first call checks tables and links only; the second also looks up the named files in the
  // generated active file list. Comparing with an empty array prints the problems themselves on
  // failure.
  it('passes the demo source and what it generates', () => {
    expect(validateDemo(DEMO)).toEqual([]);
    expect(validateDemo(DEMO, manifest)).toEqual([]);
  });

  // Each row is a name, one edit that breaks the source and a pattern for the expected message.
  // Traced for the missing tour stop: '999' is pushed to the first tour, the set of known stop ids
  // lacks it, and "tour 201 lists missing stop 999" comes out. The casts in the first two rows let
  // a number stand where the types demand text.
  it.each<[string, (s: DemoSource) => void, RegExp]>([
    ['a numeric stop id', (s) => { (ex1(s).stops[0] as { id: unknown }).id = 101; }, /id is not a text/],
    ['a numeric id in a tour', (s) => { (ex1(s).tours[0]!.stops as unknown[])[0] = 101; }, /id list holds a non-text|missing stop/],
    ['a public number used twice', (s) => { ex1(s).stops[1]!.number = ex1(s).stops[0]!.number; }, /used twice/],
    ['a public number that is not digits', (s) => { ex1(s).stops[0]!.number = '1a'; }, /"1a" of stop 101 is not a number/],
    ['a public number 0', (s) => { ex1(s).stops[0]!.number = '0'; }, /"0" of stop 101 is not a number/],
    ['a tour naming a missing stop', (s) => { ex1(s).tours[0]!.stops.push('999'); }, /tour 201 lists missing stop 999/],
    ['a category naming a missing stop', (s) => { ex1(s).categories[0]!.stops.push('998'); }, /category 11 lists missing stop 998/],
    ['a glossary link to nowhere', (s) => { s.glossary[0]!.description.de += '[[577|x]]'; }, /links to missing entry 577/],
    ['a stop text linking to a missing glossary entry', (s) => { ex1(s).stops[0]!.description.en += '[[578|y]]'; }, /missing glossary entry 578/],
    ['a translation without German', (s) => { s.translations.back = { en: 'Back', de: '' }; }, /"back" has no German text/],
    // A second record of one id replaces the first in the tables, without a word.
    ['a stop id used twice', (s) => { ex1(s).stops.push({ ...ex1(s).stops[0]!, number: '777' }); }, /stop id 101 is used twice in exhibition 1/],
    ['a glossary id used twice', (s) => { s.glossary.push({ ...s.glossary[0]! }); }, /glossary id 501 is used twice/],
    ['a url keyword used twice', (s) => { s.exhibitions[1]!.url_keyword = ex1(s).url_keyword; }, /url keyword altstadt is used twice/],
    // Named files the demo does not make: the build stopped on a bare "no such file", or served a stale one left in dist/.
    ['a stop picture the demo does not draw', (s) => { ex1(s).stops[0]!.images[0]!.file = 'gaet.jpg'; }, /content_stops_1\.stops\.1\.101\.images\[0\]\.image_url names public\/content\/marovane\/exhibitions\/1\/gaet\.jpg, a file the demo does not make/],
    ['a logo the demo does not draw', (s) => { ex1(s).logo = 'logo_new.png'; }, /exhibitions\/1\/logo_new\.png, a file the demo does not make/],
    ['a stop naming a missing quiz', (s) => { ex1(s).stops[0]!.quiz_items = ['9999']; }, /stop 101 names missing quiz 9999/],
    ['a stop naming a missing section', (s) => { ex1(s).stops[0]!.section = '9999'; }, /stop 101 names missing section 9999/],
    ['an app naming a missing exhibition', (s) => { s.apps[0]!.exhibition_id = '77'; }, /app \w+ names missing exhibition 77/],
    ['a default exhibition that is none', (s) => { s.default_exhibition_id = '77'; }, /default exhibition 77 is not an exhibition of the demo/],
  ])('reports %s', (_name, mutate, problem) => {
    // `DEMO` is one module object used by the other tests too, so the edit goes to a deep copy. A
    // shallow copy would still share the nested stops and carry one row's damage into the next.
    const src = cloneDeep(DEMO);
    mutate(src);
    // One edit may cause several problems, for example one per language. Joining them lets the
    // pattern match any of them, and further messages do not fail the row.
    expect(validateDemo(src).join('\n')).toMatch(problem);
  });

  it('reports a named file missing from the active file list, or listed without size', () => {
    // The demo source names this picture itself, so with the untouched source only the manifest
    // differs between the passing case and the two failing ones.
    const url = 'public/content/marovane/exhibitions/1/gate.jpg';
    const without = { ...manifest, active_files: manifest.active_files.filter((r) => r.url !== url) };
    expect(validateDemo(DEMO, without).join('\n')).toContain(`${url} is named in exhibition 1 but not in the active file list`);
    // The record stays listed but its size becomes 0. The validator wants a number above 0, so
    // this takes the second message rather than "not in the active file list".
    const sizeless = { ...manifest, active_files: manifest.active_files.map((r) => (r.url === url ? { ...r, size: 0 } : r)) };
    expect(validateDemo(DEMO, sizeless).join('\n')).toContain(`${url} has no size or moddate`);
  });
});

describe('template keyword scan', () => {
  // Each planted keyword says where it stands, so a failing comparison shows which file kind or
  // call form was missed. "back" and "lang_ok" are found as well but have translations, so they
  // are not expected in the result.
  it('finds keywords of templates and code that the demo lacks, skipping tests', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'mo-kw-'));
    try {
      await mkdir(path.join(dir, 'ui/templates'), { recursive: true });
      await writeFile(path.join(dir, 'ui/templates/a.hbs'), `<b>{{getTranslation "back"}}</b>{{getTranslation 'kw_from_template'}}<button data-translation="kw_from_attribute">x</button>`);
      await writeFile(path.join(dir, 'ui/page.html'), `<button type="button" data-translation="kw_from_page">Start</button>`);
      await mkdir(path.join(dir, 'ui/fixtures'), { recursive: true });
      await writeFile(
        path.join(dir, 'ui/b.ts'),
        `mo.core.get_translation('kw_from_code'); mo.core.get_translation("lang_ok"); translate('kw_from_translate'); mo.core.get_translation?.('kw_from_optional_call');`,
      );
      // This keyword and the one in the test file below must stay out of the result: the walk does
      // not enter folders called `fixtures` and passes over names ending in `.test.ts`.
      await writeFile(path.join(dir, 'ui/fixtures/c.hbs'), `{{getTranslation "kw_from_fixture"}}`);
      await writeFile(path.join(dir, 'ui/b.test.ts'), `mo.core.get_translation('kw_from_test');`);
      // The comparison is order-sensitive and relies on the function returning its keywords
      // sorted.
      expect(await missingTemplateKeywords(DEMO, [path.join(dir, 'ui')])).toEqual([
        'kw_from_attribute',
        'kw_from_code',
        'kw_from_optional_call',
        'kw_from_page',
        'kw_from_template',
        'kw_from_translate',
      ]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  // A keyword the demo lacks shows as the bare keyword, e.g. as the title of the native question before an outside link.
  it('finds none in the guide itself', async () => {
    // The folders are resolved from the working directory, so the run has to start at the project
    // root. A folder that cannot be read counts as empty, so a renamed one has to be renamed here
    // too.
    const dirs = ['core', 'content', 'ui', 'media', 'map', 'quiz', 'project', 'platform', 'shell', 'server/pages'].map((d) => path.join(process.cwd(), d));
    expect(await missingTemplateKeywords(DEMO, dirs)).toEqual([]);
  });
});

describe('demo content of each exhibition', () => {
  type Rec = Record<string, any>;
  // Tables may hold a marker such as `false` instead of a record; that becomes an empty list, so
  // length checks fail with a plain count instead of a type error.
  const vals = (v: unknown): Rec[] => (v && typeof v === 'object' ? (Object.values(v) as Rec[]) : []);

  describe.each(DEMO.exhibitions.map((ex) => [ex.id, ex] as const))('exhibition %s', (id, ex) => {
    // Built while the tests are being collected, once per exhibition, and shared by the tests
    // below, which only read it.
    const { content, stops } = contentTables(DEMO, ex);
    const c = content as Rec;

    // The words of such a picture are in one language; another language's visitor would read them.
    it('names each picture with words drawn in for one language only', () => {
      // A picture carries words when its caption is switched on, or when it has neither icon nor
      // subject and is therefore drawn as the caption card. A subject without `caption` is left
      // out.
      const worded = ex.media.images.filter((i) => i.caption || (!i.icon && !i.subject)).map((i) => i.file);
      // Looks for the file in the JSON text of each table's part for a language. The leading
      // folder and the closing quote make the match exact: "/1/a.jpg" is not found in "/1/aa.jpg"
      // or "/11/a.jpg".
      const named_in = (file: string) =>
        DEMO.languages
          .filter((l) => [...Object.values(c), (stops as Rec).stops].some((table) => JSON.stringify((table as Rec)?.[l.id] ?? '').includes(`/${id}/${file}"`)))
          .map((l) => l.code);
      // Comparing pairs of file and count names the offending picture on failure. A count of 0
      // fails too, so a worded picture has to be used somewhere.
      expect(worded.map((file) => [file, named_in(file).length])).toEqual(worded.map((file) => [file, 1]));
    });

    it.each(DEMO.languages.map((l) => [l.id]))('shows every kind of content in language %s', (lang) => {
      const own = vals((stops as Rec).stops[lang]).filter((s) => s.exhibitions_id === id);
      // Numbers are object keys here, so two stops sharing one would leave fewer keys than stops.
      expect(Object.keys(c.public_numbers[lang][id]).length).toBe(own.length);
      expect(own.some((s) => /<\w+[^>]*>/.test(s.description))).toBe(true);
      expect(own.some((s) => s.images.length > 1)).toBe(true);
      expect(own.some((s) => Array.isArray(s.audio_files) && s.audio_files.length > 0)).toBe(true);
      expect(own.some((s) => Array.isArray(s.video_files) && s.video_files.some((v: Rec) => /\.vtt$/.test(v.subtitle_url)))).toBe(true);
      expect(own.some((s) => /photosphere\//.test(s.photosphere_image ?? ''))).toBe(true);
      // `every` holds for an empty list, but the `some` checks above have already required at
      // least one stop.
      expect(own.every((s) => Array.isArray(s.geoposition) && s.geoposition.length > 0)).toBe(true);
      expect(vals(c.tours[lang][id].tours).every((t) => t.tour_items.length > 0)).toBe(true);
      expect(vals(c.tours[lang][id].tours).length).toBeGreaterThan(0);
      expect(vals(c.categories[lang][id]).length).toBeGreaterThan(0);
      // Cross links written as [[id|text]] in the source have to arrive in the table as elements
      // carrying the entry's id.
      expect(vals(c.glossar[lang]).some((g) => /data-glossar-id="\d+"/.test(g.description))).toBe(true);
      const events = vals(c.events[lang]);
      expect(events.length).toBeGreaterThan(0);
      // Events refer to their times by id only. Each id has to resolve in this exhibition's time
      // entries.
      expect(events.every((e) => e.time_entries_ids.every((t: string) => c.time_entries[id][t]))).toBe(true);
      expect(vals(c.promotions[lang][id]).length).toBeGreaterThan(0);
      expect(c.sys_languages[lang].locale).toMatch(/^[a-z]{2}_[A-Z]{2}/);
    });
  });
});
