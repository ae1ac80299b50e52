// Adds up the unit and browser test results for CI's closing line. A report
// that is missing means its step never ran because an earlier one failed
// (type check, build, or the unit tests before the browser tests); it counts
// as one failure so that such a run never closes with "0 failed".
import { readFileSync, existsSync } from 'node:fs';

let passed = 0;
let failed = 0;
for (const [file, what] of [
  ['.reports/unit.json', 'unit tests'],
  ['.reports/e2e.json', 'browser tests'],
]) {
  if (!existsSync(file)) {
    console.log(`${what} did not run (an earlier step failed)`);
    failed += 1;
    continue;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  // A suite that failed to load has no failed tests of its own: count it.
  failed += (r.numFailedTests ?? 0) || (r.numFailedTestSuites ?? 0);
}
console.log(`${passed} passed, ${failed} failed`);
