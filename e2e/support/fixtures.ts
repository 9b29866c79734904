// Import `test` and `expect` from here: every test starts from freshly seeded stand-in data and
// gets a driver of the user's steps (`kivora`) and of the stand-in's control routes (`standin`).
import { test as base, expect } from '@playwright/test';
import { readState } from './environment.ts';
import { KivoraDriver } from './kivora-driver.ts';
import { StandinDriver } from './standin-driver.ts';

export interface KivoraFixtures {
  standin: StandinDriver;
  kivora: KivoraDriver;
}

export const test = base.extend<KivoraFixtures>({
  standin: async ({ playwright }, use) => {
    const state = readState();
    const request = await playwright.request.newContext({ ignoreHTTPSErrors: true });
    const driver = new StandinDriver(request, state.apiUrl, state.demoPassword);
    await driver.reset();
    await use(driver);
    await request.dispose();
  },
  kivora: async ({ page, standin }, use) => {
    await use(new KivoraDriver(page, readState().hostUrl, standin));
  },
});

export { KivoraDriver } from './kivora-driver.ts';
export type { FaultSpec, RecordedRequest } from './standin-driver.ts';
export { StandinDriver } from './standin-driver.ts';
export { expect };
