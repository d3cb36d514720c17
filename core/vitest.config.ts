/*
 * Sets up the Vitest run for the core tests, adding a JSON report when TEST_REPORT_DIR is set.
 */
import { defineConfig } from 'vitest/config';

const report = process.env.TEST_REPORT_DIR ? `${process.env.TEST_REPORT_DIR}/core.json` : undefined;

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    reporters: report ? ['default', 'json'] : ['default'],
    outputFile: report ? { json: report } : undefined,
  },
});
