// Long transfers: the page reading a body through the bridge beside `curl -o /dev/null` of the same
// address (over http and over https), and the host forwarding a fast origin (its media endpoint)
// beside reading that origin directly, with the memory each side grows by.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import { request } from 'undici';
import { hasChromium, noChromiumMessage, openCheckPage } from '../host/test-support/browser.ts';
import { hasOpenssl, makeCertificate } from '../host/test-support/certificates.ts';
import { BRIDGE_MEDIA_PATH, BRIDGE_SECRET_HEADER } from '../src/core/http/bridge-protocol.ts';
import { NodeHttpClient } from '../src/core/http/node-http-client.ts';
import { pageHeapMib } from './support/page-heap.ts';
import { atLeast, atMost, goalLine, report, reportRatio, spread, summary } from './support/stats.ts';

const MiB = 1024 * 1024;
const SIZE = 640 * MiB;
const RUNS = 3;
const run = promisify(execFile);

/**
 * The fast origin, on a thread of its own so that it never waits on the host: SIZE bytes from
 * memory at up to 1 GB/s (about what a disk gives; unpaced, curl reads memory over loopback several
 * times faster than any forwarder could pass it on), over http and (given a key) https.
 */
const ORIGIN_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const https = require('node:https');
const piece = new Uint8Array(256 * 1024).fill(0x61);
const handler = async (req, res) => {
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': workerData.size });
  let left = workerData.size;
  const started = performance.now();
  while (left > 0 && !res.destroyed) {
    const chunk = left >= piece.byteLength ? piece : piece.subarray(0, left);
    left -= chunk.byteLength;
    if (!res.write(chunk)) await new Promise((resolve) => res.once('drain', resolve));
    const ahead = (workerData.size - left) / 1e6 - (performance.now() - started);
    if (ahead > 1) await new Promise((resolve) => setTimeout(resolve, ahead));
  }
  res.end();
};
const servers = [http.createServer(handler)];
if (workerData.tls) servers.push(https.createServer(workerData.tls, handler));
Promise.all(servers.map((server) => new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server.address().port)))))
  .then((ports) => parentPort.postMessage(ports));
`;

async function startOrigin(tls?: { key: string; cert: string }) {
  const worker = new Worker(ORIGIN_SOURCE, { eval: true, workerData: { size: SIZE, tls } });
  const [plain, secure] = await new Promise<number[]>((resolve) => worker.once('message', resolve));
  return {
    plain: `http://127.0.0.1:${plain}`,
    secure: secure === undefined ? undefined : `https://127.0.0.1:${secure}`,
    close: () => worker.terminate(),
  };
}

/** Reads the address with curl, keeping nothing; the time in ms. */
async function curlMs(url: string, caPath?: string): Promise<number> {
  const args = ['-s', '-o', '/dev/null', '-w', '%{time_total} %{size_download}'];
  if (caPath) args.push('--cacert', caPath);
  const { stdout } = await run('curl', [...args, url]);
  const [seconds, size] = stdout.trim().split(' ').map(Number);
  if (size !== SIZE) throw new Error(`curl read ${size} bytes of ${url}`);
  return seconds! * 1000;
}

/** Registers an address with the host's media endpoint; the page-relative address it is read at. */
async function registerMedia(host: { url: string; secret: string }, url: string): Promise<string> {
  const registered = await request(`${host.url}${BRIDGE_MEDIA_PATH}`, {
    method: 'POST',
    headers: { [BRIDGE_SECRET_HEADER]: host.secret, 'content-type': 'application/json' },
    body: JSON.stringify({ url, headers: {} }),
  });
  return ((await registered.body.json()) as { src: string }).src;
}

/** Reads the address in this process with the host's own client, keeping nothing; the time in ms. */
async function nodeReadMs(url: string, caPath?: string): Promise<number> {
  const client = new NodeHttpClient(caPath ? { ca: readFileSync(caPath, 'utf8') } : {});
  try {
    const started = performance.now();
    const answer = await client.send({ method: 'GET', url });
    let bytes = 0;
    for await (const chunk of answer.body) bytes += chunk.byteLength;
    if (bytes !== SIZE) throw new Error(`Node read ${bytes} bytes of ${url}`);
    return performance.now() - started;
  } finally {
    client.close();
  }
}

const mib = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

async function main(): Promise<void> {
  if (!hasChromium) console.log(`page rows skipped: ${noChromiumMessage}`);
  const certificate = hasOpenssl() ? makeCertificate('kivora-bench') : undefined;
  const origin = await startOrigin(
    certificate ? { key: certificate.key, cert: certificate.cert } : undefined,
  );
  const plain = { origin: origin.plain };
  const secure = origin.secure === undefined ? undefined : { origin: origin.secure };
  const page = await openCheckPage({
    apiBaseUrl: plain.origin,
    root: fileURLToPath(new URL('./page', import.meta.url)),
    browserArgs: ['--enable-precise-memory-info'],
    ...(secure && certificate
      ? { pinnedCertificate: { origin: secure.origin, certPath: certificate.certPath } }
      : {}),
  });
  try {
    const targets = [
      { label: 'API over http', url: `${plain.origin}/video`, ca: undefined },
      ...(secure
        ? [{ label: 'https download host', url: `${secure.origin}/video`, ca: certificate?.certPath }]
        : []),
    ];
    const rssBefore = process.memoryUsage().rss;
    let rssMax = rssBefore;
    const sampler = setInterval(() => {
      rssMax = Math.max(rssMax, process.memoryUsage().rss);
    }, 20);
    let pageHeap = 0;
    let pageLive = 0;
    const curlByTarget = new Map<string, number[]>();
    let httpsRatios: number[] = [];
    if (hasChromium) {
      for (const target of targets) {
        const pageMs: number[] = [];
        const curl: number[] = [];
        const ratios: number[] = [];
        // The page's floor: a plain fetch of the same bytes forwarded by the host's media endpoint.
        const floorSrc = await registerMedia(page.host, target.url);
        const floorMs: number[] = [];
        const floorRatios: number[] = [];
        for (let round = 0; round < RUNS; round++) {
          const liveBefore = await pageHeapMib(page.page);
          const read = await page.call<{ ms: number; bytes: number; heapGrowth: number }>(
            'bridgeRead',
            target.url,
          );
          if (read.bytes !== SIZE) throw new Error(`the page read ${read.bytes} bytes`);
          pageHeap = Math.max(pageHeap, read.heapGrowth);
          // Once the read's call has returned, so that only what the bridge keeps is counted.
          pageLive = Math.max(pageLive, (await pageHeapMib(page.page)) - liveBefore);
          const curlTime = await curlMs(target.url, target.ca);
          pageMs.push(read.ms);
          curl.push(curlTime);
          ratios.push(curlTime / read.ms);
          const floor = await page.call<{ ms: number; bytes: number }>('plainRead', floorSrc);
          if (floor.bytes !== SIZE) throw new Error(`the page's plain read got ${floor.bytes} bytes`);
          floorMs.push(floor.ms);
          floorRatios.push(floor.ms / read.ms);
        }
        curlByTarget.set(target.label, curl);
        console.log(`${mib(SIZE)} from the ${target.label}:`);
        console.log(`  page through the bridge: ${summary(pageMs, ' ms', 0)}`);
        console.log(`  curl -o /dev/null: ${summary(curl, ' ms', 0)}`);
        reportRatio(`page speed / curl speed (${target.label})`, ratios, atLeast(0.95));
        if (target.label === 'https download host') httpsRatios = ratios;
        console.log(`  page, plain fetch from the host's media endpoint: ${summary(floorMs, ' ms', 0)}`);
        console.log(
          `  page through the bridge / that plain fetch: ${summary(floorRatios, '×', 2)} (the page's own floor)`,
        );
      }
      console.log(`page heap at its peak during a read, garbage included: +${mib(pageHeap)}`);
      report('page heap kept after a read (after a collection)', [pageLive], atMost(30), ' MiB');
    }

    // The host's own forwarding, read by curl: the media endpoint beside the origin itself.
    const src = await registerMedia(page.host, `${plain.origin}/video`);
    const forwarded: number[] = [];
    const direct: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < RUNS; round++) {
      const viaHost = await curlMs(`${page.host.url}${src}`);
      const fromOrigin = await curlMs(`${plain.origin}/video`);
      forwarded.push(viaHost);
      direct.push(fromOrigin);
      ratios.push(fromOrigin / viaHost);
    }
    clearInterval(sampler);
    console.log(`${mib(SIZE)} forwarded by the host (media endpoint), read by curl:`);
    console.log(`  through the host: ${summary(forwarded, ' ms', 0)}`);
    console.log(`  the origin directly: ${summary(direct, ' ms', 0)}`);
    reportRatio('host forwarding speed / direct speed', ratios, atLeast(0.8));
    const growth = (rssMax - rssBefore) / MiB;
    report('host memory growth during the reads', [growth], atMost(30), ' MiB');
    const https = spread(httpsRatios).median;
    if (httpsRatios.length > 0) {
      console.log(
        goalLine(`transfer https page/curl ${https.toFixed(2)}`, httpsRatios, atLeast(0.95), [
          `runs ${httpsRatios.map((r) => r.toFixed(2)).join(', ')}`,
        ]),
      );
    }
    console.log(goalLine(`transfer host-rss +${growth.toFixed(1)} MiB`, [growth], atMost(30)));

    // The host's ceiling: Node reading each address itself, as the host's client does. Last, since
    // it runs in this process, whose memory above is the host's.
    for (const target of targets) {
      const curl = curlByTarget.get(target.label);
      if (!curl) continue;
      const nodeMs: number[] = [];
      for (let round = 0; round < RUNS; round++) nodeMs.push(await nodeReadMs(target.url, target.ca));
      console.log(
        `${target.label}, Node reading it directly (the host's client): ${summary(nodeMs, ' ms', 0)}; ` +
          `curl / Node: ${summary(
            curl.map((c, i) => c / nodeMs[i]!),
            '×',
            2,
          )} (the host's ceiling)`,
      );
    }
  } finally {
    await page.close();
    await origin.close();
    certificate?.dispose();
  }
}

await main();
