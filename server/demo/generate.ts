/*
 * Turns a demo source into files on disk: drawn and copied media, one set of content tables per
 * exhibition, a manifest for the server and a second tree that an app ships with. generateDemo
 * runs the steps in a fixed order. Media come first, because the file list takes sizes and times
 * from the disk and the splash markup reads the logo back. Stamps are then computed from that list
 * and the JSON texts, and the package is copied last from what was written. The same relative path
 * serves as address inside the tables and as location below the output folder.
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, stat, utimes, writeFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawImage, writeVtt } from './media.ts';
import { narrationFile, plainText } from './narration.ts';
import { cachedTileSet, tileFiles } from './panorama_tiles.ts';
import type { DemoSource, ExhibitionSource, ExtraFields, LanguageSource, StopSource, Text2 } from './source_types.ts';
import type { FileRecord as SharedFileRecord } from '../../types/records.ts';

export const EXHIBITIONS_DIR = 'public/content/marovane/exhibitions';
export const SYSTEM_IMG_DIR = 'public/system/marovane/img';
export const MANIFEST_FILE = 'demo/manifest.json';
/**
 * Resolved from this module's own place, so the build may be started from any working directory.
 */
const COMMITTED_MEDIA = fileURLToPath(new URL('./media/', import.meta.url));
const TILE_CACHE = fileURLToPath(new URL('../../node_modules/.cache/demo-tiles/', import.meta.url));

/** A file record as the server lists it (all flags as "1"/"0" texts). */
/** A file record as the generator writes it: always with its stamp and size. */
export type FileRecord = SharedFileRecord & { moddate: number; size: number };

/**
 * Tells whether an exhibition changed: the digest covers its JSON texts, listed files and bundles,
 * while the timestamp is the newest moddate among its listed files, in whole seconds.
 */
export interface ExhibitionStamp {
  last_update_md5: string;
  last_update_timestamp: number;
}

/** What the server reads per request: file list, stamps, app records. */
export interface DemoManifest {
  default_exhibition_id: string;
  exhibition_ids: string[];
  /** Exhibition id by the keyword of its web address `exhibition/<keyword>`. */
  url_keywords: Record<string, string>;
  /**
   * Keyed by exhibition id, as is `splash` below.
   */
  stamps: Record<string, ExhibitionStamp>;
  active_files: FileRecord[];
  apps: DemoSource['apps'];
  splash: Record<string, string>;
}

type Json = unknown;
type Tables = Record<string, Json>;

/**
 * The wrapper around each content file served. The packaged translations are the exception and go
 * without it.
 */
const envelope = (data: Json) => ({ status: 'success', message: '', data });

/**
 * Joined with "/" and not with path.join, since the result is also stored in the tables as an
 * address and compared as a string prefix in activeFiles.
 */
export const exhibitionFile = (exId: string, file: string) => `${EXHIBITIONS_DIR}/${exId}/${file}`;

/** Writes only when the bytes differ, so an unchanged file keeps its stamp. */
async function writeIfChanged(file: string, data: Buffer | string): Promise<void> {
  const bytes = typeof data === 'string' ? Buffer.from(data) : data;
  // Any read failure, not just a missing file, falls through to the write. Returning early on
  // equal bytes keeps the modification time, which feeds moddate and through it every stamp;
  // rewriting equal bytes would make each build look like a content change.
  try {
    const old = await readFile(file);
    if (old.equals(bytes)) return;
  } catch {
    /* new file */
  }
  // With `recursive` an existing folder is no error, so the parallel media jobs can ask for the
  // same folder at once.
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, bytes);
}

function text(v: Text2, lang: LanguageSource): string {
  return v[lang.code];
}

/** Extra source fields of one record in one language; `{ file }` names a file of the exhibition. */
function extraFields(extra: ExtraFields | undefined, lang: LanguageSource, exhibitionId: string): Tables {
  const out: Tables = {};
  for (const [k, v] of Object.entries(extra ?? {})) {
    // Only the top level of an extra field is looked at. For exhibition 1, `{ file: 'a.png' }`
    // becomes the path of a.png in the folder of exhibition 1, and a value with an `en` key
    // becomes the text of the current language. Arrays, null and plain values pass through
    // untouched, even when they hold such objects inside.
    if (v && typeof v === 'object' && !Array.isArray(v) && 'file' in v) out[k] = exhibitionFile(exhibitionId, (v as { file: string }).file);
    else if (v && typeof v === 'object' && !Array.isArray(v) && 'en' in v) out[k] = text(v as Text2, lang);
    else out[k] = v as Tables[string];
  }
  return out;
}

/** Glossary cross links `[[id|text]]` become the markup the glossary handler reads. */
export function linkGlossary(markup: string): string {
  // `[[12|bell]]` becomes a span with the glossary id 12 and the text bell. The id must be digits
  // and the text must be non-empty and free of "]"; anything else stays as it was written.
  return markup.replace(/\[\[(\d+)\|([^\]]+)\]\]/g, '<span class="glossar_link" data-glossar-id="$1">$2</span>');
}

/**
 * The parts are joined as text, not added: root id 7 in language 2 gives 72. The bare id stays
 * available as root_item_id, which links the languages of one record.
 */
const recordId = (root: string, lang: LanguageSource) => `${root}${lang.id}`;

/** Writes every {en, de} text inside a value in one language. */
function localized(value: unknown, lang: LanguageSource): unknown {
  if (Array.isArray(value)) return value.map((v) => localized(v, lang));
  if (value && typeof value === 'object') {
    const rec = value as Record<string, unknown>;
    const keys = Object.keys(rec);
    // Only an object with exactly the two string keys en and de counts as a text. With a third
    // key, or a value that is no string, it is walked like any other object and keeps its shape.
    if (keys.length === 2 && typeof rec.en === 'string' && typeof rec.de === 'string') return text(rec as unknown as Text2, lang);
    return Object.fromEntries(keys.map((k) => [k, localized(rec[k], lang)]));
  }
  return value;
}

function stopRecord(ex: ExhibitionSource, s: StopSource, lang: LanguageSource): Tables {
  const f = (file: string) => exhibitionFile(ex.id, file);
  // The first of these also fills image_gallery, image_detail and the picture of the narration, so
  // the order of images in the source matters.
  const images = s.images.map((im) => ({ image_url: f(im.file), image_label: text(im.label, lang) }));
  // A missing or empty list of videos, positions, quiz items or events is written as an empty
  // string, while `images` and `content_slides_ids` stay lists. The narration is named only when
  // the description has plain text; madeFiles and writeMedia make the same test, and the three
  // must agree or the table names a file that does not exist. Extra fields come last and so
  // replace a standard field of the same name.
  return {
    id: recordId(s.id, lang),
    root_item_id: s.id,
    sys_languages_id: lang.id,
    language_root_item_id: s.id,
    title: text(s.title, lang),
    subtitle: s.subtitle ? text(s.subtitle, lang) : '',
    description: linkGlossary(text(s.description, lang)),
    description_more: s.description_more ? linkGlossary(text(s.description_more, lang)) : '',
    exhibitions_id: ex.id,
    exhibition_section_id: s.section ?? '0',
    public_number: s.number,
    images,
    image_gallery: images[0]?.image_url ?? '',
    image_detail: images[0]?.image_url ?? '',
    // The stop's own text, spoken.
    audio_files: plainText(text(s.description, lang))
      ? [{ audio_url: f(narrationFile(s.id, lang.code)), title: text(s.title, lang), image: images[0]?.image_url ?? '', label: '', label_type: '', index: '0' }]
      : '',
    video_files: s.videos?.length
      ? s.videos.map((v, i) => ({
          video_url: f(v.file),
          subtitle_url: f(text(v.subtitles, lang)),
          label: '',
          label_type: '',
          title: text(v.title, lang),
          index: String(i),
        }))
      : '',
    photosphere_image: s.panorama ? f(s.panorama) : '',
    geoposition: s.geo.length ? s.geo : '',
    categories_id: s.categories.join(';;'),
    categories: s.categories,
    quiz_items: s.quiz_items?.length ? s.quiz_items : '',
    custom_view_template: '',
    content_slides_ids: s.slides ?? [],
    only_media: '0',
    events_id: s.events?.length ? s.events : '',
    time_entries_ids: '',
    map_icon: '',
    stop_type: '',
    ...extraFields(s.extra, lang, ex.id),
  };
}

function exhibitionRecord(ex: ExhibitionSource, lang: LanguageSource, langs: LanguageSource[]): Tables {
  const [lat, lng] = ex.map_center;
  // Half the side of the map's bounding box, in degrees. A centre at latitude 50.1 gives bounds of
  // 50.0960 and 50.1040.
  const d = 0.004;
  // The intro picture may be one name for all languages or one per language. The value '0' is kept
  // as it is below and not turned into a path.
  const intro = typeof ex.image_intro === 'string' ? ex.image_intro : text(ex.image_intro, lang);
  return {
    id: ex.id,
    root_item_id: ex.id,
    title: text(ex.title, lang),
    url_keyword: ex.url_keyword,
    supported_languages: langs.map((l) => l.id),
    exhibition_locations_id: ex.location_id,
    primary_color: ex.primary_color,
    button_text_color: ex.button_text_color,
    hide_status_bar: '0',
    default_card: ex.default_card,
    image_intro: intro === '0' ? '0' : exhibitionFile(ex.id, intro),
    logo: exhibitionFile(ex.id, ex.logo),
    use_tour: ex.use_tour,
    use_map: ex.use_map,
    use_numpad: '1',
    use_aroundme_view: '0',
    // The map folder "default" is answered by the local server's tile stand-in.
    use_custom_map: '1',
    custom_map_folder_name: '',
    custom_openstreetmap_url: '',
    map_is_image: '0',
    map_image_overlay_file: '',
    map_enable_user_position: '1',
    geo_bounds_southwest_latlng: `${(lat - d).toFixed(4)},${(lng - d).toFixed(4)}`,
    geo_bounds_northeast_latlng: `${(lat + d).toFixed(4)},${(lng + d).toFixed(4)}`,
    geo_zoomlevel_from: '14',
    geo_zoomlevel_to: '18',
    geo_startpoint_latlng: `${lat},${lng}`,
    geo_startpoint_zoomlevel: '16',
  };
}

function toursBlock(ex: ExhibitionSource, lang: LanguageSource): Tables {
  const byStop = Object.fromEntries(ex.stops.map((s) => [s.id, s]));
  // Sorting counts from 1 and only the first tour is open by default. The waypoints take the first
  // position of each stop in tour order and leave out stops that have none or that this exhibition
  // does not know.
  const tours = ex.tours.map((tour, i) => ({
    id: recordId(tour.id, lang),
    root_item_id: tour.id,
    title: text(tour.title, lang),
    tour_title: text(tour.title, lang),
    text: text(tour.text, lang),
    tour_items: tour.stops,
    sorting: String(i + 1),
    is_quiz_tour: tour.quiz ? '1' : '0',
    ...(tour.quiz
      ? {
          quiz_tour_time_limit_minutes: tour.quiz.time_limit_minutes,
          quiz_tour_start_stops_id: tour.quiz.start_stops,
          quiz_tour_activate_manual_start_stop_select: '0',
          quiz_tour_certificate_title: text(tour.quiz.certificate_title, lang),
        }
      : {}),
    exhibition_section_id: '0',
    default_open: i === 0 ? '1' : '0',
    custom_view_template_for_detail: '',
    map_data: { all_waypoints: tour.stops.flatMap((id) => (byStop[id]?.geo[0] ? [byStop[id].geo[0]] : [])) },
  }));
  // Compared as numbers, because a plain string sort would put 10 before 9 and so give stops the
  // wrong neighbours.
  const ids = [...ex.stops.map((s) => s.id)].sort((a, b) => Number(a) - Number(b));
  // Each stop gets its neighbours by id, with false at both ends: for the ids 3, 9 and 10, stop 9
  // has 3 before and 10 after it, and stop 3 has false before it. Without stops this is an empty
  // list, not an empty object.
  const all_per_id = ids.length
    ? Object.fromEntries(ids.map((id, i) => [id, { id, prev_id: ids[i - 1] ?? false, next_id: ids[i + 1] ?? false }]))
    : [];
  // JavaScript walks integer-like object keys in ascending order, whatever order they were added
  // in. The list beside the keyed object therefore carries the order of the source.
  return {
    tours: tours.length ? Object.fromEntries(tours.map((tr) => [tr.root_item_id, tr])) : false,
    tours_by_sorting: tours,
    all_per_id,
  };
}

/** The content tables of one exhibition's content file, all languages. */
export function contentTables(src: DemoSource, ex: ExhibitionSource): { content: Tables; stops: Tables } {
  const L = src.languages;
  // Builds a table's outer level: one entry per language id, filled by calling `fn` with that
  // language.
  const per = <T>(fn: (lang: LanguageSource) => T) => Object.fromEntries(L.map((l) => [l.id, fn(l)]));
  const f = (file: string) => exhibitionFile(ex.id, file);
  // Glossary images live with the default exhibition's media.
  const gf = (file: string) => exhibitionFile(src.default_exhibition_id, file);
  // Although the file belongs to one exhibition, `exhibitions` holds the records of all of them
  // and `glossar` is shared. Public numbers lose their leading zeros as keys, so stop number 012
  // is found under 12; if two stops share a number, the later one wins. `time_entries` and
  // `visitor_teams` have no language level.
  const content: Tables = {
    default_language_id: src.default_language_id,
    default_exhibition_id: src.default_exhibition_id,
    sys_languages: Object.fromEntries(L.map((l) => [l.id, { id: l.id, title: l.title, title_in_this_language: l.title_in_this_language, locale: l.locale }])),
    exhibitions: per((l) => Object.fromEntries(src.exhibitions.map((e) => [e.id, exhibitionRecord(e, l, L)]))),
    public_numbers: per((l) => ({ [ex.id]: ex.stops.length ? Object.fromEntries(ex.stops.map((s) => [String(Number(s.number)), s.id])) : false })),
    tours: per((l) => ({ [ex.id]: toursBlock(ex, l) })),
    categories: per((l) => ({
      [ex.id]: ex.categories.length
        ? Object.fromEntries(
            ex.categories.map((c) => [
              c.id,
              {
                id: recordId(c.id, l),
                root_item_id: c.id,
                sys_languages_id: l.id,
                language_root_item_id: c.id,
                title: text(c.title, l),
                sorting: c.sorting,
                stops: c.stops,
                child_categories_ids: [],
                parent_category_id: null,
                map_icon: '',
                map_icon_size: '',
                map_icon_anchor: '',
                always_show_on_map: '0',
                disable_map_popup: '0',
                ...extraFields(c.extra, l, ex.id),
              },
            ]),
          )
        : { categories: false },
    })),
    glossar: per((l) =>
      Object.fromEntries(
        src.glossary.map((g) => [
          g.id,
          {
            id: recordId(g.id, l),
            root_item_id: g.id,
            sys_languages_id: l.id,
            language_root_item_id: g.id,
            title: text(g.title, l),
            description: linkGlossary(text(g.description, l)),
            description_more: '',
            image_detail: g.image ? gf(g.image) : '',
            images: g.image ? [{ image_url: gf(g.image), image_label: text(g.title, l) }] : [],
            audio_files: '',
            video_files: '',
            ...extraFields(g.extra, l, src.default_exhibition_id),
          },
        ]),
      ),
    ),
    exhibition_sections: per((l) => ({
      [ex.id]: Object.fromEntries(
        ex.sections.map((s) => [s.id, { id: s.id, title: text(s.title, l), custom_view_template_for_tour: '', custom_view_template_for_detail: '' }]),
      ),
    })),
    content_slides: per((l) => ({
      [ex.id]: Object.fromEntries(
        ex.slides.map((s) => [
          s.id,
          {
            id: s.id,
            root_item_id: s.id,
            sys_languages_id: l.id,
            type: s.type,
            title: text(s.title, l),
            description: linkGlossary(text(s.description, l)),
            illu_image: f(s.illu_image),
            video_file: s.video ? f(s.video) : '',
            video_subtitle: s.subtitles ? f(text(s.subtitles, l)) : '',
            images: (s.images ?? []).map((im) => ({ image_url: f(im), image_label: '' })),
            photosphere_images: s.photosphere ? f(s.photosphere) : '',
            photosphere_images_inhouse: '',
            photosphere_hotspots: '[]',
            quiz_ids: s.quiz_ids ?? '',
            ...extraFields(s.extra, l, ex.id),
          },
        ]),
      ),
    })),
    content_slidegroups: per(() => ({ [ex.id]: {} })),
    quiz: per((l) => Object.fromEntries((ex.quizzes ?? []).map((q) => [q.id, { id: q.id, root_item_id: q.id, ...(localized(q.fields, l) as Tables) }]))),
    promotions: per((l) => ({
      [ex.id]: Object.fromEntries(
        ex.promotions.map((p) => [p.id, { id: p.id, title: text(p.title, l), description: text(p.description, l), image: f(p.image) }]),
      ),
    })),
    events: per((l) =>
      Object.fromEntries(
        ex.events.map((e) => [
          e.id,
          {
            id: e.id,
            title: text(e.title, l),
            description: text(e.description, l),
            images: e.image ? [{ image_url: f(e.image), image_label: '' }] : [],
            image: e.image ? f(e.image) : '',
            stops_id: e.stops.length ? e.stops : '',
            time_entries_ids: e.times.map((x) => x.id),
          },
        ]),
      ),
    ),
    time_entries: {
      [ex.id]: Object.fromEntries(
        ex.events.flatMap((e) => e.times.map((x) => [x.id, { ...x, linked_record_id: e.id }])),
      ),
    },
    visitor_teams: { [ex.id]: Object.fromEntries(ex.teams.map((tm) => [tm.code, { id: tm.id, tour_id: tm.tour_id }])) },
    navigation_spots: { navigation_spots: false },
  };
  // Kept apart from the other tables because generateDemo writes the stops to a file of their own.
  const stops = { stops: per((l) => Object.fromEntries(ex.stops.map((s) => [s.id, stopRecord(ex, s, l)]))) };
  return { content, stops };
}

export function translationsTable(src: DemoSource): Record<string, Record<string, string>> {
  // The source keys each translation by language code and the result by language id, the key the
  // content tables use too.
  return Object.fromEntries(
    Object.entries(src.translations).map(([k, v]) => [k, Object.fromEntries(src.languages.map((l) => [l.id, v[l.code]]))]),
  );
}

/**
 * Anchored at the start, so a path in the middle of a longer text does not count as a named file.
 */
const CONTENT_PREFIX = /^public\/(content|system)\/marovane\//;

/** Every content file path named anywhere inside a value. */
export function namedFiles(value: Json, out = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    if (CONTENT_PREFIX.test(value)) out.add(value);
  } else if (Array.isArray(value)) {
    for (const v of value) namedFiles(v, out);
  } else if (value && typeof value === 'object') {
    // Only values are searched, not keys. The recursion fills the one shared set, so a file named
    // many times appears once.
    for (const v of Object.values(value)) namedFiles(v, out);
  }
  return out;
}

/** Every file writeMedia makes, as the tables name it. */
export function madeFiles(src: DemoSource): Set<string> {
  const out = new Set(src.system_images.map((im) => `${SYSTEM_IMG_DIR}/${im.file}`));
  for (const ex of src.exhibitions) {
    // One narration per stop and language, left out where the description has no plain text.
    // writeMedia repeats this expression, so a change here belongs there as well.
    const narrations = ex.stops.flatMap((s) => src.languages.filter((l) => plainText(text(s.description, l))).map((l) => narrationFile(s.id, l.code)));
    const rels = [...ex.media.images.map((im) => im.file), ...ex.media.subtitles.map((s) => s.file), ...ex.media.videos, ...narrations];
    for (const rel of rels) out.add(exhibitionFile(ex.id, rel));
  }
  return out;
}

async function writeMedia(src: DemoSource, outDir: string): Promise<void> {
  // Jobs start as soon as they are pushed and run side by side; no job may rely on another one's
  // output.
  const jobs: Array<Promise<void>> = [];
  for (const ex of src.exhibitions) {
    for (const im of ex.media.images) {
      jobs.push(drawImage(im).then((b) => writeIfChanged(path.join(outDir, exhibitionFile(ex.id, im.file)), b)));
    }
    for (const s of ex.media.subtitles) jobs.push(writeIfChanged(path.join(outDir, exhibitionFile(ex.id, s.file)), writeVtt(s)));
    // Videos and narrations are copied from the committed media folder, while images, subtitles
    // and tiles are produced during the build.
    const committed = [...ex.media.videos, ...ex.stops.flatMap((s) => src.languages.filter((l) => plainText(text(s.description, l))).map((l) => narrationFile(s.id, l.code)))];
    for (const rel of committed) jobs.push(copyCommitted(ex.id, rel, path.join(outDir, exhibitionFile(ex.id, rel))));
    for (const p of ex.media.panoramas ?? []) {
      // A panorama is cut from one of the exhibition's own drawn images, found by file name. Its
      // picture must therefore also be listed under `images`.
      const picture = ex.media.images.find((im) => im.file === p.picture);
      if (!picture) throw new Error(`panorama ${p.folder} of exhibition ${ex.id}: no drawn picture ${p.picture}`);
      const folder = path.join(outDir, exhibitionFile(ex.id, p.folder));
      // The picture is drawn again from its source here and not read from the output folder,
      // because the job that writes it may still be running.
      jobs.push(drawImage(picture).then((b) => cachedTileSet(b, TILE_CACHE, (rel, bytes) => writeIfChanged(path.join(folder, rel), bytes))));
    }
  }
  for (const im of src.system_images) {
    jobs.push(drawImage(im).then((b) => writeIfChanged(path.join(outDir, SYSTEM_IMG_DIR, im.file), b)));
  }
  // Nothing after this may run before every file is on disk, since the next steps read sizes,
  // times and the logos. One failed job fails the whole build.
  await Promise.all(jobs);
}

/** A file made once by make_media.ts and committed below server/demo/media/<exhibition id>/. */
async function copyCommitted(exId: string, rel: string, to: string): Promise<void> {
  const from = path.join(COMMITTED_MEDIA, exId, rel);
  // Whatever the read error was, it is replaced by a message that says how to make the file.
  const bytes = await readFile(from).catch(() => {
    throw new Error(`${from} is missing: make it with \`npx tsx server/demo/make_media.ts\` (needs espeak-ng and ffmpeg)`);
  });
  await writeIfChanged(to, bytes);
}

async function fileInfo(outDir: string, url: string): Promise<{ moddate: number; size: number }> {
  const st = await stat(path.join(outDir, url));
  // Cut to whole seconds: 5999 ms gives 5. writePackage rounds the same way, which keeps both
  // lists comparable. stat rejects for a missing file, so a table that names a file nobody wrote
  // stops the build.
  return { moddate: Math.floor(st.mtimeMs / 1000), size: st.size };
}

/** The active file list: every content and system file, with its flags. */
async function activeFiles(src: DemoSource, outDir: string, packaged: Set<string>): Promise<FileRecord[]> {
  const records: FileRecord[] = [];
  // With languages 1 and 2 and a file used only in 1, this gives L_1 as "1" and L_2 as "0".
  const langFlags = (used: Set<string>) => Object.fromEntries(src.languages.map((l) => [`L_${l.id}`, used.has(l.id) ? '1' : '0']));
  // Passing null sets every exhibition flag to "0"; shared system images are listed that way and
  // are picked up through their `system` flag instead.
  const exFlags = (exId: string | null) => Object.fromEntries(src.exhibitions.map((e) => [`E_${e.id}`, e.id === exId ? '1' : '0']));
  for (const im of src.system_images) {
    const url = `${SYSTEM_IMG_DIR}/${im.file}`;
    records.push({
      url, ...(await fileInfo(outDir, url)), system: '1', ipa: packaged.has(url) ? '1' : '0', ...exFlags(null),
      ...langFlags(new Set(src.languages.map((l) => l.id))), dp: '0', download_on_start: '1', external_url: '',
    });
  }
  for (const ex of src.exhibitions) {
    const { content, stops } = contentTables(src, ex);
    // From each file's address to the ids of the languages whose tables name it, which become its
    // L_ flags.
    const usedBy = new Map<string, Set<string>>();
    for (const l of src.languages) {
      // A table without an entry for the language is searched whole, so its files count for every
      // language. `exhibitions` is left out of the general pass because it holds the records of
      // all exhibitions; only this exhibition's own record is added.
      const perLang = [
        (stops.stops as Record<string, Json>)[l.id],
        ...Object.entries(content).filter(([k]) => k !== 'exhibitions').map(([, v]) => (v as Record<string, Json>)[l.id] ?? v),
        ((content.exhibitions as Record<string, Record<string, Json>>)[l.id] ?? {})[ex.id],
      ];
      for (const url of namedFiles(perLang)) {
        // Glossary pictures lie in the default exhibition's folder but are named in the tables of
        // every exhibition. Skipping foreign folders lists each file once, under the exhibition
        // that owns it.
        if (!url.startsWith(`${EXHIBITIONS_DIR}/${ex.id}/`)) continue;
        if (!usedBy.has(url)) usedBy.set(url, new Set());
        usedBy.get(url)?.add(l.id);
      }
    }
    // Media of the exhibition that no table names (the logo of the splash) still belong to it.
    for (const im of ex.media.images) {
      const url = exhibitionFile(ex.id, im.file);
      // Tables have nothing to say about this picture's languages, so it is flagged for all of
      // them.
      if (!usedBy.has(url)) usedBy.set(url, new Set(src.languages.map((l) => l.id)));
    }
    for (const p of ex.media.panoramas ?? []) {
      // The tiles are listed from the fixed set of names that tileFiles gives, and they count for
      // all languages.
      for (const rel of tileFiles()) usedBy.set(exhibitionFile(ex.id, `${p.folder}/${rel}`), new Set(src.languages.map((l) => l.id)));
    }
    // The list order goes into the stamp's digest, so it is sorted by address and does not depend
    // on the order in which the tables name the files.
    for (const [url, langs] of [...usedBy].sort(([a], [b]) => a.localeCompare(b))) {
      // An exhibition's image below system/img/ is flagged as system although it has an owner, and
      // it then counts towards the stamps of all exhibitions.
      records.push({
        url, ...(await fileInfo(outDir, url)), system: url.includes('/system/img/') ? '1' : '0',
        ipa: packaged.has(url) ? '1' : '0', ...exFlags(ex.id), ...langFlags(langs), dp: '0', download_on_start: '1', external_url: '',
      });
    }
  }
  return records;
}

export async function splashMarkup(outDir: string, ex: ExhibitionSource): Promise<string> {
  // The logo is embedded in the markup, so the splash needs no further request for it. It must
  // already be written to the output folder, and the markup declares it as PNG.
  const logo = await readFile(path.join(outDir, exhibitionFile(ex.id, ex.logo)));
  return (
    '<div id="splashscreen_card" class="card" style="position:absolute;left:0;top:0;width:100%;height:100%;background:#fff;z-index:10000">' +
    '<div class="js_splashscreen_download splashscreen_download"></div>' +
    `<img class="splashscreen_logo" alt="" style="position:absolute;left:30%;top:40%;width:40%" src="data:image/png;base64,${logo.toString('base64')}">` +
    '</div>'
  );
}

const md5 = (s: string | Buffer) => createHash('md5').update(s).digest('hex');

/**
 * The base URL reaches only app_info.json in the package; the manifest does not contain it.
 */
export interface GenerateOptions {
  /** The build output folder (dist/). */
  outDir: string;
  /** Base URL written into the package's app-info record. */
  packageBaseUrl?: string;
}

/** Generates the demo exhibition's files, the server manifest and the app package copy. */
export async function generateDemo(src: DemoSource, opts: GenerateOptions): Promise<DemoManifest> {
  const outDir = path.resolve(opts.outDir);
  await writeMedia(src, outDir);
  const table = translationsTable(src);
  const defaultEx = src.exhibitions.find((e) => e.id === src.default_exhibition_id);
  // Empty when the default id matches no exhibition. The package then carries no exhibition's
  // subtitles or videos, and only those images that lie below system/img/.
  const packagedEx = defaultEx ? [defaultEx.id] : [];
  // The exact JSON texts of each exhibition, kept for the digest of its stamp.
  const written: Record<string, string[]> = {};
  for (const ex of src.exhibitions) {
    const { content, stops } = contentTables(src, ex);
    // The temp files get the same text as their plain counterparts. The translations are the same
    // for every exhibition.
    const files: Array<[string, string]> = [
      [`public/content_${ex.id}.json`, JSON.stringify(envelope(content))],
      [`public/content_stops_${ex.id}.json`, JSON.stringify(envelope(stops))],
      [`public/content_temp_${ex.id}.json`, JSON.stringify(envelope(content))],
      [`public/content_stops_temp_${ex.id}.json`, JSON.stringify(envelope(stops))],
      [`public/translations_${ex.id}.json`, JSON.stringify(envelope(table))],
    ];
    for (const [rel, body] of files) await writeIfChanged(path.join(outDir, rel), body);
    written[ex.id] = files.map(([, body]) => body);
  }
  // The package carries the system images, every exhibition's own system images and the default exhibition's media.
  const packaged = new Set<string>(src.system_images.map((im) => `${SYSTEM_IMG_DIR}/${im.file}`));
  for (const ex of src.exhibitions) {
    for (const im of ex.media.images) {
      const url = exhibitionFile(ex.id, im.file);
      // Images of the other exhibitions are packaged only when they lie below system/img/.
      if (packagedEx.includes(ex.id) || url.includes('/system/img/')) packaged.add(url);
    }
    // Narrations are not packaged: they come with the first start online.
    if (packagedEx.includes(ex.id)) {
      for (const s of ex.media.subtitles) packaged.add(exhibitionFile(ex.id, s.file));
      for (const v of ex.media.videos) packaged.add(exhibitionFile(ex.id, v));
    }
  }
  // Needs the finished `packaged` set, which decides each record's ipa flag.
  const active = await activeFiles(src, outDir, packaged);
  const stamps: Record<string, ExhibitionStamp> = {};
  const splash: Record<string, string> = {};
  for (const ex of src.exhibitions) {
    // The exhibition's own files plus all system files, so a changed system image gives every
    // exhibition a new stamp.
    const mine = active.filter((r) => r[`E_${ex.id}`] === '1' || r.system === '1');
    // A bundle that cannot be read counts as an empty string and does not fail the build. For its
    // content to enter the stamp, it has to be in the output folder before this runs.
    const bundles = await Promise.all(
      [`public/system/marovane/js/all_${ex.id}.js`, `public/system/marovane/css/all_${ex.id}.css`].map((rel) =>
        readFile(path.join(outDir, rel)).then(md5, () => ''),
      ),
    );
    // A change to any text, file size, moddate or bundle gives a new digest.
    const stampText = [...(written[ex.id] ?? []), JSON.stringify(mine.map((r) => [r.url, r.size, r.moddate])), ...bundles].join('\n');
    // Taken from the listed files alone, and 0 if there are none. A change in the tables alone
    // moves the digest but not this time.
    const newest = mine.reduce((m, r) => Math.max(m, r.moddate), 0);
    stamps[ex.id] = { last_update_md5: md5(stampText), last_update_timestamp: newest };
    splash[ex.id] = await splashMarkup(outDir, ex);
  }
  const manifest: DemoManifest = {
    default_exhibition_id: src.default_exhibition_id,
    exhibition_ids: src.exhibitions.map((e) => e.id),
    url_keywords: Object.fromEntries(src.exhibitions.map((e) => [e.url_keyword, e.id])),
    stamps,
    active_files: active,
    apps: src.apps,
    splash,
  };
  await writeIfChanged(path.join(outDir, MANIFEST_FILE), JSON.stringify(manifest, null, 1));
  // Runs last because it copies files written above and takes the splash markup from the manifest.
  await writePackage(src, outDir, manifest, packaged, table, opts.packageBaseUrl ?? 'http://127.0.0.1:8420/');
  return manifest;
}

export const PACKAGE_DIR = 'native/marovane_content';

/** The master's answer for a keyword, as the app-info record of the given content server. */
export function appInfoAnswer(apps: DemoSource['apps'], keyword: string, baseUrl: string) {
  // The first app with this keyword wins; an unknown keyword gives undefined.
  const app = apps.find((a) => a.unique_keyword === keyword);
  if (!app) return undefined;
  return {
    status: 'success',
    message: '',
    app: {
      id: app.id,
      unique_keyword: app.unique_keyword,
      base_url: baseUrl,
      exhibition_id: app.exhibition_id,
      is_inhouse_app: app.is_inhouse_app,
      all_content_in_ipawww: '0',
    },
  };
}

/** The package file app_info.json: the master's whole answer as JSON text inside a JSON string. */
export function packagedAppInfo(apps: DemoSource['apps'], baseUrl: string): string {
  // Prefers the first app not marked as in-house and falls back to the first app of all.
  const store = apps.find((a) => a.is_inhouse_app === '0') ?? apps[0];
  // Encoded twice on purpose of the format, so a reader has to parse twice: once to get the text
  // and once more to get the object.
  return JSON.stringify(JSON.stringify(appInfoAnswer(apps, store?.unique_keyword ?? '', baseUrl)));
}

async function writePackage(
  src: DemoSource,
  outDir: string,
  manifest: DemoManifest,
  packaged: Set<string>,
  table: Record<string, Record<string, string>>,
  baseUrl: string,
): Promise<void> {
  // The package mirrors the relative paths of the output folder, so one `rel` names both the
  // source and the copy.
  const pkg = path.join(outDir, PACKAGE_DIR);
  // A copy keeps the served file's time, so the package list and the server's list give one file one moddate.
  const copy = async (rel: string) => {
    const from = path.join(outDir, rel);
    const to = path.join(pkg, rel);
    await writeIfChanged(to, await readFile(from));
    const st = await stat(from);
    // Set even when the copy was already up to date, so a copy whose time has drifted is brought
    // back in line.
    await utimes(to, st.atime, st.mtime);
  };
  for (const rel of packaged) await copy(rel);
  for (const ex of src.exhibitions) {
    await copy(`public/content_${ex.id}.json`);
    await copy(`public/content_stops_${ex.id}.json`);
    // The packaged translations are the bare table.
    await writeIfChanged(path.join(pkg, `public/translations_${ex.id}.json`), JSON.stringify(table));
  }
  // Bundles, for every exhibition built.
  for (const kind of ['js', 'css']) {
    const dir = path.join(outDir, 'public/system/marovane', kind);
    // A folder that does not exist counts as empty, so a package can be made without any bundles.
    const names = await readdir(dir).catch(() => [] as string[]);
    // Only names such as all_1.js or all_2.css are taken; all_1.js.map, for example, stays out.
    for (const n of names) if (/^all_\d+\.(js|css)$/.test(n)) await copy(`public/system/marovane/${kind}/${n}`);
    // Their parts, which the package copy of a bundle loads from beside it.
    const parts = await readdir(path.join(dir, 'parts')).catch(() => [] as string[]);
    for (const n of parts) await copy(`public/system/marovane/${kind}/parts/${n}`);
  }
  const defaultId = src.default_exhibition_id;
  // Empty if the default id belongs to no exhibition.
  await writeIfChanged(path.join(pkg, 'splashscreen.html'), manifest.splash[defaultId] ?? '');
  await writeIfChanged(path.join(pkg, 'app_info.json'), packagedAppInfo(src.apps, baseUrl));
  // The package list: every shipped content-server file but the bundles, which the shell loads from the package itself.
  const listed: FileRecord[] = [];
  // The JSON files here have to match those put into the package above, because each entry is
  // looked up there next.
  const pub = [...packaged, ...src.exhibitions.flatMap((e) => [`public/content_${e.id}.json`, `public/content_stops_${e.id}.json`, `public/translations_${e.id}.json`])];
  for (const rel of pub.sort()) {
    // Measured on the package copy and not on the served file, because the packaged translations
    // have no wrapper and so differ in size.
    const st = await stat(path.join(pkg, rel));
    listed.push({ url: rel, moddate: Math.floor(st.mtimeMs / 1000), size: st.size, system: '1', ipa: '1' });
  }
  // Written after all the files it describes are in place; the list has no entry for itself, the
  // splash page or app_info.json.
  await writeIfChanged(path.join(pkg, 'ipa_www_files.json'), JSON.stringify(listed));
}
