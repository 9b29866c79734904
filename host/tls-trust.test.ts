// Whom the host trusts upstream: the stand-in's certificate for the stand-in's own HTTPS origin, and
// for nothing else; its key, which sits in the data folder, cannot vouch for another site.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeHttpClient } from '../src/core/http/bridge-http-client.ts';
import { HttpFailure, readAll } from '../src/core/http/http-client.ts';
import { type RunningStandin, startStandin } from '../standin/server.ts';
import { type HostOptions, type RunningHost, startHost } from './server.ts';
import { hasOpenssl, signedBy } from './test-support/certificates.ts';
import { startHttpServer, startHttpsServer, type TestServer } from './test-support/servers.ts';

/**
 * Worked out while the module loads, because describe.skipIf needs the answer when the tests are
 * collected, before beforeAll runs.
 */
const openssl = hasOpenssl();
const hello = (_req: unknown, res: import('node:http').ServerResponse) => {
  res.writeHead(200, { 'content-type': 'text/plain' });
  res.end('hello');
};

let dataDir: string;
let standin: RunningStandin;
let backend: TestServer;
/** A site whose certificate the stand-in's key signed, naming someone else. */
let forged: TestServer;
/** The stand-in's own certificate and key, presented by another origin. */
let elsewhere: TestServer;
/**
 * Every host that bridgeTo starts is added here, so afterAll can close them all even when a test
 * fails halfway.
 */
const hosts: RunningHost[] = [];
const disposers: Array<() => void> = [];

// Without openssl no certificate can be signed, so nothing is started and the variables stay
// unset. The cleanup below allows for that.
beforeAll(async () => {
  if (!openssl) return;
  dataDir = mkdtempSync(join(tmpdir(), 'kivora-trust-'));
  standin = await startStandin({ dataDir, port: 0, tlsPort: 0, test: true, demoPassword: 'trust-test' });
  const signer = { certPath: standin.certPath, keyPath: join(dataDir, 'download-host-key.pem') };
  const forgedCert = signedBy(signer, 'pay.example');
  disposers.push(forgedCert.dispose);
  forged = await startHttpsServer(forgedCert, hello);
  elsewhere = await startHttpsServer(
    { key: readFileSync(signer.keyPath, 'utf8'), cert: readFileSync(signer.certPath, 'utf8') },
    hello,
  );
  // The host needs a backend address to start with. The tests aim their requests at other origins.
  backend = await startHttpServer(hello);
});

afterAll(async () => {
  for (const host of hosts) await host.close();
  await Promise.all([forged?.close(), elsewhere?.close(), backend?.close()]);
  await standin?.close();
  for (const dispose of disposers) dispose();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Starts a fresh host with just the given trust settings and returns a function that sends a GET
 * through its bridge. Each test has its own host, so trust given in one cannot carry over to
 * another.
 */
async function bridgeTo(trust: Pick<HostOptions, 'extraCaPath' | 'pinnedCertificate'>) {
  const host = await startHost({ port: 0, apiBaseUrl: backend.origin, onError: () => {}, ...trust });
  hosts.push(host);
  const client = new BridgeHttpClient({ baseUrl: host.url, secret: host.secret });
  return async (url: string): Promise<number | string> => {
    try {
      // Any HTTP status, even a refusal, is returned as a number and proves the TLS handshake
      // succeeded. A failure comes back as its kind, so "tls" means the connection was rejected
      // for its certificate.
      const response = await client.send({ method: 'GET', url, headers: {}, headTimeoutMs: 5_000 });
      // The body is read to its end, so a failure while it is being transferred is reported as
      // well, and not just one before the headers.
      await readAll(response);
      return response.status;
    } catch (error) {
      return error instanceof HttpFailure ? error.kind : 'unexpected';
    }
  };
}

describe.skipIf(!openssl)('trust for https targets', () => {
  it('pinned for its origin, the stand-in is reached and nothing its key signed is', async () => {
    const send = await bridgeTo({
      pinnedCertificate: { origin: standin.tlsUrl, certPath: standin.certPath },
    });
    // The download host answers (here a refusal of an unsigned address), so TLS passed.
    expect(await send(`${standin.tlsUrl}/dl/file/1`)).toBeTypeOf('number');
    expect(await send(`${forged.origin}/`)).toBe('tls');
    // Here the certificate is the pinned one itself, and it is still refused because it is
    // presented by an origin other than the pinned one.
    expect(await send(`${elsewhere.origin}/`)).toBe('tls');
  });

  it('named as a CA on purpose, the stand-in certificate still signs for nobody', async () => {
    const send = await bridgeTo({ extraCaPath: standin.certPath });
    expect(await send(`${standin.tlsUrl}/dl/file/1`)).toBeTypeOf('number');
    expect(await send(`${forged.origin}/`)).toBe('tls');
  });

  it('without either, the system trust alone refuses the stand-in', async () => {
    const send = await bridgeTo({});
    expect(await send(`${standin.tlsUrl}/dl/file/1`)).toBe('tls');
  });
});
