// A page for browser tests: exposes the page-side host layer to the test through `window.kivoraTest`.
import { fileSystemCases } from '@/core/fs/file-system.contract';
import { OpfsFileSystem } from '@/core/fs/opfs-file-system';
import { invoke } from '@/core/host/host-channels';
import { SecureSessionStore } from '@/core/host/web/secure-session-store';
import { registerWebChannels } from '@/core/host/web/web-channels';
import { BridgeHttpClient } from '@/core/http/bridge-http-client';
import { HostMediaRegistry } from '@/core/http/host-media-registry';
import { HttpFailure, readAll } from '@/core/http/http-client';
import { AuthApi } from '@/features/auth/data/auth-api';
import { replaceDraft } from './draft-replacement';
import { writtenForms } from './json-source';

const SESSION_DB = 'kivora-secure';

async function openDb(): Promise<IDBDatabase> {
  // No version is given, so an existing database opens with the schema it has. If there is none,
  // the browser creates one without stores: the dump is then empty, and the methods that name the
  // 'session' store fail.
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(SESSION_DB);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Turns a stored value into text that can be searched for a known string. Bytes are written three
 * ways, as one character per byte, as base64 and as UTF-8, so a match in any form is found.
 * Buffers and keys must be tested before the general object branch, because Object.entries finds
 * nothing in them. Objects are walked recursively: { a: 1, b: 'x' } becomes "a=1;b=x".
 */
function describeValue(value: unknown): string {
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
    return `${String.fromCharCode(...bytes)} ${btoa(String.fromCharCode(...bytes))} ${new TextDecoder().decode(bytes)}`;
  }
  if (value instanceof CryptoKey)
    return `CryptoKey(${value.algorithm.name}, extractable=${value.extractable})`;
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value)
      .map(([k, v]) => `${k}=${describeValue(v)}`)
      .join(';');
  }
  return String(value);
}

const api = {
  replaceDraft,
  writtenForms,
  /** Registers a stream with the host and plays it in a video element, seeking to its middle. */
  async playThroughMedia(url: string, headers: Record<string, string>) {
    const media = await new HostMediaRegistry().register(url, headers);
    const video = document.createElement('video');
    video.muted = true;
    document.body.append(video);
    // Call this before the step that triggers the event, or the event could pass unheard. A video
    // error rejects the promise, so a failed load doesn't leave the caller waiting.
    const once = (name: string) =>
      new Promise<void>((resolve, reject) => {
        video.addEventListener(name, () => resolve(), { once: true });
        video.addEventListener('error', () => reject(new Error(`video error ${video.error?.code}`)), {
          once: true,
        });
      });
    try {
      const loaded = once('loadedmetadata');
      video.src = media.src;
      await loaded;
      const seeked = once('seeked');
      // The duration is NaN until the metadata has loaded, and setting currentTime to NaN throws,
      // hence the wait above. A 10 second video is moved to second 5.
      video.currentTime = video.duration / 2;
      await seeked;
      return { src: media.src, duration: video.duration, position: video.currentTime };
    } finally {
      // Runs after a failure as well, so neither the element nor the registration outlives the
      // call.
      video.remove();
      media.release();
    }
  },
  /** One request through the bridge with the page's defaults; answers what the caller would see. */
  async bridgeSend(
    url: string,
    options: {
      method?: string;
      headers?: Record<string, string>;
      abortAfterFirstChunk?: boolean;
      channel?: boolean;
    } = {},
  ) {
    const client = new BridgeHttpClient({ channel: options.channel ?? false });
    const controller = new AbortController();
    try {
      const response = await client.send({
        method: (options.method ?? 'GET') as 'GET',
        url,
        headers: options.headers ?? {},
        followRedirects: false,
        signal: controller.signal,
      });
      if (options.abortAfterFirstChunk) {
        // The loop goes on after the abort instead of breaking off, so an error the abort causes
        // in the body is thrown here and reaches the catch below. Further abort() calls change
        // nothing.
        for await (const _ of response.body) controller.abort();
      }
      const body = new TextDecoder().decode(await readAll(response));
      return { status: response.status, headers: response.headers.entries(), body };
    } catch (error) {
      // Failures are returned as data; a caller tells them from an answer by the `failure` member.
      // The cause falls back to the error's message when it has none.
      return {
        failure: error instanceof HttpFailure ? error.kind : String(error),
        cause: String((error as Error).cause ?? (error as Error).message),
      };
    } finally {
      client.close();
    }
  },
  async runFsCases(worker: boolean) {
    const fs = new OpfsFileSystem({ worker });
    const results: Array<{ name: string; error: string | null }> = [];
    const base = `/contract-${worker ? 'worker' : 'stream'}-${Date.now()}`;
    let n = 0;
    for (const [name, run] of fileSystemCases) {
      // Each case gets a directory of its own, so files left by one cannot affect the next, and a
      // failing case is recorded without stopping the rest.
      const dir = `${base}/case-${n++}`;
      try {
        await fs.mkdir(dir);
        await run(fs, dir);
        results.push({ name, error: null });
      } catch (error) {
        results.push({
          name,
          error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
        });
      }
    }
    await fs.remove(base).catch(() => {});
    // Reports the file system's own usesWorker beside the results, so the caller can compare it
    // with the mode it asked for.
    return { usesWorker: fs.usesWorker, results };
  },
  async channel(channel: string, method: string, arg?: string) {
    try {
      return { value: await invoke(channel, method, arg) };
    } catch (error) {
      return { error: error instanceof Error ? error.name : String(error) };
    }
  },
  /** Everything the session database holds, as searchable text. */
  async dumpSessionStorage(): Promise<string[]> {
    const db = await openDb();
    const names = Array.from(db.objectStoreNames);
    const out: string[] = [];
    for (const name of names) {
      // The stores are read one after another, each in its own transaction. getAll() returns
      // values without their record keys, so those keys do not appear in the text.
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const req = db.transaction(name).objectStore(name).getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      out.push(...values.map(describeValue));
    }
    // A connection left open would block a later deletion or upgrade of the database.
    db.close();
    return out;
  },
  async keyIsExportable(): Promise<boolean> {
    const db = await openDb();
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const req = db.transaction('session').objectStore('session').get('key');
      req.onsuccess = () => resolve(req.result as CryptoKey);
      req.onerror = () => reject(req.error);
    });
    db.close();
    // Any rejection counts as false. That covers a key marked non-extractable, but also a missing
    // one, so false alone does not prove that a key is stored.
    return crypto.subtle.exportKey('raw', key).then(
      () => true,
      () => false,
    );
  },
  /** Flips one bit of the stored ciphertext. */
  async tamperSessionRecord(): Promise<void> {
    const db = await openDb();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('session', 'readwrite');
      const store = tx.objectStore('session');
      const req = store.get('record');
      req.onsuccess = () => {
        const record = req.result as { iv: Uint8Array; data: ArrayBuffer };
        const bytes = new Uint8Array(record.data.slice(0));
        // XOR with 1 changes only the lowest bit of the first byte, 0x41 to 0x40 for example, so a
        // second call restores the record. The length and the iv stay the same.
        bytes[0] = bytes[0]! ^ 1;
        // Written inside the get's success handler, while the transaction is still active. The
        // method resolves on the transaction's complete event, so the change is committed before
        // the caller goes on.
        store.put({ ...record, data: bytes.buffer }, 'record');
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  },
  /**
   * Clears a session store whose transaction aborts after its last delete (as a failed commit does,
   * with no request left to report an error); answers how the clear ended.
   */
  async clearWhenTheCommitAborts(): Promise<'resolved' | 'rejected' | 'still pending'> {
    // A database name of its own keeps the page's real session out of this check.
    const store = new SecureSessionStore('kivora-secure-aborting');
    await store.write('{"cookie":"token=t"}');
    const remove = IDBObjectStore.prototype.delete;
    // Replaces delete for every object store in the page until the finally block puts the original
    // back.
    IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      const req = remove.call(this, key);
      // The abort comes after this delete has succeeded, so no request reports an error and only
      // the transaction's abort event tells of the failure.
      if (key === 'key') req.addEventListener('success', () => this.transaction.abort());
      return req;
    };
    try {
      const clearing = store.clear().then(
        () => 'resolved' as const,
        () => 'rejected' as const,
      );
      // A clear that never settles would hang the caller; after three seconds it is reported as
      // pending instead.
      const stuck = new Promise<'still pending'>((resolve) =>
        setTimeout(() => resolve('still pending'), 3000),
      );
      // The await matters: without it the finally block would restore delete at once, possibly
      // before the clear had reached its deletes.
      return await Promise.race([clearing, stuck]);
    } finally {
      IDBObjectStore.prototype.delete = remove;
    }
  },
  async restore() {
    await AuthApi.restore();
    return { cookie: AuthApi.currentCookie ?? null, phone: AuthApi.currentUser?.phone ?? null };
  },
};

registerWebChannels();
(window as unknown as { kivoraTest: typeof api }).kivoraTest = api;
// Set last, so a test that waits for this title finds the channels registered and the api in
// place.
document.title = 'ready';
