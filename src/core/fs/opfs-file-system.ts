/**
 * `FileSystem` on the origin private file system: private to the app and kept across restarts.
 * Appending runs in a worker with sync access handles where the browser offers them, else through
 * writable streams.
 */
import {
  type FileAppender,
  type FileEntry,
  type FileSystem,
  FileSystemError,
  type FileSystemErrorCode,
  pathSegments,
  temporaryName,
} from './file-system';
import type { OpfsWorkerReply, OpfsWorkerRequest } from './opfs-protocol';

type DirectoryWithEntries = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};
/**
 * The conditional makes `Omit` apply to each member of the union in turn, so every `op` keeps its
 * own fields. A plain `Omit` on the union would keep only `op`, the one other key all requests
 * share.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
/**
 * `move` is optional because not every browser has it; `rename` tests for it and otherwise copies.
 */
type MovableFile = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

function mapped(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  const code: FileSystemErrorCode =
    name === 'NotFoundError'
      ? 'not-found'
      : name === 'TypeMismatchError'
        ? 'not-a-directory'
        : name === 'QuotaExceededError'
          ? 'no-space'
          : 'other';
  return new FileSystemError(code, `${code}: ${path}`, { cause: error });
}

/** Whether a failed move is the platform refusing to replace an existing file. */
function refusesOverwrite(error: unknown): boolean {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  return name === 'InvalidModificationError';
}

/** Talks to the append worker; one instance per file system. */
class AppendWorker {
  readonly #worker: Worker;
  /**
   * Calls still without a reply, by request id. An entry leaves when its reply arrives or when the
   * worker reports an error.
   */
  readonly #waiting = new Map<
    number,
    { resolve: (value: number | undefined) => void; reject: (e: Error) => void }
  >();
  #next = 1;

  constructor() {
    this.#worker = new Worker(new URL('./opfs-worker.ts', import.meta.url), { type: 'module' });
    this.#worker.onmessage = (event: MessageEvent<OpfsWorkerReply>) => {
      const reply = event.data;
      const waiting = this.#waiting.get(reply.id);
      this.#waiting.delete(reply.id);
      // A reply may find nobody waiting, since `onerror` clears the map.
      if (!waiting) return;
      // Errors cross the thread boundary as a name and a message and are rebuilt here, so
      // `openAppend` and `mapped` can still branch on the name.
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new DOMException(reply.message, reply.name));
    };
    // A worker error carries no request id, so every waiting call is rejected. `openAppend`
    // recognises this error name and falls back to streams.
    this.#worker.onerror = () => {
      for (const waiting of this.#waiting.values()) {
        waiting.reject(new DOMException('the append worker could not run', 'WorkerUnavailableError'));
      }
      this.#waiting.clear();
    };
  }

  /**
   * Resolves with the reply's value: the handle number for `open`, undefined for the other
   * operations. Buffers listed in `transfer` are detached on this side and must not be used
   * afterwards.
   */
  call(request: WithoutId<OpfsWorkerRequest>, transfer: Transferable[] = []): Promise<number | undefined> {
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      this.#worker.postMessage({ ...request, id }, transfer);
    });
  }
}

export function opfsAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** How often a read is tried while the file is being replaced under it. */
const READ_ATTEMPTS = 3;

function replacedMeanwhile(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotReadableError' || error.name === 'NotFoundError')
  );
}

export class OpfsFileSystem implements FileSystem {
  // Sync access handles exist only inside workers, so support is learnt from the worker's first answer.
  #useWorker: boolean;
  #worker: AppendWorker | undefined;

  constructor(options: { worker?: boolean } = {}) {
    this.#useWorker = (options.worker ?? true) && typeof Worker !== 'undefined';
  }

  /** Whether appends go through sync access handles in a worker (as far as known yet). */
  get usesWorker(): boolean {
    return this.#useWorker;
  }

  /**
   * With `create`, each missing level is made and existing ones are reused; without it, a missing
   * level rejects. No segments gives the root itself.
   */
  async #directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  /**
   * Splits a path into its opened parent folder and last name: segments `a`, `b`, `c` open `a/b`
   * and give the name `c`. The parent must already exist, as nothing is created here.
   */
  async #parent(
    path: string,
  ): Promise<{ parent: FileSystemDirectoryHandle; name: string; segments: string[] }> {
    const segments = pathSegments(path);
    const name = segments.at(-1);
    if (name === undefined) throw new FileSystemError('invalid-path', 'the root has no parent');
    return { parent: await this.#directory(segments.slice(0, -1), false), name, segments };
  }

  async #file(path: string): Promise<FileSystemFileHandle> {
    const { parent, name } = await this.#parent(path);
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      // Asking for a file where a folder stands raises this error. It is translated here because
      // `mapped` would report the same name as `not-a-directory`, which fits only folder lookups.
      if ((error as Error).name === 'TypeMismatchError') {
        throw new FileSystemError('is-a-directory', `is a directory: ${path}`, { cause: error });
      }
      throw error;
    }
  }

  async #run<T>(path: string, work: () => Promise<T>): Promise<T> {
    try {
      // The `await` matters: returning the bare promise would let its rejection slip past the
      // `catch` unmapped.
      return await work();
    } catch (error) {
      throw mapped(error, path);
    }
  }

  mkdir(path: string): Promise<void> {
    return this.#run(path, async () => {
      await this.#directory(pathSegments(path), true);
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.#run(path, async () => {
      // A file replaced while it is read (a draft saved meanwhile) fails the read of the old snapshot,
      // or is briefly not found while the browser swaps it in; a second look finds the new one.
      for (let attempt = 1; ; attempt++) {
        try {
          return new Uint8Array(await (await (await this.#file(path)).getFile()).arrayBuffer());
        } catch (error) {
          if (attempt >= READ_ATTEMPTS || !replacedMeanwhile(error)) throw error;
        }
      }
    });
  }

  readText(path: string): Promise<string> {
    return this.#run(path, async () => new TextDecoder().decode(await this.readFile(path)));
  }

  writeFile(path: string, data: Uint8Array | string): Promise<void> {
    return this.#run(path, async () => {
      const { parent, name } = await this.#parent(path);
      // From here on the file exists, empty if it was missing, even when the write below fails.
      const handle = await parent.getFileHandle(name, { create: true });
      if (typeof handle.createWritable === 'function') {
        // The new contents replace the old ones only on `close`, so a write that fails halfway
        // leaves an existing file as it was.
        const writable = await handle.createWritable();
        try {
          await writable.write(typeof data === 'string' ? data : new Uint8Array(data));
          await writable.close();
        } catch (error) {
          // Drops the swap file. A failing `abort` is ignored so that the caller sees the first
          // error.
          await writable.abort().catch(() => {});
          throw error;
        }
        return;
      }
      const out = await this.openAppend(path, { truncate: true });
      try {
        await out.write(typeof data === 'string' ? new TextEncoder().encode(data) : data);
      } finally {
        await out.close();
      }
    });
  }

  openAppend(path: string, options: { truncate?: boolean } = {}): Promise<FileAppender> {
    return this.#run(path, async () => {
      const { parent, name, segments } = await this.#parent(path);
      // The file is created before a route is chosen, so both kinds of appender start from an
      // existing file.
      const handle = await parent.getFileHandle(name, { create: true });
      if (this.#useWorker) {
        try {
          return await this.#workerAppender(segments, path, options.truncate ?? false);
        } catch (error) {
          const name = (error as Error).name;
          // Only these two names mean that the worker route itself is missing. Any other failure,
          // such as a file locked by another handle, goes to the caller instead of being retried
          // through a stream.
          if (name !== 'NotSupportedError' && name !== 'WorkerUnavailableError') throw error;
          // Remembered for the whole instance, so later opens go straight to streams.
          this.#useWorker = false;
        }
      }
      return this.#streamAppender(handle, path, options.truncate ?? false);
    });
  }

  async #workerAppender(segments: string[], path: string, truncate: boolean): Promise<FileAppender> {
    // Started on the first append and shared by all appenders of this file system, which the
    // worker tells apart by handle number.
    this.#worker ??= new AppendWorker();
    const worker = this.#worker;
    const id = (await worker.call({ op: 'open', path: segments, truncate })) as number;
    let closed = false;
    return {
      write: (chunk) => {
        if (closed) return Promise.reject(new FileSystemError('other', `closed: ${path}`));
        // A copy goes to the worker, so the caller keeps its buffer.
        const copy = chunk.slice();
        // The copy's buffer is transferred, not cloned a second time. `slice` gave it a buffer of
        // just the chunk's bytes, even when the chunk is a view into a larger one.
        return this.#run(path, () =>
          worker.call({ op: 'write', handle: id, bytes: copy }, [copy.buffer]).then(() => {}),
        );
      },
      flush: () => this.#run(path, () => worker.call({ op: 'flush', handle: id }).then(() => {})),
      close: async () => {
        if (closed) return;
        // Set before the await, so a second `close` during the first sends nothing and later
        // writes are refused at once.
        closed = true;
        await this.#run(path, () => worker.call({ op: 'close', handle: id }));
      },
    };
  }

  async #streamAppender(
    handle: FileSystemFileHandle,
    path: string,
    truncate: boolean,
  ): Promise<FileAppender> {
    // A writable stream keeps its bytes in a swap file until it closes, so a flush closes it and opens
    // a new one at the end of the file.
    const openAtEnd = async (keep: boolean) => {
      const stream = await handle.createWritable({ keepExistingData: keep });
      // A new stream starts at position 0 even when it keeps the old bytes. For a 10-byte file the
      // seek makes the next write land at 10 instead of overwriting the start.
      if (keep) await stream.seek((await handle.getFile()).size);
      return stream;
    };
    let writable = await openAtEnd(!truncate);
    let closed = false;
    return {
      write: (chunk) => {
        if (closed) return Promise.reject(new FileSystemError('other', `closed: ${path}`));
        return this.#run(path, () => writable.write(new Uint8Array(chunk)));
      },
      flush: () =>
        this.#run(path, async () => {
          if (closed) return;
          // Closing first commits the bytes, so the reopened stream sees them in the size: 3 bytes
          // written to an empty file, then a flush, and writing goes on at 3. Until the new stream
          // is assigned, `writable` is the closed one, so callers must await the flush before
          // writing again.
          await writable.close();
          writable = await openAtEnd(true);
        }),
      close: async () => {
        if (closed) return;
        closed = true;
        await this.#run(path, () => writable.close());
      },
    };
  }

  rename(from: string, to: string): Promise<void> {
    return this.#run(from, async () => {
      const source = await this.#parent(from);
      const target = await this.#parent(to);
      let kind: 'file' | 'directory';
      try {
        await source.parent.getFileHandle(source.name);
        kind = 'file';
      } catch (error) {
        if ((error as Error).name !== 'TypeMismatchError') throw error;
        kind = 'directory';
      }
      // Onto itself: nothing to move (and removing the source afterwards would lose it).
      if (pathSegments(from).join('/') === pathSegments(to).join('/')) return;
      if (kind === 'file') {
        await this.#moveFile(source, target, from, to);
        return;
      }
      await this.#copyDirectory(from, to);
      await source.parent.removeEntry(source.name, { recursive: true });
    });
  }

  /**
   * Moves a file onto its destination so that a reader finds either the earlier file or the new one,
   * never neither: the move itself replaces the destination; where the platform refuses to move onto
   * an existing file (and where files cannot move at all), the destination's content is replaced
   * through a writable stream, which commits its swap file in one step on close. A failure leaves
   * the destination as it was.
   */
  async #moveFile(
    source: { parent: FileSystemDirectoryHandle; name: string },
    target: { parent: FileSystemDirectoryHandle; name: string },
    from: string,
    to: string,
  ): Promise<void> {
    const handle = (await source.parent.getFileHandle(source.name)) as MovableFile;
    if (typeof handle.move === 'function') {
      try {
        await handle.move(target.parent, target.name);
        return;
      } catch (error) {
        if (!refusesOverwrite(error) || !(await this.exists(to))) throw error;
      }
    }
    // A writable stream commits in one step; where the browser has none, the content is rewritten.
    await this.writeFile(to, await this.readFile(from));
    await source.parent.removeEntry(source.name);
  }

  /**
   * Makes the target folder first, so empty folders are carried over too. An existing target
   * folder is accepted and the entries are written into it.
   */
  async #copyDirectory(from: string, to: string): Promise<void> {
    await this.mkdir(to);
    for (const entry of await this.list(from)) {
      if (entry.kind === 'directory')
        await this.#copyDirectory(`${from}/${entry.name}`, `${to}/${entry.name}`);
      else await this.writeFile(`${to}/${entry.name}`, await this.readFile(`${from}/${entry.name}`));
    }
  }

  remove(path: string): Promise<void> {
    return this.#run(path, async () => {
      const { parent, name } = await this.#parent(path);
      // `recursive` lets a folder go together with its contents; a missing entry ends as
      // `not-found`.
      await parent.removeEntry(name, { recursive: true });
    });
  }

  list(path: string): Promise<FileEntry[]> {
    return this.#run(path, async () => {
      const dir = (await this.#directory(pathSegments(path), false)) as DirectoryWithEntries;
      const entries: FileEntry[] = [];
      for await (const [name, handle] of dir.entries()) {
        entries.push({ name, kind: handle.kind === 'directory' ? 'directory' : 'file' });
      }
      return entries;
    });
  }

  length(path: string): Promise<number> {
    return this.#run(path, async () => (await (await this.#file(path)).getFile()).size);
  }

  /**
   * The root always exists. Elsewhere a type mismatch on the last name means a folder is there,
   * which counts; any other failure, including a missing parent or a file in the middle of the
   * path, answers false.
   */
  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    if (segments.length === 0) return true;
    try {
      const { parent, name } = await this.#parent(path);
      await parent.getFileHandle(name).catch(async (error: Error) => {
        if (error.name !== 'TypeMismatchError') throw error;
      });
      return true;
    } catch {
      return false;
    }
  }

  async createTempDir(prefix = 'tmp-'): Promise<string> {
    const path = `/tmp/${temporaryName(prefix)}`;
    // `mkdir` creates `/tmp` as well when it is missing.
    await this.mkdir(path);
    return path;
  }

  readBlob(path: string): Promise<Blob> {
    // Hands out the browser's `File` without reading it, unlike `readFile`, which loads all the
    // bytes.
    return this.#run(path, async () => (await this.#file(path)).getFile());
  }
}
