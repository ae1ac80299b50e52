// Benchmarks: speed and memory figures, printed; never asserted in tests.
export {};
import { bench as content_store } from './content_store.ts';
const benches: Array<[string, () => Promise<void>]> = [['content: getters over 10,000 stops in 3 languages', content_store]];

if (benches.length === 0) console.log('no benchmarks yet');
for (const [name, fn] of benches) {
  console.log(`# ${name}`);
  await fn();
}
