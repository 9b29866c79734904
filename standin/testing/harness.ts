import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, fetch, Headers, type RequestInit, type Response } from 'undici';
import { type RunningStandin, type StandinOptions, startStandin } from '../server.ts';

/**
 * `signIn` sends this constant, so it fails on a harness started with another `demoPassword`.
 */
export const TEST_PASSWORD = 'stand-in-test-password';

export interface Harness {
  standin: RunningStandin;
  /** A request to the API (relative path) or to any absolute address, without following redirects. */
  call(path: string, init?: RequestInit & { cookie?: string | null; json?: unknown }): Promise<Response>;
  /** The JSON body of a call, with its status. */
  json<T = unknown>(
    path: string,
    init?: RequestInit & { cookie?: string | null; json?: unknown },
  ): Promise<{ status: number; body: T }>;
  /** Signs a demo account in with the password and answers its "token=..." cookie. */
  signIn(phone: string): Promise<string>;
  close(): Promise<void>;
}

/** A stand-in in test mode on free loopback ports, with a client that trusts its certificate. */
export async function startHarness(options: StandinOptions = {}): Promise<Harness> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kivora-harness-'));
  // The caller's options are spread last and win over these defaults.
  const standin = await startStandin({
    dataDir,
    port: 0,
    tlsPort: 0,
    test: true,
    demoPassword: TEST_PASSWORD,
    log: false,
    ...options,
  });
  // Has to follow the start, which supplies the path of the certificate.
  const agent = new Agent({ connect: { ca: readFileSync(standin.certPath, 'utf8') } });
  const call: Harness['call'] = (path, init = {}) => {
    const { cookie, json, ...rest } = init;
    const headers = new Headers(rest.headers as Record<string, string> | undefined);
    if (cookie) headers.set('cookie', cookie);
    let body = rest.body;
    // Compared with undefined so that an empty object counts: `json: {}` sends "{}" and makes the
    // request a POST unless a method is given.
    if (json !== undefined) {
      headers.set('content-type', 'application/json');
      body = JSON.stringify(json);
    }
    const url = /^https?:/.test(path) ? path : `${standin.apiUrl}${path}`;
    return fetch(url, {
      ...rest,
      method: rest.method ?? (json !== undefined ? 'POST' : 'GET'),
      headers,
      body,
      redirect: 'manual',
      dispatcher: agent,
    });
  };
  const harness: Harness = {
    standin,
    call,
    async json(path, init) {
      const response = await call(path, init);
      // Parsing an empty text would throw, so an answer without a body, such as a 204, gives
      // undefined.
      const text = await response.text();
      return { status: response.status, body: (text ? JSON.parse(text) : undefined) as never };
    },
    async signIn(phone) {
      const response = await call('/auth/login', { json: { phone, password: TEST_PASSWORD } });
      // Several set-cookie headers are joined with commas, so the token may follow another cookie:
      // "a=1; Path=/, token=abc; HttpOnly" gives "token=abc".
      const cookie = /(?:^|,\s*)token=([^;,]+)/.exec(response.headers.get('set-cookie') ?? '');
      // Reads the body to its end so that the connection can be reused.
      await response.text();
      if (response.status !== 200 || !cookie)
        throw new Error(`sign-in of ${phone} failed with ${response.status}`);
      return `token=${cookie[1]}`;
    },
    async close() {
      await standin.close();
      await agent.destroy();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}
