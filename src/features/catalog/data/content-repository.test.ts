/*
 * Checks ContentRepository and its page reader over real HTTP, with an ApiClient talking to a
 * local server. Tests file answers by path, handle counts how often each URL is asked, and those
 * counts show when the repository reuses a result instead of sending a request. The client is
 * shared by the whole run, but each test makes its own repository, because the start-up catalogue
 * is remembered per repository. The hooks empty answers, counts and seen requests, so the totals
 * in one test start from zero.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppEnvironment } from '@/core/config/app-environment';
import { NodeHttpClient } from '@/core/http/node-http-client';
import { ApiClient } from '@/core/network/api-client';
import { ApiException } from '@/core/network/api-exception';
import { startHttpServer, type TestServer } from '../../../../host/test-support/servers';
import { ContentRepository, readContentPage } from './content-repository';

/** Answers by path and query text; a function sees how often it was asked. */
type Answer = { status?: number; body: unknown; delayMs?: number };
/**
 * The key is either a full URL with its query or a bare path, and a full URL wins when both are
 * present.
 */
const answers = new Map<string, Answer | ((count: number) => Answer)>();
const asked = new Map<string, number>();
let server: TestServer;
let api: ApiClient;

/**
 * Counts by the full URL, so two pages of the same path have separate counts even when one
 * bare-path answer serves both.
 */
async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const key = req.url ?? '/';
  const count = (asked.get(key) ?? 0) + 1;
  asked.set(key, count);
  const entry = answers.get(key) ??
    answers.get(key.split('?')[0] ?? '') ?? { status: 404, body: { message: 'x' } };
  const answer = typeof entry === 'function' ? entry(count) : entry;
  if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
  res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
  // The body is always encoded, so a null or a text in a table arrives as valid JSON of the wrong
  // shape, not as an unreadable reply.
  res.end(JSON.stringify(answer.body));
}

/**
 * The text has to equal the query the repository sends, down to the order of the parameters;
 * otherwise the lookup falls through to a 404.
 */
const PAGE = (n: number) => `/contents?page=${n}&limit=100&status=ACTIVE`;
/**
 * The id may be a number because the reader turns it into text: item(1) is expected back as "1".
 * The default title carries the id, as "t1".
 */
const item = (contentId: string | number, title = `t${contentId}`) => ({ contentId, title });

beforeAll(async () => {
  server = await startHttpServer(handle);
  AppEnvironment.configure(server.origin);
  // Created after the base URL is set and closed once at the end, so a test must not close it.
  api = new ApiClient(new NodeHttpClient(), { timeoutMs: 2_000 });
});

afterAll(async () => {
  api.close();
  AppEnvironment.configure(undefined);
  await server.close();
});

afterEach(() => {
  answers.clear();
  asked.clear();
  server.seen.length = 0;
});

/**
 * Hands back the error object itself, so that callers can check its status and even its identity.
 * A promise that resolves fails the instance check.
 */
async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('fetchContents', () => {
  // The columns are the label, the reply, the expected ids and the expected page count. A count
  // that cannot be read as an integer, such as 2.5, falls back to 1, and entries that are not
  // objects are skipped without failing the page.
  it.each<[string, unknown, string[], number]>([
    ['no pagination', { contents: [item(1), item(2)] }, ['1', '2'], 1],
    ['totalPages as a text', { contents: [], pagination: { totalPages: '3' } }, [], 3],
    ['totalPages as a number', { contents: [item(1)], pagination: { totalPages: 5 } }, ['1'], 5],
    ['totalPages that is not an integer', { contents: [], pagination: { totalPages: 2.5 } }, [], 1],
    ['pagination that is a list', { contents: [], pagination: [3] }, [], 1],
    ['contents that is not a list', { contents: { a: item(1) } }, [], 1],
    ['contents with texts and nulls', { contents: ['x', null, item(9), 4] }, ['9'], 1],
  ])('reads a page with %s', async (_label, body, ids, totalPages) => {
    // Page 2 is used so that the argument has to reach the query; a request for the default page
    // would find no answer.
    answers.set(PAGE(2), { body });
    const page = await new ContentRepository(api).fetchContents(2);
    expect(page.items.map((i) => i.contentId)).toEqual(ids);
    expect(page.totalPages).toBe(totalPages);
  });

  // Each row is wrapped once more because it.each spreads a row into arguments: the first row
  // passes a list holding one item.
  it.each([[[item(1)]], ['text'], [null]])(
    'a catalogue answer of %j fails with the fixed text',
    async (body) => {
      answers.set(PAGE(1), { body });
      const error = await apiFailure(new ContentRepository(api).fetchContents());
      expect(error.message).toBe('ساختار فهرست محتوا معتبر نیست.');
      // No status, since the server answered 200 and it was the shape that failed. The next test
      // shows the opposite case, where the server's 503 is kept.
      expect(error.statusCode).toBeUndefined();
    },
  );

  it('passes the client failure through with its status', async () => {
    answers.set(PAGE(1), { status: 503, body: { message: 'در حال به‌روزرسانی' } });
    const error = await apiFailure(new ContentRepository(api).fetchContents());
    expect(error.message).toBe('در حال به‌روزرسانی');
    expect(error.statusCode).toBe(503);
  });
});

it('no JSON object makes the page reader fail', () => {
  // Both keys are optional, and their values range from well-formed to arbitrary, so the missing,
  // the wrong and the nearly right shapes are all tried.
  const page = fc.record(
    {
      contents: fc.oneof(fc.array(fc.oneof(fc.jsonValue(), fc.object())), fc.jsonValue()),
      pagination: fc.oneof(fc.record({ totalPages: fc.jsonValue() }), fc.jsonValue()),
    },
    { requiredKeys: [] },
  );
  fc.assert(
    fc.property(page, (value) => {
      const read = readContentPage(value);
      expect(Number.isInteger(read.totalPages)).toBe(true);
    }),
  );
});

describe('startupCatalog', () => {
  it('shares one request until a refresh replaces it', async () => {
    // The count goes into the id, so "v1" or "v2" tells which request a page came from. The delay
    // keeps the first request open while the second caller joins it.
    answers.set(PAGE(1), (count) => ({ body: { contents: [item(`v${count}`)] }, delayMs: 30 }));
    const repository = new ContentRepository(api);
    const [a, b] = await Promise.all([repository.startupCatalog(), repository.startupCatalog()]);
    expect(a).toBe(b);
    expect(asked.get(PAGE(1))).toBe(1);

    const refreshed = await repository.startupCatalog(true);
    expect(refreshed.items[0]?.contentId).toBe('v2');
    // The refreshed page replaces the remembered one: a plain call answers the same object, and
    // the count stays at 2.
    expect(await repository.startupCatalog()).toBe(refreshed);
    expect(asked.get(PAGE(1))).toBe(2);
  });

  it('a failed start-up request fails again without a request until a refresh', async () => {
    answers.set(PAGE(1), (count) =>
      count === 1 ? { status: 500, body: { message: 'خطا' } } : { body: { contents: [] } },
    );
    const repository = new ContentRepository(api);
    const first = await apiFailure(repository.startupCatalog());
    const again = await apiFailure(repository.startupCatalog());
    // The same error object, not just an equal one, shows that the failed result itself is
    // remembered. The second answer would succeed, so a hidden retry would be noticed.
    expect(again).toBe(first);
    expect(asked.get(PAGE(1))).toBe(1);
    await expect(repository.startupCatalog(true)).resolves.toMatchObject({ items: [] });
  });

  it('advancedCatalog neither uses nor replaces it', async () => {
    answers.set(PAGE(1), (count) => ({ body: { contents: [item(`v${count}`)] } }));
    const repository = new ContentRepository(api);
    const startup = await repository.startupCatalog();
    await repository.advancedCatalog();
    expect(await repository.startupCatalog()).toBe(startup);
    // One request from startupCatalog and one from advancedCatalog; the last startupCatalog call
    // added none.
    expect(asked.get(PAGE(1))).toBe(2);
  });
});

describe('advancedCatalog', () => {
  // The ids arrive as a, b, blank, then c, blank, then d, b. A repeated id keeps its first
  // position but takes the later record, so "b" stays second with the title "new b". A blank id is
  // treated like any other, so the two blanks merge into one.
  it('walks every page in order and keeps one item per id, first place, last record', async () => {
    answers.set(PAGE(1), {
      body: { contents: [item('a'), item('b', 'old b'), item('')], pagination: { totalPages: 3 } },
    });
    // Later pages report other counts, which are not consulted.
    answers.set(PAGE(2), {
      body: { contents: [item('c'), item('', 'second blank')], pagination: { totalPages: 9 } },
    });
    answers.set(PAGE(3), {
      body: { contents: [item('d'), item('b', 'new b')], pagination: { totalPages: 1 } },
    });
    const items = await new ContentRepository(api).advancedCatalog();
    expect(items.map((i) => [i.contentId, i.title])).toEqual([
      ['a', 'ta'],
      ['b', 'new b'],
      ['', 'second blank'],
      ['c', 'tc'],
      ['d', 'td'],
    ]);
    // Exactly three requests in page order: the 3 from the first page sets the length of the walk,
    // and the 9 on page 2 does not extend it.
    expect(server.seen.map((s) => s.path)).toEqual([PAGE(1), PAGE(2), PAGE(3)]);
  });

  it('one failing page fails the whole walk', async () => {
    answers.set(PAGE(1), { body: { contents: [item('a')], pagination: { totalPages: 2 } } });
    // A list where an object is expected. The item already read from page 1 is not handed out as a
    // partial result.
    answers.set(PAGE(2), { body: [] });
    const error = await apiFailure(new ContentRepository(api).advancedCatalog());
    expect(error.message).toBe('ساختار فهرست محتوا معتبر نیست.');
  });
});

describe('single requests', () => {
  it('fetchById reads the item at the id as given', async () => {
    // The reply holds the number 42 and the item is expected to hold the text "42".
    answers.set('/contents/42', { body: { contentId: 42, title: 'Peppa' } });
    const found = await new ContentRepository(api).fetchById('42');
    expect([found.contentId, found.title]).toEqual(['42', 'Peppa']);
  });

  it('fetchProgress answers the object unchanged', async () => {
    const progress = { watched: 3, total: 10, lastFileId: 'f' };
    answers.set('/downloads/contents/7/progress', { body: progress });
    await expect(new ContentRepository(api).fetchProgress('7')).resolves.toEqual(progress);
  });

  it('fetchSeasons keeps the objects of the list', async () => {
    // The text entry is dropped, while the objects come back as plain data with their order kept.
    answers.set('/files?contentId=7', { body: ['x', { fileId: '1' }, { fileId: '2' }] });
    await expect(new ContentRepository(api).fetchSeasons('7')).resolves.toEqual([
      { fileId: '1' },
      { fileId: '2' },
    ]);
  });

  // The columns are the label, the call, the path to answer, the wrong body and the message. The
  // paths of fetchSeasons and search leave out the query, relying on the bare-path lookup in
  // handle.
  it.each<[string, (r: ContentRepository) => Promise<unknown>, string, unknown, string]>([
    [
      'fetchById',
      (r) => r.fetchById('1'),
      '/contents/1',
      [{ contentId: 1 }],
      'اطلاعات این محتوا قابل خواندن نیست.',
    ],
    [
      'fetchProgress',
      (r) => r.fetchProgress('1'),
      '/downloads/contents/1/progress',
      null,
      'پیشرفت این محتوا قابل خواندن نیست.',
    ],
    ['fetchSeasons', (r) => r.fetchSeasons('1'), '/files', { files: [] }, 'فهرست قسمتها قابل دریافت نیست.'],
    ['search', (r) => r.search('x'), '/search', { results: [] }, 'ساختار نتیجه جستوجو معتبر نیست.'],
  ])('%s of the wrong shape fails with its fixed text', async (_label, call, path, body, message) => {
    answers.set(path, { body });
    const error = await apiFailure(call(new ContentRepository(api)));
    expect(error.message).toBe(message);
    expect(error.statusCode).toBeUndefined();
  });
});

describe('search', () => {
  it.each(['', '   ', '\n\t'])('of %j answers nothing without a request', async (query) => {
    await expect(new ContentRepository(api).search(query)).resolves.toEqual([]);
    // Holds because the teardown empties the seen list after each test; a request left from an
    // earlier one would fail it.
    expect(server.seen).toHaveLength(0);
  });

  it('sends the trimmed text with its limit and reads the items', async () => {
    answers.set('/search', { body: [item(1), 'x', item(2)] });
    const found = await new ContentRepository(api).search('  tom jerry ');
    // The outer spaces are gone and the inner one is sent as "+", the form encoding of a space in
    // a query.
    expect(server.seen[0]?.path).toBe('/search?q=tom+jerry&limit=60');
    expect(found.map((i) => i.contentId)).toEqual(['1', '2']);
  });
});
