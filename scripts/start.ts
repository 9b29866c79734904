/**
 * `npm start`: builds the app for the local stand-in backend, starts the stand-in and the host
 * companion, and prints the address to open. `npm run dev` serves the sources with Vite instead,
 * the bridge mounted in its dev server. Ctrl-C stops everything.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { hostSettings } from '../host/settings.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const dev = process.argv.includes('--dev');
const DEFAULT_API = 'http://127.0.0.1:4000';

interface Standin {
  apiUrl: string;
  tlsUrl?: string;
  certPath?: string;
  close(): Promise<void> | void;
}

type Stoppable = { close(): Promise<void> | void };
const running: Stoppable[] = [];

async function startStandinIfPresent(): Promise<Standin | null> {
  const file = fileURLToPath(new URL('../standin/server.ts', import.meta.url));
  if (!existsSync(file)) return null;
  const module = (await import(pathToFileURL(file).href)) as {
    startStandin?: (options: Record<string, unknown>) => Promise<Standin>;
    standinSettings?: (env: NodeJS.ProcessEnv) => Record<string, unknown>;
  };
  if (typeof module.startStandin !== 'function') return null;
  return module.startStandin(module.standinSettings?.(process.env) ?? {});
}

async function stopAll(): Promise<void> {
  for (const item of running.reverse()) {
    await Promise.resolve(item.close()).catch(() => {});
  }
}

async function main(): Promise<void> {
  const settings = hostSettings(process.env);
  const standin = await startStandinIfPresent();
  if (standin) running.push(standin);
  else console.log('The stand-in backend is not in this checkout yet: starting the host alone.');

  const apiBaseUrl = standin?.apiUrl.replace(/\/+$/, '') ?? settings.apiBaseUrl ?? DEFAULT_API;
  process.env.API_BASE_URL = apiBaseUrl;
  // The stand-in's certificate is trusted for its own HTTPS origin only (the dev server reads these).
  if (standin?.certPath && standin.tlsUrl) {
    process.env.KIVORA_STANDIN_TLS_URL = standin.tlsUrl;
    process.env.KIVORA_STANDIN_CERT = standin.certPath;
  }
  const vite = await import('vite');
  const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

  if (dev) {
    const server = await vite.createServer({ configFile, root, server: { port: settings.port } });
    await server.listen();
    running.push(server);
    const address = server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';
    console.log(`Kivora (dev) is running: open ${address}`);
    return;
  }

  // KIVORA_DIST lets two runs on one machine keep their builds apart (each is built for its own backend).
  const distDir = settings.distDir ?? fileURLToPath(new URL('../dist', import.meta.url));
  await vite.build({ configFile, root, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  const { startHost } = await import('../host/server.ts');
  const host = await startHost({
    port: settings.port,
    apiBaseUrl,
    distDir,
    cast: settings.cast,
    ...(settings.extraCaPath ? { extraCaPath: settings.extraCaPath } : {}),
    ...(standin?.certPath && standin.tlsUrl
      ? { pinnedCertificate: { origin: standin.tlsUrl, certPath: standin.certPath } }
      : {}),
  });
  running.push(host);
  console.log(`Kivora is running: open ${host.url}/`);
}

let stopping = false;
const stop = () => {
  if (stopping) process.exit(1);
  stopping = true;
  stopAll().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

main().catch(async (error: unknown) => {
  console.error(`Kivora could not start: ${error instanceof Error ? error.message : String(error)}`);
  await stopAll();
  process.exit(1);
});
