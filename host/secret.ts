import { randomBytes } from 'node:crypto';

/** The bridge secret of one launch: 256 random bits, URL-safe. */
export function makeSecret(): string {
  return randomBytes(32).toString('base64url');
}
