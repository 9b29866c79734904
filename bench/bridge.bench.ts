// One small API call through the bridge, against its floors: from Chromium beside a plain
// same-origin fetch of a static file of the same size from the host, and from Node
// (`BridgeHttpClient`) beside a direct call with the undici client. Medians (p50) per run, ratios
// over several runs.
import { fileURLToPath } from 'node:url';
import { hasChromium, noChromiumMessage, openCheckPage } from '../host/test-support/browser.ts';
import { startHttpServer } from '../host/test-support/servers.ts';
import { BridgeHttpClient } from '../src/core/http/bridge-http-client.ts';
import { type HttpClient, readAll } from '../src/core/http/http-client.ts';
import { NodeHttpClient } from '../src/core/http/node-http-client.ts';
import { atMost, reportRatio, spread, summary } from './support/stats.ts';

const RUNS = 5;
const CALLS = 200;
const WARM_UP = 30;

// A small JSON answer, about what a catalogue call with one entry weighs.
const SMALL = JSON.stringify({
  content: [{ contentId: '1', title: 'A small answer', description: 'x'.repeat(400), viewCount: 7 }],
  totalPages: 1,
});

async function timedCalls(client: HttpClient, url: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await readAll(await client.send({ method: 'GET', url }));
    times.push(performance.now() - started);
  }
  return times;
}

const median = (values: number[]) => spread(values).median;

async function main(): Promise<void> {
  const upstream = await startHttpServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(SMALL) });
    res.end(SMALL);
  });
  const url = `${upstream.origin}/contents?page=0`;
  const page = hasChromium
    ? await openCheckPage({
        apiBaseUrl: upstream.origin,
        root: fileURLToPath(new URL('./page', import.meta.url)),
        files: { 'small.json': SMALL },
      })
    : undefined;
  if (!page) console.log(`Chromium rows skipped: ${noChromiumMessage}`);
  try {
    const host = page?.host;
    const direct = new NodeHttpClient();
    const bridged = host ? new BridgeHttpClient({ baseUrl: host.url, secret: host.secret }) : undefined;
    const rows = {
      page: [] as number[],
      plain: [] as number[],
      node: [] as number[],
      direct: [] as number[],
    };
    const ratios = { page: [] as number[], node: [] as number[] };
    if (page) {
      await page.call('bridgeCalls', url, WARM_UP);
      await page.call('plainFetches', '/small.json', WARM_UP);
    }
    await timedCalls(direct, url, WARM_UP);
    if (bridged) await timedCalls(bridged, url, WARM_UP);
    for (let run = 0; run < RUNS; run++) {
      if (page) {
        const viaBridge = median(await page.call<number[]>('bridgeCalls', url, CALLS));
        const plain = median(await page.call<number[]>('plainFetches', '/small.json', CALLS));
        rows.page.push(viaBridge);
        rows.plain.push(plain);
        ratios.page.push(viaBridge / plain);
      }
      const directMs = median(await timedCalls(direct, url, CALLS));
      rows.direct.push(directMs);
      if (bridged) {
        const nodeMs = median(await timedCalls(bridged, url, CALLS));
        rows.node.push(nodeMs);
        ratios.node.push(nodeMs / directMs);
      }
    }
    direct.close();
    bridged?.close();
    console.log(
      `answer: ${Buffer.byteLength(SMALL)} bytes; ${CALLS} sequential calls per run, p50 of each run`,
    );
    if (page) {
      console.log(`Chromium, through the bridge: ${summary(rows.page, ' ms', 3)}`);
      console.log(`Chromium, plain fetch of a static file: ${summary(rows.plain, ' ms', 3)}`);
      reportRatio('Chromium bridge / plain fetch', ratios.page, atMost(1.5));
    }
    console.log(`Node, direct undici client: ${summary(rows.direct, ' ms', 3)}`);
    if (bridged) {
      console.log(`Node, through the bridge: ${summary(rows.node, ' ms', 3)}`);
      reportRatio('Node bridge / direct', ratios.node, atMost(1.5));
    }
  } finally {
    await page?.close();
    await upstream.close();
  }
}

await main();
