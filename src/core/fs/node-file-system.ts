/** `FileSystem` on Node's file system, rooted at one folder (tests and Node tools). */
import { openAsBlob } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import {
  type FileAppender,
  type FileEntry,
  type FileSystem,
  FileSystemError,
  pathSegments,
  temporaryName,
} from './file-system';

/**
 * Errors that are already a FileSystemError pass through unchanged, so an `invalid-path` from
 * pathSegments keeps its code instead of becoming `other`. A used-up quota (EDQUOT) counts as
 * `no-space`, just like a full disk.
 */
function mapped(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const code = (error as { code?: string }).code;
  const kind =
    code === 'ENOENT'
      ? 'not-found'
      : code === 'ENOTDIR'
        ? 'not-a-directory'
        : code === 'EISDIR'
          ? 'is-a-directory'
          : code === 'ENOSPC' || code === 'EDQUOT'
            ? 'no-space'
            : 'other';
  return new FileSystemError(kind, `${kind}: ${path}`, { cause: error });
}

export class NodeFileSystem implements FileSystem {
  readonly #root: string;

  constructor(root: string) {
    // Made absolute once, so a later change of the working directory does not move the root.
    this.#root = resolve(root);
  }

  /** The real location of a path (segments are checked, so it never leaves the root). */
  realPath(path: string): string {
    return join(this.#root, ...pathSegments(path));
  }

  async #run<T>(path: string, work: (real: string) => Promise<T>): Promise<T> {
    try {
      // The await keeps a rejection inside this try; returned bare, it would skip the mapping.
      // realPath runs here too, so a bad path rejects the promise rather than throwing at the
      // caller.
      return await work(this.realPath(path));
    } catch (error) {
      throw mapped(error, path);
    }
  }

  mkdir(path: string): Promise<void> {
    return this.#run(path, async (real) => {
      await mkdir(real, { recursive: true });
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.#run(path, async (real) => new Uint8Array(await readFile(real)));
  }

  readText(path: string): Promise<string> {
    return this.#run(path, (real) => readFile(real, 'utf8'));
  }

  writeFile(path: string, data: Uint8Array | string): Promise<void> {
    return this.#run(path, (real) => writeFile(real, data));
  }

  openAppend(path: string, options: { truncate?: boolean } = {}): Promise<FileAppender> {
    return this.#run(path, async (real) => {
      // Both modes create a missing file; 'w' empties an existing one, while 'a' keeps it and
      // writes at its end.
      const handle = await open(real, options.truncate ? 'w' : 'a');
      let closed = false;
      return {
        write: async (chunk) => {
          if (closed) throw new FileSystemError('other', `closed: ${path}`);
          // By now openAppend has returned and #run no longer catches anything, so the appender's
          // methods map their own errors.
          await handle.write(chunk).catch((e: unknown) => Promise.reject(mapped(e, path)));
        },
        flush: () => handle.datasync().catch((e: unknown) => Promise.reject(mapped(e, path))),
        close: async () => {
          if (closed) return;
          // Set before the await, so a second close during the first returns at once and later
          // writes are refused.
          closed = true;
          await handle.close().catch((e: unknown) => Promise.reject(mapped(e, path)));
        },
      };
    });
  }

  rename(from: string, to: string): Promise<void> {
    return this.#run(from, (real) => rename(real, this.realPath(to)));
  }

  remove(path: string): Promise<void> {
    return this.#run(path, async (real) => {
      // A missing path fails here with ENOENT, which becomes `not-found`, before any deletion
      // starts.
      await stat(real);
      await rm(real, { recursive: true });
    });
  }

  list(path: string): Promise<FileEntry[]> {
    return this.#run(path, async (real) => {
      const entries = await readdir(real, { withFileTypes: true });
      // Entries such as symbolic links and sockets are left out, since FileEntry knows only files
      // and directories.
      return entries
        .filter((e) => e.isFile() || e.isDirectory())
        .map((e) => ({ name: e.name, kind: e.isDirectory() ? 'directory' : 'file' }) as FileEntry);
    });
  }

  length(path: string): Promise<number> {
    return this.#run(path, async (real) => {
      const info = await stat(real);
      // stat reports a size for folders as well, so they have to be refused explicitly.
      if (info.isDirectory()) throw new FileSystemError('is-a-directory', `is a directory: ${path}`);
      return info.size;
    });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.realPath(path));
      return true;
    } catch (error) {
      // An unusable path is the caller's mistake and is thrown; other failures of stat answer
      // false.
      if (error instanceof FileSystemError) throw error;
      return false;
    }
  }

  async createTempDir(prefix = 'tmp-'): Promise<string> {
    const path = `/tmp/${temporaryName(prefix)}`;
    // mkdir accepts an existing folder, so it is the 16 random hex digits in the name that make
    // the folder new. The first call also creates `/tmp` under the root.
    await this.mkdir(path);
    return path;
  }

  readBlob(path: string): Promise<Blob> {
    return this.#run(path, (real) => openAsBlob(real));
  }
}
