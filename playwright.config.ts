/*
 * Runs the browser tests one at a time against a server Playwright starts itself. One port, from
 * E2E_PORT or else 8790, goes into the base URL, the server's command and the address polled until
 * it answers.
 */
import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './scripts/chromium-path';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8790);

/**
 * With reuseExistingServer false, a server already answering at that address fails the run instead
 * of being tested.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  outputDir: process.env.E2E_OUTPUT ?? 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    browserName: 'chromium',
    // The app follows the browser's language; the tests read its English unless they choose.
    locale: 'en-US',
    launchOptions: chromiumLaunchOptions(),
  },
  webServer: {
    command: `npx tsx e2e/e2e-server.ts ${E2E_PORT}`,
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 600_000,
    stdout: 'pipe',
  },
});
