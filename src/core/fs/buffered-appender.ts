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
 *
 * Two buffers take turns: while one goes down to the file, the next pieces fill the other, so the
 * writer keeps reading its source during a write. One write runs at a time; a failed one is
 * reported by the next write, `flush` or `close`.
 */
export function bufferedAppender(target: FileAppender, options: BufferOptions = {}): FileAppender {
  const size = options.size ?? 4 * 1024 * 1024;
  const maxAgeMs = options.maxAgeMs ?? 200;
  const timers = options.timers ?? systemTimers;
  let buffer = new Uint8Array(size);
  let spare: Uint8Array<ArrayBuffer> | undefined;
  let used = 0;
  let since = 0;
  /** The write under way, if any; its buffer is `spare` once it has ended. */
  let running: Promise<void> | undefined;
  const settle = async () => {
    const write = running;
    running = undefined;
    await write;
  };
  const drain = async () => {
    await settle();
    if (used === 0) return;
    const full = buffer.subarray(0, used);
    used = 0;
    running = target.write(full);
    // Reported when awaited by the next drain, flush or close, not as an unhandled failure.
    running.catch(() => {});
    const free = spare ?? new Uint8Array(size);
    spare = buffer;
    buffer = free;
  };
  /** Everything gathered is on the file. */
  const drained = async () => {
    await drain();
    await settle();
  };
  return {
    write: async (chunk) => {
      if (chunk.byteLength >= size) {
        await drained();
        await target.write(chunk);
        return;
      }
      if (used + chunk.byteLength > size) await drain();
      if (used === 0) since = timers.now();
      buffer.set(chunk, used);
      used += chunk.byteLength;
      // A slow source: its bytes are on the file before the next piece is asked for.
      if (timers.now() - since >= maxAgeMs) await drained();
    },
    flush: async () => {
      await drained();
      await target.flush();
    },
    close: async () => {
      try {
        await drained();
      } finally {
        await target.close();
      }
    },
  };
}
