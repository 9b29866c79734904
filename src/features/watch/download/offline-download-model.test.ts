/*
 * Runs the download model end to end, with the real store, HTTP client and file system, against a
 * small local server. A login precedes the tests one by one, and a temporary folder holds what the
 * store writes, so a second model in the same test can find the partial file the first one left.
 * The `dialog` helper wires a model to a store and records its redraws, percents and reports.
 * Tests steer a run from inside the redraw listener, or through `cutAt`, which the server reads
 * while it sends.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppEnvironment } from '@/core/config/app-environment';
import { NodeFileSystem } from '@/core/fs/node-file-system';
import { NodeHttpClient } from '@/core/http/node-http-client';
import { AuthApi } from '@/features/auth/data/auth-api';
import { OfflineMessages, OfflineStore } from '@/features/offline/data/offline-store';
import { eventually, startHttpServer, type TestServer } from '../../../../host/test-support/servers';
import { CUT_TEXT, OfflineDownloadModel, PAUSED_TEXT } from './offline-download-model';

// The dialog's flow over the real store, against a backend on 127.0.0.1 that sends a 2000-byte
// file in 200 pieces of 10 bytes (half a percent each), a few milliseconds apart, honouring Range.
const SIZE = 2000;
const SOURCE = randomBytes(SIZE);
let backend: TestServer;
let dir: string;
/**
 * Offset in the file at which the server drops the connection; undefined lets it send to the end.
 * It is read at each tick, so a test can change it between runs.
 */
let cutAt: number | undefined;

beforeAll(async () => {
  backend = await startHttpServer((req, res) => {
    if (req.url === '/auth/login') {
      res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'token=h.e30.s' }).end('{}');
      return;
    }
    // Without a Range header the match fails and the start is 0. `bytes=740-` gives 740, answered
    // with 206 and a length of 1260.
    const start = Number(/^bytes=(\d+)-$/.exec(req.headers.range ?? '')?.[1] ?? 0);
    const head = { 'content-type': 'video/webm', etag: '"v1"', 'content-length': String(SIZE - start) };
    if (start > 0) res.writeHead(206, { ...head, 'content-range': `bytes ${start}-${SIZE - 1}/${SIZE}` });
    else res.writeHead(200, head);
    // Counts from the start of the file, not of this response, so `cutAt` means the same offset
    // for a resumed request.
    let sent = start;
    const timer = setInterval(() => {
      // A client that paused or closed has gone; without this the timer would go on ticking for a
      // dead response.
      if (res.destroyed) return clearInterval(timer);
      if (cutAt !== undefined && sent >= cutAt) {
        clearInterval(timer);
        // Closes the socket short of the promised Content-Length, so the client sees a lost
        // connection and not a finished body.
        res.socket?.end();
        return;
      }
      res.write(SOURCE.subarray(sent, sent + 10));
      sent += 10;
      if (sent >= SIZE) {
        clearInterval(timer);
        res.end();
      }
    }, 3);
  });
  AppEnvironment.configure(backend.origin);
});

afterAll(async () => {
  AppEnvironment.configure(undefined);
  await backend.close();
});

beforeEach(async () => {
  cutAt = undefined;
  dir = mkdtempSync(join(tmpdir(), 'kivora-dialog-'));
  const auth = new AuthApi(new NodeHttpClient());
  await auth.login('09120000001', 'x');
  auth.close();
});

afterEach(async () => {
  // The session is static state that outlives a test, so it is cleared along with the folder.
  await AuthApi.clearSession();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call builds its own store and model over the current `dir`. Two dialogs in one test
 * therefore share files on disk but no store object.
 */
function dialog(options: { onPercent?: (model: OfflineDownloadModel) => void } = {}) {
  const store = new OfflineStore({
    fileSystem: new NodeFileSystem(dir),
    clientFactory: () => new NodeHttpClient(),
    folderSource: async () => '/private',
  });
  const reports: string[] = [];
  const shown = new AbortController();
  const model = new OfflineDownloadModel({
    fileId: '5',
    title: 'قسمت ۱',
    download: (...args) => store.download(...args),
    report: (fileId) => reports.push(fileId),
    signal: shown.signal,
  });
  const percents: number[] = [];
  let rebuilds = 0;
  // Called at every redraw, including those that change only a flag. A percent is recorded when it
  // differs from the last one, while `onPercent` runs each time.
  model.subscribe(() => {
    rebuilds += 1;
    if (percents.at(-1) !== model._percent) percents.push(model._percent);
    options.onPercent?.(model);
  });
  return { model, reports, shown, percents, rebuilds: () => rebuilds, store };
}

/**
 * The path holds the login name from `beforeEach` and the file id 5; changing either there means
 * changing it here.
 */
const partLength = () => new NodeFileSystem(dir).length('/private/kivora-video/09120000001/5.part');

describe('the download dialog', () => {
  it('a run to the end shows 100 and done, reports once, and redraws only on whole percents', async () => {
    const { model, reports, percents, rebuilds } = dialog();
    await model._download();
    expect(model._done).toBe(true);
    expect(model._active).toBe(false);
    expect(model._percent).toBe(100);
    expect(model._error).toBeUndefined();
    expect(reports).toEqual(['5']);
    // Pieces may arrive merged; each whole percent that changes draws once, besides the start,
    // the done state and the end of the run.
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    expect(percents.every((p, i) => i === 0 || p > percents[i - 1]!)).toBe(true);
    // If no pieces merge, the percents are 0 to 100, 101 entries, which gives 1 + 100 + 2 = 103
    // redraws.
    expect(rebuilds()).toBe(1 + (percents.length - 1) + 2);
  });

  it('pausing at 37 % shows the pause text; continuing resumes from the partial file', async () => {
    const { model, reports } = dialog({
      onPercent: (m) => {
        // `pause` redraws and so enters this listener again; its check of `_paused` ends the
        // recursion.
        if (m._percent >= 37) m.pause();
      },
    });
    await model._download();
    expect(model._error).toBe(PAUSED_TEXT);
    expect(model._active).toBe(false);
    expect(model._done).toBe(false);
    expect(model._paused).toBe(true);
    const kept = await partLength();
    // 37 % of 2000 bytes is 740. More may be kept, since one arriving chunk can hold several
    // pieces.
    expect(kept).toBeGreaterThanOrEqual(740);
    expect(model._percent).toBe(Math.floor((kept * 100) / SIZE));
    expect(reports).toEqual([]);

    const resumed = dialog();
    await resumed.model._download();
    expect(resumed.model._done).toBe(true);
    expect(backend.seen.at(-1)?.headers.range).toBe(`bytes=${kept}-`);
    // The new run's first report starts from where the partial file stopped.
    expect(resumed.percents[1]).toBe(Math.floor((kept * 100) / SIZE));
  });

  it('shows the store text for a file downloading elsewhere, and the cut text for a lost connection', async () => {
    const first = dialog();
    const running = first.model._download();
    // Waits until the store counts the first run as running; otherwise the second dialog could get
    // in before it.
    await eventually(() => OfflineStore.isRunning('/private/kivora-video/09120000001/5'));
    const second = dialog();
    await second.model._download();
    expect(second.model._error).toBe(OfflineMessages.running);
    expect(second.model._active).toBe(false);
    await running;

    // The connection drops at 600 of 2000 bytes. That error is no `FormatError`, so the model
    // falls back to its own text.
    cutAt = 600;
    const other = new OfflineDownloadModel({
      fileId: '6',
      title: 't',
      download: (...args) => first.store.download(...args),
      report: () => {},
      signal: new AbortController().signal,
    });
    await other._download();
    expect(other._error).toBe(CUT_TEXT);
    // A new run clears the old line before it starts.
    cutAt = undefined;
    const cleared: (string | undefined)[] = [];
    other.subscribe(() => cleared.push(other._error));
    await other._download();
    // The first redraw of a run comes after the fields are reset, so the listener sees no error
    // there.
    expect(cleared[0]).toBeUndefined();
    expect(other._done).toBe(true);
  });

  it('closed while running, the download stops at its next piece and nothing redraws or reports', async () => {
    const { model, reports, shown, rebuilds } = dialog({
      onPercent: (m) => {
        if (m._percent >= 20) shown.abort();
      },
    });
    await model._download();
    const after = rebuilds();
    // One redraw at the start and at most one for each percent from 1 to 20. After the abort the
    // model no longer redraws.
    expect(after).toBeLessThanOrEqual(1 + 20);
    // Still true because the `finally` block leaves the state alone once the dialog is not shown.
    expect(model._active).toBe(true);
    expect(reports).toEqual([]);
    expect(await partLength()).toBeLessThan(SIZE);
  });
});
