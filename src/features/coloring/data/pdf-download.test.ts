/*
 * Drives the PDF download against a loopback server whose answer each test supplies by assigning a
 * shared handler before it starts the download. A helper turns success and failure alike into a
 * plain result, so that a test can inspect the error together with the folder left on disk. Files
 * go into one temporary root whose cache folder is wiped before each test, and a shared byte
 * counter shows how far the server got with a large body.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppEnvironment } from '@/core/config/app-environment';
import { NodeFileSystem } from '@/core/fs/node-file-system';
import { NodeHttpClient } from '@/core/http/node-http-client';
import { _downloadPdf, MAX_PDF_BYTES, PdfDownloadError } from './pdf-download';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
/**
 * Looked up on each request, so the assignment has to come before the download begins.
 */
let handler: Handler;
/**
 * Overwritten by each request and not reset between tests; undefined means the latest request
 * carried no cookie header.
 */
let seenCookie: string | undefined;
/**
 * Counts bytes handed to the response, including those still in buffers, so it can run ahead of
 * what the client has read.
 */
let sentBytes = 0;
const root = mkdtempSync(join(tmpdir(), 'kivora-pdf-test-'));
const fileSystem = new NodeFileSystem(root);

beforeAll(async () => {
  server = createServer((req, res) => {
    seenCookie = req.headers.cookie;
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  AppEnvironment.configure(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

beforeEach(() => {
  // Folders of earlier tests would otherwise remain and break the check that the cache folder ends
  // up empty.
  rmSync(join(root, 'cache'), { recursive: true, force: true });
  sentBytes = 0;
});

afterAll(async () => {
  AppEnvironment.configure(undefined);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

const MiB = 1024 * 1024;

/** Writes `total` bytes in 1 MiB pieces, stopping when the client goes away. */
function stream(res: ServerResponse, total: number): void {
  // One buffer is reused for each full piece, so a 40 MiB body does not need 40 MiB of memory
  // here.
  const piece = Buffer.alloc(MiB, 0x25);
  const next = () => {
    while (sentBytes < total) {
      const n = Math.min(MiB, total - sentBytes);
      // Counted before the write, so that resuming after a pause goes on with the next piece. A
      // total of 40 MiB plus one byte gives 40 full pieces and then a one-byte slice.
      sentBytes += n;
      // A false result means the response's buffer is full; waiting for "drain" lets the client's
      // reading pace the server, so a client that stops reading also stops the count.
      if (!res.write(n === MiB ? piece : piece.subarray(0, n))) {
        res.once('drain', next);
        return;
      }
    }
    res.end();
  };
  // Once the client has gone, a waiting "drain" listener must not start the loop again on a closed
  // response.
  res.on('close', () => res.removeAllListeners('drain'));
  next();
}

const pdfHead = (extra: Record<string, string | number> = {}) => ({
  'content-type': 'application/pdf',
  ...extra,
});

/**
 * Returns the error instead of throwing it, because several tests also need the folder that was
 * made before the failure. Without a signal from the caller it uses one that is never aborted.
 */
async function download(options: { cookie?: string | null; signal?: AbortSignal; gapLimitMs?: number } = {}) {
  const client = new NodeHttpClient();
  const folders: string[] = [];
  try {
    const file = await _downloadPdf({
      client,
      fileSystem,
      cacheFolder: async () => '/cache',
      pageId: '42',
      cookie: options.cookie ?? null,
      signal: options.signal ?? new AbortController().signal,
      // Collected through the callback, since a failed download gives back no path from which the
      // folder could be derived.
      onFolder: (folder) => folders.push(folder),
      ...(options.gapLimitMs === undefined ? {} : { gapLimitMs: options.gapLimitMs }),
    });
    return { file, folders };
  } catch (error) {
    return { error, folders };
  } finally {
    client.close();
  }
}

describe('_downloadPdf', () => {
  it('downloads into drawing.pdf of a fresh "kivora-pdf-" folder of the cache, sending the cookie', async () => {
    handler = (req, res) => {
      expect(req.url).toBe('/coloring-pages/42/download');
      res.writeHead(200, pdfHead({ 'content-length': 5 }));
      res.end('%PDF-');
    };
    const first = await download({ cookie: 'token=abc' });
    const second = await download();
    // The second request, made with a null cookie, was the last to set this value, so undefined
    // shows that no header was sent.
    expect(seenCookie).toBeUndefined();
    expect(first.file).toMatch(/^\/cache\/kivora-pdf-[^/]+\/drawing\.pdf$/);
    // The callback ran exactly once, with the file's path minus its name.
    expect(first.folders).toEqual([first.file!.replace('/drawing.pdf', '')]);
    expect(second.folders[0]).not.toBe(first.folders[0]);
    expect(await fileSystem.readText(first.file!)).toBe('%PDF-');
  });

  it('accepts a declared length of exactly 40 MiB', async () => {
    handler = (_, res) => {
      // The limit is inclusive: this length passes, and the next test's single extra byte does
      // not.
      res.writeHead(200, pdfHead({ 'content-length': MAX_PDF_BYTES }));
      stream(res, MAX_PDF_BYTES);
    };
    const { file } = await download();
    expect(statSync(fileSystem.realPath(file!)).size).toBe(MAX_PDF_BYTES);
  });

  it('refuses a declared length one byte over 40 MiB before reading any of it', async () => {
    handler = (_, res) => {
      res.writeHead(200, pdfHead({ 'content-length': MAX_PDF_BYTES + 1 }));
      stream(res, MAX_PDF_BYTES + 1);
    };
    const { error, folders } = await download();
    expect(error).toBeInstanceOf(PdfDownloadError);
    // The folder exists but holds no drawing.pdf, so the declared length is judged after the
    // folder is made and before the file is created.
    expect(readdirSync(fileSystem.realPath(folders[0]!))).toEqual([]);
  });

  it('stops a body without a declared length as soon as it passes 40 MiB', async () => {
    handler = (_, res) => {
      res.writeHead(200, pdfHead());
      stream(res, MAX_PDF_BYTES + 8 * MiB);
    };
    const { error, folders } = await download();
    expect(error).toBeInstanceOf(PdfDownloadError);
    // The partial file stays in the folder, and its size shows that the piece crossing the limit
    // was not written.
    const written = statSync(join(fileSystem.realPath(folders[0]!), 'drawing.pdf')).size;
    expect(written).toBeLessThanOrEqual(MAX_PDF_BYTES);
    // The 8 MiB beyond the limit leave room for bytes already counted but still sitting in
    // buffers; the check is only that the server never got to hand over the whole body.
    expect(sentBytes).toBeLessThan(MAX_PDF_BYTES + 8 * MiB);
  });

  it.each<[string, Handler]>([
    [
      'text/html with status 200',
      (_, res) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<html></html>');
      },
    ],
    [
      'no content type',
      (_, res) => {
        // Status and body match a good answer; the missing header alone must cause the failure.
        res.writeHead(200);
        res.end('%PDF-');
      },
    ],
    [
      'a redirect to a PDF',
      (req, res) => {
        // The target would serve a valid PDF, so a client that followed the redirect would succeed
        // and the row would not see its error.
        if (req.url?.endsWith('/download')) {
          res.writeHead(307, { location: '/elsewhere.pdf' });
          res.end();
        } else {
          res.writeHead(200, pdfHead());
          res.end('%PDF-');
        }
      },
    ],
    [
      'status 403',
      (_, res) => {
        // Type and body are those of a good answer, which leaves the status as the only reason to
        // refuse.
        res.writeHead(403, pdfHead());
        res.end('%PDF-');
      },
    ],
    [
      'a body shorter than declared',
      (_, res) => {
        // Only 5 of the promised 100 bytes are written before the connection is cut.
        res.writeHead(200, pdfHead({ 'content-length': 100 }));
        res.write('%PDF-');
        res.destroy();
      },
    ],
    [
      'an empty body without a declared length',
      (_, res) => {
        res.writeHead(200, pdfHead());
        res.end();
      },
    ],
    [
      'a declared length of 0',
      (_, res) => {
        res.writeHead(200, pdfHead({ 'content-length': 0 }));
        res.end();
      },
    ],
  ])('fails on %s', async (_, answer) => {
    handler = answer;
    const { error } = await download();
    expect(error).toBeInstanceOf(PdfDownloadError);
  });

  it('fails when the body stalls longer than the gap limit', async () => {
    handler = (_, res) => {
      res.writeHead(200, pdfHead({ 'content-length': 10 }));
      // Five of ten bytes arrive and the response is never ended, so the connection stays open and
      // the 200 ms gap limit has to end the download.
      res.write('%PDF-');
    };
    const { error } = await download({ gapLimitMs: 200 });
    expect(error).toBeInstanceOf(PdfDownloadError);
  });

  it('fails without a cache folder, and removes its folder when closed while making it', async () => {
    const client = new NodeHttpClient();
    const base = { client, fileSystem, pageId: '1', cookie: null, onFolder: () => {} };
    await expect(
      _downloadPdf({ ...base, cacheFolder: async () => null, signal: new AbortController().signal }),
    ).rejects.toBeInstanceOf(PdfDownloadError);
    const closing = new AbortController();
    // Aborts right after the folder has really been made, a moment that a timer could not hit
    // reliably.
    const closingFs = new (class extends NodeFileSystem {
      override async mkdir(path: string) {
        await super.mkdir(path);
        closing.abort();
      }
    })(root);
    await expect(
      _downloadPdf({
        ...base,
        fileSystem: closingFs,
        cacheFolder: async () => '/cache',
        signal: closing.signal,
      }),
    ).rejects.toBeInstanceOf(PdfDownloadError);
    // The cache folder itself remains, but the download's own folder inside it has been removed.
    expect(readdirSync(fileSystem.realPath('/cache'))).toEqual([]);
    client.close();
  });

  it('stops reading when the canvas closes during the body', async () => {
    const closing = new AbortController();
    handler = (_, res) => {
      res.writeHead(200, pdfHead());
      res.write(Buffer.alloc(1024));
      setTimeout(() => closing.abort(), 50);
      // Without the abort at 50 ms this would complete a valid 2048-byte body, so the error can
      // only come from the closing signal.
      setTimeout(() => res.end(Buffer.alloc(1024)), 150);
    };
    const { error } = await download({ signal: closing.signal });
    expect(error).toBeInstanceOf(PdfDownloadError);
  });
});
