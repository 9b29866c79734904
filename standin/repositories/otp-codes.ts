/*
 * Keeps one row per phone with its current code hash and sending limits. This class only stores
 * the numbers: comparing the hash, the expiry, the attempts left and the window is up to its
 * callers.
 */
import type { Db } from '../lib/db.ts';

/** The one-time code last sent to a phone (as an HMAC), its attempts and the phone's sending window. */
export interface OtpRow {
  phone: string;
  code_hash: string;
  expires_at: number;
  attempts_left: number;
  sent_at: number;
  sends_in_window: number;
  window_started_at: number;
}

export class OtpRepository {
  constructor(private readonly db: Db) {}

  byPhone(phone: string): OtpRow | undefined {
    return this.db.prepare<[string], OtpRow>('SELECT * FROM otp_codes WHERE phone = ?').get(phone);
  }

  /** Keeps this code as the phone's only one. */
  save(row: OtpRow): void {
    // On a known phone the six other columns are all overwritten, so a caller that continues a
    // sending window must pass its sends_in_window and window_started_at along with the new code.
    this.db
      .prepare<[OtpRow]>(
        `INSERT INTO otp_codes (phone, code_hash, expires_at, attempts_left, sent_at, sends_in_window, window_started_at)
         VALUES (@phone, @code_hash, @expires_at, @attempts_left, @sent_at, @sends_in_window, @window_started_at)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           attempts_left = excluded.attempts_left, sent_at = excluded.sent_at,
           sends_in_window = excluded.sends_in_window, window_started_at = excluded.window_started_at`,
      )
      .run(row);
  }

  /**
   * The subtraction happens in the database, so two calls starting from 3 leave 1 even if both
   * callers had read 3.
   */
  spendAttempt(phone: string): void {
    this.db
      .prepare<[string]>('UPDATE otp_codes SET attempts_left = attempts_left - 1 WHERE phone = ?')
      .run(phone);
  }

  remove(phone: string): void {
    this.db.prepare<[string]>('DELETE FROM otp_codes WHERE phone = ?').run(phone);
  }
}
