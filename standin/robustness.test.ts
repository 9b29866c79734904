/*
 * Sends random, extreme and malformed requests to a running API and checks that it answers with a
 * success or a 4xx, with the refusal text in Persian where that is tested. The first two suites go
 * through the harness client, while the last writes bytes to a TCP socket because an ordinary HTTP
 * client would not send such requests. Each suite starts its own harness and closes it at the end,
 * so the cases in one suite share its state.
 */
import { connect } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './testing/harness.ts';

/**
 * The ids in these paths are fixed, so the body and the sign-in are all that varies. A new POST
 * route gets this check once it is listed here.
 */
const posts = [
  '/auth/register',
  '/auth/verify',
  '/auth/login',
  '/reviews',
  '/favorites/1',
  '/wallets/charge',
  '/subscriptions/purchase',
  '/content-purchases/purchase',
  '/coloring-pages/2/purchase',
  '/contact-messages',
  '/announcements/1/read',
  '/downloads/files/1/watch',
];

/** Whatever JSON arrives, the answer is a refusal or a success with a JSON body, never a server failure. */
describe('any JSON body', () => {
  let h: Harness;
  let cookie: string;
  beforeAll(async () => {
    h = await startHarness();
    cookie = await h.signIn('09120000002');
  });
  afterAll(() => h.close());

  it.each(posts)('%s never fails with a 5xx', async (path) => {
    // The generated value may be null, a number, a string or an array as well as an object, so
    // handlers are tried with bodies that have no fields at all. The boolean sends some runs as a
    // guest and some with the cookie.
    await fc.assert(
      fc.asyncProperty(fc.jsonValue({ maxDepth: 3 }), fc.boolean(), async (value, signedIn) => {
        const response = await h.call(path, {
          method: 'POST',
          cookie: signedIn ? cookie : null,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(value),
        });
        // The body is read as text first so that the parse can be asserted; an empty body fails
        // too, since JSON.parse('') throws.
        const text = await response.text();
        expect(response.status).toBeLessThan(500);
        expect(() => JSON.parse(text)).not.toThrow();
      }),
      { numRuns: 25 },
    );
  });

  it('searches with the first 100 characters of a long pasted text', async () => {
    // "bluey" and 95 spaces make exactly 100 characters, so the cut drops every x and a trim after
    // it leaves "bluey". Without the cut or that second trim the search text would be something
    // else.
    const { status, body } = await h.json<{ slug: string }[]>(
      `/search?q=${encodeURIComponent(`bluey${' '.repeat(95)}${'x'.repeat(100)}`)}`,
    );
    expect(status).toBe(200);
    expect(body.map((item) => item.slug)).toContain('bluey');
  });

  it('takes quotes in a search text as plain text', async () => {
    // %27 is a single quote. Fifty of them and " OR 1=1" make 57 characters, below the cut at 100,
    // so the whole text reaches the search; an empty list shows that the condition was not run as
    // SQL.
    const { status, body } = await h.json<unknown[]>(`/search?q=${'%27'.repeat(50)}%20OR%201=1`);
    expect(status).toBe(200);
    expect(body).toEqual([]);
  });

  // These mix values of the wrong type or range, encoded parent paths, a NUL character, a made-up
  // signature and a percent sign followed by no valid hex digits. The last one cannot even be
  // decoded, so it is refused before a handler sees an id.
  it.each([
    '/contents?page=abc',
    '/contents?page=0&limit=1000',
    '/contents/%2e%2e',
    '/files?contentId=1%20OR%201=1',
    '/media/covers/..%2f..%2fserver.ts',
    '/media/clips/sunny-480.webm',
    '/files/1/subtitles/abc',
    '/articles/%00',
    '/dl/file/1?expires=1&signature=x',
    '/contents/%zz',
  ])('refuses the odd address %s without a server failure, in Persian', async (path) => {
    const response = await h.call(path);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    const { message } = (await response.json()) as { message: unknown };
    // message may be a single string or a list; wrapping and flattening it handles both.
    expect([message].flat().join(' ')).toMatch(/[\u0600-\u06FF]/);
  });
});

/**
 * This is the Unicode Arabic block, which holds the Persian letters. One such character is enough,
 * so a message may also contain Latin words or digits.
 */
const persian = /[\u0600-\u06FF]/;

/** The paged routes, with the account each one needs. */
const pagedRoutes: Array<[path: string, phone: string | null]> = [
  ['/contents', null],
  ['/articles', null],
  ['/payments/me', '09120000001'],
  ['/dashboard/admin-data/payments', '09120000003'],
];

describe('paging values', () => {
  let h: Harness;
  const cookies = new Map<string, string>();
  beforeAll(async () => {
    h = await startHarness();
    // Each phone signs in once, before the cases run, and its cookie is reused; routes with a null
    // phone are called as a guest.
    for (const [, phone] of pagedRoutes) {
      if (phone && !cookies.has(phone)) cookies.set(phone, await h.signIn(phone));
    }
  });
  afterAll(() => h.close());
  // Matches by prefix because the tested paths carry a query string. A path outside the list, such
  // as /search, gets no cookie.
  const cookieOf = (path: string) => {
    const phone = pagedRoutes.find(([route]) => path.startsWith(route))?.[1];
    return phone ? (cookies.get(phone) ?? null) : null;
  };

  // 1e999 overflows to Infinity when JavaScript reads it as a number, so it tests the same limit
  // as the literal word. 1.5 is finite but not an integer.
  it.each([
    '/contents?page=Infinity',
    '/contents?limit=1e999',
    '/articles?page=1e999',
    '/payments/me?page=-Infinity',
    '/dashboard/admin-data/payments?limit=1e999',
    '/search?q=bluey&limit=Infinity',
    '/contents?page=NaN',
    '/contents?page=1.5',
  ])('refuses %s with a 400 in Persian', async (path) => {
    const { status, body } = await h.json<{ message: string[] }>(path, { cookie: cookieOf(path) });
    expect(status).toBe(400);
    expect(body.message.join(' ')).toMatch(persian);
  });

  it('still reads plain numbers', async () => {
    // Guards the other direction: an API that refused every paging value would pass the cases
    // above.
    const { status, body } = await h.json<{ pagination: { page: number; limit: number } }>(
      '/contents?page=1&limit=3',
    );
    expect(status).toBe(200);
    expect(body.pagination).toMatchObject({ page: 1, limit: 3 });
  });

  // The fixed values are ones random text would rarely hit. JavaScript's Number() accepts 0x10,
  // 1e3, ' 2 ' and an empty string, but turns the Arabic-Indic digit one into NaN.
  const queryText = fc.oneof(
    fc.constantFrom('Infinity', '-Infinity', '1e999', '-0', '0x10', '1e3', ' 2 ', '', '[]', '%', '%00', '١'),
    fc.string({ maxLength: 12 }),
    fc.integer().map(String),
    fc.double().map(String),
  );
  // Up to four pairs, so a key can be absent or appear twice, as in page=1&page=2, which many
  // parsers turn into an array.
  const query = fc.array(fc.tuple(fc.constantFrom('page', 'limit', 'status', 'page[]', 'x'), queryText), {
    maxLength: 4,
  });

  it.each(pagedRoutes.map(([path]) => path))('%s never answers a 5xx to any query', async (path) => {
    await fc.assert(
      fc.asyncProperty(query, async (pairs) => {
        // A value that starts with % is sent as it is, so broken escapes reach the server. The
        // others are encoded, or an & inside a value would split it into two pairs.
        const search = pairs
          .map(([key, value]) => `${key}=${/^%/.test(value) ? value : encodeURIComponent(value)}`)
          .join('&');
        const response = await h.call(`${path}?${search}`, { cookie: cookieOf(path) });
        const text = await response.text();
        expect(response.status).toBeLessThan(500);
        // Some generated queries are valid, so the status is left open and the language is checked
        // for refusals alone.
        if (response.status >= 400) expect(text).toMatch(persian);
      }),
      { numRuns: 60 },
    );
  });
});

/** Sends raw bytes to the API port and answers the whole reply as text. */
function rawExchange(origin: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    // close comes after the last data, so the reply is complete. Joining the buffers before
    // decoding keeps a Persian letter whole when its two bytes arrive in different chunks. After
    // an error the promise is already rejected and this call has no effect.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.end(bytes);
  });
}

describe('requests the HTTP parser refuses', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.close());

  // HTTP/1.1 requires a Host header. Leaving it out could bring a 400 by itself, and a case would
  // then pass for the wrong reason.
  const host = 'Host: 127.0.0.1\r\n';
  it.each([
    ['a request line over 16 KB', `GET /contents?q=${'a'.repeat(17_000)} HTTP/1.1\r\n${host}\r\n`, 431],
    [
      'a Cookie over 16 KB',
      `GET /contents HTTP/1.1\r\n${host}Cookie: token=${'a'.repeat(17_000)}\r\n\r\n`,
      431,
    ],
    ['a header line without a colon', `GET /contents HTTP/1.1\r\n${host}no colon here\r\n\r\n`, 400],
    [
      'Content-Length together with chunked',
      `POST /reviews HTTP/1.1\r\n${host}Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n`,
      400,
    ],
    ['a body without a length', `POST /reviews HTTP/1.1\r\n${host}\r\n{"body":"x"}`, 400],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400],
  ])('answers %s in Persian', async (_label, bytes, status) => {
    const reply = await rawExchange(h.standin.apiUrl, bytes);
    // One reply can hold two responses. A POST without a length ends at the blank line, so
    // {"body":"x"} is read as the start of another request; the refusal to be checked is then the
    // last response.
    const last = reply.lastIndexOf('HTTP/1.1 ');
    const answer = reply.slice(last);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // The blank line between headers and body is four characters long, hence the 4.
    const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
    const { message } = JSON.parse(body) as { message: string[] };
    expect(message.join(' ')).toMatch(persian);
  });
});
