/*
 * Runs bufferedAppender against real files in a temporary folder and compares both what ends up in
 * the file and how many bytes each underlying write carried. Buffer sizes are tiny or round so
 * that the point where a buffer goes down can be worked out by hand, and most tests pass their own
 * clock so that age matters only where it is being tested. Hand-written targets stand between the
 * appender and the file to count, delay or refuse writes.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bufferedAppender } from './buffered-appender';
import type { FileAppender } from './file-system';
import { NodeFileSystem } from './node-file-system';

let dir: string;
let fs: NodeFileSystem;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivora-buffered-'));
  fs = new NodeFileSystem(dir);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Counts the writes that reach the file. */
function counted(target: FileAppender): FileAppender & { writes: number[] } {
  const writes: number[] = [];
  return {
    writes,
    write: (chunk) => {
      writes.push(chunk.byteLength);
      return target.write(chunk);
    },
    flush: () => target.flush(),
    close: () => target.close(),
  };
}

describe('bufferedAppender', () => {
  it.each([
    ['small pieces across several buffers', [3, 5, 7, 1, 9, 16, 2, 4, 30, 1]],
    ['a piece exactly the buffer size', [10, 16, 16, 3]],
    ['pieces larger than the buffer between small ones', [2, 40, 1, 17, 5]],
  ])('keeps the bytes and their order: %s', async (_label, sizes) => {
    const source = randomBytes(sizes.reduce((a, b) => a + b, 0));
    // With 16 bytes the first row fills the buffer exactly (3+5+7+1), so the 9 sends it down. The
    // 16 and the 30 are not smaller than the buffer, so they bypass it after the gathered bytes
    // are written.
    const out = bufferedAppender(await fs.openAppend('/file'), { size: 16 });
    let at = 0;
    for (const size of sizes) {
      await out.write(source.subarray(at, at + size));
      at += size;
    }
    await out.flush();
    await out.close();
    expect(Buffer.from(await fs.readFile('/file')).equals(source)).toBe(true);
  });

  it('gathers small pieces into few writes', async () => {
    const target = counted(await fs.openAppend('/file'));
    // Ten pieces make 1000 bytes and an eleventh would make 1100, over 1024, so each write carries
    // 1000. The last 1000 go down on close. The frozen clock keeps age from causing a write.
    const out = bufferedAppender(target, { size: 1024, timers: { now: () => 0 } });
    for (let i = 0; i < 100; i++) await out.write(new Uint8Array(100).fill(i));
    await out.close();
    expect(target.writes).toEqual([1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000]);
    expect(await fs.length('/file')).toBe(10_000);
  });

  it('sends gathered bytes down once they have waited long enough', async () => {
    let now = 0;
    const target = counted(await fs.openAppend('/file'));
    const out = bufferedAppender(target, { size: 1024, maxAgeMs: 200, timers: { now: () => now } });
    await out.write(new Uint8Array(10));
    now = 150;
    await out.write(new Uint8Array(10));
    expect(target.writes).toEqual([]);
    // Age counts from the first byte gathered, at 0: 150 is under the limit of 200, 210 is past
    // it, so all 30 bytes go down together.
    now = 210;
    await out.write(new Uint8Array(10));
    expect(target.writes).toEqual([30]);
    // On disk before any flush or close: what a killed page leaves behind.
    expect(await fs.length('/file')).toBe(30);
    await out.close();
  });

  it('closing after a failed read still writes what was gathered', async () => {
    const out = bufferedAppender(await fs.openAppend('/file'), { size: 1024 });
    try {
      await out.write(new Uint8Array([1, 2, 3]));
      throw new Error('the connection dropped');
    } catch {
      await out.close();
    }
    expect([...(await fs.readFile('/file'))]).toEqual([1, 2, 3]);
  });

  it('keeps gathering while a write is under way, and writes in order', async () => {
    const file = await fs.openAppend('/file');
    const held: Array<() => void> = [];
    const slow: FileAppender = {
      write: (chunk) => {
        // The chunk is a view into the appender's own buffer, and the file write starts only when
        // the held entry is called, so the bytes are taken now.
        const copy = new Uint8Array(chunk);
        return new Promise((done) => held.push(() => void file.write(copy).then(done)));
      },
      flush: () => file.flush(),
      close: () => file.close(),
    };
    const out = bufferedAppender(slow, { size: 4, timers: { now: () => 0 } });
    // The first buffer fills and goes down; the next pieces fill the other one meanwhile.
    for (const byte of [1, 2, 3, 4, 5, 6, 7]) await out.write(new Uint8Array([byte]));
    // Byte 5 sends 1 to 4 down, and 5 to 7 fit the other buffer. A ninth byte would wait for the
    // held write and hang this loop, since nothing releases it yet.
    expect(held).toHaveLength(1);
    // Each held write is let go once it is asked for, however long the disk takes, until the close ends.
    let ended = false;
    const closed = out.close().finally(() => {
      ended = true;
    });
    // The close starts its second write only after the first has ended, so that entry appears in
    // `held` later and one pass would not be enough.
    while (!ended) {
      held.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await closed;
    expect([...(await fs.readFile('/file'))]).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('reports a failed write at the next call and still closes the file', async () => {
    let closed = false;
    const failing: FileAppender = {
      write: () => Promise.reject(new Error('disk full')),
      flush: async () => {},
      close: async () => {
        closed = true;
      },
    };
    const out = bufferedAppender(failing, { size: 4, timers: { now: () => 0 } });
    await out.write(new Uint8Array([1, 2, 3]));
    // The first buffer goes down here; its failure is not known yet.
    await out.write(new Uint8Array([4, 5]));
    // The earlier call left 4 and 5 gathered. Three more would make 5 bytes, over 4, so this call
    // first awaits the running write and meets its rejection.
    await expect(out.write(new Uint8Array([6, 7, 8]))).rejects.toThrow('disk full');
    // The close fails too, because 4 and 5 are still gathered and their write is refused as well;
    // the target must be closed regardless.
    await out.close().catch(() => {});
    expect(closed).toBe(true);
  });
});
