/*
 * Runs whole canvas visits against a loopback HTTP server that supplies the PDF, a temporary
 * directory on disk and two in-memory channels that play the host. Drafts are saved through one
 * visit and read back through another or straight from disk, so no strokes reach the second visit
 * through memory. The host's answers come from shared variables reset before each test, so a test
 * changes them by assignment before calling the visit. Each visit owns an HTTP client, which its
 * release closes.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppEnvironment } from '@/core/config/app-environment';
import { NodeFileSystem } from '@/core/fs/node-file-system';
import { MemoryChannel } from '@/core/host/memory-channels';
import { NodeHttpClient } from '@/core/http/node-http-client';
import { _Stroke } from '../presentation/stroke';
import { ColoringVisit, type VisitSession } from './coloring-visit';
import { draftUserKey } from './drafts';

let server: Server;
let root: string;
let fileSystem: NodeFileSystem;
/**
 * Read by the channel when render is called, so assigning it inside a test changes the next answer
 * without installing the channel again.
 */
let renderAnswer: unknown;
let offlineFolder: string | null;

/**
 * The visit also sends "release" here, which has no entry; it swallows a rejection of that call,
 * and the retry test looks only at the recorded calls.
 */
const coloring = new MemoryChannel('kivora/coloring', {
  cache: () => '/cache',
  render: () => renderAnswer,
});
const offline = new MemoryChannel('kivora/offline', { directory: () => offlineFolder });

beforeAll(async () => {
  // The path is ignored: the answer is the same PDF each time, its declared length of 5 matching
  // the five bytes of "%PDF-".
  server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': 5 });
    res.end('%PDF-');
  });
  // Port 0 lets the system pick a free port, so the address can be read and configured only once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  AppEnvironment.configure(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  coloring.install();
  offline.install();
});

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kivora-visit-'));
  fileSystem = new NodeFileSystem(root);
  renderAnswer = { png: new Uint8Array([137, 80]), width: 600, height: 848, count: 3 };
  offlineFolder = '/offline';
  // Emptied in place because the array is the channel's own; the retry test expects exactly the
  // two release calls of its own visit.
  coloring.calls.length = 0;
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

afterAll(async () => {
  coloring.uninstall();
  offline.uninstall();
  AppEnvironment.configure(undefined);
  // Open keep-alive connections could hold back the callback of close, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const guest: VisitSession = { cookie: () => null, phone: () => null };
/**
 * Punctuated on purpose: the digits alone, 989120000001, name this user's draft folder.
 */
const parent: VisitSession = { cookie: () => 'token=t', phone: () => '+98 912-000-0001' };

function visit(session: VisitSession, revision = 'r1', pageId = '42') {
  return new ColoringVisit({ pageId, revision, client: new NodeHttpClient(), fileSystem, session });
}

/**
 * A function rather than a constant, since one test pushes points into a stroke and a shared
 * object would carry them into later tests. The colour 0xfff44336 appears in the saved JSON as
 * decimal 4294198070.
 */
const red = () =>
  new _Stroke(0xfff44336, 0.03125, [
    [0.25, 0.5],
    [0.3, 0.5],
  ]);

describe('draft paths', () => {
  it.each([
    [null, 'guest'],
    ['09120000001', '09120000001'],
    ['+98 (912) ۰00-0001', '98912000001'],
  ])('the user key of %j is %j', (phone, key) => {
    // In the last row the Persian zero is dropped along with the punctuation, as only ASCII 0-9
    // survive: 98, 912, 00 and 0001 join to 98912000001, one digit short of the full number.
    expect(draftUserKey(phone)).toBe(key);
  });

  it('keeps the guest draft of page 42 at /coloring-drafts/guest/42-0.json of the private folder', async () => {
    const v = visit(guest);
    expect(await v._draft(0)).toBe('/offline/coloring-drafts/guest/42-0.json');
    await v._save(0, [red()]);
    // Compared as text, not as parsed JSON, so member order and number format are pinned too.
    expect(readFileSync(join(root, 'offline/coloring-drafts/guest/42-0.json'), 'utf8')).toBe(
      '{"revision":"r1","strokes":[{"color":4294198070,"width":0.03125,"points":[[0.25,0.5],[0.3,0.5]]}]}',
    );
    v.release();
  });

  it('writes the strokes as they stood when the save was asked, not as drawn on while it writes', async () => {
    const v = visit(guest);
    const strokes = [red()];
    const saving = v._save(0, strokes);
    // _save builds its text before its first await, so by this line the JSON already exists and
    // neither the longer stroke nor the added one can reach it.
    strokes[0]!.points.push([0.9, 0.9]);
    strokes.push(new _Stroke(null, 0.1, [[0.5, 0.5]]));
    await saving;
    expect(readFileSync(join(root, 'offline/coloring-drafts/guest/42-0.json'), 'utf8')).toBe(
      '{"revision":"r1","strokes":[{"color":4294198070,"width":0.03125,"points":[[0.25,0.5],[0.3,0.5]]}]}',
    );
    v.release();
  });

  it('fails a save when the host has no private folder', async () => {
    offlineFolder = null;
    const v = visit(guest);
    // The same missing folder is swallowed when a draft is restored; a save must reject, or the
    // caller would believe the strokes were stored.
    await expect(v._save(0, [])).rejects.toThrow();
    v.release();
  });
});

describe('restoring drafts', () => {
  // Loads through a new visit, so strokes in the returned store came either from the draft file or
  // from the store passed in. The release has to follow the load, because a closed visit refuses
  // to render.
  async function loadInto(
    session: VisitSession,
    store = new Map<number, _Stroke[]>(),
    revision = 'r1',
    page = 0,
  ) {
    const v = visit(session, revision);
    const rendered = await v._loadPage(page, store);
    v.release();
    return { store, rendered };
  }

  it('restores the page from its draft before answering the picture', async () => {
    const v = visit(guest);
    await v._save(1, [red(), new _Stroke(null, 0.1, [[0.5, 0.5]])]);
    v.release();
    const { store, rendered } = await loadInto(guest, new Map(), 'r1', 1);
    expect(rendered).toEqual({ png: new Uint8Array([137, 80]), width: 600, height: 848, count: 3 });
    expect(store.get(1)).toEqual([red(), new _Stroke(null, 0.1, [[0.5, 0.5]])]);
    expect(coloring.calls.find((c) => c.method === 'render')?.arg).toMatchObject({
      page: 1,
      path: expect.stringMatching(/drawing\.pdf$/),
    });
  });

  it('keeps guest and user drafts apart', async () => {
    const asGuest = visit(guest);
    await asGuest._save(0, [red()]);
    asGuest.release();
    // Restoring makes the user's folder even when it holds no draft, which is why the parent's
    // folder exists below although nothing was saved there.
    expect((await loadInto(parent)).store.has(0)).toBe(false);
    expect((await loadInto(guest)).store.get(0)).toHaveLength(1);
    expect(existsSync(join(root, 'offline/coloring-drafts/989120000001'))).toBe(true);
  });

  it('ignores a draft of another revision', async () => {
    const old = visit(guest, '2026-01-01');
    await old._save(0, [red()]);
    old.release();
    // Both revisions share the path 42-0.json; only the revision inside the file tells them apart.
    expect((await loadInto(guest, new Map(), '2026-02-01')).store.has(0)).toBe(false);
  });

  it('restores a draft without strokes as an empty page', async () => {
    const v = visit(guest);
    await v._save(0, []);
    v.release();
    // An empty list is a restored draft and gets a store entry, whereas an unusable draft leaves
    // no entry at all.
    expect((await loadInto(guest)).store.get(0)).toEqual([]);
  });

  it('leaves a page that already has strokes in memory as it is', async () => {
    const v = visit(guest);
    await v._save(0, [red()]);
    v.release();
    // The entry's presence decides, not its length: an empty page in memory must not be refilled
    // from the older draft on disk.
    const held = new Map([[0, [] as _Stroke[]]]);
    expect((await loadInto(guest, held)).store.get(0)).toEqual([]);
  });

  it.each([
    ['bad JSON', '{"revision":"r1","strokes":['],
    ['a list', '[]'],
    [
      'one bad stroke',
      '{"revision":"r1","strokes":[{"color":1,"width":1,"points":[]},{"color":"red","width":1,"points":[]}]}',
    ],
    ['no strokes member', '{"revision":"r1"}'],
    ['a numeric revision', '{"revision":1,"strokes":[]}'],
  ])('ignores a draft with %s', async (_, text) => {
    // No visit has run yet to make the draft folder, so the test makes it before writing the file.
    mkdirSync(join(root, 'offline/coloring-drafts/guest'), { recursive: true });
    await fileSystem.writeFile('/offline/coloring-drafts/guest/42-0.json', text);
    // For the numeric row the visit's revision is the string "1", so the draft fails only because
    // 1 and "1" differ under strict comparison. The other rows use "r1" and fail on their own
    // defect.
    const revision = text.includes('"revision":1') ? '1' : 'r1';
    expect((await loadInto(guest, new Map(), revision)).store.has(0)).toBe(false);
  });

  it('a failed write leaves the earlier draft as it was', async () => {
    const v = visit(guest);
    await v._save(0, [red()]);
    const before = readFileSync(join(root, 'offline/coloring-drafts/guest/42-0.json'), 'utf8');
    // A directory now occupies the ".tmp" path, so writing the temporary file fails before the
    // rename that would replace the draft.
    mkdirSync(join(root, 'offline/coloring-drafts/guest/42-0.json.tmp/blocker'), { recursive: true });
    await expect(v._save(0, [])).rejects.toThrow();
    expect(readFileSync(join(root, 'offline/coloring-drafts/guest/42-0.json'), 'utf8')).toBe(before);
    v.release();
  });
});

describe('page loads', () => {
  it.each<[string, unknown]>([
    ['no value', null],
    ['no picture bytes', { width: 1, height: 1, count: 1 }],
    ['a width as text', { png: new Uint8Array(1), width: '1', height: 1, count: 1 }],
    ['a real page count', { png: new Uint8Array(1), width: 1, height: 1, count: 1.5 }],
  ])('fails on a render answer with %s', async (_, answer) => {
    // The null answer is refused before any draft is looked at; the other rows fail later, when
    // the answer's fields are checked.
    renderAnswer = answer;
    const v = visit(guest);
    await expect(v._loadPage(0, new Map())).rejects.toThrow();
    v.release();
  });

  it('downloads once per visit; retry deletes the old folder and downloads into a new one', async () => {
    const v = visit(guest);
    await v._loadPage(0, new Map());
    const first = v.temporaryFolder!;
    await v._loadPage(1, new Map());
    expect(v.temporaryFolder).toBe(first);
    await v.retry();
    // retry waits for the deletion, so the folder can be checked at once; release does not wait,
    // hence the polling further down.
    expect(existsSync(fileSystem.realPath(first))).toBe(false);
    await v._loadPage(0, new Map());
    expect(v.temporaryFolder).not.toBe(first);
    const second = v.temporaryFolder!;
    v.release();
    await expect.poll(() => existsSync(fileSystem.realPath(second))).toBe(false);
    // The finished download is still remembered after release, so it is the closed check, made
    // before rendering, that rejects here.
    await expect(v._loadPage(0, new Map())).rejects.toThrow();
    expect(coloring.calls.filter((c) => c.method === 'release').map((c) => c.arg)).toEqual([
      { path: `${first}/drawing.pdf` },
      { path: `${second}/drawing.pdf` },
    ]);
  });
});
