/*
 * Records the requests a Fastify listener receives and can delay them, answer them with a prepared
 * response or break them off part way. The onRequest hook drives it: a request outside the control
 * prefix is logged first, then matched against the fault list, and the fault found is applied in
 * the order delay, cut, prepared answer. A fault without a status lets the request go on to its
 * route, so a delay or a cut also works on a real answer. Log and fault counts live in one Traffic
 * object and are common to the listeners given it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[] | undefined>;
  at: string;
  listener: 'api' | 'tls';
}

export interface Fault {
  /**
   * Compared without regard to the case written here; left out or empty, the fault fits every
   * method.
   */
  method?: string;
  /**
   * A leading `^` makes this a regular expression; otherwise it must equal the whole path, without
   * the query string.
   */
  path: string;
  delayMs?: number;
  status?: number;
  body?: unknown;
  /** A binary body (a file), in Base64; sent as its bytes in place of `body`. */
  bodyBase64?: string;
  contentType?: string;
  cutAfterBytes?: number;
  times?: number;
}

export const CONTROL_PREFIX = '/__test/';
const MAX_RECORDED = 5000;

interface ActiveFault extends Fault {
  matcher: (path: string) => boolean;
  left: number;
}

/** Test mode's request log and injected faults, shared by both listeners. */
export class Traffic {
  readonly requests: RecordedRequest[] = [];
  private _faults: ActiveFault[] = [];

  clearRequests(): void {
    // Emptied in place, so whoever already holds the array sees it cleared too.
    this.requests.length = 0;
  }

  addFault(fault: Fault): void {
    let matcher: (path: string) => boolean;
    if (fault.path.startsWith('^')) {
      // A bad pattern throws here, before anything is added to the list.
      const pattern = new RegExp(fault.path);
      matcher = (path) => pattern.test(path);
    } else {
      matcher = (path) => path === fault.path;
    }
    this._faults.push({ ...fault, matcher, left: fault.times ?? Number.POSITIVE_INFINITY });
  }

  clearFaults(): void {
    this._faults = [];
  }

  /** Takes the first fault that applies to this request, counting it down. */
  take(method: string, path: string): Fault | null {
    // The earliest added fault wins. With two on one path, the first having `times: 2`, requests 1
    // and 2 get the first and request 3 gets the second.
    const fault = this._faults.find(
      (f) => f.left > 0 && (!f.method || f.method.toUpperCase() === method) && f.matcher(path),
    );
    if (!fault) return null;
    fault.left -= 1;
    if (fault.left <= 0) this._faults = this._faults.filter((f) => f !== fault);
    return fault;
  }

  record(request: FastifyRequest, listener: 'api' | 'tls', at: number): void {
    const url = new URL(request.url, 'http://stand-in');
    const query: Record<string, string | string[]> = {};
    // A repeated key grows from a string into an array: `a=1&a=2&a=3` goes from '1' to ['1','2']
    // to ['1','2','3'].
    for (const [key, value] of url.searchParams) {
      const previous = query[key];
      query[key] =
        previous === undefined ? value : Array.isArray(previous) ? [...previous, value] : [previous, value];
    }
    this.requests.push({
      method: request.method,
      path: url.pathname,
      query,
      headers: { ...request.headers },
      at: new Date(at).toISOString(),
      listener,
    });
    // Drops the oldest entries, so the log keeps the latest 5000.
    if (this.requests.length > MAX_RECORDED) this.requests.splice(0, this.requests.length - MAX_RECORDED);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Ends the connection once `limit` body bytes have gone out. */
function cutAfter(reply: FastifyReply, limit: number): void {
  const raw = reply.raw;
  let sent = 0;
  let cut = false;
  // The originals are bound before being replaced below, since the replacements still send through
  // them.
  const originalWrite = raw.write.bind(raw) as (...args: unknown[]) => boolean;
  const originalEnd = raw.end.bind(raw) as (...args: unknown[]) => unknown;
  const destroy = () => {
    cut = true;
    raw.socket?.destroy();
  };
  const pass = (chunk: unknown, encoding?: unknown): { rest: Buffer | null; done: boolean } => {
    if (chunk === undefined || chunk === null || typeof chunk === 'function')
      return { rest: null, done: false };
    const bytes = Buffer.isBuffer(chunk)
      ? chunk
      : Buffer.from(chunk as string, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');
    // With a limit of 10 and 6 bytes sent, room is 4: an 8-byte chunk is trimmed to 4 and marks
    // the cut. A chunk that fits exactly does not; the next non-empty one does.
    const room = limit - sent;
    if (bytes.length <= room) {
      sent += bytes.length;
      return { rest: bytes, done: false };
    }
    sent = limit;
    return { rest: bytes.subarray(0, Math.max(0, room)), done: true };
  };
  raw.write = ((chunk: unknown, encoding?: unknown, cb?: unknown) => {
    if (cut) return false;
    const { rest, done } = pass(chunk, encoding);
    if (!done)
      return originalWrite(
        rest ?? chunk,
        ...(typeof encoding === 'string' ? [encoding] : []),
        ...(cb ? [cb] : []),
      );
    // The socket is destroyed from the write callback, so the allowed bytes are handed on before
    // the connection drops.
    originalWrite(rest, () => destroy());
    return false;
  }) as typeof raw.write;
  raw.end = ((chunk?: unknown, encoding?: unknown, cb?: unknown) => {
    if (cut) return raw;
    const { rest, done } = pass(chunk, encoding);
    if (!done) {
      // A body that ends before the limit is not cut; nothing to do but finish it.
      return originalEnd(
        ...(rest ? [rest] : []),
        ...(typeof cb === 'function' ? [cb] : typeof encoding === 'function' ? [encoding] : []),
      );
    }
    if (rest && rest.length > 0) originalWrite(rest, () => destroy());
    else {
      // No body byte may go out, so the headers are flushed by themselves and the socket is
      // destroyed a turn later.
      raw.flushHeaders();
      setImmediate(destroy);
    }
    return raw;
  }) as typeof raw.end;
}

/** Hooks that record requests and apply faults; the control routes themselves are neither. */
export function installTrafficHooks(
  app: FastifyInstance,
  traffic: Traffic,
  listener: 'api' | 'tls',
  now: () => number,
): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith(CONTROL_PREFIX)) return;
    traffic.record(request, listener, now());
    // Counted down before the delay, so a second request arriving meanwhile cannot use the same
    // last turn.
    const fault = traffic.take(request.method, path);
    if (!fault) return;
    if (fault.delayMs && fault.delayMs > 0) await sleep(fault.delayMs);
    // Has to come before any send, because it replaces the raw write and end that both the
    // prepared answer and the route's answer go through.
    if (fault.cutAfterBytes !== undefined) cutAfter(reply, Math.max(0, fault.cutAfterBytes));
    if (fault.status !== undefined) {
      const body = fault.body === undefined ? '' : fault.body;
      // Worked out from `body` alone: a fault with only `bodyBase64` goes out as text/plain unless
      // it sets `contentType`.
      const type =
        fault.contentType ??
        (typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
      const payload =
        fault.bodyBase64 !== undefined
          ? Buffer.from(fault.bodyBase64, 'base64')
          : typeof body === 'string'
            ? body
            : JSON.stringify(body);
      return reply.code(fault.status).header('content-type', type).send(payload);
    }
  });
}
