/**
 * Downloads a coloring page's PDF into a fresh folder of the host's cache folder. Every failure is
 * the same `PdfDownloadError`: the canvas shows its retry button and nothing else.
 */
import { AppEnvironment } from '@/core/config/app-environment';
import { type FileSystem, joinPath, temporaryName } from '@/core/fs/file-system';
import { sendWithHeadLimit } from '@/core/http/head-limit';
import type { HttpClient, HttpResponse } from '@/core/http/http-client';
import type { Timers } from '@/core/utils/timers';
import { withDeadline } from '@/core/utils/with-deadline';

export const PDF_HEAD_LIMIT_MS = 20_000;
export const PDF_GAP_LIMIT_MS = 25_000;
/** 40 MiB. */
export const MAX_PDF_BYTES = 41_943_040;
export const PDF_FILE_NAME = 'drawing.pdf';
export const PDF_FOLDER_PREFIX = 'kivora-pdf-';

export class PdfDownloadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PdfDownloadError';
  }
}

export interface PdfDownloadOptions {
  client: HttpClient;
  fileSystem: FileSystem;
  /** The host's cache folder, or null when it has none. */
  cacheFolder: () => Promise<string | null>;
  pageId: string;
  /** The session cookie at the moment of sending, or null. */
  cookie: string | null;
  /** Aborted when the canvas closes. */
  signal: AbortSignal;
  /** Told the temporary folder as soon as it exists, so its owner can delete it. */
  onFolder: (folder: string) => void;
  headLimitMs?: number;
  gapLimitMs?: number;
  timers?: Timers;
}

/** The declared length: 0 when absent, undefined when it is not a decimal number. */
function declaredLength(response: HttpResponse): number | undefined {
  const header = response.headers.get('content-length');
  if (header === undefined) return 0;
  return /^\s*\d+\s*$/.test(header) ? Number(header) : undefined;
}

/** Downloads the PDF and answers the path of its file. */
export async function _downloadPdf(options: PdfDownloadOptions): Promise<string> {
  const { fileSystem, signal } = options;
  const closed = () => signal.aborted;
  let cache: string | null;
  try {
    cache = await options.cacheFolder();
  } catch (error) {
    throw new PdfDownloadError('no cache folder', { cause: error });
  }
  if (cache === null || closed()) throw new PdfDownloadError('no cache folder');

  const folder = joinPath(cache, temporaryName(PDF_FOLDER_PREFIX));
  await fileSystem.mkdir(folder);
  if (closed()) {
    await fileSystem.remove(folder).catch(() => {});
    throw new PdfDownloadError('closed');
  }
  options.onFolder(folder);

  const headers: Record<string, string> = {};
  if (options.cookie) headers.Cookie = options.cookie;
  let response: HttpResponse;
  try {
    response = await sendWithHeadLimit(
      options.client,
      {
        method: 'GET',
        url: `${AppEnvironment.apiBaseUrl}/coloring-pages/${options.pageId}/download`,
        headers,
        followRedirects: false,
        signal,
      },
      options.headLimitMs ?? PDF_HEAD_LIMIT_MS,
      options.timers,
    );
  } catch (error) {
    throw new PdfDownloadError('no answer', { cause: error });
  }

  const declared = declaredLength(response);
  const type = response.headers.get('content-type') ?? '';
  if (
    response.status !== 200 ||
    !type.startsWith('application/pdf') ||
    declared === undefined ||
    declared > MAX_PDF_BYTES
  ) {
    response.cancel();
    throw new PdfDownloadError(`refused: ${response.status} ${type} ${declared}`);
  }

  const file = joinPath(folder, PDF_FILE_NAME);
  let total = 0;
  const appender = await fileSystem.openAppend(file, { truncate: true }).catch((error: unknown) => {
    response.cancel();
    throw new PdfDownloadError('cannot write', { cause: error });
  });
  const gapMs = options.gapLimitMs ?? PDF_GAP_LIMIT_MS;
  const chunks = response.body[Symbol.asyncIterator]();
  try {
    for (;;) {
      const step = await withDeadline(() => chunks.next(), gapMs, {
        signal,
        ...(options.timers ? { timers: options.timers } : {}),
      });
      if (step.done) break;
      const chunk = step.value;
      if (closed()) throw new PdfDownloadError('closed');
      total += chunk.byteLength;
      if (total > MAX_PDF_BYTES) throw new PdfDownloadError('too large');
      await appender.write(chunk);
    }
  } catch (error) {
    response.cancel();
    throw error instanceof PdfDownloadError ? error : new PdfDownloadError('interrupted', { cause: error });
  } finally {
    await appender.close().catch(() => {});
  }
  if (total === 0 || (declared > 0 && total !== declared)) {
    throw new PdfDownloadError(`short body: ${total} of ${declared}`);
  }
  return file;
}
