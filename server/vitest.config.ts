import { defineConfig } from 'vitest/config';

const report = process.env.TEST_REPORT_DIR ? `${process.env.TEST_REPORT_DIR}/server.json` : undefined;

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Suites share one PostgreSQL database when TEST_DATABASE_URL is set; run files one at a time.
    fileParallelism: false,
    testTimeout: 20000,
    hookTimeout: 30000,
    reporters: report ? ['default', 'json'] : ['default'],
    outputFile: report ? { json: report } : undefined,
  },
});
