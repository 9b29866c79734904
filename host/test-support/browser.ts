/** Builds the browser-check page, serves it from a real host and opens it in Debian's Chromium. */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { chromiumFlags } from '../../e2e/support/environment.ts';
import { type PinnedCertificateFile, type RunningHost, startHost } from '../server.ts';
import { available } from './requirements.ts';

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const installAdvice = 'apt-get install -y chromium, or set CHROMIUM_PATH';
export const noChromiumMessage = `Chromium not found at ${chromiumPath} (${installAdvice})`;
/**
 * Evaluated on import, so under CI=true a missing Chromium throws here and the importing test file
 * fails to load.
 */
export const hasChromium = available(
  'Chromium',
  existsSync(chromiumPath),
  `looked for at ${chromiumPath}; ${installAdvice}`,
);

export type KivoraTestApi = Record<string, (...args: never[]) => Promise<unknown>>;

export interface BrowserPage {
  page: Page;
  host: RunningHost;
  /** Calls `window.kivoraTest[name](...args)` in the page. */
  call<T>(name: string, ...args: unknown[]): Promise<T>;
  reload(): Promise<void>;
  close(): Promise<void>;
}

export interface CheckPageOptions {
  apiBaseUrl?: string;
  extraCaPath?: string;
  pinnedCertificate?: PinnedCertificateFile;
  /** The page's folder (an `index.html` whose script fills `window.kivoraTest`); default the check page. */
  root?: string;
  /** Files written beside the built page, by path relative to it. */
  files?: Readonly<Record<string, string | Uint8Array>>;
  /** Further Chromium flags. */
  browserArgs?: readonly string[];
}

export async function openCheckPage(options: CheckPageOptions = {}): Promise<BrowserPage> {
  // The same address is compiled into the page and given to the host below, so the two always
  // agree.
  const apiBaseUrl = options.apiBaseUrl ?? 'http://127.0.0.1:9';
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'kivora-check-page-'));
  // `define` pastes its value in as source text, so JSON.stringify supplies the quotes that make
  // the address a string literal.
  await build({
    configFile: false,
    logLevel: 'silent',
    root: options.root ?? fileURLToPath(new URL('./browser-page', import.meta.url)),
    resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
    define: { 'import.meta.env.API_BASE_URL': JSON.stringify(apiBaseUrl) },
    build: { outDir, emptyOutDir: true, minify: false },
    worker: { format: 'es' },
  });
  // Written after the build because `emptyOutDir` clears the folder first. Parent folders are not
  // created here, so a nested path needs one the build already made.
  for (const [path, content] of Object.entries(options.files ?? {}))
    writeFileSync(join(outDir, path), content);
  const host = await startHost({
    port: 0,
    apiBaseUrl,
    distDir: outDir,
    ...(options.extraCaPath ? { extraCaPath: options.extraCaPath } : {}),
    ...(options.pinnedCertificate ? { pinnedCertificate: options.pinnedCertificate } : {}),
    onError: () => {},
  });
  // Declared outside the try so the catch can close it; it stays undefined when the launch itself
  // fails.
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [...chromiumFlags, ...(options.browserArgs ?? [])],
    });
    const context = await browser.newContext();
    const page = await context.newPage();
    // Serves both the first load and `reload`. The page's script must set its title to 'ready'
    // only after filling `window.kivoraTest`, or a `call` could run too early.
    const ready = async () => {
      await page.goto(`${host.url}/`);
      await page.waitForFunction(() => document.title === 'ready');
    };
    await ready();
    return {
      page,
      host,
      // The inner function runs in the browser and cannot see `name` or `args`, so both travel as
      // one serialised argument: call('add', 1, 2) sends ['add', [1, 2]] and runs
      // kivoraTest.add(1, 2). Arguments and results must therefore be serialisable.
      call: <T>(name: string, ...args: unknown[]) =>
        page.evaluate(
          ([n, a]) =>
            (window as unknown as { kivoraTest: KivoraTestApi }).kivoraTest[n as string]!(...(a as never[])),
          [name, args] as const,
        ) as Promise<T>,
      reload: ready,
      // The browser goes first, ending its connections before the host closes; the folder goes
      // last because the host serves from it.
      close: async () => {
        await browser?.close();
        await host.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // After a failure the caller gets no object to close, so everything is released here before
    // the error is passed on.
    await browser?.close();
    await host.close();
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}
