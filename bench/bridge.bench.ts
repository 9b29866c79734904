// One small API call of the stand-in (in a process of its own) through the bridge, against its
// floors: from Chromium beside a plain same-origin fetch of a static file of the same size from the
// host, and from Node (`BridgeHttpClient`, the host in a process of its own) beside a direct call
// with the undici client and beside a bare relay in a process of its own to the same upstream, the
// least any relay over a WebSocket costs. Each on the bridge's channel (as the app's API calls go)
// and as a POST per call. Medians (p50) per run, ratios over several runs.
// Goal: the Node channel within 1.15x the bare relay.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'undici';
import { hasChromium, noChromiumMessage, openCheckPage } from '../host/test-support/browser.ts';
import { BridgeHttpClient } from '../src/core/http/bridge-http-client.ts';
import { type HttpClient, readAll } from '../src/core/http/http-client.ts';
import { NodeHttpClient } from '../src/core/http/node-http-client.ts';
import { startBareRelayProcess, startHostProcess, startStandinProcess } from './support/processes.ts';
import { atMost, goalLine, reportRatio, spread, summary, timeEach } from './support/stats.ts';

const RUNS = 5;
const CALLS = 200;
const WARM_UP = 30;

const timedCalls = (client: HttpClient, url: string, count: number) =>
  timeEach(count, async () => readAll(await client.send({ method: 'GET', url })));

const median = (values: number[]) => spread(values).median;

interface BareRelay {
  /** One call: a message to the relay, the upstream body back. */
  call(): Promise<void>;
  close(): Promise<void>;
}

/** The bare relay in its own process, reached with undici's WebSocket, as the channel in Node is. */
async function startBareRelay(url: string): Promise<BareRelay> {
  const relay = await startBareRelayProcess(url);
  const socket = new WebSocket(`ws://127.0.0.1:${relay.info.port}/`);
  socket.binaryType = 'arraybuffer';
  await new Promise((resolve) => socket.addEventListener('open', resolve, { once: true }));
  const request = new Uint8Array(300);
  return {
    call: () =>
      new Promise<void>((resolve) => {
        socket.addEventListener('message', () => resolve(), { once: true });
        socket.send(request);
      }),
    async close() {
      socket.close();
      relay.close();
    },
  };
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'kivora-bench-bridge-'));
  const standin = await startStandinProcess(join(root, 'standin'));
  const origin = standin.info.apiUrl;
  // The plans: a small public JSON answer, about what a catalogue call with one entry weighs.
  const url = `${origin}/plans`;
  const SMALL = await (await fetch(url)).text();
  const hostProcess = await startHostProcess(origin, root);
  const page = hasChromium
    ? await openCheckPage({
        apiBaseUrl: origin,
        root: fileURLToPath(new URL('./page', import.meta.url)),
        files: { 'small.json': SMALL },
      })
    : undefined;
  if (!page) console.log(`Chromium rows skipped: ${noChromiumMessage}`);
  try {
    const host = hostProcess.info;
    const direct = new NodeHttpClient();
    const channel = new BridgeHttpClient({
      baseUrl: host.url,
      secret: host.secret,
      channel: true,
      webSocket: WebSocket,
    });
    const posts = new BridgeHttpClient({ baseUrl: host.url, secret: host.secret });
    const bare = await startBareRelay(url);
    const rows = {
      pageChannel: [] as number[],
      pagePosts: [] as number[],
      plain: [] as number[],
      nodeChannel: [] as number[],
      nodePosts: [] as number[],
      direct: [] as number[],
      bare: [] as number[],
    };
    const ratios = {
      pageChannel: [] as number[],
      pagePosts: [] as number[],
      nodeChannel: [] as number[],
      nodePosts: [] as number[],
      bare: [] as number[],
      channelFloor: [] as number[],
    };
    if (page) {
      await page.call('bridgeCalls', url, WARM_UP, true);
      await page.call('bridgeCalls', url, WARM_UP, false);
      await page.call('plainFetches', '/small.json', WARM_UP);
    }
    await timedCalls(direct, url, WARM_UP);
    await timeEach(WARM_UP, bare.call);
    await timedCalls(channel, url, WARM_UP);
    await timedCalls(posts, url, WARM_UP);
    for (let run = 0; run < RUNS; run++) {
      if (page) {
        const onChannel = median(await page.call<number[]>('bridgeCalls', url, CALLS, true));
        const asPosts = median(await page.call<number[]>('bridgeCalls', url, CALLS, false));
        const plain = median(await page.call<number[]>('plainFetches', '/small.json', CALLS));
        rows.pageChannel.push(onChannel);
        rows.pagePosts.push(asPosts);
        rows.plain.push(plain);
        ratios.pageChannel.push(onChannel / plain);
        ratios.pagePosts.push(asPosts / plain);
      }
      const directMs = median(await timedCalls(direct, url, CALLS));
      rows.direct.push(directMs);
      const bareMs = median(await timeEach(CALLS, bare.call));
      rows.bare.push(bareMs);
      ratios.bare.push(bareMs / directMs);
      const onChannel = median(await timedCalls(channel, url, CALLS));
      const asPosts = median(await timedCalls(posts, url, CALLS));
      rows.nodeChannel.push(onChannel);
      rows.nodePosts.push(asPosts);
      ratios.nodeChannel.push(onChannel / directMs);
      ratios.nodePosts.push(asPosts / directMs);
      ratios.channelFloor.push(onChannel / bareMs);
    }
    direct.close();
    await bare.close();
    channel.close();
    posts.close();
    console.log(
      `answer: ${Buffer.byteLength(SMALL)} bytes; ${CALLS} sequential calls per run, p50 of each run`,
    );
    if (page) {
      console.log(`Chromium, on the bridge's channel: ${summary(rows.pageChannel, ' ms', 3)}`);
      console.log(`Chromium, a bridge POST per call: ${summary(rows.pagePosts, ' ms', 3)}`);
      console.log(`Chromium, plain fetch of a static file: ${summary(rows.plain, ' ms', 3)}`);
      reportRatio('Chromium channel / plain fetch', ratios.pageChannel, atMost(1.5));
      reportRatio('Chromium POST / plain fetch', ratios.pagePosts, atMost(1.5));
    }
    console.log(`Node, direct undici client: ${summary(rows.direct, ' ms', 3)}`);
    console.log(
      `Node, a bare relay over a WebSocket in its own process (the floor): ${summary(rows.bare, ' ms', 3)}`,
    );
    console.log(`ratio Node bare relay / direct: ${summary(ratios.bare, '×')}`);
    console.log(`Node, on the bridge's channel: ${summary(rows.nodeChannel, ' ms', 3)}`);
    console.log(`Node, a bridge POST per call: ${summary(rows.nodePosts, ' ms', 3)}`);
    reportRatio('Node channel / direct', ratios.nodeChannel, atMost(1.5));
    reportRatio('Node POST / direct', ratios.nodePosts, atMost(1.5));
    const floor = spread(ratios.channelFloor).median;
    const perCall = median(rows.nodeChannel) - median(rows.bare);
    console.log(
      goalLine(`bridge node channel/floor ${floor.toFixed(2)}`, ratios.channelFloor, atMost(1.15), [
        `runs ${ratios.channelFloor.map((r) => r.toFixed(2)).join(', ')}`,
        `${(perCall * 1000).toFixed(0)} µs a call over the floor`,
      ]),
    );
  } finally {
    await page?.close();
    hostProcess.close();
    standin.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
