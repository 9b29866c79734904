/**
 * The host contract's checks, run against a running host whose backend is the suite's own
 * (`backend.ts`). Each check talks to the host over plain HTTP with full control of the headers, or
 * through the page's own `BridgeHttpClient`, and fails with a sentence saying what the host did.
 */
import { randomBytes } from 'node:crypto';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { WebSocket as UndiciWebSocket } from 'undici';
import { WebSocket } from 'ws';
import {
  BRIDGE_CHANNEL_PATH,
  BRIDGE_HTTP_PATH,
  BRIDGE_MEDIA_PATH,
  BRIDGE_SECRET_HEADER,
  CAST_PATH,
  CHANNEL_REFUSED,
  ChannelMessage,
  encodeChannelMessage,
  encodeRequest,
  type HostLock,
  isMediaRegisterAnswer,
  LOCK_STATUS,
  MEDIA_ID_PATTERN,
  mediaAddress,
  secretFromPage,
} from '../../src/core/host/host-contract.ts';
import { BridgeHttpClient } from '../../src/core/http/bridge-http-client.ts';
import { HttpFailure, type HttpRequest, readAll } from '../../src/core/http/http-client.ts';
import { type ConformanceBackend, MEDIA_FILE } from './backend.ts';

export interface ConformanceOptions {
  /**
   * The host's page, e.g. "http://127.0.0.1:5173/": its origin is where the host's routes are; its
   * path and query are how the page is asked for (a host may serve it only with a launch token).
   */
  hostUrl: string;
  backend: ConformanceBackend;
  /**
   * The host's idle limit for media registrations, when it was started with a short one; the expiry
   * check waits for it. Without it only the release of a registration is checked.
   */
  mediaIdleMs?: number;
}

/**
 * One of three outcomes. A pass has `ok: true` and no detail, a failure has `ok: false` with the
 * reason in `detail`, and a skip has `ok: false` with `skipped: true` and the reason. Whoever
 * reads `ok` alone counts a skip as not passed.
 */
export interface CheckResult {
  group: string;
  name: string;
  /** The check ran and passed; false when it failed or could not run. */
  ok: boolean;
  /** The check could not run against this host as started: not passed, and `detail` says why. */
  skipped?: boolean;
  detail?: string;
}

/** What a check answers when the host was not started in a way it needs. */
class Skipped {
  /**
   * A check returns this instead of throwing it; `runConformance` recognises it by `instanceof`,
   * so a plain object with a `why` would be counted as a pass.
   */
  constructor(readonly why: string) {}
}

/**
 * What the checks share. `runConformance` builds it with an empty secret and a client without one,
 * then fills in both once the page has been read. The checks themselves leave it unchanged: where
 * one needs another `Host` header, it spreads a copy.
 */
interface Context {
  host: URL;
  /** The `Host` header a browser on this computer sends. */
  hostHeader: string;
  /** Where the page is served: "/", or the path and query the host was given (a launch token). */
  pagePath: string;
  secret: string;
  backend: ConformanceBackend;
  client: BridgeHttpClient;
  mediaIdleMs: number | undefined;
}

interface Check {
  group: 'page' | 'bridge' | 'media' | 'cast' | 'locks';
  name: string;
  /** Answers a `Skipped` when the host was not started in a way the check needs. */
  run(ctx: Context): Promise<unknown>;
}

/**
 * Marks an expectation that did not hold. The runner treats it like any other error, so the
 * message is the part that reaches the result.
 */
class CheckFailed extends Error {}

/**
 * The assertion signature narrows types for the lines that follow: after `expect(!first.done, …)`
 * the chunk's value can be read. The message is built even when the condition holds, so
 * expressions inside it must cope with the passing case as well, as `failure?.kind ?? 'an answer'`
 * does.
 */
function expect(condition: unknown, message: string): asserts condition {
  if (!condition) throw new CheckFailed(message);
}

/**
 * An answer as the host sent it, whatever its status, with the body collected in full. Header
 * names are in lower case, as Node delivers them.
 */
interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One request with exactly these headers (Host included), read to its end. */
function raw(
  ctx: Context,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: Uint8Array | string,
): Promise<RawAnswer> {
  // Resolves for whatever status the host gives, refusals and redirects included, because the
  // checks judge the status themselves. It rejects when there is no complete answer: a connection
  // error, a broken body or the time limit.
  return new Promise((resolve, reject) => {
    // The connection goes to `ctx.host` while the `Host` header is whatever the context says,
    // which lets the host name check present a foreign name to the real host. `setHost: false`
    // leaves that header to the caller. Brackets are cut from an IPv6 hostname because a URL gives
    // "[::1]" where the socket needs "::1".
    const req = httpRequest(
      {
        host: ctx.host.hostname.replace(/^\[|\]$/g, ''),
        port: ctx.host.port,
        method,
        path,
        headers: { host: ctx.hostHeader, ...headers },
        setHost: false,
        timeout: 15_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    // Node only reports the time-out and leaves the request open, so it has to be destroyed here;
    // the error passed in then arrives at the `error` listener and rejects the promise. The limit
    // counts inactivity on the socket, not the total time.
    req.on('timeout', () => req.destroy(new Error('the host did not answer within 15 s')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Unparsable text, null and bare values all become an empty object. The caller's `expect` then
 * fails with its own sentence about the host, where a syntax error would say nothing useful.
 */
function json(answer: RawAnswer): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(answer.body.toString('utf8'));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Checks the status first, then the lock named in the body. A call that was stopped by a different
 * lock therefore fails the check even if the status happens to be the expected one.
 */
function expectRefused(answer: RawAnswer, lock: HostLock, what: string): void {
  expect(
    answer.status === LOCK_STATUS[lock],
    `${what}: expected ${LOCK_STATUS[lock]}, the host answered ${answer.status}`,
  );
  const body = json(answer);
  expect(
    body.kind === 'refused' && body.lock === lock,
    `${what}: the refusal should name the "${lock}" lock, got ${answer.body.toString('utf8').slice(0, 120)}`,
  );
}

/** A bridge call with the given headers on top of the secret (which `omitSecret` leaves out). */
function bridgeCall(ctx: Context, url: string, headers: Record<string, string> = {}, omitSecret = false) {
  // Goes through `raw` and not through the client, so a check sees the host's own status and
  // refusal body. To send a wrong secret, a check passes the header itself and sets `omitSecret`.
  const head = { method: 'GET' as const, url, headers: [], followRedirects: true };
  return raw(
    ctx,
    'POST',
    BRIDGE_HTTP_PATH,
    { ...(omitSecret ? {} : { [BRIDGE_SECRET_HEADER]: ctx.secret }), ...headers },
    encodeRequest(head),
  );
}

/**
 * Sends through the page's client, so trouble shows up as an `HttpFailure`, which `failureOf` can
 * read. The request is spread after the default, so a method given by the caller replaces GET.
 */
async function send(ctx: Context, request: Omit<HttpRequest, 'method'> & { method?: HttpRequest['method'] }) {
  return ctx.client.send({ method: 'GET', ...request });
}

/**
 * Turns an expected failure into a value: the `HttpFailure` when the work failed that way,
 * undefined when it went through. Other errors are thrown on, so an unexpected fault is not
 * mistaken for the failure a check is waiting for.
 */
async function failureOf(work: () => Promise<unknown>): Promise<HttpFailure | undefined> {
  try {
    await work();
    return undefined;
  } catch (error) {
    if (error instanceof HttpFailure) return error;
    throw error;
  }
}

/**
 * Registers an address with the right secret and insists on success, so checks that expect a
 * refusal must call `raw` directly. The `headers` are those the host should send upstream when it
 * fetches the file, not headers of this call. The second `expect` narrows the value, which lets
 * callers read `id` and `src`.
 */
async function register(ctx: Context, url: string, headers: Record<string, string> = {}) {
  const answer = await raw(
    ctx,
    'POST',
    BRIDGE_MEDIA_PATH,
    { [BRIDGE_SECRET_HEADER]: ctx.secret, 'content-type': 'application/json' },
    JSON.stringify({ url, headers }),
  );
  expect(answer.status === 200, `a media registration was answered ${answer.status}`);
  const value = json(answer);
  expect(isMediaRegisterAnswer(value), `the registration answer ${JSON.stringify(value)} is not {id, src}`);
  return value;
}

const origin = (ctx: Context) => `${ctx.host.protocol}//${ctx.hostHeader}`;

/** Opens the bridge's channel with the given Origin: 'open', or the status the upgrade was refused with. */
function openChannel(ctx: Context, from: string): Promise<{ socket: WebSocket; status: number | 'open' }> {
  // The promise does not reject: a refusal gives its HTTP status, and an error or silence gives 0.
  // The socket is handed back in each case, and the caller has to terminate it, refused or not.
  const url = `${ctx.host.protocol === 'https:' ? 'wss' : 'ws'}://${ctx.hostHeader}${BRIDGE_CHANNEL_PATH}`;
  const socket = new WebSocket(url, { origin: from });
  return new Promise((resolve) => {
    // No answer to the upgrade in time: the host does not offer the channel.
    const limit = setTimeout(() => resolve({ socket, status: 0 }), 3_000);
    // The first event settles the result. Later calls change nothing, since a promise resolves
    // once.
    const done = (status: number | 'open') => {
      clearTimeout(limit);
      resolve({ socket, status });
    };
    socket.once('open', () => done('open'));
    socket.once('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
    // This listener also takes the error `ws` emits when a socket is terminated before it has
    // opened. Without a listener, that error would be thrown as an uncaught exception.
    socket.once('error', () => done(0));
  });
}
/**
 * Nine random bytes make twelve base64url characters, which fit into a query string without
 * escaping. A fresh id keeps one check's stream on the backend apart from another's.
 */
const newId = () => randomBytes(9).toString('base64url');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The checks run one after another in this order. Some depend on that: they read the last headers
 * the backend saw for a path, or compare a connection count before and after, and a check running
 * alongside would disturb both.
 */
const checks: readonly Check[] = [
  // ----- the page -----
  {
    group: 'page',
    name: 'the page carries the launch secret and is never cached',
    async run(ctx) {
      // A second load of the page: the first, in `runConformance`, supplied `ctx.secret`. The
      // secret must therefore stay the same from one load to the next.
      const page = await raw(ctx, 'GET', ctx.pagePath, {});
      expect(page.status === 200, `the page was answered ${page.status}`);
      // A missing header becomes the string "undefined", so the check fails with its sentence
      // instead of throwing a type error.
      expect(String(page.headers['cache-control']).includes('no-store'), 'the page is not marked no-store');
      expect(secretFromPage(page.body.toString('utf8')) === ctx.secret, 'the page does not carry the secret');
    },
  },
  // ----- the bridge -----
  {
    group: 'bridge',
    name: 'a round trip reaches the configured backend',
    async run(ctx) {
      const response = await send(ctx, { url: `${ctx.backend.origin}/ping` });
      const text = new TextDecoder().decode(await readAll(response));
      expect(response.status === 200, `status ${response.status}`);
      // Comparing the token, not just the status, tells the suite's backend from some other server
      // that also answers `/ping` with 200.
      expect(
        text === ctx.backend.token,
        'the host reached another backend: start it with the suite backend as its backend address',
      );
      expect(response.url === `${ctx.backend.origin}/ping`, `the answer's url is ${response.url}`);
    },
  },
  {
    group: 'bridge',
    name: 'a request body and its headers arrive byte for byte',
    async run(ctx) {
      // Random bytes are practically certain to include sequences that are not valid UTF-8, so a
      // host that passes the body through a string changes it and is caught.
      const body = new Uint8Array(randomBytes(200_000));
      const response = await send(ctx, {
        method: 'POST',
        url: `${ctx.backend.origin}/echo`,
        headers: { 'x-kivora-probe': 'probe-1', 'content-type': 'application/octet-stream' },
        body,
      });
      const echoed = await readAll(response);
      expect(
        response.headers.get('x-echo-probe') === 'probe-1',
        'a request header did not reach the backend',
      );
      expect(Buffer.from(echoed).equals(Buffer.from(body)), 'the echoed body differs from the one sent');
    },
  },
  {
    group: 'bridge',
    name: 'the answer streams: the first chunk comes before the rest exists',
    async run(ctx) {
      const id = newId();
      const response = await send(ctx, { url: `${ctx.backend.origin}/stream?id=${id}` });
      const iterator = response.body[Symbol.asyncIterator]();
      // The second part is requested from the backend only after this first chunk is in hand. A
      // host that collects the whole answer before passing it on would wait for an end that does
      // not come, and the five-second limit turns that wait into a failure.
      const first = await Promise.race([iterator.next(), sleep(5_000).then(() => 'late' as const)]);
      expect(first !== 'late', 'no body arrived before the whole answer was ready: the host buffers answers');
      expect(!first.done, 'the body ended early');
      ctx.backend.release(id);
      // Each chunk gets its own decoder. That works because the expected text is plain ASCII; a
      // character of several bytes could be split between two chunks.
      let text = new TextDecoder().decode(first.value);
      for (let next = await iterator.next(); !next.done; next = await iterator.next())
        text += new TextDecoder().decode(next.value);
      expect(text === 'first;second', `the body was "${text}"`);
    },
  },
  {
    group: 'bridge',
    name: 'cancelling the body ends the upstream request',
    async run(ctx) {
      const id = newId();
      const response = await send(ctx, { url: `${ctx.backend.origin}/endless?id=${id}` });
      const iterator = response.body[Symbol.asyncIterator]();
      // Waits for a first chunk, so that the upstream answer is known to be under way when it is
      // cancelled.
      await iterator.next();
      response.cancel();
      await iterator.return?.();
      // The cancel is made on the page's side, but the proof is taken at the backend: what counts
      // is that the upstream connection ends, not that the client stops reading.
      expect(await ctx.backend.closedWithin(id, 5_000), 'the upstream answer still ran 5 s after the cancel');
    },
  },
  {
    group: 'bridge',
    name: 'a redirect is answered as it is when not followed',
    async run(ctx) {
      const response = await send(ctx, { url: `${ctx.backend.origin}/redirect`, followRedirects: false });
      // The body is not needed. Cancelling it frees the call, and the status and headers can still
      // be read afterwards.
      response.cancel();
      expect(response.status === 307, `status ${response.status}`);
      expect(
        response.headers.get('location') === `${ctx.backend.origin}/ping`,
        'the location header is missing',
      );
    },
  },
  {
    group: 'bridge',
    name: 'a followed redirect ends at its target, and says so',
    async run(ctx) {
      const response = await send(ctx, { url: `${ctx.backend.origin}/redirect`, followRedirects: true });
      const text = new TextDecoder().decode(await readAll(response));
      expect(response.status === 200 && text === ctx.backend.token, `status ${response.status}, "${text}"`);
      // The answer must carry the address it finally came from, `/ping`, and not the `/redirect`
      // that was asked for.
      expect(response.url === `${ctx.backend.origin}/ping`, `the answer's url is ${response.url}`);
    },
  },
  {
    group: 'bridge',
    name: 'the head time limit ends a slow head with a time-out',
    async run(ctx) {
      const failure = await failureOf(() =>
        send(ctx, { url: `${ctx.backend.origin}/slow-head`, headTimeoutMs: 300 }),
      );
      expect(failure?.kind === 'timeout', `the call ended with ${failure?.kind ?? 'an answer'}`);
    },
  },
  {
    group: 'bridge',
    name: 'the idle time limit ends a stalled body with a time-out',
    async run(ctx) {
      // Reading the body belongs inside the work: the head arrives normally here, and the time-out
      // shows up only while the body is being read.
      const failure = await failureOf(async () => {
        const response = await send(ctx, { url: `${ctx.backend.origin}/slow-body`, idleTimeoutMs: 300 });
        await readAll(response);
      });
      expect(failure?.kind === 'timeout', `the body ended with ${failure?.kind ?? 'its end'}`);
    },
  },
  {
    group: 'bridge',
    name: 'hop-by-hop headers are dropped, end-to-end ones kept',
    async run(ctx) {
      const response = await send(ctx, { url: `${ctx.backend.origin}/hop` });
      response.cancel();
      expect(response.headers.get('x-end-to-end') === 'kept', 'an end-to-end header was lost');
      // `x-private-hop` is on no standard list of hop-by-hop names, so a host that drops headers
      // by a fixed list alone would pass it on and fail here.
      for (const name of ['x-private-hop', 'keep-alive', 'connection'])
        expect(response.headers.get(name) === undefined, `the hop-by-hop header ${name} was passed on`);
    },
  },
  {
    group: 'bridge',
    name: 'a target that cannot be reached fails as a connect failure',
    async run(ctx) {
      // The address is https because the target lock lets https through to other machines. Over
      // plain http the call would end as "refused" before a connection was tried.
      const failure = await failureOf(() => send(ctx, { url: 'https://127.0.0.1:1/', headTimeoutMs: 5_000 }));
      expect(failure?.kind === 'connect', `the call ended with ${failure?.kind ?? 'an answer'}`);
    },
  },
  {
    group: 'bridge',
    name: 'a malformed call is refused with 400',
    async run(ctx) {
      // The secret is correct, so the 400 must come from reading the call's head and not from a
      // lock.
      const answer = await raw(
        ctx,
        'POST',
        BRIDGE_HTTP_PATH,
        { [BRIDGE_SECRET_HEADER]: ctx.secret },
        'not a head',
      );
      expect(answer.status === 400, `status ${answer.status}`);
    },
  },
  // ----- the media endpoint -----
  {
    group: 'media',
    name: 'a registration answers an unguessable id and its address',
    async run(ctx) {
      // The same address is registered twice on purpose: an id derived from the address would come
      // out equal both times.
      const first = await register(ctx, `${ctx.backend.origin}/file`);
      const second = await register(ctx, `${ctx.backend.origin}/file`);
      expect(MEDIA_ID_PATTERN.test(first.id) && first.id !== second.id, 'two registrations share an id');
      expect(first.src === mediaAddress(first.id), `src is ${first.src}`);
    },
  },
  {
    group: 'media',
    name: 'a range is answered 206 with exactly its bytes, the registered headers sent upstream',
    async run(ctx) {
      const { src } = await register(ctx, `${ctx.backend.origin}/file`, { cookie: 'token=conformance' });
      const answer = await raw(ctx, 'GET', src, { range: 'bytes=100-199' });
      expect(answer.status === 206, `status ${answer.status}`);
      expect(
        answer.headers['content-range'] === 'bytes 100-199/1000',
        `content-range ${answer.headers['content-range']}`,
      );
      // The header's range includes its last byte, while `subarray` excludes its end: bytes 100 to
      // 199 are `subarray(100, 200)`, 100 bytes in all.
      expect(answer.body.equals(Buffer.from(MEDIA_FILE.subarray(100, 200))), 'the bytes of the range differ');
      expect(
        ctx.backend.lastHeaders('/file')?.cookie === 'token=conformance',
        'the registered cookie was not sent',
      );
      expect(String(answer.headers['cache-control']).includes('no-store'), 'the media answer may be cached');
    },
  },
  {
    group: 'media',
    name: 'no range gives the whole file; HEAD gives its length; If-Range passes',
    async run(ctx) {
      const { src } = await register(ctx, `${ctx.backend.origin}/file`);
      const whole = await raw(ctx, 'GET', src, {});
      expect(whole.status === 200 && whole.body.equals(Buffer.from(MEDIA_FILE)), `status ${whole.status}`);
      expect(whole.headers['accept-ranges'] === 'bytes', 'accept-ranges was not passed');
      const head = await raw(ctx, 'HEAD', src, {});
      expect(
        head.status === 200 && head.headers['content-length'] === '1000',
        'HEAD did not give the length',
      );
      // The validator matches no version of the file, so the range must be ignored and the whole
      // file sent with 200. A 206 would let a player join pieces of two different versions.
      const stale = await raw(ctx, 'GET', src, { range: 'bytes=0-9', 'if-range': '"another"' });
      expect(stale.status === 200, `a range under a changed validator was answered ${stale.status}`);
    },
  },
  {
    group: 'media',
    name: 'a range outside the file is answered 416',
    async run(ctx) {
      const { src } = await register(ctx, `${ctx.backend.origin}/file`);
      // The file has 1000 bytes, numbered 0 to 999, so a range starting at 5000 has nothing to
      // deliver.
      const answer = await raw(ctx, 'GET', src, { range: 'bytes=5000-6000' });
      expect(answer.status === 416, `status ${answer.status}`);
    },
  },
  {
    group: 'media',
    name: 'an unknown id and a released one answer 404',
    async run(ctx) {
      const unknown = await raw(ctx, 'GET', mediaAddress(randomBytes(24).toString('base64url')), {});
      expect(unknown.status === 404, `an unknown id was answered ${unknown.status}`);
      const { src } = await register(ctx, `${ctx.backend.origin}/file`);
      // Releasing needs the secret, while the fetches around it do without: whoever knows a media
      // address can read it until it is released or expires.
      const release = await raw(ctx, 'DELETE', src, { [BRIDGE_SECRET_HEADER]: ctx.secret });
      expect(release.status === 204, `the release was answered ${release.status}`);
      const after = await raw(ctx, 'GET', src, {});
      expect(after.status === 404, `a released id was answered ${after.status}`);
    },
  },
  {
    group: 'media',
    name: 'an idle registration expires',
    async run(ctx) {
      if (ctx.mediaIdleMs === undefined)
        return new Skipped("give --media-idle-ms with the host's idle limit to check it");
      const { src } = await register(ctx, `${ctx.backend.origin}/file`);
      const fresh = await raw(ctx, 'GET', src, { range: 'bytes=0-0' });
      expect(fresh.status === 206, `a fresh id was answered ${fresh.status}`);
      // The fetch above shows that the id worked, and the wait starts after it. The extra 300 ms
      // keep timer inaccuracy from deciding the result: with a limit of 2000 ms the late fetch
      // comes after about 2300 ms.
      await sleep(ctx.mediaIdleMs + 300);
      const late = await raw(ctx, 'GET', src, {});
      expect(late.status === 404, `an id idle for longer than the limit was answered ${late.status}`);
    },
  },
  // ----- cast -----
  {
    group: 'cast',
    name: 'connected answers a boolean, status a status or null; a plain http load and an unknown method are refused',
    async run(ctx) {
      const call = (body: unknown) =>
        raw(
          ctx,
          'POST',
          CAST_PATH,
          { [BRIDGE_SECRET_HEADER]: ctx.secret, 'content-type': 'application/json' },
          JSON.stringify(body),
        );
      const connected = await call({ method: 'connected' });
      expect(
        connected.status === 200 && typeof json(connected).value === 'boolean',
        'connected gave no boolean',
      );
      // Must fail on the address alone, so the answer is the same whether or not a television is
      // connected.
      const load = await call({
        method: 'load',
        arg: { url: `${ctx.backend.origin}/file`, title: 't', mime: 'video/webm', position: 0 },
      });
      expect(load.status === 400, `a load of a plain http address was answered ${load.status}`);
      const unknown = await call({ method: 'format' });
      expect(unknown.status === 404, `an unknown method was answered ${unknown.status}`);
      // status is newer than the other methods: a host without it answers as it does an unknown one.
      const status = await call({ method: 'status' });
      // Stays undefined for an answer other than 200, and also for a 200 without a `value`, which
      // then fails. Null is tested before the object case below because `typeof null` is "object"
      // too.
      const value = status.status === 200 ? json(status).value : undefined;
      expect(
        status.status === 404 ||
          value === null ||
          (typeof value === 'object' &&
            typeof (value as Record<string, unknown>).state === 'string' &&
            typeof (value as Record<string, unknown>).position === 'number'),
        `status was answered ${status.status} ${JSON.stringify(value)}`,
      );
    },
  },
  {
    group: 'bridge',
    name: 'the channel, where offered, carries calls only after this launch’s secret',
    async run(ctx) {
      const own = await openChannel(ctx, origin(ctx));
      // Offering the channel is optional, so a refused or unanswered upgrade skips the check. The
      // socket still has to be terminated, as it may be waiting for its answer.
      if (own.status !== 'open') {
        own.socket.terminate();
        const answer = own.status === 0 ? 'not answered' : `answered ${own.status}`;
        return new Skipped(`the host offers no channel: its upgrade was ${answer}`);
      }
      // Listens before anything is sent, so the close code cannot be missed.
      const closed = new Promise<number>((resolve) =>
        own.socket.once('close', (code: number) => resolve(code)),
      );
      // Differs from the real secret in its first character and keeps the length: "abc" becomes
      // "xbc", "xbc" becomes "ybc". A host that compares just the length, or the end, would let it
      // in.
      const wrong = `${ctx.secret[0] === 'x' ? 'y' : 'x'}${ctx.secret.slice(1)}`;
      own.socket.send(encodeChannelMessage(ChannelMessage.secret, 0, new TextEncoder().encode(wrong)));
      const early = { method: 'GET', url: `${ctx.backend.origin}/ping`, headers: [], followRedirects: true };
      // The call follows at once, without waiting for a verdict on the secret, as an impatient
      // page might send it. The channel must still close with the code for a refused secret.
      own.socket.send(encodeChannelMessage(ChannelMessage.request, 1, encodeRequest(early as never)));
      const code = await closed;
      expect(
        code === CHANNEL_REFUSED,
        `a wrong secret closed the channel with ${code}, not ${CHANNEL_REFUSED}`,
      );
      const foreign = await openChannel(ctx, 'http://evil.example');
      foreign.socket.terminate();
      expect(foreign.status !== 'open', 'a foreign Origin opened the channel');
      const client = new BridgeHttpClient({
        baseUrl: ctx.host.origin,
        secret: ctx.secret,
        channel: true,
        webSocket: UndiciWebSocket,
        // Takes away the client's other route. If it fell back to a POST the call would fail here,
        // so a success proves that the channel carried it.
        fetch: () => Promise.reject(new Error('the call went as a POST')),
      });
      try {
        const response = await client.send({ method: 'GET', url: `${ctx.backend.origin}/ping` });
        const text = new TextDecoder().decode(await readAll(response));
        expect(response.status === 200 && text === ctx.backend.token, `status ${response.status}`);
      } finally {
        client.close();
      }
    },
  },
  // ----- the locks -----
  {
    group: 'locks',
    name: 'secret: every call without this launch’s secret is refused',
    async run(ctx) {
      const target = `${ctx.backend.origin}/ping`;
      expectRefused(await bridgeCall(ctx, target, {}, true), 'secret', 'a bridge call without the secret');
      expectRefused(
        await bridgeCall(
          ctx,
          target,
          { [BRIDGE_SECRET_HEADER]: `${ctx.secret[0] === 'x' ? 'y' : 'x'}${ctx.secret.slice(1)}` },
          true,
        ),
        'secret',
        'a bridge call with a wrong secret',
      );
      // Registered properly first, so that the DELETE below names an existing file and its refusal
      // can only be about the secret.
      const { src } = await register(ctx, `${ctx.backend.origin}/file`);
      // Hides the function `json` inside this check; here the name stands for request headers.
      const json = { 'content-type': 'application/json' };
      const noSecret: Array<[string, string, string | undefined]> = [
        ['POST', BRIDGE_MEDIA_PATH, JSON.stringify({ url: `${ctx.backend.origin}/file`, headers: {} })],
        ['DELETE', src, undefined],
        ['POST', CAST_PATH, JSON.stringify({ method: 'connected' })],
      ];
      for (const [method, path, body] of noSecret)
        expectRefused(
          await raw(ctx, method, path, json, body),
          'secret',
          `${method} ${path} without the secret`,
        );
    },
  },
  {
    group: 'locks',
    name: 'origin: a foreign Origin or a cross-site fetch is refused, the own origin passes',
    async run(ctx) {
      const target = `${ctx.backend.origin}/ping`;
      // The passing case comes first: a host that refuses whatever carries an `Origin` header
      // would otherwise look correct.
      const own = await bridgeCall(ctx, target, { origin: origin(ctx) });
      expect(own.status === 200, `a call from the host's own origin was answered ${own.status}`);
      // The second entry has the loopback address with a different port, which is a different
      // origin: port 1, or 2 when the host itself runs on 1. The third has no `Origin` at all, so
      // the host must also heed `Sec-Fetch-Site`.
      const foreign: Array<Record<string, string>> = [
        { origin: 'http://evil.example' },
        { origin: `http://127.0.0.1:${Number(ctx.host.port) === 1 ? 2 : 1}` },
        { 'sec-fetch-site': 'cross-site' },
      ];
      for (const headers of foreign)
        expectRefused(
          await bridgeCall(ctx, target, headers),
          'origin',
          `a bridge call with ${JSON.stringify(headers)}`,
        );
      const { src } = await register(ctx, `${ctx.backend.origin}/file`);
      // Media fetches carry no secret, so the `Origin` is what this refusal has to rest on.
      expectRefused(
        await raw(ctx, 'GET', src, { origin: 'http://evil.example' }),
        'origin',
        'a foreign media fetch',
      );
    },
  },
  {
    group: 'locks',
    name: 'host name: a Host other than loopback gets neither the page nor the bridge',
    async run(ctx) {
      const port = ctx.host.port ? `:${ctx.host.port}` : '';
      for (const name of [
        `kivora.example${port}`,
        `127.0.0.1.evil.example${port}`,
        `localhost${port}.evil`,
      ]) {
        const page = await raw({ ...ctx, hostHeader: name }, 'GET', ctx.pagePath, {});
        expect(
          page.status === LOCK_STATUS['host-name'],
          `the page for Host ${name} was answered ${page.status}`,
        );
        expect(
          !page.body.toString('utf8').includes(ctx.secret),
          `the page for Host ${name} carried the secret`,
        );
        // This call carries the right secret, so nothing but the `Host` header can be the reason
        // for its refusal.
        const call = await bridgeCall({ ...ctx, hostHeader: name }, `${ctx.backend.origin}/ping`);
        expect(
          call.status === LOCK_STATUS['host-name'],
          `a bridge call for Host ${name} was answered ${call.status}`,
        );
      }
      // The name localhost must work even when the suite was given a numeric address.
      const local = await raw({ ...ctx, hostHeader: `localhost${port}` }, 'GET', ctx.pagePath, {});
      expect(local.status === 200, `the page for Host localhost was answered ${local.status}`);
    },
  },
  {
    group: 'locks',
    name: 'preflight: OPTIONS is refused, and no answer allows another origin',
    async run(ctx) {
      for (const path of [BRIDGE_HTTP_PATH, BRIDGE_MEDIA_PATH, CAST_PATH]) {
        const answer = await raw(ctx, 'OPTIONS', path, {
          origin: 'http://evil.example',
          'access-control-request-method': 'POST',
          'access-control-request-headers': BRIDGE_SECRET_HEADER,
        });
        expect(answer.status === LOCK_STATUS.preflight, `OPTIONS ${path} was answered ${answer.status}`);
        expect(
          !Object.keys(answer.headers).some((name) => name.startsWith('access-control-allow')),
          `OPTIONS ${path} carried CORS headers`,
        );
      }
      // The refused preflights say nothing about normal answers, so a call that is let through is
      // examined too.
      const call = await bridgeCall(ctx, `${ctx.backend.origin}/ping`);
      expect(
        call.headers['access-control-allow-origin'] === undefined,
        'a bridge answer allows another origin',
      );
    },
  },
  {
    group: 'locks',
    name: 'targets: only the backend’s origin over http, https elsewhere; nothing leaves for the rest',
    async run(ctx) {
      // Taken before the first refused call. Comparing it at the end shows whether the host
      // connected first and refused afterwards, which the refusals alone would not reveal.
      const before = ctx.backend.outsideConnections();
      // In order: http to another origin, two schemes that are not web addresses, the backend's
      // own host with a user name and password in the address, and text that is no absolute
      // address.
      const refused = [
        `${ctx.backend.outsideOrigin}/stolen`,
        'file:///etc/passwd',
        'ftp://127.0.0.1/',
        `http://user:pass@${new URL(ctx.backend.origin).host}/ping`,
        'relative/path',
      ];
      for (const url of refused)
        expectRefused(await bridgeCall(ctx, url), 'target', `a bridge call to ${url}`);
      const media = await raw(
        ctx,
        'POST',
        BRIDGE_MEDIA_PATH,
        { [BRIDGE_SECRET_HEADER]: ctx.secret, 'content-type': 'application/json' },
        JSON.stringify({ url: `${ctx.backend.outsideOrigin}/video`, headers: {} }),
      );
      expectRefused(media, 'target', 'a media registration outside the backend');
      // The first address is permitted and only the redirect leads outside, so the host must test
      // the target again at each hop. The refusal then comes as an `HttpFailure` from the client,
      // not as a plain HTTP status.
      const hop = await failureOf(async () => {
        const response = await send(ctx, { url: `${ctx.backend.origin}/redirect-outside` });
        await readAll(response);
      });
      expect(
        hop?.kind === 'refused',
        `a redirect to a refused target ended with ${hop?.kind ?? 'an answer'}`,
      );
      expect(
        ctx.backend.outsideConnections() === before,
        'the host connected to an address outside its targets',
      );
    },
  },
];

/** Reads the page's secret, then runs every check in order; never throws for a failing check. */
export async function runConformance(options: ConformanceOptions): Promise<CheckResult[]> {
  // A `hostUrl` that is not a valid address throws here, before there is a list of results.
  const host = new URL(options.hostUrl);
  const ctx: Context = {
    host,
    hostHeader: host.host,
    pagePath: `${host.pathname}${host.search}`,
    secret: '',
    backend: options.backend,
    client: new BridgeHttpClient({ baseUrl: host.origin }),
    mediaIdleMs: options.mediaIdleMs,
  };
  // A failed request is turned into a value, so an unreachable host and a bad status are handled
  // together below.
  const page = await raw(ctx, 'GET', ctx.pagePath, {}).catch((error: unknown) => error as Error);
  if (page instanceof Error || page.status !== 200) {
    const why =
      page instanceof Error
        ? page.message
        : `status ${page.status}${page.status === 503 ? ' (is the app built? npm run build)' : ''}`;
    // Without the page there is no secret, and nearly everything else would fail for that one
    // reason. A single failed result is returned in place of a long list of consequences.
    return [{ group: 'page', name: 'the host serves the page', ok: false, detail: why }];
  }
  const secret = secretFromPage(page.body.toString('utf8'));
  if (!secret)
    return [{ group: 'page', name: 'the page carries the secret', ok: false, detail: 'no secret' }];
  ctx.secret = secret;
  // Replaces the client made without a secret. The checks read `ctx.client` when they run, so they
  // get this one.
  ctx.client = new BridgeHttpClient({ baseUrl: host.origin, secret });

  const results: CheckResult[] = [];
  for (const check of checks) {
    try {
      // Whatever a check returns other than a `Skipped` counts as a pass; failures have to be
      // thrown.
      const outcome = await check.run(ctx);
      results.push(
        outcome instanceof Skipped
          ? { group: check.group, name: check.name, ok: false, skipped: true, detail: outcome.why }
          : { group: check.group, name: check.name, ok: true },
      );
    } catch (error) {
      // An error from the network or from the check's own code is recorded like a failed
      // expectation, and the loop goes on to the next check.
      const detail = error instanceof Error ? error.message : String(error);
      results.push({ group: check.group, name: check.name, ok: false, detail });
    }
  }
  ctx.client.close();
  return results;
}
