// Writes the run's totals as JSON when CI asks for a report (TEST_REPORT_DIR).
const { writeFileSync } = require('node:fs');
const { join } = require('node:path');

class JsonTotalsReporter {
  onRunComplete(_contexts, results) {
    const dir = process.env.TEST_REPORT_DIR;
    if (!dir) return;
    const { numPassedTests, numFailedTests, numRuntimeErrorTestSuites, numTotalTests } = results;
    writeFileSync(
      join(dir, 'mobile.json'),
      JSON.stringify({ numPassedTests, numFailedTests, numRuntimeErrorTestSuites, numTotalTests }),
    );
  }
}

module.exports = JsonTotalsReporter;
