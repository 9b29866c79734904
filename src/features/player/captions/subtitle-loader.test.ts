/*
 * Runs loadSubtitle with the real Node client against a local HTTP server, from the request to the
 * parsed cues. The server starts once before the tests and sets `base`, so `load` works only
 * inside a test. The first group covers the cookie, refused statuses and redirects, and the body
 * limit. The second serves fixture files and compares the lines drawn at chosen moments, which
 * takes decoding, parsing, placement and the mending of Persian lines together.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '@/core/http/node-http-client';
import { readableLines } from './caption-line';
import { type Caption, captionTextAt } from './captions';
import { loadSubtitle } from './subtitle-loader';

/**
 * Read without an encoding, here and in `fixture`, so the server sends the file's exact bytes.
 * Decoding is part of what is tested: a Windows-1256 file turned into a UTF-8 string here would
 * lose its letters before the loader saw them.
 */
const vtt = readFileSync(new URL('./fixtures/lesson.vtt', import.meta.url));
const srt = readFileSync(new URL('./fixtures/lesson.srt', import.meta.url));

let server: Server;
let base: string;
/**
 * Request headers in order of arrival, shared by all tests; a test that reads them empties the
 * list first.
 */
const seen: IncomingHttpHeaders[] = [];
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
/**
 * Keyed by the exact request path. A path without an entry gets no answer at all, so a mistyped
 * one shows up as a timeout and not as a 404.
 */
const routes: Record<string, (res: ServerResponse) => void> = {
  '/files/ffmpeg-ass.srt': (res) => res.writeHead(200).end(fixture('ffmpeg-ass.srt')),
  '/files/ffmpeg-ass.vtt': (res) => res.writeHead(200).end(fixture('ffmpeg-ass.vtt')),
  '/files/persian-an8.srt': (res) => res.writeHead(200).end(fixture('persian-an8.srt')),
  '/files/ffmpeg-persian.srt': (res) => res.writeHead(200).end(fixture('ffmpeg-persian.srt')),
  '/files/ffmpeg-persian.vtt': (res) => res.writeHead(200).end(fixture('ffmpeg-persian.vtt')),
  '/files/persian-1256.srt': (res) => res.writeHead(200).end(fixture('persian-1256.srt')),
  '/files/persian-bom-crlf.srt': (res) => res.writeHead(200).end(fixture('persian-bom-crlf.srt')),
  '/files/top-line.vtt': (res) => res.writeHead(200).end(fixture('top-line.vtt')),
  '/files/utf8-latin.srt': (res) =>
    res.writeHead(200).end(Buffer.from('1\n00:00:01,000 --> 00:00:02,000\nCafé et crème\n', 'utf8')),
  '/vtt': (res) => res.writeHead(200, { 'content-type': 'text/vtt' }).end(vtt),
  '/srt': (res) => res.writeHead(200).end(srt),
  '/missing': (res) => res.writeHead(404).end('{}'),
  '/moved-http': (res) => res.writeHead(307, { location: '/vtt' }).end(),
  '/moved-hostless': (res) => res.writeHead(307, { location: 'https:///vtt' }).end(),
  '/found': (res) => res.writeHead(302, { location: '/vtt' }).end(),
  '/slow-body': (res) => {
    // The status and the first bytes go out but the response is never ended, so the head limit is
    // met and only the body limit can fire.
    res.writeHead(200);
    res.write('WEBVTT\n\n');
  },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.headers);
    routes[req.url ?? '']?.(res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // has to be built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections, and /slow-body never finishes its own, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function load(path: string, cookie?: string) {
  const client = new NodeHttpClient();
  try {
    // The await matters: returning the bare promise would run `finally` at once and close the
    // client in the middle of the request. The 200 ms body limit keeps the /slow-body case short.
    return await loadSubtitle(client, `${base}${path}`, { cookie: cookie ?? null, bodyTimeoutMs: 200 });
  } finally {
    client.close();
  }
}

describe('loadSubtitle', () => {
  it.each([
    ['/vtt', 'Hello, red apple!\nSay it with me.'],
    ['/srt', 'One cat\nTwo cats'],
  ])('fetches %s with the cookie and parses it', async (path, firstText) => {
    // Drops the requests of earlier tests, so that seen[0] is the one made below.
    seen.length = 0;
    const cues = await load(path, 'token=t1');
    expect(cues[0]?.text).toBe(firstText);
    expect(seen[0]?.cookie).toBe('token=t1');
  });

  // Only a 307 is followed, so the 302 of /found fails like any other status that isn't 200. Both
  // /moved cases do reach the redirect step, but their locations give no https target, and loading
  // stops before a second request.
  it.each([
    ['/missing', 'Subtitle unavailable'],
    ['/found', 'Subtitle unavailable'],
    ['/moved-http', 'Invalid subtitle URL'],
    ['/moved-hostless', 'Invalid subtitle URL'],
    ['/slow-body', 'Subtitle body timed out'],
  ])('fails on %s with %s', async (path, message) => {
    await expect(load(path)).rejects.toThrow(message);
  });
});

/** What a viewer sees at a time: the mended lines drawn at the top and at the bottom. */
function shownAt(cues: readonly Caption[], seconds: number) {
  // captionTextAt joins the live cues with line breaks and readableLines splits them again,
  // dropping blank lines, so a place with nothing to show gives an empty list.
  const lines = (placement: 'top' | 'bottom') =>
    readableLines(captionTextAt(cues, seconds, placement)).map((line) => line.text);
  return { top: lines('top'), bottom: lines('bottom') };
}

describe('subtitle files made by other tools', () => {
  // The same hand-written Persian SubRip file as written, through ffmpeg, in Windows-1256 and with a
  // byte-order mark and CRLF; ffmpeg's WebVTT keeps the text but drops the positions.
  type Moment = [seconds: number, shown: { top: string[]; bottom: string[] }];
  // The expected moments of one script, with its positions kept (`top`) or lost. At 2.75 s two
  // cues overlap: with positions each has its own place, without them both are at the bottom, the
  // earlier one first. At 7.5 s the same words come from two cues and appear twice, since equal
  // texts aren't merged.
  const persian = (top: boolean): Moment[] => [
    [1.5, { top: top ? ['بیایید با هم بازی کنیم'] : [], bottom: top ? [] : ['بیایید با هم بازی کنیم'] }],
    [
      2.75,
      top
        ? { top: ['بیایید با هم بازی کنیم'], bottom: ['سلام، صبح بخیر!'] }
        : { top: [], bottom: ['بیایید با هم بازی کنیم', 'سلام، صبح بخیر!'] },
    ],
    [5.5, { top: [], bottom: ['- به امید دیدار!'] }],
    [7.5, top ? { top: ['Look up!'], bottom: ['Look up!'] } : { top: [], bottom: ['Look up!', 'Look up!'] }],
    [8.25, { top: top ? ['Look up!'] : [], bottom: top ? [] : ['Look up!'] }],
    [9, { top: [], bottom: [] }],
  ];
  it.each<[string, Moment[]]>([
    ['persian-an8.srt', persian(true)],
    ['ffmpeg-persian.srt', persian(true)],
    ['persian-1256.srt', persian(true)],
    ['persian-bom-crlf.srt', persian(true)],
    ['ffmpeg-persian.vtt', persian(false)],
    [
      'ffmpeg-ass.srt',
      [
        [1.5, { top: ['Look up!'], bottom: [] }],
        [2.5, { top: ['Look up!'], bottom: ['The sky is blue.'] }],
        [6, { top: ['The red door'], bottom: [] }],
        [9, { top: ['Top left', 'Two lines'], bottom: [] }],
        [10.5, { top: [], bottom: ['Bottom again'] }],
        [3601.5, { top: ['An hour in'], bottom: [] }],
      ],
    ],
    [
      'ffmpeg-ass.vtt',
      [
        [2.5, { top: [], bottom: ['Look up!', 'The sky is blue.'] }],
        [9, { top: [], bottom: ['Top left', 'Two lines'] }],
      ],
    ],
    [
      'top-line.vtt',
      [
        [2, { top: ['Look up!'], bottom: ['The bird is flying.'] }],
        [4.5, { top: ['Ten per cent from the top'], bottom: [] }],
        [6.5, { top: [], bottom: ['The last line'] }],
        [8.5, { top: [], bottom: ['Near the bottom'] }],
        [10.5, { top: ['The second line from the top'], bottom: [] }],
      ],
    ],
  ])('%s shows the expected lines where they belong', async (name, moments) => {
    const cues = await load(`/files/${name}`);
    // No trace of override blocks, tags or an undecoded ampersand may be left, nor U+FFFD, the
    // mark of bytes read in the wrong encoding.
    for (const cue of cues) expect(cue.text).not.toMatch(/[{}\\<>]|&amp;|\uFFFD/);
    for (const [seconds, shown] of moments) {
      // The time is put on both sides so that a failing comparison names its moment.
      expect({ seconds, ...shownAt(cues, seconds) }).toEqual({ seconds, ...shown });
    }
  });

  it('reads every valid UTF-8 file as UTF-8, also where Windows-1256 would read it too', async () => {
    // "é" is one byte in Windows-1256 and two in UTF-8: a UTF-8 file must not become "Ã©".
    const cues = await load('/files/utf8-latin.srt');
    // A windows-1256 decoder that isn't fatal never throws, so the strict UTF-8 attempt has to
    // come first.
    expect(cues.map((cue) => cue.text)).toEqual(['Café et crème']);
  });
});
