// The installable app: its manifest, the service worker's cache, and a host restart with a new secret.
// These tests start a host of their own (on a port they keep across its restart) over a fresh build.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page, Response } from '@playwright/test';
import { build } from 'vite';
import { type RunningHost, startHost } from '../host/server.ts';
import { expect, KivoraDriver, sizes, test } from './support/fixtures.ts';

// The tests below depend on a worker registering, controlling pages and filling its cache, so
// workers are explicitly allowed for the whole file.
test.use({ serviceWorkers: 'allow' });

let root: string;
let distDir: string;
let apiUrl: string;
let seed: string;
/**
 * Reassigned by the tests that restart the host, so read `host.url` and `host.secret` when they
 * are needed; a copy taken earlier describes the previous run, which is what `oldSecret` is for.
 */
let host: RunningHost;

/**
 * Port 0 lets the system pick a free port. A restart passes the earlier port instead, which keeps
 * the origin the same, and with it the browser's worker and caches.
 */
async function launchHost(port: number, dist = distDir): Promise<RunningHost> {
  return startHost({ port, apiBaseUrl: apiUrl, distDir: dist, onError: () => {} });
}

/** Builds the app for the worker's stand-in; `mark` makes its entry script differ from another build's. */
async function buildApp(outDir: string, mark?: string): Promise<void> {
  // The environment belongs to the whole process, so the earlier value is put back in `finally`,
  // even when the build throws.
  const previous = process.env.API_BASE_URL;
  process.env.API_BASE_URL = apiUrl;
  try {
    // The config path is resolved from the working directory, so the tests must be started from
    // the folder that holds it.
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, sourcemap: false },
      plugins: mark
        ? [
            {
              name: 'next-build',
              // Appends one assignment to the entry module, for example `globalThis.kivoraBuild =
              // 'next';`, and returns null to leave other modules untouched. The mark goes between
              // single quotes as it is, so it must not contain one.
              transform: (code, id) =>
                id.endsWith('/src/main.tsx') ? `${code}\nglobalThis.kivoraBuild = '${mark}';\n` : null,
            },
          ]
        : [],
    });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (previous === undefined) delete process.env.API_BASE_URL;
    else process.env.API_BASE_URL = previous;
  }
}

test.beforeAll(async ({ servers }) => {
  // The hook includes a full production build, hence the longer limit.
  test.setTimeout(120_000);
  // Must be set before the build and the launch below, as both read it.
  apiUrl = servers.apiUrl;
  seed = servers.sessionSeedScript;
  root = mkdtempSync(join(tmpdir(), 'kivora-installable-'));
  distDir = join(root, 'dist');
  await buildApp(distDir);
  host = await launchHost(0);
});

test.afterAll(async () => {
  // The host is still unset if the build or launch in `beforeAll` failed; the folder is removed
  // after the host has stopped serving from it.
  await host?.close();
  rmSync(root, { recursive: true, force: true });
});

/** Waits until a service worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  // `ready` only promises an active worker. A page loaded before that worker existed may still be
  // uncontrolled, so the controller is polled separately.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Comparing this value with `host.secret` tells which run of the host produced the page that is
 * open.
 */
const pageSecret = (page: Page) =>
  page.locator('meta[name="kivora-bridge"]').getAttribute('content', { timeout: 5_000 });

test('the manifest is linked and describes the installable app', async ({ page }) => {
  await page.goto(host.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toMatch(/^\/assets\/manifest-[\w-]+\.webmanifest$/);
  const answer = await page.request.get(`${host.url}${href}`);
  expect(answer.headers()['content-type']).toContain('application/manifest+json');
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'کیورا: انگلیسی با کارتون',
    short_name: 'کیورا',
    lang: 'fa',
    dir: 'rtl',
    start_url: '/',
    display: 'standalone',
    orientation: 'any',
    background_color: '#FFFCF7',
    theme_color: '#FFFCF7',
  });
  const icons = manifest.icons as Array<{ src: string; sizes: string; purpose: string; type: string }>;
  // Sorted so that the order of icons in the manifest does not matter. The 512 size must be there
  // twice, once for each purpose.
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    // Decodes the picture in the page to get its real pixel size, which catches a file that does
    // not match the size the manifest declares.
    const size = await page.evaluate(async (src) => {
      const picture = await createImageBitmap(await (await fetch(src)).blob());
      return `${picture.width}x${picture.height}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
  }
  // Chromium's own verdict: the manifest parses, and nothing stands in the way of installing the app.
  const cdp = await page.context().newCDPSession(page);
  await controlled(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>;
  };
  // A test context is incognito, where Chromium never installs; that is the one thing it may say.
  expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito')).toEqual(
    [],
  );
  const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: Array<{ message: string }> };
  expect(errors).toEqual([]);
});

test('a second start loads nothing but the page from the network', async ({ context, page, standin }) => {
  // This first visit installs the worker and fills the cache. Both belong to the browser context,
  // so they outlive the page closed below.
  await page.goto(host.url);
  await controlled(page);
  await page.close();

  const fromNetwork: string[] = [];
  const types = new Set(['script', 'stylesheet', 'font', 'image', 'manifest']);
  // The slash after the host's URL keeps a longer port from matching: without it, port 417 would
  // also match 4170. Paths under `/__kivora/` are left out because they are not app files.
  const own = (url: string) => url.startsWith(`${host.url}/`) && !url.startsWith(`${host.url}/__kivora/`);
  // The worker's own fetches reach the network too; none may happen for the app's files.
  context.on('request', (request) => {
    if (request.serviceWorker() && own(request.url())) fromNetwork.push(`worker: ${request.url()}`);
  });
  const second = await context.newPage();
  const served: Response[] = [];
  second.on('response', (response) => {
    // The page document is not among these types; it is checked on its own through `navigation`,
    // which must come from the network.
    if (own(response.url()) && types.has(response.request().resourceType())) served.push(response);
  });
  const navigation = await second.goto(host.url);
  await new KivoraDriver(second, host.url, standin, seed).waitPastSplash(false);
  expect(navigation?.fromServiceWorker()).toBe(false);
  // Guards against an empty pass: with nothing collected, the loop below would find no fault.
  expect(served.length).toBeGreaterThan(3);
  for (const response of served) {
    if (!response.fromServiceWorker()) fromNetwork.push(`page: ${response.url()}`);
  }
  expect(fromNetwork).toEqual([]);
});

test('after a restart with a new secret the open page reloads once, and new starts use the new page', async ({
  context,
  page,
  standin,
}) => {
  const kivora = new KivoraDriver(page, host.url, standin, seed);
  await page.goto(host.url);
  await controlled(page);
  await kivora.waitPastSplash(false);
  const oldSecret = host.secret;
  expect(await pageSecret(page)).toBe(oldSecret);

  const port = Number(new URL(host.url).port);
  // The old host has to release the port before the new one can listen on it.
  await host.close();
  host = await launchHost(port);
  expect(host.secret).not.toBe(oldSecret);

  // The page has already loaded, so this counts reloads only. It must reach 1 after the refused
  // call and still be 1 after the second call, which rules out a reload loop.
  let loads = 0;
  page.on('load', () => loads++);
  // The next backend call of the open page is refused for its old secret.
  await kivora.openDrawerEntry('اطلاعیهها');
  await expect.poll(() => loads, { timeout: 15_000 }).toBe(1);
  expect(await pageSecret(page)).toBe(host.secret);
  await kivora.waitPastSplash(false);
  // The reload started the app anew, so the entry is opened a second time, now from a page that
  // carries the new secret.
  await kivora.openDrawerEntry('اطلاعیهها');
  await expect(kivora.topPage.getByText('اطلاعیه', { exact: false }).first()).toBeVisible();
  expect(loads).toBe(1);

  const next = await context.newPage();
  await next.goto(host.url);
  // The worker from the earlier visit is still installed in this context, so a matching secret
  // shows that the document was not answered from an old copy.
  expect(await pageSecret(next)).toBe(host.secret);
});

test('a new build replaces the old cache at the next start, with nothing of the old build', async ({
  context,
  page,
  standin,
}) => {
  await page.goto(host.url);
  await controlled(page);
  const cacheNames = (on: Page) => on.evaluate(() => caches.keys());
  // Remembered so that the poll further down can tell a replaced cache from one that was merely
  // kept.
  const [oldCache] = await cacheNames(page);
  await page.close();

  const newDist = join(root, 'dist-next');
  await buildApp(newDist, 'next');
  // Stored with the `/assets/` prefix so the names compare directly with the URL paths of served
  // scripts and cached requests.
  const newFiles = new Set(readdirSync(join(newDist, 'assets')).map((file) => `/assets/${file}`));
  // The two builds differ in their scripts' names, as two releases do.
  expect(readdirSync(join(distDir, 'assets')).some((file) => !newFiles.has(`/assets/${file}`))).toBe(true);
  const port = Number(new URL(host.url).port);
  await host.close();
  // From here on the shared host serves the marked build, also to later tests in the same worker
  // process.
  host = await launchHost(port, newDist);

  const next = await context.newPage();
  const scripts: string[] = [];
  // Attached before the navigation so that no early script is missed. Scripts count whether the
  // network or a worker delivered them, so one handed out from the old cache would show up here.
  next.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === new URL(host.url).origin && response.request().resourceType() === 'script')
      scripts.push(url.pathname);
  });
  await next.goto(host.url);
  await new KivoraDriver(next, host.url, standin, seed).waitPastSplash(false);
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((path) => !newFiles.has(path))).toEqual([]);
  // The new build's worker has taken over and left one cache: its own.
  await expect
    .poll(
      async () => {
        // Old and new cache can exist side by side during the takeover, so the check is repeated
        // until a single name is left and it differs from the old one.
        const names = await cacheNames(next);
        return names.length === 1 && names[0] !== oldCache;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  const [newCache] = await cacheNames(next);
  // Lists the paths held in the remaining cache. Each must belong to the new build, and the list
  // must not be empty, or the comparison would prove nothing.
  const cached = await next.evaluate(
    async (name) => (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname),
    newCache ?? '',
  );
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((path) => !newFiles.has(path))).toEqual([]);
});

test(
  'the drawer offers installation only while the browser does',
  sizes('phone', 'tv'),
  async ({ page, standin }) => {
    const kivora = new KivoraDriver(page, host.url, standin, seed);
    await page.goto(host.url);
    await kivora.waitPastSplash(false);
    // The drawer is opened before the offer arrives, so the entry has to appear in a drawer that
    // is already showing.
    await kivora.openDrawer();
    const entry = kivora.drawer.locator('[data-drawer-entry="نصب Kivora"]');
    await expect(entry).toHaveCount(0);
    // The browser's offer, as Chromium makes it once its install criteria are met.
    await page.evaluate(() => {
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: async () => {
          (window as unknown as { prompted: boolean }).prompted = true;
        },
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      });
      window.dispatchEvent(offer);
    });
    await expect(entry).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`drawer-install-${test.info().project.name}.png`) });
    await entry.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { prompted?: boolean }).prompted))
      .toBe(true);
    // Accepting the offer does not install anything here, so the browser's closing event is sent
    // by hand; after it the entry must be gone.
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await expect(entry).toHaveCount(0);
  },
);
