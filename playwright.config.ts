import { defineConfig } from '@playwright/test';
import { chromiumAutoplayFlag, chromiumFlags, chromiumPath } from './e2e/support/environment.ts';

// Debian's Chromium on this machine; no browser is ever downloaded.
const chromiumArgs = [...chromiumFlags, chromiumAutoplayFlag];

// Several people run the tests at once in one checkout: each run writes its own results folder.
process.env.KIVORA_E2E_RUN ??= `${Date.now()}-${process.pid}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/support/global-setup.ts',
  // One stand-in database for the run: tests take turns.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // One more try for a test that fails on a busy machine; the summary lists it as flaky, so it is
  // still seen and mended rather than hidden.
  retries: 1,
  reporter: 'list',
  outputDir: `test-results/run-${process.env.KIVORA_E2E_RUN}`,
  use: {
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    locale: 'fa-IR',
    ignoreHTTPSErrors: true,
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } },
    { name: 'tablet', use: { viewport: { width: 1000, height: 700 }, hasTouch: true } },
    { name: 'tv', use: { viewport: { width: 1280, height: 720 } } },
  ],
});
