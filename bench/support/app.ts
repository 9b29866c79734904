// The whole app for a bench: the stand-in in test mode, the app built against it, the host serving
// it, and Debian's Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { chromiumFlags, chromiumPath } from '../../e2e/support/environment.ts';
import { buildApp } from '../../e2e/support/servers.ts';
import { type RunningHost, startHost } from '../../host/server.ts';
import { startStandin } from '../../standin/server.ts';

export interface BenchApp {
  /** The built app. */
  distDir: string;
  standin: Awaited<ReturnType<typeof startStandin>>;
  host: RunningHost;
  browser: Browser;
  /**
   * Callers run this in a `finally`, since the browser, both servers and the temporary directory
   * last until it is called.
   */
  close(): Promise<void>;
}

/**
 * `name` only marks the temporary directory; `browserArgs` go after the shared Chromium flags, as
 * the playback bench does with its autoplay flag.
 */
export async function startBenchApp(name: string, browserArgs: readonly string[] = []): Promise<BenchApp> {
  const root = mkdtempSync(join(tmpdir(), `kivora-bench-${name}-`));
  const standin = await startStandin({ port: 0, tlsPort: 0, dataDir: join(root, 'standin'), test: true });
  await buildApp(standin.apiUrl, join(root, 'dist'));
  const host = await startHost({
    port: 0,
    apiBaseUrl: standin.apiUrl,
    pinnedCertificate: { origin: standin.tlsUrl, certPath: standin.certPath },
    distDir: join(root, 'dist'),
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumFlags, ...browserArgs],
  });
  return {
    distDir: join(root, 'dist'),
    standin,
    host,
    browser,
    async close() {
      await browser.close();
      await host.close();
      await standin.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
