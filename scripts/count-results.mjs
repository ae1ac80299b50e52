// Adds up the unit and browser test results for CI's closing line. A report
// that is missing means its step never ran (type check or build failed).
import { readFileSync, existsSync } from 'node:fs';

let passed = 0;
let failed = 0;
for (const file of ['.reports/unit.json', '.reports/e2e.json']) {
  if (!existsSync(file)) {
    failed += 1;
    continue;
  }
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests ?? 0;
  // A suite that failed to load has no failed tests of its own: count it.
  failed += (r.numFailedTests ?? 0) || (r.numFailedTestSuites ?? 0);
}
console.log(`${passed} passed, ${failed} failed`);
