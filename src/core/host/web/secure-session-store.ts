/**
 * The stored sign-in record, encrypted with AES-GCM under a WebCrypto key that cannot be exported;
 * key and ciphertext live in IndexedDB, so nothing of the token is readable in storage.
 */

import { HostError } from '@/core/host/host-channels';
import { retryingLoad } from '@/core/utils/retrying-load';

const STORE = 'session';
const KEY_ID = 'key';
const RECORD_ID = 'record';
/** Binds the ciphertext to its purpose: a record moved from elsewhere does not decrypt. */
const ADDITIONAL_DATA = new TextEncoder().encode('kivora/session');

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class SecureSessionStore {
  /** The database, opened on first use; a failed open is tried again by the next call. */
  readonly #open: () => Promise<IDBDatabase>;

  constructor(dbName = 'kivora-secure') {
    this.#open = retryingLoad(
      () =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const opening = indexedDB.open(dbName, 1);
          opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
          opening.onsuccess = () => resolve(opening.result);
          opening.onerror = () => reject(opening.error);
          opening.onblocked = () => reject(new Error('the session store is blocked'));
        }),
    );
  }

  async #get<T>(id: string): Promise<T | undefined> {
    const db = await this.#open();
    return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(id)) as Promise<T | undefined>;
  }

  async #put(entries: ReadonlyArray<readonly [string, unknown]>): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(STORE, 'readwrite');
    for (const [id, value] of entries) tx.objectStore(STORE).put(value, id);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('aborted'));
    });
  }

  async #delete(ids: readonly string[]): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(STORE, 'readwrite');
    for (const id of ids) tx.objectStore(STORE).delete(id);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('aborted'));
    });
  }

  /** The text last written, or null when nothing is stored; a record that does not decrypt is a HostError. */
  async read(): Promise<string | null> {
    const record = await this.#get<SealedRecord>(RECORD_ID);
    if (record === undefined) return null;
    const key = await this.#get<CryptoKey>(KEY_ID);
    if (!key) throw new HostError('the stored session has no key');
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: ADDITIONAL_DATA },
        key,
        record.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (error) {
      throw new HostError('the stored session cannot be decrypted', { cause: error });
    }
  }

  async write(text: string): Promise<void> {
    let key = await this.#get<CryptoKey>(KEY_ID);
    const fresh = !key;
    key ??= await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: ADDITIONAL_DATA },
      key,
      new TextEncoder().encode(text),
    );
    const record: SealedRecord = { iv, data };
    await this.#put(
      fresh
        ? [
            [KEY_ID, key],
            [RECORD_ID, record],
          ]
        : [[RECORD_ID, record]],
    );
  }

  /** Forgets the record and its key; the next write makes a new key. */
  async clear(): Promise<void> {
    await this.#delete([RECORD_ID, KEY_ID]);
  }
}
