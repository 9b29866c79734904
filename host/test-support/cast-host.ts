/** A host on loopback that knows one fake renderer, serving a one-line page, for tests of casting through it. */
import type { RunningHost } from '../server.ts';
import { type FakeRenderer, startFakeRenderer } from './fake-renderer.ts';
import { closedPort } from './servers.ts';
import { startTestHost } from './test-host.ts';

export interface CastHost {
  host: RunningHost;
  renderer: FakeRenderer;
  close(): Promise<void>;
}

export async function startCastHost(rendererName: string): Promise<CastHost> {
  const renderer = await startFakeRenderer({ name: rendererName });
  const host = await startTestHost({
    // Casting needs no backend: one that nothing answers.
    apiBaseUrl: `http://127.0.0.1:${await closedPort()}`,
    page: '<!doctype html><title>t</title>',
    cast: { devices: [renderer.descriptionUrl] },
  });
  return {
    host,
    renderer,
    async close() {
      await host.close();
      await renderer.close();
    },
  };
}
