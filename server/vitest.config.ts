import { defineConfig } from 'vitest/config';

const report = process.env.TEST_REPORT_DIR ? `${process.env.TEST_REPORT_DIR}/server.json` : undefined;

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Files run in parallel: each suite makes its own SQLite files, and its own schema on TEST_DATABASE_URL.
    testTimeout: 20000,
    hookTimeout: 30000,
    reporters: report ? ['default', 'json'] : ['default'],
    outputFile: report ? { json: report } : undefined,
  },
});
