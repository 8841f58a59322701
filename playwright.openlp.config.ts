// The OpenLP bridge's browser test: real OpenLP (Debian's package, headless) started by the test
// itself, the church server started in the test, Chromium on the live route.
import { defineConfig } from '@playwright/test';

import base from './playwright.config';

export default defineConfig({
  ...base,
  testDir: 'e2e/openlp',
  testMatch: '**/*.openlp.ts',
  outputDir: process.env.E2E_OUTPUT ?? 'test-results-openlp',
  webServer: undefined,
  // OpenLP itself now and then stops answering just after its warm-up; a retry starts a fresh one.
  retries: 1,
  use: { ...base.use, baseURL: undefined },
});
