/*
 * Checks the demo source for broken links, repeated ids and missing files or texts, and finds
 * translation keywords that the demo lacks. Validation builds each exhibition's tables with the
 * generator and inspects both the tables and the source, since some mistakes show in only one of
 * them. Problems are gathered as messages in one shared list instead of being thrown, so one run
 * reports them together. The keyword scan is separate: it reads files below given folders and
 * compares what it finds with the source's translations.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { contentTables, madeFiles, namedFiles, type DemoManifest } from './generate.ts';
import type { DemoSource } from './source_types.ts';

type Obj = Record<string, unknown>;
/**
 * `typeof` also gives "object" for null and arrays. Both are ruled out, because the walkers below
 * handle arrays by index and objects by key.
 */
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

/** Field names whose values are ids, and lists of ids. */
const ID_FIELD = /(^id$|_id$|^root_item_id$)/;
/**
 * These lists are named one by one because a name such as `tour_items` or `time_entries_ids` does
 * not match the single-id pattern. A new id list whose name does not end in `_id` has to be added
 * here to be checked.
 */
const ID_LIST_FIELD = /^(tour_items|stops|content_slides_ids|supported_languages|categories|events_id|stops_id|time_entries_ids|child_categories_ids)$/;

/**
 * Walks the whole table and builds the path for the message on the way, such as
 * `content_stops_1.stops.1.101.images[0]`. Only an object's key tells whether a value is an id, so
 * the judging happens in the object branch.
 */
function checkIdsAreTexts(value: unknown, where: string, out: string[]): void {
  if (Array.isArray(value)) {
    value.forEach((v, i) => checkIdsAreTexts(v, `${where}[${i}]`, out));
    return;
  }
  if (!isObj(value)) return;
  for (const [k, v] of Object.entries(value)) {
    const at = `${where}.${k}`;
    // Markers (false, null, "") stand for "none" and are allowed.
    const idList = ID_LIST_FIELD.test(k) || (ID_FIELD.test(k) && Array.isArray(v));
    // Gives one message per list, however many wrong entries it holds; an empty list passes.
    if (idList && Array.isArray(v) && v.some((x) => typeof x !== 'string')) out.push(`${at}: id list holds a non-text`);
    else if (ID_FIELD.test(k) && !Array.isArray(v) && !isObj(v) && v !== false && v !== null && typeof v !== 'string') {
      // The number 101 under `id` lands here, while the text "101" and the marker `false` do not.
      // An undefined value is reported as well.
      out.push(`${at}: id is not a text`);
    }
    // Goes on even after a report, so records nested in a list or below an id field are checked
    // too.
    checkIdsAreTexts(v, at, out);
  }
}

/** Each content file a table names, with the first place that names it. */
function namedFileSpots(value: unknown, where: string, out: Map<string, string>): Map<string, string> {
  // The whole text is the key, and the first place wins, so a picture used in several languages
  // gives one message rather than one for each use.
  if (typeof value === 'string') {
    if (namedFiles(value).size && !out.has(value)) out.set(value, where);
  } else if (Array.isArray(value)) {
    value.forEach((v, i) => namedFileSpots(v, `${where}[${i}]`, out));
  } else if (isObj(value)) {
    for (const [k, v] of Object.entries(value)) namedFileSpots(v, `${where}.${k}`, out);
  }
  // The map passed in is also the result, which lets one call be nested in another to collect from
  // two tables.
  return out;
}

/** Ids the tables key records by: a second record of one id would silently replace the first. */
function usedTwice(ids: string[], what: string, where: string, out: string[]): void {
  // Every repeat after the first occurrence is reported: an id listed three times gives two
  // messages.
  const seen = new Set<string>();
  for (const id of ids) {
    if (seen.has(id)) out.push(`${what} ${id} is used twice${where}`);
    seen.add(id);
  }
}

/**
 * Checks the invariants the app relies on. Without a manifest only the
 * tables are checked; with one, every file the content names must be in the
 * active file list with a size and a modification stamp.
 */
export function validateDemo(src: DemoSource, manifest?: DemoManifest): string[] {
  const problems: string[] = [];
  const langIds = src.languages.map((l) => l.id);
  // Empty without a manifest; it is read only in the branch that requires one.
  const active = new Map((manifest?.active_files ?? []).map((r) => [r.url, r]));
  const glossaryIds = new Set(src.glossary.map((g) => g.id));
  const exIds = new Set(src.exhibitions.map((e) => e.id));
  if (!exIds.has(src.default_exhibition_id)) problems.push(`default exhibition ${src.default_exhibition_id} is not an exhibition of the demo`);
  for (const a of src.apps) if (!exIds.has(a.exhibition_id)) problems.push(`app ${a.unique_keyword} names missing exhibition ${a.exhibition_id}`);
  usedTwice(src.exhibitions.map((e) => e.id), 'exhibition id', '', problems);
  usedTwice(src.exhibitions.map((e) => e.url_keyword), 'url keyword', '', problems);
  usedTwice(src.glossary.map((g) => g.id), 'glossary id', '', problems);
  const made = madeFiles(src);
  for (const ex of src.exhibitions) {
    const { content, stops } = contentTables(src, ex);
    checkIdsAreTexts(content, `content_${ex.id}`, problems);
    checkIdsAreTexts(stops, `content_stops_${ex.id}`, problems);
    for (const [kind, ids] of [
      ['stop', ex.stops],
      ['tour', ex.tours],
      ['category', ex.categories],
      ['event', ex.events],
      ['slide', ex.slides],
      ['quiz', ex.quizzes ?? []],
    ] as const) {
      // Has to look at the source lists. In the finished tables the second record has already
      // taken the first one's place, and the repeat can no longer be seen.
      usedTwice(ids.map((r) => r.id), `${kind} id`, ` in exhibition ${ex.id}`, problems);
    }
    // The inner call runs first, so a file named in both tables is reported at its place in the
    // stops table.
    const named = namedFileSpots(content, `content_${ex.id}`, namedFileSpots(stops, `content_stops_${ex.id}`, new Map()));
    for (const [url, where] of named) if (!made.has(url)) problems.push(`${where} names ${url}, a file the demo does not make`);
    const stopTable = stops.stops as Record<string, Record<string, Obj>>;
    for (const lang of langIds) {
      const langStops = stopTable[lang] ?? {};
      const numbers = ((content.public_numbers as Obj)[lang] as Obj | undefined)?.[ex.id];
      // `false` marks an exhibition without public numbers. It is told apart from a missing entry,
      // which is treated as an empty record.
      if (numbers !== false) {
        for (const [num, stopId] of Object.entries((numbers ?? {}) as Obj)) {
          if (typeof stopId !== 'string' || !langStops[stopId]) problems.push(`public number ${num} (exhibition ${ex.id}, language ${lang}) points to no stop`);
        }
      }
      // Started anew for each language, because a stop appears in each language's table with the
      // same number. One set for all languages would report every stop from the second language
      // on.
      const seen = new Set<string>();
      for (const s of Object.values(langStops)) {
        const n = String(s.public_number);
        // Digits only and not zero: "101" and "007" pass, "1a", "0" and "00" do not. A missing
        // number turns into the text "undefined" and fails as well.
        if (!/^\d+$/.test(n) || Number(n) === 0) problems.push(`public number "${n}" of stop ${String(s.root_item_id)} is not a number a visitor can type`);
        if (seen.has(n)) problems.push(`public number ${n} is used twice in exhibition ${ex.id}`);
        seen.add(n);
        // Reads the generated text, where a source link like [[578|y]] has become an element with
        // `data-glossar-id="578"`.
        for (const m of String(s.description ?? '').matchAll(/data-glossar-id="(\d+)"/g)) {
          if (!glossaryIds.has(m[1] ?? '')) problems.push(`stop ${String(s.root_item_id)} links to missing glossary entry ${m[1]}`);
        }
      }
    }
    const known = new Set(ex.stops.map((s) => s.id));
    for (const tour of ex.tours) for (const id of tour.stops) if (!known.has(id)) problems.push(`tour ${tour.id} lists missing stop ${id}`);
    for (const c of ex.categories) for (const id of c.stops) if (!known.has(id)) problems.push(`category ${c.id} lists missing stop ${id}`);
    for (const e of ex.events) for (const id of e.stops) if (!known.has(id)) problems.push(`event ${e.id} names missing stop ${id}`);
    const slideIds = new Set(ex.slides.map((s) => s.id));
    for (const s of ex.stops) {
      for (const c of s.categories) if (!ex.categories.some((x) => x.id === c)) problems.push(`stop ${s.id} names missing category ${c}`);
      for (const sl of s.slides ?? []) if (!slideIds.has(sl)) problems.push(`stop ${s.id} names missing slide ${sl}`);
      for (const ev of s.events ?? []) if (!ex.events.some((x) => x.id === ev)) problems.push(`stop ${s.id} names missing event ${ev}`);
      // Without a quiz list the lookup gives undefined, so any quiz named by a stop counts as
      // missing.
      for (const q of s.quiz_items ?? []) if (!ex.quizzes?.some((x) => x.id === q)) problems.push(`stop ${s.id} names missing quiz ${q}`);
      // An absent section and "0" both mean that the stop belongs to none.
      if (s.section && s.section !== '0' && !ex.sections.some((x) => x.id === s.section)) problems.push(`stop ${s.id} names missing section ${s.section}`);
    }
    if (manifest) {
      // Unlike the check against the files the demo can make, this one looks at what the build
      // really listed, including empty files.
      for (const url of namedFiles([content, stops])) {
        const rec = active.get(url);
        if (!rec) problems.push(`${url} is named in exhibition ${ex.id} but not in the active file list`);
        else if (!(typeof rec.size === 'number' && rec.size > 0) || !(typeof rec.moddate === 'number' && rec.moddate > 0)) {
          problems.push(`${url} has no size or moddate in the active file list`);
        }
      }
    }
  }
  for (const g of src.glossary) {
    for (const l of src.languages) {
      // Glossary texts are checked in their source form: [[577|x]] yields the id 577. The
      // language's `code` picks the text, while the tables use its `id`.
      for (const m of g.description[l.code].matchAll(/\[\[(\d+)\|/g)) {
        if (!glossaryIds.has(m[1] ?? '')) problems.push(`glossary entry ${g.id} links to missing entry ${m[1]}`);
      }
    }
  }
  for (const [kw, t] of Object.entries(src.translations)) {
    for (const l of src.languages) {
      // A text of blanks only counts as missing. The message uses the language's title, as in "has
      // no German text".
      if (typeof t[l.code] !== 'string' || t[l.code].trim() === '') problems.push(`translation "${kw}" has no ${l.title} text`);
    }
  }
  return problems;
}

/**
 * Sharing this global pattern between files works because `matchAll` runs on a copy; with `exec`
 * or `test` the position would carry over from one text to the next.
 */
const DATA_TRANSLATION = /\bdata-translation="([\w-]+)"/g;

/**
 * Translation keywords named below the given folders: in templates (`getTranslation "x"`), in code
 * (`get_translation('x')`, also called as `get_translation?.('x')`, and `translate('x')`) and on
 * elements whose text the start writes in (`data-translation="x"`).
 */
export async function templateKeywords(dirs: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  const walk = async (dir: string): Promise<void> => {
    // A folder that cannot be read counts as empty, so callers may list folders that do not exist.
    const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const e of entries) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) {
        // test fixtures bring their own translations
        if (e.name !== 'fixtures') await walk(full);
      } else if (e.name.endsWith('.hbs')) {
        const text = await readFile(full, 'utf8');
        // One group per quote style, of which a match fills exactly one. Only literal keywords are
        // seen; one passed as a variable is not.
        for (const m of text.matchAll(/getTranslation\s+(?:"([\w-]+)"|'([\w-]+)')/g)) found.add(m[1] ?? m[2] ?? '');
        for (const m of text.matchAll(DATA_TRANSLATION)) found.add(m[1] ?? '');
      } else if (e.name.endsWith('.html')) {
        for (const m of (await readFile(full, 'utf8')).matchAll(DATA_TRANSLATION)) found.add(m[1] ?? '');
      } else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts')) {
        const text = await readFile(full, 'utf8');
        // The word boundary accepts `mo.core.get_translation(` after its dot but not a longer name
        // such as `my_translate(`. The optional `?.` covers calls to a function that may be
        // absent.
        for (const m of text.matchAll(/\b(?:get_translation|translate)(?:\?\.)?\(\s*(?:"([\w-]+)"|'([\w-]+)')/g)) found.add(m[1] ?? m[2] ?? '');
        for (const m of text.matchAll(DATA_TRANSLATION)) found.add(m[1] ?? '');
      }
    }
  };
  for (const d of dirs) await walk(d);
  // The `?? ''` fallbacks above could only add an empty keyword, which would otherwise be reported
  // as lacking a translation.
  found.delete('');
  return found;
}

/** Template keywords the demo lacks. */
export async function missingTemplateKeywords(src: DemoSource, dirs: string[]): Promise<string[]> {
  const used = await templateKeywords(dirs);
  // Own keys only: with `in`, a keyword such as "constructor" would pass as translated through the
  // prototype. Sorting makes the result independent of the order in which folders are read.
  return [...used].filter((k) => !Object.hasOwn(src.translations, k)).sort();
}
