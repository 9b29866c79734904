import type { DataDirSecrets } from './data-dir.ts';
import type { Db } from './db.ts';
import type { Traffic } from './traffic.ts';

/** Everything the routes share: the data, the secrets, the clock and the test-mode controls. */
export interface StandinContext {
  db: Db;
  secrets: DataDirSecrets;
  /** Folder the demo media paths are relative to. */
  mediaDir: string;
  now: () => number;
  test: boolean;
  /** "https://127.0.0.1:port" of the download host and gateway, known once it listens. */
  tlsOrigin: () => string;
  /** Prints a one-time code (the stand-in's text message) and remembers it for test mode. */
  sendOtp: (phone: string, code: string) => void;
  lastOtp: Map<string, string>;
  /** Failed password sign-ins per phone, for the lock-out; held in memory only. */
  loginFailures: Map<string, { count: number; since: number }>;
  /** Reseeds the demo data. */
  reseed: () => void;
  traffic: Traffic;
  /** Seconds a signed download address stays valid. */
  signedUrlSeconds: number;
}
