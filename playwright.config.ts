import { defineConfig } from '@playwright/test';
import { chromiumAutoplayFlag, chromiumFlags, chromiumPath } from './e2e/support/environment.ts';
import { sizeProjects } from './e2e/support/sizes.ts';

// Debian's Chromium on this machine; no browser is ever downloaded.
const chromiumArgs = [...chromiumFlags, chromiumAutoplayFlag];

// Several people run the tests at once in one checkout: each run writes its own results folder.
process.env.KIVORA_E2E_RUN ??= `${Date.now()}-${process.pid}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  // Each worker has its own stand-in and host (e2e/support/servers.ts), so tests of one file run in
  // parallel too.
  workers: 8,
  fullyParallel: true,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // No second try: a test that passes only when repeated is a fault to mend, not a pass.
  retries: 0,
  // A focused test left in (test.only) would leave the rest unrun; CI refuses it.
  forbidOnly: process.env.CI === 'true',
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
  // phone 390 × 844 (touch), tablet 1000 × 700 (touch), tv 1280 × 720; see e2e/support/sizes.ts.
  projects: sizeProjects(),
});
