/** Small real servers on 127.0.0.1 for tests of the bridge and the HTTP clients. */
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * The arrays are live: they go on filling while the server runs, so a test can hold on to them and
 * look again later.
 */
export interface TestServer {
  origin: string;
  port: number;
  /** Every request that reached the server, in order. */
  seen: SeenRequest[];
  /** Requests whose connection closed before the answer was complete. */
  closedEarly: string[];
  close(): Promise<void>;
}

/**
 * A handler gets the complete body as text, and may finish its answer after it has returned.
 */
export type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void | Promise<void>;

/**
 * Binds to a port chosen by the system and resolves once the server accepts connections. The
 * arrays must be the same ones given to wrap, since that is where they are filled.
 */
async function listen(server: Server, scheme: 'http' | 'https', seen: SeenRequest[], closedEarly: string[]) {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `${scheme}://127.0.0.1:${port}`,
    port,
    seen,
    closedEarly,
    close: () =>
      new Promise<void>((resolve) => {
        // close stops new connections but waits for existing ones, so these are then closed by
        // force. An answer cut off this way counts as closed early.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/**
 * Builds the request listener shared by the HTTP and HTTPS servers. A request is recorded once its
 * body has arrived in full, and before the handler runs, so the handler already finds it in seen.
 */
function wrap(handler: Handler, seen: SeenRequest[], closedEarly: string[]) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const path = req.url ?? '/';
      seen.push({ method: req.method ?? 'GET', path, headers: req.headers, body });
      // Attached before the handler starts, so an early disconnect is noticed. writableFinished
      // turns true only when the whole answer has been flushed, so a close before that means it
      // was cut short.
      res.on('close', () => {
        if (!res.writableFinished) closedEarly.push(path);
      });
      // A rejected handler destroys the connection, so the client gets a network error and not an
      // endless wait.
      Promise.resolve(handler(req, res, body)).catch(() => res.destroy());
    });
  };
}

export async function startHttpServer(handler: Handler): Promise<TestServer> {
  const seen: SeenRequest[] = [];
  const closedEarly: string[] = [];
  return listen(createHttpServer(wrap(handler, seen, closedEarly)), 'http', seen, closedEarly);
}

export async function startHttpsServer(
  tls: { key: string; cert: string },
  handler: Handler,
): Promise<TestServer> {
  const seen: SeenRequest[] = [];
  const closedEarly: string[] = [];
  return listen(createHttpsServer(tls, wrap(handler, seen, closedEarly)), 'https', seen, closedEarly);
}

/** A port on 127.0.0.1 that nothing listens on (bound, then released). */
export async function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port, which is then released. Nothing
  // reserves it afterwards, so use it soon.
  const server = createHttpServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits until `condition` holds, polling briefly; fails after `limitMs`. */
export async function eventually(condition: () => boolean, limitMs = 3000): Promise<void> {
  // The condition is tested before any waiting, so one that already holds returns at once.
  // Otherwise it is tried again about every 10 ms, and the time limit is looked at only after a
  // failed try.
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > limitMs) throw new Error('condition not met in time');
    await sleep(10);
  }
}
