import { retryingLoad } from '@/core/utils/retrying-load';
import type { FileAppender, FileEntry, FileSystem } from './file-system';

/**
 * A `FileSystem` whose implementation is loaded on its first use, so that code (the OPFS worker's
 * client, say) stays out of the first screen's script.
 */
export class LazyFileSystem implements FileSystem {
  /** A failed chunk load may succeed later (the network came back): it is asked for again. */
  readonly #fs: () => Promise<FileSystem>;

  constructor(load: () => Promise<FileSystem>) {
    this.#fs = retryingLoad(load);
  }

  async mkdir(path: string): Promise<void> {
    return (await this.#fs()).mkdir(path);
  }
  async readFile(path: string): Promise<Uint8Array> {
    return (await this.#fs()).readFile(path);
  }
  async readText(path: string): Promise<string> {
    return (await this.#fs()).readText(path);
  }
  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    return (await this.#fs()).writeFile(path, data);
  }
  async openAppend(path: string, options?: { truncate?: boolean }): Promise<FileAppender> {
    return (await this.#fs()).openAppend(path, options);
  }
  async rename(from: string, to: string): Promise<void> {
    return (await this.#fs()).rename(from, to);
  }
  async remove(path: string): Promise<void> {
    return (await this.#fs()).remove(path);
  }
  async list(path: string): Promise<FileEntry[]> {
    return (await this.#fs()).list(path);
  }
  async length(path: string): Promise<number> {
    return (await this.#fs()).length(path);
  }
  async exists(path: string): Promise<boolean> {
    return (await this.#fs()).exists(path);
  }
  async createTempDir(prefix?: string): Promise<string> {
    return (await this.#fs()).createTempDir(prefix);
  }
  async readBlob(path: string): Promise<Blob> {
    return (await this.#fs()).readBlob(path);
  }
}
