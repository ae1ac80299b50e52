// The long fault run: `npm run fault-run [-- --actions 1000 --seed 7]`.
// Runs the web app and the emulated native app against the local server
// (built first with `npm run build`) and prints the figures of each run.
import { launchBrowser } from '../e2e/harness.ts';
import { fault_run, type FaultFigures } from '../e2e/fault_run.ts';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) ? value : fallback;
}

const actions = option('actions', 1000);
const seed = option('seed', Date.now() % 1_000_000);
const browser = await launchBrowser();
const runs: FaultFigures[] = [];
try {
  for (const [app, s] of [['web', seed], ['native', seed + 1]] as const) {
    runs.push(await fault_run(browser, { app, seed: s, actions, say: (line) => console.log(line) }));
  }
} finally {
  await browser.close();
}
const bad = runs.filter((f) => f.lost > 0 || f.duplicated > 0 || !f.last_save_matches);
console.log(`${runs.length - bad.length} runs held, ${bad.length} failed`);
process.exit(bad.length === 0 ? 0 : 1);
