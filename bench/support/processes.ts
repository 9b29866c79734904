// Servers for a bench in processes of their own, so that none shares the bench's event loop: the
// stand-in, the host, and the bare relay (the least a relay over a WebSocket costs).
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';

export interface ChildServer<T> {
  info: T;
  close(): void;
}

/** Runs the module text in a Node process with tsx; its first line of output is JSON for `info`. */
async function startChild<T>(script: string): Promise<ChildServer<T>> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise<string>((done, fail) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const end = text.indexOf('\n');
      if (end >= 0) done(text.slice(0, end));
    });
    child.once('exit', (code) => fail(new Error(`a bench server ended with ${code}`)));
  });
  child.removeAllListeners('exit');
  return { info: JSON.parse(line) as T, close: () => child.kill('SIGTERM') };
}

const module = (path: string) => JSON.stringify(resolve(path));

export interface StandinInfo {
  apiUrl: string;
  tlsUrl: string;
  certPath: string;
}

export interface StandinProcessOptions {
  /** The folder of the media files it serves, instead of its own. */
  mediaDir?: string;
  /** The demo users' password, instead of its own. */
  demoPassword?: string;
}

/** The stand-in in test mode, on free ports, with its data in `dataDir`. */
export function startStandinProcess(dataDir: string, options: StandinProcessOptions = {}) {
  return startChild<StandinInfo>(`
    const { startStandin } = await import(${module('standin/server.ts')});
    const s = await startStandin(${JSON.stringify({ port: 0, tlsPort: 0, dataDir, ...options, test: true, log: false })});
    console.log(JSON.stringify({ apiUrl: s.apiUrl, tlsUrl: s.tlsUrl, certPath: s.certPath }));
  `);
}

/** The host on a free port, reaching `apiBaseUrl`, serving the (possibly empty) folder. */
export function startHostProcess(apiBaseUrl: string, distDir: string) {
  return startChild<{ url: string; secret: string }>(`
    const { startHost } = await import(${module('host/server.ts')});
    const host = await startHost(${JSON.stringify({ port: 0, apiBaseUrl, distDir })});
    console.log(JSON.stringify({ url: host.url, secret: host.secret }));
  `);
}

/**
 * A bare relay: a WebSocket server that, for each message, makes the same upstream GET with the
 * host's own client and sends the body back as one message, with no request head, locks or frames.
 */
export function startBareRelayProcess(url: string) {
  return startChild<{ port: number }>(`
    const { createServer } = await import('node:http');
    const { WebSocketServer } = await import('ws');
    const { NodeHttpClient } = await import(${module('src/core/http/node-http-client.ts')});
    const { readAll } = await import(${module('src/core/http/http-client.ts')});
    const upstream = new NodeHttpClient();
    const server = createServer();
    const sockets = new WebSocketServer({ server, perMessageDeflate: false });
    sockets.on('connection', (socket) =>
      socket.on('message', async () => {
        socket.send(await readAll(await upstream.send({ method: 'GET', url: ${JSON.stringify(url)} })));
      }),
    );
    server.listen(0, '127.0.0.1', () => console.log(JSON.stringify({ port: server.address().port })));
  `);
}
