// Sums the JSON reports that the test runners wrote (Vitest, Jest, Playwright) into one line.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2];
let passed = 0;
let failed = 0;
for (const name of readdirSync(dir).filter((file) => file.endsWith('.json'))) {
  const report = JSON.parse(readFileSync(join(dir, name), 'utf8'));
  if (report.stats && 'expected' in report.stats) {
    // Playwright
    passed += report.stats.expected + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected;
    failed += (report.errors ?? []).length;
  } else {
    // Vitest and Jest share this shape; a test file that fails to load counts as a failure.
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    failed += report.numRuntimeErrorTestSuites ?? 0;
  }
}
// A step that failed without a failing test (a crash, a type or lint error) still counts as a failure.
const failedSteps = Number(process.argv[3] ?? 0);
if (failed === 0 && failedSteps > 0) failed = failedSteps;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
