import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppEnvironment } from '@/core/config/app-environment';
import { NodeFileSystem } from '@/core/fs/node-file-system';
import { HttpFailure } from '@/core/http/http-client';
import { NodeHttpClient } from '@/core/http/node-http-client';
import { FormatError } from '@/core/utils/format-error';
import { AuthApi } from '@/features/auth/data/auth-api';
import { makeCertificate, type TestCertificate } from '../../../../host/test-support/certificates';
import {
  eventually,
  startHttpServer,
  startHttpsServer,
  type TestServer,
} from '../../../../host/test-support/servers';
import { OfflineMessages as M, OfflineStore, OfflineVideo } from './offline-store';

// A real backend on 127.0.0.1 answers sign-in and, per test, the download address; a second,
// https server plays the download host that a 307 points to.
const PHONE = '09120000001';
const ROOT = '/private';
const FOLDER = `${ROOT}/kivora-video/${PHONE}`;
const SOURCE = randomBytes(1000);

type Answer = (req: IncomingMessage, res: ServerResponse) => unknown;

let backend: TestServer;
let downloadHost: TestServer;
let certificate: TestCertificate & { dispose(): void };
let answer: Answer;
let hostAnswer: Answer;
let dir: string;
let fs: NodeFileSystem;

/** Serves bytes as a file server does: Range and If-Range against a strong ETag or a date. */
function serveBytes(
  bytes: Buffer,
  headers: { etag?: string; lastModified?: string; contentType?: string } = {},
): Answer {
  return (req, res) => {
    const validators = {
      ...(headers.etag ? { etag: headers.etag } : {}),
      ...(headers.lastModified ? { 'last-modified': headers.lastModified } : {}),
    };
    const type = { 'content-type': headers.contentType ?? 'video/webm' };
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const ifRange = req.headers['if-range'];
    const holds = ifRange === undefined || ifRange === headers.etag || ifRange === headers.lastModified;
    if (range && holds) {
      const start = Number(range[1]);
      if (start >= bytes.length) {
        res.writeHead(416, { 'content-range': `bytes */${bytes.length}` }).end();
        return;
      }
      res.writeHead(206, {
        ...type,
        ...validators,
        'content-range': `bytes ${start}-${bytes.length - 1}/${bytes.length}`,
        'content-length': String(bytes.length - start),
      });
      res.end(bytes.subarray(start));
      return;
    }
    res.writeHead(200, { ...type, ...validators, 'content-length': String(bytes.length) });
    res.end(bytes);
  };
}

/** Sends the head and `count` bytes of a full answer, then drops the connection. */
function cutAfter(bytes: Buffer, count: number, headers: Record<string, string> = {}): Answer {
  return (_req, res) => {
    res.writeHead(200, { 'content-type': 'video/webm', 'content-length': String(bytes.length), ...headers });
    // A closing end rather than a reset, so the bytes already sent are not thrown away on the way.
    res.write(bytes.subarray(0, count), () => setTimeout(() => res.socket?.end(), 20));
  };
}

function store(options: Partial<ConstructorParameters<typeof OfflineStore>[0]> = {}): OfflineStore {
  return new OfflineStore({
    fileSystem: fs,
    clientFactory: () => new NodeHttpClient({ ca: certificate.cert }),
    folderSource: async () => ROOT,
    ...options,
  });
}

async function failure(work: Promise<unknown>): Promise<Error> {
  try {
    await work;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected a failure');
}

async function message(work: Promise<unknown>): Promise<string> {
  const error = await failure(work);
  if (!(error instanceof FormatError)) throw error;
  return error.message;
}

/** What an interrupted download leaves behind: the first bytes and their validator. */
async function interrupted(bytes: number, validator: string): Promise<void> {
  await fs.mkdir(FOLDER);
  await fs.writeFile(`${FOLDER}/7.part`, SOURCE.subarray(0, bytes));
  await fs.writeFile(`${FOLDER}/7.validator`, validator);
}

const download = (s = store(), progress: (f: number) => void = () => {}, stop = () => false) =>
  s.download('7', 'بابا · قسمت ۱', progress, stop);
const downloads = () => backend.seen.filter((r) => r.path.startsWith('/files/'));
const part = () => fs.readFile(`${FOLDER}/7.part`);

async function signIn(phone = PHONE): Promise<void> {
  const auth = new AuthApi(new NodeHttpClient());
  try {
    await auth.login(phone, 'password');
  } finally {
    auth.close();
  }
}

beforeAll(async () => {
  certificate = makeCertificate();
  backend = await startHttpServer(async (req, res) => {
    if (req.url === '/auth/login') {
      const session = `token=h.${Buffer.from('{}').toString('base64url')}.s${Math.random()}`;
      res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': `${session}; HttpOnly` });
      res.end('{"user":{"firstName":"سارا"}}');
      return;
    }
    await answer(req, res);
  });
  downloadHost = await startHttpsServer(certificate, async (req, res) => {
    await hostAnswer(req, res);
  });
  AppEnvironment.configure(backend.origin);
});

afterAll(async () => {
  AppEnvironment.configure(undefined);
  await backend.close();
  await downloadHost.close();
  certificate.dispose();
});

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kivora-offline-'));
  fs = new NodeFileSystem(dir);
  backend.seen.length = 0;
  downloadHost.seen.length = 0;
  answer = serveBytes(SOURCE, { etag: '"v1"' });
  hostAnswer = serveBytes(SOURCE, { etag: '"v1"' });
  await signIn();
});

afterEach(async () => {
  await AuthApi.clearSession();
  rmSync(dir, { recursive: true, force: true });
});

describe('a first download', () => {
  it('writes the video and then the ready file, and leaves no partial or validator file', async () => {
    const seen: number[] = [];
    await download(store(), (f) => seen.push(f));
    expect(Buffer.from(await fs.readFile(`${FOLDER}/7.webm`)).equals(SOURCE)).toBe(true);
    expect(await fs.readText(`${FOLDER}/7.ready.json`)).toBe(
      '{"title":"بابا · قسمت ۱","bytes":1000,"extension":"webm"}',
    );
    expect((await fs.list(FOLDER)).map((e) => e.name).sort()).toEqual(['7.ready.json', '7.webm']);
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(1);
    const [request] = downloads();
    expect(request?.path).toBe('/files/7/download?mobile=1');
    expect(request?.headers['accept-encoding']).toBe('identity');
    expect(request?.headers.cookie).toBe(AuthApi.currentCookie);
    expect(request?.headers.range).toBeUndefined();
    expect(request?.headers['if-range']).toBeUndefined();
    expect(OfflineStore.isRunning(`${FOLDER}/7`)).toBe(false);
  });

  it('follows one 307 to an https download host without the cookie', async () => {
    answer = (_req, res) => res.writeHead(307, { location: `${downloadHost.origin}/dl/7?s=1` }).end();
    await download();
    const [request] = downloadHost.seen;
    expect(request?.path).toBe('/dl/7?s=1');
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers['accept-encoding']).toBe('identity');
    expect(Buffer.from(await fs.readFile(`${FOLDER}/7.webm`)).equals(SOURCE)).toBe(true);
  });

  it('sends Range and If-Range to the download host on a resumption', async () => {
    answer = (_req, res) => res.writeHead(307, { location: `${downloadHost.origin}/dl/7` }).end();
    await interrupted(300, '"v1"');
    await download();
    expect(downloadHost.seen[0]?.headers.range).toBe('bytes=300-');
    expect(downloadHost.seen[0]?.headers['if-range']).toBe('"v1"');
    expect(Buffer.from(await fs.readFile(`${FOLDER}/7.webm`)).equals(SOURCE)).toBe(true);
  });

  it.each([
    ['http on another host', 'http://127.0.0.1:9/dl/7'],
    ['a relative address under the http backend', '/dl/7'],
    ['a scheme-relative address', '//127.0.0.1:9/dl/7'],
    ['another scheme', 'ftp://127.0.0.1/dl/7'],
    ['https written without its slashes', 'https:127.0.0.1/dl/7'],
  ])('refuses a 307 to %s', async (_label, location) => {
    answer = (_req, res) => res.writeHead(307, { location }).end();
    expect(await message(download())).toBe(M.insecure);
    expect(downloadHost.seen).toHaveLength(0);
  });

  it('does not follow a second redirect', async () => {
    answer = (_req, res) => res.writeHead(307, { location: `${downloadHost.origin}/a` }).end();
    hostAnswer = (_req, res) => res.writeHead(307, { location: `${downloadHost.origin}/b` }).end();
    expect(await message(download())).toBe(M.badStatus);
    expect(downloadHost.seen.map((r) => r.path)).toEqual(['/a']);
  });
});

describe('answers', () => {
  it.each([
    [401, M.noAccess],
    [403, M.noAccess],
    [503, M.notReady],
    [416, M.badStatus],
    [404, M.badStatus],
    [500, M.badStatus],
    [307, M.badStatus],
    [304, M.badStatus],
  ])('a first request answered %i fails with its text', async (status, text) => {
    answer = (_req, res) => res.writeHead(status, { 'content-type': 'video/webm' }).end();
    expect(await message(download())).toBe(text);
    expect(await fs.exists(`${FOLDER}/7.part`)).toBe(false);
  });

  it('a 416 on a resumption deletes the validator and keeps nothing to resume from', async () => {
    await interrupted(400, '"v1"');
    answer = (_req, res) => res.writeHead(416, { 'content-range': 'bytes */300' }).end();
    expect(await message(download())).toBe(M.changed);
    expect(await fs.exists(`${FOLDER}/7.validator`)).toBe(false);
    // With no validator the next attempt starts from 0.
    answer = serveBytes(SOURCE, { etag: '"v2"' });
    await download();
    expect(downloads()[1]?.headers.range).toBeUndefined();
  });

  it.each([
    ['VIDEO/MP4; codecs="avc1.42E01E"', 'mp4'],
    ['video/webm', 'webm'],
    ['video/quicktime', 'mov'],
    ['video/x-matroska;x=1', 'mkv'],
    ['video/ogg', 'mp4'],
    ['application/octet-stream', 'mp4'],
  ])('content-type %s is kept as .%s', async (contentType, extension) => {
    answer = serveBytes(SOURCE, { etag: '"v1"', contentType });
    await download();
    expect(await fs.length(`${FOLDER}/7.${extension}`)).toBe(1000);
    expect(JSON.parse(await fs.readText(`${FOLDER}/7.ready.json`)).extension).toBe(extension);
  });

  it.each(['text/html; charset=utf-8', 'application/json', ''])(
    'content-type "%s" is refused',
    async (type) => {
      answer = (_req, res) => {
        res.writeHead(
          200,
          type === '' ? { 'content-length': '4' } : { 'content-type': type, 'content-length': '4' },
        );
        res.end('<p/>');
      };
      expect(await message(download())).toBe(M.notVideo);
    },
  );

  it('a 200 without a content length gives no usable size', async () => {
    answer = (_req, res) => {
      res.writeHead(200, { 'content-type': 'video/webm', 'transfer-encoding': 'chunked' });
      res.end(SOURCE);
    };
    expect(await message(download())).toBe(M.badResume);
  });

  it('more bytes than the content range announces fail the size check', async () => {
    await interrupted(500, '"v1"');
    answer = (_req, res) => {
      res.writeHead(206, {
        'content-type': 'video/webm',
        etag: '"v1"',
        'content-range': 'bytes 500-999/1000',
        'content-length': '501',
      });
      res.end(Buffer.concat([SOURCE.subarray(500), Buffer.from('x')]));
    };
    expect(await message(download())).toBe(M.badSize);
    expect((await part()).byteLength).toBeLessThanOrEqual(1000);
  });
});

describe('resuming', () => {
  it('with an empty validator starts again from 0 without Range', async () => {
    answer = cutAfter(SOURCE, 300);
    await failure(download());
    expect(await fs.readText(`${FOLDER}/7.validator`)).toBe('');
    await interrupted(300, '');
    answer = serveBytes(SOURCE);
    await download();
    expect(downloads()[1]?.headers.range).toBeUndefined();
    expect(Buffer.from(await fs.readFile(`${FOLDER}/7.webm`)).equals(SOURCE)).toBe(true);
  });

  it('a 200 to a resumption replaces the partial file and downloads from 0', async () => {
    const changed = randomBytes(800);
    await interrupted(300, '"v1"');
    answer = serveBytes(changed, { etag: '"v2"' });
    await download();
    expect(downloads()[0]?.headers['if-range']).toBe('"v1"');
    expect(Buffer.from(await fs.readFile(`${FOLDER}/7.webm`)).equals(changed)).toBe(true);
  });

  it.each([
    ['continues a 500-byte partial file', 500, undefined],
    ['refuses it for a 400-byte partial file', 400, M.badResume],
  ])('a 206 of bytes 500-999/1000 %s', async (_label, have, text) => {
    await interrupted(have, '"v1"');
    answer = (_req, res) => {
      res.writeHead(206, {
        'content-type': 'video/webm',
        etag: '"v1"',
        'content-range': 'bytes 500-999/1000',
        'content-length': '500',
      });
      res.end(SOURCE.subarray(500));
    };
    if (text === undefined) {
      await download();
      expect(Buffer.from(await fs.readFile(`${FOLDER}/7.webm`)).equals(SOURCE)).toBe(true);
    } else {
      expect(await message(download())).toBe(text);
      expect((await part()).byteLength).toBe(have);
    }
  });

  it.each([
    ['a first number written with a leading zero', 'bytes 0500-999/1000', '"v1"'],
    ['a last byte short of the end', 'bytes 500-998/1000', '"v1"'],
    ['a zero total', 'bytes 500-999/0', '"v1"'],
    ['no content range', undefined, '"v1"'],
    ['another validator', 'bytes 500-999/1000', '"v2"'],
  ])('refuses a 206 with %s', async (_label, contentRange, etag) => {
    await interrupted(500, '"v1"');
    answer = (_req, res) => {
      res.writeHead(206, {
        'content-type': 'video/webm',
        etag,
        ...(contentRange ? { 'content-range': contentRange } : {}),
        'content-length': '500',
      });
      res.end(SOURCE.subarray(500));
    };
    expect(await message(download())).toBe(M.badResume);
  });

  it('a 206 to a request without Range is refused', async () => {
    answer = (_req, res) => {
      res.writeHead(206, { 'content-type': 'video/webm', 'content-range': 'bytes 0-999/1000' });
      res.end(SOURCE);
    };
    expect(await message(download())).toBe(M.badResume);
  });

  it('ignores a weak ETag in favour of Last-Modified', async () => {
    const lastModified = 'Tue, 01 Dec 2026 10:00:00 GMT';
    answer = cutAfter(SOURCE, 250, { etag: 'W/"weak"', 'last-modified': lastModified });
    await failure(download());
    expect(await fs.readText(`${FOLDER}/7.validator`)).toBe(lastModified);
    await interrupted(250, lastModified);
    answer = serveBytes(SOURCE, { etag: 'W/"weak"', lastModified });
    await download();
    expect(downloads()[1]?.headers['if-range']).toBe(lastModified);
    expect(downloads()[1]?.headers.range).toBe('bytes=250-');
    expect(Buffer.from(await fs.readFile(`${FOLDER}/7.webm`)).equals(SOURCE)).toBe(true);
  });

  it('prefers a strong ETag over Last-Modified', async () => {
    answer = cutAfter(SOURCE, 250, { etag: '"strong"', 'last-modified': 'Tue, 01 Dec 2026 10:00:00 GMT' });
    await failure(download());
    expect(await fs.readText(`${FOLDER}/7.validator`)).toBe('"strong"');
  });

  it('a body cut short keeps what arrived and reports no message of its own', async () => {
    answer = cutAfter(SOURCE, 640, { etag: '"v1"' });
    const error = await failure(download());
    expect(error).not.toBeInstanceOf(FormatError);
    // Bytes that arrived but were not read yet may be dropped with the connection, never more.
    const kept = await part();
    expect(kept.byteLength).toBeLessThanOrEqual(640);
    expect(Buffer.from(kept).equals(SOURCE.subarray(0, kept.byteLength))).toBe(true);
    expect(await fs.exists(`${FOLDER}/7.ready.json`)).toBe(false);
    expect(OfflineStore.isRunning(`${FOLDER}/7`)).toBe(false);
  });
});

describe('stopping', () => {
  /** Sends the answer in pieces, a little apart, so a download can be stopped in the middle. */
  const slowly: Answer = (_req, res) => {
    res.writeHead(200, { 'content-type': 'video/webm', etag: '"v1"', 'content-length': '1000' });
    let sent = 0;
    const timer = setInterval(() => {
      if (res.destroyed) return clearInterval(timer);
      res.write(SOURCE.subarray(sent, sent + 100));
      sent += 100;
      if (sent >= 1000) {
        clearInterval(timer);
        res.end();
      }
    }, 30);
  };

  it('the stop question ends the download at the next piece and keeps the partial file', async () => {
    answer = slowly;
    let stopNow = false;
    const error = message(
      download(
        store(),
        (f) => (stopNow = f >= 0.3),
        () => stopNow,
      ),
    );
    expect(await error).toBe(M.stopped);
    const length = (await part()).byteLength;
    expect(length).toBeGreaterThanOrEqual(300);
    expect(length).toBeLessThan(1000);
    expect(Buffer.from(await part()).equals(SOURCE.subarray(0, length))).toBe(true);
  });

  it('signing out mid-download stops it and keeps the partial file', async () => {
    answer = slowly;
    const text = message(download(store(), (f) => f >= 0.3 && void AuthApi.clearSession()));
    expect(await text).toBe(M.stopped);
    expect((await part()).byteLength).toBeGreaterThan(0);
  });

  it('an account change right after the last piece fails before the rename', async () => {
    let signedOut = false;
    const text = await message(
      download(store(), (f) => {
        if (f === 1 && !signedOut) {
          signedOut = true;
          void AuthApi.clearSession();
        }
      }),
    );
    expect(text).toBe(M.accountChanged);
    expect((await part()).byteLength).toBe(1000);
    expect(await fs.exists(`${FOLDER}/7.webm`)).toBe(false);
  });

  it('a second download of the same file fails at once and the first continues', async () => {
    answer = slowly;
    const first = download();
    await eventually(() => OfflineStore.isRunning(`${FOLDER}/7`));
    expect(await message(download())).toBe(M.running);
    await first;
    expect(Buffer.from(await fs.readFile(`${FOLDER}/7.webm`)).equals(SOURCE)).toBe(true);
    expect(downloads()).toHaveLength(1);
  });

  it('different files download side by side', async () => {
    const s = store();
    await Promise.all([
      s.download(
        '7',
        'a',
        () => {},
        () => false,
      ),
      s.download(
        '8',
        'b',
        () => {},
        () => false,
      ),
    ]);
    expect((await s.list()).map((v) => v.title).sort()).toEqual(['a', 'b']);
  });

  it('time limits: no head in time, then a body that stops flowing', async () => {
    const limits = { headMs: 150, idleMs: 200 };
    answer = (_req, res) => {
      setTimeout(() => res.writeHead(200, { 'content-type': 'video/webm' }).end(), 600);
    };
    const slowHead = await failure(download(store({ limits })));
    expect(slowHead).toBeInstanceOf(HttpFailure);
    expect((slowHead as HttpFailure).kind).toBe('timeout');

    answer = (_req, res) => {
      res.writeHead(200, { 'content-type': 'video/webm', etag: '"v1"', 'content-length': '1000' });
      res.write(SOURCE.subarray(0, 200));
    };
    const stalled = await failure(download(store({ limits })));
    expect((stalled as HttpFailure).kind).toBe('timeout');
    expect((await part()).byteLength).toBeLessThanOrEqual(200);
  });
});

describe('before any request', () => {
  it.each(['12a', '', '-1', '1.5', '٣'])('file id "%s" is refused', async (id) => {
    expect(
      await message(
        store().download(
          id,
          't',
          () => {},
          () => false,
        ),
      ),
    ).toBe(M.badFileId);
  });

  it('signed out, or with an unusable phone, downloading and listing ask for a sign-in', async () => {
    await AuthApi.clearSession();
    expect(await message(download())).toBe(M.signIn);
    expect(await message(store().list())).toBe(M.signIn);
    await signIn('0912');
    expect(await message(download())).toBe(M.signIn);
    await signIn('+98912000000100000');
    expect(await message(download())).toBe(M.signIn);
    expect(backend.seen.filter((r) => r.path.startsWith('/files'))).toHaveLength(0);
  });

  it('takes a phone with a leading plus as the folder name', async () => {
    await signIn('+989120000001');
    await download();
    expect(await fs.exists(`${ROOT}/kivora-video/+989120000001/7.webm`)).toBe(true);
  });

  it.each([
    ['no folder', async () => null],
    ['a failing channel', async () => Promise.reject(new Error('host gone'))],
  ])('%s means no storage', async (_label, folderSource) => {
    expect(await message(download(store({ folderSource })))).toBe(M.noStorage);
  });
});

describe('list and remove', () => {
  const write = (name: string, text: string) => fs.writeFile(`${FOLDER}/${name}`, text);
  const ready = (title: unknown, bytes: unknown, extension: unknown) =>
    JSON.stringify({ title, bytes, extension });

  it('lists only complete downloads with a ready file', async () => {
    await fs.mkdir(`${FOLDER}/inner`);
    await write('1.webm', 'abcd');
    await write('1.ready.json', ready('یک', 4, 'webm'));
    await write('2.mp4', 'abc');
    await write('2.ready.json', ready('کوتاه', 4, 'mp4'));
    await write('3.ready.json', ready('بی‌ویدئو', 4, 'mkv'));
    await write('4.avi', 'abcd');
    await write('4.ready.json', ready('پسوند', 4, 'avi'));
    await write('5.ready.json', '{not json');
    await write('6.mov', 'abcd');
    await write('6.ready.json', ready(6, 4, 'mov'));
    await write('7.part', 'ab');
    await write('inner/8.webm', 'abcd');
    await write('inner/8.ready.json', ready('درون', 4, 'webm'));
    await write('9.ready.json', '[1]');
    const videos = await store().list();
    expect(videos).toEqual([new OfflineVideo(`${FOLDER}/1.webm`, 'یک')]);
  });

  it('removes the ready file and the video; a missing ready file fails', async () => {
    await download();
    const [video] = await store().list();
    await store().remove(video!);
    expect(await fs.list(FOLDER)).toEqual([]);
    expect(await store().list()).toEqual([]);
    await expect(store().remove(video!)).rejects.toThrow();
  });

  it('keeps downloads per user', async () => {
    await download();
    await signIn('09120000002');
    expect(await store().list()).toEqual([]);
    await signIn();
    expect(await store().list()).toHaveLength(1);
  });
});
