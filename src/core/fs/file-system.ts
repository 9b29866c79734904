/**
 * The app's private files, behind one interface: `OpfsFileSystem` in the page (the origin private
 * file system) and `NodeFileSystem` in Node (rooted at a folder). Paths are absolute and "/"-separated.
 */
import { scopeKey } from '@/core/scope/app-scope';

export interface FileEntry {
  name: string;
  kind: 'file' | 'directory';
}

/** Appends to one file, piece by piece; `close` always releases the file, also after a failure. */
export interface FileAppender {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes what was written so far durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileSystem {
  /** Creates the folder and every missing parent; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Replaces the file's content (UTF-8 for text); the parent folder must exist. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Opens for appending, creating the file when missing; `truncate` starts it from empty. */
  openAppend(path: string, options?: { truncate?: boolean }): Promise<FileAppender>;
  /** Moves a file or folder, replacing a file already at the destination. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; fails with `not-found` when nothing is there. */
  remove(path: string): Promise<void>;
  /** The folder's direct entries. */
  list(path: string): Promise<FileEntry[]>;
  /** The file's size in bytes. */
  length(path: string): Promise<number>;
  exists(path: string): Promise<boolean>;
  /** Makes a new, empty folder for temporary files and answers its path; its maker removes it. */
  createTempDir(prefix?: string): Promise<string>;
  /** The file as a `Blob` (for object URLs that a video element can play). */
  readBlob(path: string): Promise<Blob>;
}

/** `no-space`: the storage is full (the origin's quota in a browser, the disk in Node). */
export type FileSystemErrorCode =
  'not-found' | 'not-a-directory' | 'is-a-directory' | 'invalid-path' | 'no-space' | 'other';

export class FileSystemError extends Error {
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'FileSystemError';
  }
}

/** The names along an absolute path; "/" is []. Refuses relative paths, "." and "..". */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemError('invalid-path', `not an absolute path: ${path}`);
  const segments = path.split('/').filter((s) => s !== '');
  for (const segment of segments) {
    if (segment === '.' || segment === '..' || segment.includes('\\') || segment.includes('\0')) {
      throw new FileSystemError('invalid-path', `unusable path: ${path}`);
    }
  }
  return segments;
}

export function joinPath(...parts: string[]): string {
  return `/${parts
    .flatMap((p) => p.split('/'))
    .filter((s) => s !== '')
    .join('/')}`;
}

export function temporaryName(prefix: string): string {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  return `${prefix}${random}`;
}

/** The app's file system (OPFS in the page), for `OfflineStore` and the coloring drafts. */
export const fileSystemKey = scopeKey<FileSystem>('FileSystem');
