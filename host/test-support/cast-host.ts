/** A host on loopback that knows one fake renderer, serving a one-line page, for tests of casting through it. */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningHost, startHost } from '../server.ts';
import { type FakeRenderer, startFakeRenderer } from './fake-renderer.ts';
import { closedPort } from './servers.ts';

export interface CastHost {
  host: RunningHost;
  renderer: FakeRenderer;
  close(): Promise<void>;
}

export async function startCastHost(rendererName: string): Promise<CastHost> {
  const renderer = await startFakeRenderer({ name: rendererName });
  const parent = mkdtempSync(join(tmpdir(), 'kivora-dist-'));
  mkdirSync(join(parent, 'dist'));
  writeFileSync(join(parent, 'dist', 'index.html'), '<!doctype html><title>t</title>');
  const host = await startHost({
    port: 0,
    // Casting needs no backend: one that nothing answers.
    apiBaseUrl: `http://127.0.0.1:${await closedPort()}`,
    distDir: join(parent, 'dist'),
    cast: { devices: [renderer.descriptionUrl] },
    onError: () => {},
  });
  return {
    host,
    renderer,
    async close() {
      await host.close();
      await renderer.close();
      rmSync(parent, { recursive: true, force: true });
    },
  };
}
