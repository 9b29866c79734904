// Import `test`, `expect` and `sizes` from here. Each worker starts its own stand-in and host
// (`servers`); every test starts from freshly seeded stand-in data and a reset television, and gets a driver of the user's
// steps (`kivora`) and of the stand-in's control routes (`standin`). See README.md beside this file.
import { test as base, expect } from '@playwright/test';
import { KivoraDriver } from './kivora-driver.ts';
import { type KivoraServers, startServers } from './servers.ts';
import { StandinDriver } from './standin-driver.ts';
import { resetTelevision } from './television.ts';

export interface KivoraFixtures {
  standin: StandinDriver;
  kivora: KivoraDriver;
}

export interface KivoraWorkerFixtures {
  servers: KivoraServers;
}

export const test = base.extend<KivoraFixtures, KivoraWorkerFixtures>({
  servers: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its first parameter.
    async ({}, use) => {
      const running = await startServers();
      await use(running.servers);
      await running.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  standin: async ({ playwright, servers }, use) => {
    const request = await playwright.request.newContext({ ignoreHTTPSErrors: true });
    const driver = new StandinDriver(request, servers.apiUrl, servers.demoPassword);
    await driver.reset();
    await resetTelevision(request, servers);
    await use(driver);
    await request.dispose();
  },
  kivora: async ({ page, standin, servers }, use) => {
    await use(new KivoraDriver(page, servers.hostUrl, standin, servers.sessionSeedScript));
  },
});

export { expectAccessible, seriousViolations } from './accessibility.ts';
export { type ArrowWalk, pressRemote, pressUntilFocused, walkWithArrows } from './arrow-walk.ts';
export type { BackendExchange } from './kivora-driver.ts';
export { KivoraDriver } from './kivora-driver.ts';
export type { RequestFilter } from './request-filter.ts';
export { SCREENS, type Screen } from './screens.ts';
export { type SizeName, sizes } from './sizes.ts';
export type { FaultSpec, RecordedRequest } from './standin-driver.ts';
export { StandinDriver } from './standin-driver.ts';
export { expect };
