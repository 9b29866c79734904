// The append worker's handle bookkeeping, on a small in-memory stand-in for the sync access handle API
// (which, like the real one, keeps a file locked while a handle is open).
import { beforeAll, describe, expect, it } from 'vitest';
import type { OpfsWorkerReply, OpfsWorkerRequest } from './opfs-protocol';

/**
 * Names with an open handle. The set is shared by every `fileHandle` of a name, so a second open
 * fails until the first handle closes.
 */
const locked = new Set<string>();
const failingFlush = new Set<string>();

function fileHandle(name: string) {
  return {
    async createSyncAccessHandle() {
      if (locked.has(name)) throw new DOMException(`${name} is locked`, 'NoModificationAllowedError');
      locked.add(name);
      // Only a byte count is kept, and it starts at 0 on each open; contents and the `at` option
      // play no part in these tests.
      let size = 0;
      return {
        write: (buffer: Uint8Array) => {
          size += buffer.byteLength;
          return buffer.byteLength;
        },
        getSize: () => size,
        truncate: (to: number) => {
          size = to;
        },
        flush: () => {
          if (failingFlush.has(name)) throw new DOMException('the disk went away', 'InvalidStateError');
        },
        close: () => {
          locked.delete(name);
        },
      };
    },
  };
}

const replies: OpfsWorkerReply[] = [];
const scope: {
  onmessage: ((event: { data: OpfsWorkerRequest }) => void) | null;
  postMessage(reply: OpfsWorkerReply): void;
} = { onmessage: null, postMessage: (reply) => replies.push(reply) };

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

let nextId = 1;
async function call(request: WithoutId<OpfsWorkerRequest>): Promise<OpfsWorkerReply> {
  const id = nextId++;
  scope.onmessage!({ data: { ...request, id } as OpfsWorkerRequest });
  // The worker answers some promise turns later, so the reply is polled for over at most 100 timer
  // turns. A missing reply then fails with the operation's name.
  for (let turn = 0; turn < 100; turn++) {
    const reply = replies.find((r) => r.id === id);
    if (reply) return reply;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  throw new Error(`no reply to ${request.op}`);
}

beforeAll(async () => {
  // The globals must be in place before the worker module loads, because it reads `self` and sets
  // `onmessage` on it while loading. Hence the dynamic import at the end; a static one would run
  // first.
  Object.assign(globalThis, { self: scope });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      storage: { getDirectory: async () => ({ getFileHandle: async (name: string) => fileHandle(name) }) },
    },
  });
  await import('./opfs-worker');
});

describe('closing an appended file', () => {
  it.each([
    ['flushes cleanly', false, true],
    ['fails to flush', true, false],
  ])('that %s releases its lock, so the file opens again', async (_label, flushFails, closeOk) => {
    const name = `episode-${String(flushFails)}.partial`;
    if (flushFails) failingFlush.add(name);
    const opened = await call({ op: 'open', path: [name], truncate: false });
    expect(opened.ok).toBe(true);
    const handle = (opened as { value: number }).value;
    await call({ op: 'write', handle, bytes: new Uint8Array([1, 2, 3]) });
    // In the second row the flush inside `close` throws, so the reply is a failure, yet the lock
    // must be gone. If it were not, the next open would answer `NoModificationAllowedError`.
    expect((await call({ op: 'close', handle })).ok).toBe(closeOk);
    // Cleared so that the last `close` can flush and later tests start without the failure.
    failingFlush.delete(name);
    const again = await call({ op: 'open', path: [name], truncate: false });
    expect(again.ok).toBe(true);
    await call({ op: 'close', handle: (again as { value: number }).value });
  });
});
