// A page for the benches: exposes timed loops over the page's own HTTP paths through `window.kivoraTest`.
import { BridgeHttpClient } from '@/core/http/bridge-http-client';
import { readAll } from '@/core/http/http-client';
import { timeEach } from '../support/stats.ts';

/** Chromium's heap figure, where it gives one. */
function heapBytes(): number {
  return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
}

const api = {
  /** Sequential GETs through the bridge (its channel, or its POSTs), each read to its end; the time of each in ms. */
  async bridgeCalls(url: string, count: number, channel = false): Promise<number[]> {
    const client = new BridgeHttpClient({ channel });
    try {
      return await timeEach(count, async () => readAll(await client.send({ method: 'GET', url })));
    } finally {
      client.close();
    }
  },

  /** Sequential same-origin fetches of a static file, each read to its end; the time of each in ms. */
  async plainFetches(path: string, count: number): Promise<number[]> {
    return timeEach(count, async () => (await fetch(path, { cache: 'no-store' })).arrayBuffer());
  },

  /** Reads one long body with a plain same-origin fetch, keeping none of it: the page's own floor. */
  async plainRead(path: string): Promise<{ ms: number; bytes: number }> {
    const started = performance.now();
    const answer = await fetch(path, { cache: 'no-store' });
    let bytes = 0;
    const reader = answer.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    return { ms: performance.now() - started, bytes };
  },

  /**
   * Reads one long body through the bridge, counting bytes and keeping none; the heap's peak growth
   * (garbage not yet collected included).
   */
  async bridgeRead(url: string): Promise<{ ms: number; bytes: number; heapGrowth: number }> {
    const client = new BridgeHttpClient();
    const heapBefore = heapBytes();
    let heapMax = heapBefore;
    let bytes = 0;
    let pieces = 0;
    const started = performance.now();
    try {
      const answer = await client.send({ method: 'GET', url });
      for await (const chunk of answer.body) {
        bytes += chunk.byteLength;
        if (++pieces % 256 === 0) heapMax = Math.max(heapMax, heapBytes());
      }
    } finally {
      client.close();
    }
    const ms = performance.now() - started;
    return { ms, bytes, heapGrowth: heapMax - heapBefore };
  },
};

(window as unknown as { kivoraTest: typeof api }).kivoraTest = api;
document.title = 'ready';
