// Resumption under real faults, byte for byte: against the stand-in, whose test mode cuts a body
// after N bytes, and against Debian's nginx as the download host a 307 points to.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash, randomBytes, randomInt } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppEnvironment } from '@/core/config/app-environment';
import { NodeFileSystem } from '@/core/fs/node-file-system';
import { NodeHttpClient } from '@/core/http/node-http-client';
import { FormatError } from '@/core/utils/format-error';
import { AuthApi } from '@/features/auth/data/auth-api';
import { makeCertificate } from '../../../../host/test-support/certificates';
import { available } from '../../../../host/test-support/requirements';
import { closedPort, sleep, startHttpServer, type TestServer } from '../../../../host/test-support/servers';
import { type Harness, startHarness, TEST_PASSWORD } from '../../../../standin/testing/harness';
import { OfflineMessages, OfflineStore } from './offline-store';

const PHONE = '09120000001';
const ROOT = '/private';
const FOLDER = `${ROOT}/kivora-video/${PHONE}`;

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The seed of a test's random points: KIVORA_RESUME_SEED when given (to replay a run), else a new one.
 * It is printed, so any run, and a failing one above all, can be repeated exactly.
 */
function seedFor(test: string): number {
  const given = process.env.KIVORA_RESUME_SEED;
  // The upper bound is exclusive, so new seeds run from 0 to 2147483647. An empty variable counts
  // as not given; text that is no number becomes NaN and is refused by the next check.
  const seed = given === undefined || given === '' ? randomInt(0, 2 ** 31) : Number(given);
  if (!Number.isSafeInteger(seed) || seed < 0)
    throw new Error(`KIVORA_RESUME_SEED must be a whole number, not "${given}"`);
  console.log(`${test}: seed ${seed} (KIVORA_RESUME_SEED=${seed} replays it)`);
  return seed;
}

/** A small deterministic generator, so a failing run can be repeated from its printed seed. */
function generator(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so a larger seed is reduced to its low 32
  // bits. The values depend on the seed and the number of calls alone; an extra call in a test
  // shifts every later point of a replay.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly, where an ordinary multiplication
    // would round once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result unsigned, and dividing by 2^32 puts it in the range from 0 up to
    // but not including 1, so a floor of value times n stays below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function signIn(): Promise<void> {
  const auth = new AuthApi(new NodeHttpClient());
  try {
    await auth.login(PHONE, TEST_PASSWORD);
  } finally {
    auth.close();
  }
}

/**
 * Hands the error back as a value and undefined for success, so the loop below can go on after
 * each expected failure.
 */
async function attempt(store: OfflineStore, fileId: string, stop = () => false): Promise<unknown> {
  try {
    await store.download(fileId, 'قسمت', () => {}, stop);
    return undefined;
  } catch (error) {
    return error;
  }
}

describe('against the stand-in with cut connections', () => {
  // File 2 of the demo data is free and, as every download, served through the download host.
  const FILE_ID = '2';
  // The odd 17 bytes keep the size off any round block boundary, so the last piece is a short one.
  const SIZE = 3 * 1024 * 1024 + 17;
  let harness: Harness;
  let media: string;
  let source: Buffer;
  let dir: string;

  // The source file is in place before the harness starts on that folder, and the address is
  // configured before the sign-in that uses it.
  beforeAll(async () => {
    media = mkdtempSync(join(tmpdir(), 'kivora-media-'));
    mkdirSync(join(media, 'clips'));
    source = randomBytes(SIZE);
    writeFileSync(join(media, 'clips', 'sunny-480.webm'), source);
    harness = await startHarness({ mediaDir: media });
    AppEnvironment.configure(harness.standin.apiUrl);
    await signIn();
    dir = mkdtempSync(join(tmpdir(), 'kivora-offline-'));
  });

  afterAll(async () => {
    await AuthApi.clearSession();
    AppEnvironment.configure(undefined);
    await harness.close();
    rmSync(media, { recursive: true, force: true });
    rmSync(dir, { recursive: true, force: true });
  });

  it('a download cut at 50 random offsets and resumed each time ends with the source bytes', async () => {
    const seed = seedFor('cuts against the stand-in');
    const random = generator(seed);
    // The offsets lie between 1 and SIZE - 2, so every cut falls inside the file. The Set drops
    // duplicates, which may leave fewer than 50, so the checks below use offsets.length. Ascending
    // order puts each cut at or beyond what the partial file already holds.
    const offsets = [
      ...new Set(Array.from({ length: 50 }, () => 1 + Math.floor(random() * (SIZE - 2)))),
    ].sort((a, b) => a - b);
    const fs = new NodeFileSystem(dir);
    const ca = readFileSync(harness.standin.certPath, 'utf8');
    const store = new OfflineStore({
      fileSystem: fs,
      // The server's own certificate is passed as the authority, since the system's authorities
      // would not vouch for it.
      clientFactory: () => new NodeHttpClient({ ca }),
      folderSource: async () => ROOT,
    });
    const partPath = `${FOLDER}/${FILE_ID}.part`;
    const have = async () => ((await fs.exists(partPath)) ? await fs.length(partPath) : 0);
    // Clears the recorded requests first, so the count at the end covers this test's attempts
    // only.
    await harness.call('/__test/requests', { method: 'DELETE' });

    const ranges: (string | undefined)[] = [];
    for (const offset of offsets) {
      const before = await have();
      ranges.push(before > 0 ? `bytes=${before}-` : undefined);
      // The fault counts bytes of one response, while offset is a position in the file. With 1000
      // bytes stored and a cut wanted at 1500, the response is cut after 500.
      const cut = Math.max(0, offset - before);
      await harness.call('/__test/faults', {
        json: { path: `^/dl/file/${FILE_ID}$`, cutAfterBytes: cut, times: 1 },
      });
      const error = await attempt(store, FILE_ID);
      expect(error, `seed ${seed}, cut at ${offset}`).toBeDefined();
      // A cut must surface as a transport error. A FormatError carries one of the store's own
      // messages and would mean that it judged the answer itself.
      expect(error).not.toBeInstanceOf(FormatError);
      const now = await have();
      // Fewer bytes than the cut are allowed, as some sent just before the break may not arrive;
      // more would mean wrong bytes in the file.
      expect(now, `seed ${seed}: the partial file never passes the cut`).toBeLessThanOrEqual(offset);
      expect(sha256(await fs.readFile(partPath))).toBe(sha256(source.subarray(0, now)));
    }
    ranges.push(`bytes=${await have()}-`);
    expect(await attempt(store, FILE_ID)).toBeUndefined();

    const video = await fs.readFile(`${FOLDER}/${FILE_ID}.webm`);
    expect(video.byteLength).toBe(SIZE);
    expect(sha256(video), `seed ${seed}`).toBe(sha256(source));
    const hops = (
      await harness.json<{ path: string; headers: Record<string, string> }[]>('/__test/requests')
    ).body.filter((r) => r.path === `/dl/file/${FILE_ID}`);
    // One request for each cut and one for the final attempt, which also shows that the store does
    // not retry by itself within an attempt.
    expect(hops).toHaveLength(offsets.length + 1);
    // Every attempt asked for the rest of what the partial file held.
    expect(hops.map((r) => r.headers.range)).toEqual(ranges);
    // The session cookie belongs to the API and must not travel along to the download host.
    expect(hops.every((r) => r.headers.cookie === undefined)).toBe(true);
  }, 120_000);
});

/**
 * Takes the first path that exists; undefined when neither does, and the tests against nginx are
 * then skipped.
 */
const NGINX = ['/usr/sbin/nginx', '/usr/local/sbin/nginx'].find((path) => existsSync(path));
// The real download host of the tests below.
const withNginx = available(
  'nginx',
  NGINX !== undefined,
  'looked for at /usr/sbin/nginx; apt-get install -y nginx',
);

/** Debian's nginx on a free loopback port, over TLS, serving one folder; `etag off` under /dated/. */
async function startNginx(binary: string): Promise<{
  origin: string;
  www: string;
  ca: string;
  /** Status, Range and If-Range of every request so far. */
  answers(): string[][];
  stop(): Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-nginx-'));
  const www = join(dir, 'www');
  mkdirSync(join(www, 'dated'), { recursive: true });
  // Run as root, nginx serves as an unprivileged user, which must be able to read the folder.
  chmodSync(dir, 0o755);
  const certificate = makeCertificate('kivora-nginx');
  writeFileSync(join(dir, 'key.pem'), certificate.key);
  writeFileSync(join(dir, 'cert.pem'), certificate.cert);
  // The key and certificate are already written to the server's folder, so the generated files can
  // go; certificate.cert is still used below as a string.
  certificate.dispose();
  const port = await closedPort();
  // Each temporary path is moved into the test's own folder, so nginx does not depend on system
  // directories it may not be allowed to write.
  const temp = (name: string) => `${name}_temp_path ${join(dir, name)};`;
  writeFileSync(
    join(dir, 'nginx.conf'),
    `daemon off;
worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 64; }
http {
  log_format answers '$status|$http_range|$http_if_range';
  access_log ${join(dir, 'access.log')} answers;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  types { video/webm webm; }
  server {
    listen 127.0.0.1:${port} ssl;
    ssl_certificate ${join(dir, 'cert.pem')};
    ssl_certificate_key ${join(dir, 'key.pem')};
    root ${www};
    location /dated/ { etag off; }
  }
}
`,
  );
  // The -e option names the error log before the configuration is read, so a mistake in the
  // configuration also ends up in the file that ready() quotes.
  const child: ChildProcess = spawn(
    binary,
    ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')],
    {
      stdio: 'ignore',
    },
  );
  const ready = async () => {
    // A hundred tries 50 ms apart give nginx about five seconds. An exit in the meantime ends the
    // wait at once, and both ways lead to the error with the log below.
    for (let tries = 0; tries < 100; tries++) {
      if (child.exitCode !== null) break;
      const open = await new Promise<boolean>((resolve) => {
        // A plain TCP connection is enough to know that the port is open; no TLS handshake is
        // made, so no request enters the access log.
        const socket = connect(port, '127.0.0.1', () => {
          socket.end();
          resolve(true);
        });
        socket.on('error', () => resolve(false));
      });
      if (open) return;
      await sleep(50);
    }
    const log = existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : '';
    throw new Error(`nginx did not start: ${log}`);
  };
  await ready();
  return {
    origin: `https://127.0.0.1:${port}`,
    www,
    ca: certificate.cert,
    // The access log is read anew on each call. A line such as "416|bytes=600-|-" becomes three
    // strings, where nginx writes "-" for a header that was not sent.
    answers: () =>
      existsSync(join(dir, 'access.log'))
        ? readFileSync(join(dir, 'access.log'), 'utf8')
            .trim()
            .split('\n')
            .map((line) => line.split('|'))
        : [],
    stop: async () => {
      child.kill('SIGTERM');
      // The folder is removed only after the process has ended, as nginx may still write its logs
      // and pid file there. If it has already exited, the exit event would not come again, hence
      // the check first.
      await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe.skipIf(!withNginx)('against nginx as the download host', () => {
  let nginx: Awaited<ReturnType<typeof startNginx>>;
  let backend: TestServer;
  let dir: string;
  let fs: NodeFileSystem;
  let store: OfflineStore;
  /** Where the backend's 307 points for each file id. */
  const targets = new Map<string, string>();

  beforeAll(async () => {
    // The assertion holds because the whole block, hooks included, is skipped when no binary was
    // found.
    nginx = await startNginx(NGINX!);
    backend = await startHttpServer((req, res) => {
      if (req.url === '/auth/login') {
        res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'token=h.e30.s; HttpOnly' });
        res.end('{}');
        return;
      }
      // A request that does not match, or an id without a target, is sent to /missing, which nginx
      // answers with 404, so a wrong address shows up as a failed download.
      const id = /^\/files\/(\d+)\/download\?mobile=1$/.exec(req.url ?? '')?.[1] ?? '';
      res.writeHead(307, { location: `${nginx.origin}${targets.get(id) ?? '/missing'}` }).end();
    });
    AppEnvironment.configure(backend.origin);
    const auth = new AuthApi(new NodeHttpClient());
    await auth.login(PHONE, 'password');
    auth.close();
  });

  afterAll(async () => {
    await AuthApi.clearSession();
    AppEnvironment.configure(undefined);
    // If beforeAll failed early, backend or nginx may not be set; the optional calls keep that
    // first error from being buried under another.
    await backend?.close();
    await nginx?.stop();
  });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kivora-offline-'));
    fs = new NodeFileSystem(dir);
    const ca = nginx.ca;
    store = new OfflineStore({
      fileSystem: fs,
      clientFactory: () => new NodeHttpClient({ ca }),
      folderSource: async () => ROOT,
    });
    // Vitest runs a function returned from beforeEach as the clean-up after the test.
    return () => rmSync(dir, { recursive: true, force: true });
  });

  /** Stops the download once `bytes` of the file have arrived. */
  const stopAfter = (bytes: number, size: number) => {
    // Progress and stop share this fraction: the store reports through one and asks through the
    // other. For 400,000 bytes of a 4 MiB file the stop takes effect from a fraction of about
    // 0.095.
    let fraction = 0;
    return {
      progress: (f: number) => (fraction = f),
      stop: () => fraction * size >= bytes,
    };
  };

  async function partial(fileId: string, bytes: number, size: number): Promise<number> {
    const { progress, stop } = stopAfter(bytes, size);
    try {
      await store.download(fileId, 'قسمت', progress, stop);
    } catch (error) {
      // Any failure other than the requested stop would fail the test here, so the length returned
      // below comes from a stopped download and not from a broken one.
      expect((error as Error).message).toBe(OfflineMessages.stopped);
    }
    // This is often more than was asked for, since whole pieces are written before the stop is
    // seen.
    return fs.length(`${FOLDER}/${fileId}.part`);
  }

  it('resumes a download stopped at random points to the source bytes', async () => {
    // Large enough that the client's 1 MiB reads leave pieces after every stop point.
    const size = 8 * 1024 * 1024 + 5;
    const source = randomBytes(size);
    writeFileSync(join(nginx.www, 'episode-11.webm'), source);
    targets.set('11', '/episode-11.webm');
    const seed = seedFor('stops against nginx');
    const random = generator(seed);
    // Short of the end by more than a read, so a stop always finds a piece left to refuse.
    const points = Array.from({ length: 8 }, () => Math.floor(random() * size * 0.75)).sort((a, b) => a - b);
    let previous = 0;
    for (const point of points) {
      const now = await partial('11', point, size);
      // The points rise and the partial file must not shrink between them; a restart from 0 that
      // was stopped early would show here.
      expect(now).toBeGreaterThanOrEqual(previous);
      previous = now;
    }
    await store.download(
      '11',
      'قسمت',
      () => {},
      () => false,
    );
    expect(sha256(await fs.readFile(`${FOLDER}/11.webm`))).toBe(sha256(source));
  });

  it('starts again when the file is replaced between attempts (new ETag, If-Range answered 200)', async () => {
    const first = randomBytes(4 * 1024 * 1024);
    // The other length matters besides the new bytes: a resumption that wrongly joined both files
    // could not match the hash of this one.
    const second = randomBytes(4 * 1024 * 1024 + 300);
    const path = join(nginx.www, 'episode-12.webm');
    writeFileSync(path, first);
    targets.set('12', '/episode-12.webm');
    const have = await partial('12', 400_000, first.length);
    expect(have).toBeGreaterThan(0);
    expect(sha256(await fs.readFile(`${FOLDER}/12.part`))).toBe(sha256(first.subarray(0, have)));
    writeFileSync(path, second);
    // nginx builds its ETag from the modification time and the size. Moving the time five seconds
    // ahead makes the date differ for certain, even if both writes fell within the same second.
    utimesSync(path, new Date(), new Date(Date.now() + 5000));
    await store.download(
      '12',
      'قسمت',
      () => {},
      () => false,
    );
    expect(sha256(await fs.readFile(`${FOLDER}/12.webm`))).toBe(sha256(second));
  });

  it('answers 416 after the file shrank under the same date, and the next attempt starts from 0', async () => {
    const first = randomBytes(4 * 1024 * 1024);
    const shrunk = randomBytes(100_000);
    const path = join(nginx.www, 'dated', 'episode-13.webm');
    writeFileSync(path, first);
    targets.set('13', '/dated/episode-13.webm');
    const have = await partial('13', 600_000, first.length);
    // The stored part must reach beyond the 100,000 bytes of the shrunk file, or the range would
    // still be satisfiable and no 416 would come.
    expect(have).toBeGreaterThan(shrunk.length);
    // With etag off nginx sends just Last-Modified, so the stored validator is that date, and it
    // ends in GMT.
    expect(await fs.readText(`${FOLDER}/13.validator`)).toMatch(/GMT$/);
    // The times are taken before the overwrite and put back after it. Last-Modified stays the
    // same, If-Range therefore matches, and nginx tries the range instead of sending the new file
    // with 200.
    const { atime, mtime } = statSync(path);
    writeFileSync(path, shrunk);
    utimesSync(path, atime, mtime);
    let failure: unknown;
    try {
      await store.download(
        '13',
        'قسمت',
        () => {},
        () => false,
      );
    } catch (error) {
      failure = error;
    }
    expect((failure as Error).message).toBe(OfflineMessages.changed);
    // Only status and range are compared; the third field holds the date sent as If-Range, which
    // differs from run to run.
    expect(nginx.answers().at(-1)?.slice(0, 2)).toEqual(['416', `bytes=${have}-`]);
    // With the validator gone, the partial file can no longer be tied to a version of the source,
    // so the next attempt takes the whole file.
    expect(await fs.exists(`${FOLDER}/13.validator`)).toBe(false);
    await store.download(
      '13',
      'قسمت',
      () => {},
      () => false,
    );
    expect(sha256(await fs.readFile(`${FOLDER}/13.webm`))).toBe(sha256(shrunk));
  });
});
