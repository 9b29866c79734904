import { systemTimers, type Timers } from '@/core/utils/timers';
import type { FileAppender } from './file-system';

export interface BufferOptions {
  /** Bytes gathered before one write goes down (default 4 MiB). */
  size?: number;
  /** Gathered bytes older than this go down with the next write (default 200 ms). */
  maxAgeMs?: number;
  timers?: Pick<Timers, 'now'>;
}

/**
 * Gathers small writes into large ones, in order, so a page's file worker is asked rarely. What was
 * written reaches the file once the buffer is full, once it has waited `maxAgeMs` (checked at the
 * next write), and on `flush` or `close` (also when closing after a failure). A closed tab or a
 * killed browser loses at most that tail; the file never holds anything but a prefix of the writes.
 */
export function bufferedAppender(target: FileAppender, options: BufferOptions = {}): FileAppender {
  const size = options.size ?? 4 * 1024 * 1024;
  const maxAgeMs = options.maxAgeMs ?? 200;
  const timers = options.timers ?? systemTimers;
  const buffer = new Uint8Array(size);
  let used = 0;
  let since = 0;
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
      if (used === 0) since = timers.now();
      buffer.set(chunk, used);
      used += chunk.byteLength;
      if (timers.now() - since >= maxAgeMs) await drain();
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
