// The host contract's conformance suite against the Node host, and against fixture hosts that each
// leave one lock open, which the suite must catch.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_SECRET_HEADER } from '../../src/core/host/host-contract.ts';
import { type RunningHost, startHost } from '../server.ts';
import { type ConformanceBackend, startConformanceBackend } from './backend.ts';
import { runConformance } from './checks.ts';

/**
 * Passed both to the host and to the suite, which must agree on it: the expiry check can only
 * judge the host by the limit it really runs with.
 */
const MEDIA_IDLE_MS = 400;

let backend: ConformanceBackend;
let host: RunningHost;
let dist: string;

beforeAll(async () => {
  // The backend comes first because the host is started with its origin.
  backend = await startConformanceBackend();
  dist = mkdtempSync(join(tmpdir(), 'kivora-conformance-'));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><title>t</title></head><body></body></html>',
  );
  host = await startHost({
    port: 0,
    apiBaseUrl: backend.origin,
    distDir: dist,
    media: { idleMs: MEDIA_IDLE_MS },
    onError: () => {},
  });
});

afterAll(async () => {
  // The optional calls cover a setup that failed before the host or the backend was assigned.
  await host?.close();
  await backend?.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Keeps name and detail, so a failed comparison with an empty list prints the reason for each
 * failure.
 */
const failing = (results: Awaited<ReturnType<typeof runConformance>>) =>
  results.filter((result) => !result.ok).map((result) => `${result.name}: ${result.detail}`);

describe('the Node host', () => {
  it('passes every check of the contract', { timeout: 60_000 }, async () => {
    const results = await runConformance({ hostUrl: host.url, backend, mediaIdleMs: MEDIA_IDLE_MS });
    expect(failing(results)).toEqual([]);
    expect(results.filter((result) => result.skipped).map((result) => result.name)).toEqual([]);
    // An empty failure list would also result from a group that never ran; comparing the groups
    // rules that out.
    expect(new Set(results.map((result) => result.group))).toEqual(
      new Set(['page', 'bridge', 'media', 'cast', 'locks']),
    );
  });
});

/** A host in front of the Node host that changes each request's headers first: a lock taken out. */
async function startFixtureHost(target: RunningHost, change: (headers: IncomingHttpHeaders) => void) {
  const upstream = new URL(target.url);
  const server: Server = createServer((req, res) => {
    // Changes go to a copy, so the incoming request keeps its own headers.
    const headers = { ...req.headers };
    change(headers);
    const forward = request(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    // A caller that hangs up early, as on a stream, also ends the request to the real host.
    res.on('close', () => forward.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // The close callback waits for open connections to end, so lingering ones are cut here.
        server.closeAllConnections();
      }),
  };
}

describe.each([
  {
    lock: 'secret',
    // The table is built before the setup hook runs, so the host's secret is read only when a
    // request arrives. Setting it on every request makes a caller without the secret look like one
    // that has it.
    change: (headers: IncomingHttpHeaders) => {
      headers[BRIDGE_SECRET_HEADER] = host.secret;
    },
  },
  {
    lock: 'origin',
    change: (headers: IncomingHttpHeaders) => {
      delete headers.origin;
      delete headers['sec-fetch-site'];
    },
  },
])('a host without its $lock lock', ({ lock, change }) => {
  it('fails the check of that lock and no other', { timeout: 60_000 }, async () => {
    const fixture = await startFixtureHost(host, change);
    try {
      const results = await runConformance({ hostUrl: fixture.url, backend });
      // Given no idle limit and passing no channel upgrade on, the fixture skips those two checks.
      const failed = results.filter((result) => !result.ok && !result.skipped);
      // A check's name starts with its lock, so "secret: ..." yields "secret". The exact list
      // fails both when the suite misses the open lock and when another check fails too.
      expect(failed.map((result) => result.name.split(':')[0])).toEqual([lock]);
    } finally {
      await fixture.close();
    }
  });
});
