// Benchmarks: speed and memory figures, printed; never asserted in tests.
import { register } from 'node:module';

// The app's modules import their templates.
register('./hbs_hooks.ts', import.meta.url);

const benches: Array<[string, string]> = [
  ['bundle: entry and part weights, scripts before the first card', './bundle_weight.ts'],
  ['content: getters over 10,000 stops in 3 languages', './content_store.ts'],
  ['start: navigation to the default card', './start_first_card.ts'],
  ['download: 1,000 small files through the downloader', './download_files.ts'],
  ['memory: 100 detail card visits at 4x CPU slowdown on a phone page', './detail_memory.ts'],
  ['start: longest task after the default card with 10,000 stops, 4x CPU slowdown', './long_task.ts'],
];

for (const [name, file] of benches) {
  if (!name.includes(process.env.BENCH_ONLY_GROUP ?? '')) continue;
  console.log(`# ${name}`);
  const { bench } = (await import(file)) as { bench: () => Promise<void> };
  await bench();
}
