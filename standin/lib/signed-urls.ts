/*
 * Builds download addresses whose kind, id and expiry are bound together by an HMAC-SHA256, and
 * checks a given signature by recomputing it from the same values and secret.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export type SignedKind = 'file' | 'subtitle';

const signature = (secret: Buffer, kind: SignedKind, id: number, expires: number) =>
  createHmac('sha256', secret).update(`${kind}:${id}:${expires}`).digest('base64url');

/** A short-lived address on the download host for one file or subtitle. */
export function signedUrl(
  origin: string,
  secret: Buffer,
  kind: SignedKind,
  id: number,
  expires: number,
): string {
  return `${origin}/dl/${kind}/${id}?expires=${expires}&signature=${signature(secret, kind, id, expires)}`;
}

export function verifySignature(
  secret: Buffer,
  kind: SignedKind,
  id: number,
  expires: number,
  given: string,
  nowSeconds: number,
): boolean {
  // An expiry equal to nowSeconds still passes; NaN fails the integer test.
  if (!Number.isSafeInteger(expires) || expires < nowSeconds) return false;
  const expected = Buffer.from(signature(secret, kind, id, expires));
  const actual = Buffer.from(given);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
