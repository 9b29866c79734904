/**
 * The loading and storing side of one visit to a coloring canvas: the PDF downloaded once into a
 * temporary folder, each page rendered by the host, the drafts restored and saved, and the
 * resources released when the canvas closes.
 */
import type { FileSystem } from '@/core/fs/file-system';
import { invoke } from '@/core/host/host-channels';
import type { HttpClient } from '@/core/http/http-client';
import { Session } from '@/core/session/session';
import type { _Stroke } from '../presentation/stroke';
import { draftFilePath, draftText, draftUserKey, ensureDraftFolder, readDraft, writeDraft } from './drafts';
import { _downloadPdf } from './pdf-download';

/** A rendered page: the picture's PNG bytes and pixel size, and the document's page count. */
export interface RenderedPage {
  count: number;
  width: number;
  height: number;
  png: Uint8Array;
}

export class PageLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageLoadError';
  }
}

/** What the visit needs from the session, read at the moment of use. */
export interface VisitSession {
  cookie(): string | null;
  phone(): string | null;
}

export const authSession: VisitSession = {
  cookie: () => Session.currentCookie,
  phone: () => Session.currentUser?.phone ?? null,
};

export interface ColoringVisitOptions {
  pageId: string;
  revision: string;
  client: HttpClient;
  fileSystem: FileSystem;
  session?: VisitSession;
  headLimitMs?: number;
  gapLimitMs?: number;
}

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** Reads the host's `render` answer; anything missing or of another type fails the load. */
export function renderedPage(value: unknown): RenderedPage {
  if (typeof value !== 'object' || value === null) throw new PageLoadError('no picture');
  const { png, width, height, count } = value as Record<string, unknown>;
  if (!(png instanceof Uint8Array) || !isInteger(width) || !isInteger(height) || !isInteger(count)) {
    throw new PageLoadError('the picture does not read');
  }
  return { png, width, height, count };
}

export class ColoringVisit {
  readonly #options: ColoringVisitOptions;
  readonly #session: VisitSession;
  readonly #alive = new AbortController();
  #folder: string | undefined;
  #source: Promise<string> | undefined;
  /** The downloaded file the host may hold open for rendering. */
  #pdf: string | undefined;
  /** Each user's draft folder, asked of the host and made once per visit. */
  readonly #draftFolders = new Map<string, Promise<string>>();

  constructor(options: ColoringVisitOptions) {
    this.#options = options;
    this.#session = options.session ?? authSession;
  }

  get closed(): boolean {
    return this.#alive.signal.aborted;
  }

  /** The temporary folder of the download, while there is one. */
  get temporaryFolder(): string | undefined {
    return this.#folder;
  }

  /** The downloaded PDF; the download starts on first use. */
  get _source(): Promise<string> {
    if (!this.#source) {
      const source = _downloadPdf({
        client: this.#options.client,
        fileSystem: this.#options.fileSystem,
        cacheFolder: () => invoke<string>('kivora/coloring', 'cache').then(textOrNull),
        pageId: this.#options.pageId,
        cookie: this.#session.cookie(),
        signal: this.#alive.signal,
        onFolder: (folder) => {
          this.#folder = folder;
        },
        ...(this.#options.headLimitMs === undefined ? {} : { headLimitMs: this.#options.headLimitMs }),
        ...(this.#options.gapLimitMs === undefined ? {} : { gapLimitMs: this.#options.gapLimitMs }),
      });
      source.then(
        (path) => {
          this.#pdf = path;
        },
        () => {},
      );
      this.#source = source;
    }
    return this.#source;
  }

  /**
   * Renders page `index`; before answering, fills the store's entry for the page from its draft
   * when the store has none yet.
   */
  async _loadPage(index: number, store: Map<number, _Stroke[]>): Promise<RenderedPage> {
    const path = await this._source;
    if (this.closed) throw new PageLoadError('closed');
    const answer = await invoke('kivora/coloring', 'render', { path, page: index });
    if (answer === null) throw new PageLoadError('no picture');
    if (!store.has(index)) {
      const strokes = await this.#restore(index);
      if (strokes !== undefined && !store.has(index)) store.set(index, strokes);
    }
    return renderedPage(answer);
  }

  async #restore(index: number): Promise<_Stroke[] | undefined> {
    try {
      return await readDraft(this.#options.fileSystem, await this._draft(index), this.#options.revision);
    } catch {
      return undefined;
    }
  }

  /** The user's draft folder, made when missing; a folder that failed is asked for again next time. */
  _drafts(): Promise<string> {
    const userKey = draftUserKey(this.#session.phone());
    let folder = this.#draftFolders.get(userKey);
    if (!folder) {
      folder = (async () => {
        const privateFolder = textOrNull(await invoke<string>('kivora/offline', 'directory'));
        if (privateFolder === null) throw new Error('no private folder');
        return ensureDraftFolder(this.#options.fileSystem, privateFolder, userKey);
      })();
      this.#draftFolders.set(userKey, folder);
      folder.catch(() => {
        if (this.#draftFolders.get(userKey) === folder) this.#draftFolders.delete(userKey);
      });
    }
    return folder;
  }

  async _draft(index: number): Promise<string> {
    return draftFilePath(await this._drafts(), this.#options.pageId, index);
  }

  /**
   * Writes the page's strokes as its draft and answers the draft's path; the text is taken now, so
   * later strokes do not leak in.
   */
  async _save(index: number, strokes: readonly _Stroke[]): Promise<string> {
    const text = draftText(this.#options.revision, strokes);
    const path = await this._draft(index);
    await writeDraft(this.#options.fileSystem, path, text);
    return path;
  }

  /** Forgets the download and its folder (deleting it) and starts again. */
  async retry(): Promise<void> {
    this.#releaseDocument();
    const folder = this.#folder;
    this.#folder = undefined;
    this.#source = undefined;
    if (folder !== undefined) await this.#options.fileSystem.remove(folder).catch(() => {});
  }

  /** Ends a running download and deletes the temporary folder without waiting. */
  release(): void {
    this.#alive.abort();
    this.#options.client.close();
    this.#releaseDocument();
    const folder = this.#folder;
    this.#folder = undefined;
    if (folder !== undefined) this.#options.fileSystem.remove(folder).catch(() => {});
  }

  #releaseDocument(): void {
    const path = this.#pdf;
    this.#pdf = undefined;
    if (path !== undefined) invoke('kivora/coloring', 'release', { path }).catch(() => {});
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
