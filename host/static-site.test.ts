/*
 * Builds a small site in a temporary folder, compresses it as the build does, and serves it from a
 * loopback server, so both the files on disk and the answers sent can be checked. The setup runs
 * once and the tests only read from it, so they don't depend on each other's order. Most requests
 * go through a raw client that leaves bodies encoded, and each test decodes them itself to compare
 * with the source text. The last group calls the header parser directly, without a request.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get, type IncomingMessage, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../scripts/vite-compress.ts';
import { acceptedEncodings, StaticSite } from './static-site.ts';

const root = mkdtempSync(join(tmpdir(), 'kivora-static-'));
/**
 * The 2000 entries cycle through 50 words, which makes about 17,600 very repetitive characters.
 * The size check further down relies on that repetition.
 */
const script = `export const words = ${JSON.stringify(Array.from({ length: 2000 }, (_, i) => `word${i % 50}`))};\n`;
const page =
  '<!doctype html><html><head><title>Kivora</title></head><body><div id="root"></div></body></html>';
let server: Server;
let base: string;

beforeAll(async () => {
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), page);
  writeFileSync(join(root, 'assets', 'app-1.js'), script);
  writeFileSync(join(root, 'assets', 'app-1.css'), `${'.a{color:red}'.repeat(300)}\n`);
  // Bytes that do not compress, as in a WOFF2 font.
  writeFileSync(join(root, 'assets', 'font-1.woff2'), randomBytes(4096));
  // These bytes would shrink to almost nothing, so the absence of a copy shows that pictures are
  // left out by their extension and not by the size of the result.
  writeFileSync(join(root, 'assets', 'picture-1.png'), 'x'.repeat(4096));
  // Has to follow the writes above, since it can only compress files that are already there.
  await compressFolder(root);
  const site = new StaticSite(root, 'secret');
  server = createServer((req, res) => void site.handle(req, res));
  // Port 0 lets the system pick a free port, so the base address can be formed only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Waits for open connections to end before the folder goes, so no answer is still reading from
  // it.
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

/** A request with exactly these headers (no client adds or decodes an encoding), and its raw body. */
function fetchRaw(path: string, headers: Record<string, string>, method = 'GET') {
  return new Promise<{ answer: IncomingMessage; body: Buffer }>((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A HEAD answer also reaches 'end', with no chunks, and so gives an empty buffer.
      answer.on('end', () => resolve({ answer, body: Buffer.concat(chunks) }));
      answer.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the build writes compressed copies', () => {
  it('of scripts and styles, not of pictures, nor where the copy would not be smaller', () => {
    // Sorted because the order of a directory listing is not guaranteed.
    expect(readdirSync(join(root, 'assets')).sort()).toEqual([
      'app-1.css',
      'app-1.css.br',
      'app-1.css.gz',
      'app-1.js',
      'app-1.js.br',
      'app-1.js.gz',
      'font-1.woff2',
      'picture-1.png',
    ]);
  });
});

describe('the host answers by Accept-Encoding', () => {
  const decode: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (bytes) => bytes,
  };
  // Each row holds the header, the expected encoding and the words for the test title. 'none' is
  // this table's own label for an answer without Content-Encoding. In the first row gzip is named
  // before br, yet br is expected: the site's own order of preference decides, not the header's.
  const cases: [string, string, string][] = [
    ['gzip, deflate, br, zstd', 'br', "Chromium's header: brotli"],
    ['gzip', 'gzip', 'gzip alone'],
    ['br;q=0, gzip;q=0.5', 'gzip', 'brotli refused'],
    ['*', 'br', 'anything'],
    ['br;q=0, gzip;q=0', 'none', 'both refused'],
    ['identity', 'none', 'identity only'],
    ['', 'none', 'an empty header'],
  ];
  for (const [header, encoding, what] of cases) {
    it(`serves a script ${encoding === 'none' ? 'as it is' : `as ${encoding}`} for ${what}`, async () => {
      const { answer, body } = await fetchRaw(
        '/assets/app-1.js',
        header ? { 'accept-encoding': header } : {},
      );
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      // Expected on the unencoded answers too: a cache must know that another Accept-Encoding
      // could get different bytes from the same address.
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
      // The length must be that of the copy actually sent, not of the original script.
      expect(Number(answer.headers['content-length'])).toBe(body.length);
      expect(decode[encoding]!(body).toString()).toBe(script);
      if (encoding !== 'none') expect(body.length).toBeLessThan(script.length / 4);
    });
  }

  it('answers HEAD with the copy’s length and encoding and no body', async () => {
    const { answer, body } = await fetchRaw('/assets/app-1.css', { 'accept-encoding': 'br' }, 'HEAD');
    expect(answer.headers['content-encoding']).toBe('br');
    expect(Number(answer.headers['content-length'])).toBeGreaterThan(0);
    expect(body.length).toBe(0);
  });

  it('serves a font without a smaller copy as it is, still varying by encoding', async () => {
    const { answer, body } = await fetchRaw('/assets/font-1.woff2', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(body.length).toBe(4096);
  });

  it('leaves the page and pictures as they are: the page with its secret and no-store', async () => {
    const index = await fetchRaw('/', { 'accept-encoding': 'br, gzip' });
    expect(index.answer.headers['content-encoding']).toBeUndefined();
    expect(index.answer.headers['cache-control']).toBe('no-store');
    expect(index.body.toString()).toContain('<meta name="kivora-bridge" content="secret">');
    const picture = await fetchRaw('/assets/picture-1.png', { 'accept-encoding': 'br, gzip' });
    expect(picture.answer.headers['content-encoding']).toBeUndefined();
    // No copy is ever looked up for a picture, so its answer doesn't depend on the header.
    expect(picture.answer.headers.vary).toBeUndefined();
  });

  it('a fetch that decodes what it takes reads the copy as the script itself', async () => {
    const text = await (await fetch(`${base}/assets/app-1.js`)).text();
    expect(text).toBe(script);
    // Only the end of this answer is awaited. Without resume() the body would stay unread and
    // 'end' would not fire.
    await new Promise<void>((resolve) =>
      get(`${base}/assets/app-1.js.br`, (answer) => answer.resume().on('end', resolve)),
    );
  });
});

describe('acceptedEncodings', () => {
  it('reads q-values, x-gzip and the wildcard', () => {
    // The expected lists follow the site's order of preference, not the weights: br at 0.1 still
    // comes before gzip at 1. A q that is not a number counts as 0 and refuses the encoding, and a
    // wildcard at 0 refuses br while gzip keeps its own weight.
    const cases: [string | undefined, string[]][] = [
      ['br;q=0.1, gzip', ['br', 'gzip']],
      ['BR; Q=0', []],
      ['x-gzip', ['gzip']],
      ['*;q=0, gzip', ['gzip']],
      ['br;q=nonsense', []],
      [undefined, []],
    ];
    for (const [header, accepted] of cases)
      expect([...acceptedEncodings(header)], `${header}`).toEqual(accepted);
  });
});
