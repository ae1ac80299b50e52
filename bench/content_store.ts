// Getters over a generated exhibition of 10,000 stops in 3 languages, each
// figure as a ratio against the plain object lookup it replaces.
import { mo } from '../core/namespace.ts';
import {
  get_all_stops,
  get_current_exhibition,
  get_stop,
  get_stop_by_public_number,
  get_stops,
  get_stops_by_category_id,
  get_tour,
} from '../content/getters.ts';
import { get_translation } from '../content/translations.ts';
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

/** ns per call, best of a few rounds. */
function time_ns(calls: number, fn: (i: number) => unknown): number {
  let best = Infinity;
  for (let round = 0; round < 5; round++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < calls; i++) {
      const r = fn(i);
      if (r) sink++;
    }
    const ns = Number(process.hrtime.bigint() - start) / calls;
    if (ns < best) best = ns;
  }
  return best;
}

export async function bench(): Promise<void> {
  const { content, translations } = generate();
  const app = mo as unknown as Record<string, unknown>;
  app.content = content;
  app.translations = translations;
  app.language_id = '2';
  app.exhibition_id = EXHIBITION;

  const stops2 = content.stops!['2']!;
  const numbers2 = (content.public_numbers as Record<string, Record<string, Record<string, string>>>)['2']![EXHIBITION]!;
  const id = (i: number) => String((i % STOPS) + 1);
  const ids100 = Array.from({ length: 100 }, (_, k) => String(k * 97 + 1));

  const plain = time_ns(1_000_000, (i) => stops2[id(i)]);
  const rows: Array<[string, number, number]> = [];
  const row = (name: string, ns: number, baseline_ns: number) => rows.push([name, ns, ns / baseline_ns]);

  row('get_stop(id)', time_ns(1_000_000, (i) => get_stop(id(i))), plain);
  row('get_stop(number id)', time_ns(1_000_000, (i) => get_stop((i % STOPS) + 1)), plain);
  row(
    'get_stop_by_public_number',
    time_ns(1_000_000, (i) => get_stop_by_public_number(String(101 + (i % STOPS)))),
    time_ns(1_000_000, (i) => stops2[numbers2[String(101 + (i % STOPS))]!]),
  );
  row('get_current_exhibition', time_ns(1_000_000, () => get_current_exhibition()), plain);
  row('get_translation (own text)', time_ns(1_000_000, (i) => get_translation(`lang_key_${(i % KEYWORDS) | 1}`)), time_ns(1_000_000, (i) => translations[`lang_key_${(i % KEYWORDS) | 1}`]!['2']));
  row('get_translation (fallback)', time_ns(1_000_000, (i) => get_translation(`lang_key_${(i % 100) * 5}`)), plain);
  const plain_100 = time_ns(20_000, () => ids100.map((k) => stops2[k]));
  row('get_stops(100 ids)', time_ns(20_000, () => get_stops(ids100)), plain_100);
  row('get_stops_by_category_id (100 stops)', time_ns(20_000, (i) => get_stops_by_category_id(String((i % CATEGORIES) + 1))), plain_100);
  row('get_tour (search of 50)', time_ns(200_000, (i) => get_tour(String((i % TOURS) + 1))), plain);
  row(
    'get_all_stops (10,000 walked)',
    time_ns(50, () => get_all_stops()),
    time_ns(50, () => Object.values(stops2).filter((s) => s.exhibitions_id === EXHIBITION)),
  );

  console.log(`plain object lookup stops[lang][id]: ${plain.toFixed(1)} ns`);
  console.log('getter | ns per call | ratio to its plain lookup');
  for (const [name, ns, ratio] of rows) console.log(`${name} | ${ns.toFixed(1)} | ${ratio.toFixed(2)}x`);
  if (sink < 0) console.log(sink);
}
