import type { KeyValueStorage } from '@/core/utils/device-storage';
import type { Timers } from '@/core/utils/timers';
import { scopeKey, useScoped } from './app-scope';

/**
 * What a record kept on the device for the signed-in account is made from (the watching limit, the
 * learning journal). The application scope provides it; each record is made from it on first use, in
 * the chunk that needs it, so the first screen carries none of them.
 */
export interface DeviceRecordSetting {
  readonly timers: Timers;
  readonly storage: KeyValueStorage | undefined;
  /** The signed-in account, or ''. */
  readonly accountOf: () => string;
}

export const deviceRecordSettingKey = scopeKey<DeviceRecordSetting>('DeviceRecordSetting');

/**
 * One record per application scope, made on its first use and written when the page is left (its last
 * seconds are kept on a reload too).
 */
export function deviceRecord<T extends { save(): void }>(
  make: (setting: DeviceRecordSetting) => T,
): (setting: DeviceRecordSetting) => T {
  const made = new WeakMap<DeviceRecordSetting, T>();
  return (setting) => {
    let record = made.get(setting);
    if (!record) {
      const fresh = make(setting);
      globalThis.addEventListener?.('pagehide', () => fresh.save());
      made.set(setting, fresh);
      record = fresh;
    }
    return record;
  };
}

/** The text a record keeps under `key`; null when there is none or the storage refuses to be read. */
export function readDeviceText(storage: KeyValueStorage | undefined, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * Keeps a record under `key` as JSON. A full or refused storage keeps the older text: the record lives
 * on in memory and loses its newest changes at the next reload, never the work in hand.
 */
export function writeDeviceRecord(storage: KeyValueStorage | undefined, key: string, record: unknown): void {
  try {
    storage?.setItem(key, JSON.stringify(record));
  } catch {
    // Left as it was.
  }
}

/** The scope's record made by `of` (a `deviceRecord`). */
export function useDeviceRecord<T>(of: (setting: DeviceRecordSetting) => T): T {
  return of(useScoped(deviceRecordSettingKey));
}
