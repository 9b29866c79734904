/*
 * Checks how video files and subtitles are streamed, downloaded and protected. A file is either
 * served by the server itself or answered with a 307 to a signed https address on the download
 * host, which the tests then request by hand. The main suite shares one server, two signed-in
 * accounts and a listing fetched once, over a private media folder that one test modifies. The
 * last suite starts its own server with a movable clock to watch an address expire.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MEDIA_DIR } from './server.ts';
import { type Harness, startHarness } from './testing/harness.ts';

/**
 * A file offers subtitles in one of two ways: a list of tracks, or an empty list with a single
 * `subtitleUrl`, as the film below does.
 */
interface FileJson {
  fileId: number;
  quality: string;
  hasAccess: boolean;
  subtitleTracks: { subtitleId: number; label: string }[];
  subtitleUrl: string | null;
}
/**
 * Films use this shape too, as a season holding an episode, so `movie[0]!.episodes[0]!` reaches
 * the film's files.
 */
interface SeasonJson {
  seasonNumber: number;
  episodes: { episodeId: number; price: number; order: number; files: FileJson[] }[];
}

describe('files, subtitles and the download host', () => {
  let h: Harness;
  let mediaDir: string;
  let subscriber: string;
  let parent: string;
  let seasons: SeasonJson[];
  let movie: SeasonJson[];

  beforeAll(async () => {
    // A private copy of the media, so a test can change a file on disk.
    mediaDir = mkdtempSync(join(tmpdir(), 'kivora-media-'));
    cpSync(DEFAULT_MEDIA_DIR, mediaDir, { recursive: true });
    h = await startHarness({ mediaDir });
    subscriber = await h.signIn('09120000001');
    parent = await h.signIn('09120000002');
    const contents = (
      await h.json<{ contents: { contentId: number; slug: string }[] }>('/contents?limit=100')
    ).body.contents;
    const id = (slug: string) => contents.find((c) => c.slug === slug)!.contentId;
    // Fetched as the subscriber, but later tests take ids and subtitle tracks from it and not the
    // access flags, so it serves the other accounts too.
    seasons = (await h.json<SeasonJson[]>(`/files?contentId=${id('bluey')}`, { cookie: subscriber })).body;
    movie = (await h.json<SeasonJson[]>(`/files?contentId=${id('bluey-the-movie')}`)).body;
  });
  afterAll(async () => {
    // The server stops before its media folder is deleted, so no request is left reading from it.
    await h.close();
    rmSync(mediaDir, { recursive: true, force: true });
  });

  // Usable only after `beforeAll` has filled `seasons`; tables that need it must wrap the call in
  // a function. A missing season or episode throws here, a missing quality comes back undefined.
  const fileOf = (season: number, order: number, quality: string) =>
    seasons
      .find((s) => s.seasonNumber === season)!
      .episodes.find((e) => e.order === order)!
      .files.find((f) => f.quality === quality)!;

  it('answers the one-byte probe with 206 for files it serves and 307 to https for the download host', async () => {
    // The 480p file of this episode is served directly, while its 720p file lives on the download
    // host, so one episode covers both paths.
    const local = await h.call(`/files/${fileOf(1, 1, '480p').fileId}/stream`, {
      headers: { range: 'bytes=0-0' },
    });
    expect(local.status).toBe(206);
    expect(local.headers.get('content-range')).toMatch(/^bytes 0-0\/\d+$/);
    expect((await local.arrayBuffer()).byteLength).toBe(1);

    const remote = await h.call(`/files/${fileOf(1, 1, '720p').fileId}/stream`, {
      headers: { range: 'bytes=0-0' },
    });
    // `h.call` hands the redirect back instead of following it, so the test can inspect the
    // address and has to send the range again itself.
    expect(remote.status).toBe(307);
    const location = new URL(remote.headers.get('location')!);
    expect(location.protocol).toBe('https:');
    const followed = await h.call(location.href, { headers: { range: 'bytes=0-0' } });
    expect(followed.status).toBe(206);
    expect(followed.headers.get('content-type')).toBe('video/webm');
  });

  it.each([
    ['signed out', null, 401],
    ['a parent without the episode', 'parent', 403],
    ['a subscriber', 'subscriber', 206],
  ])('a locked episode streams for %s with %i', async (_who, cookieOf, status) => {
    // The table holds names because both cookies are still unset when it is built; they are
    // resolved here, while the test runs.
    const cookie = cookieOf === 'parent' ? parent : cookieOf === 'subscriber' ? subscriber : null;
    const response = await h.call(`/files/${fileOf(1, 3, '480p').fileId}/stream`, {
      cookie,
      headers: { range: 'bytes=0-0' },
    });
    expect(response.status).toBe(status);
  });

  it('serves subtitle tracks in WebVTT and SubRip, and the single subtitle of a film', async () => {
    const file = fileOf(1, 1, '480p');
    expect(file.subtitleTracks.map((t) => t.label)).toEqual(['English', 'فارسی']);
    // Promise.all keeps the order of the tracks, so the first answer is the English one and the
    // second the Persian one, as the labels above assert.
    const [vtt, persianVtt] = await Promise.all(
      file.subtitleTracks.map((t) => h.call(`/files/${file.fileId}/subtitles/${t.subtitleId}`)),
    );
    expect(vtt!.status).toBe(200);
    expect(await vtt!.text()).toMatch(/^WEBVTT\n\n00:00:00\.000 --> /);
    // The Persian tracks carry a real file's faults: a byte-order mark and CRLF.
    const persianBytes = Buffer.from(await persianVtt!.arrayBuffer());
    // EF BB BF is the UTF-8 byte-order mark. It is compared as bytes because `text()` would strip
    // it while decoding.
    expect(persianBytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(persianBytes.subarray(3).toString()).toMatch(/^WEBVTT\r\n\r\n00:00:00\.000 --> /);

    const single = movie[0]!.episodes[0]!.files[0]!;
    expect(single.subtitleTracks).toEqual([]);
    expect(single.subtitleUrl).toBeTruthy();
    const text = Buffer.from(await (await h.call(`/files/${single.fileId}/subtitle`)).arrayBuffer());
    expect(text.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // Bytes 3 to 8 are the six letters that follow the three-byte mark.
    expect(text.subarray(3, 9).toString()).toBe('WEBVTT');

    // A download-host file sends its subtitles there too.
    const remote = fileOf(1, 1, '720p');
    const redirected = await h.call(
      `/files/${remote.fileId}/subtitles/${remote.subtitleTracks[0]!.subtitleId}`,
    );
    expect(redirected.status).toBe(307);
    expect(await (await h.call(redirected.headers.get('location')!)).text()).toMatch(/^WEBVTT/);
    const persianSrt = await h.call(
      `/files/${remote.fileId}/subtitles/${remote.subtitleTracks[1]!.subtitleId}`,
    );
    const srtBytes = Buffer.from(await (await h.call(persianSrt.headers.get('location')!)).arrayBuffer());
    expect(srtBytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // SubRip opens with a cue number and puts a comma before the milliseconds, where WebVTT has a
    // header and a dot.
    expect(srtBytes.subarray(3).toString()).toMatch(/^1\r\n00:00:00,000 --> 00:00:01,500\r\n/);
  });

  // Downloading is stricter than streaming: the free 480p file streams without a session above,
  // yet its download answers 401. With the right, even a file that streams directly is downloaded
  // through a redirect. The ids sit in functions because `seasons` is empty when the table is
  // built.
  it.each([
    ['a free file, signed out', () => [fileOf(1, 1, '480p').fileId, null] as const, 401],
    ['a locked file, without the right', () => [fileOf(1, 3, '480p').fileId, parent] as const, 403],
    ['a locked file, with a subscription', () => [fileOf(1, 3, '480p').fileId, subscriber] as const, 307],
  ])('download of %s answers %i', async (_label, pick, status) => {
    const [id, cookie] = pick();
    const response = await h.call(`/files/${id}/download?mobile=1`, { cookie });
    expect(response.status).toBe(status);
  });

  it('answers 503 for a file whose download version is not ready', async () => {
    const contents = (
      await h.json<{ contents: { contentId: number; slug: string }[] }>('/contents?limit=100')
    ).body.contents;
    const bing = (
      await h.json<SeasonJson[]>(`/files?contentId=${contents.find((c) => c.slug === 'bing')!.contentId}`)
    ).body;
    // The listing was fetched without a session; ids are shown to everyone, and the subscriber's
    // cookie matters for the download itself.
    const notReady = bing[0]!.episodes[0]!.files.find((f) => f.quality === '720p')!;
    const { status, body } = await h.json<{ message: string }>(
      `/files/${notReady.fileId}/download?mobile=1`,
      {
        cookie: subscriber,
      },
    );
    expect(status).toBe(503);
    expect(body.message).toBe('نسخهٔ دانلودی هنوز آماده نیست.');
  });

  describe('signed addresses', () => {
    // Asks for a new address on each call, so a test can alter its own without touching another's.
    const signed = async () => {
      const response = await h.call(`/files/${fileOf(1, 1, '720p').fileId}/download?mobile=1`, {
        cookie: subscriber,
      });
      expect(response.status).toBe(307);
      return response.headers.get('location')!;
    };
    // The file on disk behind the address from `signed`. It is a function because `mediaDir` is
    // set in `beforeAll`.
    const clip = () => join(mediaDir, 'clips', 'rainbow-720.webm');

    it('serves ranges with a strong validator, 416 past the end and the whole file under identity', async () => {
      const url = await signed();
      const size = readFileSync(clip()).length;
      // Identity asks for the bytes uncompressed; otherwise the length could differ from the size
      // on disk.
      const full = await h.call(url, { headers: { 'accept-encoding': 'identity' } });
      expect(full.status).toBe(200);
      expect(full.headers.get('content-length')).toBe(String(size));
      expect(full.headers.get('content-encoding')).toBeNull();
      const etag = full.headers.get('etag')!;
      // Quotes with no W/ in front make a strong validator, the kind If-Range needs.
      expect(etag).toMatch(/^"[^"]+"$/);
      expect(full.headers.get('last-modified')).toBeTruthy();
      expect(Buffer.from(await full.arrayBuffer())).toEqual(readFileSync(clip()));

      // Columns are range, status, Content-Range and body length, where -1 skips the length check.
      // For a file of 1000 bytes, 'bytes=-5' gives 995-999/1000 and 5 bytes, and 'bytes=1000-'
      // starts just past the last index, 999, so it gets 416. Two ranges at once are answered with
      // the whole file and 200.
      const cases: [string, number, string | null, number][] = [
        ['bytes=100-', 206, `bytes 100-${size - 1}/${size}`, size - 100],
        ['bytes=0-9', 206, `bytes 0-9/${size}`, 10],
        ['bytes=-5', 206, `bytes ${size - 5}-${size - 1}/${size}`, 5],
        [`bytes=${size}-`, 416, `bytes */${size}`, -1],
        ['bytes=0-1,5-6', 200, null, size],
      ];
      for (const [range, status, contentRange, length] of cases) {
        const response = await h.call(url, { headers: { range, 'if-range': etag } });
        // Comparing pairs puts the range into the failure message, which tells the loop's cases
        // apart.
        expect([range, response.status]).toEqual([range, status]);
        expect(response.headers.get('content-range')).toBe(contentRange);
        const body = await response.arrayBuffer();
        if (length >= 0) expect(body.byteLength).toBe(length);
      }
    });

    it('ignores the range when If-Range names an older version of the file', async () => {
      const url = await signed();
      // Both validators are taken before the file changes, as a client with a half-finished
      // download would hold them.
      const before = await h.call(url, { headers: { range: 'bytes=0-0' } });
      const etag = before.headers.get('etag')!;
      const lastModified = before.headers.get('last-modified')!;
      await before.arrayBuffer();

      const bytes = readFileSync(clip());
      writeFileSync(clip(), Buffer.concat([bytes, Buffer.from('changed')]));
      const later = new Date(Date.now() + 120_000);
      // Last-Modified has a resolution of one second, so a quick rewrite could keep the same date.
      // Moving the time two minutes ahead makes the date differ for certain.
      utimesSync(clip(), later, later);

      // If-Range accepts an entity tag or a date, and both must be seen as outdated. The answer is
      // then the whole new file: the old length plus the 7 bytes of 'changed'.
      for (const validator of [etag, lastModified]) {
        const response = await h.call(url, { headers: { range: 'bytes=0-0', 'if-range': validator } });
        expect(response.status).toBe(200);
        expect(response.headers.get('etag')).not.toBe(etag);
        expect((await response.arrayBuffer()).byteLength).toBe(bytes.length + 7);
      }
      const current = await h.call(url, { headers: { range: 'bytes=0-0' } });
      const fresh = current.headers.get('etag')!;
      await current.arrayBuffer();
      // With the current tag the range is honoured again, so the 200 above came from the outdated
      // validator.
      const resumed = await h.call(url, { headers: { range: 'bytes=5-', 'if-range': fresh } });
      expect(resumed.status).toBe(206);
      await resumed.arrayBuffer();
    });

    // Each row alters one part of a valid address and keeps the rest: the signature, the number
    // that ends the path, or the expiry raised by 1. The signature must therefore cover both the
    // path and the expiry.
    it.each([
      ['a changed signature', (u: URL) => u.searchParams.set('signature', 'A'.repeat(43))],
      ['another file', (u: URL) => (u.pathname = u.pathname.replace(/\d+$/, '1'))],
      [
        'an extended expiry',
        (u: URL) => u.searchParams.set('expires', String(Number(u.searchParams.get('expires')) + 1)),
      ],
    ])('refuses %s with 403', async (_label, tamper) => {
      const url = new URL(await signed());
      tamper(url);
      expect((await h.call(url.href)).status).toBe(403);
    });
  });
});

describe('signed download addresses over time', () => {
  it('stops serving an address once its lifetime is over', async () => {
    let clock = Date.parse('2026-05-01T08:00:00Z');
    const h = await startHarness({ now: () => clock, signedUrlSeconds: 60 });
    // This server belongs to the test alone, so `finally` closes it even when an assertion fails.
    try {
      const cookie = await h.signIn('09120000001');
      const contents = (
        await h.json<{ contents: { contentId: number; slug: string }[] }>('/contents?limit=100')
      ).body.contents;
      const seasons = (
        await h.json<SeasonJson[]>(
          `/files?contentId=${contents.find((c) => c.slug === 'bluey')!.contentId}`,
          { cookie },
        )
      ).body;
      const remote = seasons[0]!.episodes[0]!.files.find((f) => f.quality === '720p')!;
      const location = (await h.call(`/files/${remote.fileId}/download?mobile=1`, { cookie })).headers.get(
        'location',
      )!;
      // The steps add up: the address is tried at 0, 59 and 61 seconds of age against a lifetime
      // of 60. It is issued once, before the loop, and never renewed.
      for (const [advance, status] of [
        [0, 200],
        [59_000, 200],
        [2_000, 403],
      ] as const) {
        clock += advance;
        const response = await h.call(location, { headers: { 'accept-encoding': 'identity' } });
        expect([advance, response.status]).toEqual([advance, status]);
        await response.arrayBuffer();
      }
    } finally {
      await h.close();
    }
  });
});
