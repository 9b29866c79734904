import type { FileAppender } from './file-system';

/** Bytes gathered before one write goes down; large enough that a page's worker is asked rarely. */
export const DEFAULT_APPEND_BUFFER = 1024 * 1024;

/**
 * Gathers small writes into writes of `size` bytes, in order. What was written reaches the file at
 * the latest on `flush` or `close` (also when closing after a failure), so a file that is closed
 * holds every byte written to it; only a crash can lose the gathered tail.
 */
export function bufferedAppender(target: FileAppender, size = DEFAULT_APPEND_BUFFER): FileAppender {
  const buffer = new Uint8Array(size);
  let used = 0;
  // Writes are awaited one at a time, so the buffer is free again once a write has ended.
  const drain = async () => {
    if (used === 0) return;
    const full = buffer.subarray(0, used);
    used = 0;
    await target.write(full);
  };
  return {
    write: async (chunk) => {
      if (chunk.byteLength >= size) {
        await drain();
        await target.write(chunk);
        return;
      }
      if (used + chunk.byteLength > size) await drain();
      buffer.set(chunk, used);
      used += chunk.byteLength;
    },
    flush: async () => {
      await drain();
      await target.flush();
    },
    close: async () => {
      try {
        await drain();
      } finally {
        await target.close();
      }
    },
  };
}
