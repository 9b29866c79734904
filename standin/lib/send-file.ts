/*
 * Serves files from disk with caching and partial content. A stored path is first confined to the
 * media folder, then the file's size and modification time give the validators. A matching
 * If-None-Match ends the exchange with 304 before ranges are looked at; otherwise If-Range decides
 * whether the Range header counts, and the answer is 200, 206 or 416.
 */
import { createReadStream, type Stats, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from './http-error.ts';

const contentTypes: Record<string, string> = {
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.mkv': 'video/x-matroska',
  '.vtt': 'text/vtt; charset=utf-8',
  '.srt': 'application/x-subrip; charset=utf-8',
  '.pdf': 'application/pdf',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

export const contentTypeOf = (path: string): string =>
  contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream';

/** Resolves a stored relative path inside the media folder; anything that leaves it is not found. */
export function mediaPath(mediaDir: string, relative: string): string {
  const base = resolve(mediaDir);
  const full = resolve(base, relative);
  // The separator matters: with a base of /data/media, the sibling /data/media-old would pass a
  // plain prefix test. The folder itself is refused as well.
  if (!full.startsWith(base + sep)) throw notFound();
  return full;
}

/** Strong validator from size and modification time: it changes whenever the bytes are replaced. */
export const etagOf = (stats: Stats): string =>
  `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;

/**
 * Null means the whole file is sent, while 'unsatisfiable' leads to a 416.
 */
type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One byte range of `bytes=`; several ranges or a malformed header mean "send everything". */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    // A suffix counts from the end: bytes=-500 of 2000 bytes gives 1500 to 1999. One longer than
    // the file starts at 0.
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  // An end past the file is cut to the last byte: bytes=1500-9999 of 2000 gives 1500 to 1999.
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  // A reversed range such as 5-2 is malformed rather than out of reach, so it is ignored.
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** If-Range holds when it names the current strong ETag or the exact Last-Modified date. */
function ifRangeHolds(value: string | undefined, etag: string, lastModified: string): boolean {
  // Without If-Range, the Range header stands on its own.
  if (value === undefined) return true;
  const v = value.trim();
  // Weak tags cannot promise identical bytes, so joining a part to an older copy is ruled out.
  if (v.startsWith('W/')) return false;
  if (v.startsWith('"')) return v === etag;
  return v === lastModified;
}

export interface SendFileOptions {
  contentType?: string;
  cacheControl?: string;
  /** Name offered when the body is saved. */
  downloadName?: string;
}

/** Streams a file from disk with Range, If-Range, ETag and Last-Modified as HTTP defines them. */
export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  options: SendFileOptions = {},
) {
  let stats: Stats;
  try {
    stats = statSync(path);
  } catch {
    throw notFound('فایل روی سرور پیدا نشد.');
  }
  // A folder passes statSync, so it has to be refused here.
  if (!stats.isFile()) throw notFound('فایل روی سرور پیدا نشد.');
  const size = stats.size;
  const etag = etagOf(stats);
  // HTTP dates carry whole seconds, so the milliseconds are dropped.
  const lastModified = new Date(Math.floor(stats.mtimeMs / 1000) * 1000).toUTCString();
  reply.header('accept-ranges', 'bytes');
  reply.header('etag', etag);
  reply.header('last-modified', lastModified);
  reply.header('content-type', options.contentType ?? contentTypeOf(path));
  reply.header('cache-control', options.cacheControl ?? 'private, max-age=0');
  // Characters other than ASCII letters, digits, underscore, dot and hyphen become underscores, so
  // "My film.mp4" is offered as "My_film.mp4" and no quote can end the header value early.
  if (options.downloadName) {
    reply.header(
      'content-disposition',
      `attachment; filename="${options.downloadName.replace(/[^\w.-]/g, '_')}"`,
    );
  }

  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch?.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')) {
    return reply.code(304).send();
  }

  const rangeHeader = typeof request.headers.range === 'string' ? request.headers.range : undefined;
  const ifRange = typeof request.headers['if-range'] === 'string' ? request.headers['if-range'] : undefined;
  const range =
    rangeHeader && ifRangeHolds(ifRange, etag, lastModified) ? parseRange(rangeHeader, size) : null;

  if (range === 'unsatisfiable') {
    reply.header('content-range', `bytes */${size}`);
    // Replaces the file's type set above, because this body is JSON.
    reply.header('content-type', 'application/json; charset=utf-8');
    return reply.code(416).send({ message: 'بازهٔ درخواستی با اندازهٔ فایل جور نیست.' });
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  const length = size === 0 ? 0 : end - start + 1;
  reply.header('content-length', String(length));
  if (range) reply.header('content-range', `bytes ${start}-${end}/${size}`);
  reply.code(range ? 206 : 200);
  // HEAD gets the same headers without the file being opened. An empty file stops here too, since
  // its end would be -1.
  if (request.method === 'HEAD' || length === 0) return reply.send();
  // createReadStream counts its end as inclusive, just as HTTP does, so the range passes through
  // unchanged.
  return reply.send(createReadStream(path, { start, end }));
}
