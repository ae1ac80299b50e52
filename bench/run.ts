// Benchmarks: speed and memory figures, printed; never asserted in tests.
export {};
import { bench as start_first_card } from './start_first_card.ts';
import { bench as content_store } from './content_store.ts';
import { bench as download_files } from './download_files.ts';
import { bench as detail_memory } from './detail_memory.ts';
import { bench as long_task } from './long_task.ts';
const benches: Array<[string, () => Promise<void>]> = [['content: getters over 10,000 stops in 3 languages', content_store], ['start: navigation to the default card', start_first_card], ['download: 1,000 small files through the downloader', download_files], ['memory: 100 detail card visits at 4x CPU slowdown on a phone page', detail_memory], ['start: longest task after the default card with 10,000 stops, 4x CPU slowdown', long_task]];

if (benches.length === 0) console.log('no benchmarks yet');
for (const [name, fn] of benches) {
  console.log(`# ${name}`);
  await fn();
}
