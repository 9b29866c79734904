// A <video> in Chromium plays and seeks a cookie-protected HTTPS stream through the media endpoint.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserPage, hasChromium, noChromiumMessage, openCheckPage } from './test-support/browser.ts';
import { hasOpenssl, makeCertificate } from './test-support/certificates.ts';
import { startHttpsServer, type TestServer } from './test-support/servers.ts';

/**
 * Serves a sample clip over HTTPS to requests with the right cookie and has a page in the browser
 * play it through the media endpoint. The page reports the address, duration and position it
 * reached, while `downloads.seen` shows what arrived upstream. The suite runs only when browser,
 * openssl and clip are all present.
 */
const CLIP = fileURLToPath(new URL('../standin/seed/media/clips/sunny-480.webm', import.meta.url));
const ready = hasChromium && hasOpenssl() && existsSync(CLIP);
if (!ready)
  console.warn(
    `media playback check skipped: ${hasChromium ? 'no openssl or no sample clip' : noChromiumMessage}`,
  );

describe.skipIf(!ready)('media endpoint with a video element', () => {
  // The body of a skipped `describe` still runs while tests are collected, so the certificate is
  // made only when the suite will run.
  const certificate = ready ? makeCertificate() : undefined;
  let downloads: TestServer;
  let browser: BrowserPage;

  beforeAll(async () => {
    const clip = readFileSync(CLIP);
    downloads = await startHttpsServer(certificate!, (req, res) => {
      if (req.headers.cookie !== 'token=for-the-clip') {
        res.writeHead(401);
        res.end();
        return;
      }
      const range = /^bytes=(\d+)-(\d*)$/.exec(String(req.headers.range ?? ''));
      const start = range ? Number(range[1]) : 0;
      // An open range such as `bytes=100-` leaves the second group empty and runs to the last
      // byte; an end past the clip is cut to that byte.
      const end = range?.[2] ? Math.min(Number(range[2]), clip.length - 1) : clip.length - 1;
      res.writeHead(range ? 206 : 200, {
        'content-type': 'video/webm',
        'accept-ranges': 'bytes',
        'content-length': String(end - start + 1),
        ...(range ? { 'content-range': `bytes ${start}-${end}/${clip.length}` } : {}),
      });
      // The range's end is inclusive and `subarray`'s is not, hence the `+ 1`.
      res.end(clip.subarray(start, end + 1));
    });
    browser = await openCheckPage({ extraCaPath: certificate!.certPath });
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await downloads?.close();
    // Disposed of last, after the browser and server that were given it have closed.
    certificate?.dispose();
  });

  it('loads, seeks with range requests, and sends the registered cookie every time', async () => {
    const played = await browser.call<{ src: string; duration: number; position: number }>(
      'playThroughMedia',
      `${downloads.origin}/clip.webm`,
      { Cookie: 'token=for-the-clip' },
    );
    expect(played.duration).toBeGreaterThan(0);
    expect(played.position).toBeGreaterThan(0);
    // The endpoint's id is 24 random bytes, which base64url writes as 32 characters without
    // padding.
    expect(played.src).toMatch(/^\/__kivora\/media\/[A-Za-z0-9_-]{32}$/);
    // Needed because `every` on the next line would also hold for an empty list.
    expect(downloads.seen.length).toBeGreaterThan(0);
    expect(downloads.seen.every((r) => r.headers.cookie === 'token=for-the-clip')).toBe(true);
    expect(downloads.seen.some((r) => r.headers.range !== undefined)).toBe(true);
  });
});
