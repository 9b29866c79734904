// The store on a storage that fills up or fails on the way out: the failure that happened first is
// the one reported, a full storage is told as such, and what was written stays for a resumption.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppEnvironment } from '@/core/config/app-environment';
import type { FileAppender, FileSystem } from '@/core/fs/file-system';
import { FileSystemError } from '@/core/fs/file-system';
import { NodeFileSystem } from '@/core/fs/node-file-system';
import { HttpFailure } from '@/core/http/http-client';
import { NodeHttpClient } from '@/core/http/node-http-client';
import { FormatError } from '@/core/utils/format-error';
import { AuthApi } from '@/features/auth/data/auth-api';
import { startHttpServer, type TestServer } from '../../../../host/test-support/servers';
import { OfflineMessages as M, OfflineStore, type SpaceEstimate } from './offline-store';

const PHONE = '09120000001';
const ROOT = '/private';
/**
 * The folder holds the signed-in user's phone number, so PHONE has to be the number signIn logs in
 * with.
 */
const FOLDER = `${ROOT}/kivora-video/${PHONE}`;
const SOURCE = randomBytes(1000);
const PIECE = 100;

type Answer = (req: IncomingMessage, res: ServerResponse) => unknown;

/**
 * The server is shared by all tests, while its answer is looked up on each request. A test can
 * therefore swap the behaviour without a restart, and beforeEach puts the uncut one back.
 */
let backend: TestServer;
let answer: Answer;
let dir: string;
let disk: NodeFileSystem;

/** Serves SOURCE in pieces of 100 bytes, 30 ms apart, with Range against a strong ETag; `cutAt` drops the connection there. */
function serve(cutAt?: number): Answer {
  return (req, res) => {
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    // A range counts only together with the matching validator; otherwise the whole file is sent
    // with 200. With "bytes=450-" and "v1", start is 450, the length 550 and the content range
    // 450-999/1000.
    const start = range && req.headers['if-range'] === '"v1"' ? Number(range[1]) : 0;
    const head = { 'content-type': 'video/webm', etag: '"v1"', 'content-length': String(1000 - start) };
    if (start > 0) res.writeHead(206, { ...head, 'content-range': `bytes ${start}-999/1000` });
    else res.writeHead(200, head);
    let sent = start;
    const timer = setInterval(() => {
      // Once the client has gone, the timer has to end here, or it would go on firing after the
      // test.
      if (res.destroyed) return clearInterval(timer);
      // With cutAt 400, four pieces go out and the next tick ends the socket. The body is then
      // shorter than its content-length, which the client sees as a broken transfer and not as a
      // finished file.
      if (cutAt !== undefined && sent >= cutAt) {
        clearInterval(timer);
        res.socket?.end();
        return;
      }
      // subarray stops at the end of SOURCE, so a resumption from 450 sends five full pieces and a
      // last one of 50 bytes.
      res.write(SOURCE.subarray(sent, sent + PIECE));
      sent += PIECE;
      if (sent >= 1000) {
        clearInterval(timer);
        res.end();
      }
    }, 30);
  };
}

const noSpace = () => new FileSystemError('no-space', 'no-space: the storage is full');

interface Faults {
  /** Bytes the partial files may hold in all; a write past it writes what fits and fails. */
  capacity?: number;
  /** Closing a partial file fails with this (after the file is released). */
  closeError?: () => Error;
}

/** The real disk under a quota of its own, and a close that can fail. */
function faultyDisk(faults: Faults): FileSystem {
  // The count is shared by all files opened for appending through this disk and never goes down.
  // Files written by writeFile are not counted, so the earlier video in the first test takes
  // nothing from the capacity.
  let used = 0;
  const openAppend = async (path: string, options?: { truncate?: boolean }): Promise<FileAppender> => {
    const inner = await disk.openAppend(path, options);
    return {
      write: async (chunk) => {
        // With a capacity of 250 and chunks of 100, two chunks fit and leave room for 50. The
        // third writes those 50 bytes, brings used to 250 and throws. Without a capacity the room
        // is infinite and no write fails here.
        const room = Math.max(0, (faults.capacity ?? Number.POSITIVE_INFINITY) - used);
        if (chunk.byteLength > room) {
          if (room > 0) await inner.write(chunk.subarray(0, room));
          used += room;
          throw noSpace();
        }
        await inner.write(chunk);
        used += chunk.byteLength;
      },
      flush: () => inner.flush(),
      close: async () => {
        // The real file is closed before the fault is thrown, so a failing close leaves no open
        // handle behind for the clean-up or a later attempt.
        await inner.close();
        if (faults.closeError) throw faults.closeError();
      },
    };
  };
  // Only openAppend is replaced. Other methods are bound to the real disk, so inside them `this`
  // is the disk and not the proxy, and calls they make among themselves pass by the quota.
  return new Proxy(disk, {
    get(target, property) {
      if (property === 'openAppend') return openAppend;
      const value = Reflect.get(target, property) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * An estimate given as an Error is thrown, one given as a value is returned, and none gives
 * undefined. Only the error of each log call is collected, as the tests count the entries.
 */
function store(fileSystem: FileSystem, extra: { estimate?: SpaceEstimate | Error; logged?: unknown[] } = {}) {
  return new OfflineStore({
    fileSystem,
    clientFactory: () => new NodeHttpClient(),
    folderSource: async () => ROOT,
    spaceEstimate: async () => {
      if (extra.estimate instanceof Error) throw extra.estimate;
      return extra.estimate;
    },
    log: (_message, error) => extra.logged?.push(error),
  });
}

async function failure(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // This stands outside the try, so a download that unexpectedly succeeds fails the test instead
  // of being returned as the awaited error.
  throw new Error('expected a failure');
}

/**
 * Reads through the real disk and not the faulty one, so the check sees what was in fact stored.
 */
const part = async () => Buffer.from(await disk.readFile(`${FOLDER}/7.part`));

async function signIn(): Promise<void> {
  const auth = new AuthApi(new NodeHttpClient());
  try {
    await auth.login(PHONE, 'password');
  } finally {
    auth.close();
  }
}

beforeAll(async () => {
  backend = await startHttpServer(async (req, res) => {
    if (req.url === '/auth/login') {
      const session = `token=h.${Buffer.from('{}').toString('base64url')}.s${Math.random()}`;
      res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': `${session}; HttpOnly` });
      res.end('{"user":{"firstName":"سارا"}}');
      return;
    }
    await answer(req, res);
  });
  AppEnvironment.configure(backend.origin);
});

afterAll(async () => {
  AppEnvironment.configure(undefined);
  await backend.close();
});

// Each test gets an empty folder, an empty request record, the uncut answer and a new session. The
// sign-in comes last because it already needs the backend, and some tests end the session
// themselves.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kivora-offline-disk-'));
  disk = new NodeFileSystem(dir);
  backend.seen.length = 0;
  answer = serve();
  await signIn();
});

afterEach(async () => {
  await AuthApi.clearSession();
  rmSync(dir, { recursive: true, force: true });
});

describe('a full storage', () => {
  it('stops the download with its own text, keeps the partial file and validator, and a retry resumes', async () => {
    // An earlier download, finished before the storage filled up.
    await disk.mkdir(FOLDER);
    await disk.writeFile(`${FOLDER}/3.webm`, SOURCE.subarray(0, 500));
    await disk.writeFile(`${FOLDER}/3.ready.json`, '{"title":"قبلی","bytes":500,"extension":"webm"}');

    const error = await failure(
      store(faultyDisk({ capacity: 450 })).download(
        '7',
        'ت',
        () => {},
        () => false,
      ),
    );
    expect(error).toBeInstanceOf(FormatError);
    expect((error as FormatError).message).toBe(M.noSpace);
    const kept = await part();
    // Four pieces of 100 bytes and the 50 that still fitted: the part of a chunk written before
    // the failure is kept as well.
    expect(kept.byteLength).toBe(450);
    expect(kept.equals(SOURCE.subarray(0, 450))).toBe(true);
    expect(await disk.readText(`${FOLDER}/7.validator`)).toBe('"v1"');
    // The running mark must be gone after a failure, or the retry below could not be told from a
    // download still under way.
    expect(OfflineStore.isRunning(`${FOLDER}/7`)).toBe(false);

    // Space freed: the next try asks for the rest only and ends with the whole file.
    await store(disk).download(
      '7',
      'ت',
      () => {},
      () => false,
    );
    // The last request recorded is the retry, and its range begins exactly where the partial file
    // ends.
    expect(backend.seen.at(-1)?.headers.range).toBe('bytes=450-');
    expect(Buffer.from(await disk.readFile(`${FOLDER}/7.webm`)).equals(SOURCE)).toBe(true);
    // The earlier video is as it was, and both are listed.
    expect(Buffer.from(await disk.readFile(`${FOLDER}/3.webm`)).equals(SOURCE.subarray(0, 500))).toBe(true);
    expect((await store(disk).list()).map((v) => v.title).sort()).toEqual(['ت', 'قبلی']);
  });
});

describe('the first failure is the one reported', () => {
  type Case = {
    label: string;
    cutAt?: number;
    faults: Faults;
    /** Acts during the download, from the progress report. */
    during?: (fraction: number) => void;
    /**
     * Makes the stop question answer yes from a progress of 0.3 on, so the download is under way
     * when it is stopped.
     */
    stop?: boolean;
    reported: (error: unknown) => boolean;
    /**
     * How many errors reach the log: the later failure that was not reported goes there, so it is
     * not lost.
     */
    logged: number;
  };
  const cases: Case[] = [
    {
      label: 'a sign-out, then a full storage while closing the partial file',
      faults: { capacity: 250 },
      // The sign-out has to come before the storage error for this case to hold. It is not
      // awaited, as the progress callback is synchronous.
      during: (f) => f >= 0.3 && void AuthApi.clearSession(),
      reported: (e) => e instanceof FormatError && e.message === M.stopped,
      logged: 1,
    },
    {
      label: 'the stop question, then a failing close',
      faults: { closeError: () => new FileSystemError('other', 'other: close') },
      stop: true,
      reported: (e) => e instanceof FormatError && e.message === M.stopped,
      logged: 1,
    },
    {
      label: 'a connection cut, then a failing close',
      cutAt: 400,
      faults: { closeError: () => new FileSystemError('other', 'other: close') },
      // Any Error but a FileSystemError will do, since the exact form of a cut connection is not
      // the point; the error of the close must not take its place.
      reported: (e) => e instanceof HttpFailure || (e instanceof Error && !(e instanceof FileSystemError)),
      logged: 1,
    },
    {
      label: 'a full storage while writing, then a failing close',
      faults: { capacity: 250, closeError: () => new FileSystemError('other', 'other: close') },
      reported: (e) => e instanceof FormatError && e.message === M.noSpace,
      logged: 1,
    },
    {
      label: 'a close that fails on its own with a full storage',
      faults: { closeError: noSpace },
      // Here the close is the first and only failure, so it is reported itself and nothing is left
      // for the log.
      reported: (e) => e instanceof FormatError && e.message === M.noSpace,
      logged: 0,
    },
  ];

  it.each(cases)('$label', async ({ cutAt, faults, during, stop, reported, logged }) => {
    answer = serve(cutAt);
    const seen: unknown[] = [];
    let stopNow = false;
    const error = await failure(
      store(faultyDisk(faults), { logged: seen }).download(
        '7',
        'ت',
        (f) => {
          during?.(f);
          if (stop && f >= 0.3) stopNow = true;
        },
        () => stopNow,
      ),
    );
    expect(reported(error), String(error)).toBe(true);
    expect(seen).toHaveLength(logged);
    // What reached the disk is a prefix of the file, kept for a resumption.
    const kept = await part();
    // How much was stored differs from case to case, so the kept bytes are compared with a prefix
    // of their own length.
    expect(kept.equals(SOURCE.subarray(0, kept.byteLength))).toBe(true);
    expect(OfflineStore.isRunning(`${FOLDER}/7`)).toBe(false);
  });
});

describe('the space estimate before the body', () => {
  // Free space is quota less usage, and the need is 1000 less the offset. At offset 0, 500 free
  // bytes warn while exactly 1000 do not. At offset 600 only 400 are needed, so 500 suffice and
  // 200 warn. A missing or failing estimate gives no warning.
  it.each([
    ['less free space than the file', { quota: 10_000, usage: 9_500 }, 0, true],
    ['enough free space', { quota: 10_000, usage: 8_000 }, 0, false],
    ['exactly the file', { quota: 10_000, usage: 9_000 }, 0, false],
    ['a resumption that needs only its rest', { quota: 10_000, usage: 9_500 }, 600, false],
    ['a resumption whose rest does not fit', { quota: 10_000, usage: 9_800 }, 600, true],
    ['no estimate', undefined, 0, false],
    ['an estimate that fails', new Error('no estimate here'), 0, false],
  ] as const)('%s', async (_label, estimate, offset, warned) => {
    // A partial file alone is not enough for a resumption: serve honours the range only with the
    // matching validator, so both are laid down.
    if (offset > 0) {
      await disk.mkdir(FOLDER);
      await disk.writeFile(`${FOLDER}/7.part`, SOURCE.subarray(0, offset));
      await disk.writeFile(`${FOLDER}/7.validator`, '"v1"');
    }
    const warnings: string[] = [];
    const s = store(disk, estimate === undefined ? {} : { estimate });
    // A warning never refuses: the download ends with the whole file either way.
    await s.download(
      '7',
      'ت',
      () => {},
      () => false,
      (text) => warnings.push(text),
    );
    expect(warnings).toEqual(warned ? [M.lowSpace] : []);
    expect(Buffer.from(await disk.readFile(`${FOLDER}/7.webm`)).equals(SOURCE)).toBe(true);
  });
});
