import { AppEnvironment } from '@/core/config/app-environment';
import { bufferedAppender } from '@/core/fs/buffered-appender';
import { type FileSystem, FileSystemError } from '@/core/fs/file-system';
import { invoke } from '@/core/host/host-channels';
import type { HttpClient, HttpRequest, HttpResponse } from '@/core/http/http-client';
import { secureHttpsAddress } from '@/core/http/https-address';
import { Session } from '@/core/session/session';
import { FormatError } from '@/core/utils/format-error';
import { isJsonObject } from '@/core/utils/json';
import { extensionOf, mediaTypeOf, parseContentRange } from './download-rules';

export const OFFLINE_CHANNEL = 'kivora/offline';

export const OfflineMessages = {
  badFileId: 'شناسه فایل معتبر نیست.',
  signIn: 'برای دانلود آفلاین ابتدا وارد حساب شوید.',
  noStorage: 'فضای ذخیرهسازی در دسترس نیست.',
  running: 'دانلود این فایل در حال انجام است.',
  insecure: 'مسیر دانلود امن نیست.',
  noAccess: 'حساب شما به دانلود این فایل دسترسی ندارد.',
  changed: 'فایل روی سرور تغییر کرده است. دوباره دانلود را بزنید.',
  notReady: 'نسخه دانلودی هنوز آماده نیست.',
  badStatus: 'سرور فایل قابل دانلود برنگرداند.',
  notVideo: 'پاسخ دانلود ویدئو نیست.',
  badResume: 'پاسخ ادامه دانلود معتبر نیست.',
  badSize: 'حجم فایل نامعتبر است.',
  stopped: 'دانلود متوقف شد.',
  accountChanged: 'حساب دانلود تغییر کرده است.',
  incomplete: 'دانلود کامل نشد. برای ادامه دوباره تلاش کنید.',
  noSpace: 'فضای کافی برای دانلود نیست. چند ویدئو را پاک کنید و دوباره تلاش کنید.',
  lowSpace: 'فضای خالی دستگاه شاید برای این ویدئو کافی نباشد؛ دانلود ادامه دارد.',
} as const;

/** Status and headers must arrive within this; then body pieces at most this far apart. */
export interface DownloadLimits {
  headMs: number;
  idleMs: number;
}

export const DEFAULT_DOWNLOAD_LIMITS: DownloadLimits = { headMs: 20_000, idleMs: 30_000 };

/** One finished download. */
export class OfflineVideo {
  constructor(
    /** Path of the video file. */
    readonly file: string,
    readonly title: string,
  ) {}
}

export interface OfflineStoreOptions {
  /** Where the private folder's path lives (OPFS in the page, the disk in Node). */
  fileSystem: FileSystem;
  /** Makes one HTTP client per download attempt; the store closes it. */
  clientFactory: () => HttpClient;
  /** The app's private folder, or null; by default the `kivora/offline` channel's `directory`. */
  folderSource?: () => Promise<string | null>;
  limits?: DownloadLimits;
  /** The storage's quota and usage in bytes (by default `navigator.storage.estimate()` where there is one). */
  spaceEstimate?: () => Promise<SpaceEstimate | undefined>;
  /** Where a failure that is not reported goes (one after the failure that is); by default the console. */
  log?: (message: string, error: unknown) => void;
}

export interface SpaceEstimate {
  quota?: number;
  usage?: number;
}

async function browserSpaceEstimate(): Promise<SpaceEstimate | undefined> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.estimate !== 'function') return undefined;
  return navigator.storage.estimate();
}

/** A full storage is told to the user as such; every other failure is left as it is. */
function asStoreFailure(error: unknown): unknown {
  return error instanceof FileSystemError && error.code === 'no-space'
    ? new FormatError(OfflineMessages.noSpace)
    : error;
}

/** Targets downloading now, shared by every store of the process. */
const _running = new Set<string>();

const PHONE = /^\+?\d{8,16}$/;
const FILE_ID = /^\d+$/;
const READY_SUFFIX = '.ready.json';
const VIDEO_EXTENSIONS: ReadonlySet<string> = new Set(['mp4', 'webm', 'mov', 'mkv']);

async function defaultFolderSource(): Promise<string | null> {
  const answer = await invoke(OFFLINE_CHANNEL, 'directory');
  return typeof answer === 'string' && answer !== '' ? answer : null;
}

/** A whole decimal number of bytes, or undefined. */
function byteCount(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The first failure of a run and what happens after it: that first one is the one reported; a
 * later one (closing a file or the client on the way out) is only logged.
 */
class FirstFailure {
  #failed = false;
  #error: unknown;

  constructor(private readonly _log: (message: string, error: unknown) => void) {}

  fail(error: unknown, whatFailed = 'offline store: a further failure'): void {
    if (this.#failed) {
      this._log(whatFailed, error);
      return;
    }
    this.#failed = true;
    this.#error = error;
  }

  rethrow(): void {
    if (this.#failed) throw this.#error;
  }
}

/**
 * Downloads episode files into the signed-in user's private folder, resumes interrupted ones from
 * their partial file, and lists and deletes the finished ones. Everything but `_running` is in files.
 */
export class OfflineStore {
  readonly #fs: FileSystem;
  readonly #clientFactory: () => HttpClient;
  readonly #folderSource: () => Promise<string | null>;
  readonly #limits: DownloadLimits;
  readonly #spaceEstimate: () => Promise<SpaceEstimate | undefined>;
  readonly #log: (message: string, error: unknown) => void;

  constructor(options: OfflineStoreOptions) {
    this.#fs = options.fileSystem;
    this.#clientFactory = options.clientFactory;
    this.#folderSource = options.folderSource ?? defaultFolderSource;
    this.#limits = options.limits ?? DEFAULT_DOWNLOAD_LIMITS;
    this.#spaceEstimate = options.spaceEstimate ?? browserSpaceEstimate;
    this.#log = options.log ?? ((message, error) => console.warn(message, error));
  }

  /** Whether a download of this target runs now in this process (for tests and diagnostics). */
  static isRunning(target: string): boolean {
    return _running.has(target);
  }

  /** The signed-in user's folder, made when missing. */
  async _folder(): Promise<string> {
    const phone = Session.currentUser?.phone;
    if (!Session.currentCookie || phone === undefined || !PHONE.test(phone)) {
      throw new FormatError(OfflineMessages.signIn);
    }
    let root: string | null;
    try {
      root = await this.#folderSource();
    } catch {
      root = null;
    }
    if (!root) throw new FormatError(OfflineMessages.noStorage);
    const folder = `${root.replace(/\/+$/, '')}/kivora-video/${phone}`;
    await this.#fs.mkdir(folder);
    return folder;
  }

  /**
   * Downloads or resumes one file; completes when it is ready. `progress` gets fractions from 0 to 1;
   * `stop` is asked before each received piece is written and ends the download when it answers true.
   * `warn` hears of a likely shortage of space before the body is written (the download goes on).
   */
  async download(
    fileId: string,
    title: string,
    progress: (fraction: number) => void,
    stop: () => boolean,
    warn: (message: string) => void = () => {},
  ): Promise<void> {
    if (!FILE_ID.test(fileId)) throw new FormatError(OfflineMessages.badFileId);
    const cookie = Session.currentCookie;
    const folder = await this._folder();
    const target = `${folder}/${fileId}`;
    if (_running.has(target)) throw new FormatError(OfflineMessages.running);
    _running.add(target);
    const ending = new FirstFailure(this.#log);
    let client: HttpClient | undefined;
    try {
      client = this.#clientFactory();
      await this.#transfer(client, fileId, target, title, cookie, progress, stop, warn);
    } catch (error) {
      ending.fail(asStoreFailure(error));
    } finally {
      try {
        client?.close();
      } catch (error) {
        ending.fail(error, 'offline store: closing the download client failed');
      }
      _running.delete(target);
    }
    ending.rethrow();
  }

  /** Warns when the storage seems to have less room than the rest of the file needs; never refuses. */
  async #checkSpace(remaining: number, warn: (message: string) => void): Promise<void> {
    let estimate: SpaceEstimate | undefined;
    try {
      estimate = await this.#spaceEstimate();
    } catch {
      return;
    }
    const { quota, usage } = estimate ?? {};
    if (typeof quota !== 'number' || typeof usage !== 'number') return;
    if (remaining > quota - usage) warn(OfflineMessages.lowSpace);
  }

  async #transfer(
    client: HttpClient,
    fileId: string,
    target: string,
    title: string,
    cookie: string | null,
    progress: (fraction: number) => void,
    stop: () => boolean,
    warn: (message: string) => void,
  ): Promise<void> {
    const fs = this.#fs;
    const partPath = `${target}.part`;
    const validatorPath = `${target}.validator`;
    const stored = (await fs.exists(validatorPath)) ? await fs.readText(validatorPath) : '';
    const offset = stored !== '' && (await fs.exists(partPath)) ? await fs.length(partPath) : 0;
    const url = `${AppEnvironment.apiBaseUrl}/files/${fileId}/download?mobile=1`;

    const headers: Record<string, string> = { 'Accept-Encoding': 'identity' };
    if (offset > 0) {
      headers.Range = `bytes=${offset}-`;
      headers['If-Range'] = stored;
    }
    const request = (address: string, withCookie: boolean): HttpRequest => ({
      method: 'GET',
      url: address,
      headers: withCookie && cookie ? { ...headers, Cookie: cookie } : headers,
      followRedirects: false,
      headTimeoutMs: this.#limits.headMs,
      idleTimeoutMs: this.#limits.idleMs,
    });

    let response: HttpResponse = await client.send(request(url, true));
    const location = response.headers.get('location');
    if (response.status === 307 && location !== undefined) {
      response.cancel();
      const next = secureHttpsAddress(location, url);
      if (next === undefined) throw new FormatError(OfflineMessages.insecure);
      response = await client.send(request(next, false));
    }

    try {
      const status = response.status;
      if (status === 401 || status === 403) throw new FormatError(OfflineMessages.noAccess);
      if (status === 416 && offset > 0) {
        if (await fs.exists(validatorPath)) await fs.remove(validatorPath);
        throw new FormatError(OfflineMessages.changed);
      }
      if (status === 503) throw new FormatError(OfflineMessages.notReady);
      if (status !== 200 && status !== 206) throw new FormatError(OfflineMessages.badStatus);

      const mediaType = mediaTypeOf(response.headers.get('content-type'));
      if (!mediaType.startsWith('video/') && !mediaType.startsWith('application/octet-stream')) {
        throw new FormatError(OfflineMessages.notVideo);
      }
      const etag = response.headers.get('etag');
      const validator =
        etag !== undefined && !etag.startsWith('W/') ? etag : (response.headers.get('last-modified') ?? '');

      const partial = status === 206;
      const range = partial ? parseContentRange(response.headers.get('content-range')) : undefined;
      const total = partial ? range?.total : byteCount(response.headers.get('content-length'));
      if (total === undefined || total <= 0) throw new FormatError(OfflineMessages.badResume);
      if (
        partial &&
        (offset === 0 ||
          range?.first !== String(offset) ||
          range.last !== String(total - 1) ||
          validator !== stored)
      ) {
        throw new FormatError(OfflineMessages.badResume);
      }
      if (!partial && (await fs.exists(partPath))) await fs.remove(partPath);
      await fs.writeFile(validatorPath, validator);

      let written = partial ? offset : 0;
      await this.#checkSpace(total - written, warn);
      // Pieces are gathered into large writes; closing writes what is gathered, also after a failure.
      const out = bufferedAppender(await fs.openAppend(partPath, { truncate: !partial }));
      const writing = new FirstFailure(this.#log);
      try {
        progress(written / total);
        for await (const piece of response.body) {
          if (stop() || Session.currentCookie !== cookie) throw new FormatError(OfflineMessages.stopped);
          if (written + piece.byteLength > total) throw new FormatError(OfflineMessages.badSize);
          await out.write(piece);
          written += piece.byteLength;
          progress(written / total);
        }
        await out.flush();
      } catch (error) {
        writing.fail(error);
      }
      try {
        await out.close();
      } catch (error) {
        writing.fail(error, 'offline store: closing the partial file failed');
      }
      writing.rethrow();

      if (written !== total || (await fs.length(partPath)) !== total) {
        throw new FormatError(OfflineMessages.incomplete);
      }
      if (Session.currentCookie !== cookie) throw new FormatError(OfflineMessages.accountChanged);
      const extension = extensionOf(mediaType);
      await fs.rename(partPath, `${target}.${extension}`);
      await fs.writeFile(`${target}${READY_SUFFIX}`, JSON.stringify({ title, bytes: total, extension }));
      await fs.remove(validatorPath);
    } finally {
      response.cancel();
    }
  }

  /** The signed-in user's finished downloads, in the order the folder lists them. */
  async list(): Promise<OfflineVideo[]> {
    const folder = await this._folder();
    const videos: OfflineVideo[] = [];
    for (const entry of await this.#fs.list(folder)) {
      if (entry.kind !== 'file' || !entry.name.endsWith(READY_SUFFIX)) continue;
      const readyPath = `${folder}/${entry.name}`;
      try {
        const ready: unknown = JSON.parse(await this.#fs.readText(readyPath));
        if (!isJsonObject(ready)) continue;
        const { extension, bytes, title } = ready;
        if (typeof extension !== 'string' || !VIDEO_EXTENSIONS.has(extension)) continue;
        if (typeof title !== 'string' || typeof bytes !== 'number') continue;
        const video = `${readyPath.slice(0, -READY_SUFFIX.length)}.${extension}`;
        if (!(await this.#fs.exists(video)) || (await this.#fs.length(video)) !== bytes) continue;
        videos.push(new OfflineVideo(video, title));
      } catch {
        // An unreadable entry is left out; the others are still listed.
      }
    }
    return videos;
  }

  /** Deletes a finished download: its ready file (which must exist), then its video. */
  async remove(video: OfflineVideo): Promise<void> {
    const dot = video.file.lastIndexOf('.');
    const base = dot > video.file.lastIndexOf('/') ? video.file.slice(0, dot) : video.file;
    await this.#fs.remove(`${base}${READY_SUFFIX}`);
    try {
      await this.#fs.remove(video.file);
    } catch (error) {
      if (!(error instanceof FileSystemError && error.code === 'not-found')) throw error;
    }
  }
}
