// Getters over a generated exhibition of 10,000 stops in 3 languages, each
// figure as a ratio against the plain object lookup it replaces.
import { mo } from '../core/namespace.ts';
import {
  get_all_stops,
  get_all_tours,
  get_current_exhibition,
  get_stop,
  get_stop_by_public_number,
  get_stops,
  get_stops_by_category_id,
  get_tour,
} from '../content/getters.ts';
import { get_translation } from '../content/translations.ts';
import { load_marovane_content_json } from '../content/content_loading.ts';
import { set_request_layer } from '../platform/http.ts';
import { median, report, ROUNDS } from './stats.ts';
import type { ContentStore, StopRecord, TourRecord, Translations } from '../content/types.ts';

const STOPS = 10_000;
const LANGUAGES = ['1', '2', '3'];
const EXHIBITION = '1';
const CATEGORIES = 100;
const TOURS = 50;
const KEYWORDS = 500;

function generate(): { content: ContentStore; translations: Translations } {
  const content: ContentStore = {
    default_language_id: '1',
    default_exhibition_id: EXHIBITION,
    stops: {},
    public_numbers: {},
    categories: {},
    tours: {},
    exhibitions: {},
  };
  for (const lang of LANGUAGES) {
    const stops: Record<string, StopRecord> = {};
    const numbers: Record<string, string> = {};
    for (let i = 1; i <= STOPS; i++) {
      const id = String(i);
      stops[id] = {
        id: `${lang}${id}`,
        root_item_id: id,
        title: `Stop ${id} (${lang})`,
        exhibitions_id: i % 10 === 0 ? '2' : EXHIBITION,
        public_number: String(100 + i),
        content_slides_ids: [],
      };
      numbers[String(100 + i)] = id;
    }
    content.stops![lang] = stops;
    (content.public_numbers as Record<string, Record<string, Record<string, string>>>)[lang] = { [EXHIBITION]: numbers };
    const categories: Record<string, { title: string; sorting: string; stops: string[] }> = {};
    for (let c = 1; c <= CATEGORIES; c++) {
      categories[String(c)] = {
        title: `Category ${c}`,
        sorting: String(c),
        stops: Array.from({ length: STOPS / CATEGORIES }, (_, k) => String(c + k * CATEGORIES)),
      };
    }
    content.categories![lang] = { [EXHIBITION]: categories };
    const tours: TourRecord[] = Array.from({ length: TOURS }, (_, t) => ({
      root_item_id: String(t + 1),
      title: `Tour ${t + 1}`,
      tour_items: Array.from({ length: 20 }, (_, k) => String(t * 20 + k + 1)),
    }));
    content.tours![lang] = { [EXHIBITION]: { tours: {}, tours_by_sorting: tours, all_per_id: [] } };
    content.exhibitions![lang] = { [EXHIBITION]: { title: 'Generated' } };
  }
  const translations: Translations = {};
  for (let k = 0; k < KEYWORDS; k++) {
    translations[`lang_key_${k}`] = k % 5 === 0 ? { '1': `Text ${k}` } : { '1': `Text ${k}`, '2': `Text ${k} (2)`, '3': `Text ${k} (3)` };
  }
  return { content, translations };
}

let sink = 0;

/** ns per call of one pass. */
function time_ns(calls: number, fn: (i: number) => unknown): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) {
    const r = fn(i);
    if (r) sink++;
  }
  return Number(process.hrtime.bigint() - start) / calls;
}

type Pair = { name: string; calls: number; getter: (i: number) => unknown; plain: (i: number) => unknown; goal?: number };

/** The content file and the stops file as the server sends them. */
function as_files(content: ContentStore): { content_text: string; stops_text: string } {
  const { stops, ...rest } = content;
  return {
    content_text: JSON.stringify({ status: 'success', data: rest }),
    stops_text: JSON.stringify({ status: 'success', data: { stops } }),
  };
}

/** Parse and store both files through the loader, then one lookup so the indexes are built too. */
function store_load(files: { content_text: string; stops_text: string }): number {
  const app = mo as unknown as Record<string, unknown>;
  app.content = {};
  const texts: Record<string, string> = { c: files.content_text, s: files.stops_text };
  set_request_layer((o) => {
    o.success?.(JSON.parse(texts[o.url.startsWith('c') ? 'c' : 's']!));
    return { abort() {} };
  });
  const t = process.hrtime.bigint();
  load_marovane_content_json('c', 's');
  if (get_stop('1')) sink++;
  const ms = Number(process.hrtime.bigint() - t) / 1e6;
  set_request_layer(undefined);
  return ms;
}

function parse_only(files: { content_text: string; stops_text: string }): number {
  const t = process.hrtime.bigint();
  const a = JSON.parse(files.content_text) as unknown;
  const b = JSON.parse(files.stops_text) as unknown;
  if (a && b) sink++;
  return Number(process.hrtime.bigint() - t) / 1e6;
}

export async function bench(): Promise<void> {
  const { content, translations } = generate();
  const files = as_files(content);
  const app = mo as unknown as Record<string, unknown>;
  app.translations = translations;
  app.language_id = '2';
  app.exhibition_id = EXHIBITION;

  const load_ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const parse = parse_only(files);
    const load = store_load(files);
    load_ratios.push(load / parse);
  }
  const loaded = app.content as ContentStore;

  const stops2 = loaded.stops!['2']!;
  const numbers2 = (loaded.public_numbers as Record<string, Record<string, Record<string, string>>>)['2']![EXHIBITION]!;
  const tours_by_id: Record<string, TourRecord> = {};
  for (const t of get_all_tours()) tours_by_id[t.root_item_id as string] ??= t;
  const id = (i: number) => String((i % STOPS) + 1);
  const ids100 = Array.from({ length: 100 }, (_, k) => String(k * 97 + 1));
  const plain = (i: number) => stops2[id(i)];
  const plain_100 = () => ids100.map((k) => stops2[k]);

  const pairs: Pair[] = [
    { name: 'get_stop(id)', calls: 1_000_000, getter: (i) => get_stop(id(i)), plain, goal: 1.5 },
    { name: 'get_stop(number id)', calls: 1_000_000, getter: (i) => get_stop((i % STOPS) + 1), plain, goal: 1.5 },
    {
      name: 'get_stop_by_public_number',
      calls: 1_000_000,
      getter: (i) => get_stop_by_public_number(String(101 + (i % STOPS))),
      plain: (i) => stops2[numbers2[String(101 + (i % STOPS))]!],
      goal: 1.5,
    },
    { name: 'get_tour(id) of 50', calls: 1_000_000, getter: (i) => get_tour(String((i % TOURS) + 1)), plain: (i) => tours_by_id[String((i % TOURS) + 1)], goal: 1.5 },
    { name: 'get_current_exhibition', calls: 1_000_000, getter: () => get_current_exhibition(), plain },
    {
      name: 'get_translation (own text)',
      calls: 1_000_000,
      getter: (i) => get_translation(`lang_key_${(i % KEYWORDS) | 1}`),
      plain: (i) => translations[`lang_key_${(i % KEYWORDS) | 1}`]!['2'],
    },
    { name: 'get_translation (fallback)', calls: 1_000_000, getter: (i) => get_translation(`lang_key_${(i % 100) * 5}`), plain },
    { name: 'get_stops(100 ids)', calls: 20_000, getter: () => get_stops(ids100), plain: plain_100 },
    { name: 'get_stops_by_category_id (100 stops)', calls: 20_000, getter: (i) => get_stops_by_category_id(String((i % CATEGORIES) + 1)), plain: plain_100 },
    {
      name: 'get_all_stops (10,000 walked)',
      calls: 50,
      getter: () => get_all_stops(),
      plain: () => Object.values(stops2).filter((s) => s.exhibitions_id === EXHIBITION),
    },
  ];
  // Warm both sides, then interleave: every round times each plain lookup right beside its getter.
  for (const p of pairs) {
    time_ns(p.calls / 10, p.plain);
    time_ns(p.calls / 10, p.getter);
  }
  const ratios = pairs.map(() => [] as number[]);
  // Cheap rounds: more of them steady the median on a busy machine.
  for (let round = 0; round < ROUNDS * 2; round++) {
    pairs.forEach((p, k) => {
      const first_plain = round % 2 === 0;
      const a = time_ns(p.calls, first_plain ? p.plain : p.getter);
      const b = time_ns(p.calls, first_plain ? p.getter : p.plain);
      ratios[k]!.push(first_plain ? b / a : a / b);
    });
  }

  console.log('figure | ratio to JSON.parse or to its plain lookup');
  report({ name: 'store load, 10,000 stops in 3 languages, to JSON.parse', values: load_ratios, goal: 2, unit: 'x' });
  pairs.forEach((p, k) => {
    if (p.goal !== undefined) report({ name: p.name, values: ratios[k]!, goal: p.goal, unit: 'x' });
    else console.log(`${p.name} | median ${median(ratios[k]!).toFixed(2)}x (no goal)`);
  });
  if (sink < 0) console.log(sink);
}
