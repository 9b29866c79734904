// Runs inside the network namespace that cast-namespace.ts makes (`unshare --net --mount --pid`):
// brings up loopback and one tap device that leads nowhere (libupnp will not serve on loopback
// alone), then starts the stand-in, two gmediarender televisions and the host on fixed ports, and
// opens unix sockets through which the test, outside, reaches the stand-in's API and the
// televisions. One renderer trusts the stand-in's certificate through a CA bundle bind-mounted in
// a mount namespace of its own; the other has only the system's. Prints one READY line, and ends
// everything when its standard input closes.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createWriteStream, readFileSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { startHost } from '../../host/server.ts';
import { startStandin } from '../../standin/server.ts';
import {
  NAMESPACE_PORTS,
  type NamespaceConfig,
  pipeBoth,
  socketPath,
  TAP_DEVICE,
  TELEVISIONS,
  type TelevisionName,
} from './cast-namespace-layout.ts';
import { E2E_DEMO_PASSWORD } from './environment.ts';

const SYSTEM_BUNDLE = '/etc/ssl/certs/ca-certificates.crt';

function rendererArgs(tv: (typeof TELEVISIONS)[TelevisionName]): string[] {
  return [
    '--interface-name',
    TAP_DEVICE,
    '--port',
    String(tv.port),
    '--friendly-name',
    tv.name,
    '--uuid',
    tv.uuid,
    // No screen and no sound card: sinks that keep the clock, so that the position moves in real time.
    '--gstout-videopipe',
    'fakesink sync=true',
    '--gstout-audiopipe',
    'fakesink sync=true',
    '--logfile',
    'stderr',
  ];
}

async function until(what: string, check: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not come up`);
}

function forward(dir: string, port: number): Promise<Server> {
  const server = createServer((outside) => {
    pipeBoth(outside, connect(port, '127.0.0.1'));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath(dir, port), () => resolve(server));
  });
}

async function main(): Promise<void> {
  const config = JSON.parse(process.argv[2] ?? '{}') as NamespaceConfig;
  execFileSync('ip', ['link', 'set', 'lo', 'up']);
  execFileSync('ip', ['tuntap', 'add', 'dev', TAP_DEVICE, 'mode', 'tap']);
  execFileSync('ip', ['address', 'add', '127.0.0.1/32', 'dev', TAP_DEVICE]);
  execFileSync('ip', ['link', 'set', TAP_DEVICE, 'up']);

  const standin = await startStandin({
    port: NAMESPACE_PORTS.api,
    tlsPort: NAMESPACE_PORTS.tls,
    dataDir: join(config.dir, 'standin'),
    test: true,
    demoPassword: E2E_DEMO_PASSWORD,
    mediaDir: config.mediaDir,
  });

  const bundle = join(config.dir, 'ca-bundle-with-standin.crt');
  writeFileSync(bundle, `${readFileSync(SYSTEM_BUNDLE, 'utf8')}\n${readFileSync(standin.certPath, 'utf8')}`);
  const env = { ...process.env, LC_ALL: 'C.UTF-8' };
  const log = (name: string) => createWriteStream(join(config.dir, `${name}.log`));
  const children: ChildProcess[] = [];
  const start = (name: TelevisionName, command: string, args: string[]) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout?.pipe(log(`${name}.out`));
    child.stderr?.pipe(log(name));
    children.push(child);
  };
  start('trusting', 'unshare', [
    '--mount',
    '--propagation',
    'private',
    'sh',
    '-c',
    `mount --bind "$0" ${SYSTEM_BUNDLE} && exec gmediarender "$@"`,
    bundle,
    ...rendererArgs(TELEVISIONS.trusting),
  ]);
  start('distrusting', 'gmediarender', rendererArgs(TELEVISIONS.distrusting));
  const descriptions = Object.values(TELEVISIONS).map((tv) => `http://127.0.0.1:${tv.port}/description.xml`);
  for (const url of descriptions) await until(url, async () => (await fetch(url)).ok);

  const host = await startHost({
    port: NAMESPACE_PORTS.host,
    apiBaseUrl: standin.apiUrl,
    pinnedCertificate: { origin: standin.tlsUrl, certPath: standin.certPath },
    distDir: config.distDir,
    cast: { devices: descriptions },
  });
  const forwards = await Promise.all(
    [NAMESPACE_PORTS.api, ...Object.values(TELEVISIONS).map((tv) => tv.port)].map((port) =>
      forward(config.dir, port),
    ),
  );

  let ending = false;
  const end = async () => {
    if (ending) return;
    ending = true;
    for (const server of forwards) server.close();
    for (const child of children) child.kill('SIGTERM');
    await host.close().catch(() => {});
    await standin.close().catch(() => {});
    process.exit(0);
  };
  process.stdin.on('end', end);
  process.stdin.on('close', end);
  process.stdin.resume();
  process.stdout.write(
    `READY ${JSON.stringify({ hostUrl: host.url, tlsUrl: standin.tlsUrl, tlsCertPath: standin.certPath, demoPassword: standin.demoPassword })}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
