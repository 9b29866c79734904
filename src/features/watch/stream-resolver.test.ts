/*
 * Runs the stream probe against a real HTTP server on the loopback address, so that statuses,
 * redirects and request headers pass through the Node client. A probe test sets `handler`, calls
 * `resolve` and then reads from `seen` what reached the server. The server and the configured base
 * address live for the whole run, while `seen` is emptied after each test. The last two groups
 * call the address and subtitle functions directly and send no request.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppEnvironment } from '@/core/config/app-environment';
import { NodeHttpClient } from '@/core/http/node-http-client';
import { FormatError } from '@/core/utils/format-error';
import type { JsonObject } from '@/core/utils/json';
import { readWatchFile } from './data/watch-file';
import { _resolveStream, secureTarget, subtitleTracksOf } from './stream-resolver';

type Handler = (res: ServerResponse, headers: IncomingHttpHeaders, url: string) => void;

let server: Server;
let base: string;
/**
 * Looked up on every request, so a test changes the answer by assigning it. The assignment
 * outlives the test, which is why each probing test sets its own before it calls `resolve`.
 */
let handler: Handler;
const seen: { url: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    handler(res, req.headers, req.url ?? '');
  });
  // Port 0 lets the system pick a free port; the number can be read only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The base is given with a trailing slash while the expected addresses have a single one before
  // `files`, so the tests also rely on that slash being dropped.
  AppEnvironment.configure(`${base}/`);
});

afterEach(() => {
  seen.length = 0;
});

afterAll(async () => {
  AppEnvironment.configure(undefined);
  // `close` waits for open connections to end, so they are cut first; otherwise a kept-alive one
  // could hold up the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The default body is 64 KiB although the probe asks for one byte: the result must come from
 * status and headers alone, with the body cancelled unread.
 */
const answer =
  (status: number, headers: Record<string, string> = {}, body = 'x'.repeat(64 * 1024)): Handler =>
  (res) => {
    res.writeHead(status, headers);
    res.end(body);
  };

async function resolve(headers: Record<string, string> = {}, headTimeoutMs?: number) {
  const client = new NodeHttpClient();
  try {
    return await _resolveStream(client, '42', headers, headTimeoutMs === undefined ? {} : { headTimeoutMs });
  } finally {
    client.close();
  }
}

describe('_resolveStream', () => {
  // A 200 comes from a server that ignores the range; it counts like a 206, since the backend
  // serves the file itself in both cases.
  it.each([200, 206])(
    'answers the API address for %i and probes one byte with the cookie',
    async (status) => {
      handler = answer(status, { 'content-range': 'bytes 0-0/100' });
      await expect(resolve({ Cookie: 'token=abc' })).resolves.toEqual({
        remote: false,
        url: `${base}/files/42/stream`,
      });
      expect(seen).toHaveLength(1);
      expect(seen[0]!.url).toBe('/files/42/stream');
      expect(seen[0]!.headers.range).toBe('bytes=0-0');
      expect(seen[0]!.headers.cookie).toBe('token=abc');
    },
  );

  it('answers an https 307 target as remote without following it', async () => {
    handler = answer(307, { location: 'https://downloads.invalid/v/42.webm?sig=1' });
    await expect(resolve()).resolves.toEqual({
      remote: true,
      url: 'https://downloads.invalid/v/42.webm?sig=1',
    });
    // One request in all: the target was only reported. Its `.invalid` host can never resolve, so
    // following it would have failed.
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['an absolute http target', 'http://downloads.invalid/v/42.webm'],
    ['a relative target on an http backend', '/dl/42.webm'],
    ['a scheme without host', 'https:'],
    ['an empty authority the parser would fill in', 'https:///v.mp4'],
    ['a scheme without an authority', 'https:v.mp4'],
  ])('refuses %s with the insecure message', async (_name, location) => {
    handler = answer(307, { location });
    const failure = await resolve().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatError);
    expect((failure as Error).message).toBe('نشانی پخش امن نیست.');
  });

  // Only a 307 counts as a redirect here, so 301, 302 and 308 fail even with an https target, and
  // a 307 without a location falls through to the same error.
  it.each([
    [404, {}],
    [500, {}],
    [302, { location: 'https://downloads.invalid/x' }],
    [301, { location: 'https://downloads.invalid/x' }],
    [308, { location: 'https://downloads.invalid/x' }],
    [307, {}],
  ])('fails on status %i %j with an internal, non-format error', async (status, headers) => {
    handler = answer(status, headers);
    const failure = await resolve().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(FormatError);
    expect((failure as Error).message).toBe(`Stream unavailable: ${status}`);
  });

  it('gives up when status and headers are late', async () => {
    handler = (res) => {
      // The answer comes after 400 ms and the limit is 50 ms, so the limit ends the probe first.
      // The empty arguments are fine because the inner handler uses only `res`.
      setTimeout(() => answer(206)(res, {}, ''), 400);
    };
    const failure = await resolve({}, 50).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(FormatError);
  });
});

describe('secureTarget', () => {
  // The scheme of the resolved address decides, not that of the base: an https target passes even
  // from an http base. `../x` leaves the directory `/files/42/` and so lands on `/files/x`.
  it.each([
    ['/dl/42.webm', 'https://api.example/files/42/stream', 'https://api.example/dl/42.webm'],
    ['../x', 'https://api.example/files/42/stream', 'https://api.example/files/x'],
    ['https://dl.example/a', 'http://api.example/files/42/stream', 'https://dl.example/a'],
    ['http://dl.example/a', 'https://api.example/files/42/stream', undefined],
    ['ftp://dl.example/a', 'https://api.example/', undefined],
    ['https://[bad', 'https://api.example/', undefined],
  ])('%s against %s → %s', (location, against, expected) => {
    expect(secureTarget(location, against)).toBe(expected);
  });
});

describe('subtitleTracksOf', () => {
  it('lists tracks with labels, languages or the default, encoding the id', () => {
    const tracks = subtitleTracksOf(
      readWatchFile({
        subtitleTracks: [
          { subtitleId: 'en/1', label: 'English' },
          { subtitleId: 2, language: 'fa' },
          { subtitleId: 3 },
          { label: 'no id' },
          'not an object',
        ],
        subtitleUrl: 'ignored.vtt',
      }),
      '9',
    );
    expect(tracks).toEqual([
      { label: 'English', address: `${base}/files/9/subtitles/en%2F1` },
      { label: 'fa', address: `${base}/files/9/subtitles/2` },
      { label: 'زیرنویس', address: `${base}/files/9/subtitles/3` },
    ]);
  });

  // An empty or malformed list counts as no list, so the single subtitle address is used. A list
  // whose entries all lack ids still counts as a list: it gives no tracks and no fallback.
  it.each([
    ['an empty list and a subtitle url', { subtitleTracks: [], subtitleUrl: 's.srt' }, 1],
    ['no list and a subtitle url', { subtitleTracks: 'x', subtitleUrl: 's.srt' }, 1],
    ['an empty subtitle url', { subtitleUrl: '' }, 0],
    ['tracks all lacking ids', { subtitleTracks: [{ label: 'a' }], subtitleUrl: 's.srt' }, 0],
  ])('with %s gives %i track(s)', (_name, file, count) => {
    const tracks = subtitleTracksOf(readWatchFile(file as JsonObject), '9');
    expect(tracks).toHaveLength(count);
    if (count === 1) expect(tracks[0]).toEqual({ label: 'زیرنویس', address: `${base}/files/9/subtitle` });
  });
});
