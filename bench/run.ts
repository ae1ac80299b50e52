// Benchmarks: speed and memory figures, printed; never asserted in tests.
export {};
const benches: Array<[string, () => Promise<void>]> = [];

if (benches.length === 0) console.log('no benchmarks yet');
for (const [name, fn] of benches) {
  console.log(`# ${name}`);
  await fn();
}
