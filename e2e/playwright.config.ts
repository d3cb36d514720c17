// Browser journeys against the real web build, the real server and its local
// stand-ins. The global setup builds the app once and starts both servers.
import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './support/browser';

const reportDir = process.env.TEST_REPORT_DIR;

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/globalSetup.ts',
  outputDir: './test-results',
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  reporter: reportDir ? [['list'], ['json', { outputFile: `${reportDir}/e2e.json` }]] : [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: false,
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
  projects: [
    { name: 'journeys', testIgnore: /\.exclusive\.spec\.ts$/ },
    // Journeys that flip server-wide switches or delete the shared developer account run
    // alone, after the others.
    { name: 'exclusive', testMatch: /\.exclusive\.spec\.ts$/, dependencies: ['journeys'], workers: 1 },
  ],
});
