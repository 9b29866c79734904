/*
 * Tests how streams are probed and their media sources opened ahead of a play, and who must
 * release them. A local server answers the probes and logs them, while a fake registry logs
 * registrations and can hold its answers back. The usual path is `prepare` for the files of a
 * sheet, `take` for the chosen one, then `open` for its source. The other cases leave that path: a
 * different session, a stale answer, a failed probe, or a sheet or page that closes early.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnvironment } from '@/core/config/app-environment';
import type { MediaRegistration } from '@/core/http/media-registry';
import { NodeHttpClient } from '@/core/http/node-http-client';
import { ManualTimers } from '@/core/utils/manual-timers';
import { PREPARED_STREAM_MS, StreamPrefetch } from './stream-prefetch';

let server: Server;
let base: string;
/** Every stream probe the backend saw: file id and cookie. */
const probes: { fileId: string; cookie: string | undefined }[] = [];

beforeAll(async () => {
  // File 2 is served here, file 3 by the download host, file 4 is gone.
  server = createServer((req, res) => {
    const fileId = /^\/files\/(\d+)\/stream$/.exec(req.url ?? '')?.[1] ?? '';
    probes.push({ fileId, cookie: req.headers.cookie });
    // No redirect, so the stream keeps its API address and its source needs the cookie.
    if (fileId === '2') res.writeHead(206, { 'content-range': 'bytes 0-0/100' }).end('x');
    else if (fileId === '3') res.writeHead(307, { location: 'https://dl.test/f3?sig=1' }).end();
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the base address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  AppEnvironment.configure(base);
});

afterAll(async () => {
  AppEnvironment.configure(undefined);
  // Idle keep-alive connections could otherwise hold up `close`.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, because the server's handler keeps writing to this same array.
  probes.length = 0;
});

interface Registered {
  url: string;
  headers: Readonly<Record<string, string>>;
  registration: MediaRegistration;
  released: boolean;
}

/** A media registry that writes down what it registered and released; `hold` keeps answers back. */
function recordingRegistry() {
  const registered: Registered[] = [];
  // Undefined means registrations are answered at once; an array collects the answers until
  // `letGo`.
  let held: (() => void)[] | undefined;
  const register = (url: string, headers: Readonly<Record<string, string>>) =>
    new Promise<MediaRegistration>((resolve) => {
      const entry: Registered = {
        url,
        headers,
        released: false,
        registration: {
          src: `/media/${registered.length + 1}`,
          release: () => {
            entry.released = true;
          },
        },
      };
      // Logged when the call is made, even if the answer is held, so a test can see a registration
      // that is still pending.
      registered.push(entry);
      const answer = () => resolve(entry.registration);
      if (held) held.push(answer);
      else answer();
    });
  return {
    registered,
    register,
    hold: () => {
      held = [];
    },
    letGo: () => {
      // Gives the waiting answers in order; after that, registrations are answered at once again.
      for (const answer of held ?? []) answer();
      held = undefined;
    },
  };
}

/**
 * With manual timers a prepared answer ages only when a test advances them, so staleness needs no
 * real waiting.
 */
function prefetchWith(registry = recordingRegistry(), timers = new ManualTimers()) {
  const prefetch = new StreamPrefetch({
    makeClient: () => new NodeHttpClient(),
    register: registry.register,
    headMs: 12_000,
    timers,
  });
  return { prefetch, registry, timers };
}

const page = () => new AbortController().signal;

describe('StreamPrefetch', () => {
  it('probes each file once with the cookie and opens its source: the API address with the cookie, the download host without', async () => {
    const { prefetch, registry } = prefetchWith();
    // File 2 is named twice but must be probed once, hence two probes for three ids.
    prefetch.prepare(['2', '3', '2'], 'token=a', page());
    await vi.waitFor(() => expect(registry.registered).toHaveLength(2));
    expect(probes).toEqual(
      expect.arrayContaining([
        { fileId: '2', cookie: 'token=a' },
        { fileId: '3', cookie: 'token=a' },
      ]),
    );
    expect(probes).toHaveLength(2);
    // The probes run side by side and may finish in either order, so the comparison ignores order.
    expect(registry.registered.map(({ url, headers }) => ({ url, headers }))).toEqual(
      expect.arrayContaining([
        { url: `${base}/files/2/stream`, headers: { Cookie: 'token=a' } },
        { url: 'https://dl.test/f3?sig=1', headers: {} },
      ]),
    );
    prefetch.dispose();
    expect(registry.registered.every((entry) => entry.released)).toBe(true);
  });

  it('hands the chosen file its answer and its source at once, and releases the other files', async () => {
    const { prefetch, registry } = prefetchWith();
    prefetch.prepare(['2', '3'], 'token=a', page());
    await vi.waitFor(() => expect(registry.registered).toHaveLength(2));
    // The registry logs a call before its promise settles. One turn of the event loop lets the
    // pending callbacks run, so that `take` finds a ready answer.
    await new Promise((resolve) => setImmediate(resolve));

    const taken = prefetch.take('2', 'token=a');
    expect(taken?.ready).toEqual({ remote: false, url: `${base}/files/2/stream` });
    const mine = registry.registered.find((entry) => entry.url.endsWith('/files/2/stream'))!;
    const other = registry.registered.find((entry) => entry.url.startsWith('https://dl.test'))!;
    // Taking one file gives up the rest: their sources are released without a call to `clear`.
    expect(other.released).toBe(true);
    // The player's source: no new registration, no wait.
    expect(prefetch.open(`${base}/files/2/stream`, { Cookie: 'token=a' })).toBe(mine.registration);
    prefetch.finish();
    // Once `open` has handed the source over, `finish` must leave it alone, or the player would
    // lose it.
    expect(mine.released).toBe(false);
    expect(registry.registered).toHaveLength(2);
  });

  it.each<[string, string, string | null, number]>([
    ['another session', '2', 'token=b', 0],
    ['a signed-out user', '2', null, 0],
    ['a play after the answer has gone stale', '2', 'token=a', PREPARED_STREAM_MS + 1],
    ['a file that was not in the sheet', '5', 'token=a', 0],
  ])('gives nothing to %s, and releases what was opened', async (_, fileId, cookie, later) => {
    const { prefetch, registry, timers } = prefetchWith();
    prefetch.prepare(['2', '3', '4'], 'token=a', page());
    await vi.waitFor(() => expect(probes).toHaveLength(3));
    // Three files are probed but two sources are registered, since the probe of file 4 fails with
    // 404.
    await vi.waitFor(() => expect(registry.registered).toHaveLength(2));
    await new Promise((resolve) => setImmediate(resolve));
    // Either 0, which leaves the answers fresh, or one millisecond past the limit.
    timers.advance(later);

    expect(prefetch.take(fileId, cookie)).toBeUndefined();
    // This covers file 2 as well, even where it was the one asked for: an answer that does not fit
    // is not kept for a later call.
    expect(registry.registered.every((entry) => entry.released)).toBe(true);
    // The play opens its own source.
    const opened = prefetch.open(`${base}/files/2/stream`, cookie ? { Cookie: cookie } : {});
    // A promise means a new registration is under way; a prepared source would come back directly,
    // as in the test above.
    expect(opened).toBeInstanceOf(Promise);
    await opened;
    expect(registry.registered).toHaveLength(3);
  });

  it('a failed probe is the failure of the play that takes it, while fresh', async () => {
    const { prefetch, timers } = prefetchWith();
    prefetch.prepare(['4'], null, page());
    await vi.waitFor(() => expect(probes).toHaveLength(1));
    await expect(prefetch.take('4', null)?.stream).rejects.toThrow('Stream unavailable: 404');
    // The earlier `take` used up the failed answer, so preparing the same file again sends a
    // second probe.
    prefetch.prepare(['4'], null, page());
    await vi.waitFor(() => expect(probes).toHaveLength(2));
    timers.advance(PREPARED_STREAM_MS + 1);
    // Past the limit the old failure is dropped too: the result is undefined, not a rejected
    // stream.
    expect(prefetch.take('4', null)).toBeUndefined();
  });

  it('a play taken while its probe runs waits for it, and for its source', async () => {
    const { prefetch, registry } = prefetchWith();
    registry.hold();
    prefetch.prepare(['2'], null, page());
    // Called in the same turn as `prepare`, so the probe cannot have answered and there is no
    // `ready` value yet.
    const taken = prefetch.take('2', null);
    expect(taken?.ready).toBeUndefined();
    const stream = await taken!.stream;
    await vi.waitFor(() => expect(registry.registered).toHaveLength(1));
    // The registration has been asked for but not answered; `open` must join it, which the final
    // count of one confirms.
    const opening = prefetch.open(stream.url, {});
    registry.letGo();
    await expect(opening).resolves.toBe(registry.registered[0]!.registration);
    expect(registry.registered).toHaveLength(1);
  });

  it('a sheet closed while a source is on its way releases it when it comes', async () => {
    const { prefetch, registry } = prefetchWith();
    registry.hold();
    prefetch.prepare(['2'], null, page());
    await vi.waitFor(() => expect(registry.registered).toHaveLength(1));
    prefetch.clear();
    // Nothing can be released yet, because the registration that carries `release` has not
    // arrived.
    expect(registry.registered[0]!.released).toBe(false);
    registry.letGo();
    await vi.waitFor(() => expect(registry.registered[0]!.released).toBe(true));
  });

  it('a closed page probes nothing', () => {
    const { prefetch } = prefetchWith();
    const closed = new AbortController();
    closed.abort();
    prefetch.prepare(['2'], null, closed.signal);
    // A probe still running would give an entry here, as in the test above of a play taken early;
    // undefined shows that none was started.
    expect(prefetch.take('2', null)).toBeUndefined();
  });
});
