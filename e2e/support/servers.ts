// One stand-in (test mode) and one host for each Playwright worker, on free loopback ports, so the
// workers' tests never share a database. The app's API address is fixed when it is built (vite.config.ts
// reads API_BASE_URL), so each worker builds the app for its own stand-in into its own folder: about
// two seconds, once per worker, and a worker that Playwright starts afresh after a failure builds again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startHost } from '../../host/server.ts';
import { startFakeRenderer } from '../../host/test-support/fake-renderer.ts';
import { startStandin } from '../../standin/server.ts';
import { E2E_DEMO_PASSWORD } from './environment.ts';
import { buildSessionSeed } from './session-seed.ts';

export interface KivoraServers {
  /** The host serving the built app, e.g. http://127.0.0.1:40123 */
  hostUrl: string;
  /** The stand-in's API (and its /__test/ control routes). */
  apiUrl: string;
  /** The stand-in's HTTPS listener (download host and payment gateway pages). */
  tlsUrl: string;
  /** The certificate of that listener (a host of a test's own trusts it for that origin alone). */
  tlsCertPath: string;
  demoPassword: string;
  /** The fake television the host knows (`/__received` lists what it was told, `/__reset` forgets); '' where there is none. */
  rendererUrl: string;
  /** A classic script that stores a sign-in record with the app's own session store (see session-seed.ts). */
  sessionSeedScript: string;
}

export interface RunningServers {
  servers: KivoraServers;
  close(): Promise<void>;
}

/** Builds the app into `outDir` for the backend at `apiUrl` (a build setting). */
export async function buildApp(apiUrl: string, outDir: string): Promise<void> {
  const previous = process.env.API_BASE_URL;
  process.env.API_BASE_URL = apiUrl;
  try {
    await build({
      configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    if (previous === undefined) delete process.env.API_BASE_URL;
    else process.env.API_BASE_URL = previous;
  }
}

export async function startServers(): Promise<RunningServers> {
  const root = mkdtempSync(join(tmpdir(), 'kivora-e2e-'));
  const closers: Array<() => Promise<void>> = [async () => rmSync(root, { recursive: true, force: true })];
  const close = async () => {
    for (const closeOne of closers.splice(0).reverse()) await closeOne();
  };
  try {
    const standin = await startStandin({
      port: 0,
      tlsPort: 0,
      dataDir: join(root, 'standin'),
      test: true,
      demoPassword: E2E_DEMO_PASSWORD,
    });
    closers.push(() => standin.close());
    // A television on loopback that the host knows from its description address.
    const renderer = await startFakeRenderer();
    closers.push(() => renderer.close());
    const distDir = join(root, 'dist');
    await buildApp(standin.apiUrl, distDir);
    const sessionSeedScript = await buildSessionSeed();
    const host = await startHost({
      port: 0,
      apiBaseUrl: standin.apiUrl,
      pinnedCertificate: { origin: standin.tlsUrl, certPath: standin.certPath },
      distDir,
      cast: { devices: [renderer.descriptionUrl] },
    });
    closers.push(() => host.close());
    return {
      servers: {
        hostUrl: host.url,
        apiUrl: standin.apiUrl,
        tlsUrl: standin.tlsUrl,
        tlsCertPath: standin.certPath,
        demoPassword: standin.demoPassword,
        rendererUrl: renderer.origin,
        sessionSeedScript,
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
