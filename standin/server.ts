import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApiApp, buildTlsApp } from './app.ts';
import type { StandinContext } from './lib/context.ts';
import { loadDataDir, demoPassword as resolveDemoPassword } from './lib/data-dir.ts';
import { openDatabase } from './lib/db.ts';
import { hashPassword } from './lib/passwords.ts';
import { Traffic } from './lib/traffic.ts';
import { UserRepository } from './repositories/users.ts';
import { DEMO_PHONES, seedDatabase } from './seed/seed.ts';

export interface StandinOptions {
  /** HTTP port of the API; 0 picks a free one (default 4000). */
  port?: number;
  /** HTTPS port of the download host and gateway; 0 picks a free one (default 4443). */
  tlsPort?: number;
  /** Where the database, secrets and certificate live; a fresh temporary folder in test mode when absent. */
  dataDir?: string;
  /** Enables the control routes under /__test/. */
  test?: boolean;
  /** Password of the demo accounts; generated at the first seed when absent. */
  demoPassword?: string;
  /** Where console lines go (addresses, one-time codes); silent in test mode unless given. */
  log?: boolean | ((line: string) => void);
  /** Reseed even when the database already holds data. */
  reset?: boolean;
  /** Clock, for tests. */
  now?: () => number;
  /** Folder of the demo media (default: the committed seed media). */
  mediaDir?: string;
  /** Lifetime of signed download addresses in seconds (default 3600, long enough to watch a film). */
  signedUrlSeconds?: number;
  /** Address the download host listens on (default 127.0.0.1); a television needs one on the home network. */
  tlsHost?: string;
  /** Host name or address written into signed addresses (default: `tlsHost` when it names one address). */
  publicHost?: string;
  /** PEM files of a certificate and its key for the download host, in place of the generated one. */
  tlsCertPath?: string;
  tlsKeyPath?: string;
}

export interface RunningStandin {
  apiUrl: string;
  tlsUrl: string;
  certPath: string;
  /** The demo accounts' password in effect. */
  demoPassword: string;
  close(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));

type Environment = Readonly<Record<string, string | undefined>>;

function portSetting(env: Environment, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, got "${raw}"`);
  }
  return port;
}

const ANY_ADDRESS = new Set(['0.0.0.0', '::']);

/** A host name or an address, without port or path: what may stand between "https://" and ":port". */
function hostSetting(env: Environment, name: string): string | undefined {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return undefined;
  const bare = raw.replace(/^\[(.*)\]$/, '$1');
  if (!/^[A-Za-z0-9.-]+$/.test(bare) && !/^[0-9A-Fa-f:.]+$/.test(bare)) {
    throw new Error(`${name} must be a host name or an IP address, got "${raw}"`);
  }
  return bare;
}

function fileSetting(env: Environment, name: string): string | undefined {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return undefined;
  if (!existsSync(raw)) throw new Error(`${name}: no file at "${raw}"`);
  return resolve(raw);
}

/** The stand-in's settings in an environment; read by the programs that start it, never by `startStandin`. */
export function standinSettings(env: Environment): StandinOptions {
  const testSetting = env.KIVORA_STANDIN_TEST ?? '';
  const tlsHost = hostSetting(env, 'KIVORA_STANDIN_TLS_HOST');
  const publicHost = hostSetting(env, 'KIVORA_STANDIN_PUBLIC_HOST');
  if (tlsHost && ANY_ADDRESS.has(tlsHost) && !publicHost) {
    throw new Error(
      `KIVORA_STANDIN_TLS_HOST=${tlsHost} listens on every address: set KIVORA_STANDIN_PUBLIC_HOST to the one a television reaches (e.g. 192.168.1.10)`,
    );
  }
  const tlsCertPath = fileSetting(env, 'KIVORA_STANDIN_TLS_CERT');
  const tlsKeyPath = fileSetting(env, 'KIVORA_STANDIN_TLS_KEY');
  if ((tlsCertPath === undefined) !== (tlsKeyPath === undefined)) {
    throw new Error('KIVORA_STANDIN_TLS_CERT and KIVORA_STANDIN_TLS_KEY are set together or not at all');
  }
  return definedOnly({
    tlsHost,
    publicHost,
    tlsCertPath,
    tlsKeyPath,
    port: portSetting(env, 'KIVORA_STANDIN_PORT'),
    tlsPort: portSetting(env, 'KIVORA_STANDIN_TLS_PORT'),
    dataDir: env.KIVORA_DATA_DIR || undefined,
    test: testSetting !== '' && testSetting !== '0' && testSetting.toLowerCase() !== 'false',
    demoPassword: env.KIVORA_DEMO_PASSWORD || undefined,
  });
}

function definedOnly(options: StandinOptions): StandinOptions {
  return Object.fromEntries(
    Object.entries(options).filter(([, value]) => value !== undefined),
  ) as StandinOptions;
}
export const DEFAULT_MEDIA_DIR = join(here, 'seed', 'media');

/** Options not given take their defaults. */
export async function startStandin(given: StandinOptions = {}): Promise<RunningStandin> {
  const options = definedOnly(given);
  const test = options.test === true;
  const temporary =
    options.dataDir === undefined && test ? mkdtempSync(join(tmpdir(), 'kivora-standin-')) : null;
  const dataDir = resolve(options.dataDir ?? temporary ?? '.kivora');
  const print =
    typeof options.log === 'function'
      ? options.log
      : (options.log ?? !test)
        ? (line: string) => console.log(line)
        : () => {};
  const now = options.now ?? Date.now;

  const generated = loadDataDir(dataDir);
  // A certificate of the user's own (one a television trusts, for the name it reaches) replaces the generated one.
  const secrets =
    options.tlsCertPath && options.tlsKeyPath
      ? {
          ...generated,
          certPath: resolve(options.tlsCertPath),
          keyPath: resolve(options.tlsKeyPath),
          cert: readFileSync(options.tlsCertPath),
          key: readFileSync(options.tlsKeyPath),
        }
      : generated;
  const db = openDatabase(join(dataDir, 'standin.sqlite'));
  const password = resolveDemoPassword(dataDir, options.demoPassword);
  if (password.generated) {
    print(`demo accounts password (also in ${join(dataDir, 'demo-accounts.txt')}): ${password.password}`);
  }
  const demoPasswordHash = await hashPassword(password.password);

  let tlsOrigin = '';
  const ctx: StandinContext = {
    db,
    secrets,
    mediaDir: options.mediaDir ?? DEFAULT_MEDIA_DIR,
    now,
    test,
    tlsOrigin: () => tlsOrigin,
    lastOtp: new Map(),
    loginFailures: new Map(),
    sendOtp: (phone, code) => {
      ctx.lastOtp.set(phone, code);
      print(`one-time code for ${phone}: ${code}`);
    },
    reseed: () => seedDatabase(db, { demoPasswordHash, now: now() }),
    traffic: new Traffic(),
    signedUrlSeconds: options.signedUrlSeconds ?? 3600,
  };

  const users = new UserRepository(db);
  // Test mode resets through its control route; a data folder that holds data keeps it.
  if (users.count() === 0 || options.reset) {
    ctx.reseed();
  } else {
    // The password setting may have changed since the data was seeded.
    users.setPasswords(Object.values(DEMO_PHONES), demoPasswordHash);
  }

  let api: FastifyInstance | null = null;
  let tls: FastifyInstance | null = null;
  const close = async () => {
    await Promise.allSettled([api?.close(), tls?.close()]);
    if (db.open) db.close();
    if (temporary) rmSync(temporary, { recursive: true, force: true });
  };
  try {
    tls = await buildTlsApp(ctx, { https: { key: secrets.key, cert: secrets.cert } });
    const tlsHost = options.tlsHost ?? '127.0.0.1';
    await tls.listen({ host: tlsHost, port: options.tlsPort ?? 4443 });
    const tlsAddress = tls.server.address();
    const tlsPort = typeof tlsAddress === 'object' && tlsAddress ? tlsAddress.port : 0;
    const named = options.publicHost ?? (ANY_ADDRESS.has(tlsHost) ? '127.0.0.1' : tlsHost);
    tlsOrigin = `https://${named.includes(':') ? `[${named}]` : named}:${tlsPort}`;

    api = await buildApiApp(ctx);
    await api.listen({ host: '127.0.0.1', port: options.port ?? 4000 });
    const apiAddress = api.server.address();
    const apiPort = typeof apiAddress === 'object' && apiAddress ? apiAddress.port : 0;
    return {
      apiUrl: `http://127.0.0.1:${apiPort}`,
      tlsUrl: tlsOrigin,
      certPath: secrets.certPath,
      demoPassword: password.password,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

async function main(): Promise<void> {
  const standin = await startStandin({
    ...standinSettings(process.env),
    dataDir: process.env.KIVORA_DATA_DIR || '.kivora',
    reset: process.argv.includes('--reset'),
    log: true,
  });
  console.log(
    `Kivora stand-in: API ${standin.apiUrl}  download host ${standin.tlsUrl}  certificate ${standin.certPath}`,
  );
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    standin.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
