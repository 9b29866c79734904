// The worker's television (a fake renderer the host knows) outlives each test, as does the host's live
// cast: every test starts with the television shown, accepting and idle, and no cast followed.
import type { APIRequestContext } from '@playwright/test';
import { expect } from '@playwright/test';
import { BRIDGE_SECRET_HEADER, CAST_PATH, secretFromPage } from '../../src/core/host/host-contract.ts';
import type { KivoraServers } from './servers.ts';

export async function resetTelevision(request: APIRequestContext, servers: KivoraServers): Promise<void> {
  // Servers of their own with real televisions (a network namespace) have no fake one to reset.
  if (servers.rendererUrl === '') return;
  // Stopped as the chooser would, so that no earlier test's cast reaches the television in the next one.
  const secret = secretFromPage(await (await request.get(`${servers.hostUrl}/`)).text());
  const stopped = await request.post(`${servers.hostUrl}${CAST_PATH}`, {
    headers: { [BRIDGE_SECRET_HEADER]: secret ?? '', origin: servers.hostUrl },
    data: { method: 'stop' },
  });
  expect(stopped.status()).toBe(200);
  expect((await request.post(`${servers.rendererUrl}/__reset`)).ok()).toBe(true);
}
