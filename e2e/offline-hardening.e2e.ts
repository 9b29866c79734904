// Offline downloads against a full storage and a host that dies mid-download: the page keeps what it
// has, says what happened, and a later try resumes to a byte-identical file.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, KivoraDriver, test } from './support/fixtures.ts';
import {
  dialog,
  openSeries,
  percentShown,
  startDownload,
  throttle,
  unthrottle,
} from './support/offline-steps.ts';
import { opfsFiles } from './support/opfs.ts';
import { buildApp } from './support/servers.ts';
import { FREE_EPISODE } from './support/watch-steps.ts';

const PARENT = '09120000001';
const DONE = 'در منوی تماشای آفلاین آماده است.';
const NO_SPACE = 'فضای کافی برای دانلود نیست. چند ویدئو را پاک کنید و دوباره تلاش کنید.';
const CLIPS = fileURLToPath(new URL('../standin/seed/media/clips/', import.meta.url));
/** File 2 of the free episode is this clip; file 1 is the small 720p one. */
const FILE_2_SOURCE = join(CLIPS, 'sunny-480.webm');

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The SHA-256 of one OPFS file, computed in the page. */
function opfsSha256(page: Page, path: string): Promise<string> {
  return page.evaluate(async (segments) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle(segments.at(-1)!)).getFile();
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  }, path.split('/').filter(Boolean));
}

const endsWith = (files: Record<string, number>, end: string) =>
  Object.entries(files).find(([name]) => name.endsWith(end));

test.describe('offline downloads under faults', () => {
  test('a full storage stops the download with its text, keeps the partial file and an earlier video, and resumes once there is room', async ({
    kivora,
    page,
  }) => {
    await kivora.signInAs(PARENT);
    await kivora.open();
    const watch = await openSeries(kivora, page);
    // An earlier video, downloaded while there was room.
    await startDownload(page, watch, /^فایل ۱/);
    await expect(dialog(page).getByText(DONE)).toBeVisible({ timeout: 20_000 });
    await dialog(page).getByRole('button', { name: 'بستن' }).click();

    // Room for about a third of the next file; the network at a trickle so it is written piece by piece.
    const cdp = await throttle(page, 40_000);
    const origin = new URL(page.url()).origin;
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 50_000 });
    await startDownload(page, watch, /^فایل ۲/);
    await expect(dialog(page).getByText(NO_SPACE)).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: 'test-results/shots/offline-no-space.png' });
    const stopped = await percentShown(page);
    expect(stopped).toBeGreaterThan(0);
    expect(stopped).toBeLessThan(100);
    const left = await opfsFiles(page, ['.part', '.validator', '.webm', '.ready.json']);
    expect(endsWith(left, '/2.part')?.[1]).toBeGreaterThan(0);
    expect(endsWith(left, '/2.validator')).toBeDefined();
    expect(endsWith(left, '/1.webm')).toBeDefined();
    expect(endsWith(left, '/1.ready.json')).toBeDefined();

    // Room again: "ادامه دانلود" asks for the rest only and ends with the source's bytes.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await unthrottle(cdp);
    await dialog(page).getByRole('button', { name: 'ادامه دانلود' }).click();
    await expect(dialog(page).getByText(DONE)).toBeVisible({ timeout: 20_000 });
    const done = await opfsFiles(page, ['.part', '.webm']);
    const [video] = endsWith(done, '/2.webm')!;
    expect(endsWith(done, '/2.part')).toBeUndefined();
    expect(await opfsSha256(page, video)).toBe(sha256(readFileSync(FILE_2_SOURCE)));
    await dialog(page).getByRole('button', { name: 'بستن' }).click();

    // The earlier video still plays, from the list.
    await page.goBack();
    await kivora.openDrawerEntry('تماشای آفلاین');
    const rows = page.locator('[data-offline-video]');
    await expect(rows).toHaveCount(2);
    await rows.filter({ hasText: FREE_EPISODE }).first().click();
    const player = page.locator('[data-offline-player-page] video');
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.2);
  });

  test('the host killed mid-download and started again: the page reloads and resumes to a byte-identical file', async ({
    page,
    standin,
    servers,
  }) => {
    // The page's backend is a relay to the stand-in that serves file 2's download itself, at a trickle,
    // so the host can be killed while the body is still coming.
    const relay = await trickleRelay(servers.apiUrl, readFileSync(FILE_2_SOURCE));
    const own = await ownHost(relay.url, servers.tlsUrl, servers.tlsCertPath);
    try {
      const kivora = new KivoraDriver(page, own.url, standin, servers.sessionSeedScript);
      await kivora.signInAs(PARENT);
      await kivora.open();
      const watch = await openSeries(kivora, page);
      await startDownload(page, watch, /^فایل ۲/);
      await expect.poll(() => percentShown(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(10);
      const secretBefore = await page.locator('meta[name="kivora-bridge"]').getAttribute('content');

      own.kill();
      await expect(dialog(page).getByRole('button', { name: 'ادامه دانلود' })).toBeVisible({
        timeout: 20_000,
      });
      const partial = endsWith(await opfsFiles(page, ['.part']), '/2.part');
      expect(partial?.[1]).toBeGreaterThan(0);
      expect(partial?.[1]).toBeLessThan(relay.size);
      await own.start();
      // "ادامه دانلود" meets the new launch's refusal of the old secret, and the page reloads itself.
      await dialog(page).getByRole('button', { name: 'ادامه دانلود' }).click();
      await expect
        .poll(
          () =>
            page
              .locator('meta[name="kivora-bridge"]')
              .getAttribute('content')
              .catch(() => null),
          {
            timeout: 30_000,
          },
        )
        .not.toBe(secretBefore);
      await kivora.waitPastSplash(false);
      const again = await openSeries(kivora, page);
      await startDownload(page, again, /^فایل ۲/);
      await expect(dialog(page).getByText(DONE)).toBeVisible({ timeout: 30_000 });
      // The last request continued the partial file.
      expect(relay.ranges.at(-1)).toMatch(/^bytes=[1-9]\d*-$/);
      const [video] = endsWith(await opfsFiles(page, ['.webm']), '/2.webm')!;
      expect(await opfsSha256(page, video)).toBe(sha256(readFileSync(FILE_2_SOURCE)));
    } finally {
      await own.stop();
      await relay.close();
    }
  });
});

/**
 * The stand-in behind a relay that answers file 2's download itself: the clip with a strong ETag,
 * `Range` and `If-Range` as a file server answers them, 2 KB every 50 ms. Everything else is passed on.
 */
async function trickleRelay(standinUrl: string, bytes: Buffer) {
  const target = new URL(standinUrl);
  const etag = '"sunny-480"';
  const ranges: Array<string | undefined> = [];
  const server = createHttpServer((req, res) => {
    if (req.url === '/files/2/download?mobile=1') {
      ranges.push(req.headers.range);
      const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
      const start = range && req.headers['if-range'] === etag ? Number(range[1]) : 0;
      const head = { 'content-type': 'video/webm', etag, 'content-length': String(bytes.length - start) };
      if (start > 0)
        res.writeHead(206, {
          ...head,
          'content-range': `bytes ${start}-${bytes.length - 1}/${bytes.length}`,
        });
      else res.writeHead(200, head);
      let sent = start;
      const timer = setInterval(() => {
        if (res.destroyed) return clearInterval(timer);
        res.write(bytes.subarray(sent, sent + 2048));
        sent += 2048;
        if (sent >= bytes.length) {
          clearInterval(timer);
          res.end();
        }
      }, 50);
      return;
    }
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    size: bytes.length,
    ranges,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A host process of the test's own, on a fixed port across restarts (the page's origin stays). */
async function ownHost(apiUrl: string, tlsUrl: string, certPath: string) {
  const root = mkdtempSync(join(tmpdir(), 'kivora-own-host-'));
  const dist = join(root, 'dist');
  await buildApp(apiUrl, dist);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | undefined;
  const start = () =>
    new Promise<void>((resolve, reject) => {
      const proc = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts'], {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        env: {
          ...process.env,
          KIVORA_HOST_PORT: String(port),
          API_BASE_URL: apiUrl,
          KIVORA_DIST: dist,
          KIVORA_STANDIN_TLS_URL: tlsUrl,
          KIVORA_STANDIN_CERT: certPath,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = proc;
      let out = '';
      proc.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('Kivora is running')) resolve();
      });
      proc.stderr?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
      });
      proc.once('exit', (code) => reject(new Error(`the host ended (${code}): ${out}`)));
    });
  await start();
  return {
    url,
    start,
    /** The host dies at once, as a killed process does: no goodbye to any connection. */
    kill() {
      child?.kill('SIGKILL');
    },
    async stop() {
      child?.kill('SIGKILL');
      rmSync(root, { recursive: true, force: true });
    },
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}
