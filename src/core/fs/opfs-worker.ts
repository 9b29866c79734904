/**
 * Appends to OPFS files through sync access handles: writes go in place, without the swap file a
 * writable stream keeps, so a long download's partial file grows on disk piece by piece.
 */
import type { OpfsWorkerReply, OpfsWorkerRequest } from './opfs-protocol';

interface SyncAccessHandle {
  write(buffer: Uint8Array, options?: { at?: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsWorkerRequest>) => void) | null;
  postMessage(message: OpfsWorkerReply): void;
}

const scope = self as unknown as WorkerScope;
/**
 * `position` is where the next chunk goes; it is tracked here and passed as `at` with each write.
 */
const open = new Map<number, { access: SyncAccessHandle; position: number }>();
/**
 * Numbers are never reused, so an old handle number cannot reach a file opened later.
 */
let nextHandle = 1;

/**
 * Creates the file if needed, but not the folders above it.
 */
async function fileHandle(path: string[]): Promise<FileSystemFileHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of path.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  return dir.getFileHandle(path.at(-1)!, { create: true });
}

function entry(handle: number) {
  const found = open.get(handle);
  if (!found) throw new DOMException('the file is not open', 'InvalidStateError');
  return found;
}

async function serve(request: OpfsWorkerRequest): Promise<number | undefined> {
  switch (request.op) {
    case 'open': {
      const handle = (await fileHandle(request.path)) as FileSystemFileHandle & {
        createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
      };
      if (typeof handle.createSyncAccessHandle !== 'function') {
        throw new DOMException('no sync access handles here', 'NotSupportedError');
      }
      const access = await handle.createSyncAccessHandle();
      if (request.truncate) access.truncate(0);
      const id = nextHandle++;
      open.set(id, { access, position: access.getSize() });
      return id;
    }
    case 'write': {
      const file = entry(request.handle);
      let offset = 0;
      while (offset < request.bytes.byteLength) {
        const written = file.access.write(request.bytes.subarray(offset), { at: file.position + offset });
        // A write that takes nothing would be tried forever: the storage is full.
        if (written <= 0) throw new DOMException('no space left for the file', 'QuotaExceededError');
        offset += written;
      }
      // Past the origin's quota a write may answer the whole length yet keep less: the size tells.
      if (file.access.getSize() < file.position + request.bytes.byteLength) {
        throw new DOMException('no space left for the file', 'QuotaExceededError');
      }
      file.position += request.bytes.byteLength;
      return undefined;
    }
    case 'flush':
      entry(request.handle).access.flush();
      return undefined;
    case 'close': {
      const file = open.get(request.handle);
      open.delete(request.handle);
      if (file) {
        // The handle locks the file until it is closed, so it closes even when the flush fails.
        try {
          file.access.flush();
        } finally {
          file.access.close();
        }
      }
      return undefined;
    }
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  serve(request).then(
    (value) =>
      scope.postMessage(
        value === undefined ? { id: request.id, ok: true } : { id: request.id, ok: true, value },
      ),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        name: error instanceof DOMException || error instanceof Error ? error.name : 'Error',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
};
