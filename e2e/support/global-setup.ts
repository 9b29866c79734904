// Starts the stand-in (test mode) and the host on free loopback ports, with the app built into a
// temporary folder, and shares their addresses with the workers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { startHost } from '../../host/server.ts';
import { startFakeRenderer } from '../../host/test-support/fake-renderer.ts';
import { startStandin } from '../../standin/server.ts';
import { E2E_DEMO_PASSWORD, type E2eState, STATE_VARIABLE } from './environment.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = mkdtempSync(join(tmpdir(), 'kivora-e2e-'));
  const standin = await startStandin({
    port: 0,
    tlsPort: 0,
    dataDir: join(root, 'standin'),
    test: true,
    demoPassword: E2E_DEMO_PASSWORD,
  });
  let host: Awaited<ReturnType<typeof startHost>> | undefined;
  // A television on loopback that the host knows from its description address.
  const renderer = await startFakeRenderer();
  try {
    const distDir = join(root, 'dist');
    // The base URL is a build setting; vite.config.ts reads it from the environment.
    process.env.API_BASE_URL = standin.apiUrl;
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: distDir, emptyOutDir: true, sourcemap: false },
    });
    host = await startHost({
      port: 0,
      apiBaseUrl: standin.apiUrl,
      pinnedCertificate: { origin: standin.tlsUrl, certPath: standin.certPath },
      distDir,
      cast: { devices: [renderer.descriptionUrl] },
    });
    const state: E2eState = {
      hostUrl: host.url,
      apiUrl: standin.apiUrl,
      tlsUrl: standin.tlsUrl,
      demoPassword: standin.demoPassword,
      rendererUrl: renderer.origin,
    };
    process.env[STATE_VARIABLE] = JSON.stringify(state);
  } catch (error) {
    await host?.close();
    await renderer.close();
    await standin.close();
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  return async () => {
    await host?.close();
    await renderer.close();
    await standin.close();
    rmSync(root, { recursive: true, force: true });
  };
}
