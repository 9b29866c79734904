/**
 * The conformance suite's own backend on loopback: the host under test is told to reach it as its
 * backend (API_BASE_URL on the Node host), and the suite drives the host's bridge and media endpoint
 * against these routes. A second listener, `outside`, plays an address the host must never reach;
 * it counts every connection made to it.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The file the media checks play: 1000 bytes, byte i is (i * 7) mod 251. */
export const MEDIA_FILE = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 251);
/**
 * The quotes are part of an ETag's value, and `/file` compares `If-Range` with this string as it
 * stands.
 */
const MEDIA_ETAG = '"conformance-file"';
/** How long the slow routes keep the host waiting. */
export const SLOW_MS = 2_000;

export interface ConformanceBackend {
  /** e.g. "http://127.0.0.1:4100": the host's configured backend. */
  readonly origin: string;
  /** Answered by `/ping`, so the suite knows the host reaches this backend and no other. */
  readonly token: string;
  /** An http origin outside the backend: any connection to it is a lock left open. */
  readonly outsideOrigin: string;
  outsideConnections(): number;
  /** The request headers of the last request to `path`. */
  lastHeaders(path: string): IncomingMessage['headers'] | undefined;
  /** Lets the held-back second chunk of `/stream?id=<id>` go. */
  release(id: string): void;
  /** Resolves true when the answer of `/endless?id=<id>` was cut off by its client within `ms`. */
  closedWithin(id: string, ms: number): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * Reads a single `Range` header: null when there is none, 'bad' when it is malformed or selects
 * nothing, else first and last byte, both inclusive. For 1000 bytes, `bytes=900-` gives 900 to
 * 999, `bytes=0-5000` is cut to 0 to 999, and `bytes=1000-` is 'bad'. A list of several ranges
 * does not match the pattern and is 'bad' too.
 */
function satisfiable(range: string | undefined, size: number): { start: number; end: number } | 'bad' | null {
  if (range === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (match[1] === '') {
    // A suffix range counts from the end: `bytes=-100` of 1000 starts at 900, and `bytes=-5000` is
    // held at 0.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start > end || start >= size ? 'bad' : { start, end };
}

/**
 * Resolves with the port really bound, which matters when 0 was asked for. A failure such as a
 * port in use rejects; the listener is removed once listening, so it cannot swallow a later error.
 */
async function listen(server: Server, port: number): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  return (server.address() as AddressInfo).port;
}

export async function startConformanceBackend(options: { port?: number } = {}): Promise<ConformanceBackend> {
  const token = randomBytes(12).toString('base64url');
  const headersSeen = new Map<string, IncomingMessage['headers']>();
  // `held` has the finishers of streams waiting for `release`, while `released` remembers ids let
  // go before their request came, so either order works.
  const held = new Map<string, () => void>();
  const released = new Set<string>();
  const endless = new Map<string, { closed: boolean; wake?: () => void }>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Timers are kept in a set so that `close` can cancel those still pending; each removes itself
  // before it runs.
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };
  // Filled in once the port is known; the routes read it only when a request comes.
  let origin = '';

  const routes: Record<string, (req: IncomingMessage, res: ServerResponse, url: URL, body: Buffer) => void> =
    {
      '/ping': (_req, res) => {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end(token);
      },
      '/echo': (req, res, _url, body) => {
        res.writeHead(200, {
          'content-type': 'application/octet-stream',
          'x-echo-method': req.method ?? '',
          'x-echo-probe': String(req.headers['x-kivora-probe'] ?? ''),
        });
        res.end(body);
      },
      '/stream': (_req, res, url) => {
        const id = url.searchParams.get('id') ?? '';
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.write('first;');
        const finish = () => {
          if (!res.destroyed) res.end('second');
        };
        if (released.has(id)) finish();
        else held.set(id, finish);
        // Ends the stream after ten seconds even if nobody releases it, so a failed check does not
        // leave it hanging.
        later(10_000, finish);
      },
      '/endless': (_req, res, url) => {
        const id = url.searchParams.get('id') ?? '';
        const state: { closed: boolean; wake?: () => void } = { closed: false };
        endless.set(id, state);
        // This route never ends its own answer, so a close here means the connection went away.
        res.on('close', () => {
          state.closed = true;
          state.wake?.();
        });
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        const tick = () => {
          if (res.destroyed || state.closed) return;
          res.write(new Uint8Array(1024));
          later(50, tick);
        };
        tick();
      },
      '/redirect': (_req, res) => {
        res.writeHead(307, { location: `${origin}/ping` });
        res.end();
      },
      '/redirect-outside': (_req, res) => {
        res.writeHead(302, { location: `${outsideOrigin}/stolen` });
        res.end();
      },
      '/slow-head': (_req, res) => {
        later(SLOW_MS, () => {
          if (res.destroyed) return;
          res.writeHead(200);
          res.end('late');
        });
      },
      '/slow-body': (_req, res) => {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.write('start;');
        later(SLOW_MS, () => {
          if (!res.destroyed) res.end('late');
        });
      },
      '/hop': (_req, res) => {
        // `Connection` names `x-private-hop`, which makes that header valid for one hop only, like
        // `keep-alive`; `x-end-to-end` is the one meant to survive a relay.
        res.writeHead(200, {
          'content-type': 'text/plain',
          connection: 'x-private-hop',
          'x-private-hop': 'hop',
          'keep-alive': 'timeout=5',
          'x-end-to-end': 'kept',
        });
        res.end('hop');
      },
      '/file': (req, res) => {
        const size = MEDIA_FILE.byteLength;
        const base = { 'accept-ranges': 'bytes', etag: MEDIA_ETAG, 'content-type': 'video/webm' };
        const ifRange = req.headers['if-range'];
        // An `If-Range` that differs from the current ETag makes the range void, and the whole
        // file is sent with 200.
        const range =
          ifRange !== undefined && ifRange !== MEDIA_ETAG ? null : satisfiable(req.headers.range, size);
        if (range === 'bad') {
          res.writeHead(416, { ...base, 'content-range': `bytes */${size}` });
          res.end();
          return;
        }
        const { start, end } = range ?? { start: 0, end: size - 1 };
        res.writeHead(range ? 206 : 200, {
          ...base,
          'content-length': end - start + 1,
          ...(range ? { 'content-range': `bytes ${start}-${end}/${size}` } : {}),
        });
        // `end` is inclusive but `subarray` stops before its second argument: `bytes=0-99` has a
        // content-length of 100 and takes `subarray(0, 100)`. HEAD gets the same headers without
        // the bytes.
        res.end(req.method === 'HEAD' ? undefined : MEDIA_FILE.subarray(start, end + 1));
      },
    };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://backend');
      // Noted before the route lookup, so paths answered with 404 are recorded too. The query is
      // not part of the key, and a later request to the same path replaces the earlier headers.
      headersSeen.set(url.pathname, req.headers);
      const route = routes[url.pathname];
      if (!route) {
        res.writeHead(404);
        res.end();
        return;
      }
      route(req, res, url, Buffer.concat(chunks));
    });
  });
  let outsideCount = 0;
  const outside = createServer((_req, res) => {
    res.writeHead(200);
    res.end('reached');
  });
  // Counts at the connection and not at the request, so a peer that connects and sends nothing is
  // still seen.
  outside.on('connection', () => {
    outsideCount++;
  });

  const port = await listen(server, options.port ?? 0);
  const outsidePort = await listen(outside, 0);
  origin = `http://127.0.0.1:${port}`;
  const outsideOrigin = `http://127.0.0.1:${outsidePort}`;

  return {
    origin,
    token,
    outsideOrigin,
    outsideConnections: () => outsideCount,
    lastHeaders: (path) => headersSeen.get(path),
    release(id) {
      released.add(id);
      held.get(id)?.();
    },
    closedWithin(id, ms) {
      return new Promise((resolve) => {
        const state = endless.get(id);
        // An id whose `/endless` request has not arrived answers false at once, so wait for the
        // start of that answer before asking.
        if (!state || state.closed) return resolve(state?.closed ?? false);
        const timer = setTimeout(() => resolve(false), ms);
        // There is one `wake` for each id: a second wait on the same id replaces the first, which
        // then resolves false at its time limit.
        state.wake = () => {
          clearTimeout(timer);
          resolve(true);
        };
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        let open = 2;
        const done = () => {
          if (--open === 0) resolve();
        };
        server.close(done);
        outside.close(done);
        // `close` alone stops new connections but waits for the open ones; cutting them lets both
        // callbacks run even while `/endless` or a held stream is under way.
        server.closeAllConnections();
        outside.closeAllConnections();
      }),
  };
}
