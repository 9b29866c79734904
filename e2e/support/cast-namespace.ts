// The real-renderer test's world: a network namespace of its own (`unshare --net --mount --pid`,
// root only) holding the stand-in, the host, two gmediarender televisions and, through `nsenter`,
// Chromium. Nothing inside can reach any other network, so the renderers' SSDP announcements stay
// there. The test reaches the stand-in's API and the televisions' SOAP controls through unix sockets.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Renderer } from '../../host/cast/renderer-description.ts';
import { callAction } from '../../host/cast/soap.ts';
import { readTransport, type TransportReading } from '../../host/cast/transport-reading.ts';
import { DeviceHttp } from '../../host/cast/upnp-http.ts';
import { DEFAULT_MEDIA_DIR } from '../../standin/server.ts';
import {
  NAMESPACE_PORTS,
  type NamespaceConfig,
  pipeBoth,
  socketPath,
  TELEVISIONS,
  type TelevisionName,
} from './cast-namespace-layout.ts';
import { chromiumPath } from './environment.ts';
import type { KivoraServers } from './servers.ts';
import { buildApp } from './servers.ts';
import { buildSessionSeed } from './session-seed.ts';

/**
 * Resolved from this module's own address, so the path holds whatever folder the tests are started
 * from.
 */
const RUNNER = fileURLToPath(new URL('./cast-namespace-runner.ts', import.meta.url));
const GMEDIARENDER = '/usr/bin/gmediarender';
/** The clip the download host serves for the free episode, made long enough to be sought into. */
const LONG_CLIP_SECONDS = 120;

/** Why this machine cannot make the namespace, or undefined when it can. */
export function namespaceProblem(): string | undefined {
  if (process.platform !== 'linux') return 'network namespaces need Linux';
  if (process.getuid?.() !== 0) return 'making a network namespace needs root (unshare --net --mount)';
  if (!existsSync(GMEDIARENDER)) {
    return 'gmediarender is not installed (apt-get install -y gmediarender gstreamer1.0-plugins-base gstreamer1.0-plugins-good)';
  }
  // Being root is not enough everywhere (a container may still refuse new namespaces), so a
  // harmless `true` is run in one. When `unshare` itself cannot be started, `status` is null and
  // `stderr` holds nothing, and the reason comes from `error.message`.
  const tried = spawnSync('unshare', ['--net', '--mount', 'true'], { encoding: 'utf8' });
  if (tried.status !== 0)
    return `unshare --net --mount failed: ${(tried.stderr || tried.error?.message || '').trim()}`;
  return undefined;
}

export interface Television {
  /** One reading of its AVTransport state, through the namespace's socket. */
  read(): Promise<TransportReading>;
}

export interface CastNamespace {
  servers: KivoraServers;
  /** Chromium, started inside the namespace. */
  chromium: string;
  televisions: Record<TelevisionName, Television>;
  close(): Promise<void>;
}

/** A TCP port on this side's loopback that leads to a unix socket of the namespace. */
async function bridgeOut(path: string): Promise<{ origin: string; server: Server }> {
  // A unix socket is found by its file path, not through a network, so it can be reached from
  // outside the namespace. Each local connection gets its own connection to the socket.
  const server = createServer((local) => {
    pipeBoth(local, connect(path));
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { origin: `http://127.0.0.1:${port}`, server };
}

/** A VP8 and Vorbis WebM made by ffmpeg: a test picture and a tone, 160×90, `seconds` long. */
function makeClip(file: string, seconds: number): void {
  // Both lavfi sources run without end. `-t` stands after the two inputs, so it limits the output
  // and stops picture and tone together.
  const made = spawnSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=15'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440', '-t', String(seconds)],
      ...[
        '-c:v',
        'libvpx',
        '-b:v',
        '80k',
        '-deadline',
        'realtime',
        '-cpu-used',
        '8',
        '-c:a',
        'libvorbis',
        file,
      ],
    ],
    { encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`ffmpeg could not make the long clip: ${made.stderr}`);
}

/**
 * Builds the world in order: files and app first, then the runner, then the bridges to its
 * sockets, which exist once READY is printed. Each step adds its undoing to `closers`, so a
 * failure halfway undoes just what was made.
 */
export async function startCastNamespace(): Promise<CastNamespace> {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-cast-ns-'));
  const closers: Array<() => Promise<void> | void> = [() => rmSync(dir, { recursive: true, force: true })];
  // Runs the closers last made first, so the folder goes only after the runner that writes in it
  // has ended. `splice(0)` empties the list, which makes a second call do nothing.
  const close = async () => {
    for (const closeOne of closers.splice(0).reverse()) await closeOne();
  };
  let runnerLog = '';
  try {
    const mediaDir = join(dir, 'media');
    cpSync(DEFAULT_MEDIA_DIR, mediaDir, { recursive: true });
    const clip = join(dir, 'long.webm');
    makeClip(clip, LONG_CLIP_SECONDS);
    copyFileSync(clip, join(mediaDir, 'clips', 'rainbow-720.webm'));
    const distDir = join(dir, 'dist');
    // The app runs in the Chromium inside, so it is built with the namespace's fixed API port, not
    // with the bridge's port on this side.
    await buildApp(`http://127.0.0.1:${NAMESPACE_PORTS.api}`, distDir);
    const sessionSeedScript = await buildSessionSeed();

    const config: NamespaceConfig = { dir, distDir, mediaDir };
    // `--pid` affects only children, hence `--fork`: `unshare` stays as the parent and the runner
    // becomes process 1 of the new process tree. When that process dies, the kernel ends
    // everything else in the tree, and `--kill-child` makes it die with `unshare`.
    const started = spawn(
      'unshare',
      [
        ...['--net', '--mount', '--pid', '--fork', '--mount-proc', '--kill-child'],
        process.execPath,
        '--import',
        'tsx',
        RUNNER,
        JSON.stringify(config),
      ],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    closers.push(
      () =>
        new Promise<void>((resolve) => {
          // A process that has already ended emits no second `exit`, so waiting for one here would
          // never finish.
          if (started.exitCode !== null || started.signalCode !== null) return resolve();
          const kill = setTimeout(() => started.kill('SIGKILL'), 5_000);
          started.once('exit', () => {
            clearTimeout(kill);
            resolve();
          });
          // Closing its input asks the runner to end in good order; the kill above follows only if
          // it is still there after five seconds.
          started.stdin?.end();
        }),
    );
    started.stderr?.on('data', (chunk: Buffer) => {
      runnerLog += chunk.toString('utf8');
    });
    const ready = await new Promise<Record<string, string>>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(
        () => reject(new Error(`the namespace did not come up:\n${runnerLog}`)),
        90_000,
      );
      started.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        const line = /^READY (.*)$/m.exec(out);
        if (line) {
          clearTimeout(timer);
          resolve(JSON.parse(line[1]!) as Record<string, string>);
        }
      });
      // After READY this still runs when the runner ends, but the promise is settled by then and
      // the rejection has no effect.
      started.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the namespace ended (${code}) before it was ready:\n${runnerLog}`));
      });
    });

    const api = await bridgeOut(socketPath(dir, NAMESPACE_PORTS.api));
    closers.push(() => new Promise<void>((resolve) => api.server.close(() => resolve())));
    const http = new DeviceHttp();
    closers.push(() => http.close());
    const televisions = {} as Record<TelevisionName, Television>;
    for (const [name, tv] of Object.entries(TELEVISIONS) as Array<
      [TelevisionName, (typeof TELEVISIONS)[TelevisionName]]
    >) {
      const bridge = await bridgeOut(socketPath(dir, tv.port));
      closers.push(() => new Promise<void>((resolve) => bridge.server.close(() => resolve())));
      // Written by hand with the bridge's addresses, since the television's own port exists only
      // on the namespace's loopback.
      const renderer: Renderer = {
        id: tv.uuid,
        name: tv.name,
        descriptionUrl: `${bridge.origin}/description.xml`,
        controlUrl: `${bridge.origin}/upnp/control/rendertransport1`,
        serviceType: 'urn:schemas-upnp-org:service:AVTransport:1',
      };
      televisions[name] = {
        // Asks for state and position one after the other, so the two halves of a reading are a
        // moment apart.
        async read() {
          const args: Array<[string, string]> = [['InstanceID', '0']];
          const info = await callAction(http, renderer, 'GetTransportInfo', args, 3_000);
          const position = await callAction(http, renderer, 'GetPositionInfo', args, 3_000);
          return readTransport(info, position);
        },
      };
    }

    // Chromium joins the namespace's network only: its own process tree and files stay as they are.
    const chromium = join(dir, 'chromium-in-namespace');
    // `started.pid` is `unshare` itself, which has already entered the new network. Both `exec`s
    // keep one process id, so a signal to the launched script reaches Chromium.
    writeFileSync(
      chromium,
      `#!/bin/sh\nexec nsenter --target ${started.pid} --net -- ${chromiumPath()} "$@"\n`,
    );
    chmodSync(chromium, 0o755);

    // `apiUrl` is the bridge's address and works from the test, while `hostUrl` and `tlsUrl` are
    // addresses inside, for Chromium.
    return {
      servers: {
        hostUrl: ready.hostUrl!,
        apiUrl: api.origin,
        tlsUrl: ready.tlsUrl!,
        tlsCertPath: ready.tlsCertPath!,
        demoPassword: ready.demoPassword!,
        rendererUrl: '',
        sessionSeedScript,
      },
      chromium,
      televisions,
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
