import type { IncomingMessage, ServerResponse } from 'node:http';

export class BodyTooLarge extends Error {}
export class BodyTooSlow extends Error {}

/** Time a page has to send a whole request body: ample on loopback, short for a client that trickles. */
export const BODY_TIME_LIMIT_MS = 30_000;

/**
 * Reads a request body whole, refusing more than `limit` bytes or a body that has not arrived
 * within `timeLimitMs`. After a refusal the rest of the body is not read: answer with
 * `refuseBody`, which closes the connection.
 */
export function readBody(
  req: IncomingMessage,
  limit: number,
  timeLimitMs: number = BODY_TIME_LIMIT_MS,
): Promise<Buffer> {
  // Read to its end already (by something before us): nothing more will come.
  if (req.readableEnded) return Promise.resolve(Buffer.alloc(0));
  return new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    const settle = (error: Error | null) => {
      clearTimeout(timer);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      req.off('close', onClose);
      if (error) {
        req.pause();
        reject(error);
      } else {
        resolve(Buffer.concat(chunks));
      }
    };
    const onData = (chunk: Buffer) => {
      length += chunk.byteLength;
      if (length > limit) settle(new BodyTooLarge(`body over ${limit} bytes`));
      else chunks.push(chunk);
    };
    const onEnd = () => settle(null);
    const onError = (error: Error) => settle(error);
    const onClose = () => settle(new Error('the request closed before its body ended'));
    const timer = setTimeout(
      () => settle(new BodyTooSlow(`body not sent within ${timeLimitMs} ms`)),
      timeLimitMs,
    );
    req.on('data', onData);
    req.once('end', onEnd);
    req.once('error', onError);
    req.once('close', onClose);
  });
}

/** Answers a body that `readBody` refused (413, 408 or 400) and closes the connection after it. */
export function refuseBody(res: ServerResponse, error: unknown): void {
  const status = error instanceof BodyTooLarge ? 413 : error instanceof BodyTooSlow ? 408 : 400;
  res.setHeader('connection', 'close');
  sendJson(res, status, { kind: 'other', message: 'unreadable request' });
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  res.end(text);
}

/**
 * How much a forwarded answer may hold unsent before its reading pauses. Far above the socket's own
 * 16 KiB mark, so that pieces keep arriving while earlier ones are sent (they go out together in
 * one vectored write), and small enough to keep memory flat when the reader is slower than the source.
 */
export const FORWARD_BUFFER_BYTES = 1024 * 1024;

/**
 * Writes, and waits for the socket to drain only once more than `bufferLimit` bytes wait to be
 * sent; answers false when the peer has gone.
 */
export async function writeWithBackpressure(
  res: ServerResponse,
  chunk: Uint8Array,
  bufferLimit = FORWARD_BUFFER_BYTES,
): Promise<boolean> {
  if (res.destroyed || res.writableEnded) return false;
  res.write(chunk);
  return roomToWrite(res, bufferLimit);
}

/**
 * True at once while fewer than `bufferLimit` bytes wait to be sent, else once the socket drains;
 * false when the peer has gone.
 */
export function roomToWrite(
  res: ServerResponse,
  bufferLimit = FORWARD_BUFFER_BYTES,
): boolean | Promise<boolean> {
  if (res.destroyed || res.writableEnded) return false;
  if (res.writableLength < bufferLimit) return true;
  return new Promise<boolean>((resolve) => {
    const done = (ok: boolean) => {
      res.off('drain', onDrain);
      res.off('close', onClose);
      resolve(ok);
    };
    const onDrain = () => done(true);
    const onClose = () => done(false);
    res.on('drain', onDrain);
    res.on('close', onClose);
  });
}
